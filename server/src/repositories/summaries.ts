import { sql, type RawBuilder } from 'kysely';
import { CONTACT_FIELDS, PROFILE_FIELDS, type Gender, type ProfileField } from '@velmora/contract';

/** The member asking, with what decides what they may see. */
export interface Viewer {
  id: number;
  gender: 'Male' | 'Female';
  paid: boolean;
  maxProfile: number;
  /** Members this viewer never sees: either side of a block, and every suspended member (see `mayShow`). */
  hidden: ReadonlySet<number>;
}

/**
 * The members hidden from viewer `?` (given three times): whom they blocked, who blocked them, and every
 * suspended member. Plain SQL, so the list reader and the repositories ask the very same question.
 */
export const HIDDEN_SQL = `SELECT target_id FROM blocks WHERE member_id = ?
  UNION SELECT member_id FROM blocks WHERE target_id = ?
  UNION SELECT id FROM members WHERE suspended_at IS NOT NULL AND id != ?`;

/** `HIDDEN_SQL` as a Kysely subquery, with the viewer's id bound to each placeholder. */
export function hiddenFrom(viewerId: number): RawBuilder<number> {
  const pieces = `(${HIDDEN_SQL})`.split('?');
  const strings = Object.assign([...pieces], { raw: [...pieces] }) as unknown as TemplateStringsArray;
  return sql<number>(strings, ...pieces.slice(1).map(() => viewerId));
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

/**
 * What a viewer without membership sees in clear on the free-tier screens: the feed card (first name,
 * city, photos) and the personal card of the detail. Middle and last name and the birth date are shown
 * blurred there, so they travel masked; every other card is locked, so its fields stay home.
 */
export const FREE_FIELDS: readonly ProfileField[] = [
  'first_name',
  'middle_name',
  'last_name',
  'gender',
  'dob',
  'height',
  'member_cast',
  'sub_cast',
  'spects',
  'color',
  'mother_tongue',
  'religion',
  'moon_sign',
  'body_form',
  'blood_group',
  'marital_status',
  'physical_disability',
  'working_city',
];
export const FREE_MASKED: readonly ProfileField[] = ['middle_name', 'last_name', 'dob'];

/** How a list entry reaches the viewer: `clear` as stored, `masked` to its length, `revealed` only after taking the address. */
export interface FieldSet {
  name: 'free' | 'card' | 'search';
  clear: readonly ProfileField[];
  masked: readonly ProfileField[];
  revealed: readonly ProfileField[];
}

const revealedIn = (fields: readonly ProfileField[]) =>
  (CONTACT_FIELDS as readonly ProfileField[]).filter((field) => fields.includes(field));
const without = (fields: readonly ProfileField[], left: readonly ProfileField[]) =>
  fields.filter((field) => !left.includes(field));

const FREE_SET: FieldSet = {
  name: 'free',
  clear: without(FREE_FIELDS, FREE_MASKED),
  masked: FREE_MASKED,
  revealed: [],
};
const CARD_SET: FieldSet = {
  name: 'card',
  clear: without(CARD_FIELDS, revealedIn(CARD_FIELDS)),
  masked: [],
  revealed: revealedIn(CARD_FIELDS),
};
// the search tab matches on the e-mail address, so its rows carry it in clear by design
const SEARCH_SET: FieldSet = {
  name: 'search',
  clear: without(SEARCH_FIELDS, revealedIn(SEARCH_FIELDS)),
  masked: [],
  revealed: revealedIn(SEARCH_FIELDS),
};

/** The kinds of reply that carry other members' profiles. */
export type ListKind = 'feed' | 'list' | 'search';

/**
 * The one privacy rule of every reply that carries another member's profile: the viewer's membership
 * decides the field set, and contact fields need the address taken as well (see `showsContact`).
 */
export function fieldSetFor(viewer: Pick<Viewer, 'paid'>, kind: ListKind): FieldSet {
  if (!viewer.paid) return FREE_SET;
  return kind === 'search' ? SEARCH_SET : CARD_SET;
}

/**
 * The first half of the privacy rule: a blocked pair never sees each other, in either direction, and a
 * suspended member is seen by nobody. Every reply that carries another member asks this first.
 */
export function mayShow(viewer: Pick<Viewer, 'hidden'>, memberId: number): boolean {
  return !viewer.hidden.has(memberId);
}

/** Contact fields of an entry go out only to a paid viewer who took its address. */
export function showsContact(viewer: Pick<Viewer, 'paid'>, addressTaken: boolean): boolean {
  return viewer.paid && addressTaken;
}

export const FIELD_SETS: readonly FieldSet[] = [FREE_SET, CARD_SET, SEARCH_SET];

/** The detail's locked cards (qualifications, preferences and the rest) open only to a paid viewer, or to oneself. */
export function showsLockedCards(viewer: Pick<Viewer, 'id' | 'paid'>, memberId: number): boolean {
  return viewer.paid || viewer.id === memberId;
}

/** The gender a member's lists show: the other one, whatever a query asks. */
export function otherGender(gender: Gender): Gender {
  return gender === 'Male' ? 'Female' : 'Male';
}
