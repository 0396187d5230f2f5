// Seeds the search benchmark's members straight into a fresh bureau database (run from server/ with tsx):
// `node --import tsx ../bench/browser/search-seed.mts <db file> <count>`. Registering 10,000 members through
// the API would spend minutes hashing passwords; the rows are the same as the server's own.
import SQLite from 'better-sqlite3';
import { PROFILE_FIELDS } from '@velmora/contract';
import { demoPeople } from '../../server/src/seed/demo-people.ts';
import { openDatabase } from '../../server/src/db/open.ts';

const [dbFile, countText] = process.argv.slice(2);
const count = Number(countText);
const migrated = await openDatabase({ dbFile });
await migrated.destroy();
const templates = demoPeople(203).filter((person) => person.profile !== null);
const sqlite = new SQLite(dbFile);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = OFF');
const insertMember = sqlite.prepare(
  `INSERT INTO members (id, username, email, password_hash, gender, payment_status, max_profile, is_profile_set, last_login)
   VALUES (?, ?, ?, 'not-a-password-hash', 'Female', 'Paid', 10, 1, ?)`,
);
const insertProfile = sqlite.prepare(
  `INSERT INTO profiles (member_id, ${PROFILE_FIELDS.join(', ')}) VALUES (?, ${PROFILE_FIELDS.map(() => '?').join(', ')})`,
);
sqlite.transaction(() => {
  for (let id = 1; id <= count; id++) {
    const template = templates[id % templates.length];
    const profile = { ...template.profile!, gender: 'Female', email: `member${id}@bench.invalid` };
    profile.first_name = `${profile.first_name}${id % 97}`;
    insertMember.run(id, `member${id}`, profile.email, template.lastLogin);
    insertProfile.run(id, ...PROFILE_FIELDS.map((field) => profile[field]));
  }
})();
sqlite.pragma('wal_checkpoint(TRUNCATE)');
sqlite.close();
