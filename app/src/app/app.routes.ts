import { Routes } from '@angular/router';
import { authGuard } from './core/auth-guard';
import { userDetailsGuard } from './core/user-details-guard';

const pending = () => import('./core/pending-screen-page').then((m) => m.PendingScreenPage);

// Each screen is loaded when its path is first visited. There is no catch-all route.
export const routes: Routes = [
  {
    path: 'welcome',
    loadComponent: () => import('./screens/onboarding/welcome/welcome-page').then((m) => m.WelcomePage),
    data: { title: 'Welcome', backTo: '/welcome' },
  },
  {
    path: 'login',
    loadComponent: () => import('./screens/onboarding/login/login-page').then((m) => m.LoginPage),
    data: { title: 'Login', backTo: '/welcome' },
  },
  {
    path: 'register',
    loadComponent: () => import('./screens/onboarding/register/register-page').then((m) => m.RegisterPage),
    data: { title: 'Register', backTo: '/welcome' },
  },
  {
    path: 'view-user-profile',
    loadComponent: () =>
      import('./screens/discovery/view-user-profile/view-user-profile-page').then((m) => m.ViewUserProfilePage),
    data: { title: 'Profile' },
  },
  {
    path: 'payment',
    canActivate: [userDetailsGuard],
    loadComponent: () => import('./screens/onboarding/payment/payment-page').then((m) => m.PaymentPage),
    data: { title: 'Payment', backTo: '/welcome' },
  },
  {
    path: 'add-profile',
    canActivate: [userDetailsGuard],
    loadComponent: () => import('./screens/profile/add-profile/add-profile-page').then((m) => m.AddProfilePage),
    data: { title: 'Add Profile', backTo: '/welcome' },
  },
  {
    path: 'edit-profile',
    loadComponent: () => import('./screens/profile/edit-profile/edit-profile-page').then((m) => m.EditProfilePage),
    data: { title: 'Edit Profile', backTo: '/tabs/tab3' },
  },
  { path: 'favorite', loadComponent: pending, data: { title: 'Favorites', backTo: '/tabs/tab3' } },
  { path: 'kundali', loadComponent: pending, data: { title: 'Kundali' } },
  {
    path: 'image-model',
    loadComponent: () => import('./screens/discovery/image-model/image-model-page').then((m) => m.ImageModelPage),
    data: { title: 'Photos' },
  },
  { path: 'edit-kundali', loadComponent: pending, data: { title: 'My Kundali', backTo: '/tabs/tab3' } },
  { path: 'qualification', loadComponent: pending, data: { title: 'Qualification', backTo: '/tabs/tab3' } },
  { path: 'profile-preferences', loadComponent: pending, data: { title: 'My Preferences', backTo: '/tabs/tab3' } },
  { path: 'addqualification', loadComponent: pending, data: { title: 'Add Qualification', backTo: '/qualification' } },
  {
    path: 'edit-qualification',
    loadComponent: pending,
    data: { title: 'Edit Qualification', backTo: '/qualification' },
  },
  {
    path: 'filter-page',
    loadComponent: () => import('./screens/discovery/filter-page/filter-page-page').then((m) => m.FilterPagePage),
    data: { title: 'Sort' },
  },
  { path: 'notification', loadComponent: pending, data: { title: 'Notifications' } },
  { path: 'advance-search', loadComponent: pending, data: { title: 'Advanced Search', backTo: '/tabs/tab2' } },
  { path: 'account-status', loadComponent: pending, data: { title: 'Account Status', backTo: '/tabs/tab3' } },
  { path: 'buy-address', loadComponent: pending, data: { title: 'Buy Address', backTo: '/tabs/tab3' } },
  { path: 'address-taken', loadComponent: pending, data: { title: 'Adress Taken', backTo: '/tabs/tab3' } },
  { path: 'interest-sent', loadComponent: pending, data: { title: 'Liked Profiles', backTo: '/tabs/tab3' } },
  { path: 'interest-sent-to-me', loadComponent: pending, data: { title: 'Likes Recived.', backTo: '/tabs/tab3' } },
  {
    path: 'terms-of-use',
    loadComponent: () => import('./screens/onboarding/terms-of-use/terms-of-use-page').then((m) => m.TermsOfUsePage),
    data: { title: 'Terms of use', backTo: '/welcome' },
  },
  // The tab area last: its empty path would otherwise be tried (and lazily loaded) for every path above.
  {
    path: '',
    canActivate: [authGuard],
    loadChildren: () => import('./screens/tabs/tabs.routes').then((m) => m.routes),
  },
];
