/*
 * Places a file button next to a camera button and passes both choices to the parent. The files
 * arrive with `picked`, while `camera` carries nothing.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { FileButton } from './file-button';

// The "images" icon is drawn inside the file button, which registers no icons itself, so the name
// has to be registered here.
addIcons({ camera, images });

/** The two ways to a picture, side by side: the device's file chooser and the camera. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-picture-choice',
  imports: [IonButton, IonIcon, FileButton],
  template: `
    <app-file-button
      [label]="label()"
      icon="images"
      [multiple]="multiple()"
      [accept]="accept()"
      (picked)="picked.emit($event)"
    ></app-file-button>
    <ion-button type="button" size="small" fill="outline" (click)="camera.emit()">
      <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>
      Camera
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin-bottom: 8px;
    }
  `,
})
export class PictureChoice {
  readonly label = input.required<string>();
  readonly accept = input('');
  readonly multiple = input(false);
  readonly picked = output<File[]>();
  /**
   * Only tells that the camera was asked for; taking the picture and handling its result are up to
   * the listener.
   */
  readonly camera = output<void>();
}
