/*
 * Checks isSortChoice with a full choice, with either part empty and with undefined; only the full
 * one counts.
 */
import { isSortChoice } from './sort-choice';

describe('sort choice', () => {
  it.each([
    [{ orderBy: 'first_name', orderType: 'ASC' }, true],
    [{ orderBy: 'first_name', orderType: '' }, false],
    [{ orderBy: '', orderType: 'DESC' }, false],
    [undefined, false],
  ])('sort result %j counts: %s', (value, expected) => {
    expect(isSortChoice(value)).toBe(expected);
  });
});
