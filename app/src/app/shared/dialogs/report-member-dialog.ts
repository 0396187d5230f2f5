/*
 * Collects a reason for reporting a member, plus free text when the reason is `other`, and hands
 * both back through the modal's dismissal. The radio group and the text area write into two
 * signals, from which `ready` is computed to enable the Send button. `send` checks that state
 * again and dismisses with a `ReportChoice`, while cancelling dismisses with null. The role given
 * with each dismissal, 'send' or 'cancel', tells the opener which way the dialog closed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ReportReason } from '../../api/records';

/**
 * The radio buttons appear in this order. The value `other` is special: the template, `ready` and
 * `send` each test for it to ask for the details, require them and keep them.
 */
export const REASON_LABELS: readonly { value: ReportReason; label: string }[] = [
  { value: 'fake-profile', label: 'Fake profile' },
  { value: 'offensive-photo', label: 'Offensive photo' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'already-married', label: 'Already married' },
  { value: 'other', label: 'Other' },
];

/** What the dialog closes with when the member sends it. */
export interface ReportChoice {
  reason: ReportReason;
  /**
   * Trimmed text when the reason is `other`, an empty string for the other reasons.
   */
  details: string;
}

/** Asks why a member is reported; the detail screen sends what is chosen. */
@Component({
  selector: 'app-report-member-dialog',
  providers: [ModalController],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Report {{ name() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="note">The bureau reviews every report. The member is not told who reported them.</p>
      <!-- rows of a radio group, not a list: a list may hold only list items -->
      <ion-radio-group aria-label="Reason" [value]="reason()" (ionChange)="reason.set($event.detail.value)">
        @for (choice of reasons; track choice.value) {
          <ion-item lines="full">
            <ion-radio [value]="choice.value" justify="start" labelPlacement="end">{{ choice.label }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      @if (reason() === 'other') {
        <ion-textarea
          class="details"
          label="What is wrong?"
          labelPlacement="stacked"
          fill="outline"
          [rows]="3"
          [maxlength]="500"
          [value]="details()"
          (ionInput)="details.set($event.detail.value ?? '')"
        />
      }
      <ion-button class="send" expand="block" shape="round" [disabled]="!ready()" (click)="send()">
        Send report
      </ion-button>
    </ion-content>
  `,
  styles: `
    .note {
      margin: 0 0 8px;
      color: var(--app-ink-soft, #6b6282);
      line-height: 1.4;
    }
    .details {
      margin-top: 14px;
    }
    .send {
      margin-top: 20px;
    }
  `,
})
export class ReportMemberDialog {
  private readonly modalController = inject(ModalController);

  /**
   * Without a name from the opener the title reads "Report this member".
   */
  readonly name = input('this member');
  protected readonly reasons = REASON_LABELS;
  /**
   * Null until a radio button is picked, which keeps Send disabled at first.
   */
  protected readonly reason = signal<ReportReason | null>(null);
  /**
   * Not cleared when the reason changes, so text typed under `other` is back in the box after a
   * switch to another reason and back.
   */
  protected readonly details = signal('');
  /**
   * Only `other` needs words with it: `harassment` is ready at once, while `other` with three
   * spaces trims to nothing and is not.
   */
  protected readonly ready = computed(() => {
    const reason = this.reason();
    return reason !== null && (reason !== 'other' || this.details().trim() !== '');
  });

  protected cancel(): void {
    void this.modalController.dismiss(null, 'cancel');
  }

  protected send(): void {
    const reason = this.reason();
    // The null check is also what narrows the type for `ReportChoice`; `ready` alone would not
    // tell the compiler that a reason is set.
    if (!reason || !this.ready()) return;
    // Text left over from `other` is dropped here: typing a note and then switching to
    // `harassment` sends that reason with empty details.
    const choice: ReportChoice = { reason, details: reason === 'other' ? this.details().trim() : '' };
    void this.modalController.dismiss(choice, 'send');
  }
}
