/*
 * Checks the filtering of a member list by age, height and choice values, along with the chips,
 * partner preferences and range selectors built around it. Four sample members and a fixed day go
 * into one index; each case builds its filters, asks the index for positions and turns them back
 * into names. The index is shared by the tests of the first group, and its kept buffers change
 * with each selectKept call. The later groups call plain functions and need no index.
 */
import type { ProfileSummary } from '../../../api/records';
import {
  RefineIndex,
  ageOn,
  filterChips,
  filtersFromPreferences,
  hasFilters,
  noFilters,
  rangeChoices,
  toggledChoice,
  withoutChip,
} from './member-refine';

/**
 * The cast through unknown lets an entry leave out fields or hold them in another type, such as
 * the numeric height of D.
 */
const entry = (fields: Record<string, unknown>) => fields as unknown as ProfileSummary;
/**
 * Months count from zero, so this is 26 December 2026, the day before B's birthday.
 */
const today = new Date(2026, 11, 26);

/**
 * On that day A is 30, B is 35 and D is 26, while C has neither age nor height. The blanks around
 * D's marital status must be trimmed for it to count as the same value.
 */
const members = [
  entry({
    first_name: 'A',
    dob: '1996-01-01',
    height: '160',
    marital_status: 'Never Married',
    mother_tongue: 'Marathi',
    working_city: 'Pune',
  }),
  entry({
    first_name: 'B',
    dob: '1990-12-27',
    height: '170',
    marital_status: 'Divorced',
    mother_tongue: 'Hindi',
    working_city: 'Mumbai',
  }),
  entry({
    first_name: 'C',
    dob: '',
    height: '',
    marital_status: 'Never Married',
    mother_tongue: 'Hindi',
    working_city: 'Pune',
  }),
  entry({ first_name: 'D', dob: '2000-06-15', height: 175, marital_status: ' Never Married ', religion: 'Hindu' }),
];
const index = new RefineIndex(members, today);
const names = (positions: number[]) => positions.map((p) => members[p].first_name);

describe('Refine filters', () => {
  // Values within one field widen the result and separate fields narrow it: Never Married gives A,
  // C and D, Hindi gives B and C, so both together leave C.
  it.each([
    ['nothing', noFilters(), ['A', 'B', 'C', 'D']],
    [
      'an age range, both ends in (a birthday tomorrow not yet counted)',
      { ...noFilters(), age: { min: 30, max: 35 } },
      ['A', 'B'],
    ],
    ['an open-ended age range', { ...noFilters(), age: { min: null, max: 29 } }, ['D']],
    [
      'a height range leaves out members without a height',
      { ...noFilters(), height: { min: 165, max: null } },
      ['B', 'D'],
    ],
    [
      'two values of one field (either)',
      toggledChoice(toggledChoice(noFilters(), 'marital_status', 'Divorced'), 'marital_status', 'Never Married'),
      ['A', 'B', 'C', 'D'],
    ],
    [
      'values of two fields (both)',
      toggledChoice(toggledChoice(noFilters(), 'marital_status', 'Never Married'), 'mother_tongue', 'Hindi'),
      ['C'],
    ],
    ['a working city', toggledChoice(noFilters(), 'working_city', 'Pune'), ['A', 'C']],
  ])('%s', (_what, filters, expected) => {
    expect(names(index.matches(filters))).toEqual(expected);
  });

  it('filters only among the positions given, in their order', () => {
    // Position 0 is A, who speaks Marathi and drops out; 2 and 1 stay in the order given, not in
    // list order.
    expect(names(index.matches(toggledChoice(noFilters(), 'mother_tongue', 'Hindi'), [2, 0, 1]))).toEqual(['C', 'B']);
  });

  it('keeps the last answer intact while the next is written, and the kept answers equal fresh ones', () => {
    const hindi = toggledChoice(noFilters(), 'mother_tongue', 'Hindi');
    const married = toggledChoice(noFilters(), 'marital_status', 'Never Married');
    const first = index.selectKept(hindi);
    const second = index.selectKept(married);
    // Array.from makes a plain array of the typed one, whose own map would turn the names into
    // numbers. Reading the first answer after the second call shows that the two do not share a
    // buffer.
    expect(names(Array.from(first))).toEqual(names(index.matches(hindi)));
    expect(names(Array.from(second))).toEqual(names(index.matches(married)));
    // the third answer takes the first one's buffer: the second stays as it was
    const among = [3, 2, 1, 0, 3, 2, 1, 0];
    // Repeated positions are not merged: each run of 3, 2, 1, 0 yields C and B, as D has no mother
    // tongue and A has another.
    expect(names(Array.from(index.selectKept(hindi, among)))).toEqual(['C', 'B', 'C', 'B']);
    expect(names(Array.from(second))).toEqual(names(index.matches(married)));
  });

  it('offers each value with its count, the most frequent first, and the span of ages and heights', () => {
    expect(index.facets.choices.marital_status).toEqual([
      { value: 'Never Married', count: 3 },
      { value: 'Divorced', count: 1 },
    ]);
    // The other three members have no religion; the empty value is counted under code 0 but never
    // offered.
    expect(index.facets.choices.religion).toEqual([{ value: 'Hindu', count: 1 }]);
    // C's unknown age is stored as -1 and must be skipped, or the span would start there.
    expect(index.facets.age).toEqual({ min: 26, max: 35 });
    expect(index.facets.height).toEqual({ min: 160, max: 175 });
  });

  it.each([
    ['1990-12-26', 36],
    ['1990-12-27', 35],
    ['1994-5-7', 32],
    ['07/05/1994', null],
    [undefined, null],
  ])('a date of birth %j is %j years old', (dob, age) => {
    expect(ageOn(dob, today)).toBe(age);
  });

  it('chips name every filter and each one takes off only its own', () => {
    let filters = toggledChoice(toggledChoice(noFilters(), 'religion', 'Hindu'), 'working_city', 'Pune');
    filters = { ...filters, age: { min: 25, max: 30 }, height: { min: 160, max: null } };
    // Chips come as age, height, then the choice fields in the order of REFINE_CHOICES, whichever
    // was set first.
    expect(filterChips(filters).map((chip) => chip.text)).toEqual([
      'Age 25-30',
      'Height 160 cm or more',
      'Hindu',
      'Pune',
    ]);
    // A choice chip's key is the field, a colon and the value; a range's key is just its name.
    filters = withoutChip(filters, 'religion:Hindu');
    expect(filterChips(filters).map((chip) => chip.text)).toEqual(['Age 25-30', 'Height 160 cm or more', 'Pune']);
    filters = withoutChip(withoutChip(withoutChip(filters, 'age'), 'height'), 'working_city:Pune');
    expect(hasFilters(filters)).toBe(false);
  });
});

describe('filters from partner preferences', () => {
  // Numbers arrive as text and lists either joined by commas or as arrays. Two names differ from
  // the filter fields: caste fills member_cast, and candidate_working_location fills working_city.
  const preferences = {
    minimum_height: '150',
    maximum_height: '170',
    minimum_age_difference: '1',
    maximum_age_difference: '5',
    marital_status: 'Never Married',
    religion: '',
    mother_tongue: 'Marathi,Hindi',
    caste: ['Brahmin'],
    candidate_working_location: ['Mumbai', 'Pune'],
  };

  // The viewer is 32 on the fixed day. With differences of 1 to 5 a man gets 32 - 5 = 27 to 32 - 1
  // = 31, and a woman 32 + 1 = 33 to 32 + 5 = 37.
  it.each([
    ['a man looks for a younger partner', { gender: 'Male', dob: '1994-01-01' }, { min: 27, max: 31 }],
    ['a woman for an older one', { gender: 'Female', dob: '1994-01-01' }, { min: 33, max: 37 }],
    ['without a date of birth no age range', { gender: 'Male' }, { min: null, max: null }],
  ])('%s', (_what, viewer, age) => {
    const filters = filtersFromPreferences(preferences, viewer, today);
    expect(filters.age).toEqual(age);
    expect(filters.height).toEqual({ min: 150, max: 170 });
    expect(filters.choices).toEqual({
      marital_status: ['Never Married'],
      religion: [],
      member_cast: ['Brahmin'],
      mother_tongue: ['Marathi', 'Hindi'],
      working_city: ['Mumbai', 'Pune'],
    });
  });

  it('preferences left empty filter nothing', () => {
    // An empty height must become an open end rather than 0, and an empty caste an empty list
    // rather than a list holding one empty text.
    expect(hasFilters(filtersFromPreferences({ minimum_height: '', caste: '' }, null, today))).toBe(false);
    expect(hasFilters(filtersFromPreferences(null, null, today))).toBe(false);
  });
});

// The list's span is cut to the bounds first, then widened to any chosen end, so a choice already
// made stays on offer: a span from 160 with 157 chosen starts at 157.
describe('range selectors', () => {
  // bounds 150 to 165
  it.each([
    ['the span of the list', { min: 160, max: 163 }, { min: null, max: null }, [160, 161, 162, 163]],
    ['and a chosen end outside it', { min: 160, max: 162 }, { min: 157, max: null }, [157, 158, 159, 160, 161, 162]],
    ['cut to the bounds', { min: 10, max: 152 }, { min: null, max: null }, [150, 151, 152]],
    [
      'or the bounds when the list has none',
      undefined,
      { min: 164, max: null },
      [150, 151, 152, 153, 154, 155, 156, 157, 158, 159, 160, 161, 162, 163, 164, 165],
    ],
  ])('offer %s', (_what, span, chosen, expected) => {
    expect(rangeChoices(span, chosen, 150, 165)).toEqual(expected);
  });
});
