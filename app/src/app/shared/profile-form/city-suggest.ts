import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { filterCities } from './profile-lists';

/** A city typed freely, with the cities that begin with the typed text offered under it. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-city-suggest',
  imports: [IonInput],
  template: `
    <div (focusin)="focused.set(true)" (focusout)="left($event)">
      <ion-input
        fill="outline"
        [label]="caption()"
        labelPlacement="stacked"
        placeholder="Pick one"
        autocomplete="off"
        [maxlength]="maxLength()"
        [value]="value()"
        (ionInput)="typed.emit($event.detail.value ?? '')"
      ></ion-input>
      @if (focused() && suggestions().length) {
        <ul class="suggestions" role="listbox" [attr.aria-label]="caption() + ' suggestions'">
          @for (name of suggestions(); track $index) {
            <li role="none">
              <!-- mousedown keeps the focus in the field, so the list stays until the pick lands -->
              <button
                type="button"
                role="option"
                [attr.aria-selected]="name === value()"
                (mousedown)="$event.preventDefault()"
                (click)="typed.emit(name)"
              >
                {{ name }}
              </button>
            </li>
          }
        </ul>
      }
    </div>
  `,
  styleUrl: './profile-control.scss',
})
export class CitySuggest {
  readonly caption = input.required<string>();
  readonly names = input.required<readonly string[]>();
  readonly value = input('');
  readonly maxLength = input(200);
  readonly typed = output<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly focused = signal(false);
  /** Recomputed at every change of the text: typed, picked or filled from the stored profile. */
  protected readonly suggestions = computed(() => {
    const matches = filterCities(this.names(), this.value());
    // a name typed in full needs no list of one under it
    return matches.length === 1 && matches[0] === this.value() ? [] : matches;
  });

  /** Moving between the field and its suggestions keeps the list open. */
  protected left(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !this.host.nativeElement.contains(next)) this.focused.set(false);
  }
}
