/*
 * Drives conversations between two members, from the interest that allows one to its end by a
 * block or a deleted account. Members and their starting state are made through the API, then a
 * browser page is opened with a stored session and the screens are checked against what the server
 * was told. Where two people must act at once, the second gets a browser context of their own.
 * Waits for a response, or for the live stream to register, are set up before the step that causes
 * them, and live changes are sent after that registration. Tests share no members, so each builds
 * the pair it needs.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/accessibility';
import { menuEntry } from '../../support/account';
import { Member, storeSession } from '../../support/bureau';
import { api, memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';

/** Opens `path` in the app as `member`, with a session stored as login leaves it. */
async function openAs(page: Page, member: Member, path: string): Promise<void> {
  // The session has to be in place before the page loads, so that the app starts as this member.
  // Calling this again on the same page with another member switches who is signed in, as the
  // first test does with its two senders.
  await storeSession(page, member, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
  await page.goto(path);
}

/** A man who sent a woman interest, accepted by her, and their conversation's id. */
async function acceptedPair(request: Parameters<typeof memberWithProfile>[0], her: string, him: string) {
  // Both members are paid. The three calls that follow depend on their order: an interest must
  // exist before she can answer it, and the conversation is asked for after she has accepted.
  const woman = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: her } });
  const man = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: him } });
  await api(request, man, 'post', '/interest', { memberId: woman.userId });
  await api(request, woman, 'post', '/interestAnswer', { memberId: man.userId, answer: 'accepted' });
  // The man asks for the conversation by her member id, and the reply carries its id. The cast is
  // not checked at run time, so a renamed field would surface later as "undefined" in a URL.
  const { data } = await api(request, man, 'post', '/conversations', { member_id: woman.userId });
  return { woman, man, conversation: data['conversation_id'] as number };
}

/** A second member's own browser, closed when the test ends. */
async function otherBrowser(browser: Browser) {
  // A new context has its own storage, so signing in the second member leaves the first page's
  // session alone. Closing the context closes its page too, which is why callers do it in a
  // finally block.
  const context = await browser.newContext();
  return { page: await context.newPage(), close: () => context.close() };
}

/**
 * The text filter matches any part of the message and ignores case. The locator is evaluated when
 * it is used, so it can be built before the toast exists.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

test('the receiver accepts one interest and declines another from the list; the sender sees "Accepted" and is told', async ({
  page,
  request,
  browser,
}) => {
  // One bride with two senders puts both answers in the same list, so accepting one can be seen to
  // leave the other open.
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Sayali' } });
  const accepted = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Omkar' } });
  const declined = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Vishal' } });
  for (const sender of [accepted, declined])
    await api(request, sender, 'post', '/interest', { memberId: bride.userId });

  await openAs(page, bride, '/interest-sent-to-me');
  const list = page.locator('app-favorite');
  // The name pattern is anchored at its start and open at its end, so whatever follows the first
  // name in the card's label does not matter.
  const omkar = list.getByRole('article', { name: /^Omkar/ });
  const vishal = list.getByRole('article', { name: /^Vishal/ });
  await expect(omkar.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(vishal.getByRole('button', { name: 'Decline' })).toBeVisible();
  await shot(page, 'interest-sent-by-answers');
  await expectAccessible(page, 'interest-sent-by-answers');

  // The wait is created before the click, since a quick reply could otherwise come and go unseen.
  // It matches status 200, so a refused answer ends in a timeout here.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/interestAnswer') && r.status() === 200);
  await omkar.getByRole('button', { name: 'Accept' }).click();
  await answered;
  await expect(toast(page, 'Interest accepted.')).toBeVisible();
  await expect(omkar.getByText('Accepted', { exact: true })).toBeVisible();
  // An accepted card stays in the list with its badge but loses the button. The declined card
  // further down leaves the list altogether.
  await expect(omkar.getByRole('button', { name: 'Accept' })).toHaveCount(0);

  await vishal.getByRole('button', { name: 'Decline' }).click();
  await expect(toast(page, 'Interest declined.')).toBeVisible();
  await expect(vishal).toHaveCount(0);
  await shot(page, 'interest-sent-by-answered');

  // The senders look from a separate context while the bride's page stays as it is. Both use this
  // one context in turn.
  const sender = await otherBrowser(browser);
  try {
    await openAs(sender.page, accepted, '/interest-sent');
    const card = sender.page.locator('app-favorite').getByRole('article', { name: /^Sayali/ });
    await expect(card.getByText('Accepted', { exact: true })).toBeVisible();
    await shot(sender.page, 'like-sent-to-accepted');
    await openAs(sender.page, accepted, '/notification');
    await expect(sender.page.getByText('Sayali accepted your interest.')).toBeVisible();

    // the declined sender is not told: the interest stays as sent, without a badge
    await openAs(sender.page, declined, '/interest-sent');
    const sent = sender.page.locator('app-favorite').getByRole('article', { name: /^Sayali/ });
    // The card is awaited first, because a count of zero also holds on a page that has not
    // rendered yet. With the card visible, the missing badge means something.
    await expect(sent).toBeVisible();
    await expect(sent.getByText('Accepted', { exact: true })).toHaveCount(0);
  } finally {
    await sender.close();
  }
});

// The reply is made up in the browser, so the wording on screen can come from nowhere but the
// response body, and the interest stays unanswered on the server.
test('a refused answer shows the server’s line and leaves the buttons', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Ketaki' } });
  const groom = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Nikhil' } });
  await api(request, groom, 'post', '/interest', { memberId: bride.userId });
  // The route is set before the page opens, so it is in force by the time the button can be
  // pressed.
  await page.route('**/api/interestAnswer', (route) =>
    route.fulfill({ status: 409, json: { data: {}, messages: ['You have already accepted this interest.'] } }),
  );
  await openAs(page, bride, '/interest-sent-to-me');
  const card = page.locator('app-favorite').getByRole('article', { name: /^Nikhil/ });
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(toast(page, 'You have already accepted this interest.')).toBeVisible();
  // After a refusal the button must be usable again and the badge absent: a screen that marked the
  // interest accepted before hearing from the server would fail one of these checks.
  await expect(card.getByRole('button', { name: 'Accept' })).toBeEnabled();
  await expect(card.getByText('Accepted', { exact: true })).toHaveCount(0);
});

test('the detail answers an interest, changes the answer, and opens the conversation', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Gauri' } });
  const groom = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Tejas' } });
  await api(request, groom, 'post', '/interest', { memberId: bride.userId });
  await openAs(page, bride, '/interest-sent-to-me');
  // In the list, the card is an article and the part that opens the detail is a button named after
  // the member, hence a different role from the one the first test looks for.
  await page
    .locator('app-favorite')
    .getByRole('button', { name: /^Tejas/ })
    .click();
  const detail = page.locator('app-view-user-profile');
  const band = detail.getByRole('region', { name: 'Interest' });
  await expect(band).toContainText('Tejas sent you interest.');
  await shot(page, 'detail-interest-received');
  await expectAccessible(page, 'detail-interest-received');

  await band.getByRole('button', { name: 'Accept' }).click();
  await expect(band).toContainText("You accepted Tejas's interest.");
  await expect(band.getByText('Accepted', { exact: true })).toBeVisible();
  // Accepting is not final: the band still offers Decline. The test goes accepted, declined,
  // accepted, and the Message button has to follow, absent after the decline and back after the
  // second acceptance.
  await band.getByRole('button', { name: 'Decline' }).click();
  await expect(band).toContainText("You declined Tejas's interest.");
  await expect(band.getByRole('button', { name: 'Message' })).toHaveCount(0);
  await band.getByRole('button', { name: 'Accept' }).click();
  await expect(band.getByRole('button', { name: 'Message' })).toBeVisible();
  await shot(page, 'detail-interest-accepted');

  // Matching the end of the URL keeps message requests, which carry an id and "/messages" after
  // this path, from being taken for the opening of the conversation.
  const opened = page.waitForResponse((r) => r.url().endsWith('/api/conversations') && r.status() === 200);
  await band.getByRole('button', { name: 'Message' }).click();
  await opened;
  // The id is assigned by the server, so the pattern accepts any digits.
  await expect(page).toHaveURL(/\/conversation\/\d+$/);
  const screen = page.locator('app-conversation');
  await expect(screen.locator('ion-title')).toHaveText('Tejas');
  await expect(screen.getByText('Say namaste! Your first message starts the conversation.')).toBeVisible();
  await shot(page, 'conversation-empty');
  await expectAccessible(page, 'conversation-empty');
});

test('a message written in one browser appears live in the other, with the unread count beside Messages', async ({
  page,
  request,
  browser,
}) => {
  const { woman, man, conversation } = await acceptedPair(request, 'Pooja', 'Aniket');
  // he starts the app on the home tab, which holds the live stream, and goes to his conversations
  const streamRegistered = page.waitForResponse((r) => r.url().endsWith('/api/notificationToken') && r.ok());
  await openAs(page, man, '/tabs/tab1');
  // The reply to notificationToken is taken as the sign that the stream is registered. Moving on
  // earlier would leave it open whether a later message had a stream to arrive on.
  await streamRegistered;
  await page.getByRole('tab', { name: 'Profile' }).click();
  await menuEntry(page, 'Messages').click();
  const messages = page.locator('app-messages');
  await expect(messages.getByRole('heading', { name: 'Pooja' })).toBeVisible();
  await messages.getByRole('heading', { name: 'Pooja' }).click();
  const his = page.locator('app-conversation');
  await expect(his.locator('ion-title')).toHaveText('Pooja');

  const her = await otherBrowser(browser);
  try {
    // She goes straight to the conversation without passing the home tab, so this also shows that
    // the stream registers from that screen. Nothing is sent until it has.
    const herStream = her.page.waitForResponse((r) => r.url().endsWith('/api/notificationToken') && r.ok());
    await openAs(her.page, woman, `/conversation/${conversation}`);
    await herStream;
    const hers = her.page.locator('app-conversation');
    await expect(hers.locator('ion-title')).toHaveText('Aniket');

    // Typed with two spaces at each end, while the bubbles below are looked up by the text without
    // them.
    await his.getByRole('textbox', { name: 'Message' }).fill('  Namaste Pooja, how was your week?  ');
    const sent = page.waitForResponse((r) => r.url().endsWith(`/conversations/${conversation}/messages`) && r.ok());
    await his.getByRole('button', { name: 'Send' }).click();
    await sent;
    // His own messages carry the prefix "You: " in their label. The exact match on her side has no
    // prefix, which tells the same text apart as received.
    await expect(his.getByRole('button', { name: 'You: Namaste Pooja, how was your week?' })).toBeVisible();
    await expect(his.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    // no reload on her side: the stream brings it
    await expect(hers.getByRole('button', { name: 'Namaste Pooja, how was your week?', exact: true })).toBeVisible();

    await hers.getByRole('textbox', { name: 'Message' }).fill('Very good, thank you!');
    await hers.getByRole('button', { name: 'Send' }).click();
    await expect(his.getByRole('button', { name: 'Very good, thank you!', exact: true })).toBeVisible();
    // The pattern would match a repeated bubble as well, so a count of one shows that her reply
    // was added a single time.
    await expect(his.getByRole('button', { name: /Very good/ })).toHaveCount(1);
    await shot(page, 'conversation');
    await expectAccessible(page, 'conversation');

    // back on his menu, her next message shows as unread beside Messages
    await page.goBack();
    // Two steps back: the first leaves the conversation for the list of messages, the second
    // leaves the list for the profile tab. Her next message then arrives while the conversation is
    // not on his screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await hers.getByRole('textbox', { name: 'Message' }).fill('Shall we talk on Sunday?');
    await hers.getByRole('button', { name: 'Send' }).click();
    // The count is 1 although she has written twice: "Very good, thank you!" arrived while he had
    // the conversation open and no longer counts.
    await expect(menuEntry(page, 'Messages').getByLabel('1 unread messages')).toBeVisible();
    await menuEntry(page, 'Messages').click();
    const entry = messages.locator('ion-item').filter({ hasText: 'Pooja' });
    await expect(entry).toContainText('Shall we talk on Sunday?');
    await expect(entry.getByLabel('1 unread')).toBeVisible();
    await shot(page, 'messages');
    await expectAccessible(page, 'messages');
  } finally {
    await her.close();
  }
});

// He never acts on the block himself. She blocks through the API, and his open screen has to
// change without a reload, then look the same after one.
test('a block ends the conversation at once on the open screen, and it stays ended', async ({ page, request }) => {
  const { woman, man, conversation } = await acceptedPair(request, 'Rasika', 'Sameer');
  // Her message is there before he opens the screen, so there is a bubble whose disappearance can
  // be checked.
  await api(request, woman, 'post', `/conversations/${conversation}/messages`, { text: 'Hello Sameer' });
  const stream = page.waitForResponse((r) => r.url().endsWith('/api/notificationToken') && r.ok());
  await openAs(page, man, `/conversation/${conversation}`);
  // The block is sent once the stream is registered, since the open screen has no reload to learn
  // of it from.
  await stream;
  const screen = page.locator('app-conversation');
  await expect(screen.getByRole('button', { name: 'Hello Sameer', exact: true })).toBeVisible();

  await api(request, woman, 'post', '/blockMember', { member_id: man.userId });
  await expect(screen.getByRole('status').filter({ hasText: 'This conversation has ended.' })).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  // the block hides her words on the open screen as well
  await expect(screen.getByRole('button', { name: 'Hello Sameer', exact: true })).toHaveCount(0);
  await shot(page, 'conversation-ended');
  await expectAccessible(page, 'conversation-ended');

  // Waiting for the messages reply keeps the zero count below from passing merely because the list
  // is still loading. The path is matched anywhere in the URL, which allows for query parameters
  // after it.
  const reply = page.waitForResponse((r) => r.url().includes(`/conversations/${conversation}/messages`) && r.ok());
  await page.reload();
  await reply;
  await expect(screen.getByRole('status').filter({ hasText: 'This conversation has ended.' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Hello Sameer', exact: true })).toHaveCount(0);
  // Posted with his own token and without the screen, because the text box is gone there. The raw
  // response is kept so that its status can be compared: the server must refuse the message as
  // well.
  const refused = await request.post(`/api/conversations/${conversation}/messages`, {
    headers: { Authorization: `Bearer ${man.token}` },
    data: { text: 'Are you there?' },
  });
  expect(refused.status()).toBe(403);
});

test('a member reports a message through the report dialog, and the message goes with the report', async ({
  page,
  request,
}) => {
  const { woman, man, conversation } = await acceptedPair(request, 'Mrunal', 'Kedar');
  const { data } = await api(request, woman, 'post', `/conversations/${conversation}/messages`, {
    text: 'Send me money first',
  });
  // The id the server gave the message is kept to compare with the one the report carries.
  const messageId = (data['message'] as { id: number }).id;
  await openAs(page, man, `/conversation/${conversation}`);
  const screen = page.locator('app-conversation');
  await screen.getByRole('button', { name: 'Send me money first', exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Report this message' }).click();
  const dialog = page.locator('app-report-member-dialog');
  await expect(dialog.getByText('Report Mrunal')).toBeVisible();
  await dialog.getByRole('radio', { name: 'Harassment' }).click();
  // The wait is for the request and not the response, since its body is what the test is about.
  // The match ignores extra fields, and the choice labelled "Harassment" must travel as
  // "harassment".
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/reportMember'));
  await dialog.getByRole('button', { name: 'Send report' }).click();
  expect((await sent).postDataJSON()).toMatchObject({
    member_id: woman.userId,
    reason: 'harassment',
    message_id: messageId,
  });
  await expect(toast(page, 'Thank you. The bureau will look into your report.')).toBeVisible();
});

test('the newest messages come first at the bottom, and older ones page in on scrolling up', async ({
  page,
  request,
}) => {
  const { woman, man, conversation } = await acceptedPair(request, 'Shruti', 'Rohan');
  for (let i = 1; i <= 35; i++) {
    // Odd notes come from the woman and even ones from the man, so note 35 is hers. Each post is
    // awaited before the next, which keeps the numbers in the order of sending.
    await api(request, i % 2 ? woman : man, 'post', `/conversations/${conversation}/messages`, { text: `note ${i}` });
  }
  await openAs(page, man, `/conversation/${conversation}`);
  const screen = page.locator('app-conversation');
  const bubbles = screen.locator('.message .body');
  await expect(bubbles.last()).toHaveText('note 35');
  // The first load brings 30 of the 35 messages, the newest ones: 35 - 30 = 5 are held back, so
  // the oldest one shown is note 6.
  await expect(bubbles).toHaveCount(30);
  await expect(bubbles.first()).toHaveText('note 6');
  const older = page.waitForResponse((r) => r.url().includes('before=') && r.ok());
  // A duration of 0 jumps to the top without animation, and reaching it is what makes the app ask
  // for messages before the oldest one it has.
  await screen
    .locator('ion-content')
    .evaluate((c: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => c.scrollToTop(0));
  await older;
  // The 5 older notes join the 30 already there. A total of 35 with note 1 first and note 35 last
  // rules out a page put at the wrong end.
  await expect(bubbles).toHaveCount(35);
  await expect(bubbles.first()).toHaveText('note 1');
  await expect(bubbles.last()).toHaveText('note 35');
});

test('a member who deleted the account shows as left, with the reader’s own messages kept; the notification list points to unread ones', async ({
  page,
  request,
}) => {
  const { woman, man, conversation } = await acceptedPair(request, 'Anagha', 'Prasad');
  // One message each way, hers last. For him that makes one unread message, since his own does not
  // count, and it leaves something on both sides for the deletion to act on.
  await api(request, man, 'post', `/conversations/${conversation}/messages`, { text: 'Hello Anagha' });
  await api(request, woman, 'post', `/conversations/${conversation}/messages`, { text: 'Hello Prasad' });
  await openAs(page, man, '/notification');
  const line = page.getByRole('button', { name: '1 unread message' });
  await expect(line).toBeVisible();
  await shot(page, 'notification-unread-messages');
  await expectAccessible(page, 'notification-unread-messages');
  await line.click();
  await expect(page).toHaveURL(/\/messages$/);

  // The server is given her password and the literal word DELETE. The list is then opened afresh,
  // so this test checks the state after a load and not a live change.
  await api(request, woman, 'delete', '/account', { password: woman.password, confirmation: 'DELETE' });
  await openAs(page, man, '/messages');
  const entry = page.locator('app-messages ion-item').filter({ hasText: 'This member has left.' });
  // Her message was the later one, yet the preview shows his, because hers goes with her account.
  // Her name is gone too, so the entry is found by the line that replaces it.
  await expect(entry).toContainText('Hello Anagha');
  await entry.click();
  const screen = page.locator('app-conversation');
  await expect(screen.locator('ion-title')).toHaveText('This member has left.');
  await expect(screen.getByRole('status').filter({ hasText: 'This member has left.' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'You: Hello Anagha' })).toBeVisible();
  await expect(screen.getByText('Hello Prasad')).toHaveCount(0);
  // The conversation can still be opened and read, but there is no box to write in.
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await shot(page, 'conversation-left');
  await expectAccessible(page, 'conversation-left');
});
