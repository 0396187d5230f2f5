import SQLite from 'better-sqlite3';
import { demoPeople } from '../src/seed/demo-people.ts';
import { PROFILE_FIELDS } from '@velmora/contract';
import { hashPassword } from '../src/passwords.ts';
import { openDatabase } from '../src/db/open.ts';
import { refreshListEntries } from '../src/repositories/list-entries.ts';
import type { Settings } from '../src/settings.ts';

export const MEMBERS = 100_000;
/** Members 1..SEARCHED are women, the rest men, so a man's search matches exactly this many. */
export const SEARCHED = 10_000;
export const PASSWORD = 'bench-password-1';

/** Bulk insert straight through SQLite: one prepared statement per table, 10,000 rows per transaction. */
export async function seedBenchDatabase(settings: Settings): Promise<void> {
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
  const batch = sqlite.transaction((from: number, to: number) => {
    for (let id = from; id <= to; id++) {
      // the first SEARCHED members are women, the rest men
      const gender = id <= SEARCHED ? 'Female' : 'Male';
      const template = templates[id % templates.length];
      const profile = { ...template.profile! };
      profile.gender = gender;
      profile.first_name = `${profile.first_name}${id % 97}`;
      profile.email = `member${id}@bench.invalid`;
      profile.dob = `19${80 + (id % 20)}-${String(1 + (id % 12)).padStart(2, '0')}-${String(1 + (id % 28)).padStart(2, '0')}`;
      insertMember.run(
        id,
        `member${id}`,
        profile.email,
        passwordHash,
        gender,
        id % 3 === 0 ? 'pending' : 'Paid',
        10,
        template.lastLogin,
      );
      insertProfile.run(id, ...PROFILE_FIELDS.map((f) => profile[f]));
      const photos = 1 + (id % 3);
      for (let p = 0; p < photos; p++) insertPhoto.run(id, `m${id}-${p}.png`, p, p === 0 ? 'main' : 'additional');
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
