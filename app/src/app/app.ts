/*
 * Draws the root of the app: the router outlet with at most one status line above it. The offline
 * line wins over the update line when both apply. The constructor also ties the toolbar title
 * watcher and the refusal subscription to the component's lifetime, so both end when it is
 * destroyed.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppUpdate } from './core/app-update';
import { Connectivity, OFFLINE_LINE, OFFLINE_REFUSAL } from './core/connectivity';
import { wrapToolbarTitles } from './core/title-wrap';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app [class.with-app-line]="connectivity.offline() || update.ready()">
    @if (connectivity.offline()) {
      <p class="app-line offline-line" role="status">{{ offlineLine }}</p>
    } @else if (update.ready()) {
      <p class="app-line update-line" role="status">
        A new version is ready
        <button type="button" (click)="update.reload()">Reload</button>
      </p>
    }
    <ion-router-outlet></ion-router-outlet>
  </ion-app>`,
})
export class App {
  protected readonly connectivity = inject(Connectivity);
  protected readonly update = inject(AppUpdate);
  protected readonly offlineLine = OFFLINE_LINE;
  /**
   * Kept as a field because inject() works only during construction, while the services below are
   * looked up later, inside import callbacks.
   */
  private readonly injector = inject(Injector);

  constructor() {
    const titles = wrapToolbarTitles(inject(DOCUMENT).body);
    inject(DestroyRef).onDestroy(() => titles?.disconnect());
    // the toast code loads with the first refusal, not with the first screen
    const refusals = this.connectivity.refused.subscribe(() => {
      void import('./shared/notices').then(({ Notices }) => {
        void this.injector.get(Notices).toast(OFFLINE_REFUSAL, { duration: 4000 });
      });
      // Loaded separately from the toast, so neither waits for the other; a loading indicator
      // still showing at the time of the refusal is taken down.
      void import('./core/loading-service').then(({ LoadingService }) => {
        const loading = this.injector.get(LoadingService);
        if (loading.isLoading) void loading.hideloading();
      });
    });
    inject(DestroyRef).onDestroy(() => refusals.unsubscribe());
  }
}
