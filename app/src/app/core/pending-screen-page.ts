/*
 * Shows a placeholder screen whose heading, sentence and back target come from the data of the
 * activated route. Both values are read once, when the component is constructed, and the template
 * only binds them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A plain page with the screen's title and a back button, for screens that are not built yet. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-pending-screen',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button [defaultHref]="backTo"></ion-back-button></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="soon">{{ title }} opens here soon.</p>
    </ion-content>
  `,
  styles: `
    .soon {
      color: var(--ion-color-medium);
      text-align: center;
      margin-top: 40%;
    }
  `,
})
export class PendingScreenPage {
  /**
   * A snapshot does not follow later changes: if the router keeps this instance and gives it new
   * route data, the title and back target stay as they were.
   */
  private readonly data = inject(ActivatedRoute).snapshot.data;
  protected readonly title = String(this.data['title'] ?? '');
  /**
   * The fallback applies to null and undefined only, so a route that sets an empty backTo keeps
   * it.
   */
  protected readonly backTo = String(this.data['backTo'] ?? '/tabs/tab1');
}
