/*
 * Logs a member out and checks what that undoes: the stored session, the open push stream and the
 * server's link between the member and this device's push token. The token is captured from the
 * registration request made when the feed opens, and the rest of the test depends on it. The
 * logout request must name it, and a new event stream is opened with it afterwards. Two interests
 * are then sent, and only the one for the token's next owner may arrive on that stream.
 */
import { expect, test } from '@playwright/test';
import { storedItems } from '../../support/bureau';
import { api, memberWithProfile, openFeed } from '../../support/discovery';
import { menuEntry } from '../../support/account';

test("logout clears the session, ends the push stream and unbinds this device from the member's notifications", async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', { paid: true });
  const sender = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Rohan' } });
  const later = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Kabir' } });
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/notificationToken') && r.method() === 'POST');
  await openFeed(page, member, { showIntro: false });
  const pushToken = (await registered).postDataJSON().gwt_token as string;
  // Waiting for the reply makes sure the token is registered before logout asks to remove it.
  await (await registered).response();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(menuEntry(page, 'Logout')).toBeVisible();
  const forget = page.waitForRequest((r) => r.url().endsWith('/api/notificationToken') && r.method() === 'DELETE');
  // An event stream does not finish by itself, so closing it from the page shows up as a failed
  // request.
  const streamClosed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/push/stream'));
  await menuEntry(page, 'Logout').click();
  const forgetRequest = await forget;
  expect(forgetRequest.postDataJSON()).toEqual({ gwt_token: pushToken });
  // The removal is still authorised as the member, so the app must have her token at hand when it
  // sends this, although the stored session is cleared in the same logout.
  expect(forgetRequest.headers()['authorization']).toBe(`Bearer ${member.token}`);
  expect((await forgetRequest.response())?.status()).toBe(200);
  await streamClosed;
  await expect(page).toHaveURL(/\/welcome$/);
  const items = await storedItems(page);
  for (const key of ['jwtToken', 'userDetails', 'freeTier', 'paymentStatus', 'userProfile']) {
    expect(items).not.toHaveProperty(key);
  }
  expect(items['isInstructionSeen']).toBeDefined();

  // The old token no longer carries the member's notifications: listen on it, send her an interest,
  // then one to the next member who registers the same device; only the second arrives.
  await page.evaluate((token) => {
    const w = window as unknown as { pushed: string[] };
    w.pushed = [];
    const source = new EventSource(`/api/push/stream?token=${encodeURIComponent(token)}`);
    source.addEventListener('notification', (e) => w.pushed.push(JSON.parse((e as MessageEvent).data).body));
    // Resolves on the stream's open event, so neither interest is sent before the page is
    // listening.
    return new Promise((resolve) => source.addEventListener('open', resolve));
  }, pushToken);
  await api(request, sender, 'post', '/interest', { memberId: member.userId });
  const next = await memberWithProfile(request, 'Female', { paid: true });
  await api(request, next, 'post', '/notificationToken', { gwt_token: pushToken, device_name: 'android' });
  await api(request, later, 'post', '/interest', { memberId: next.userId });
  // The interest to the logged-out member was sent first. Had it been delivered here, the list
  // would hold an extra body and the one-element comparison would fail.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { pushed: string[] }).pushed))
    .toEqual([expect.stringContaining('Kabir')]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
