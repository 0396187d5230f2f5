/*
 * Drives the sandbox payment pages over HTTP against one shared test app, with a freshly seeded
 * member for each case that needs one. A signed-in member fetches a reference, opens the page with
 * it, and the form's action and order are read out of the HTML and posted back with a choice. What
 * counts is then read from the database, since a reply alone does not show whether the account
 * changed. Most cases vary one part of that path: the order, the request headers, the body type,
 * the id or the reference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { PAGE_REFERENCE_SECONDS, signPageReference } from '../src/payments/page-reference.ts';
import { startTestApp, TEST_SECRET, type TestApp } from './support/test-app.ts';

let t: TestApp;

beforeAll(async () => {
  // The two amounts differ so that a wrong credit shows: a membership takes 0 addresses to 10, a
  // purchase takes 1 to 5.
  t = await startTestApp({ membershipAddresses: 10, purchaseAddresses: 4 });
});
afterAll(async () => {
  await t.close();
});

const MEMBERSHIP = '/ccavBuyMembershipRequestHandlerMobile.php';
const ADDRESSES = '/ccavBuyAddressRequestHandlerMobile.php';

/** The reference the app asks for before it opens a payment page. */
async function referenceOf(member: SeededMember): Promise<string> {
  // This request carries the member's login. The page request that follows carries only the id and
  // this reference, because the page opens without a login.
  const res = await t.app.inject({ url: '/api/paymentReference', headers: { authorization: member.authorization } });
  expect(res.statusCode).toBe(200);
  return res.json().data.reference;
}

/** Opens a member's payment page as the app does and reads its form the way a browser would submit it. */
async function openPage(path: string, member: SeededMember) {
  const ref = await referenceOf(member);
  // The reference is encoded so that a character with a meaning in query strings reaches the
  // server unchanged.
  const res = await t.app.inject({ url: `${path}?id=${member.id}&ref=${encodeURIComponent(ref)}` });
  const html = res.body;
  // Both matches are undefined when the page holds no form, for example on an error page. Callers
  // that go on to submit assert them with an exclamation mark, so they must open a page that is
  // payable.
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  const order = /name="order" value="([^"]+)"/.exec(html)?.[1];
  return { res, html, action, order };
}

/**
 * Sends no origin header unless the caller gives one, and such a post is accepted. The caller's
 * headers are spread last, so they can also replace the content type.
 */
function submit(action: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: action,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Reads the two columns a payment changes, straight from the table. A missing member throws, so it
 * can't pass for an unchanged account.
 */
async function account(id: number) {
  return t.app.db
    .selectFrom('members')
    .select(['payment_status', 'max_profile'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('sandbox payment pages', () => {
  it('shows what is bought, its price, the registration number and the two choices, under a strict content policy', async () => {
    const member = await seedMember(t.app, { paid: false, profile: { first_name: 'Asha', last_name: 'Kulkarni' } });
    const { res, html } = await openPage(MEMBERSHIP, member);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).toContain("form-action 'self'");
    expect(html).toContain('Rs. 5000');
    expect(html).toContain('>Pay now</button>');
    expect(html).toContain('>Cancel payment</button>');
    expect(html).toContain('/assets/images/logo/velmora.png');
    // The id is padded to six digits: member 42 would read VMB-000042.
    expect(html).toContain(`Registration No. VMB-${String(member.id).padStart(6, '0')}`);
  });

  it.each([
    ['membership', MEMBERSHIP, false],
    ['address', ADDRESSES, true],
  ])('names nobody on the %s page, which opens without a login', async (_case, path, paid) => {
    const member = await seedMember(t.app, { paid, profile: { first_name: 'Asha', last_name: 'Kulkarni' } });
    const { res, html } = await openPage(path, member);
    expect(res.statusCode).toBe(200);
    // The names were stored with the member just above, so the page could have shown them. Anyone
    // holding the link sees this page, which is why it must not.
    expect(html).not.toMatch(/Asha|Kulkarni|seeded\d/);
  });

  it('records a membership payment once: status Paid, the membership addresses and a notification', async () => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    const { action, order } = await openPage(MEMBERSHIP, member);
    const paid = await submit(action!, { order: order!, choice: 'pay' });
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment received. You can close this window.');
    // Status and addresses are compared together, so a payment that changed just one of them fails
    // here.
    expect(await account(member.id)).toEqual({ payment_status: 'Paid', max_profile: 10 });
    const notes = await t.app.db.selectFrom('notifications').select('msg').where('member_id', '=', member.id).execute();
    expect(notes).toHaveLength(1);

    // the same page answered again pays nothing more
    const replay = await submit(action!, { order: order!, choice: 'pay' });
    // An answered order is gone for good, hence 410. The count below staying at 10, not 20, shows
    // that the addresses were not added a second time.
    expect(replay.statusCode).toBe(410);
    expect(await account(member.id)).toEqual({ payment_status: 'Paid', max_profile: 10 });
  });

  it('adds the purchased addresses for a paid member', async () => {
    const member = await seedMember(t.app, { paid: true, maxProfile: 1 });
    const { res, html, action, order } = await openPage(ADDRESSES, member);
    expect(res.statusCode).toBe(200);
    expect(html).toContain('Rs. 500');
    await submit(action!, { order: order!, choice: 'pay' });
    // The purchase adds to what the member had and does not replace it: 1 + 4 = 5.
    expect(await account(member.id)).toEqual({ payment_status: 'Paid', max_profile: 5 });
  });

  it('records nothing when the member cancels', async () => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    const { action, order } = await openPage(MEMBERSHIP, member);
    const cancelled = await submit(action!, { order: order!, choice: 'cancel' });
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.body).toContain('Payment cancelled. You can close this window.');
    expect(await account(member.id)).toEqual({ payment_status: 'pending', max_profile: 0 });
    const payments = await t.app.db.selectFrom('payments').select('id').where('member_id', '=', member.id).execute();
    expect(payments).toEqual([]);
    // Cancelling uses up the order as paying does, so a later "pay" from the same page gets 410
    // and the member has to open a new one.
    expect((await submit(action!, { order: order!, choice: 'pay' })).statusCode).toBe(410);
  });

  // Null fields stand for the page's own valid order with the choice "pay". In those rows the
  // headers are the one thing out of place, so the 403 can come from nothing else.
  it.each([
    ['a made-up nonce', { order: 'x'.repeat(43), choice: 'pay' }, {}, 410],
    ['no nonce', { choice: 'pay' }, {}, 400],
    ['a form posted from another site', null, { origin: 'https://evil.example' }, 403],
    ['an opaque origin from another site', null, { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
  ])('pays nothing for %s', async (_case, fields, headers, status) => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    const { action, order } = await openPage(MEMBERSHIP, member);
    const res = await submit(action!, fields ?? { order: order!, choice: 'pay' }, headers);
    expect(res.statusCode).toBe(status);
    // The status code is not enough: a handler that paid first and refused afterwards would pass
    // without this check.
    expect(await account(member.id)).toEqual({ payment_status: 'pending', max_profile: 0 });
  });

  it.each([
    ['another scheme', 'https://localhost:80', 403],
    ['another scheme on its own default port', 'https://localhost', 403],
    ['another port', 'http://localhost:8080', 403],
    ['the same origin with its default port left out', 'http://localhost', 200],
  ])('compares scheme, host and port of the origin: %s', async (_case, origin, status) => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    const { action, order } = await openPage(MEMBERSHIP, member);
    const res = await submit(action!, { order: order!, choice: 'pay' }, { origin, host: 'localhost:80' });
    expect(res.statusCode).toBe(status);
    // The expected account state follows from the status: 200 must have paid, and 403 must have
    // left the member pending.
    expect((await account(member.id)).payment_status).toBe(status === 200 ? 'Paid' : 'pending');
  });

  it('takes the answer only as the form the page posts, not as JSON', async () => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    const { action, order } = await openPage(MEMBERSHIP, member);
    // An object payload makes inject send JSON with a JSON content type, so the same order and
    // choice arrive in a form the route refuses with 415. The refusal comes without using up the
    // order, which is why the proper form post at the end still pays.
    const res = await t.app.inject({ method: 'POST', url: action!, payload: { order: order!, choice: 'pay' } });
    expect(res.statusCode).toBe(415);
    expect(await account(member.id)).toEqual({ payment_status: 'pending', max_profile: 0 });
    // the page still works
    expect((await submit(action!, { order: order!, choice: 'pay' })).statusCode).toBe(200);
  });

  it('pays for a form a browser posts from the page under a no-referrer policy (opaque origin, same-origin fetch)', async () => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    const { action, order } = await openPage(MEMBERSHIP, member);
    // The origin "null" says nothing of where the form came from, so sec-fetch-site decides:
    // same-origin pays here, while cross-site with the same origin header gets 403 in the table
    // above.
    const res = await submit(
      action!,
      { order: order!, choice: 'pay' },
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Payment received. You can close this window.');
  });

  // The second id decodes to "1 OR 1=1", text that must be refused as an id and not reach a query
  // as a condition. An empty id gets the same answer as an unknown one.
  it.each([
    ['an unknown id', MEMBERSHIP, '999999'],
    ['an id that is no number', ADDRESSES, '1%20OR%201=1'],
    ['no id', MEMBERSHIP, ''],
  ])('answers %s with "Unknown member." and a 404', async (_case, path, id) => {
    const res = await t.app.inject({ url: `${path}?id=${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Unknown member.');
  });
});

describe('a payment page opened by someone else', () => {
  it('tells nothing of the id and leaves the member’s own page payable', async () => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    const paid = await seedMember(t.app, { paid: true });
    const stranger = await seedMember(t.app, { paid: false });
    // Opened before the other requests, so that its order is already waiting while they come in.
    // If one of them replaced or dropped it, the payment at the end would fail.
    const own = await openPage(MEMBERSHIP, member);
    const unknown = '/ccavBuyMembershipRequestHandlerMobile.php?id=999999';
    // Covers a pending member, a paid member on both pages, an id that does not exist, another
    // member's genuine reference and a made-up one. Different answers to these would tell a caller
    // which ids exist or have paid.
    const opened = [
      `${MEMBERSHIP}?id=${member.id}`,
      `${MEMBERSHIP}?id=${paid.id}`,
      `${ADDRESSES}?id=${paid.id}`,
      unknown,
      // a reference of the stranger's own does not open another member's page
      `${MEMBERSHIP}?id=${member.id}&ref=${encodeURIComponent(await referenceOf(stranger))}`,
      `${MEMBERSHIP}?id=${member.id}&ref=${'9'.repeat(10)}.${'a'.repeat(32)}`,
    ];
    // Each answer is kept as status plus full body, so the 18 requests (6 addresses, 3 rounds)
    // must agree to the last character to leave one entry. The rounds also catch an answer that
    // changes when the same page is asked for again.
    const answers = new Set<string>();
    for (let round = 0; round < 3; round++) {
      for (const url of opened) {
        const res = await t.app.inject({ url });
        answers.add(`${res.statusCode} ${res.body}`);
      }
    }
    expect([...answers]).toHaveLength(1);
    // The s flag lets the dot match line breaks, as the text may stand some lines below the start
    // of the body.
    expect([...answers][0]).toMatch(/^404 .*Unknown member\./s);
    // the member's page opened before all that still takes the payment
    expect((await submit(own.action!, { order: own.order!, choice: 'pay' })).statusCode).toBe(200);
    expect((await account(member.id)).payment_status).toBe('Paid');
  });

  it('needs a reference that has not run out', async () => {
    const member = await seedMember(t.app, { paid: false });
    // Signed with the app's own secret for the right member, so age is all that is wrong with it.
    // Date.now() is in milliseconds, hence the division, and the extra second puts the time just
    // past the limit.
    const old = signPageReference(TEST_SECRET, member.id, Date.now() / 1000 - PAGE_REFERENCE_SECONDS - 1);
    const res = await t.app.inject({ url: `${MEMBERSHIP}?id=${member.id}&ref=${old}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Unknown member.');
  });
});

describe('with payments switched off', () => {
  it('says that payments are not configured, with a 503', async () => {
    // Needs an app of its own because the setting is given at start. The finally block closes it
    // even when an expectation fails.
    const off = await startTestApp({ payments: 'off' });
    try {
      const member = await seedMember(off.app, { paid: false });
      for (const path of [MEMBERSHIP, ADDRESSES]) {
        // No reference is sent, yet the answer is 503 and not 404: that payments are off is told
        // before the reference is looked at.
        const res = await off.app.inject({ url: `${path}?id=${member.id}` });
        expect(res.statusCode).toBe(503);
        expect(res.body).toContain('Payments are not configured on this server.');
      }
    } finally {
      await off.close();
    }
  });
});
