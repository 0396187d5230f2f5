import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { ProfileField } from '@velmora/contract';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { fieldProblem, isReadOnly, type ProfileFormField, type ProfileScreen } from '../../api/profile-form-fields';
import { dateInputValue, type ProfileValues } from '../../api/profile-upload-forms';
import { CitySelect } from './city-select';
import { CitySuggest } from './city-suggest';
import { cityItems, cityNames, selectOptions, type ProfileLists, type SelectOption } from './profile-lists';

export interface FieldChange {
  name: ProfileField;
  value: string;
}

/** About what the floating caption of a full-width field shows on a phone before it is cut. */
const LONG_CAPTION = 44;

/**
 * The fields of one step card, drawn from the field table: the wizard and the edit screen differ
 * only in what the table says for their screen (read-only fields, length rules, city controls).
 * A field that breaks its rule is marked once the member has left it; nothing is blocked here.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-profile-fields',
  imports: [IonInput, IonTextarea, IonSelect, IonSelectOption, IonRadioGroup, IonRadio, CitySelect, CitySuggest],
  templateUrl: './profile-fields.html',
  styleUrl: './profile-control.scss',
})
export class ProfileFields {
  readonly fields = input.required<readonly ProfileFormField[]>();
  readonly values = input.required<ProfileValues>();
  readonly lists = input.required<ProfileLists>();
  readonly screen = input.required<ProfileScreen>();
  readonly changed = output<FieldChange>();

  private readonly touched = signal<ReadonlySet<ProfileField>>(new Set());

  protected readonly cityItems = computed(() => cityItems(this.lists().cities));
  protected readonly cityNames = computed(() => cityNames(this.lists().cities));
  protected readonly options = computed(() => {
    const lists = this.lists();
    const byField = new Map<ProfileField, SelectOption[]>();
    for (const field of this.fields())
      if (field.control === 'select') byField.set(field.name, selectOptions(field.values, lists));
    return byField;
  });
  protected readonly problems = computed(() => {
    const touched = this.touched();
    const values = this.values();
    const screen = this.screen();
    const found = new Map<ProfileField, string>();
    for (const field of this.fields()) {
      if (!touched.has(field.name) || isReadOnly(field, screen)) continue;
      const problem = fieldProblem(field, values[field.name] ?? '', screen);
      if (problem) found.set(field.name, problem);
    }
    return found;
  });

  protected readonly dateInputValue = dateInputValue;

  /** A caption longer than a field's border can carry, which then stands above the field. */
  protected longCaption(field: ProfileFormField): boolean {
    return field.caption.length > LONG_CAPTION;
  }

  protected readOnly(field: ProfileFormField): boolean {
    return isReadOnly(field, this.screen());
  }

  protected set(field: ProfileFormField, value: unknown): void {
    this.changed.emit({ name: field.name, value: value === null || value === undefined ? '' : String(value) });
  }

  protected touch(field: ProfileFormField): void {
    if (this.touched().has(field.name)) return;
    this.touched.update((names) => new Set([...names, field.name]));
  }
}
