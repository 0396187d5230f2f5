/*
 * Edits one qualification entry held in a two-way model, so the parent's value and the controls
 * stay the same. A change in a control goes through set, which replaces the entry with a changed
 * copy; the model then notifies the parent, and the select's options are computed again from the
 * new entry.
 */
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { QUALIFICATION_FIELDS, type QualificationEntry } from '../api/records';
import { optionsWith, singleText } from './preference-choice';

/**
 * The fields typed as free text: the keys of QUALIFICATION_FIELDS without the one chosen from the
 * select.
 */
type TextField = Exclude<(typeof QUALIFICATION_FIELDS)[number], 'qualification'>;

/**
 * The template loops over this list, so its order is the order on screen. The compiler rejects an
 * unknown field name here, but does not notice one left out.
 */
const TEXT_FIELDS: { label: string; field: TextField }[] = [
  { label: 'Year', field: 'year' },
  { label: 'Collage', field: 'collage' },
  { label: 'University', field: 'university' },
  { label: 'Remark', field: 'remark' },
];

/**
 * A function, so that a caller gets an object of its own to start from.
 */
export const emptyQualification = (): QualificationEntry => ({
  qualification: '',
  year: '',
  collage: '',
  university: '',
  remark: '',
});

/** The five controls of a qualification, shared by the add and the edit form. */
@Component({
  selector: 'app-qualification-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, IonSelect, IonSelectOption],
  template: `
    <ion-item lines="inset">
      <ion-select
        label="Qualification"
        labelPlacement="stacked"
        placeholder="Select One"
        okText="Okay"
        cancelText="Dismiss"
        [value]="entry().qualification"
        (ionChange)="set('qualification', $event.detail.value)"
      >
        @for (option of shownOptions(); track option) {
          <ion-select-option [value]="option">{{ option }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    @for (item of textFields; track item.field) {
      <ion-item lines="inset">
        <ion-input
          [label]="item.label"
          labelPlacement="stacked"
          type="text"
          [value]="entry()[item.field]"
          (ionInput)="set(item.field, $event.detail.value)"
        />
      </ion-item>
    }
  `,
})
export class QualificationFields {
  readonly entry = model<QualificationEntry>(emptyQualification());
  /** The reference list of qualifications. */
  readonly options = input<string[]>([]);
  protected readonly textFields = TEXT_FIELDS;
  /** A stored qualification the list lacks stays as an option, so it shows and goes back unchanged. */
  protected readonly shownOptions = computed(() => optionsWith(this.options(), [this.entry().qualification]));

  /**
   * Builds a new object instead of writing into the old one, since a signal given the same object
   * again reports no change. Setting the year leaves the other four fields as they were.
   */
  protected set(field: (typeof QUALIFICATION_FIELDS)[number], value: unknown): void {
    this.entry.update((entry) => ({ ...entry, [field]: singleText(value) }));
  }
}
