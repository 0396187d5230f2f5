/*
 * Shows a button with the current city and, on a tap, a modal list narrowed by a search box. The
 * chosen name is not stored here: `picked` reports it and the parent has to pass it back through
 * `value` for the button and the checkmark to change. `isOpen` drives the modal and `search`
 * drives the list. Each way of closing ends with `isOpen` at false, which the next opening depends
 * on.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown } from 'ionicons/icons';
import type { CityItem } from './profile-lists';

addIcons({ checkmark, 'chevron-down': chevronDown });

/** A city chosen from the city list in a dialog with a search box; the field holds the chosen name. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-city-select',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  template: `
    <!-- named by its visible text, so what a member sees is what a screen reader says -->
    <button type="button" class="opener" (click)="open()">
      <span class="caption">{{ caption() }}<span class="unseen">,</span></span>
      <span class="value" [class.empty]="!value()">{{ value() || 'Select One' }}</span>
      <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
    </button>
    <ion-modal [isOpen]="isOpen()" [attr.aria-label]="caption()" (didPresent)="focusSearch()" (didDismiss)="closed()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              @if (value()) {
                <ion-button (click)="pick('')">Clear</ion-button>
              }
            </ion-buttons>
            <ion-title>{{ caption() }}</ion-title>
            <ion-buttons slot="end">
              <ion-button (click)="isOpen.set(false)">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              #searchbar
              placeholder="Search city"
              [debounce]="0"
              [value]="search()"
              (ionInput)="search.set($event.detail.value ?? '')"
            ></ion-searchbar>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list [attr.aria-label]="caption()">
            @for (city of shown(); track city.id) {
              <ion-item button [detail]="false" (click)="pick(city.name)">
                <ion-label>{{ city.name }}</ion-label>
                @if (city.name === value()) {
                  <ion-icon slot="end" name="checkmark" color="primary" aria-label="chosen"></ion-icon>
                }
              </ion-item>
            } @empty {
              <p class="none">{{ items().length ? 'No city matches.' : 'The city list has not loaded.' }}</p>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styleUrl: './profile-control.scss',
})
export class CitySelect {
  readonly caption = input.required<string>();
  readonly items = input.required<readonly CityItem[]>();
  /**
   * Holds a city's name, not its id, so the checkmark is found by comparing names and entries
   * sharing a name would all be marked. Empty means nothing is chosen, which also hides Clear.
   */
  readonly value = input('');
  readonly picked = output<string>();

  protected readonly isOpen = signal(false);
  private readonly searchbar = viewChild<IonSearchbar>('searchbar');
  protected readonly search = signal('');
  /**
   * Matches the typed text anywhere in a name, so "pur" finds Nagpur here, while the free-text
   * city field offers only names that begin with it. Text of nothing but spaces is trimmed to
   * empty and gives the whole list.
   */
  protected readonly shown = computed(() => {
    const typed = this.search().trim().toLowerCase();
    return typed ? this.items().filter((city) => city.name.toLowerCase().includes(typed)) : this.items();
  });

  /**
   * The search is emptied before the modal opens, so a text left from the last visit does not hide
   * cities.
   */
  protected open(): void {
    this.search.set('');
    this.isOpen.set(true);
  }

  /** Typing goes to the search box at once; the dialog gives the focus back to the field on closing. */
  protected focusSearch(): void {
    // The search box sits in the modal's template and exists only once that is rendered, hence the
    // call from `didPresent` and the optional access.
    void this.searchbar()?.setFocus();
  }

  /**
   * Clear comes through here too, with an empty name, so the parent receives '' as a choice like
   * any other.
   */
  protected pick(name: string): void {
    this.picked.emit(name);
    this.isOpen.set(false);
  }

  /**
   * Runs after every dismissal, including one the modal starts itself, such as a tap on the
   * backdrop. Without it `isOpen` would stay true, and the next `open()` would set the same value
   * and change nothing.
   */
  protected closed(): void {
    this.isOpen.set(false);
  }
}
