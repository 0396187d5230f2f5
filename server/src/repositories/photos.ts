/*
 * Reads and writes the `photos` and `attachments` rows that point at a member's stored files; the
 * files themselves are not touched here. Inserts take files that already have their stored name,
 * and that name is what later lookups and `referencedFileNames` go by. Additional photos are
 * numbered by `position` as they are added, and `listOwnPhotos` sorts by that number.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database, PhotoRow } from '../db/schema.ts';

/**
 * A transaction is accepted too, so a caller can commit these changes together with its own.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** A file already stored under its generated name. */
export interface StoredFile {
  fileName: string;
  mime: string;
}

/** An attachment also keeps the name it was sent under, as its caption. */
export interface StoredAttachment extends StoredFile {
  originalName: string;
}

/**
 * Photos with equal positions fall back to id order, so the list does not shift between reads.
 */
export async function listOwnPhotos(db: Db, memberId: number): Promise<PhotoRow[]> {
  return db
    .selectFrom('photos')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('kind', 'desc') // 'main' before 'additional'
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** One of the member's own photos by its stored file name. */
export async function findOwnPhoto(db: Db, memberId: number, fileName: string): Promise<PhotoRow | undefined> {
  // The member id is part of the match, so another member's file name finds nothing.
  return db
    .selectFrom('photos')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}

export async function countAdditionalPhotos(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('kind', '=', 'additional')
    .executeTakeFirst();
  // PostgreSQL counts are 64-bit and the driver may hand them over as text, whatever the type
  // argument says.
  return Number(row?.count ?? 0);
}

async function nextAdditionalPosition(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('member_id', '=', memberId)
    .where('kind', '=', 'additional')
    .executeTakeFirst();
  // With no additional photos the maximum is null and numbering starts at 0. Gaps are not
  // refilled: after positions 0, 1 and 4 the next is 5.
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

/** Appends pictures after the member's existing additional photos, in the order given. */
export async function addAdditionalPhotos(db: Db, memberId: number, files: readonly StoredFile[]): Promise<void> {
  // An insert needs at least one row.
  if (files.length === 0) return;
  const start = await nextAdditionalPosition(db, memberId);
  const created_at = new Date().toISOString();
  // With a start of 5, three files get positions 5, 6 and 7.
  await db
    .insertInto('photos')
    .values(
      files.map((file, i) => ({
        member_id: memberId,
        file_name: file.fileName,
        mime: file.mime,
        kind: 'additional' as const,
        position: start + i,
        created_at,
      })),
    )
    .execute();
}

export async function addMainPhoto(db: Db, memberId: number, file: StoredFile): Promise<void> {
  await db
    .insertInto('photos')
    .values({
      member_id: memberId,
      file_name: file.fileName,
      mime: file.mime,
      kind: 'main',
      position: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** Puts a new file in place of a stored photo, keeping its kind and position. */
export async function replacePhotoFile(db: Db, photoId: number, file: StoredFile): Promise<void> {
  // This overwrites the old file name, so a caller that wants to remove that file must read the
  // row first.
  await db
    .updateTable('photos')
    .set({ file_name: file.fileName, mime: file.mime, created_at: new Date().toISOString() })
    .where('id', '=', photoId)
    .execute();
}

/**
 * The remaining photos keep their positions.
 */
export async function deletePhoto(db: Db, photoId: number): Promise<void> {
  await db.deleteFrom('photos').where('id', '=', photoId).execute();
}

export async function addAttachments(db: Db, memberId: number, files: readonly StoredAttachment[]): Promise<void> {
  if (files.length === 0) return;
  const created_at = new Date().toISOString();
  await db
    .insertInto('attachments')
    .values(
      files.map((file) => ({
        member_id: memberId,
        file_name: file.fileName,
        mime: file.mime,
        original_name: file.originalName,
        created_at,
      })),
    )
    .execute();
}

/** Every file name a photo or an attachment row points at. */
export async function referencedFileNames(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('photos')
    .select('file_name')
    .unionAll(db.selectFrom('attachments').select('file_name'))
    .execute();
  // A file stored before its row is inserted is not in this set yet.
  return new Set(rows.map((row) => row.file_name));
}
