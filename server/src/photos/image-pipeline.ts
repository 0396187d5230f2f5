import { rename, unlink } from 'node:fs/promises';
import sharp from 'sharp';
import { Turns } from '../turns.ts';

/** The longest side of a stored picture and of its card-sized copy, in pixels. */
export const LARGE_SIDE = 1600;
export const CARD_SIDE = 480;
/** Pictures beyond this many pixels (a 60-megapixel camera) are refused before decoding. */
const MAX_INPUT_PIXELS = 60_000_000;
/**
 * A photo of a person needs neither a side of millions of pixels nor thousands of frames; such files
 * cost seconds and hundreds of MB to decode, so their headers are read and they are refused first.
 */
export const MAX_SIDE = 10_000;
export const MAX_ASPECT = 8;
export const MAX_FRAMES = 100;
/**
 * Pictures decoded at once. libvips works on the threads that also read files for every request (photo
 * serving, uploads), so one decode at a time leaves those threads free; more uploads wait in line.
 * Two at once doubled the memory a run of hostile pictures added (41 -> 78 MB) for no gain in photo serving.
 */
export const DECODES_AT_ONCE = 1;
export const decoding = new Turns(DECODES_AT_ONCE);

// every picture is read once, so libvips' operation cache would only hold memory; one thread per
// picture keeps the buffers of a large upload small (decoding is sequential anyway)
sharp.cache(false);
sharp.concurrency(1);

export type PictureFormat = 'jpeg' | 'png' | 'gif';

/** A file that claims to be a picture but cannot be decoded as one. */
export class UnreadablePicture extends Error {}

/** A readable picture beyond the bounds; the message is the member's line. */
export class RefusedPicture extends Error {}

/** Reads only the header and refuses a picture beyond the bounds before anything is decoded. */
async function checkBounds(path: string, format: PictureFormat): Promise<void> {
  const info = await sharp(path, { animated: format === 'gif' })
    .metadata()
    .catch((error: unknown) => {
      throw new UnreadablePicture(error instanceof Error ? error.message : String(error));
    });
  const frames = info.pages ?? 1;
  const width = info.width ?? 0;
  const height = info.pageHeight ?? info.height ?? 0;
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw new RefusedPicture(`Pictures must be at most ${MAX_SIDE} pixels wide and high.`);
  }
  if (width === 0 || height === 0 || Math.max(width / height, height / width) > MAX_ASPECT) {
    throw new RefusedPicture(`Pictures must not be more than ${MAX_ASPECT} times as wide as high, or as high as wide.`);
  }
  if (frames > MAX_FRAMES) throw new RefusedPicture(`Moving pictures must have at most ${MAX_FRAMES} frames.`);
}

/**
 * The card-sized copy of a stored picture lives beside it as "<name>-480.webp", so every photo
 * address has a small twin: ".../uploads/<hex>.jpg" gives ".../uploads/<hex>-480.webp".
 */
export function cardFileName(fileName: string): string {
  return fileName.replace(/\.[a-z0-9]+$/i, '') + `-${CARD_SIDE}.webp`;
}

function open(path: string, format: PictureFormat) {
  return sharp(path, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: format === 'gif' });
}

/**
 * Makes a staged picture safe and light, in place: the EXIF orientation is applied to the pixels,
 * every piece of metadata (GPS position, camera, dates) is dropped, and the picture is re-encoded
 * in its own format with its longest side at most LARGE_SIDE. The card copy goes to `cardPath`.
 */
export async function preparePicture(path: string, format: PictureFormat, cardPath: string): Promise<void> {
  // the header is read on the same threads, so it waits its turn too
  await decoding.run(async () => {
    await checkBounds(path, format);
    await decodePicture(path, format, cardPath);
  });
}

async function decodePicture(path: string, format: PictureFormat, cardPath: string): Promise<void> {
  const output = `${path}.out`;
  try {
    const resized = open(path, format)
      .rotate()
      .resize({ width: LARGE_SIDE, height: LARGE_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      format === 'jpeg'
        ? resized.jpeg({ quality: 82 })
        : format === 'png'
          ? resized.png({ compressionLevel: 8 })
          : resized.gif();
    await encoded.toFile(output);
    await rename(output, path);
    await writeCardCopy(path, cardPath);
  } catch (error) {
    await unlink(output).catch(() => undefined);
    await unlink(cardPath).catch(() => undefined);
    if (error instanceof UnreadablePicture) throw error;
    throw new UnreadablePicture(error instanceof Error ? error.message : String(error));
  }
}

/** The card copy of a picture: the first frame, oriented, metadata-free WebP at most CARD_SIDE wide and high. */
export async function writeCardCopy(source: string, cardPath: string): Promise<void> {
  await sharp(source, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: CARD_SIDE, height: CARD_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 72 })
    .toFile(cardPath);
}
