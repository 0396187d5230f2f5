/*
 * Changes what happens to payments when their member is deleted, from deleting them to keeping
 * them with a null member_id, and back. Each direction is an ordered list of statements per
 * engine, and up and down pick the list and run it one statement at a time. On SQLite the rows are
 * copied, ids included, into a new table that then takes the old name; its index is created again
 * because dropping the old table dropped it too.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * A member who deletes the account takes every row of theirs along, except payments: the bureau's accounts
 * keep them, without the member (`member_id` becomes null). SQLite cannot loosen a column, so the table is
 * built anew with the same rows.
 */
const UP = [
  `CREATE TABLE "payments_kept" (
    "id" integer primary key autoincrement,
    "member_id" integer references "members" ("id") on delete set null,
    "kind" varchar(20) not null,
    "amount" integer not null,
    "status" varchar(20) not null,
    "reference" varchar(100) not null unique,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `INSERT INTO "payments_kept" ("id", "member_id", "kind", "amount", "status", "reference", "created_at")
    SELECT "id", "member_id", "kind", "amount", "status", "reference", "created_at" FROM "payments"`,
  `DROP TABLE "payments"`,
  `ALTER TABLE "payments_kept" RENAME TO "payments"`,
  `CREATE INDEX "payments_member" on "payments" ("member_id", "id")`,
];

/**
 * Going back loses data: payments without a member cannot satisfy the not null column, so the copy
 * leaves them out. Of three payments with member ids 5, null and 7, two remain.
 */
const DOWN = [
  `CREATE TABLE "payments_owned" (
    "id" integer primary key autoincrement,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "kind" varchar(20) not null,
    "amount" integer not null,
    "status" varchar(20) not null,
    "reference" varchar(100) not null unique,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `INSERT INTO "payments_owned" ("id", "member_id", "kind", "amount", "status", "reference", "created_at")
    SELECT "id", "member_id", "kind", "amount", "status", "reference", "created_at" FROM "payments"
    WHERE "member_id" IS NOT NULL`,
  `DROP TABLE "payments"`,
  `ALTER TABLE "payments_owned" RENAME TO "payments"`,
  `CREATE INDEX "payments_member" on "payments" ("member_id", "id")`,
];

/** PostgreSQL loosens the column and its reference in place. */
const POSTGRES_UP = [
  `ALTER TABLE "payments" ALTER COLUMN "member_id" DROP NOT NULL`,
  `ALTER TABLE "payments" DROP CONSTRAINT "payments_member_id_fkey"`,
  `ALTER TABLE "payments" ADD CONSTRAINT "payments_member_id_fkey"
    FOREIGN KEY ("member_id") REFERENCES "members" ("id") ON DELETE SET NULL`,
];

/**
 * The delete has to come first, since SET NOT NULL fails while a null is left. The foreign key is
 * dropped and added again because PostgreSQL cannot alter its delete action in place.
 */
const POSTGRES_DOWN = [
  `DELETE FROM "payments" WHERE "member_id" IS NULL`,
  `ALTER TABLE "payments" DROP CONSTRAINT "payments_member_id_fkey"`,
  `ALTER TABLE "payments" ADD CONSTRAINT "payments_member_id_fkey"
    FOREIGN KEY ("member_id") REFERENCES "members" ("id") ON DELETE CASCADE`,
  `ALTER TABLE "payments" ALTER COLUMN "member_id" SET NOT NULL`,
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Order matters: the copy must finish before the old table is dropped, and the rename needs the
  // name to be free.
  for (const statement of engineOf(db) === 'postgres' ? POSTGRES_UP : UP) await sql.raw(statement).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const statement of engineOf(db) === 'postgres' ? POSTGRES_DOWN : DOWN) await sql.raw(statement).execute(db);
}
