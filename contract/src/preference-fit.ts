import type { PreferenceField, ProfileField } from './fields.js';
import { parseNakshatra, parseSign } from './horoscope-match.js';

/**
 * How a member meets another member's partner preferences: one comparison per preference, each reading
 * a few facts of the member. A preference left empty counts neither way; a member whose fact is empty
 * does not meet a stated preference.
 */

/** What the fit reads of a member: profile texts, chart texts and the names of the qualifications. */
export interface FitMember {
  profile: Partial<Record<ProfileField, string | null | undefined>>;
  kundali?: Partial<Record<ChartField, string | null | undefined>>;
  qualifications?: readonly string[];
}

export type PreferenceValues = Partial<Record<PreferenceField, string | readonly string[] | null | undefined>>;

/** A member's side of one comparison, worked out once per member. */
export type FitFact = number | string | readonly string[];

/** Where a comparison reads the member: a profile field, a chart field, or the qualification list. */
export type ChartField = 'gana' | 'naad' | 'gotra' | 'nkshatra';
export type FitSource = ProfileField | `kundali.${ChartField}` | 'qualifications';

/** What one source holds for a member: a text, or the qualification names. */
export type FitRaw = string | readonly string[] | null | undefined;

export function rawOf(member: FitMember, source: FitSource): FitRaw {
  if (source === 'qualifications') return member.qualifications;
  if (source.startsWith('kundali.')) return member.kundali?.[source.slice('kundali.'.length) as ChartField];
  return member.profile[source as ProfileField];
}

export interface PreferenceFit {
  /** The preference's name as a member reads it. */
  name: string;
  /** The preference fields that state it. */
  preferences: readonly PreferenceField[];
  /** The one fact of a member it compares; members with equal raw values have equal facts. */
  read: FitSource;
  fact(raw: FitRaw): FitFact;
  /** The test a member's fact must pass, or null when the viewer left the preference empty. */
  test(preferences: PreferenceValues, viewer: FitMember): ((fact: FitFact) => boolean) | null;
}

/** One spelling for a choice: trimmed, small letters, single spaces. */
export function fitKey(text: unknown): string {
  return typeof text === 'string' ? text.trim().toLowerCase().replace(/\s+/g, ' ') : '';
}

/** The chosen entries of a preference: a comma-joined text or a list, empty entries dropped. */
export function choices(value: PreferenceValues[PreferenceField]): string[] {
  const entries = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [];
  return entries.map(fitKey).filter((entry) => entry !== '');
}

/** A number in a text ("165", "5 ft 5 in - 165 cm", "50,000"), or NaN. */
function numberIn(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const plain = text.replace(/,/g, '');
  const cm = /(\d+(?:\.\d+)?)\s*cm/i.exec(plain);
  const found = cm ?? /\d+(?:\.\d+)?/.exec(plain);
  return found ? Number(cm ? cm[1] : found[0]) : NaN;
}

/** A date of birth "YYYY-MM-DD" as the number YYYYMMDD, or NaN. */
export function birthNumber(text: unknown): number {
  const found = typeof text === 'string' ? /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text) : null;
  if (!found) return NaN;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return NaN;
  return year * 10_000 + month * 100 + day;
}

/** Whole years between two dates of birth (as `birthNumber` gives them), whichever is the older. */
export function yearsBetween(a: number, b: number): number {
  return Math.floor(Math.abs(a - b) / 10_000);
}

/** A range of two preference fields, either end open when empty; null when both are. */
function rangeTest(preferences: PreferenceValues, min: PreferenceField, max: PreferenceField) {
  const low = numberIn(preferences[min]);
  const high = numberIn(preferences[max]);
  if (Number.isNaN(low) && Number.isNaN(high)) return null;
  return (value: number) =>
    !Number.isNaN(value) && (Number.isNaN(low) || value >= low) && (Number.isNaN(high) || value <= high);
}

/** A choice among the accepted entries of one preference field, both sides spelled by `key`. */
function oneOf(name: string, preference: PreferenceField, read: FitSource, key: (text: unknown) => string = fitKey) {
  return {
    name,
    preferences: [preference],
    read,
    fact: (raw: FitRaw) => key(raw),
    test: (preferences: PreferenceValues) => {
      const accepted = new Set(choices(preferences[preference]).map(key));
      return accepted.size === 0 ? null : (value: FitFact) => typeof value === 'string' && accepted.has(value);
    },
  } satisfies PreferenceFit;
}

/** A sign or nakshatra by its number when recognised, so "Mesha" meets "Mesh (Aries)"; else its text. */
const signKey = (text: unknown) => {
  const sign = parseSign(text);
  return sign === null ? fitKey(text) : `sign ${sign}`;
};
const nakshatraKey = (text: unknown) => {
  const nakshatra = parseNakshatra(text);
  return nakshatra === null ? fitKey(text) : `nakshatra ${nakshatra}`;
};

/** Every preference the fit compares, in the order of the preference form. */
export const PREFERENCE_FITS: readonly PreferenceFit[] = [
  {
    // the height list's values are centimetres, as is the profile's height
    name: 'Height',
    preferences: ['minimum_height', 'maximum_height'],
    read: 'height',
    fact: (raw) => numberIn(raw),
    test: (preferences) => {
      const inRange = rangeTest(preferences, 'minimum_height', 'maximum_height');
      return inRange && ((value) => typeof value === 'number' && inRange(value));
    },
  },
  {
    // whole years between the two dates of birth, whoever is the older
    name: 'Age difference',
    preferences: ['minimum_age_difference', 'maximum_age_difference'],
    read: 'dob',
    fact: (raw) => birthNumber(raw),
    test: (preferences, viewer) => {
      const inRange = rangeTest(preferences, 'minimum_age_difference', 'maximum_age_difference');
      const own = birthNumber(viewer.profile.dob);
      // without the viewer's own date of birth there is nothing to measure from
      if (!inRange || Number.isNaN(own)) return null;
      return (value) => typeof value === 'number' && !Number.isNaN(value) && inRange(yearsBetween(own, value));
    },
  },
  oneOf('Occupation', 'occupation', 'occupation'),
  {
    // "Monthly Income(Above)": the member earns at least the amount
    name: 'Monthly income',
    preferences: ['monthly_income'],
    read: 'monthly_income',
    fact: (raw) => numberIn(raw),
    test: (preferences) => {
      const least = numberIn(typeof preferences.monthly_income === 'string' ? preferences.monthly_income : '');
      if (Number.isNaN(least)) return null;
      return (value) => typeof value === 'number' && value >= least;
    },
  },
  oneOf('Marital status', 'marital_status', 'marital_status'),
  oneOf('Physical disability', 'physical_disability', 'physical_disability'),
  oneOf('Religion', 'religion', 'religion'),
  oneOf('Mother tongue', 'mother_tongue', 'mother_tongue'),
  oneOf('Caste', 'caste', 'member_cast'),
  oneOf('Sub caste', 'sub_caste', 'sub_cast'),
  {
    name: 'Qualification',
    preferences: ['qualification'],
    read: 'qualifications',
    fact: (raw) => (Array.isArray(raw) ? raw : []).map(fitKey).filter((entry) => entry !== ''),
    test: (preferences) => {
      const accepted = new Set(choices(preferences.qualification));
      if (accepted.size === 0) return null;
      return (value) => Array.isArray(value) && value.some((entry) => accepted.has(entry));
    },
  },
  oneOf('Parent living location', 'parent_living_location', 'parents_living_city'),
  oneOf('Working location', 'candidate_working_location', 'working_city'),
  oneOf('Gana', 'gana', 'kundali.gana'),
  oneOf('Naad', 'naad', 'kundali.naad'),
  oneOf('Nakshatra', 'nakshatra', 'kundali.nkshatra', nakshatraKey),
  oneOf('Gotra', 'gotra', 'kundali.gotra'),
  oneOf('Rass', 'rass', 'moon_sign', signKey),
];

/** A member's facts for each comparison of `fits`, in its order. */
export function fitFacts(member: FitMember, fits: readonly PreferenceFit[] = PREFERENCE_FITS): FitFact[] {
  return fits.map((fit) => fit.fact(rawOf(member, fit.read)));
}

/** The viewer's stated preferences among `fits`: each one's place in `fits` and its test. */
export interface StatedPreferences {
  names: string[];
  places: number[];
  tests: ((fact: FitFact) => boolean)[];
}

export function statedPreferences(
  preferences: PreferenceValues | undefined,
  viewer: FitMember,
  fits: readonly PreferenceFit[] = PREFERENCE_FITS,
): StatedPreferences {
  const stated: StatedPreferences = { names: [], places: [], tests: [] };
  if (!preferences) return stated;
  fits.forEach((fit, place) => {
    const test = fit.test(preferences, viewer);
    if (!test) return;
    stated.names.push(fit.name);
    stated.places.push(place);
    stated.tests.push(test);
  });
  return stated;
}

/** How many of the stated preferences a member's facts meet. */
export function metCount(stated: StatedPreferences, facts: readonly FitFact[]): number {
  let met = 0;
  for (let i = 0; i < stated.tests.length; i++) if (stated.tests[i](facts[stated.places[i]])) met++;
  return met;
}

/** The names of the stated preferences a member meets and does not meet. */
export function fitLines(stated: StatedPreferences, facts: readonly FitFact[]): { met: string[]; unmet: string[] } {
  const met: string[] = [];
  const unmet: string[] = [];
  stated.tests.forEach((test, i) => (test(facts[stated.places[i]]) ? met : unmet).push(stated.names[i]));
  return { met, unmet };
}

/** The feed card's chip and the detail's line share the figures: "3/7". */
export function fitChip(met: number, of: number): string {
  return `${met}/${of}`;
}
