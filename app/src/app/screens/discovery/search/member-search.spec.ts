/*
 * Checks the free-text search over a member list, the advanced search by one criterion, and the
 * small helpers around them. Free-text cases mostly build a new SearchList, because a list
 * remembers the results of earlier texts and may answer a longer text from them. One test reuses a
 * single list on purpose, to compare those remembered results with fresh ones.
 */
import type { ProfileSummary } from '../../../api/records';
import { type Results, SearchList, advancedMatches, completeResult, fullName, subCasteChoices } from './member-search';
import { searchGender } from './search-list-request';

const entry = (fields: Record<string, unknown>) => fields as unknown as ProfileSummary;
/**
 * Results promises just a length and a slice, so reading the full slice works for both the empty
 * array and the lazy matches.
 */
const names = (list: Results) => list.slice(0, list.length).map((e) => e.first_name);

/**
 * Aarti has no working city and Meera an empty one, which the list treats differently. Kavya's
 * middle name starts like Priya's last name, so a search for it shows whether middle names are
 * read.
 */
const members = [
  entry({ first_name: 'Priya', last_name: 'Deshpande', email: 'priya@x.test', working_city: 'Mumbai' }),
  entry({ first_name: 'Sneha', last_name: 'Kulkarni', email: 'SNEHA.K@x.test', working_city: 'Nashik' }),
  entry({ first_name: 'Aarti', last_name: 'Joshi', email: 'aj@x.test' }),
  entry({ first_name: 'Meera', last_name: 'Patil', email: 'mp@x.test', working_city: '' }),
  entry({ first_name: 'Kavya', middle_name: 'Deshmukh', last_name: 'Rao', email: 'kr@x.test', working_city: 'Nagpur' }),
];

describe('free-text search', () => {
  // An empty text finds nobody rather than everybody, and the leading blank in ' priya' counts as
  // a character to be found.
  it.each([
    ['pri', ['Priya']],
    ['KULK', ['Sneha']],
    ['sneha.k@', ['Sneha']],
    ['nash', ['Sneha']],
    ['a', ['Priya', 'Sneha', 'Aarti', 'Meera', 'Kavya']],
    ['k', ['Sneha', 'Kavya']],
    ['@x.t', ['Priya', 'Sneha', 'Aarti', 'Meera', 'Kavya']],
    ['a.k', ['Sneha']],
    ['9', []],
    ['desh', ['Priya']],
    [' priya', []],
    ['zzz', []],
    ['', []],
  ])('%j finds %j (middle names take no part, the text is not trimmed)', (text, expected) => {
    expect(names(new SearchList(members, 'Pune').search(text))).toEqual(expected);
  });

  // The keys lie in one joined text, parted by line breaks. Priya's entry holds every letter of
  // 'priyadesh', so just the break between her names rules it out. 'priya\ndesh' does occur in the
  // joined text, which is why a needle with a line break is tested key by key.
  it.each([
    ['across two names of one member', 'priyadesh'],
    ['across the end of one member and the start of the next', 'mumbaisneha'],
    ['across a line break between two keys', 'priya\ndesh'],
    ['the line break alone', '\n'],
  ])('a text never matches %s', (_what, text) => {
    expect(names(new SearchList(members, 'Pune').search(text))).toEqual([]);
  });

  it('finds the first and the last member, a name that lower-casing lengthens before them', () => {
    const list = new SearchList([entry({ first_name: 'İlkay', last_name: 'Rao' }), ...members], 'Pune');
    // Lower-casing turns the first letter into two characters. The second is not among those with
    // a mask bit, so this needle goes through the scan of the whole text, and key ends must be
    // counted on the lower-cased keys.
    expect(names(list.search('i̇lk'))).toEqual(['İlkay']);
    expect(names(list.search('nagpur'))).toEqual(['Kavya']);
    expect(names(list.search('rao'))).toEqual(['İlkay', 'Kavya']);
  });

  it('a missing working city becomes the home city and matches it; an empty one stays empty', () => {
    const list = new SearchList(members, 'Pune');
    expect(names(list.search('pune'))).toEqual(['Aarti']);
    expect(list.entries[2].working_city).toBe('Pune');
    expect(list.entries[3].working_city).toBe('');
    // The home city is written to a copy of the entry, so the caller's list keeps its gap.
    expect(members[2].working_city).toBeUndefined();
  });

  it('entries missing names or e-mail match as empty text instead of failing', () => {
    const list = new SearchList(
      [entry({ working_city: 'Satara' }), entry({ first_name: null, last_name: 'Shinde', email: 42 })],
      'Pune',
    );
    expect(list.search('satara').length).toBe(1);
    expect(list.search('shin').length).toBe(1);
    // A null name must become empty text, not the word 'null'.
    expect(list.search('null').length).toBe(0);
  });

  it('narrowing and then widening the text gives the same results as a fresh search', () => {
    const list = new SearchList(members, 'Pune');
    // 'ar' and 'art' are filtered from the matches of the shorter text, the second 'ar' is read
    // from the kept results, and 'kav' starts from those of 'k', as 'ka' was never searched.
    for (const text of ['a', 'ar', 'art', 'ar', 'k', 'kav']) {
      expect(names(list.search(text))).toEqual(names(new SearchList(members, 'Pune').search(text)));
    }
  });
});

describe('advanced search', () => {
  const people = [
    entry({ first_name: 'A', sub_cast: 'Kokanastha', blood_group: 'O RH -', height: '168', body_form: 'Slim' }),
    entry({ first_name: 'B', sub_cast: '', blood_group: 'O RH -', height: '168' }),
    entry({ first_name: 'C', blood_group: 'O RH -' }),
    entry({ first_name: 'D', sub_cast: 'Deshastha', blood_group: 'o rh -', height: '170', body_form: 'slim' }),
    entry({ first_name: 'E', sub_cast: 'Karhade', blood_group: 'O RH +', height: '168' }),
  ];

  // Blood group 'O RH -' leaves A alone: B and C have no sub-caste, and D's value differs in
  // letter case. The number 168 still equals the stored text '168', since both sides are compared
  // as text.
  it.each([
    ['blood_group', 'O RH -', ['A']],
    ['height', 168, ['A', 'E']],
    ['height', '170', ['D']],
    ['body_form', 'Slim', ['A']],
    ['sub_cast', 'Deshastha', ['D']],
    ['sub_cast', 'deshastha', []],
  ] as const)('%s = %j matches %j (entries without a sub-caste never do)', (type, value, expected) => {
    expect(names(advancedMatches(people, type, value))).toEqual(expected);
  });

  // A result is dropped as a whole when its value is empty or its criterion is not one of the four
  // known; 'caste' is not.
  it.each([
    [
      { searchType: 'height', searchValue: 150 },
      { searchType: 'height', searchValue: 150 },
    ],
    [{ searchType: 'blood_group', searchValue: '' }, null],
    [{ searchType: null, searchValue: 'x' }, null],
    [{ searchType: 'caste', searchValue: 'x' }, null],
    [undefined, null],
  ])('a dialog result %j is searched as %j', (result, expected) => {
    expect(completeResult(result)).toEqual(expected);
  });
});

describe('search helpers', () => {
  it.each([
    [{ gender: 'Female' }, 'Female'],
    [{ gender: '' }, 'Male'],
    [{}, 'Male'],
    [null, 'Male'],
  ])('the list of %j is asked as %s', (user, gender) => {
    expect(searchGender(user)).toBe(gender);
  });

  // The second member has no middle name, which must not leave a double space.
  it('the full name joins the three names by single spaces', () => {
    expect(fullName(members[4])).toBe('Kavya Deshmukh Rao');
    expect(fullName(members[0])).toBe('Priya Deshpande');
  });

  it('the sub-caste choices leave out the first entry of the server list', () => {
    // The first entry is dropped by its position, whatever its text, and a list not yet there
    // gives no choices.
    expect(subCasteChoices(['Select', 'Deshastha', 'Karhade'])).toEqual(['Deshastha', 'Karhade']);
    expect(subCasteChoices(undefined)).toEqual([]);
  });
});
