import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, images, personCircleOutline } from 'ionicons/icons';
import { FileButton } from './file-button';

addIcons({ camera, images, 'person-circle-outline': personCircleOutline });

/** The main picture's preview with "Select Photo" / "Change" and "Camera" under it. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-main-picture',
  imports: [IonButton, IonIcon, FileButton],
  template: `
    <div class="main-preview">
      @if (url(); as src) {
        @if (kind() === 'video') {
          <video [src]="src" controls autoplay muted playsinline aria-label="Profile video"></video>
        } @else {
          <img [src]="src" alt="Profile picture" />
        }
      } @else {
        <ion-icon name="person-circle-outline" class="no-picture" aria-hidden="true"></ion-icon>
      }
    </div>
    <div class="picture-buttons">
      <app-file-button
        [label]="url() ? 'Change' : 'Select Photo'"
        icon="images"
        [accept]="accept()"
        (picked)="picked.emit($event)"
      ></app-file-button>
      <ion-button type="button" size="small" fill="outline" (click)="camera.emit()">
        <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>
        Camera
      </ion-button>
    </div>
  `,
  styleUrl: './profile-card-frame.scss',
  host: { style: 'display: block' },
})
export class MainPicture {
  readonly url = input<string | null>(null);
  readonly kind = input<'image' | 'video'>('image');
  readonly accept = input('');
  readonly picked = output<File[]>();
  readonly camera = output<void>();
}
