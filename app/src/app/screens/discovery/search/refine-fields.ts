import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Range, RefineChoiceField } from './member-refine';

/** One choice field of the Refine panel as offered: its values, each with its count and whether it is chosen. */
export interface ChoiceField {
  field: RefineChoiceField;
  label: string;
  options: readonly { value: string; count: number; chosen: boolean }[];
}

/*
 * The panel's fields are components of their own so that a tap checks only the field it changed: the
 * others keep their inputs and are skipped, where the panel's hundreds of options would all be checked.
 * Their taps and picks are heard by the page on the panel itself (the data attributes say what was
 * touched): a template listener would mark the page and every view above it for a check, where the new
 * filters alone mark the views that show them.
 */

@Component({
  selector: 'app-refine-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <fieldset [attr.data-field]="choice().field">
      <legend>{{ choice().label }}</legend>
      <div class="options">
        @for (option of choice().options; track option.value) {
          <button
            type="button"
            class="option"
            [class.chosen]="option.chosen"
            [attr.aria-pressed]="option.chosen"
            [attr.data-value]="option.value"
          >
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
      <select data-end="min" [attr.aria-label]="'Minimum ' + what()" [value]="range().min ?? ''">
        <option value="">Any</option>
        @for (n of choices(); track n) {
          <option [value]="n" [selected]="range().min === n">{{ n }}</option>
        }
      </select>
      <span aria-hidden="true">to</span>
      <select data-end="max" [attr.aria-label]="'Maximum ' + what()" [value]="range().max ?? ''">
        <option value="">Any</option>
        @for (n of choices(); track n) {
          <option [value]="n" [selected]="range().max === n">{{ n }}</option>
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
  readonly range = input.required<Range>();
}
