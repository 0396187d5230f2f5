import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

addIcons({ close });

/**
 * The shell of a dialog of choices (the feed's sort, the advanced search): a titled bar with a close
 * button, the choices as a list, then what follows them (marked `dialogAfter`, e.g. the submit button).
 * Its host takes no box, so the bar and the content stay the dialog page's own children for Ionic.
 */
@Component({
  selector: 'app-choice-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="closed.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list lines="full" class="choices"><ng-content /></ion-list>
      <ng-content select="[dialogAfter]" />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .choices {
      margin: 8px 0 24px;
      border-radius: 12px;
    }
  `,
})
export class ChoiceDialog {
  readonly title = input.required<string>();
  /** The close button was tapped. */
  readonly closed = output<void>();
}
