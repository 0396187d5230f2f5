import { sql, type Kysely } from 'kysely';
import { KUNDALI_FIELDS, PREFERENCE_FIELDS, PROFILE_FIELDS } from '@velmora/contract';

const now = sql`CURRENT_TIMESTAMP`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'varchar(60)', (c) => c.notNull().unique())
    .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('gender', 'varchar(6)', (c) => c.notNull())
    .addColumn('payment_status', 'varchar(20)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('max_profile', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_profile_set', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login', 'varchar(30)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();

  let profiles = db.schema
    .createTable('profiles')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'));
  for (const field of PROFILE_FIELDS) profiles = profiles.addColumn(field, 'text', (c) => c.notNull().defaultTo(''));
  await profiles
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();
  // the feed filters by gender and orders by id, first name, last name or birth date
  await db.schema.createIndex('profiles_gender').on('profiles').columns(['gender', 'member_id']).execute();
  for (const column of ['first_name', 'last_name', 'dob']) {
    await db.schema
      .createIndex(`profiles_gender_${column}`)
      .on('profiles')
      .columns(['gender', column, 'member_id'])
      .execute();
  }

  await db.schema
    .createTable('photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('file_name', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('mime', 'varchar(60)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('photos_member').on('photos').columns(['member_id', 'kind', 'position']).execute();

  await db.schema
    .createTable('attachments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('file_name', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(60)', (c) => c.notNull())
    .addColumn('original_name', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('attachments_member').on('attachments').column('member_id').execute();

  let kundali = db.schema
    .createTable('kundali')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'));
  for (const field of KUNDALI_FIELDS) kundali = kundali.addColumn(field, 'text', (c) => c.notNull().defaultTo(''));
  await kundali.addColumn('updated_at', 'varchar(30)', (c) => c.notNull().defaultTo(now)).execute();

  await db.schema
    .createTable('qualifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('qualification', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('year', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('collage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('university', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('qualifications_member').on('qualifications').columns(['member_id', 'id']).execute();

  let preferences = db.schema
    .createTable('preferences')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'));
  for (const field of PREFERENCE_FIELDS) {
    preferences = preferences.addColumn(field, 'text', (c) => c.notNull().defaultTo(''));
  }
  await preferences.addColumn('updated_at', 'varchar(30)', (c) => c.notNull().defaultTo(now)).execute();

  for (const [table, owner, target] of [
    ['favourites', 'member_id', 'target_id'],
    ['interests', 'sender_id', 'receiver_id'],
    ['address_takes', 'member_id', 'target_id'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn(owner, 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn(target, 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
      .addPrimaryKeyConstraint(`${table}_pair`, [owner, target])
      .execute();
    // lists are read from both sides (e.g. interests sent and received)
    await db.schema.createIndex(`${table}_${target}`).on(table).columns([target, owner]).execute();
  }

  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('reference', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('payments_member').on('payments').columns(['member_id', 'id']).execute();

  await db.schema
    .createTable('device_tokens')
    .addColumn('token', 'varchar(512)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('device_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('device_tokens_member').on('device_tokens').column('member_id').execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('notifications_member')
    .on('notifications')
    .columns(['member_id', 'is_read', 'id'])
    .execute();

  await db.schema
    .createTable('reference_items')
    .addColumn('list', 'varchar(40)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('label', 'text')
    .addPrimaryKeyConstraint('reference_items_key', ['list', 'position'])
    .execute();
  await db.schema.createIndex('reference_items_list').on('reference_items').column('list').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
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
    await db.schema.dropTable(table).execute();
  }
}
