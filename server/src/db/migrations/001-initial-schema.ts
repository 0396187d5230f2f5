/*
 * Builds the fourteen base tables with their indexes on SQLite or PostgreSQL, and drops them
 * again. The statements are held once, in SQLite's wording; up runs them in list order and passes
 * each through forPostgres first when the connection is a PostgreSQL one. Order matters both ways:
 * members is created first and dropped last, because every other table except reference_items
 * refers to it, and an index follows its table. The foreign keys let a deleted member take its
 * rows in those tables along, while a notification that names it only as actor_id stays, with that
 * column set to null.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * The tables as they first shipped, written out in full: this migration must build the same schema on
 * every database for ever, so it never reads the field lists the code uses today (a later change to a
 * table is a migration of its own).
 */
const STATEMENTS = [
  `CREATE TABLE "members" (
    "id" integer primary key autoincrement,
    "username" varchar(60) not null unique,
    "email" varchar(254) not null unique,
    "password_hash" varchar(255) not null,
    "gender" varchar(6) not null,
    "payment_status" varchar(20) default 'pending' not null,
    "max_profile" integer default 0 not null,
    "is_profile_set" integer default 0 not null,
    "last_login" varchar(30),
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE TABLE "profiles" (
    "member_id" integer primary key references "members" ("id") on delete cascade,
    "first_name" text default '' not null,
    "middle_name" text default '' not null,
    "last_name" text default '' not null,
    "email" text default '' not null,
    "gender" text default '' not null,
    "dob" text default '' not null,
    "height" text default '' not null,
    "phone" text default '' not null,
    "mobile" text default '' not null,
    "address" text default '' not null,
    "parents_living_city" text default '' not null,
    "native_location_1" text default '' not null,
    "native_location_2" text default '' not null,
    "native_location_3" text default '' not null,
    "other_contact_address" text default '' not null,
    "know_about_us" text default '' not null,
    "monthly_income" text default '' not null,
    "religion" text default '' not null,
    "mother_tongue" text default '' not null,
    "member_cast" text default '' not null,
    "sub_cast" text default '' not null,
    "marital_status" text default '' not null,
    "occupation" text default '' not null,
    "body_form" text default '' not null,
    "color" text default '' not null,
    "spects" text default '' not null,
    "physical_disability" text default '' not null,
    "blood_group" text default '' not null,
    "moon_sign" text default '' not null,
    "diet_information" text default '' not null,
    "smoking_habit" text default '' not null,
    "drinks" text default '' not null,
    "working_city" text default '' not null,
    "general_remark" text default '' not null,
    "father_name" text default '' not null,
    "father_occupation" text default '' not null,
    "father_working_city" text default '' not null,
    "mother_name" text default '' not null,
    "mother_occupation" text default '' not null,
    "mother_maiden_surname" text default '' not null,
    "mother_maiden_cast" text default '' not null,
    "brothers" text default '' not null,
    "sisters" text default '' not null,
    "abroad_details_country" text default '' not null,
    "abroad_details_4" text default '' not null,
    "abroad_details_visa_type" text default '' not null,
    "abroad_details_year" text default '' not null,
    "abroad_details_citizen" text default '' not null,
    "abroad_details_type_stay" text default '' not null,
    "abroad_details_remark" text default '' not null,
    "service_details_company" text default '' not null,
    "service_details_related_with" text default '' not null,
    "service_details_type" text default '' not null,
    "service_details_position" text default '' not null,
    "service_details_status" text default '' not null,
    "service_details_experience" text default '' not null,
    "service_details_address" text default '' not null,
    "business_details_company" text default '' not null,
    "business_details_related_with" text default '' not null,
    "business_details_address" text default '' not null,
    "other_details_family" text default '' not null,
    "other_details_property" text default '' not null,
    "other_details_disability" text default '' not null,
    "other_details_medical_surgery" text default '' not null,
    "other_details_hobbies" text default '' not null,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null,
    "updated_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  // the feed filters by gender and orders by id, first name, last name or birth date
  `CREATE INDEX "profiles_gender" on "profiles" ("gender", "member_id")`,
  `CREATE INDEX "profiles_gender_first_name" on "profiles" ("gender", "first_name", "member_id")`,
  `CREATE INDEX "profiles_gender_last_name" on "profiles" ("gender", "last_name", "member_id")`,
  `CREATE INDEX "profiles_gender_dob" on "profiles" ("gender", "dob", "member_id")`,
  `CREATE TABLE "photos" (
    "id" integer primary key autoincrement,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "file_name" varchar(80) not null unique,
    "position" integer not null,
    "kind" varchar(10) not null,
    "mime" varchar(60) not null,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE INDEX "photos_member" on "photos" ("member_id", "kind", "position")`,
  `CREATE TABLE "attachments" (
    "id" integer primary key autoincrement,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "file_name" varchar(80) not null unique,
    "mime" varchar(60) not null,
    "original_name" varchar(255) default '' not null,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE INDEX "attachments_member" on "attachments" ("member_id")`,
  `CREATE TABLE "kundali" (
    "member_id" integer primary key references "members" ("id") on delete cascade,
    "kundli_1" text default '' not null,
    "kundli_2" text default '' not null,
    "kundli_3" text default '' not null,
    "kundli_4" text default '' not null,
    "kundli_5" text default '' not null,
    "kundli_6" text default '' not null,
    "kundli_7" text default '' not null,
    "kundli_8" text default '' not null,
    "kundli_9" text default '' not null,
    "kundli_10" text default '' not null,
    "kundli_11" text default '' not null,
    "kundli_12" text default '' not null,
    "birth_place" text default '' not null,
    "birth_time" text default '' not null,
    "mangal" text default '' not null,
    "gana" text default '' not null,
    "naad" text default '' not null,
    "gotra" text default '' not null,
    "nkshatra" text default '' not null,
    "charan" text default '' not null,
    "remark" text default '' not null,
    "updated_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE TABLE "qualifications" (
    "id" integer primary key autoincrement,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "qualification" text default '' not null,
    "year" text default '' not null,
    "collage" text default '' not null,
    "university" text default '' not null,
    "remark" text default '' not null,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE INDEX "qualifications_member" on "qualifications" ("member_id", "id")`,
  `CREATE TABLE "preferences" (
    "member_id" integer primary key references "members" ("id") on delete cascade,
    "minimum_height" text default '' not null,
    "maximum_height" text default '' not null,
    "minimum_age_difference" text default '' not null,
    "maximum_age_difference" text default '' not null,
    "occupation" text default '' not null,
    "monthly_income" text default '' not null,
    "marital_status" text default '' not null,
    "physical_disability" text default '' not null,
    "religion" text default '' not null,
    "mother_tongue" text default '' not null,
    "caste" text default '' not null,
    "sub_caste" text default '' not null,
    "qualification" text default '' not null,
    "parent_living_location" text default '' not null,
    "candidate_working_location" text default '' not null,
    "gana" text default '' not null,
    "naad" text default '' not null,
    "nakshatra" text default '' not null,
    "gotra" text default '' not null,
    "rass" text default '' not null,
    "updated_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  // the three relations are read from both sides (e.g. interests sent and received)
  `CREATE TABLE "favourites" (
    "member_id" integer not null references "members" ("id") on delete cascade,
    "target_id" integer not null references "members" ("id") on delete cascade,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null,
    constraint "favourites_pair" primary key ("member_id", "target_id")
  )`,
  `CREATE INDEX "favourites_target_id" on "favourites" ("target_id", "member_id")`,
  `CREATE TABLE "interests" (
    "sender_id" integer not null references "members" ("id") on delete cascade,
    "receiver_id" integer not null references "members" ("id") on delete cascade,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null,
    constraint "interests_pair" primary key ("sender_id", "receiver_id")
  )`,
  `CREATE INDEX "interests_receiver_id" on "interests" ("receiver_id", "sender_id")`,
  `CREATE TABLE "address_takes" (
    "member_id" integer not null references "members" ("id") on delete cascade,
    "target_id" integer not null references "members" ("id") on delete cascade,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null,
    constraint "address_takes_pair" primary key ("member_id", "target_id")
  )`,
  `CREATE INDEX "address_takes_target_id" on "address_takes" ("target_id", "member_id")`,
  `CREATE TABLE "payments" (
    "id" integer primary key autoincrement,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "kind" varchar(20) not null,
    "amount" integer not null,
    "status" varchar(20) not null,
    "reference" varchar(100) not null unique,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE INDEX "payments_member" on "payments" ("member_id", "id")`,
  `CREATE TABLE "device_tokens" (
    "token" varchar(512) primary key,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "device_name" varchar(60) default '' not null,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE INDEX "device_tokens_member" on "device_tokens" ("member_id")`,
  `CREATE TABLE "notifications" (
    "id" integer primary key autoincrement,
    "member_id" integer not null references "members" ("id") on delete cascade,
    "actor_id" integer references "members" ("id") on delete set null,
    "msg" text not null,
    "is_read" integer default 0 not null,
    "created_at" varchar(30) default CURRENT_TIMESTAMP not null
  )`,
  `CREATE INDEX "notifications_member" on "notifications" ("member_id", "is_read", "id")`,
  `CREATE TABLE "reference_items" (
    "list" varchar(40) not null,
    "position" integer not null,
    "value" text not null,
    "label" text,
    constraint "reference_items_key" primary key ("list", "position")
  )`,
  `CREATE INDEX "reference_items_list" on "reference_items" ("list")`,
];

/**
 * The same tables on PostgreSQL, where the engines differ: generated ids are identity columns; a default
 * time is written as SQLite's CURRENT_TIMESTAMP reads ("2026-01-02 03:04:05", UTC); texts compare byte
 * by byte as in SQLite, whatever locale the database was created with, so lists sort the same; and the
 * relation tables get a sequence column for the order rows were added in, which SQLite's rowid gives.
 */
function forPostgres(statement: string): string {
  // Decides by name which tables get the "seq" column. Looking for a constraint clause would not
  // do, since reference_items has one too and must stay without the column. The pattern is
  // anchored at the start and expects CREATE TABLE, so the index statements on the same three
  // tables do not match. Only match or no match counts later on; the captured name is not used.
  // insertionOrder in engine.ts reads "seq" on PostgreSQL, so a relation table missing from this
  // pattern would be created without complaint and fail only when a query asks for its order.
  const relation = /^CREATE TABLE "(favourites|interests|address_takes)"/.exec(statement);
  // The replacements go by exact spelling, so a statement has to keep the lower-case wording used
  // above; a text type is recognised only with a space, comma or line break after it. For example,
  // "created_at" varchar(30) default CURRENT_TIMESTAMP gains COLLATE "C" after the type and the
  // to_char default. With that collation "Zoe" sorts before "anna", as capitals have the lower
  // bytes. Identity "by default" still accepts an id given explicitly. "seq" is put in front of
  // the constraint clause, and for other tables $& writes the matched text back unchanged. Index
  // statements pass through as they are.
  return statement
    .replace(/integer primary key autoincrement/g, 'integer generated by default as identity primary key')
    .replace(/ (text|varchar\(\d+\))(?=[ ,\n])/g, ' $1 COLLATE "C"')
    .replace(/default CURRENT_TIMESTAMP/g, `default to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')`)
    .replace(/,\s*constraint/, relation ? ',\n    "seq" bigint generated always as identity,\n    constraint' : '$&');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The engine belongs to the connection, so it is asked once for the whole run. The rewriting
  // must be skipped on SQLite, which knows neither identity columns nor a collation called "C" nor
  // to_char; without it on PostgreSQL, the first statement would already fail, as autoincrement is
  // no keyword there.
  const postgres = engineOf(db) === 'postgres';
  // Each statement is awaited before the next one starts, because later ones need earlier ones:
  // profiles refers to members, and profiles_gender needs profiles. A failing statement throws and
  // ends the loop, so nothing after it runs. sql.raw sends the text as it stands, without
  // parameters or escaping, which fits here because the list holds constants only and no outside
  // value enters it. A new entry should be a single statement placed after all the tables it
  // mentions. None of them says "if not exists", so running this on a database that already has
  // the tables fails at the first one.
  for (const statement of STATEMENTS) await sql.raw(postgres ? forPostgres(statement) : statement).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The tables that refer to members come before it, because PostgreSQL refuses to drop a table
  // while a foreign key of another one still points at it. Among themselves these tables have no
  // references, so their order is free; reference_items refers to nothing and could stand
  // anywhere. Indexes are not listed, since both engines drop them together with their table, and
  // on PostgreSQL the sequences behind the identity columns go the same way. The names have to
  // cover every CREATE TABLE above: one left out would remain and make a later run of up fail.
  for (const table of [
    'reference_items',
    'notifications',
    'device_tokens',
    'payments',
    'address_takes',
    'interests',
    'favourites',
    'preferences',
    'qualifications',
    'kundali',
    'attachments',
    'photos',
    'profiles',
    'members',
  ]) {
    // This deletes all member data along with the tables. The drop is plain, with neither "if
    // exists" nor cascade: a table that is already gone raises an error and leaves the rest of the
    // list in place. Waiting for each drop keeps the order above, which members at the end depends
    // on.
    await db.schema.dropTable(table).execute();
  }
}
