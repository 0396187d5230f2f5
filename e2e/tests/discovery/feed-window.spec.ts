import { expect, test } from '@playwright/test';
import {
  cardNames,
  feedCards,
  feedPlaces,
  memberWithProfile,
  openFeed,
  scrollFeedToEnd,
} from '../../support/discovery';

test('a long feed keeps only the cards near the screen built, at their heights, and builds them again on the way back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const viewer = await memberWithProfile(request, 'Female', { paid: true });
  // more members than fit into the built margin above and below the screen
  for (let i = 0; i < 48; i++) await memberWithProfile(request, 'Male', { fields: { first_name: `Long${i}` } });
  await openFeed(page, viewer);
  await expect(feedCards(page)).toHaveCount(10);
  const firstNames = await cardNames(page);

  const content = page.locator('app-tab1 ion-content');
  const scrollHeight = () =>
    content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      return (await element.getScrollElement()).scrollHeight;
    });
  // scrolls down page after page until four pages are in the feed
  await expect
    .poll(
      async () => {
        await scrollFeedToEnd(page);
        return feedPlaces(page).count();
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(40);
  const places = await feedPlaces(page).count();
  await expect.poll(() => feedCards(page).count()).toBeLessThan(places);
  // the cards far above are empty boxes of their own height: the feed is as long as with every card built
  const lengthAtEnd = await scrollHeight();
  const boxes = await feedPlaces(page).evaluateAll((items) =>
    items.filter((item) => !item.querySelector('app-profile-card')).map((item) => item.getBoundingClientRect().height),
  );
  expect(boxes.length).toBeGreaterThan(0);
  expect(Math.min(...boxes)).toBeGreaterThan(100);

  await content.evaluate((element: HTMLElement & { scrollToTop(duration: number): Promise<void> }) =>
    element.scrollToTop(0),
  );
  // once the feed rests at the top its first cards are built again, in their order
  await expect.poll(async () => (await cardNames(page)).slice(0, firstNames.length)).toEqual(firstNames);
  expect(await scrollHeight()).toBe(lengthAtEnd);
});
