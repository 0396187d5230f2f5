import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, unlink, utimes, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import {
  PICTURE_FORMATS,
  TEMP_PREFIX,
  detectFileType,
  stagedUploads,
  uploadPath,
  type UploadKind,
} from '../files/stored-files.ts';
import { RefusedPicture, UnreadablePicture, cardFileName, preparePicture } from '../photos/image-pipeline.ts';
import { HttpError } from './envelope.ts';

export interface StagedFile {
  /** The multipart field the file came in. */
  field: string;
  fileName: string;
  mime: string;
  kind: UploadKind;
  originalName: string;
  tempPath: string;
  /** The card-sized copy of a picture, staged beside it. */
  cardTempPath?: string;
}

export interface UploadForm {
  fields: Map<string, string>;
  files: StagedFile[];
  /** Moves every staged file to its final name; call before the database change that points at them. */
  commit(): Promise<void>;
  /** Deletes every staged and moved file; call when anything failed. */
  discard(): Promise<void>;
}

export interface UploadRules {
  /** Kinds accepted per file field; a file in any other field is refused. */
  accept: Record<string, readonly UploadKind[]>;
  uploadsDir: string;
  maxFileBytes: number;
}

const SPARED_AFTER_COMMIT_MS = 60_000;

/** A text part beyond the longest field any form takes (2,000 characters) is refused, not kept in memory. */
export const TEXT_PART_MAX = 5000;

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?(;[\w-]+=[\w.-]+)*;base64,/;

function kindsText(kinds: readonly UploadKind[]): string {
  if (kinds.length === 1 && kinds[0] === 'image') return 'Photos must be JPEG, PNG or GIF pictures.';
  return 'Attachments must be JPEG, PNG or GIF pictures, MP4 or WebM videos, or PDF documents.';
}

function tooLarge(maxFileBytes: number): HttpError {
  return new HttpError(413, `A file is larger than ${Math.round(maxFileBytes / 1024 / 1024)} MB.`);
}

async function readHead(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const head = new Uint8Array(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function cleanName(name: string): string {
  // kept only as a caption; never used as a path
  return name.replace(/[\\/\p{Cc}]/gu, '_').slice(0, 255);
}

/**
 * Reads a multipart form: text parts into `fields`, files (and camera pictures sent as data URLs)
 * into temporary files inside the uploads folder, each checked by its content.
 */
export async function readUploadForm(request: FastifyRequest, rules: UploadRules): Promise<UploadForm> {
  const fields = new Map<string, string>();
  const files: StagedFile[] = [];
  const temps: string[] = [];
  const finals: string[] = [];

  const unstage = () => {
    for (const path of temps) stagedUploads.delete(basename(path));
  };
  const discard = async () => {
    for (const path of [...temps, ...finals]) await unlink(path).catch(() => undefined);
    unstage();
  };
  const staged = (path: string) => {
    temps.push(path);
    stagedUploads.add(basename(path));
  };

  const stage = async (field: string, originalName: string, write: (path: string) => Promise<number>) => {
    const kinds = rules.accept[field];
    const tempPath = join(rules.uploadsDir, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
    staged(tempPath);
    const size = await write(tempPath);
    if (size === 0) {
      // an empty file part means nothing was chosen
      temps.splice(temps.indexOf(tempPath), 1);
      stagedUploads.delete(basename(tempPath));
      await unlink(tempPath).catch(() => undefined);
      return;
    }
    const type = detectFileType(await readHead(tempPath));
    if (!type || !kinds.includes(type.kind)) throw new HttpError(400, kindsText(kinds));
    let cardTempPath: string | undefined;
    const format = PICTURE_FORMATS[type.ext];
    if (format) {
      cardTempPath = `${tempPath}-card`;
      staged(cardTempPath);
      await preparePicture(tempPath, format, cardTempPath).catch((error: unknown) => {
        if (error instanceof RefusedPicture) throw new HttpError(400, error.message);
        throw error instanceof UnreadablePicture ? new HttpError(400, 'A picture could not be read.') : error;
      });
    }
    files.push({
      field,
      fileName: randomBytes(16).toString('hex') + type.ext,
      mime: type.mime,
      kind: type.kind,
      originalName: cleanName(originalName),
      tempPath,
      cardTempPath,
    });
  };

  try {
    for await (const part of request.parts()) {
      const kinds = rules.accept[part.fieldname];
      if (part.type === 'file') {
        if (!kinds) {
          part.file.resume();
          throw new HttpError(400, `The form part ${part.fieldname} cannot carry a file.`);
        }
        await stage(part.fieldname, part.filename ?? '', async (path) => {
          let size = 0;
          const file = part.file as Readable;
          file.on('data', (chunk: Buffer) => (size += chunk.length));
          await pipeline(file, createWriteStream(path, { flags: 'wx' }));
          // the size limit cuts the stream short instead of failing it
          if (part.file.truncated) throw tooLarge(rules.maxFileBytes);
          return size;
        });
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      if (part.valueTruncated) {
        throw tooLarge(rules.maxFileBytes);
      }
      if (kinds) {
        // a camera picture arrives as a data URL text part; empty text means none
        if (value.trim() === '') continue;
        const match = DATA_URL.exec(value);
        if (!match) throw new HttpError(400, kindsText(kinds));
        const bytes = Buffer.from(value.slice(match[0].length), 'base64');
        if (bytes.length > rules.maxFileBytes) throw tooLarge(rules.maxFileBytes);
        await stage(part.fieldname, 'camera.jpg', async (path) => {
          await writeFile(path, bytes, { flag: 'wx' });
          return bytes.length;
        });
        continue;
      }
      if (value.length > TEXT_PART_MAX) {
        throw new HttpError(413, `A text field is longer than ${TEXT_PART_MAX} characters.`);
      }
      fields.set(part.fieldname, value);
    }
  } catch (error) {
    await discard();
    throw error;
  }

  return {
    fields,
    files,
    discard,
    async commit() {
      // the final names are spared by the running sweep while their rows are written, right after this
      const moved = files.flatMap((f) => [f.fileName, ...(f.cardTempPath ? [cardFileName(f.fileName)] : [])]);
      for (const name of moved) stagedUploads.add(name);
      setTimeout(() => moved.forEach((name) => stagedUploads.delete(name)), SPARED_AFTER_COMMIT_MS).unref();
      for (const file of files) {
        const target = uploadPath(rules.uploadsDir, file.fileName);
        // young again too, for the sweeps of other instances sharing the folder
        const now = new Date();
        await utimes(file.tempPath, now, now);
        if (file.cardTempPath) await utimes(file.cardTempPath, now, now);
        await rename(file.tempPath, target);
        finals.push(target);
        if (file.cardTempPath) {
          const card = uploadPath(rules.uploadsDir, cardFileName(file.fileName));
          await rename(file.cardTempPath, card);
          finals.push(card);
        }
      }
      unstage();
      temps.length = 0;
    },
  };
}
