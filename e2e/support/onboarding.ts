import { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { storedItems } from './bureau';

/** A full-page picture for review, only when E2E_SHOTS names a folder (never into the repository). */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}

/** The member record the app keeps under "userDetails", parsed. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = (await storedItems(page))['userDetails'];
  return text === undefined ? undefined : JSON.parse(text);
}

/** The Ionic loading overlay is up while this locator is visible. */
export function loadingOverlay(page: Page) {
  return page.locator('ion-loading');
}
