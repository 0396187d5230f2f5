/*
 * Pins down which detail cards a profile record brings up and how its values, preferences and
 * titles read as text. Partial records go through a small builder and then through the real card
 * table, so most expectations about visibility are lists of titles in table order. The remaining
 * cases call the text helpers directly with single-field records.
 */
import type { ProfileSummary } from '../../../api/records';
import {
  DETAIL_CARDS,
  DetailProfile,
  hasPreferences,
  isCardShown,
  preferenceText,
  titleCase,
  valueText,
} from './detail-cards';

/**
 * The double cast lets a case give only the fields it cares about, so the compiler does not check
 * field names here.
 */
const profile = (fields: Record<string, unknown>) => ({ userid: 1, ...fields }) as unknown as DetailProfile;
const shownTitles = (fields: Record<string, unknown>) =>
  DETAIL_CARDS.filter((card) => isCardShown(card, profile(fields))).map((card) => card.title);
/**
 * Compared with toEqual, so the order must follow DETAIL_CARDS as well as the content.
 */
const ALWAYS = [
  'Working Information',
  "Parent's Information",
  'Diet Information',
  'Qualification Information',
  'Service Information',
];

describe('detail cards', () => {
  it('an empty record shows only the cards that are always there', () => {
    expect(shownTitles({})).toEqual(ALWAYS);
  });

  it.each([
    [{ general_remark: 'Kind' }, 'Personal Remark'],
    [{ abroad_details_remark: 'x' }, 'Abroad Information'],
    [{ business_details_address: 'MG Road' }, 'Business Information'],
    [{ sisters: '1' }, 'Family Information'],
    [{ other_details_hobbies: 'Chess' }, 'Hobbies'],
    [{ other_details_medical_surgery: 'None' }, 'MEDICAL DISABILITY(IF ANY)'],
    [{ UserPreferences: { caste: 'Maratha' } }, "Candidate's Preferences"],
  ])('%j adds the card %s', (fields, title) => {
    // The expected list is cut from the table itself, which puts the extra title in its proper
    // place: 'Personal Remark' lands between 'Diet Information' and 'Qualification Information',
    // not at the end.
    expect(shownTitles(fields)).toEqual(DETAIL_CARDS.map((c) => c.title).filter((t) => [...ALWAYS, title].includes(t)));
  });

  it.each([
    [{ UserPreferences: {} }],
    [{ UserPreferences: null }],
    [{ abroad_details_country: '' }],
    [{ brothers: null }],
  ])('%j adds nothing', (fields) => expect(shownTitles(fields)).toEqual(ALWAYS));

  it('cards with a fallback say "Not Available" for missing lines; the others say nothing', () => {
    // Keyed by title, so two cards sharing a title would collapse into the later one.
    const byTitle = Object.fromEntries(DETAIL_CARDS.map((card) => [card.title, card.fallback]));
    expect(byTitle['Abroad Information']).toBe('Not Available');
    expect(byTitle['Service Information']).toBe('Not Available');
    expect(byTitle['Family Information']).toBe('Not Available');
    expect(byTitle['Working Information']).toBe('');
  });

  it.each([
    [{ a: 'Pune' }, 'Pune'],
    [{ a: 12 }, '12'],
    [{ a: ['Marathi', '', 'Hindi'] }, 'Marathi, Hindi'],
    [{ a: [] }, 'Not Available'],
    [{ a: '' }, 'Not Available'],
    [{ a: null }, 'Not Available'],
    [{}, 'Not Available'],
  ])('the value of %j is %s', (record, expected) => {
    expect(valueText(record as Partial<ProfileSummary>, 'a', 'Not Available')).toBe(expected);
  });

  // The apostrophe cases guard against "Parent'S", which a plain word-boundary match would
  // produce.
  it.each([
    ['Personal information', 'Personal Information'],
    ['MEDICAL DISABILITY(IF ANY)', 'Medical Disability(If Any)'],
    ["Parent's Information", "Parent's Information"],
    ["Candidate's Preferences", "Candidate's Preferences"],
  ])('the title %s reads %s', (title, expected) => {
    expect(titleCase(title)).toBe(expected);
  });

  it('preferences count as set only when the record has members', () => {
    // A member holding an empty string still counts, because only the presence of keys is tested.
    expect(hasPreferences({ caste: '' })).toBe(true);
    expect([{}, null, undefined, [], 'x'].map(hasPreferences)).toEqual([false, false, false, false, false]);
  });

  it.each([
    ['mother_tongue', 'Marathi,Hindi', 'Marathi, Hindi'],
    ['candidate_working_location', ['Mumbai', 'Pune'], 'Mumbai, Pune'],
    ['caste', 'Brahmin', 'Brahmin'],
    // single-choice texts keep their commas
    ['monthly_income', '50,000', '50,000'],
    ['minimum_height', 152, '152'],
    ['sub_caste', '', ''],
  ])('the preference %s stored as %j reads %j', (field, value, shown) => {
    expect(preferenceText({ [field]: value }, field)).toBe(shown);
  });
});
