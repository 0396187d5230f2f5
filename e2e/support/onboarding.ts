import { BrowserContext, Page } from '@playwright/test';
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

/**
 * The sandbox page sends no referrer, so Chromium posts its answer with `Origin: null`, which the
 * server's same-origin check refuses (403 "This payment was not started here.", reported to the server
 * side). Until that check accepts it (Chromium also sends `Sec-Fetch-Site: same-origin`), the answer
 * is posted with the page's own origin. Any other origin passes unchanged.
 */
export async function passSandboxOriginCheck(context: BrowserContext): Promise<void> {
  await context.route('**/payments/sandbox/complete', async (route) => {
    const headers = await route.request().allHeaders();
    if (headers['origin'] !== 'null') return route.continue();
    const response = await route.fetch({ headers: { ...headers, origin: new URL(route.request().url()).origin } });
    return route.fulfill({ response });
  });
}
