/*
 * Fills the database with demo members and can take them out again. One run checks that nothing is
 * seeded and no demo username is in use, then inserts people and the relations between them in a
 * single transaction while portrait files go to the uploads folder. The demo_members table is the
 * shared record: its rows tell later runs that seeding is done, and tell removal which members to
 * delete. File writes lie outside the transaction, so their paths are collected and deleted if it
 * fails.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import { cardFileName, writeCardCopy } from '../photos/image-pipeline.ts';
import { hashPassword } from '../passwords.ts';
import { uploadPath } from '../files/stored-files.ts';
import type { Settings } from '../settings.ts';
import { addressTakenMessage, interestMessage } from '../repositories/matching.ts';
import { paymentMessage, PRICES } from '../repositories/payments.ts';
import { registrationNumber } from '../repositories/profiles.ts';
import type { Database } from '../db/schema.ts';
import { demoPeople, Dice, type DemoPerson } from './demo-people.ts';
import { renderPortrait } from './portrait.ts';

export interface DemoLogin {
  username: string;
  password: string;
  note: string;
}

/** The only place demo passwords exist; they are hashed like any other password. */
const DEMO_LOGINS: DemoLogin[] = [
  { username: 'demo.paid', password: 'Velmora-Paid-2026', note: 'paid member with a profile, interests and addresses' },
  {
    username: 'demo.free',
    password: 'Velmora-Free-2026',
    note: 'free member with a profile: choose "Free Registration" after logging in',
  },
  { username: 'demo.new', password: 'Velmora-New-2026', note: 'new member without a profile' },
];

/**
 * Marks which rows in members came from the seed. withTables adds this table to the Kysely types
 * and does not create it, so it must already exist in the database.
 */
type DemoTables = {
  demo_members: { member_id: number };
};

type SeedDb = Kysely<Database & DemoTables>;

/**
 * Returns UTC ISO strings of fixed width, so comparing them as text gives time order; the
 * notification sort relies on that. Each call reads the clock again.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

async function demoMemberIds(db: SeedDb): Promise<number[]> {
  const rows = await db.selectFrom('demo_members').select('member_id').execute();
  return rows.map((r) => r.member_id);
}

/**
 * Seeds the demo members once: about sixty members of both genders with profiles, portraits, charts,
 * qualifications, preferences and some interests, favourites, address takes and notifications.
 * Returns the demo logins; on a database that already has them it adds nothing.
 */
export async function ensureDemoData(db: Kysely<Database>, settings: Settings): Promise<DemoLogin[]> {
  const seedDb = db.withTables<DemoTables>();
  // One marker row is proof enough: markers are committed in the same transaction as the members
  // and relations, so a half-finished seed leaves none behind.
  if ((await seedDb.selectFrom('demo_members').select('member_id').limit(1).execute()).length > 0) {
    await ensureCardCopies(seedDb, settings);
    return DEMO_LOGINS;
  }

  const people = demoPeople();
  // The usernames of all demo people are checked, not just the three logins. A single match stops
  // the seed, and the empty result means there are no logins to show.
  const clash = await db
    .selectFrom('members')
    .select('username')
    .where(
      'username',
      'in',
      people.map((p) => p.username),
    )
    .limit(1)
    .execute();
  // a real member already uses a demo name: leave the database alone
  if (clash.length > 0) return [];

  // Hashing is done before the transaction opens, so the transaction is not held open for it.
  // People missing from this map fall back to the locked hash below.
  const hashes = new Map<string, string>();
  for (const login of DEMO_LOGINS) hashes.set(login.username, await hashPassword(login.password));
  // the other demo members cannot log in: one hash of a secret nobody keeps
  const locked = await hashPassword(randomBytes(24).toString('base64url'));

  mkdirSync(settings.uploadsDir, { recursive: true });
  // insertPerson appends each file path here as it writes, which gives the catch block its list of
  // files to undo.
  const written: string[] = [];
  try {
    await seedDb.transaction().execute(async (trx) => {
      const ids: number[] = [];
      // People are inserted one after another so that ids[i] belongs to people[i]; insertRelations
      // pairs the two lists by position.
      for (const [index, person] of people.entries()) {
        const id = await insertPerson(trx, settings, person, index, hashes.get(person.username) ?? locked, written);
        ids.push(id);
        await trx.insertInto('demo_members').values({ member_id: id }).execute();
      }
      // Runs after the loop because interests, favourites and address takes need the ids of both
      // members.
      await insertRelations(trx, people, ids, settings);
    });
  } catch (error) {
    // The rollback removes the rows but not the pictures. With force, a file that is already gone
    // does not hide the original error.
    for (const file of written) rmSync(file, { force: true });
    throw error;
  }
  return DEMO_LOGINS;
}

/**
 * Inserts one person with everything that hangs on the member id, and returns that id. The index
 * sets both the age of the account and the portrait seed: index 5 gives an account created 35 days
 * ago and portrait seed 1005.
 */
async function insertPerson(
  trx: Kysely<Database & DemoTables>,
  settings: Settings,
  person: DemoPerson,
  index: number,
  passwordHash: string,
  written: string[],
): Promise<number> {
  const member = await trx
    .insertInto('members')
    .values({
      username: person.username,
      email: person.profile?.email ?? `${person.username}@demo.velmora.invalid`,
      password_hash: passwordHash,
      gender: person.gender,
      payment_status: person.paid ? 'Paid' : 'pending',
      max_profile: person.paid ? settings.membershipAddresses : 0,
      is_profile_set: person.profile ? 1 : 0,
      last_login: person.lastLogin,
      created_at: minutesAgo(60 * 24 * (30 + index)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = member.id;
  // Without a profile the person gets the members row alone; photos, kundali, qualifications and
  // preferences are skipped even if they are given.
  if (!person.profile) return id;

  await trx
    .insertInto('profiles')
    .values({ member_id: id, ...person.profile })
    .execute();
  // The first photo is the main one at position 0, and additional photos count from 0 again: n = 1
  // gets position 0 and n = 2 gets position 1. The variant n changes background and clothes while
  // the shared seed keeps the face.
  for (let n = 0; n < person.photoCount; n++) {
    const fileName = `${randomBytes(16).toString('hex')}.png`;
    const path = uploadPath(settings.uploadsDir, fileName);
    writeFileSync(
      path,
      renderPortrait({ gender: person.gender, seed: 1000 + index, glasses: person.glasses, variant: n }, 360),
    );
    // Recorded before the card copy is made, so that a failure there still gets the portrait
    // deleted.
    written.push(path);
    const card = uploadPath(settings.uploadsDir, cardFileName(fileName));
    await writeCardCopy(path, card);
    written.push(card);
    await trx
      .insertInto('photos')
      .values({
        member_id: id,
        file_name: fileName,
        position: n === 0 ? 0 : n - 1,
        kind: n === 0 ? 'main' : 'additional',
        mime: 'image/png',
      })
      .execute();
  }
  if (person.kundali)
    await trx
      .insertInto('kundali')
      .values({ member_id: id, ...person.kundali })
      .execute();
  for (const qualification of person.qualifications) {
    await trx
      .insertInto('qualifications')
      .values({ member_id: id, ...qualification })
      .execute();
  }
  if (person.preferences) {
    await trx
      .insertInto('preferences')
      .values({ member_id: id, ...person.preferences })
      .execute();
  }
  return id;
}

/** Interests, favourites, address takes and notifications around the two demo logins with a profile. */
async function insertRelations(
  trx: Kysely<Database & DemoTables>,
  people: DemoPerson[],
  ids: number[],
  settings: Settings,
): Promise<void> {
  const dice = new Dice(77);
  // Both demo logins must be in the people list with exactly these usernames, since the lookups
  // below assert that they are found.
  const byName = new Map(people.map((p, i) => [p.username, { person: p, id: ids[i] }]));
  const paid = byName.get('demo.paid')!;
  const free = byName.get('demo.free')!;
  // Leaves out the demo logins themselves and anyone without a profile. The profile check also
  // makes the non-null assertion in label valid.
  const others = people
    .map((person, i) => ({ person, id: ids[i] }))
    .filter((m) => m.person.profile && !m.person.username.startsWith('demo.'));
  const women = others.filter((m) => m.person.gender === 'Female');
  const paidWomen = women.filter((m) => m.person.paid);
  const men = others.filter((m) => m.person.gender === 'Male');
  const label = (m: { person: DemoPerson; id: number }) =>
    `${m.person.profile!.first_name} (${registrationNumber(m.id)})`;

  const notifications: {
    member_id: number;
    actor_id: number | null;
    msg: string;
    is_read: number;
    created_at: string;
  }[] = [];

  // The slices of women do not overlap: 0 to 2 become favourites, 3 and 4 receive an interest, and
  // 5 to 7 send one. A shorter list just yields fewer rows.
  for (const woman of women.slice(0, 3)) {
    await trx.insertInto('favourites').values({ member_id: paid.id, target_id: woman.id }).execute();
  }
  for (const woman of women.slice(3, 5)) {
    await trx
      .insertInto('interests')
      .values({ sender_id: paid.id, receiver_id: woman.id, created_at: minutesAgo(dice.int(60, 5000)) })
      .execute();
  }
  for (const woman of women.slice(5, 8)) {
    // The age is drawn once and used for both the interest and its notification, so the two times
    // agree. Anything older than 3000 minutes, or 50 hours, counts as read.
    const at = dice.int(2, 9000);
    await trx
      .insertInto('interests')
      .values({ sender_id: woman.id, receiver_id: paid.id, created_at: minutesAgo(at) })
      .execute();
    notifications.push({
      member_id: paid.id,
      actor_id: woman.id,
      msg: interestMessage(label(woman)),
      is_read: at > 3000 ? 1 : 0,
      created_at: minutesAgo(at),
    });
  }
  const taken = paidWomen.slice(0, 2);
  for (const woman of taken) {
    await trx
      .insertInto('address_takes')
      .values({ member_id: paid.id, target_id: woman.id, created_at: minutesAgo(dice.int(100, 4000)) })
      .execute();
  }
  // Takes the addresses already used off the allowance given in insertPerson: with 10 per
  // membership and two taken, 8 remain. The floor of 0 matters when the setting is 0 or 1.
  await trx
    .updateTable('members')
    .set({ max_profile: Math.max(0, settings.membershipAddresses - taken.length) })
    .where('id', '=', paid.id)
    .execute();
  // The third paid woman is not among the two whose addresses were taken above. If there are fewer
  // than three, the first woman stands in, so the list needs at least one.
  const viewer = paidWomen[2] ?? women[0];
  await trx
    .insertInto('address_takes')
    .values({ member_id: viewer.id, target_id: paid.id, created_at: minutesAgo(45) })
    .execute();
  notifications.push({
    member_id: paid.id,
    actor_id: viewer.id,
    msg: addressTakenMessage(label(viewer)),
    is_read: 0,
    created_at: minutesAgo(45),
  });
  // No member caused this one, so actor_id is null. At 40 days old it sorts before the others,
  // which go back 9000 minutes at most.
  notifications.push({
    member_id: paid.id,
    actor_id: null,
    msg: paymentMessage('membership', PRICES.membership, settings.membershipAddresses),
    is_read: 1,
    created_at: minutesAgo(60 * 24 * 40),
  });

  for (const man of men.slice(0, 2)) {
    const at = dice.int(5, 2000);
    await trx
      .insertInto('interests')
      .values({ sender_id: man.id, receiver_id: free.id, created_at: minutesAgo(at) })
      .execute();
    notifications.push({
      member_id: free.id,
      actor_id: man.id,
      msg: interestMessage(label(man)),
      is_read: 0,
      created_at: minutesAgo(at),
    });
  }

  // a little life among the other members
  for (const man of men) {
    // One woman is drawn per man, and the possible interest goes to the same woman as the
    // favourite. No notifications are queued for these rows.
    const woman = dice.pick(women);
    await trx
      .insertInto('favourites')
      .values({ member_id: man.id, target_id: woman.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    if (dice.chance(0.4)) {
      await trx
        .insertInto('interests')
        .values({ sender_id: man.id, receiver_id: woman.id })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
  // oldest first, so ids follow time as they do for live notifications
  notifications.sort((a, b) => a.created_at.localeCompare(b.created_at));
  // The list is never empty, because the address and payment notifications are added
  // unconditionally; an insert without rows would not be valid SQL.
  await trx.insertInto('notifications').values(notifications).execute();
}

/** Demo portraits seeded before pictures had card-sized copies get theirs. */
async function ensureCardCopies(db: SeedDb, settings: Settings): Promise<void> {
  const ids = await demoMemberIds(db);
  if (ids.length === 0) return;
  const photos = await db.selectFrom('photos').select('file_name').where('member_id', 'in', ids).execute();
  for (const { file_name } of photos) {
    const source = uploadPath(settings.uploadsDir, file_name);
    const card = uploadPath(settings.uploadsDir, cardFileName(file_name));
    // A picture missing from disk is skipped and an existing card is kept, so repeated starts do
    // work just for cards that are absent.
    if (existsSync(source) && !existsSync(card)) await writeCardCopy(source, card);
  }
}

/** Removes every demo member with their pictures; other members stay as they are. */
export async function removeDemoData(db: Kysely<Database>, settings: Settings): Promise<number> {
  const seedDb = db.withTables<DemoTables>();
  const ids = await demoMemberIds(seedDb);
  // Stops before an empty id list reaches the queries below, as PostgreSQL rejects "in ()".
  if (ids.length === 0) return 0;
  // The file names are read before the members are deleted, while the photo rows are still there
  // to ask.
  const files = await db.selectFrom('photos').select('file_name').where('member_id', 'in', ids).execute();
  // Rows go before files: if this delete fails, the pictures are still on disk for the members
  // that remain.
  await db.deleteFrom('members').where('id', 'in', ids).execute();
  for (const { file_name } of files) {
    rmSync(uploadPath(settings.uploadsDir, file_name), { force: true });
    rmSync(uploadPath(settings.uploadsDir, cardFileName(file_name)), { force: true });
  }
  return ids.length;
}
