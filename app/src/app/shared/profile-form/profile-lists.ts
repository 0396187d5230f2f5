import type { Observable } from 'rxjs';
import type { ProfileService } from '../../api/profile-service';
import { REFERENCE_LISTS, type ReferenceListKey, type ValueList } from '../../api/profile-form-fields';
import type { ApiResponse, ReferenceItem } from '../../api/records';

/** The reference lists of the profile form, by their reply key; each empty until its reply arrives. */
export type ProfileLists = Record<ReferenceListKey, readonly ReferenceItem[]>;

export function emptyLists(): ProfileLists {
  return Object.fromEntries(REFERENCE_LISTS.map((key) => [key, []])) as unknown as ProfileLists;
}

/** A city of the searchable select: its position in the reply (from 1) and its name. */
export interface CityItem {
  id: number;
  name: string;
}

export function cityItems(cities: readonly ReferenceItem[]): CityItem[] {
  return cityNames(cities).map((name, i) => ({ id: i + 1, name }));
}

export function cityNames(cities: readonly ReferenceItem[]): string[] {
  return cities.filter((city): city is string => typeof city === 'string');
}

export interface SelectOption {
  value: string;
  label: string;
}

/** A select's options: heights show their label and send their id as text, other entries are both. */
export function selectOptions(values: ValueList | undefined, lists: ProfileLists): SelectOption[] {
  if (!values) return [];
  if ('fixed' in values) return values.fixed.map((value) => ({ value, label: value }));
  return lists[values.list].map((item) =>
    typeof item === 'string' ? { value: item, label: item } : { value: String(item.id), label: item.height_label },
  );
}

/** The lists of a `getProfileData` reply; a missing or malformed list stays empty. */
export function listsFromReply(data: Record<string, unknown> | null | undefined): ProfileLists {
  const lists = emptyLists();
  for (const key of Object.keys(lists) as ReferenceListKey[]) {
    const value = data?.[key];
    if (Array.isArray(value)) lists[key] = value as ReferenceItem[];
  }
  return lists;
}

type ListReply = Observable<ApiResponse<Record<string, ReferenceItem[]>>>;

/** The wizard's thirteen list loads, all started at once; each reply fills only its own list. */
export function loadListsOneByOne(
  profileService: ProfileService,
  fill: (key: ReferenceListKey, items: readonly ReferenceItem[]) => void,
): void {
  // one operation per list, the compiler checking that every list has one; cities first, as they always went
  const loads: { [key in ReferenceListKey]: () => ListReply } = {
    cities: () => profileService.getCities(),
    heights: () => profileService.getheights(),
    knowAbout: () => profileService.getKnowAbout(),
    religion: () => profileService.getReligion(),
    language: () => profileService.getLanguage(),
    caste: () => profileService.getCaste(),
    sub_caste: () => profileService.getSubCaste(),
    marital_status: () => profileService.getMaritalStatus(),
    occupation: () => profileService.getOccupation(),
    body_form: () => profileService.getBodyForm(),
    colour: () => profileService.getColor(),
    moon_sign: () => profileService.getMoonSign(),
    food: () => profileService.getFood(),
  };
  for (const [key, load] of Object.entries(loads) as [ReferenceListKey, () => ListReply][]) {
    load().subscribe({
      next: (reply) => {
        const items = reply.data?.[key];
        if (Array.isArray(items)) fill(key, items);
      },
      // a list that fails stays empty; its select offers nothing
      error: () => undefined,
    });
  }
}

/** The edit screen's city suggestions: names that begin with the typed text, in any case, in list order. */
export function filterCities(names: readonly string[], text: string | null | undefined): string[] {
  const typed = (text ?? '').toLowerCase();
  return names.filter((name) => name.toLowerCase().startsWith(typed));
}
