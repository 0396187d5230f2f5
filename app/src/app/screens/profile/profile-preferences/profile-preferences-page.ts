/*
 * Edits the member's partner preferences, in a profile group and a kundali group. Two constant
 * tables describe the fields, and the form, the option lists and the save body are all worked out
 * from them. On opening, the option lists and the stored preferences are requested side by side,
 * and each reply updates its own signal in whatever order it comes. The reply to the preferences
 * also decides whether a save updates or adds. The record as loaded is kept beside the form,
 * because saving compares the multiple choices with it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PreferenceField } from '@velmora/contract';
import type { Observable } from 'rxjs';
import { ProfileService } from '../../../api/profile-service';
import { PREFERENCE_FIELDS, type ApiFailure, type ApiResponse, type PreferenceRecord } from '../../../api/records';
import { LoadingService } from '../../../core/loading-service';
import { Notices } from '../../../shared/notices';
import { SubmitGuard } from '../../../shared/submit-guard';
import { choicesOf, optionsWith, sentChoiceText, singleText } from '../../../shared/preference-choice';

type ListName =
  | 'heights'
  | 'ageDifference'
  | 'occupation'
  | 'marital_status'
  | 'religion'
  | 'language'
  | 'caste'
  | 'sub_caste'
  | 'cities'
  | 'qualification'
  | 'gana'
  | 'naad'
  | 'gotra'
  | 'nakshatra'
  | 'moon_sign'
  | 'yesNo';

/**
 * One row of the form. The field is the key in the form and in the record; the list names the
 * options it offers, and two fields may share one, as both heights do.
 */
interface PreferenceItem {
  label: string;
  field: PreferenceField;
  /** Absent for the free-text income. */
  list?: ListName;
  multiple?: boolean;
}

interface Option {
  value: string;
  label: string;
}

const item = (label: string, field: PreferenceField, list?: ListName, multiple = false): PreferenceItem => ({
  label,
  field,
  list,
  multiple,
});

const PROFILE_PREFERENCES: PreferenceItem[] = [
  item('Minimum Height (cms.)', 'minimum_height', 'heights'),
  item('Maximum Height (cms.)', 'maximum_height', 'heights'),
  item('Minimum Age Difference', 'minimum_age_difference', 'ageDifference'),
  item('Maximum Age Difference', 'maximum_age_difference', 'ageDifference'),
  item('Occupation', 'occupation', 'occupation'),
  item('Monthly Income(Above)', 'monthly_income'),
  item('Marital Status', 'marital_status', 'marital_status'),
  item('Physical Disability', 'physical_disability', 'yesNo'),
  item('Religion', 'religion', 'religion'),
  item('Mother Tongue', 'mother_tongue', 'language', true),
  item('Caste', 'caste', 'caste', true),
  item('Sub Caste', 'sub_caste', 'sub_caste', true),
  item('Qualification', 'qualification', 'qualification', true),
  item('Parent Living Location', 'parent_living_location', 'cities', true),
  item('Candidate Working Location', 'candidate_working_location', 'cities', true),
];

/**
 * The list name need not equal the field: rass takes its options from moon_sign.
 */
const KUNDALI_PREFERENCES: PreferenceItem[] = [
  item('Gana', 'gana', 'gana', true),
  item('Naad', 'naad', 'naad', true),
  item('Nakshatra', 'nakshatra', 'nakshatra', true),
  item('Gotra', 'gotra', 'gotra', true),
  item('Rass', 'rass', 'moon_sign', true),
];

const ALL_ITEMS = [...PROFILE_PREFERENCES, ...KUNDALI_PREFERENCES];
/**
 * Decides the shape of a field everywhere: an array in the form when true, a string otherwise. A
 * field in neither table counts as single.
 */
const isMultiple = (field: PreferenceField) => ALL_ITEMS.some((i) => i.field === field && i.multiple);

type FormValues = Record<PreferenceField, string | string[]>;
/**
 * Builds new arrays on each call, so no two forms share one. Every preference field gets a key, ''
 * or [], so reads by field never meet undefined.
 */
const emptyForm = (): FormValues =>
  Object.fromEntries(PREFERENCE_FIELDS.map((field) => [field, isMultiple(field) ? [] : ''])) as FormValues;

/**
 * For lists of plain texts, where the text shown is also the value stored. Anything but an array
 * gives no options.
 */
const textOptions = (list: unknown): Option[] =>
  Array.isArray(list) ? list.map((entry) => ({ value: String(entry), label: String(entry) })) : [];

@Component({
  selector: 'app-profile-preferences',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  templateUrl: './profile-preferences-page.html',
  styleUrl: './profile-preferences-page.scss',
})
export class ProfilePreferencesPage {
  private readonly profileService = inject(ProfileService);
  private readonly loadingService = inject(LoadingService);
  private readonly submit = new SubmitGuard();
  private readonly notices = inject(Notices);

  protected readonly profilePreferences = PROFILE_PREFERENCES;
  protected readonly kundaliPreferences = KUNDALI_PREFERENCES;
  protected readonly form = signal<FormValues>(emptyForm());
  /** Decided once per opening, by the reply to the load. */
  protected readonly isPreferenceFound = signal(false);
  /**
   * Yes and No are fixed here because no request supplies them; the other lists are missing until
   * their replies come.
   */
  private readonly lists = signal<Partial<Record<ListName, Option[]>>>({
    yesNo: textOptions(['Yes', 'No']),
  });
  /** The record as loaded: an untouched multiple choice goes back exactly as it came. */
  private loaded: Partial<PreferenceRecord> = {};

  constructor() {
    void this.loadingService.showLoading('Please Wait..');
    const p = this.profileService;
    // Heights are the one list whose stored value differs from its label: the id is saved, the
    // height label is shown. That is why it has its own reader instead of loadText.
    this.loadList('heights', p.getheights(), (data) =>
      Array.isArray(data?.heights)
        ? data.heights.map((h) => ({ value: singleText(h?.id), label: singleText(h?.height_label) }))
        : [],
    );
    this.loadText('ageDifference', p.getAgeDiffrence());
    this.loadText('occupation', p.getOccupation());
    this.loadText('marital_status', p.getMaritalStatus());
    this.loadText('religion', p.getReligion());
    this.loadText('language', p.getLanguage());
    this.loadText('caste', p.getCaste());
    this.loadText('sub_caste', p.getSubCaste());
    this.loadText('cities', p.getCities());
    this.loadText('qualification', p.getQualification());
    this.loadText('gana', p.getGana());
    this.loadText('naad', p.getNaad());
    this.loadText('gotra', p.getGotra());
    this.loadText('nakshatra', p.getNakshtra());
    this.loadText('moon_sign', p.getMoonSign());
    this.getPreferences();
    // every request is on its way; the form fills in as the replies come
    void this.loadingService.hideloading();
  }

  /**
   * Offers the loaded list plus any stored value the list lacks, so a choice is still shown while
   * its list is loading or after it failed. With the list A, B and the stored values B, C, the
   * result is A, B, C, where C serves as its own label.
   */
  protected options(entry: PreferenceItem): Option[] {
    const list = (entry.list && this.lists()[entry.list]) || [];
    const value = this.form()[entry.field];
    const stored = Array.isArray(value) ? value : [value];
    const known = list.map((option) => option.value);
    // The slice counts on optionsWith returning the known values first, in full, with the unlisted
    // ones after them.
    const extra = optionsWith(known, stored).slice(known.length);
    return [...list, ...extra.map((v) => ({ value: v, label: v }))];
  }

  protected value(field: PreferenceField): string | string[] {
    return this.form()[field];
  }

  protected set(entry: PreferenceItem, value: unknown): void {
    // Brings what the control hands over into the field's shape, so that logForm and options can
    // rely on it. A multiple field given something other than an array becomes an empty choice.
    const next = entry.multiple ? choicesOf(Array.isArray(value) ? value : []) : singleText(value);
    // A new object is needed for the signal to notify; changing the old one in place would leave
    // the screen as it was.
    this.form.update((form) => ({ ...form, [entry.field]: next }));
  }

  protected logForm(event: Event): void {
    event.preventDefault();
    // A second submit while one is still under way is dropped before any loading message or
    // request.
    if (this.submit.busy()) return;
    // Read once, so the loading text and the request chosen below agree.
    const found = this.isPreferenceFound();
    void this.loadingService.showLoading(found ? 'Updatin...' : 'Saving...');
    const form = this.form();
    // The body carries every preference field, changed or not. A multiple choice becomes text with
    // the loaded value at hand, which is how an untouched one can go back as it came.
    const body = Object.fromEntries(
      PREFERENCE_FIELDS.map((field) => [
        field,
        isMultiple(field) ? sentChoiceText(form[field], this.loaded[field]) : singleText(form[field]),
      ]),
    ) as PreferenceRecord;
    const request = found
      ? this.profileService.updateMyProfilePreferences(body)
      : this.profileService.addMyProfilePreferences(body);
    this.submit
      .send(() => request)
      .subscribe({
        next: (reply) => {
          void this.loadingService.hideloading();
          const message = reply.messages?.[0];
          if (message) void this.notices.toast(message);
        },
        // a refused value is named by the server's message; any other failure stays silent
        error: (failure: ApiFailure) => {
          void this.loadingService.hideloading();
          void this.notices.refusalToast(failure, null);
        },
      });
  }

  private getPreferences(): void {
    this.profileService.getMyPreferences().subscribe({
      next: (reply) => {
        // Any successful reply counts as found, even one without data; the form is then set to
        // empty and a save goes to the update call.
        this.isPreferenceFound.set(true);
        this.setFormValues(reply.data ?? {});
      },
      error: () => this.isPreferenceFound.set(false),
    });
  }

  private setFormValues(record: Partial<PreferenceRecord>): void {
    // Kept in its raw form, before the conversion below, since sentChoiceText needs the value as
    // the server sent it.
    this.loaded = record;
    const form = emptyForm();
    for (const field of PREFERENCE_FIELDS) {
      const value = record[field];
      // A missing value keeps the blank from emptyForm, which already has the right shape for the
      // field.
      if (value === null || value === undefined) continue;
      form[field] = isMultiple(field) ? choicesOf(value) : singleText(value);
    }
    this.form.set(form);
  }

  /**
   * Each of these replies wraps its list in an object under a key of its own. Taking the first
   * property's value spares naming the key: { caste: ['X', 'Y'] } gives the options X and Y. The
   * list must therefore be the first property.
   */
  private loadText<K extends string>(name: ListName, request: Observable<ApiResponse<Record<K, string[]>>>): void {
    this.loadList(name, request, (data) => textOptions(data ? Object.values(data)[0] : undefined));
  }

  /**
   * Stores the options one reply yields under the given name.
   */
  private loadList<T>(name: ListName, request: Observable<ApiResponse<T>>, read: (data: T) => Option[]): void {
    request.subscribe({
      // The update copies the lists present at that moment, so replies arriving in any order add
      // to each other instead of overwriting.
      next: (reply) => this.lists.update((lists) => ({ ...lists, [name]: read(reply.data) })),
      // A failed list is left out without a message; options then falls back to the stored values.
      error: () => undefined,
    });
  }
}
