import { Routes } from '@angular/router';
import { TabsPage } from './tabs-page';

const pending = () => import('../../core/pending-screen-page').then((m) => m.PendingScreenPage);

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'tab1',
        loadComponent: () => import('../discovery/home/tab1-page').then((m) => m.Tab1Page),
        data: { title: 'Home' },
      },
      {
        path: 'tab2',
        loadComponent: () => import('../discovery/search/tab2-page').then((m) => m.Tab2Page),
        data: { title: 'Search' },
      },
      { path: 'tab3', loadComponent: pending, data: { title: 'Profile' } },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
