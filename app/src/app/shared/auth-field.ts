import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * One required field of the login and registration forms: an icon, the placeholder as its name, no
 * autocorrection. It joins the form around it, so that form's value and validity include it.
 */
@Component({
  selector: 'app-auth-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonItem, IonInput, IonIcon],
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  template: `
    <ion-item lines="none" class="field">
      <ion-input
        [name]="name()"
        [(ngModel)]="value"
        required
        [type]="type()"
        [inputmode]="inputmode()"
        [placeholder]="label()"
        [attr.aria-label]="label()"
        autocomplete="off"
        [autocorrect]="false"
        autocapitalize="off"
        [spellcheck]="false"
        [enterkeyhint]="enterkeyhint()"
      >
        <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
      </ion-input>
    </ion-item>
  `,
  styleUrl: './auth-field.scss',
})
export class AuthField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly icon = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly inputmode = input<'email' | undefined>(undefined);
  readonly enterkeyhint = input<'next' | 'go'>('next');
  readonly value = model<string>('');
}
