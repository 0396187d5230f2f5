/*
 * Shows a member's kundali as a chart of houses with detail lines below, and saves both as one
 * record. The `kundali` signal holds the whole record: the chart writes through `setHouses`, the
 * detail lines through `set`, and the stored record is loaded whenever the page is about to be
 * shown. `isKundaliFound` remembers whether the server already holds a record, and `logForm` uses
 * it to choose between adding and updating. The option lists load independently of the record.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Observable } from 'rxjs';
import { ProfileService } from '../../../api/profile-service';
import { KUNDALI_FIELDS, type ApiFailure, type ApiResponse, type KundaliRecord } from '../../../api/records';
import { SessionStore } from '../../../core/session-store';
import { KundaliGrid } from '../../../shared/kundali-grid/kundali-grid';
import { Notices, SOMETHING_WENT_WRONG } from '../../../shared/notices';
import { SubmitGuard } from '../../../shared/submit-guard';
import { optionsWith, singleText } from '../../../shared/preference-choice';

/**
 * The fields whose options come from the server; they are also the keys of `lists`.
 */
type ListField = 'gana' | 'naad' | 'gotra' | 'nkshatra' | 'charan';
type TextField = 'birth_place' | 'birth_time' | 'mangal' | 'remark';

interface DetailItem {
  label: string;
  field: TextField | ListField;
  /**
   * Set in `DETAILS` for the fields that have an option list, and left out for free text.
   */
  list?: ListField;
}

// The card below the chart, top to bottom.
const DETAILS: DetailItem[] = [
  { label: 'Birth place :', field: 'birth_place' },
  { label: 'Birth Date & Time :', field: 'birth_time' },
  { label: 'Mangal :', field: 'mangal' },
  { label: 'Gana :', field: 'gana', list: 'gana' },
  { label: 'Naad :', field: 'naad', list: 'naad' },
  { label: 'Gotra :', field: 'gotra', list: 'gotra' },
  { label: 'Nakshatra :', field: 'nkshatra', list: 'nkshatra' },
  { label: 'Charan :', field: 'charan', list: 'charan' },
  { label: 'Remark :', field: 'remark' },
];

/**
 * Gives each name in `KUNDALI_FIELDS` an empty string, so the getters below have text to return
 * before a record has loaded.
 */
const emptyKundali = (): KundaliRecord =>
  Object.fromEntries(KUNDALI_FIELDS.map((field) => [field, ''])) as KundaliRecord;

@Component({
  selector: 'app-edit-kundali',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    KundaliGrid,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  templateUrl: './edit-kundali-page.html',
  styleUrl: './edit-kundali-page.scss',
})
export class EditKundaliPage {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly notices = inject(Notices);
  private readonly submit = new SubmitGuard();

  /**
   * Read once at construction and used for loading, adding and updating; '' when the session has
   * no user details.
   */
  private readonly userId = this.jwtService.getUserDetails()?.userId ?? '';
  protected readonly details = DETAILS;
  protected readonly kundali = signal<KundaliRecord>(emptyKundali());
  /**
   * False until a stored record is loaded or a first save succeeds.
   */
  protected readonly isKundaliFound = signal(false);
  private readonly lists = signal<Record<ListField, string[]>>({
    gana: [],
    naad: [],
    gotra: [],
    nkshatra: [],
    charan: [],
  });

  /**
   * Relies on the order of `KUNDALI_FIELDS`: its first twelve entries are the houses. `setHouses`
   * writes back by the same positions, so reordering that list would move texts between houses.
   */
  protected readonly houses = computed(() => KUNDALI_FIELDS.slice(0, 12).map((field) => this.kundali()[field]));

  /**
   * The last argument is the key in the reply, which can differ from the field name: the list for
   * 'nkshatra' arrives under 'nakshatra'.
   */
  constructor() {
    this.loadList('gana', this.profileService.getGana(), 'gana');
    this.loadList('naad', this.profileService.getNaad(), 'naad');
    this.loadList('gotra', this.profileService.getGotra(), 'gotra');
    this.loadList('nkshatra', this.profileService.getNakshtra(), 'nakshatra');
    this.loadList('charan', this.profileService.getCharan(), 'charan');
  }

  /**
   * Ionic calls this each time the page is about to be shown, also when a cached page returns and
   * the constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.getKundali();
  }

  /** The list's entries, plus the stored value when the list lacks it, so it shows and goes back unchanged. */
  protected options(field: ListField): string[] {
    return optionsWith(this.lists()[field], [this.kundali()[field]]);
  }

  protected value(field: TextField | ListField): string {
    return this.kundali()[field];
  }

  /**
   * Accepts an unknown value because inputs and selects report different types; `singleText` turns
   * it into the text that the record holds.
   */
  protected set(field: TextField | ListField, value: unknown): void {
    this.kundali.update((kundali) => ({ ...kundali, [field]: singleText(value) }));
  }

  protected setHouses(houses: string[]): void {
    // Copies the record first, so the details survive and the signal sees a new object. The text
    // at index 0 goes to the first field and the one at index 11 to the twelfth.
    this.kundali.update((kundali) => {
      const next = { ...kundali };
      houses.forEach((text, i) => (next[KUNDALI_FIELDS[i]] = text));
      return next;
    });
  }

  /**
   * Copies the record field by field, so the body holds exactly the `KUNDALI_FIELDS` keys, then
   * sends it down one of two paths.
   */
  protected logForm(event: Event): void {
    event.preventDefault();
    const form = this.kundali();
    const body = Object.fromEntries(KUNDALI_FIELDS.map((field) => [field, form[field]])) as KundaliRecord;
    if (this.isKundaliFound()) {
      this.submit
        .send(() => this.profileService.updateKundali(body, this.userId))
        .subscribe({
          next: () => void this.notices.toast('Kundali Updated Sucessfully!'),
          error: (failure: ApiFailure) => void this.notices.refusalToast(failure, SOMETHING_WENT_WRONG),
        });
      // Ends the update path; without it the same record would also be added.
      return;
    }
    this.submit
      .send(() => this.profileService.addKundali(body, this.userId))
      .subscribe({
        next: () => {
          // Makes the next save from this page an update instead of a second add.
          this.isKundaliFound.set(true);
          void this.notices.toast('Kundali Saved Sucessfully!');
        },
        error: (failure: ApiFailure) => {
          // Keeps the page on the add path, so pressing save again retries the add.
          this.isKundaliFound.set(false);
          void this.notices.refusalToast(failure, SOMETHING_WENT_WRONG);
        },
      });
  }

  private getKundali(): void {
    this.profileService.getKundalyById(this.userId).subscribe({
      next: (reply) => {
        const record = reply.data?.kundali;
        // With no stored record the fields and the flag stay as they are, which on a first visit
        // means an empty form that will be added.
        if (!record || typeof record !== 'object') return;
        this.setValues(record);
        this.isKundaliFound.set(true);
      },
      error: () => this.isKundaliFound.set(false),
    });
  }

  /**
   * Picks the known fields out of the reply, so extra properties of the server's record do not
   * enter the signal.
   */
  private setValues(record: KundaliRecord): void {
    this.kundali.set(
      Object.fromEntries(KUNDALI_FIELDS.map((field) => [field, singleText(record[field])])) as KundaliRecord,
    );
  }

  /**
   * `K` ties the key to the request's reply type, so a key that the reply does not have fails to
   * compile.
   */
  private loadList<K extends string>(
    field: ListField,
    request: Observable<ApiResponse<Record<K, string[]>>>,
    key: K,
  ): void {
    request.subscribe({
      next: (reply) => {
        const list = reply.data?.[key];
        // Merges into the current lists because the five requests run side by side and may finish
        // in any order.
        if (Array.isArray(list)) this.lists.update((lists) => ({ ...lists, [field]: list.map(String) }));
      },
      // A failed list stays empty, yet `options` can still offer the stored value for that field.
      error: () => undefined,
    });
  }
}
