import { Page, Response, expect } from '@playwright/test';
import { Member, storeSession } from './bureau';

/** Opens the account menu tab with a stored session for `member`. */
export async function openAccountMenu(
  page: Page,
  member: Member,
  freeTier: 'true' | 'false' | null = 'false',
): Promise<void> {
  await storeSession(page, member, { freeTier, extra: { isInstructionSeen: 'true' } });
  await page.goto('/tabs/tab3');
}

/** The next reply to the payment status request (start waiting before the action that sends it). */
export function statusReply(page: Page, status?: number): Promise<Response> {
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/getPaymentStatus') && (status === undefined || r.status() === status),
  );
}

/** The account menu's entries. */
export function menuEntries(page: Page) {
  return page.locator('app-tab3 .menu .entry');
}

/** The entry whose title starts with `title`. */
export function menuEntry(page: Page, title: string) {
  return menuEntries(page).filter({ has: page.locator('h3', { hasText: title }) });
}

/** Leaves the account tab for the home tab and comes back: one more entry to the tab. */
export async function reenterAccountMenu(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
}
