/*
 * Offers a sort field and a direction in two selects and closes the modal with the pair once both
 * are known. Each select writes its choice into a signal, and the template reads those signals
 * back to disable the direction and show a note while best match is chosen. The Sort button turns
 * the two signals into the dialog's result, or raises an alert when one is still empty. The close
 * button of the surrounding shell ends the dialog without a result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { BEST_MATCH_ORDER, type ListOrder, type OrderType } from '@velmora/contract';
import { Notices } from '../../notices';
import { ChoiceDialog } from '../choice-dialog';
import type { SortChoice } from '../../sort-choice';

/**
 * The `value` travels in the result as `orderBy` and also tracks the options in the template, so
 * the values must stay distinct; `label` is only shown.
 */
export const SORT_FIELDS: { label: string; value: ListOrder }[] = [
  { label: "User's Id", value: 'userid' },
  { label: 'First Name', value: 'first_name' },
  { label: 'Last Name', value: 'last_name' },
  { label: 'Date of Birth', value: 'dob' },
  // best first by the member's own preferences: it has no direction to choose
  { label: 'Best match', value: BEST_MATCH_ORDER },
];

export const SORT_TYPES: { label: string; value: OrderType }[] = [
  { label: 'Ascending', value: 'ASC' },
  { label: 'Descending ', value: 'DESC' },
];

/** The feed's sort dialog: closes with the chosen `SortChoice`, or with nothing from its close button. */
@Component({
  selector: 'app-filter-page',
  // Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts).
  providers: [ModalController],
  imports: [ChoiceDialog, IonButton, IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-choice-dialog title="Profile Sort" (closed)="dismiss()">
      <ion-item>
        <ion-select
          label="Sort By"
          labelPlacement="stacked"
          placeholder="Choose a field"
          okText="Okay"
          cancelText="Dismiss"
          [value]="orderBy()"
          (ionChange)="orderBy.set($event.detail.value)"
        >
          @for (field of fields; track field.value) {
            <ion-select-option [value]="field.value">{{ field.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label="Sort Type"
          labelPlacement="stacked"
          placeholder="Choose a direction"
          okText="Okay"
          cancelText="Dismiss"
          [value]="orderType()"
          [disabled]="orderBy() === bestMatch"
          (ionChange)="orderType.set($event.detail.value)"
        >
          @for (type of types; track type.value) {
            <ion-select-option [value]="type.value">{{ type.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      @if (orderBy() === bestMatch) {
        <p dialogAfter class="best-note">
          Best match puts the members who meet most of your partner preferences first.
        </p>
      }
      <ion-button dialogAfter expand="block" class="sort" (click)="sort()">Sort</ion-button>
    </app-choice-dialog>
  `,
  styles: `
    .sort {
      --border-radius: 12px;
      margin-top: 8px;
    }
    .best-note {
      margin: -12px 4px 16px;
      font-size: 0.85rem;
      color: var(--ion-color-step-600, #666);
    }
  `,
})
export class FilterPagePage {
  private readonly modalController = inject(ModalController);
  private readonly notices = inject(Notices);

  protected readonly fields = SORT_FIELDS;
  protected readonly types = SORT_TYPES;
  // Both start empty each time: the order in force is not preselected.
  protected readonly orderBy = signal<ListOrder | ''>('');
  /**
   * A template reaches only the members of its class, so the imported constant needs a field here.
   */
  protected readonly bestMatch = BEST_MATCH_ORDER;
  /**
   * Choosing best match disables the select but does not clear this signal: an 'ASC' picked
   * earlier stays in it.
   */
  protected readonly orderType = signal<OrderType | ''>('');

  protected dismiss(): void {
    void this.modalController.dismiss();
  }

  protected async sort(): Promise<void> {
    const orderBy = this.orderBy();
    // Best match has no direction to pick, yet a `SortChoice` carries one, so 'DESC' is filled in
    // whatever the signal holds.
    const orderType = this.orderBy() === BEST_MATCH_ORDER ? 'DESC' : this.orderType();
    // The empty string is the unset state of both signals and is falsy: `first_name` without a
    // direction falls through to the alert, while best match passes with the direction untouched.
    if (orderBy && orderType) {
      const result: SortChoice = { orderBy, orderType };
      await this.modalController.dismiss(result);
      return;
    }
    // No dismissal happens on this path, so the dialog stays open with what was chosen so far.
    await this.notices.alert('Alert!', 'Field cannot be empty!', ['OK']);
  }
}
