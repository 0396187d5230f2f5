/*
 * Offers the steps before and after the given one, both looked up in STEP_NEIGHBOURS. A side
 * without a neighbour gets no button, and the stretching gap keeps Next at the far edge even when
 * Previous is absent. A tap only emits the target step; the parent has to pass it back in through
 * step before the buttons change.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { STEP_NEIGHBOURS, type ProfileStep } from '../../api/profile-form-fields';

// Registers the icons by name as the module loads; the name attributes in the template must match
// these keys.
addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });

/** "Previous" and "Next" at the foot of a step card: they only switch steps. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-step-buttons',
  imports: [IonButton, IonIcon],
  template: `
    <div class="step-buttons">
      @if (neighbours().previous; as previous) {
        <ion-button type="button" fill="outline" (click)="chosen.emit(previous)">
          <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>
          Previous
        </ion-button>
      }
      <span class="gap"></span>
      @if (neighbours().next; as next) {
        <ion-button type="button" (click)="chosen.emit(next)">
          Next
          <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    .step-buttons {
      display: flex;
      align-items: center;
      margin-top: 8px;
    }
    .gap {
      flex: 1;
    }
  `,
})
export class StepButtons {
  readonly step = input.required<ProfileStep>();
  readonly chosen = output<ProfileStep>();

  protected readonly neighbours = computed(() => STEP_NEIGHBOURS[this.step()]);
}
