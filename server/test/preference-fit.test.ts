/*
 * Checks how a member is compared with a viewer's partner preferences, mostly through one table of
 * cases. Each row goes through outcome, which first works out what the viewer has stated, then
 * compares the member's facts with it and looks up one comparison by name. A blank preference
 * counts neither way, whereas a blank value on the member's side counts as unmet once the
 * preference is stated. The last tests hold the table and the contract's lists together and fix
 * which comparisons each tier gets.
 */
import { describe, expect, it } from 'vitest';
import {
  fitLines,
  fitFacts,
  PREFERENCE_FIELDS,
  PREFERENCE_FITS,
  statedPreferences,
  type FitMember,
  type PreferenceValues,
} from '@velmora/contract';
import { fitsFor } from '../src/repositories/best-match.ts';

/**
 * The date that age differences are counted from unless a row brings its own viewer. Against
 * 1990-05-10, a birth on 1996-05-09 is one day short of six years and counts as 5, within 2 to 5.
 * One day later it counts as 6 and is unmet. A birth on 1986-01-01 counts as 4, as the older side
 * does not matter.
 */
const VIEWER: FitMember = { profile: { dob: '1990-05-10' } };

/** The outcome of one comparison: met, not met, or not stated (counts neither way). */
function outcome(name: string, preferences: PreferenceValues, member: FitMember, viewer = VIEWER) {
  // The viewer is needed here because a preference can depend on the viewer's own facts. With no
  // date of birth for the viewer, an age difference can't be worked out and is not stated, even if
  // a limit was given.
  const stated = statedPreferences(preferences, viewer);
  const lines = fitLines(stated, fitFacts(member));
  if (lines.met.includes(name)) return 'met';
  // A name in neither list was not stated. A misspelt name would end up here too, which the test
  // comparing the table's names with PREFERENCE_FITS catches.
  return lines.unmet.includes(name) ? 'unmet' : 'not stated';
}

const profile = (fields: FitMember['profile']): FitMember => ({ profile: fields });
/**
 * Leaves the profile empty, so a chart row can be met only through the kundali values.
 */
const chart = (fields: FitMember['kundali']): FitMember => ({ profile: {}, kundali: fields });

// prettier-ignore
const CASES: [name: string, preferences: PreferenceValues, member: FitMember, expected: string, viewer?: FitMember][] = [
  ['Height', { minimum_height: '150', maximum_height: '170' }, profile({ height: '150' }), 'met'],
  ['Height', { minimum_height: '150', maximum_height: '170' }, profile({ height: '170' }), 'met'],
  ['Height', { minimum_height: '150', maximum_height: '170' }, profile({ height: '171' }), 'unmet'],
  ['Height', { minimum_height: '150' }, profile({ height: '190' }), 'met'],
  ['Height', { maximum_height: '160' }, profile({ height: '5 ft 5 in - 165 cm' }), 'unmet'],
  ['Height', { minimum_height: '150' }, profile({ height: '' }), 'unmet'],
  ['Height', { minimum_height: '', maximum_height: '' }, profile({ height: '160' }), 'not stated'],
  // whole years between the dates of birth, either one the older
  ['Age difference', { minimum_age_difference: '2', maximum_age_difference: '5' }, profile({ dob: '1996-05-09' }), 'met'],
  ['Age difference', { minimum_age_difference: '2', maximum_age_difference: '5' }, profile({ dob: '1996-05-10' }), 'unmet'],
  ['Age difference', { minimum_age_difference: '2', maximum_age_difference: '5' }, profile({ dob: '1986-01-01' }), 'met'],
  ['Age difference', { minimum_age_difference: '2' }, profile({ dob: '1991-06-01' }), 'unmet'],
  ['Age difference', { maximum_age_difference: '3' }, profile({ dob: '' }), 'unmet'],
  ['Age difference', { maximum_age_difference: '3' }, profile({ dob: '1991-01-01' }), 'not stated', profile({ dob: '' })],
  ['Occupation', { occupation: 'Engineer' }, profile({ occupation: ' engineer ' }), 'met'],
  ['Occupation', { occupation: 'Engineer' }, profile({ occupation: 'Doctor' }), 'unmet'],
  ['Occupation', { occupation: 'Engineer' }, profile({}), 'unmet'],
  ['Occupation', { occupation: '' }, profile({ occupation: 'Doctor' }), 'not stated'],
  ['Monthly income', { monthly_income: '50,000' }, profile({ monthly_income: '75000' }), 'met'],
  ['Monthly income', { monthly_income: '50000' }, profile({ monthly_income: '49,999' }), 'unmet'],
  ['Monthly income', { monthly_income: '50000' }, profile({ monthly_income: '' }), 'unmet'],
  ['Monthly income', { monthly_income: 'any' }, profile({ monthly_income: '10' }), 'not stated'],
  ['Marital status', { marital_status: 'Unmarried' }, profile({ marital_status: 'Unmarried' }), 'met'],
  ['Marital status', { marital_status: 'Unmarried' }, profile({ marital_status: 'Divorcee' }), 'unmet'],
  ['Physical disability', { physical_disability: 'No' }, profile({ physical_disability: 'No' }), 'met'],
  ['Physical disability', { physical_disability: 'No' }, profile({ physical_disability: '' }), 'unmet'],
  ['Religion', { religion: 'Hindu,Jain' }, profile({ religion: 'Jain' }), 'met'],
  ['Religion', { religion: 'Hindu' }, profile({ religion: 'Buddhist' }), 'unmet'],
  ['Mother tongue', { mother_tongue: 'Marathi,Hindi' }, profile({ mother_tongue: 'Hindi' }), 'met'],
  ['Mother tongue', { mother_tongue: ['Marathi', 'Konkani'] }, profile({ mother_tongue: 'Konkani' }), 'met'],
  ['Mother tongue', { mother_tongue: 'Marathi' }, profile({ mother_tongue: 'Marathi Hindi' }), 'unmet'],
  ['Mother tongue', { mother_tongue: ',' }, profile({ mother_tongue: '' }), 'not stated'],
  ['Caste', { caste: 'Maratha,Kunbi' }, profile({ member_cast: 'Kunbi' }), 'met'],
  ['Caste', { caste: 'Maratha' }, profile({ member_cast: '' }), 'unmet'],
  ['Sub caste', { sub_caste: '96 Kuli' }, profile({ sub_cast: '96 kuli' }), 'met'],
  ['Sub caste', { sub_caste: '96 Kuli' }, profile({ sub_cast: 'Other' }), 'unmet'],
  ['Qualification', { qualification: 'B.E.,MBA' }, { profile: {}, qualifications: ['B.Com', 'MBA'] }, 'met'],
  ['Qualification', { qualification: 'B.E.' }, { profile: {}, qualifications: ['B.Com'] }, 'unmet'],
  ['Qualification', { qualification: 'B.E.' }, { profile: {} }, 'unmet'],
  ['Parent living location', { parent_living_location: 'Pune,Mumbai' }, profile({ parents_living_city: 'Mumbai' }), 'met'],
  ['Parent living location', { parent_living_location: 'Pune' }, profile({ parents_living_city: '' }), 'unmet'],
  ['Working location', { candidate_working_location: 'Pune' }, profile({ working_city: 'Pune' }), 'met'],
  ['Working location', { candidate_working_location: 'Pune' }, profile({ working_city: 'Nashik' }), 'unmet'],
  ['Gana', { gana: 'Deva,Manushya' }, chart({ gana: 'Manushya' }), 'met'],
  ['Gana', { gana: 'Deva' }, chart({ gana: 'Rakshasa' }), 'unmet'],
  ['Gana', { gana: 'Deva' }, profile({}), 'unmet'],
  ['Naad', { naad: 'Aadya' }, chart({ naad: 'Aadya' }), 'met'],
  ['Naad', { naad: 'Aadya' }, chart({ naad: '' }), 'unmet'],
  // spellings of one nakshatra or sign meet each other
  ['Nakshatra', { nakshatra: 'Purva Phalguni' }, chart({ nkshatra: 'Poorva-phalguni' }), 'met'],
  ['Nakshatra', { nakshatra: 'Rohini' }, chart({ nkshatra: 'Hasta' }), 'unmet'],
  ['Nakshatra', { nakshatra: 'Rohini' }, chart({}), 'unmet'],
  ['Gotra', { gotra: 'Kashyap' }, chart({ gotra: 'Kashyap' }), 'met'],
  ['Gotra', { gotra: 'Kashyap' }, chart({ gotra: 'Bharadwaj' }), 'unmet'],
  ['Rass', { rass: 'Mesh (Aries)' }, profile({ moon_sign: 'Mesha' }), 'met'],
  ['Rass', { rass: 'Mesh (Aries),Kark' }, profile({ moon_sign: 'Sinh' }), 'unmet'],
  ['Rass', { rass: 'Mesh' }, profile({ moon_sign: '' }), 'unmet'],
];

describe('the fit of a member to partner preferences', () => {
  // The title uses the first four entries of a row. Most rows have no fifth, so viewer is
  // undefined and outcome falls back to VIEWER.
  it.each(CASES)('%s %j with %j is %s', (name, preferences, member, expected, viewer) => {
    // The rows fix some rules that are easy to break. Height limits are inclusive: 150 and 170
    // both meet 150 to 170, and 171 does not. Incomes compare as numbers with the comma ignored,
    // so 49,999 misses 50000, and "any" states nothing. Lists may be comma-separated text or an
    // array, and one match is enough, but a value must match whole: "Marathi Hindi" does not meet
    // "Marathi".
    expect(outcome(name, preferences, member, viewer)).toBe(expected);
  });

  it('has a case for every comparison, and every preference field states one', () => {
    // Compared as sets because a name has several rows. A comparison added to the contract without
    // a row here fails, and so does a row for one that no longer exists.
    expect(new Set(CASES.map(([name]) => name))).toEqual(new Set(PREFERENCE_FITS.map((fit) => fit.name)));
    // Compared as sorted lists, not sets, so a field claimed by two comparisons fails as well as
    // one claimed by none. PREFERENCE_FIELDS is copied first because sort changes an array in
    // place.
    expect(PREFERENCE_FITS.flatMap((fit) => fit.preferences).sort()).toEqual([...PREFERENCE_FIELDS].sort());
  });

  it('states nothing for a viewer without preferences, and counts every other stated one', () => {
    // Preferences may be missing altogether. That gives an empty list and not an error.
    expect(statedPreferences(undefined, VIEWER).names).toEqual([]);
    const stated = statedPreferences({ religion: 'Hindu', occupation: '', caste: 'Maratha' }, VIEWER);
    // The blank occupation drops out, leaving two stated names from three fields.
    expect(stated.names).toEqual(['Religion', 'Caste']);
  });

  it('compares for a free-tier viewer only what the free-tier screens show in clear', () => {
    const free = fitsFor({ paid: false }).map((fit) => fit.name);
    // The whole list is spelled out, so a comparison newly opened to the free tier fails here
    // until it is added. Fits outside it, such as Occupation or Monthly income, would otherwise
    // let a free viewer infer a hidden value from whether it was met.
    expect(free).toEqual([
      'Height',
      'Marital status',
      'Physical disability',
      'Religion',
      'Mother tongue',
      'Caste',
      'Sub caste',
      'Working location',
      'Rass',
    ]);
    // A paid viewer gets the full list in the same order, with nothing held back.
    expect(fitsFor({ paid: true })).toEqual(PREFERENCE_FITS);
  });
});
