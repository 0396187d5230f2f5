/*
 * Checks that selectedTab ignores a query, fragment or matrix parameter after the tab, and gives
 * null unless the address begins with /tabs/.
 */
import { selectedTab } from './selected-tab';

describe('selectedTab', () => {
  for (const [url, tab] of [
    ['/tabs/tab1', 'tab1'],
    ['/tabs/tab2?gender=Male', 'tab2'],
    ['/tabs/tab3#end', 'tab3'],
    ['/tabs/tab3;x=1', 'tab3'],
    ['/tabs', null],
    ['/view-user-profile/12', null],
    ['/welcome/tabs/tab1', null],
  ] as const) {
    it(`${url} shows ${tab ?? 'no tab'}`, () => {
      expect(selectedTab(url)).toBe(tab);
    });
  }
});
