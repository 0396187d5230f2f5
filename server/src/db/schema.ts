/*
 * Describes the database tables to Kysely's type checker; everything here is a type, so nothing
 * remains at run time. `Database` maps table names to row shapes, and a query built on
 * `Kysely<Database>` is checked against them. Column types separate what is read, inserted and
 * updated, and the aliases at the end derive those three views. Several text columns come from the
 * contract's field unions, so a change there changes these tables too.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { KundaliField, PreferenceField, ProfileField, QualificationField, ReportReason } from '@velmora/contract';

/**
 * Read as a string, optional on insert, a string on update. An insert that omits it still
 * type-checks, so the value must then come from the database.
 */
type Timestamp = ColumnType<string, string | undefined, string>;
/**
 * `TextColumns<'a' | 'b'>` is `{ a: string; b: string }`: no column is nullable or optional, so an
 * insert must give every field, with empty text where there is no answer.
 */
type TextColumns<K extends string> = { [F in K]: string };

export interface MembersTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string;
  gender: 'Male' | 'Female';
  /** "pending" until the membership is paid, then "Paid". */
  payment_status: ColumnType<string, string | undefined, string>;
  /** Addresses the member may still take. */
  max_profile: ColumnType<number, number | undefined, number>;
  /**
   * A number, not a boolean, so writes must pass a number.
   */
  is_profile_set: ColumnType<number, number | undefined, number>;
  last_login: string | null;
  created_at: Timestamp;
  /** Set by the operator: the member cannot log in and is shown to nobody. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export type ProfilesTable = TextColumns<ProfileField> & {
  member_id: number;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export interface PhotosTable {
  id: Generated<number>;
  member_id: number;
  /**
   * A picture's card copy has no column of its own: `sweepUploads` compares 32-digit stems, so a
   * referenced `<stem>.jpg` also spares `<stem>-480.webp`.
   */
  file_name: string;
  position: number;
  kind: 'main' | 'additional';
  mime: string;
  created_at: Timestamp;
}

export interface AttachmentsTable {
  id: Generated<number>;
  member_id: number;
  file_name: string;
  mime: string;
  original_name: string;
  created_at: Timestamp;
}

export type KundaliTable = TextColumns<KundaliField> & { member_id: number; updated_at: Timestamp };

export type QualificationsTable = TextColumns<QualificationField> & {
  id: Generated<number>;
  member_id: number;
  created_at: Timestamp;
};

export type PreferencesTable = TextColumns<PreferenceField> & { member_id: number; updated_at: Timestamp };

export interface FavouritesTable {
  member_id: number;
  target_id: number;
  created_at: Timestamp;
}

export interface InterestsTable {
  sender_id: number;
  receiver_id: number;
  created_at: Timestamp;
}

export interface AddressTakesTable {
  member_id: number;
  target_id: number;
  created_at: Timestamp;
}

export interface PaymentsTable {
  id: Generated<number>;
  /** Null once the member deleted the account: the payment stays for the bureau's accounts. */
  member_id: number | null;
  kind: 'membership' | 'addresses';
  amount: number;
  /**
   * Unlike `kind`, any string compiles here, so a misspelt status is not caught.
   */
  status: string;
  reference: string;
  created_at: Timestamp;
}

export interface DeviceTokensTable {
  token: string;
  member_id: number;
  device_name: string;
  created_at: Timestamp;
}

export interface NotificationsTable {
  id: Generated<number>;
  member_id: number;
  actor_id: number | null;
  msg: string;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
}

export interface BlocksTable {
  member_id: number;
  target_id: number;
  created_at: Timestamp;
}

export type { ReportReason };

export interface ReportsTable {
  id: Generated<number>;
  member_id: number;
  target_id: number;
  reason: ReportReason;
  details: ColumnType<string, string | undefined, string>;
  /** The text of the message the report is about, or empty. */
  message: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
}

export interface InterestAnswersTable {
  sender_id: number;
  receiver_id: number;
  /**
   * There is no value for an open interest; it can only show as a missing row.
   */
  answer: 'accepted' | 'declined';
  answered_at: Timestamp;
}

/** A pair's conversation; `member_a` is the lower id, and a side is null once that member left. */
export interface ConversationsTable {
  /**
   * For members 12 and 7, `member_a` is 7 and `member_b` is 12, whoever wrote first; sort the ids
   * before looking up a pair.
   */
  id: Generated<number>;
  member_a: number | null;
  member_b: number | null;
  /** The last message id each side has read. */
  read_a: ColumnType<number, number | undefined, number>;
  read_b: ColumnType<number, number | undefined, number>;
  /**
   * Compared with a side's read mark: at 40 with `read_b` 35, a message newer than `member_b`'s
   * mark exists.
   */
  last_message_id: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  body: string;
  /**
   * A plain string, not `Timestamp`, so each insert must supply the time.
   */
  created_at: string;
}

export interface ReferenceItemsTable {
  list: string;
  position: number;
  value: string;
  label: string | null;
}

/** Events per key in a window, shared by the server processes (PostgreSQL only). */
export interface SharedCountersTable {
  /**
   * Keeps equal keys apart: the rate-limit store uses scopes such as `route POST /login`, so one
   * address counts separately per route.
   */
  scope: string;
  key: string;
  /** Milliseconds since 1970, as each process's clock reads them. */
  started_at: number;
  ends_at: number;
  count: number;
}

/**
 * Kysely writes these keys into the SQL as table names, so they must match the real tables
 * exactly.
 */
export interface Database {
  members: MembersTable;
  profiles: ProfilesTable;
  photos: PhotosTable;
  attachments: AttachmentsTable;
  kundali: KundaliTable;
  qualifications: QualificationsTable;
  preferences: PreferencesTable;
  favourites: FavouritesTable;
  interests: InterestsTable;
  address_takes: AddressTakesTable;
  payments: PaymentsTable;
  device_tokens: DeviceTokensTable;
  notifications: NotificationsTable;
  reference_items: ReferenceItemsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  shared_counters: SharedCountersTable;
  interest_answers: InterestAnswersTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
}

export type Member = Selectable<MembersTable>;
/**
 * Generated, nullable and `undefined`-accepting columns become optional; `username`, `email`,
 * `password_hash` and `gender` stay required.
 */
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type ProfileRow = Selectable<ProfilesTable>;
export type PhotoRow = Selectable<PhotosTable>;
export type KundaliRow = Selectable<KundaliTable>;
export type QualificationRow = Selectable<QualificationsTable>;
export type PreferenceRow = Selectable<PreferencesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
