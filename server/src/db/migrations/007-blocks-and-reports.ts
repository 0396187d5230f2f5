import { sql, type Kysely } from 'kysely';

/**
 * Members can block another member (the pair never sees each other again, either way) and report one
 * to the bureau, once per pair; the operator can suspend a member, who then cannot log in and is shown
 * to nobody while their data stays for review.
 */
const STATEMENTS = [
  `CREATE TABLE "blocks" (
    "member_id" integer not null references "members" ("id") on delete cascade,
    "target_id" integer not null references "members" ("id") on delete cascade,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null,
    primary key ("member_id", "target_id")
  )`,
  `CREATE INDEX "blocks_target_id" on "blocks" ("target_id", "member_id")`,
  `CREATE TABLE "reports" (
    "id" integer primary key autoincrement,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "target_id" integer not null references "members" ("id") on delete cascade,
    "reason" varchar(30) not null,
    "details" text default '' not null,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null,
    unique ("member_id", "target_id")
  )`,
  `CREATE INDEX "reports_target_id" on "reports" ("target_id")`,
  `ALTER TABLE "members" ADD COLUMN "suspended_at" varchar(30)`,
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`ALTER TABLE "members" DROP COLUMN "suspended_at"`.execute(db);
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('blocks').execute();
}
