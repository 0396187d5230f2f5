import { PROFILE_FIELDS, type ProfileField } from '@velmora/contract';

/** The member asking, with what decides what they may see. */
export interface Viewer {
  id: number;
  gender: 'Male' | 'Female';
  paid: boolean;
  maxProfile: number;
}

const MASK = '\u2022';

/** Same length as the text (in characters), nothing readable. */
export function mask(text: string): string {
  return MASK.repeat([...text].length);
}

/**
 * Fields the search tab and the profile detail read; the rest (native places, how the member heard of
 * the bureau, family, property and other notes) stays out of the long search list.
 */
const NOT_SEARCHED = new Set<string>([
  'parents_living_city',
  'native_location_1',
  'native_location_2',
  'native_location_3',
  'know_about_us',
  'abroad_details_4',
  'service_details_company',
  'other_details_family',
  'other_details_property',
  'other_details_disability',
]);
export const SEARCH_FIELDS: readonly ProfileField[] = PROFILE_FIELDS.filter((field) => !NOT_SEARCHED.has(field));

/**
 * Fields the feed card and the profile detail read: the search fields without the e-mail address (only the
 * search matches on it) and the second contact address (no screen shows it). A feed page is sent often,
 * so every field left out is load taken off the server.
 */
export const CARD_FIELDS: readonly ProfileField[] = SEARCH_FIELDS.filter(
  (field) => field !== 'email' && field !== 'other_contact_address',
);
