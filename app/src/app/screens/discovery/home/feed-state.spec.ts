/*
 * Checks the pure functions that shape the feed's list and its request values. The list cases
 * compare object identity as well as content, because entries that did not change must stay the
 * same objects. They also confirm that the array passed in is left untouched.
 */
import type { ProfileSummary } from '../../../api/records';
import { appendPage, feedGender, firstPage, platformsName, statesPreferences, withFavorite } from './feed-state';

const entry = (userid: number, extra: Partial<ProfileSummary> = {}) =>
  ({ userid, first_name: `M${userid}`, ...extra }) as ProfileSummary;

describe('feed state', () => {
  it.each([
    [{ gender: 'Female' as const }, 'Female'],
    [{ gender: 'Male' as const }, 'Male'],
    [{ gender: null }, 'Male'],
    [null, 'Male'],
  ])('the gender sent for %j is %s', (user, expected) => {
    expect(feedGender(user)).toBe(expected);
  });

  it('a next page is appended in order, skipping members already shown', () => {
    const shown = [entry(9), entry(8)];
    // The 8 is dropped as already shown, and the second 7 because each accepted id joins the set
    // during filtering.
    const next = appendPage(shown, [entry(8), entry(7), entry(6), entry(7)]);
    expect(next.map((e) => e.userid)).toEqual([9, 8, 7, 6]);
    expect(next[0]).toBe(shown[0]);
    expect(shown.map((e) => e.userid)).toEqual([9, 8]);
  });

  it('a first page replaces everything', () => {
    expect(firstPage([entry(3), entry(3), entry(2)]).map((e) => e.userid)).toEqual([3, 2]);
  });

  it('a favourite change replaces only its own entry', () => {
    const shown = [entry(1), entry(2, { isFavorite: false }), entry(3)];
    // The id is a string here but a number in the entry; both are compared as strings, so it
    // matches.
    const next = withFavorite(shown, '2', true);
    expect(next[1]).toEqual({ ...shown[1], isFavorite: true });
    expect(next[0]).toBe(shown[0]);
    expect(next[2]).toBe(shown[2]);
    expect(shown[1].isFavorite).toBe(false);
  });

  // Only exact names count, and the earliest in the list wins.
  it.each([
    [['android', 'mobile', 'hybrid'], ''],
    [['ios', 'iphone'], ''],
    [['desktop'], ''],
    [['mobile', 'ios1', 'android1'], 'ios1'],
  ])('platform names %j give %j', (names, expected) => {
    expect(platformsName(names)).toBe(expected);
  });
});

describe('statesPreferences', () => {
  // Blank text and lists of blanks state nothing; one non-blank value in any field is enough.
  it.each([
    [undefined, false],
    [{}, false],
    [{ religion: '', caste: '  ', mother_tongue: [] }, false],
    [{ mother_tongue: [''] }, false],
    [{ religion: '', mother_tongue: ['Marathi'] }, true],
    [{ minimum_height: '150' }, true],
  ])('%j states preferences: %s', (record, expected) => {
    expect(statesPreferences(record)).toBe(expected);
  });
});
