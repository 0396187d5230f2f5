/**
 * One additional-photos form of 12 camera-sized photos of about 8 MB each, sent to a running bench
 * server: the time per photo and how far the server's resident memory rises while it streams the
 * parts to disk and re-encodes them one after another.
 */
import { openAsBlob } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';

export const PHOTOS = 12;
const TARGET_BYTES = 8_000_000;

export interface PhotoUploadResult {
  photos: number;
  photoBytes: number;
  totalMs: number;
  msPerPhoto: number;
  /** Peak resident memory during the upload minus the resident memory before it, in MB. */
  rssGrowthMb: number | null;
  status: number;
}

/** A 4000x3000 JPEG of fine grain, as hard to compress as a phone photo, close to 8 MB. */
async function cameraSizedPhoto(dir: string): Promise<{ path: string; bytes: number }> {
  const pixels = randomBytes(4000 * 3000 * 3);
  let best: Buffer | undefined;
  for (let quality = 92; quality >= 70; quality -= 1) {
    const jpeg = await sharp(pixels, { raw: { width: 4000, height: 3000, channels: 3 } })
      .blur(0.6)
      .jpeg({ quality })
      .toBuffer();
    best = jpeg;
    if (jpeg.length <= TARGET_BYTES) break;
  }
  const path = join(dir, 'camera-photo.jpg');
  await writeFile(path, best ?? Buffer.alloc(0));
  return { path, bytes: best?.length ?? 0 };
}

/** Linux keeps a process's resident size and its peak in /proc; elsewhere there are no figures. */
async function memoryOf(pid: number): Promise<{ rss: number; peak: number } | null> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

async function resetPeak(pid: number): Promise<boolean> {
  try {
    await writeFile(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

export async function benchPhotoUpload(
  base: string,
  authorization: string,
  serverPid: number,
  dir: string,
): Promise<PhotoUploadResult> {
  const photo = await cameraSizedPhoto(dir);
  const form = () => {
    const data = new FormData();
    return openAsBlob(photo.path, { type: 'image/jpeg' }).then((blob) => {
      for (let i = 0; i < PHOTOS; i++) data.append('profile_photo_2[]', blob, `photo-${i + 1}.jpg`);
      return data;
    });
  };
  const peakReset = await resetPeak(serverPid);
  const before = await memoryOf(serverPid);
  const started = performance.now();
  const res = await fetch(`${base}/api/updateImage`, {
    method: 'POST',
    headers: { authorization },
    body: await form(),
  });
  await res.arrayBuffer();
  const totalMs = performance.now() - started;
  const after = await memoryOf(serverPid);
  return {
    photos: PHOTOS,
    photoBytes: photo.bytes,
    totalMs,
    msPerPhoto: totalMs / PHOTOS,
    rssGrowthMb: before && after && peakReset ? after.peak - before.rss : null,
    status: res.status,
  };
}
