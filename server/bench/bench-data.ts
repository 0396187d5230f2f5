import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { demoPeople } from '../src/seed/demo-people.ts';
import { KUNDALI_FIELDS, PREFERENCE_FIELDS, PROFILE_FIELDS } from '@velmora/contract';
import { hashPassword } from '../src/passwords.ts';
import { openDatabase } from '../src/db/open.ts';
import { refreshListEntries } from '../src/repositories/list-entries.ts';
import type { Settings } from '../src/settings.ts';

export const MEMBERS = 100_000;
/** Members 1..SEARCHED are women, the rest men, so a man's search matches exactly this many. */
export const SEARCHED = 10_000;
export const PASSWORD = 'bench-password-1';

/** The paid man whose address takes the benchmark times: his quota does not run out. */
export const TAKER = MEMBERS;
const TAKER_QUOTA = 1_000_000_000;

/** The member `id` of the benchmark's population, the same on both engines. */
function benchMember(id: number, templates: ReturnType<typeof demoPeople>) {
  // the first SEARCHED members are women, the rest men
  const gender: 'Male' | 'Female' = id <= SEARCHED ? 'Female' : 'Male';
  const template = templates[id % templates.length];
  const profile = { ...template.profile! };
  profile.gender = gender;
  profile.first_name = `${profile.first_name}${id % 97}`;
  profile.email = `member${id}@bench.invalid`;
  profile.dob = `19${80 + (id % 20)}-${String(1 + (id % 12)).padStart(2, '0')}-${String(1 + (id % 28)).padStart(2, '0')}`;
  // most members keep a chart and a qualification or two, as the best-match order compares them
  const kundali = id % 4 !== 0 ? template.kundali : null;
  const qualifications = template.qualifications;
  return {
    gender,
    profile,
    lastLogin: template.lastLogin,
    paid: id % 3 !== 0,
    photos: 1 + (id % 3),
    kundali,
    qualifications,
    preferences: template.preferences,
  };
}

/** The feed's viewer (member 1) states partner preferences, so the best-match row compares every one. */
export const PREFERRING_VIEWER = 1;

/** Seeds the benchmark's members into an empty database of either engine. */
export async function seedBenchDatabase(settings: Settings): Promise<void> {
  if (settings.postgresUrl) await seedPostgres(settings);
  else await seedSqlite(settings);
}

/** Multi-row inserts through Kysely, each table in slices that stay under PostgreSQL's parameter limit. */
async function seedPostgres(settings: Settings): Promise<void> {
  const db = await openDatabase(settings);
  try {
    const passwordHash = await hashPassword(PASSWORD);
    const templates = demoPeople(203).filter((p) => p.profile !== null);
    const people = Array.from({ length: MEMBERS }, (_, i) => ({ id: i + 1, ...benchMember(i + 1, templates) }));
    const slices = async <T>(rows: T[], size: number, insert: (slice: T[]) => Promise<unknown>) => {
      for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
    };
    await slices(people, 5000, (slice) =>
      db
        .insertInto('members')
        .values(
          slice.map((m) => ({
            id: m.id,
            username: `member${m.id}`,
            email: m.profile.email,
            password_hash: passwordHash,
            gender: m.gender,
            payment_status: m.paid ? 'Paid' : 'pending',
            max_profile: m.id === TAKER ? TAKER_QUOTA : 10,
            is_profile_set: 1,
            last_login: m.lastLogin,
          })),
        )
        .execute(),
    );
    await sql`SELECT setval(pg_get_serial_sequence('members', 'id'), ${MEMBERS})`.execute(db);
    await slices(people, 900, (slice) =>
      db
        .insertInto('profiles')
        .values(slice.map((m) => ({ member_id: m.id, ...m.profile })))
        .execute(),
    );
    const photos = people.flatMap((m) =>
      Array.from({ length: m.photos }, (_, p) => ({
        member_id: m.id,
        file_name: `m${m.id}-${p}.png`,
        position: p,
        kind: p === 0 ? ('main' as const) : ('additional' as const),
        mime: 'image/png',
      })),
    );
    await slices(photos, 10_000, (slice) => db.insertInto('photos').values(slice).execute());
    const charts = people.flatMap((m) => (m.kundali ? [{ member_id: m.id, ...m.kundali }] : []));
    await slices(charts, 2000, (slice) => db.insertInto('kundali').values(slice).execute());
    const degrees = people.flatMap((m) => m.qualifications.map((q) => ({ member_id: m.id, ...q })));
    await slices(degrees, 10_000, (slice) => db.insertInto('qualifications').values(slice).execute());
    const viewer = people[PREFERRING_VIEWER - 1];
    if (viewer.preferences) {
      await db
        .insertInto('preferences')
        .values({ member_id: viewer.id, ...viewer.preferences })
        .execute();
    }
    await sql`ANALYZE`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** Bulk insert straight through SQLite: one prepared statement per table, 10,000 rows per transaction. */
async function seedSqlite(settings: Settings): Promise<void> {
  const migrated = await openDatabase(settings);
  await migrated.destroy();
  const passwordHash = await hashPassword(PASSWORD);
  const templates = demoPeople(203).filter((p) => p.profile !== null);
  const sqlite = new SQLite(settings.dbFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  const insertMember = sqlite.prepare(
    `INSERT INTO members (id, username, email, password_hash, gender, payment_status, max_profile, is_profile_set, last_login)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertProfile = sqlite.prepare(
    `INSERT INTO profiles (member_id, ${PROFILE_FIELDS.join(', ')}) VALUES (?, ${PROFILE_FIELDS.map(() => '?').join(', ')})`,
  );
  const insertPhoto = sqlite.prepare(
    `INSERT INTO photos (member_id, file_name, position, kind, mime) VALUES (?, ?, ?, ?, 'image/png')`,
  );
  const insertKundali = sqlite.prepare(
    `INSERT INTO kundali (member_id, ${KUNDALI_FIELDS.join(', ')}) VALUES (?, ${KUNDALI_FIELDS.map(() => '?').join(', ')})`,
  );
  const insertQualification = sqlite.prepare('INSERT INTO qualifications (member_id, qualification) VALUES (?, ?)');
  const insertPreferences = sqlite.prepare(
    `INSERT INTO preferences (member_id, ${PREFERENCE_FIELDS.join(', ')}) VALUES (?, ${PREFERENCE_FIELDS.map(() => '?').join(', ')})`,
  );
  const batch = sqlite.transaction((from: number, to: number) => {
    for (let id = from; id <= to; id++) {
      const { gender, profile, lastLogin, paid, photos, kundali, qualifications, preferences } = benchMember(
        id,
        templates,
      );
      insertMember.run(
        id,
        `member${id}`,
        profile.email,
        passwordHash,
        gender,
        paid ? 'Paid' : 'pending',
        id === TAKER ? TAKER_QUOTA : 10,
        lastLogin,
      );
      insertProfile.run(id, ...PROFILE_FIELDS.map((f) => profile[f]));
      for (let p = 0; p < photos; p++) insertPhoto.run(id, `m${id}-${p}.png`, p, p === 0 ? 'main' : 'additional');
      if (kundali) insertKundali.run(id, ...KUNDALI_FIELDS.map((f) => kundali[f]));
      for (const q of qualifications) insertQualification.run(id, q.qualification);
      if (id === PREFERRING_VIEWER && preferences)
        insertPreferences.run(id, ...PREFERENCE_FIELDS.map((f) => preferences[f]));
    }
  });
  for (let from = 1; from <= MEMBERS; from += 10_000) batch(from, Math.min(MEMBERS, from + 9_999));
  sqlite.exec('ANALYZE');
  sqlite.close();
  // the entries and feed blocks a first start would fill, filled here so the server starts as it runs later
  refreshListEntries(settings.dbFile, settings.publicUrl);
  const done = new SQLite(settings.dbFile);
  done.pragma('wal_checkpoint(TRUNCATE)');
  done.close();
}
