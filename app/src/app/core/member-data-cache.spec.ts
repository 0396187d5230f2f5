/*
 * Checks by example which request addresses isKept accepts, without touching Cache Storage.
 */
import { isKept } from './member-data-cache';

describe('replies kept for an offline start', () => {
  // The patterns are not tied to the start of the address, so any origin would do as long as the
  // /api/ path follows.
  const api = 'http://127.0.0.1:8100/api';
  // The feed pattern wants `&` or the end right after `page=1`, so `page=10` fails on its 0, while
  // gender and order may vary. The list paths must end at their name.
  it.each([
    ['the feed first page', `${api}/getProfiles?gender=Male&page=1&orderBy=userid&orderType=DESC`, true],
    [
      'the feed first page in another order',
      `${api}/getProfiles?gender=Female&page=1&orderBy=first_name&orderType=ASC`,
      true,
    ],
    ['a later feed page', `${api}/getProfiles?gender=Male&page=2&orderBy=userid&orderType=DESC`, false],
    ['page 10, which starts with a 1', `${api}/getProfiles?gender=Male&page=10&orderBy=userid&orderType=DESC`, false],
    ['the own profile', `${api}/controller/userProfile.php?userid=42`, true],
    ['the favourites', `${api}/favorite`, true],
    ['the interests sent', `${api}/interestSent`, true],
    ['the interests received', `${api}/myInterest`, true],
    ['the addresses taken', `${api}/addressTaken`, true],
    ['the notification count', `${api}/getNotificationCount`, true],
    // the search tab's whole list is far too large to keep, and another member's page is not the member's own
    ['the search list', `${api}/searchProfile?gender=Male`, false],
    ['another member qualification', `${api}/memberQualification/7`, false],
    ['the data download', `${api}/account/data`, false],
  ])('%s: %s', (_what, url, kept) => {
    expect(isKept(url)).toBe(kept);
  });
});
