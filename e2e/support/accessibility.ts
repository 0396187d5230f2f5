import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** The smallest tap target a finger hits reliably, in CSS pixels. */
export const TAP_TARGET = 44;

const TAPPABLE = [
  'a[href]',
  'button',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-fab-button',
  '[role="button"]',
  '[role="link"]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
].join(', ');

/**
 * Fails on every serious or critical axe violation of the page as it stands (open dialogs included),
 * on every visible tap target smaller than 44 x 44 px, and on a viewport that blocks pinch zoom. `what` names the screen in the failure.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // an overlay that is still fading in or out blends its colours with the page behind: axe looks once
  // every finite animation (Ionic's overlays, page transitions) has ended; spinners and shimmers run on
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(' ') + ': ' + node.failureSummary),
    }));
  const small = await page.evaluate(
    ({ selector, size }) => {
      const seen: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // a native control drawn inside an Ionic one is measured through its host
        if (element.parentElement?.closest(selector)) continue;
        if (element.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
        if (box.width < size - 0.5 || box.height < size - 0.5) {
          const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
          seen.push(`${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
        }
      }
      return seen;
    },
    { selector: TAPPABLE, size: TAP_TARGET },
  );
  // pinch zoom stays possible
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  const zoomBlocked = /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\D|$)/.test(viewport) ? viewport : '';
  expect(
    { serious, small, zoomBlocked },
    `${what}: serious axe violations and tap targets under ${TAP_TARGET} x ${TAP_TARGET} px`,
  ).toEqual({
    serious: [],
    small: [],
    zoomBlocked: '',
  });
}
