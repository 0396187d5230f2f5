import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import type { QualificationEntry } from '../api/records';
import { QualificationFields } from './qualification-fields';

/** The add and the edit form of a qualification: its controls in a card and the one submitting button. */
@Component({
  selector: 'app-qualification-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QualificationFields, IonCard, IonButton],
  template: `
    <form autocomplete="off" (submit)="$event.preventDefault(); send.emit()">
      <ng-content />
      <ion-card class="form-card">
        <app-qualification-fields [(entry)]="entry" [options]="options()" />
      </ion-card>
      <div class="submit">
        <ion-button type="submit" expand="block">{{ action() }}</ion-button>
      </div>
    </form>
  `,
  styleUrl: './qualification-form.scss',
})
export class QualificationForm {
  readonly entry = model.required<QualificationEntry>();
  /** The reference list of qualifications. */
  readonly options = input<string[]>([]);
  /** The button's caption ("Add", "Update"). */
  readonly action = input.required<string>();
  readonly send = output<void>();
}
