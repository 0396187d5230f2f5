/*
 * Routes the tab area: TabsPage is the frame, and each tab's page loads on demand inside it. An
 * empty address, at either level, leads to the home tab.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs-page';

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
        // TabsPage imports this same module ahead of time, so opening the tab can reuse it.
        loadComponent: () => import('../discovery/search/tab2-page').then((m) => m.Tab2Page),
        data: { title: 'Search' },
      },
      {
        path: 'tab3',
        loadComponent: () => import('../account/tab3/tab3-page').then((m) => m.Tab3Page),
        data: { title: 'Profile' },
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
