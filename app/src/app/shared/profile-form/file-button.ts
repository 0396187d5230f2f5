/*
 * Puts an Ionic button in front of a hidden file input: a tap on the button clicks the input, and
 * its change event leads to `chose`, which emits the files as a plain array.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/** A button that opens the device's file chooser and hands over what was chosen. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-file-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button type="button" [fill]="fill()" size="small" (click)="chooser.click()">
      @if (icon()) {
        <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
      }
      {{ label() }}
    </ion-button>
    <input #chooser type="file" hidden [accept]="accept()" [multiple]="multiple()" (change)="chose(chooser)" />
  `,
  styles: `
    :host {
      display: inline-block;
    }
  `,
})
export class FileButton {
  readonly label = input.required<string>();
  readonly accept = input('');
  readonly multiple = input(false);
  readonly icon = input('');
  readonly fill = input<'solid' | 'outline'>('solid');
  readonly picked = output<File[]>();

  protected chose(input: HTMLInputElement): void {
    // The files are copied into an array before the input is reset, because clearing its value
    // also empties its file list. A null list becomes an empty array.
    const files = Array.from(input.files ?? []);
    input.value = ''; // choosing the same file again is a new choice
    this.picked.emit(files);
  }
}
