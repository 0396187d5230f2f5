/*
 * Stores members' reports about each other, reads them back singly or counted per reported member,
 * and sets or clears a member's suspension. A null `suspended_at` means not suspended:
 * `setSuspended` writes that column and `reportCounts` reads it. Reporting a member does not touch
 * it.
 */
import { sql, type Kysely } from 'kysely';
import type { ReportReason } from '@velmora/contract';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** Stores a report; false when this member already reported that member (a report counts once). */
export async function reportMember(
  db: Db,
  report: { memberId: number; targetId: number; reason: ReportReason; details: string; message?: string },
): Promise<boolean> {
  // On a repeated pair the insert is skipped, so the first report keeps its reason, details and
  // time.
  const result = await db
    .insertInto('reports')
    .values({
      member_id: report.memberId,
      target_id: report.targetId,
      reason: report.reason,
      details: report.details,
      message: report.message ?? '',
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(['member_id', 'target_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface ReportLine {
  id: number;
  created_at: string;
  reporter: string;
  reported: string;
  reason: ReportReason;
  details: string;
  /** The reported message, or empty. */
  message: string;
}

/** Every report, newest first, with both members' user names. */
export async function listReports(db: Db): Promise<ReportLine[]> {
  // ISO times sort as text, and the id settles the order of reports stored in the same
  // millisecond.
  return db
    .selectFrom('reports as r')
    .innerJoin('members as a', 'a.id', 'r.member_id')
    .innerJoin('members as t', 't.id', 'r.target_id')
    .select([
      'r.id',
      'r.created_at',
      'a.username as reporter',
      't.username as reported',
      'r.reason',
      'r.details',
      'r.message',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

export interface ReportedMember {
  username: string;
  reports: number;
  suspended: boolean;
}

/** Reported members, most reported first, with whether the bureau suspended them. */
export async function reportCounts(db: Db): Promise<ReportedMember[]> {
  // Grouping by member id leaves one username and suspension time per group. Equal counts are
  // ordered by highest report id: with three reports each and highest ids 40 and 52, the member
  // with 52 comes first.
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin('members as t', 't.id', 'r.target_id')
    .select(['t.username', 't.suspended_at'])
    .select((eb) => eb.fn.countAll<number>().as('reports'))
    .groupBy('t.id')
    .orderBy('reports', 'desc')
    .orderBy(sql`max(r.id)`, 'desc')
    .execute();
  return rows.map((row) => ({
    username: row.username,
    reports: Number(row.reports),
    suspended: row.suspended_at !== null,
  }));
}

/** Suspends or lifts the suspension; false when it already was so. */
export async function setSuspended(db: Db, memberId: number, suspended: boolean): Promise<boolean> {
  // The second condition matches only a member in the opposite state, so suspending twice keeps
  // the first time. An unknown id also changes no row and gives false.
  const result = await db
    .updateTable('members')
    .set({ suspended_at: suspended ? new Date().toISOString() : null })
    .where('id', '=', memberId)
    .where('suspended_at', suspended ? 'is' : 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
