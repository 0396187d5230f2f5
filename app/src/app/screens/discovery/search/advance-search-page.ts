/*
 * Lets the member pick a search criterion and then a value for it, and hands both back to whoever
 * opened the dialog. Choosing a criterion resets the value state and fills the choices, from the
 * server or, for blood groups, from a constant. Each choice takes a new request number, which the
 * reply handlers compare before they touch any signal. Closing builds the result from the signals,
 * including a readable label.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import { BLOOD_GROUPS } from '../../../api/profile-form-fields';
import { ChoiceDialog } from '../../../shared/dialogs/choice-dialog';
import { ProfileService } from '../../../api/profile-service';
import type { HeightItem } from '../../../api/records';
import {
  type AdvanceSearchResult,
  SEARCH_CRITERIA,
  type SearchType,
  isSearchType,
  subCasteChoices,
} from './member-search';

/** The advanced-search dialog: closes with the chosen criterion and value, from "Search" and from its close button alike. */
@Component({
  selector: 'app-advance-search',
  // Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts).
  providers: [ModalController],
  imports: [ChoiceDialog, IonButton, IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './advance-search-page.html',
  styleUrl: './advance-search-page.scss',
})
export class AdvanceSearchPage {
  private readonly profileService = inject(ProfileService);
  private readonly modalController = inject(ModalController);
  /**
   * Kept so that dismiss() can look up the DOM for a surrounding ion-modal.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly navCtrl = inject(NavController);

  protected readonly criteria = SEARCH_CRITERIA;
  protected readonly searchType = signal<SearchType | null>(null);
  protected readonly searchValue = signal<string | number | null>(null);
  /**
   * This and isHeightSelected tell which kind of choices is in use: plain strings in valuesArray,
   * or height entries with an id and a label. selectSearch clears both before setting one.
   */
  protected readonly isValeSelected = signal(false);
  protected readonly isHeightSelected = signal(false);
  protected readonly valueLabel = signal('');
  protected readonly valuesArray = signal<string[]>([]);
  protected readonly heights = signal<HeightItem[]>([]);
  protected readonly loadingValues = signal(false);
  protected readonly bloodGroupArray = BLOOD_GROUPS;
  /** Replies of an earlier criterion are dropped once another is chosen. */
  private request = 0;

  protected selectSearch(value: unknown): void {
    // Anything that is not a known criterion is ignored and leaves the current choice untouched.
    if (!isSearchType(value)) return;
    this.searchType.set(value);
    // A value of the previous criterion means nothing for the new one.
    this.searchValue.set(null);
    this.isValeSelected.set(false);
    this.isHeightSelected.set(false);
    this.valueLabel.set('');
    // Example: sub caste takes number 1, then height takes 2. When the sub caste reply lands, its
    // check compares 1 with 2 and the reply is dropped.
    const request = ++this.request;
    const current = () => request === this.request;
    // A dropped reply does not clear this flag, so it is cleared here. Without that, going from a
    // pending sub caste request to blood group, which sends none, would leave it on.
    this.loadingValues.set(false);
    switch (value) {
      case 'sub_cast':
        this.isValeSelected.set(true);
        this.valueLabel.set('Sub Caste');
        // Emptied before the request so the previous criterion's strings are not offered while it
        // runs.
        this.valuesArray.set([]);
        this.load(this.profileService.getSubCaste(), (data) => subCasteChoices(data.sub_caste), current);
        break;
      case 'height':
        this.isHeightSelected.set(true);
        this.valueLabel.set('Height');
        this.loadingValues.set(true);
        // Does not go through load(), which fills string lists; heights stay objects because the
        // id is the value and the label is what gets shown.
        this.profileService.getheights().subscribe({
          next: (reply) => {
            if (!current()) return;
            this.heights.set(reply.data?.heights ?? []);
            this.loadingValues.set(false);
          },
          error: () => current() && this.loadingValues.set(false),
        });
        break;
      case 'body_form':
        this.isValeSelected.set(true);
        this.valueLabel.set('Body Form');
        this.valuesArray.set([]);
        this.load(this.profileService.getBodyForm(), (data) => data.body_form ?? [], current);
        break;
      case 'blood_group':
        this.isValeSelected.set(true);
        this.valueLabel.set('Blood Group');
        // No request is needed, yet the new number taken above still shuts out a late reply that
        // would overwrite these values.
        this.valuesArray.set([...this.bloodGroupArray]);
        break;
    }
  }

  /**
   * Shared by the criteria whose choices are strings: `values` picks them out of the reply, and
   * `current` is checked on reply and on error, so an outdated request cannot switch off the flag
   * of a newer one.
   */
  private load<T>(request: Observable<{ data: T }>, values: (data: T) => string[], current: () => boolean): void {
    this.loadingValues.set(true);
    request.subscribe({
      next: (reply) => {
        if (!current()) return;
        this.valuesArray.set(reply.data ? values(reply.data) : []);
        this.loadingValues.set(false);
      },
      error: () => current() && this.loadingValues.set(false),
    });
  }

  protected chooseValue(value: unknown): void {
    // The select hands over an unknown value; anything but a string or a number is stored as no
    // choice.
    this.searchValue.set(typeof value === 'string' || typeof value === 'number' ? value : null);
  }

  protected dismiss(): void {
    const value = this.searchValue();
    // For heights the stored value is an id, so the entry is looked up to get its label. The match
    // is strict: a value '5' would not find id 5.
    const height = this.isHeightSelected() ? this.heights().find((entry) => entry.id === value) : undefined;
    // With nothing chosen, type and value go out as null and the label as undefined, so the
    // receiver must accept an empty result. A plain string value serves as its own label; a height
    // uses height_label.
    const result: AdvanceSearchResult = {
      searchType: this.searchType(),
      searchValue: value,
      // the tab names the criterion above its results as the member chose it
      searchLabel: height ? height.height_label : value === null ? undefined : String(value),
    };
    // Opened as its route rather than as the search tab's dialog, it returns to the tab.
    if (this.host.closest('ion-modal')) void this.modalController.dismiss(result);
    else void this.navCtrl.navigateBack('/tabs/tab2');
  }
}
