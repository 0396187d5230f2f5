import { readdir, stat, unlink } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { cardFileName, type PictureFormat } from '../photos/image-pipeline.ts';

export type UploadKind = 'image' | 'video' | 'document';

export interface DetectedType {
  ext: string;
  mime: string;
  kind: UploadKind;
}

/** Recognises the accepted formats by their first bytes, whatever the name or claimed type says. */
export function detectFileType(head: Uint8Array): DetectedType | undefined {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  const ascii = (offset: number, text: string) =>
    at(
      offset,
      [...text].map((c) => c.charCodeAt(0)),
    );
  if (at(0, [0xff, 0xd8, 0xff])) return { ext: '.jpg', mime: 'image/jpeg', kind: 'image' };
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png', mime: 'image/png', kind: 'image' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { ext: '.gif', mime: 'image/gif', kind: 'image' };
  if (ascii(4, 'ftyp')) return { ext: '.mp4', mime: 'video/mp4', kind: 'video' };
  if (at(0, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: '.webm', mime: 'video/webm', kind: 'video' };
  if (ascii(0, '%PDF-')) return { ext: '.pdf', mime: 'application/pdf', kind: 'document' };
  return undefined;
}

/** Only names this server generated are ever turned into paths. */
const STORED_NAME = /^[a-f0-9]{32}(\.(jpg|png|gif|mp4|webm|pdf)|-480\.webp)$/;

export function isStoredFileName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** A name that is no stored upload's; answered like a missing file. */
export class StoredFileNotFound extends Error {
  readonly statusCode = 404;
  constructor() {
    super('This file was not found.');
  }
}

/** The path of a stored upload, guaranteed to lie inside the uploads folder. */
export function uploadPath(uploadsDir: string, fileName: string): string {
  if (!isStoredFileName(fileName)) throw new StoredFileNotFound();
  const root = resolve(uploadsDir);
  const path = resolve(root, fileName);
  if (!path.startsWith(root + sep)) throw new StoredFileNotFound();
  return path;
}

/** Where a failed removal is reported (the request's logger). */
export interface WarningLog {
  warn(details: object, message: string): void;
}

/** Pictures that get a card-sized copy beside them, by their stored extension. */
export const PICTURE_FORMATS: Record<string, PictureFormat> = { '.jpg': 'jpeg', '.png': 'png', '.gif': 'gif' };

/** Removes stored uploads after the database no longer points at them; failures are only logged. */
export async function removeUploads(uploadsDir: string, fileNames: string[], log: WarningLog): Promise<void> {
  for (const name of fileNames.flatMap((n) => (PICTURE_FORMATS[n.slice(-4)] ? [n, cardFileName(n)] : [n]))) {
    await unlink(uploadPath(uploadsDir, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') log.warn({ err: error, file: name }, 'could not remove an upload');
    });
  }
}

/** Temporary files of uploads being received. */
export const TEMP_PREFIX = '.tmp-';
/** A temporary file's stem, shared by the files made while it is worked on (its card copy, an encoder's output). */
const TEMP_STEM = /^\.tmp-[a-f0-9]+/;
/** A stored name's stem and files derived from it (the same stem with a suffix, such as a smaller copy). */
const DERIVED_NAME = /^([a-f0-9]{32})(?:[._-][\w.-]*)?$/;

/**
 * Names of temporary files this process is receiving or working on: an upload can wait in line to be
 * decoded for longer than the sweep's minimum age, so the sweep passes them by whatever their age.
 */
export const stagedUploads = new Set<string>();

/**
 * Removes what a crash can leave in the uploads folder: temporary files and stored (or derived) files no
 * row points at, once older than `minAgeMs`, so uploads in flight are spared. Other files stay.
 */
export async function sweepUploads(
  uploadsDir: string,
  referenced: ReadonlySet<string>,
  minAgeMs: number,
  now = Date.now(),
): Promise<{ temporary: number; unreferenced: number }> {
  const stems = new Set([...referenced].map((name) => DERIVED_NAME.exec(name)?.[1]).filter(Boolean));
  const swept = { temporary: 0, unreferenced: 0 };
  for (const name of await readdir(uploadsDir)) {
    if (stagedUploads.has(name)) continue;
    const temporary = name.startsWith(TEMP_PREFIX);
    if (temporary && stagedUploads.has(TEMP_STEM.exec(name)?.[0] ?? '')) continue;
    const stem = DERIVED_NAME.exec(name)?.[1];
    if (!temporary && (stem === undefined || stems.has(stem))) continue;
    const path = join(uploadsDir, name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile() || now - info.mtimeMs < minAgeMs) continue;
    if (
      await unlink(path).then(
        () => true,
        () => false,
      )
    )
      swept[temporary ? 'temporary' : 'unreferenced'] += 1;
  }
  return swept;
}
