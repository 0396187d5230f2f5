/*
 * Shows the main picture or video, or a placeholder icon, above the two picture choices. It keeps
 * no state: a choice is only passed up, and the preview changes once the parent supplies a new
 * `url`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { PictureChoice } from './picture-choice';

addIcons({ 'person-circle-outline': personCircleOutline });

/** The main picture's preview with "Select Photo" / "Change" and "Camera" under it. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-main-picture',
  imports: [IonIcon, PictureChoice],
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
    <app-picture-choice
      [label]="url() ? 'Change' : 'Select Photo'"
      [accept]="accept()"
      (picked)="picked.emit($event)"
      (camera)="camera.emit()"
    ></app-picture-choice>
  `,
  styleUrl: './profile-card-frame.scss',
  host: { style: 'display: block' },
})
export class MainPicture {
  /**
   * Null and an empty string both count as no picture: the icon is shown and the button reads
   * "Select Photo" instead of "Change".
   */
  readonly url = input<string | null>(null);
  readonly kind = input<'image' | 'video'>('image');
  readonly accept = input('');
  /**
   * An array although `multiple` is left at false for the chooser, so a choice holds at most one
   * file.
   */
  readonly picked = output<File[]>();
  readonly camera = output<void>();
}
