import { Page, expect } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { storeSession, type Member } from './bureau';

/** Letters no other member has, to find only this test's members in the shared list. */
export function uniqueWord(): string {
  return (
    'q' +
    [...randomBytes(5)]
      .map((b) => String.fromCharCode(97 + (b % 26)))
      .join('')
      .replace(/[aeiou]/g, 'x')
  );
}

/** Opens the search tab as `member` and waits for the searchable list. */
export async function openSearch(page: Page, member: Member, freeTier: 'true' | 'false' = 'false') {
  await storeSession(page, member, { freeTier, extra: { isInstructionSeen: 'true' } });
  const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/searchProfile');
  await page.goto('/tabs/tab2');
  return list;
}

export function searchField(page: Page) {
  return page.locator('app-tab2').getByRole('searchbox', { name: 'search text' });
}

/** The result rows, each named by its three lines. */
export function resultRows(page: Page) {
  return page.locator('app-tab2').getByRole('listitem');
}

/** The dialog's "Search By" selector and its value selector. */
export function dialogSelect(page: Page, which: 'criterion' | 'value') {
  return page.locator(which === 'criterion' ? 'ion-modal ion-select.search-by' : 'ion-modal ion-select.search-value');
}

/** Picks `option` in one of the dialog's selectors. */
export async function choose(page: Page, which: 'criterion' | 'value', option: string): Promise<void> {
  await dialogSelect(page, which).click();
  const picker = page.getByRole('alertdialog');
  await picker.getByRole('radio', { name: option, exact: true }).click();
  await picker.getByRole('button', { name: 'Okay' }).click();
  await expect(picker).toHaveCount(0);
}

export async function openAdvanceSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Advance Search' }).click();
  await expect(page.locator('ion-modal').getByText('Advance Search')).toBeVisible();
}
