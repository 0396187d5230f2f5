/*
 * Lays out one step of the profile form by looking up the fields and heading that belong to
 * `step`. Values and lists go down to the field component, while edits and step choices come back
 * up as events. The card changes neither the values nor the step itself, so the parent must apply
 * both and pass the new inputs in.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { STEP_HEADINGS, fieldsOfStep, type ProfileScreen, type ProfileStep } from '../../api/profile-form-fields';
import type { ProfileValues } from '../../api/profile-upload-forms';
import { ProfileFields, type FieldChange } from './profile-fields';
import type { ProfileLists } from './profile-lists';
import { StepButtons } from './step-buttons';

/** The card of a field step: its heading, its fields from the field table, Previous and Next. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-profile-field-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, ProfileFields, StepButtons],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title>{{ heading() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <app-profile-fields
          [fields]="fields()"
          [values]="values()"
          [lists]="lists()"
          [screen]="screen()"
          (changed)="changed.emit($event)"
        ></app-profile-fields>
        <app-step-buttons [step]="step()" (chosen)="stepChosen.emit($event)"></app-step-buttons>
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './profile-card-frame.scss',
  host: { style: 'display: block' },
})
export class ProfileFieldCard {
  readonly step = input.required<ProfileStep>();
  readonly values = input.required<ProfileValues>();
  readonly lists = input.required<ProfileLists>();
  readonly screen = input.required<ProfileScreen>();
  readonly changed = output<FieldChange>();
  readonly stepChosen = output<ProfileStep>();

  /**
   * Depends on the step alone, so typing in a field, which changes only `values`, does not look
   * the fields up again.
   */
  protected readonly fields = computed(() => fieldsOfStep(this.step()));
  /**
   * The cast admits that a step may have no entry in the headings table; the lookup then gives
   * undefined and the title is rendered empty.
   */
  protected readonly heading = computed(() => (STEP_HEADINGS as Partial<Record<ProfileStep, string>>)[this.step()]);
}
