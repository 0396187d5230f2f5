import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { RefineChoiceField } from './member-refine';

/** One choice field of the Refine panel as offered: its values, each with its count. */
export interface ChoiceField {
  field: RefineChoiceField;
  label: string;
  options: readonly { value: string; count: number }[];
}

/*
 * The panel's fields are components of their own so that a tap checks only the field it changed: the
 * others keep their inputs and are skipped, where the panel's hundreds of options would all be checked.
 * Their taps and picks are heard by the page on the panel itself (the data attributes say what was
 * touched), and which values are chosen and which ends picked is written by the page (`RefineView`): a
 * tap then checks no view at all. The fields are drawn anew only when their offer changes.
 */

@Component({
  selector: 'app-refine-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <fieldset [attr.data-field]="choice().field">
      <legend>{{ choice().label }}</legend>
      <div class="options">
        @for (option of choice().options; track option.value) {
          <button type="button" class="option" aria-pressed="false" [attr.data-value]="option.value">
            {{ option.value }}<span class="count">{{ option.count }}</span>
          </button>
        }
      </div>
    </fieldset>
  `,
  styleUrl: './refine-fields.scss',
})
export class RefineChoice {
  readonly choice = input.required<ChoiceField>();
}

@Component({
  selector: 'app-refine-range',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <fieldset class="range" [attr.data-range]="what()">
      <legend>{{ legend() }}</legend>
      <select data-end="min" [attr.aria-label]="'Minimum ' + what()">
        <option value="">Any</option>
        @for (n of choices(); track n) {
          <option [value]="n">{{ n }}</option>
        }
      </select>
      <span aria-hidden="true">to</span>
      <select data-end="max" [attr.aria-label]="'Maximum ' + what()">
        <option value="">Any</option>
        @for (n of choices(); track n) {
          <option [value]="n">{{ n }}</option>
        }
      </select>
    </fieldset>
  `,
  styleUrl: './refine-fields.scss',
})
export class RefineRange {
  readonly legend = input.required<string>();
  /** Names the selectors: "Minimum age", "Maximum age". */
  readonly what = input.required<string>();
  readonly choices = input.required<readonly number[]>();
}
