import { Page, expect, test } from '@playwright/test';
import { storeSession } from '../../support/bureau';
import { api, memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';

// Twice the size, both ways a member gets it: the browser zoomed in (half as many CSS pixels across the
// phone) or the phone's default text size doubled (what rem and em are measured by).
const WAYS: { name: string; enlarge: (page: Page) => Promise<void> }[] = [
  { name: '200 % zoom', enlarge: (page) => page.setViewportSize({ width: 195, height: 422 }) },
  {
    name: '200 % default text',
    enlarge: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    },
  },
];

/** What is cut or overflows the screen: titles and tab labels that do not fit, and a page wider than the phone. */
async function cutOrOverflowing(page: Page, screen: string) {
  return page.evaluate(async (screen) => {
    const host = document.querySelector(`${screen}.ion-page:not(.ion-page-hidden)`) ?? document.body;
    const cut: string[] = [];
    for (const title of Array.from(host.querySelectorAll('ion-title'))) {
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) cut.push(`title "${title.textContent?.trim()}"`);
    }
    // a screen whose bar is drawn with plain elements has its title as the bar's heading
    for (const heading of Array.from(host.querySelectorAll<HTMLElement>('header h1')))
      if (heading.scrollWidth > heading.clientWidth + 1 || heading.scrollHeight > heading.clientHeight + 1)
        cut.push(`title "${heading.textContent?.trim()}"`);
    for (const label of Array.from(document.querySelectorAll<HTMLElement>('[role="tab"] .tab-label')))
      if (label.scrollWidth > label.clientWidth + 1) cut.push(`tab "${label.textContent?.trim()}"`);
    const content = host.querySelector('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = content ? await content.getScrollElement() : document.documentElement;
    const wide =
      scroller.scrollWidth > scroller.clientWidth + 1 || document.documentElement.scrollWidth > innerWidth + 1;
    return { cut, wide };
  }, screen);
}

/** The distinct left edges of the cards: one column has one. */
async function columns(page: Page, screen: string): Promise<number> {
  const lefts = await page
    .locator(`${screen} app-profile-card`)
    .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().left)));
  return new Set(lefts).size;
}

for (const way of WAYS) {
  test(`at ${way.name} the feed and the member lists fall back to one column and nothing is cut`, async ({
    page,
    request,
  }) => {
    const viewer = await memberWithProfile(request, 'Male', { paid: true });
    for (const first_name of ['Madhurima', 'Chandralekha']) {
      const bride = await memberWithProfile(request, 'Female', { fields: { first_name, last_name: 'Kulkarni' } });
      await api(request, viewer, 'post', '/favorite', { mid: bride.userId });
    }
    await way.enlarge(page);
    await storeSession(page, viewer, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });

    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1').getByRole('heading', { name: 'Velmora Matches' })).toBeVisible();
    await expect(page.locator('app-tab1 app-profile-card').nth(1)).toBeVisible();
    await expect(page.locator('app-tab1.ion-page')).not.toHaveClass(/ion-page-invisible/);
    // the feed draws its cards over several tasks: the columns are read once its layout has settled
    await expect.poll(() => columns(page, 'app-tab1'), { message: 'feed columns' }).toBe(1);
    expect(await cutOrOverflowing(page, 'app-tab1')).toEqual({ cut: [], wide: false });
    await shot(page, `feed-${way.name.replace(/\W+/g, '-')}`);

    await page.goto('/favorite');
    await expect(page.locator('app-favorite app-profile-card')).toHaveCount(2);
    await expect(page.locator('app-favorite.ion-page')).not.toHaveClass(/ion-page-invisible/);
    await expect.poll(() => columns(page, 'app-favorite'), { message: 'list columns' }).toBe(1);
    expect(await cutOrOverflowing(page, 'app-favorite')).toEqual({ cut: [], wide: false });
    await shot(page, `favorite-${way.name.replace(/\W+/g, '-')}`);
  });
}
