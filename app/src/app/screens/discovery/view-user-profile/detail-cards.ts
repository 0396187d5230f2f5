/*
 * Describes the profile detail screen as data: tables of labelled fields per card, plus the
 * functions that decide whether a card appears and what text a field gives. A card passes through
 * isCardShown first, which relies on valueText or hasPreferences to tell whether there is anything
 * to show. Line values then come from valueText, or from preferenceText for preference fields,
 * with the record handed in by the caller. Fields are named by plain strings, so a misspelt one
 * compiles and simply reads as empty.
 */
import { MULTI_CHOICE_PREFERENCE_FIELDS, type ProfileSummary, type QualificationEntry } from '../../../api/records';
import { choicesDisplay } from '../../../shared/preference-choice';

/** A bold label and the value of one field; `fallback` shows when the field holds nothing. */
export interface DetailLine {
  label: string;
  field: string;
}

export type DetailCardKind = 'lines' | 'text' | 'qualification' | 'preferences';

/**
 * Both columns are required, so cards of kind 'text' and 'qualification' carry empty arrays.
 */
export interface DetailCard {
  title: string;
  kind: DetailCardKind;
  left: DetailLine[];
  right: DetailLine[];
  /** Fields of which one must hold something for the card to show; none means always shown. */
  shownWhenAny?: string[];
  /** The text of a line whose field holds nothing. */
  fallback: string;
  /** For `text` cards: the field shown as one paragraph. */
  textField?: string;
}

/** The detail record: a list entry plus what the screen fetched for it. */
export type DetailProfile = ProfileSummary & {
  qualification?: QualificationEntry[];
  /**
   * Declared as a record or absent, yet null and an empty object also have to be coped with at run
   * time; hasPreferences turns both down.
   */
  UserPreferences?: Record<string, unknown>;
};

const line = (label: string, field: string): DetailLine => ({ label, field });
/**
 * Used by cards that spell out their gaps; the others have an empty fallback, which leaves the
 * value blank beside its label.
 */
const NA = 'Not Available';

/** Cards 2 to 13 of the profile detail, in order (card 1, the personal card, has blurred parts of its own). */
export const DETAIL_CARDS: DetailCard[] = [
  {
    title: 'Working Information',
    kind: 'lines',
    left: [line('Occupation :', 'occupation'), line('Working City :', 'working_city')],
    right: [line('Monthly Income(in Rs.) :', 'monthly_income')],
    fallback: '',
  },
  {
    title: "Parent's Information",
    kind: 'lines',
    left: [
      line('Father Name :', 'father_name'),
      line('Father Occupation :', 'father_occupation'),
      line('Father Working City :', 'father_working_city'),
    ],
    right: [
      line('Mother Name :', 'mother_name'),
      line('Mother Occupation :', 'mother_occupation'),
      line('Mother Maiden Surname :', 'mother_maiden_surname'),
      line('Mother Maiden Cast :', 'mother_maiden_cast'),
    ],
    fallback: '',
  },
  {
    title: 'Diet Information',
    kind: 'lines',
    left: [line('Diet :', 'diet_information'), line('Smoking Habit :', 'smoking_habit')],
    right: [line('Drinks(Alkohol) :', 'drinks')],
    fallback: '',
  },
  {
    title: 'Personal Remark',
    kind: 'text',
    textField: 'general_remark',
    shownWhenAny: ['general_remark'],
    left: [],
    right: [],
    fallback: '',
  },
  { title: 'Qualification Information', kind: 'qualification', left: [], right: [], fallback: '' },
  {
    title: 'Abroad Information',
    kind: 'lines',
    left: [
      line('Country :', 'abroad_details_country'),
      line('Year of Stay :', 'abroad_details_year'),
      line('Citizen of :', 'abroad_details_citizen'),
    ],
    right: [
      line('Type of Visa :', 'abroad_details_visa_type'),
      line('Type of Stay :', 'abroad_details_type_stay'),
      line('Remark :', 'abroad_details_remark'),
    ],
    shownWhenAny: [
      'abroad_details_country',
      'abroad_details_year',
      'abroad_details_citizen',
      'abroad_details_visa_type',
      'abroad_details_type_stay',
      'abroad_details_remark',
    ],
    fallback: NA,
  },
  {
    title: 'Service Information',
    kind: 'lines',
    left: [
      line('Organization Related With :', 'service_details_related_with'),
      line('Position in Organization :', 'service_details_position'),
      line('Total Experience(Years) :', 'service_details_experience'),
    ],
    right: [
      line('Organization Type :', 'service_details_type'),
      line('Service status :', 'service_details_status'),
      line('City :', 'service_details_address'),
    ],
    fallback: NA,
  },
  {
    title: 'Business Information',
    kind: 'lines',
    left: [
      line('Business Related With :', 'business_details_related_with'),
      line('Business Name :', 'business_details_company'),
    ],
    right: [line('Business Address :', 'business_details_address')],
    shownWhenAny: ['business_details_related_with', 'business_details_company', 'business_details_address'],
    fallback: NA,
  },
  {
    title: 'Family Information',
    kind: 'lines',
    left: [line('Brothers :', 'brothers')],
    right: [line('Sisters :', 'sisters')],
    shownWhenAny: ['brothers', 'sisters'],
    fallback: NA,
  },
  {
    title: 'Hobbies',
    kind: 'text',
    textField: 'other_details_hobbies',
    shownWhenAny: ['other_details_hobbies'],
    left: [],
    right: [],
    fallback: '',
  },
  {
    title: 'MEDICAL DISABILITY(IF ANY)',
    kind: 'text',
    textField: 'other_details_medical_surgery',
    shownWhenAny: ['other_details_medical_surgery'],
    left: [],
    right: [],
    fallback: '',
  },
  {
    title: "Candidate's Preferences",
    kind: 'preferences',
    left: [
      line('Caste :', 'caste'),
      line('SubCaste :', 'sub_caste'),
      line('Height(Min Cm) :', 'minimum_height'),
      line('Min Age Diff. :', 'minimum_age_difference'),
      line('Occupation :', 'occupation'),
      line('Physical Disability :', 'physical_disability'),
    ],
    right: [
      line('Mothertongue :', 'mother_tongue'),
      line('Religion :', 'religion'),
      line('Height(Max Cm) :', 'maximum_height'),
      line('Max Age Diff. :', 'maximum_age_difference'),
      line('Monthly Income :', 'monthly_income'),
    ],
    fallback: '',
  },
];

/**
 * These names differ from those of the preferences card: 'member_cast' and 'sub_cast' here,
 * 'caste' and 'sub_caste' there. Others, such as 'religion', occur in both, so the record passed
 * to the text helper decides whose value is read.
 */
export const PERSONAL_LEFT: DetailLine[] = [
  line('Cast :', 'member_cast'),
  line('Sub_Caste :', 'sub_cast'),
  line('Birth Date :', 'dob'),
  line('Height ( in Cms.) :', 'height'),
  line('Spects :', 'spects'),
  line('Color :', 'color'),
];

export const PERSONAL_RIGHT: DetailLine[] = [
  line('Mother Tongue :', 'mother_tongue'),
  line('Religion :', 'religion'),
  line('Sign :', 'moon_sign'),
  line('Body Form :', 'body_form'),
  line('Blood Group :', 'blood_group'),
  line('Marital Status :', 'marital_status'),
  line('Any Disability :', 'physical_disability'),
];

/**
 * Meant for a single entry's fields: on the profile itself 'qualification' is the whole list, and
 * valueText would join its objects as "[object Object]".
 */
export const QUALIFICATION_LEFT: DetailLine[] = [
  line('Qualification :', 'qualification'),
  line('University :', 'university'),
  line('Other Info. :', 'remark'),
];
export const QUALIFICATION_RIGHT: DetailLine[] = [line('Year :', 'year'), line('College :', 'collage')];

export const QUALIFICATION_PREFERENCES: DetailLine[] = [line('Qualification :', 'qualification')];
export const LOCATION_PREFERENCES: DetailLine[] = [
  line("Parent's Living Location :", 'parent_living_location'),
  line("Candidate's Working Location :", 'candidate_working_location'),
];

/** A field's value as shown: lists joined with commas, nothing as the fallback. */
export function valueText(record: object | undefined, field: string, fallback = ''): string {
  // Optional chaining makes a missing record behave like a missing field, so both end in the
  // fallback.
  const value = (record as Record<string, unknown> | undefined)?.[field];
  if (Array.isArray(value)) {
    // Only null, undefined and empty strings are dropped, so a 0 in a list survives. ['Marathi',
    // '', 'Hindi'] gives "Marathi, Hindi" with no doubled comma.
    const text = value.filter((item) => item !== null && item !== undefined && item !== '').join(', ');
    // An empty list, or one with nothing but blanks, joins to '' and so takes the fallback.
    return text || fallback;
  }
  // Handled before the string test so that 0 reads "0" and counts as a value: a record with
  // brothers set to 0 still brings up the family card.
  if (typeof value === 'number') return String(value);
  // Booleans and plain objects are treated as nothing. A string of spaces is not trimmed and
  // counts as a value.
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

/**
 * Widened to plain strings so that includes accepts whatever field name a caller passes.
 */
const MULTI_CHOICE: readonly string[] = MULTI_CHOICE_PREFERENCE_FIELDS;

/** A preference as shown: a stored multiple choice reads "Marathi, Hindi" rather than "Marathi,Hindi". */
export function preferenceText(record: object | undefined, field: string): string {
  // Single-choice fields must leave here, since a comma may belong to the value: a monthly income
  // of "50,000" has to stay as it is and not become "50, 000".
  if (!MULTI_CHOICE.includes(field)) return valueText(record, field);
  return choicesDisplay((record as Record<string, unknown> | undefined)?.[field]);
}

/** A set record: one with at least one member (an empty `data` means there is none). */
export function hasPreferences(value: unknown): value is Record<string, unknown> {
  // The null test is needed because typeof null is also 'object', and arrays are ruled out because
  // they would pass the key count once filled. Values are not looked at, so { caste: '' } counts
  // as set.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

export function isCardShown(card: DetailCard, profile: DetailProfile): boolean {
  // Decided before shownWhenAny, which has no effect on a card of this kind.
  if (card.kind === 'preferences') return hasPreferences(profile.UserPreferences);
  // Only a missing list means always shown; an empty array would get past this line and hide the
  // card for good, as some() is false on no items.
  if (!card.shownWhenAny) return true;
  // Leaves valueText on its default empty fallback on purpose of the comparison: with
  // card.fallback, a blank field would read "Not Available", differ from '' and show the card
  // every time.
  return card.shownWhenAny.some((field) => valueText(profile, field) !== '');
}

/** Every word starts with a capital and goes on in small letters ("Medical Disability(If Any)"). */
export function titleCase(title: string): string {
  return title
    .toLowerCase()
    .replace(/(^|[\s(])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}
