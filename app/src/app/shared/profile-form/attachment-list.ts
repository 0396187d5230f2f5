import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DOC_ICON, previewKind } from './attachments';

addIcons({ close });

/** What the list shows of an entry: its preview address, its media type, and what a document opens. */
export interface ListedAttachment {
  url: string;
  type: string;
  openUrl?: string;
}

/**
 * The additional photos of the wizard and the editor: a grid of previews, each with its remove
 * button, or a hint when there are none. The wizard's entries may be videos and documents; the
 * editor's are all shown as pictures (`previews` false).
 */
@Component({
  selector: 'app-attachment-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (entries().length) {
      <ul class="thumbs" aria-label="Additional Photos">
        @for (entry of entries(); track entry; let i = $index) {
          <li class="thumb">
            @switch (previews() ? kindOf(entry.type) : 'image') {
              @case ('image') {
                <img [src]="entry.url" [alt]="name() + ' ' + (i + 1)" />
              }
              @case ('video') {
                <video [src]="entry.url" controls playsinline [attr.aria-label]="name() + ' ' + (i + 1)"></video>
              }
              @default {
                <button type="button" class="doc" (click)="opened.emit(entry.openUrl ?? entry.url)">
                  <img [src]="docIcon" [alt]="'Open document ' + (i + 1)" />
                </button>
              }
            }
            <button
              type="button"
              class="remove"
              [attr.aria-label]="removeName() + ' ' + (i + 1)"
              (click)="removed.emit(i)"
            >
              <ion-icon name="close" aria-hidden="true"></ion-icon>
            </button>
          </li>
        }
      </ul>
    } @else {
      <p class="hint">{{ emptyText() }}</p>
    }
  `,
  styleUrl: './attachment-list.scss',
})
export class AttachmentList {
  readonly entries = input.required<readonly ListedAttachment[]>();
  /** Each preview's name, followed by its number ("Attachment 1"). */
  readonly name = input.required<string>();
  /** Each remove button's name, followed by its number ("Remove attachment 1"). */
  readonly removeName = input.required<string>();
  readonly emptyText = input.required<string>();
  readonly previews = input(true);
  readonly removed = output<number>();
  /** A document's preview was tapped: the address to open. */
  readonly opened = output<string>();
  protected readonly docIcon = DOC_ICON;
  protected readonly kindOf = previewKind;
}
