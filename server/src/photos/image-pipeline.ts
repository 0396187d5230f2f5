import { rename, unlink } from 'node:fs/promises';
import sharp from 'sharp';

/** The longest side of a stored picture and of its card-sized copy, in pixels. */
export const LARGE_SIDE = 1600;
export const CARD_SIDE = 480;
/** Pictures beyond this many pixels (a 60-megapixel camera) are refused before decoding. */
const MAX_INPUT_PIXELS = 60_000_000;

// every picture is read once, so libvips' operation cache would only hold memory; one thread per
// picture keeps the buffers of a large upload small (decoding is sequential anyway)
sharp.cache(false);
sharp.concurrency(1);

export type PictureFormat = 'jpeg' | 'png' | 'gif';

/** A file that claims to be a picture but cannot be decoded as one. */
export class UnreadablePicture extends Error {}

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
