import { APIRequestContext, Page, Request, expect } from '@playwright/test';
import { Gender, Member, createProfile, markPaid, registerMember, storeSession } from './bureau';

export interface SeedOptions {
  photos?: number;
  paid?: boolean;
  fields?: Record<string, string>;
}

/** A member with a profile (and, when asked, a paid membership), as login would have stored them. */
export async function memberWithProfile(
  request: APIRequestContext,
  gender: Gender,
  { photos = 1, paid = false, fields = {} }: SeedOptions = {},
): Promise<Member> {
  const member = await registerMember(request, gender);
  await createProfile(request, member, fields, photos);
  if (paid) markPaid(member);
  member.users = { ...member.users, is_profile_set: true, paymentStatus: paid ? 'Paid' : 'pending' };
  return member;
}

/** Calls the bureau's API as `member`. */
export async function api(
  request: APIRequestContext,
  member: Member,
  method: 'get' | 'post' | 'delete',
  path: string,
  data?: unknown,
) {
  const response = await request[method](`/api${path}`, {
    headers: { Authorization: `Bearer ${member.token}` },
    data,
  });
  expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBeTruthy();
  return (await response.json()) as { data: Record<string, unknown>; messages: string[] };
}

export interface FeedOptions {
  freeTier?: 'true' | 'false';
  /** Leaves the introduction card to show (the default closes it for good). */
  showIntro?: boolean;
}

/** Opens the home feed with a stored session for `member`. */
export async function openFeed(page: Page, member: Member, options: FeedOptions = {}): Promise<void> {
  await storeSession(page, member, {
    freeTier: options.freeTier ?? 'false',
    extra: { isInstructionSeen: options.showIntro ? 'false' : 'true' },
  });
  await page.goto('/tabs/tab1');
}

/** Every feed request the page sends from now on, with its query. */
export function feedRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/getProfiles') seen.push(url.searchParams);
  });
  return seen;
}

/** The cards of the home feed, each named by its name line. */
export function feedCards(page: Page) {
  return page.locator('app-tab1').getByRole('article');
}

/**
 * The places of the home feed, one a member: a long feed builds only the cards near the screen, so
 * what was drawn once is counted here rather than by the cards in the page.
 */
export function feedPlaces(page: Page) {
  return page.locator('app-tab1').getByRole('list', { name: 'Profiles' }).getByRole('listitem');
}

/** The name lines of the feed's cards, in order. */
export function cardNames(page: Page): Promise<string[]> {
  return feedCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/**
 * Resolves once the page has made a round trip to the server after everything it was doing: a
 * request or a push the app would answer has been sent or shown by then. Used before a negative check.
 */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await fetch('/api/health', { cache: 'no-store' });
    await new Promise((done) => requestAnimationFrame(done));
  });
}

/** Opens the profile detail from a stored list entry, as a list screen would. */
export async function openDetail(
  page: Page,
  viewer: Member,
  profile: Record<string, unknown>,
  freeTier: 'true' | 'false' = 'false',
): Promise<void> {
  await storeSession(page, viewer, {
    freeTier,
    extra: { isInstructionSeen: 'true', profile: JSON.stringify(profile) },
  });
  await page.goto('/view-user-profile');
}

/** The list entry of `target` as the viewer's home feed returns it (looked up by first name, newest first). */
export async function feedEntryOf(request: APIRequestContext, viewer: Member, target: Member) {
  for (let page = 1; page < 100; page++) {
    const { data } = await api(request, viewer, 'get', `/getProfiles?gender=${viewer.gender}&page=${page}`);
    const users = data['users'] as Record<string, unknown>[];
    const found = users.find((user) => Number(user['userid']) === target.userId);
    if (found) return found;
    if (users.length === 0) break;
  }
  throw new Error(`member ${target.username} is not in the feed of ${viewer.username}`);
}

/** The feed card whose name line holds `name`, scrolling further pages in until it shows. */
export async function findCard(page: Page, name: string) {
  const card = page.locator('app-tab1').getByRole('article', { name }).first();
  await expect(feedCards(page).first()).toBeVisible();
  for (let round = 0; round < 30 && (await card.count()) === 0; round++) {
    const shown = await feedCards(page).count();
    // the next page has arrived, or the feed has run out; scrolling again, as a scroll made while the
    // previous page was still arriving is ignored
    await expect
      .poll(async () => {
        if ((await feedCards(page).count()) > shown) return true;
        if ((await page.locator('app-tab1 ion-infinite-scroll').count()) === 0) return true;
        await scrollFeedToEnd(page);
        return false;
      })
      .toBe(true);
  }
  // A further page may come after the card's, and a long feed keeps only the cards near the screen: the
  // feed is scrolled back up until the card is in the page again.
  for (let step = 0; ; step++) {
    const shown =
      (await card.count()) > 0 &&
      (await card.scrollIntoViewIfNeeded({ timeout: 2_000 }).then(
        () => true,
        () => false,
      ));
    if (shown || step === 60) break;
    await page
      .locator('app-tab1 ion-content')
      .evaluate((content: ScrollableContent) => content.scrollByPoint(0, -window.innerHeight / 2, 0));
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The unread count on the bell. */
export function bellCount(page: Page) {
  return page.locator('app-tab1 .bell .count');
}

type ScrollableContent = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
};

/** Scrolls the feed to its last card, where the infinite scroll asks for the next page. */
export async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.locator('app-tab1 ion-content').evaluate((content: ScrollableContent) => content.scrollToBottom(0));
}
