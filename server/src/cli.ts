/**
 * Operator commands for the bureau: `npm run bureau -- <command>`. They open the same database as the
 * server (BUREAU_DB), also while the server runs.
 */
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { ensureDemoData, removeDemoData } from './seed/demo.ts';
import type { Database } from './db/schema.ts';
import { notify } from './notify.ts';
import { listReports, reportCounts, setSuspended } from './repositories/reports.ts';
import { DatabaseUnavailable, openDatabase } from './db/open.ts';
import { engineOf } from './db/engine.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

/**
 * Printed for help and its flags and also when no command is given. The names listed here have to
 * match the cases in runCommand, since nothing ties the two together.
 */
const HELP = `Velmora bureau commands (npm run bureau -- <command>):
  members                          list every member: id, user name, gender, payment, quota, profile, suspended
  mark-paid <username>             record the membership as paid and add its addresses
  grant-addresses <username> <n>   add n addresses to a member's quota
  notify <username> <text>         store a notification for a member
  reports                          list the members' reports, newest first, then the reports per member
  suspend <username>               suspend a member: no login, shown to nobody; the data stays for review
  unsuspend <username>             lift a suspension
  reset-demo                       remove the demo members and their pictures, then seed them again
  help                             show this text`;

/**
 * What a command needs from its caller. runCommand writes only through out and err, so main can
 * hand it the console while another caller collects the lines instead.
 */
export interface CliContext {
  db: Kysely<Database>;
  settings: Settings;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Wrong arguments: runCommand prints the message with a pointer to the help and returns 2.
 */
class UsageError extends Error {}
/**
 * Well-formed arguments that cannot be carried out, such as an unknown member: message only, exit
 * code 1.
 */
class CommandError extends Error {}

/**
 * Tells a missing name (usage, code 2) from one that nobody has (code 1). The row is a snapshot
 * taken before any change, so commands that raise the quota read the new value back from their
 * update.
 */
async function memberByName(db: Kysely<Database>, username: string | undefined) {
  if (!username) throw new UsageError('A user name is needed.');
  const member = await db
    .selectFrom('members')
    .select(['id', 'username', 'payment_status', 'max_profile'])
    .where('username', '=', username)
    .executeTakeFirst();
  if (!member) throw new CommandError(`No member is called "${username}".`);
  return member;
}

/**
 * Member text as the operator's terminal should show it: control characters (escape sequences that move
 * the cursor or erase lines) and the marks that reorder text appear as codes instead of acting.
 */
export function visible(text: string): string {
  // The class Cc includes newline, tab and escape, so a stored text cannot start a new line in a
  // table either.
  return text.replace(/[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, (c) => {
    const code = c.codePointAt(0) ?? 0;
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * Lays out rows as a header, a dashed rule and one line per row. The columns come from the keys of
 * the first row, so every row must carry the same keys.
 */
function table(rows: Record<string, string | number>[], empty = '(no members)'): string[] {
  if (rows.length === 0) return [empty];
  const columns = Object.keys(rows[0]);
  // Cells are escaped before they are measured, because an escaped character takes four or six
  // places instead of one and the columns would shift otherwise.
  const cells = rows.map((r) => columns.map((c) => visible(String(r[c]))));
  // A column is as wide as its longest cell or its heading: ids 7 and 1204 under "id" give a width
  // of 4.
  const widths = columns.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i].length)));
  const line = (values: string[]) =>
    values
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(columns), line(widths.map((w) => '-'.repeat(w))), ...cells.map((r) => line(r))];
}

/** Runs one command; returns the exit code (0 done, 1 failed, 2 wrong arguments). */
export async function runCommand(args: string[], context: CliContext): Promise<number> {
  const { db, settings, out, err } = context;
  const [command, ...rest] = args;
  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        out(HELP);
        return 0;

      case 'members': {
        // The left join keeps members without a profile; their joined member_id is null, which the
        // table shows as "no".
        const rows = await db
          .selectFrom('members as m')
          .leftJoin('profiles as p', 'p.member_id', 'm.id')
          .select([
            'm.id',
            'm.username',
            'm.gender',
            'm.payment_status',
            'm.max_profile',
            'p.member_id as profile',
            'm.suspended_at',
          ])
          .orderBy('m.id')
          .execute();
        for (const line of table(
          rows.map((r) => ({
            id: r.id,
            username: r.username,
            gender: r.gender,
            payment: r.payment_status,
            quota: r.max_profile,
            profile: r.profile === null ? 'no' : 'yes',
            suspended: r.suspended_at === null ? 'no' : 'yes',
          })),
        )) {
          out(line);
        }
        return 0;
      }

      case 'mark-paid': {
        if (rest.length !== 1) throw new UsageError('mark-paid takes one user name.');
        const member = await memberByName(db, rest[0]);
        // A repeated mark-paid stops here with code 0, so running it again does not add the
        // membership's addresses a second time.
        if (member.payment_status === 'Paid') {
          out(`${member.username} has already paid; nothing changed (quota ${member.max_profile}).`);
          return 0;
        }
        // The database adds to the stored quota, not to the one read above, so addresses granted
        // by another process in between are kept. A quota of 3 with 20 membership addresses ends
        // at 23.
        const updated = await db
          .updateTable('members')
          .set((eb) => ({ payment_status: 'Paid', max_profile: eb('max_profile', '+', settings.membershipAddresses) }))
          .where('id', '=', member.id)
          .returning('max_profile')
          .executeTakeFirstOrThrow();
        out(`${member.username} is now a paid member with ${updated.max_profile} addresses.`);
        return 0;
      }

      case 'grant-addresses': {
        if (rest.length !== 2) throw new UsageError('grant-addresses takes a user name and a number.');
        // The pattern refuses signs, fractions and forms like 1e3; the second test is for 0 and
        // 000, which the pattern lets through. 007 counts as 7.
        if (!/^\d{1,6}$/.test(rest[1]) || Number(rest[1]) < 1) {
          throw new UsageError('The number of addresses must be a whole number from 1 to 999999.');
        }
        const member = await memberByName(db, rest[0]);
        const updated = await db
          .updateTable('members')
          .set((eb) => ({ max_profile: eb('max_profile', '+', Number(rest[1])) }))
          .where('id', '=', member.id)
          .returning('max_profile')
          .executeTakeFirstOrThrow();
        out(`${member.username} may now take ${updated.max_profile} addresses.`);
        return 0;
      }

      case 'notify': {
        // The remaining arguments are joined by single spaces, so the text works with or without
        // quotes.
        const [username, ...words] = rest;
        const text = words.join(' ').trim();
        if (!username || text === '') throw new UsageError('notify takes a user name and a text.');
        // Measured after trimming, in UTF-16 units, so most emoji count as two or more.
        if (text.length > 500) throw new UsageError('The text may have at most 500 characters.');
        const member = await memberByName(db, username);
        const { id } = await notify(db, { memberId: member.id, msg: text });
        out(`Notification ${id} stored for ${member.username}; it shows in the member's list and count.`);
        out(
          engineOf(db) === 'postgres'
            ? 'The server instances push it to the open apps of the member.'
            : 'Live push streams are served by the server process, so this one is not pushed to open apps.',
        );
        return 0;
      }

      case 'reports': {
        if (rest.length !== 0) throw new UsageError('reports takes no arguments.');
        const reports = await listReports(db);
        // Runs of white space in the free texts become one space before table() sees them; a line
        // break would otherwise be printed as \x0a. The time is cut to the minute:
        // 2026-01-02T03:04:05 shows as 2026-01-02 03:04.
        const lines = table(
          reports.map((r) => ({
            id: r.id,
            when: r.created_at.slice(0, 16).replace('T', ' '),
            by: r.reporter,
            member: r.reported,
            reason: r.reason,
            details: r.details.replace(/\s+/g, ' '),
            message: r.message.replace(/\s+/g, ' '),
          })),
          '(no reports)',
        );
        for (const line of lines) out(line);
        // Without reports the heading and the table per member are left out, and the command still
        // counts as done.
        if (reports.length === 0) return 0;
        out('');
        out('Reports per member:');
        const counts = await reportCounts(db);
        for (const line of table(
          counts.map((c) => ({ member: c.username, reports: c.reports, suspended: c.suspended ? 'yes' : 'no' })),
        )) {
          out(line);
        }
        return 0;
      }

      case 'suspend':
      case 'unsuspend': {
        if (rest.length !== 1) throw new UsageError(`${command} takes one user name.`);
        const member = await memberByName(db, rest[0]);
        const suspend = command === 'suspend';
        // A false result means the member was already in the wanted state; that is reported but
        // returns 0 like a change.
        const changed = await setSuspended(db, member.id, suspend);
        if (!changed) out(`${member.username} ${suspend ? 'is already' : 'is not'} suspended; nothing changed.`);
        else if (suspend) out(`${member.username} is suspended: no login, shown to nobody, the data stays.`);
        else out(`${member.username} may log in again and is shown as before.`);
        return 0;
      }

      case 'reset-demo': {
        if (rest.length !== 0) throw new UsageError('reset-demo takes no arguments.');
        // Removal has to finish before seeding starts, or it would take the newly seeded members
        // away again.
        const removed = await removeDemoData(db, settings);
        const logins = await ensureDemoData(db, settings);
        out(`Removed ${removed} demo members and seeded them again.`);
        for (const login of logins) out(`  ${login.username} / ${login.password}  (${login.note})`);
        if (logins.length === 0) out('No demo members were added: a real member already uses a demo name.');
        return 0;
      }

      default:
        throw new UsageError(`Unknown command "${command}".`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      err(error.message);
      err('Run "npm run bureau -- help" for the commands.');
      return 2;
    }
    if (error instanceof CommandError) {
      err(error.message);
      return 1;
    }
    // Anything unexpected, such as a failed query, goes on to the caller; in main it ends in the
    // catch at the bottom with code 1.
    throw error;
  }
}

/**
 * Loads the settings, opens the database and runs one command. Unusable settings end the process
 * with 2 and an unreachable database with 1, both before there is a connection to close.
 */
async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  let db: Kysely<Database>;
  try {
    db = await openDatabase(settings);
  } catch (error) {
    if (error instanceof DatabaseUnavailable) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  try {
    // Sets the exit code instead of exiting, so the finally block can still close the database.
    process.exitCode = await runCommand(process.argv.slice(2), {
      db,
      settings,
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await db.destroy();
  }
}

// Runs main only when this module is the script that was started; importing runCommand or visible
// elsewhere has no side effect. The path is turned into a file URL first, as import.meta.url is
// one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error('The command failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
