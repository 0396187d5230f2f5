/*
 * Maps each address of the app to a screen that is downloaded on demand. The router tries the
 * entries from top to bottom, runs the guards of the one that matches, and then loads its page
 * class. The static data travels with the route: a title, often a backTo address, and for the
 * shared member list a key saying which list is meant. Addresses that match no named entry, the
 * /tabs ones among them, fall through to the empty path at the end, whose children come from the
 * tab area's own routes.
 */
import { Routes } from '@angular/router';
import { authGuard } from './core/auth-guard';
import { userDetailsGuard } from './core/user-details-guard';
import { searchListEarly } from './screens/discovery/search/search-list-early';

// Each screen is loaded when its path is first visited. There is no catch-all route: an app loaded on an
// unknown address opens the root route (core/unknown-first-path.ts).
export const routes: Routes = [
  {
    path: 'welcome',
    // The import path has to stay a literal so that the bundler can split the page into its own
    // file; then picks the named class out of the loaded module.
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
    // Without a backTo the data simply lacks that key, so whatever reads it has to cope with
    // undefined.
    loadComponent: () =>
      import('./screens/discovery/view-user-profile/view-user-profile-page').then((m) => m.ViewUserProfilePage),
    data: { title: 'Profile' },
  },
  {
    path: 'payment',
    canActivate: [userDetailsGuard],
    // The router runs canActivate before it fetches the component, so a refused visit does not
    // download this page.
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
    // The backTo address /tabs/tab3 has no entry of its own here; it resolves through the empty
    // path below, so it has to stay in step with the tab area's routes.
    loadComponent: () => import('./screens/profile/edit-profile/edit-profile-page').then((m) => m.EditProfilePage),
    data: { title: 'Edit Profile', backTo: '/tabs/tab3' },
  },
  {
    path: 'favorite',
    // One page class serves four paths: this one, address-taken, interest-sent and
    // interest-sent-to-me. The list key in data differs for each, so a new list needs a key of its
    // own.
    loadComponent: () => import('./screens/discovery/member-lists/member-list-page').then((m) => m.MemberListPage),
    data: { title: 'Favorite', list: 'favorite' },
  },
  {
    path: 'kundali',
    loadComponent: () => import('./screens/profile/kundali/kundali-page').then((m) => m.KundaliPage),
    data: { title: 'Kundali' },
  },
  {
    path: 'image-model',
    loadComponent: () => import('./shared/dialogs/image-model/image-model-page').then((m) => m.ImageModelPage),
    data: { title: 'Photos' },
  },
  {
    path: 'edit-kundali',
    loadComponent: () => import('./screens/profile/edit-kundali/edit-kundali-page').then((m) => m.EditKundaliPage),
    data: { title: 'My Kundali', backTo: '/tabs/tab3' },
  },
  {
    path: 'qualification',
    loadComponent: () => import('./screens/profile/qualification/qualification-page').then((m) => m.QualificationPage),
    data: { title: 'Qualification', backTo: '/tabs/tab3' },
  },
  {
    path: 'profile-preferences',
    loadComponent: () =>
      import('./screens/profile/profile-preferences/profile-preferences-page').then((m) => m.ProfilePreferencesPage),
    data: { title: 'My Preferences', backTo: '/tabs/tab3' },
  },
  {
    path: 'addqualification',
    // The backTo values are plain text that the compiler does not check against the paths.
    // Renaming the qualification path means changing it here and in edit-qualification too.
    loadComponent: () =>
      import('./screens/profile/addqualification/addqualification-page').then((m) => m.AddqualificationPage),
    data: { title: 'Add Qualification', backTo: '/qualification' },
  },
  {
    path: 'edit-qualification',
    loadComponent: () =>
      import('./screens/profile/edit-qualification/edit-qualification-page').then((m) => m.EditQualificationPage),
    data: { title: 'Edit Qualification', backTo: '/qualification' },
  },
  {
    path: 'filter-page',
    loadComponent: () => import('./shared/dialogs/filter-page/filter-page-page').then((m) => m.FilterPagePage),
    data: { title: 'Sort' },
  },
  {
    path: 'notification',
    loadComponent: () => import('./screens/discovery/notification/notification-page').then((m) => m.NotificationPage),
    data: { title: 'Notification' },
  },
  {
    path: 'advance-search',
    loadComponent: () => import('./screens/discovery/search/advance-search-page').then((m) => m.AdvanceSearchPage),
    data: { title: 'Advance Search' },
  },
  {
    path: 'account-status',
    loadComponent: () =>
      import('./screens/account/account-status/account-status-page').then((m) => m.AccountStatusPage),
    data: { title: 'Account Status', backTo: '/tabs/tab3' },
  },
  {
    path: 'buy-address',
    // The back addresses form a chain: from here to account-status, and from there to /tabs/tab3.
    loadComponent: () => import('./screens/account/buy-address/buy-address-page').then((m) => m.BuyAddressPage),
    data: { title: 'Buy Address', backTo: '/account-status' },
  },
  {
    path: 'address-taken',
    loadComponent: () => import('./screens/discovery/member-lists/member-list-page').then((m) => m.MemberListPage),
    data: { title: 'Address Taken', list: 'address-taken' },
  },
  {
    path: 'interest-sent',
    loadComponent: () => import('./screens/discovery/member-lists/member-list-page').then((m) => m.MemberListPage),
    data: { title: 'Like Sent To', list: 'interest-sent' },
  },
  {
    path: 'interest-sent-to-me',
    // Paths are compared by whole segments, so interest-sent above does not catch this address and
    // the order of the two does not matter.
    loadComponent: () => import('./screens/discovery/member-lists/member-list-page').then((m) => m.MemberListPage),
    data: { title: 'Interest Sent By', list: 'interest-sent-to-me' },
  },
  {
    path: 'blocked-members',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./screens/account/blocked-members/blocked-members-page').then((m) => m.BlockedMembersPage),
    data: { title: 'Blocked members', backTo: '/tabs/tab3' },
  },
  {
    path: 'messages',
    canActivate: [authGuard],
    loadComponent: () => import('./screens/discovery/messages/messages-page').then((m) => m.MessagesPage),
    data: { title: 'Messages', backTo: '/tabs/tab3' },
  },
  {
    path: 'conversation/:id',
    canActivate: [authGuard],
    // The :id part takes exactly one segment and arrives as text: /conversation/12 gives the id
    // "12", not a number.
    loadComponent: () => import('./screens/discovery/conversation/conversation-page').then((m) => m.ConversationPage),
    data: { title: 'Conversation', backTo: '/messages' },
  },
  {
    path: 'delete-account',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./screens/account/delete-account/delete-account-page').then((m) => m.DeleteAccountPage),
    data: { title: 'Delete my account', backTo: '/tabs/tab3' },
  },
  {
    path: 'terms-of-use',
    loadComponent: () => import('./shared/dialogs/terms-of-use/terms-of-use-page').then((m) => m.TermsOfUsePage),
    data: { title: 'Terms of use', backTo: '/welcome' },
  },
  // The tab area last: its empty path would otherwise be tried (and lazily loaded) for every path above.
  {
    path: '',
    canMatch: [searchListEarly],
    canActivate: [authGuard],
    // canMatch runs while the address is being matched, before these child routes are fetched,
    // whereas canActivate runs only after they are loaded. A canMatch refusal skips this entry,
    // and no later one is left to try.
    loadChildren: () => import('./screens/tabs/tabs.routes').then((m) => m.routes),
  },
];
