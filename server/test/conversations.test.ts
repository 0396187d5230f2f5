/*
 * Follows two members from a sent interest through its answer to a conversation, and checks who
 * may write, what each side reads, and what blocking, declining or deleting an account changes.
 * Requests are injected into one shared app, and the tests seed fresh members, so limits and
 * unread counts start from nothing. The order matters: an interest must be sent, then accepted,
 * before a conversation can be opened, and acceptedPair() does this for most tests. States that
 * are slow to reach through routes, such as an unpaid membership, are set in the database. Only
 * the live delivery test opens a real port.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromBuffer, type Entry, type ZipFile } from 'yauzl';
import { runCommand } from '../src/cli.ts';
import { hashPassword } from '../src/passwords.ts';
import { MESSAGES_PER_MINUTE } from '../src/routes/conversations.ts';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * Does not look at the status, since many tests expect a refusal. Setup helpers that need success
 * check it themselves.
 */
function call(member: SeededMember, method: Method, url: string, payload?: object) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: member.authorization }, payload });
}

/**
 * Throws on a refusal, so a broken setup shows up here and not as a puzzling result later in the
 * test.
 */
async function sendInterest(from: SeededMember, to: SeededMember): Promise<void> {
  const res = await call(from, 'POST', '/interest', { memberId: to.id });
  if (res.statusCode !== 200) throw new Error(res.body);
}

/**
 * The first argument is the member who makes the request, the second the one named in the body.
 * The tests also swap them, or pass a stranger, to see the answer refused.
 */
async function answer(receiver: SeededMember, sender: SeededMember, value: 'accepted' | 'declined') {
  return call(receiver, 'POST', '/interestAnswer', { memberId: sender.id, answer: value });
}

/** A man who sent interest to a woman who accepted it, with their conversation. */
async function acceptedPair(): Promise<{ man: SeededMember; woman: SeededMember; conversation: number }> {
  const man = await seedMember(t.app, { gender: 'Male', photos: 0 });
  const woman = await seedMember(t.app, { gender: 'Female', photos: 0 });
  // The steps cannot change places: there is nothing to accept before the interest is sent, and
  // opening a conversation is refused until it is accepted.
  await sendInterest(man, woman);
  expect((await answer(woman, man, 'accepted')).statusCode).toBe(200);
  const opened = await call(man, 'POST', '/conversations', { member_id: woman.id });
  expect(opened.statusCode).toBe(200);
  return { man, woman, conversation: opened.json().data.conversation_id };
}

async function send(member: SeededMember, conversation: number, text: string) {
  return call(member, 'POST', `/conversations/${conversation}/messages`, { text });
}

/**
 * Reading has a side effect: it marks the conversation as read for this member, which the unread
 * test uses. Pass query with its question mark, as in "?limit=30". A refused read throws, so
 * refusals are tested with call() instead.
 */
async function messagesOf(member: SeededMember, conversation: number, query = '') {
  const res = await call(member, 'GET', `/conversations/${conversation}/messages${query}`);
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json().data as {
    status: string;
    notice: string;
    partner: { first_name: string } | null;
    messages: { id: number; mine: boolean; body: string }[];
    has_more: boolean;
  };
}

async function notificationTexts(member: SeededMember): Promise<string[]> {
  const res = await call(member, 'GET', '/getNotification');
  return (res.json().data.notifications as { msg: string }[]).map((n) => n.msg);
}

/**
 * Has no status check of its own, but a reply without data.users makes map throw, so a refusal is
 * not mistaken for an empty list.
 */
async function listIds(member: SeededMember, url: string): Promise<number[]> {
  return ((await call(member, 'GET', url)).json().data.users as { userid: number }[]).map((u) => u.userid);
}

/**
 * Deleting asks for the member's password, so a known one is stored first. The member cannot be
 * used for requests afterwards.
 */
async function deleteAccount(member: SeededMember): Promise<void> {
  await t.app.db
    .updateTable('members')
    .set({ password_hash: await hashPassword('leaving-2026') })
    .where('id', '=', member.id)
    .execute();
  const res = await call(member, 'DELETE', '/account', { password: 'leaving-2026', confirmation: 'DELETE' });
  expect(res.statusCode, res.body).toBe(200);
}

describe('answering an interest', () => {
  type Case = [who: string, expected: number, message: RegExp];
  // The wording of each row also selects its setup, through the startsWith and includes checks in
  // the test. Changing a phrase such as "after blocking" would silently leave that setup out.
  const cases: Case[] = [
    ['the receiver', 200, /^Interest accepted\.$/],
    ['the sender, answering their own interest', 404, /has not sent you interest/],
    ['a stranger', 404, /has not sent you interest/],
    ['the receiver after blocking the sender', 404, /no longer available/],
    ['the receiver after the sender blocked them', 404, /no longer available/],
    ['the receiver without a paid membership', 403, /paid membership/],
    ['the receiver after the sender deleted the account', 404, /has not sent you interest/],
  ];
  it.each(cases)('%s: %i', async (who, expected, message) => {
    const sender = await seedMember(t.app, { gender: 'Male', photos: 0 });
    const receiver = await seedMember(t.app, { gender: 'Female', photos: 0 });
    await sendInterest(sender, receiver);
    let caller = receiver;
    let target = sender;
    // Only the row that begins with "the sender" swaps the roles; rows that mention the sender
    // later in the text keep the receiver as caller.
    if (who.startsWith('the sender')) [caller, target] = [sender, receiver];
    if (who === 'a stranger') caller = await seedMember(t.app, { gender: 'Female', photos: 0 });
    // "after blocking" and "sender blocked" each match one row, so the two directions of the block
    // stay apart.
    if (who.includes('after blocking')) await call(receiver, 'POST', '/blockMember', { member_id: sender.id });
    if (who.includes('sender blocked')) await call(sender, 'POST', '/blockMember', { member_id: receiver.id });
    if (who.includes('without a paid')) {
      // Done after the interest is sent, so only the answer meets the unpaid membership.
      await t.app.db.updateTable('members').set({ payment_status: 'pending' }).where('id', '=', receiver.id).execute();
    }
    if (who.includes('deleted')) await deleteAccount(sender);
    const res = await answer(caller, target, 'accepted');
    expect(res.statusCode).toBe(expected);
    expect(res.json().messages[0]).toMatch(message);
    // A deleted sender can no longer ask for notifications, so an empty list stands in; that row
    // expects 404, hence no message.
    const told = who.includes('deleted') ? [] : await notificationTexts(sender);
    // The sender hears of an acceptance exactly when the answer succeeded. A refused answer must
    // leave no notification behind.
    expect(told.some((msg) => msg.endsWith('accepted your interest.'))).toBe(expected === 200);
  });

  it('tells the sender by first name, refuses a repeat, and lets the answer change without telling a decline', async () => {
    const sender = await seedMember(t.app, { gender: 'Male', photos: 0 });
    const receiver = await seedMember(t.app, { gender: 'Female', photos: 0, profile: { first_name: 'Meera' } });
    await sendInterest(sender, receiver);

    expect((await answer(receiver, sender, 'accepted')).statusCode).toBe(200);
    expect(await notificationTexts(sender)).toContain('Meera accepted your interest.');
    const repeat = await answer(receiver, sender, 'accepted');
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json().messages).toEqual(['You have already accepted this interest.']);
    // The same acceptance seen from both sides: accepted_mine holds those who accepted the
    // caller's interest, accepted holds those whose interest the caller accepted.
    expect((await call(sender, 'GET', '/interestAnswers')).json().data.accepted_mine).toEqual([receiver.id]);
    expect((await call(receiver, 'GET', '/interestAnswers')).json().data.accepted).toEqual([sender.id]);

    // Changing from accepted to declined is allowed, while giving the same answer again is a
    // conflict, as with the repeated acceptance above.
    expect((await answer(receiver, sender, 'declined')).statusCode).toBe(200);
    expect((await answer(receiver, sender, 'declined')).statusCode).toBe(409);
    // the sender still sees the interest as sent, and nothing more
    expect(await listIds(sender, '/interestSent')).toEqual([receiver.id]);
    // All three lists are empty, so the sender cannot tell a decline from an interest that has had
    // no answer.
    expect((await call(sender, 'GET', '/interestAnswers')).json().data).toEqual({
      accepted: [],
      declined: [],
      accepted_mine: [],
    });
    // Filtered because the sender may hold notifications on other subjects. The exact list shows
    // one acceptance, no second one from the refused repeat, and nothing about the decline.
    expect((await notificationTexts(sender)).filter((msg) => msg.includes('interest'))).toEqual([
      'Meera accepted your interest.',
    ]);
    // the receiver's list no longer holds the declined sender; the detail can still change the answer
    expect(await listIds(receiver, '/myInterest')).toEqual([]);
    const detail = (await call(receiver, 'GET', `/interestAnswer/${sender.id}`)).json().data;
    expect(detail).toMatchObject({ received: true, answer: 'declined', can_message: false });
    expect((await answer(receiver, sender, 'accepted')).statusCode).toBe(200);
    expect(await listIds(receiver, '/myInterest')).toEqual([sender.id]);
    // The sender received no interest, so received is false and answer is null; the acceptance
    // shows only in accepted_mine, and it is enough to allow messages.
    expect((await call(sender, 'GET', `/interestAnswer/${receiver.id}`)).json().data).toMatchObject({
      received: false,
      answer: null,
      accepted_mine: true,
      can_message: true,
    });
  });
});

describe('who may write in a conversation', () => {
  type Case = [who: string, status: number, message: RegExp];
  // The pattern /^$/ stands for no message. It works with the fallback to an empty string below,
  // and also with the empty notice of an open conversation.
  const cases: Case[] = [
    ['the receiver who accepted', 200, /^$/],
    ['the sender whose interest was accepted', 200, /^$/],
    ['a stranger', 404, /^This conversation was not found\.$/],
    ['a member of a blocked pair', 403, /^This conversation has ended\.$/],
    ['a member without a paid membership', 403, /^Messages need a paid membership\.$/],
    ['the member whose partner deleted the account', 403, /^This member has left\.$/],
    ['a pair whose accepted interest was declined later', 403, /^This conversation has ended\.$/],
  ];
  it.each(cases)('%s: %i on sending, and reading agrees', async (who, status, message) => {
    const { man, woman, conversation } = await acceptedPair();
    // Only the accepting receiver is the woman. In the other rows the man writes, so the block,
    // the deletion and the later decline all come from his partner.
    let caller = who.startsWith('the receiver') ? woman : man;
    if (who === 'a stranger') caller = await seedMember(t.app, { gender: 'Male', photos: 0 });
    if (who.includes('blocked')) await call(woman, 'POST', '/blockMember', { member_id: man.id });
    if (who.includes('without a paid')) {
      await t.app.db.updateTable('members').set({ payment_status: 'pending' }).where('id', '=', man.id).execute();
    }
    if (who.includes('deleted')) await deleteAccount(woman);
    if (who.includes('declined later')) await answer(woman, man, 'declined');

    const sent = await send(caller, conversation, 'Namaste, how are you?');
    expect(sent.statusCode).toBe(status);
    expect(sent.json().messages[0] ?? '').toMatch(message);
    const read = await call(caller, 'GET', `/conversations/${conversation}/messages`);
    // Called for every row, but its status is checked only where the conversation must not be
    // found.
    const marked = await call(caller, 'POST', `/conversations/${conversation}/read`, {});
    // These callers may not read either, so there is no data to compare and the test stops here.
    if (status === 404 || who.includes('without a paid')) {
      expect(read.statusCode).toBe(status);
      if (status === 404) expect(marked.statusCode).toBe(404);
      return;
    }
    expect(read.statusCode).toBe(200);
    const data = read.json().data;
    // Reading stays possible with 200 where sending gets 403. A deleted partner gives "left"; a
    // block or a later decline gives "ended".
    expect(data.status).toBe(status === 200 ? 'open' : who.includes('deleted') ? 'left' : 'ended');
    expect(data.notice).toMatch(message);
    // Nothing was sent before this attempt, so an empty list shows that the refused text was not
    // stored.
    expect(data.messages.map((m: { body: string }) => m.body)).toEqual(status === 200 ? ['Namaste, how are you?'] : []);
  });

  it('opens a conversation only for a pair with an accepted interest', async () => {
    const man = await seedMember(t.app, { gender: 'Male', photos: 0 });
    const woman = await seedMember(t.app, { gender: 'Female', photos: 0 });
    await sendInterest(man, woman);
    const early = await call(man, 'POST', '/conversations', { member_id: woman.id });
    expect(early.statusCode).toBe(403);
    expect(early.json().messages[0]).toMatch(/once an interest between you is accepted/);
    await answer(woman, man, 'accepted');
    const fromHim = (await call(man, 'POST', '/conversations', { member_id: woman.id })).json().data;
    const fromHer = (await call(woman, 'POST', '/conversations', { member_id: man.id })).json().data;
    // Whoever opens it, a pair shares one conversation; the second call returns the existing id
    // and does not create another.
    expect(fromHer.conversation_id).toBe(fromHim.conversation_id);
  });
});

describe('messages', () => {
  it('are kept trimmed, in order, and paged back from the newest', async () => {
    const { man, woman, conversation } = await acceptedPair();
    // Odd numbers come from the man and even ones from the woman, 33 and 32 messages. Within one
    // minute this passes only while the limit per member is at least 33.
    for (let i = 1; i <= 65; i++) {
      const res = await send(i % 2 ? man : woman, conversation, `  message ${i}\n`);
      expect(res.statusCode).toBe(200);
    }
    const newest = await messagesOf(man, conversation, '?limit=30');
    // The newest 30 of 65 are 36 to 65, listed oldest first within the page.
    expect(newest.messages.map((m) => m.body)).toEqual(Array.from({ length: 30 }, (_, i) => `message ${36 + i}`));
    // Seen by the man, who wrote the odd numbers: 36 is not his, 37 is.
    expect(newest.messages.map((m) => m.mine)).toEqual(Array.from({ length: 30 }, (_, i) => (36 + i) % 2 === 1));
    expect(newest.has_more).toBe(true);
    // The message named in before is itself left out: before message 36 come 6 to 35, with no
    // overlap and no gap.
    const older = await messagesOf(man, conversation, `?limit=30&before=${newest.messages[0].id}`);
    expect(older.messages.map((m) => m.body)).toEqual(Array.from({ length: 30 }, (_, i) => `message ${6 + i}`));
    // Before message 6 only five remain, so the page is short and has_more turns false.
    const oldest = await messagesOf(man, conversation, `?limit=30&before=${older.messages[0].id}`);
    expect(oldest.messages.map((m) => m.body)).toEqual([
      'message 1',
      'message 2',
      'message 3',
      'message 4',
      'message 5',
    ]);
    expect(oldest.has_more).toBe(false);
    // A limit that is too large is refused, not quietly lowered.
    expect((await call(man, 'GET', `/conversations/${conversation}/messages?limit=51`)).statusCode).toBe(400);
  });

  // The length counts whole characters, not UTF-16 units: the 1,000 emoji have a string length of
  // 2,000 and still pass, while 1,001 plain letters do not.
  it.each([
    ['only spaces', ' \n\t ', 400, 'Please write a message.'],
    ['1,001 characters', 'a'.repeat(1001), 400, 'A message has at most 1000 characters.'],
    ['a control character', 'hello\u0007', 400, 'A message can only hold text.'],
    ['1,000 characters', 'a'.repeat(1000), 200, ''],
    ['1,000 characters of two code units each', '\u{1F600}'.repeat(1000), 200, ''],
    ['one character inside white space', '   k   ', 200, ''],
    // escaped twice on its way between instances, still within what the channel carries
    ['1,000 quotation marks and backslashes', '"\\'.repeat(500), 200, ''],
  ])('text of %s: %i', async (_, text, status, message) => {
    const { man, conversation } = await acceptedPair();
    const res = await send(man, conversation, text);
    expect(res.statusCode).toBe(status);
    expect(res.json().messages[0] ?? '').toBe(message);
    // The reply holds the trimmed text, so the k inside white space comes back as "k" alone.
    if (status === 200) expect(res.json().data.message.body).toBe(text.trim());
  });

  // Takes the number from the route's own constant, so the test follows when the limit changes.
  it(`are limited to ${MESSAGES_PER_MINUTE} a minute per member, with a clear line, while the other member still writes`, async () => {
    const { man, woman, conversation } = await acceptedPair();
    for (let i = 0; i < MESSAGES_PER_MINUTE; i++) expect((await send(man, conversation, `m${i}`)).statusCode).toBe(200);
    const refused = await send(man, conversation, 'one too many');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().messages[0]).toMatch(/^You are sending messages too quickly\. Please try again in .+\.$/);
    expect((await send(woman, conversation, 'I can still write')).statusCode).toBe(200);
    // The last two messages are the man's final accepted one and the woman's. The refused text
    // would stand between them if it had been stored.
    const bodies = (await messagesOf(woman, conversation, '?limit=2')).messages.map((m) => m.body);
    expect(bodies).toEqual([`m${MESSAGES_PER_MINUTE - 1}`, 'I can still write']);
  });

  it('count as unread for the other member until the conversation is read', async () => {
    const { man, woman, conversation } = await acceptedPair();
    for (const text of ['one', 'two', 'three']) await send(woman, conversation, text);
    await send(man, conversation, 'mine does not count');
    const unread = async () => (await call(man, 'GET', '/conversations/unread')).json().data.unread;
    // The woman's three messages came first, yet the count is 0: writing in the conversation marks
    // what came before as read for the writer.
    expect(await unread()).toBe(0);
    await send(woman, conversation, 'four');
    expect(await unread()).toBe(1);
    const [entry] = (await call(man, 'GET', '/conversations')).json().data.conversations;
    expect(entry).toMatchObject({ conversation_id: conversation, userid: woman.id, last_message: 'four', unread: 1 });
    // Only this read clears the count. Asking for the unread number or the list of conversations
    // left it at 1.
    await messagesOf(man, conversation);
    expect(await unread()).toBe(0);
    // The woman never opened the messages, but her own "four" came after his and so marked it as
    // read.
    expect((await call(woman, 'GET', '/conversations/unread')).json().data.unread).toBe(0);
  });

  it('of a member who deletes the account go; the other side keeps its own and reads that the member left', async () => {
    const { man, woman, conversation } = await acceptedPair();
    await send(man, conversation, 'Hello from him');
    await send(woman, conversation, 'Hello from her');
    await deleteAccount(woman);
    const [entry] = (await call(man, 'GET', '/conversations')).json().data.conversations;
    // The entry stays in his list without anything that identifies her: the id is 0 and the name
    // is empty.
    expect(entry).toMatchObject({ conversation_id: conversation, userid: 0, first_name: '', left: true });
    // Her message was the later one, so the preview has to fall back to the newest that remains.
    expect(entry.last_message).toBe('Hello from him');
    const view = await messagesOf(man, conversation);
    expect(view).toMatchObject({ status: 'left', notice: 'This member has left.', partner: null });
    expect(view.messages.map((m) => m.body)).toEqual(['Hello from him']);
    // Looks in the table itself, because the view above could have hidden rows that still exist.
    const left = await t.app.db.selectFrom('messages').select('body').where('sender_id', '=', woman.id).execute();
    expect(left).toEqual([]);
  });

  it('written by the member are in the data download, the other member’s are not', async () => {
    const { man, woman, conversation } = await acceptedPair();
    await send(man, conversation, 'Written by him');
    await send(woman, conversation, 'Written by her');
    const res = await call(man, 'GET', '/account/data');
    expect(res.statusCode).toBe(200);
    // Wraps yauzl's callbacks in a promise for the text of one file in the archive. If no entry
    // has that name, the promise never settles and the test ends by its timeout.
    const json = await new Promise<string>((resolve, reject) => {
      // With lazyEntries the next entry comes only when readEntry is called: once to start, then
      // again for each entry that is passed over. The raw payload is used because decoding a zip
      // as text would damage it.
      fromBuffer(res.rawPayload, { lazyEntries: true }, (error, zip: ZipFile) => {
        if (error) return reject(error);
        zip.on('entry', (entry: Entry) => {
          if (entry.fileName !== 'velmora-data.json') return zip.readEntry();
          zip.openReadStream(entry, (e, stream) => {
            if (e || !stream) return reject(e);
            let text = '';
            stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            stream.on('end', () => resolve(text));
          });
        });
        // Starts the reading, after the entry handler is in place.
        zip.readEntry();
      });
    });
    const document = JSON.parse(json);
    expect(document.messages.map((m: { body: string }) => m.body)).toEqual(['Written by him']);
    // Empty for him because he sent the interest; the answer was given by the woman.
    expect(document.interest_answers).toEqual([]);
  });
});

describe('reporting a message', () => {
  it('attaches the text for the operator, only for a message the reported member wrote to the reporter', async () => {
    const { man, woman, conversation } = await acceptedPair();
    const own = (await send(man, conversation, 'my own words')).json().data.message.id;
    const rude = (await send(woman, conversation, 'something\nrude')).json().data.message.id;
    const other = await acceptedPair();
    const elsewhere = (await send(other.woman, other.conversation, 'not for him')).json().data.message.id;
    // His own message, one from another pair's conversation and an id that does not exist all get
    // the same 404, so the reply does not reveal whether a message exists elsewhere.
    for (const messageId of [own, elsewhere, 999_999]) {
      const refused = await call(man, 'POST', '/reportMember', {
        member_id: woman.id,
        reason: 'harassment',
        message_id: messageId,
      });
      expect(refused.statusCode).toBe(404);
    }
    const res = await call(man, 'POST', '/reportMember', {
      member_id: woman.id,
      reason: 'harassment',
      message_id: rude,
    });
    expect(res.statusCode).toBe(200);
    const out: string[] = [];
    // Runs the operator's command inside the test and collects its output in an array, one item
    // per line.
    await runCommand(['reports'], { db: t.app.db, settings: t.settings, out: (l) => out.push(l), err: () => {} });
    const line = out.find((l) => l.includes(man.username));
    // The line break in the message is printed as a space, which keeps the report on one line. The
    // closing $ makes sure nothing follows the text.
    expect(line).toMatch(new RegExp(`${man.username}\\s+${woman.username}\\s+harassment\\s+something rude$`));
  });
});

describe('live delivery', () => {
  it('writes each message once to the other member’s stream, and tells an open screen of a block', async () => {
    const { man, woman, conversation } = await acceptedPair();
    // The stream is opened with this token in its address, so it has to be registered for the
    // woman first.
    const token = 'her-browser-stream-token-0123';
    expect((await call(woman, 'POST', '/notificationToken', { gwt_token: token, device_name: 'web' })).statusCode).toBe(
      200,
    );
    // A stream does not end by itself, and an injected request would wait for its end, so this
    // test needs a real connection. Port 0 lets the system choose a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    let received = '';
    const stream = request(`${address}/api/push/stream?token=${token}`, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
    });
    stream.end();
    // Checks every 20 ms, up to 100 times, about two seconds in all. It does not fail when time
    // runs out; the expectation that follows does.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    };
    try {
      // Waits for the greeting, because a message sent before the stream is open might not reach
      // it.
      await until(() => received.includes(': connected'));
      const sent = (await send(man, conversation, 'Are you free on Sunday?')).json().data.message;
      await until(() => received.includes('Sunday'));
      // A blank line ends each event, so splitting there gives whole frames, and exactly one of
      // them must carry the message.
      const frames = received.split('\n\n').filter((f) => f.startsWith('event: conversation-message'));
      expect(frames).toHaveLength(1);
      // The payload equals what the sender got back, except that mine is false from her side.
      expect(JSON.parse(frames[0].split('data: ')[1])).toEqual({
        conversation_id: conversation,
        message: { ...sent, mine: false },
      });
      // Here the man does the blocking, and the woman's open screen is told without asking.
      await call(man, 'POST', '/blockMember', { member_id: woman.id });
      await until(() => received.includes('event: conversation-state'));
      // Compares only the start of the data, so the fields after status are left open.
      expect(received).toContain(
        `event: conversation-state\ndata: {"conversation_id":${conversation},"status":"ended"`,
      );
    } finally {
      // Closes the connection even when an expectation fails; left open, it could hold up closing
      // the app in afterAll.
      stream.destroy();
    }
  });
});
