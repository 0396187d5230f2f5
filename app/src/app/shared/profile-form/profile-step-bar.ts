/*
 * Draws one button for each entry of PROFILE_STEPS and marks the one equal to the current input as
 * pressed. The component holds no selection of its own: a tap only emits a step through chosen,
 * and the highlight moves when the parent passes a new current back in. The filled look hangs on
 * aria-pressed, so the styles and a screen reader follow the same binding.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PROFILE_STEPS, STEP_CAPTIONS, type ProfileStep } from '../../api/profile-form-fields';

/** The row of the six step buttons; it scrolls sideways on a narrow phone. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-profile-step-bar',
  template: `
    <nav class="steps" aria-label="Profile steps">
      @for (step of steps; track step) {
        <button type="button" class="step" [attr.aria-pressed]="step === current()" (click)="chosen.emit(step)">
          {{ captions[step] }}
        </button>
      }
    </nav>
  `,
  styles: `
    .steps {
      display: flex;
      gap: 8px;
      padding: 8px 12px;
      overflow-x: auto;
      scrollbar-width: none;
      background: var(--app-surface, #fff);
    }
    .steps::-webkit-scrollbar {
      display: none;
    }
    .step {
      flex: none;
      /* a finger's 44 px, not the caption's height */
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid rgba(114, 17, 255, 0.35);
      border-radius: 999px;
      background: var(--app-surface, #fff);
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.85rem;
      font-weight: 500;
      white-space: nowrap;
      cursor: pointer;
    }
    .step[aria-pressed='true'] {
      background: var(--ion-color-primary);
      border-color: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
    }
  `,
})
export class ProfileStepBar {
  readonly current = input.required<ProfileStep>();
  /**
   * Emits on a tap of the current step too, so a listener may receive the step it already shows.
   */
  readonly chosen = output<ProfileStep>();

  protected readonly steps = PROFILE_STEPS;
  protected readonly captions = STEP_CAPTIONS;
}
