/*
 * Uploads pictures through the API as one registered member and then inspects the files left in
 * the uploads folder. The pictures are generated here, so their size, colours and metadata are
 * known before they are sent. Each accepted upload leaves a large copy under the returned name and
 * a card copy whose name cardFileName derives from it. The tests share the member and the folder,
 * so photos pile up from one to the next, and checks go by the returned name or by a count taken
 * beforehand.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_SIDE, LARGE_SIDE, cardFileName } from '../src/photos/image-pipeline.ts';
import { JPEG, multipart, registerMember, type TestMember } from './support/members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let member: TestMember;
beforeAll(async () => {
  // Leaves room for the 4000x3000 JPEG, so that the size limit does not refuse it before it is
  // resized.
  t = await startTestApp({ maxFileBytes: 16 * 1024 * 1024 });
  member = await registerMember(t.app);
});
afterAll(async () => {
  await t.close();
});

/** A photo-like picture: smooth colour waves with a little grain, so it compresses as photos do. */
async function photo(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same grain on every run, so the size limit on the card copy is tested
  // against the same picture each time.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed at 31 bits and never negative, so seed % 21 lies in 0 to 20 and
      // the grain in -10 to 10.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 21) - 10;
      const i = (y * width + x) * 3;
      // The wave stays within 38 to 218 and the grain adds at most 10 either way, so the value
      // fits a byte without wrapping.
      pixels[i] = 128 + 90 * Math.sin(x / 180) + grain;
      pixels[i + 1] = 128 + 90 * Math.cos(y / 240) + grain;
      pixels[i + 2] = (((x + y) / 30) % 200) + grain;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Left half red, right half blue. */
function halves(width: number, height: number) {
  // Returned as an unencoded sharp pipeline, so each test picks its own format and metadata.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(x < width / 2 ? [230, 20, 20] : [20, 20, 230], (y * width + x) * 3);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** Adds pictures as additional photos; returns the stored file name of the last one. */
async function upload(
  bytes: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
): Promise<{ status: number; body: string; name: string }> {
  const body = await multipart([['profile_photo_2[]', { bytes, filename, type }]]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/updateImage',
    headers: { ...member.headers, ...body.headers },
    payload: body.payload,
  });
  // A refused upload gives no list, and the name is then an empty string. Tests that expect
  // success therefore check the status or the file itself. On success the last entry is taken, as
  // the member may have photos from earlier tests.
  const urls: string[] = res.statusCode === 200 ? res.json().data.profile_photo : [];
  return { status: res.statusCode, body: res.body, name: urls.at(-1)?.split('/').pop() ?? '' };
}

const stored = (name: string) => join(t.settings.uploadsDir, name);

describe('uploaded pictures', () => {
  it('come back without their GPS position or any other metadata', async () => {
    const original = await halves(64, 48)
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '18/1 31/1 12/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '73/1 51/1 0/1',
        },
      })
      .toBuffer();
    // Makes sure the metadata was there to begin with. Without this the test would also pass if
    // the picture had been built without any.
    expect((await sharp(original).metadata()).exif?.toString('latin1')).toContain('PhoneMaker');
    const { status, name } = await upload(original);
    expect(status).toBe(200);
    const kept = readFileSync(stored(name));
    const meta = await sharp(kept).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    // Searches the raw bytes as well, in case the text survives somewhere sharp does not report as
    // EXIF. Latin-1 maps each byte to one character, so plain ASCII text can be found in binary
    // data.
    expect(kept.toString('latin1')).not.toContain('PhoneMaker');
    expect((await sharp(stored(cardFileName(name))).metadata()).exif).toBeUndefined();
  });

  it('come back without their metadata when they are PNG too', async () => {
    const original = await halves(64, 48)
      .png()
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' } })
      .withIccProfile('p3')
      .toBuffer();
    const before = await sharp(original).metadata();
    expect(before.exif?.toString('latin1')).toContain('PhoneMaker');
    expect(before.icc).toBeDefined();
    const { status, name } = await upload(original, 'photo.png', 'image/png');
    expect(status).toBe(200);
    expect(name).toMatch(/\.png$/);
    const kept = readFileSync(stored(name));
    const meta = await sharp(kept).metadata();
    expect(meta.format).toBe('png');
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(kept.toString('latin1')).not.toContain('PhoneMaker');
  });

  it('are turned the way the camera held them', async () => {
    // stored upside down with an orientation tag saying so: red ends up on the right
    const upsideDown = await halves(120, 60).jpeg().withMetadata({ orientation: 3 }).toBuffer();
    const { name } = await upload(upsideDown);
    const picture = sharp(stored(name));
    const meta = await picture.metadata();
    expect(meta.orientation).toBeUndefined();
    // A half turn keeps the size at 120x60, so the size can't show that the picture was turned.
    // The colours below do.
    expect([meta.width, meta.height]).toEqual([120, 60]);
    const { data } = await picture.raw().toBuffer({ resolveWithObject: true });
    // Raw data holds three bytes per pixel, row after row: the pixel at (10, 30) starts at byte
    // (30 * 120 + 10) * 3 = 10830.
    const at = (x: number, y: number) => [...data.subarray((y * 120 + x) * 3, (y * 120 + x) * 3 + 3)];
    // The blue was drawn as 230. A limit of 150 leaves room for what JPEG compression changes,
    // while the red half's blue of 20 stays far below it.
    expect(at(10, 30)[2]).toBeGreaterThan(150); // blue on the left
    expect(at(110, 30)[0]).toBeGreaterThan(150); // red on the right
  });

  it('keep a large copy of 1600 px and a card copy under 60 kB for a 4000x3000 photo', async () => {
    const { status, name } = await upload(await photo(4000, 3000));
    expect(status).toBe(200);
    const large = await sharp(stored(name)).metadata();
    // The longer side comes down from 4000 to 1600, and the other follows in proportion: 3000 *
    // 0.4 = 1200.
    expect([large.width, large.height]).toEqual([LARGE_SIDE, 1200]);

    const res = await t.app.inject({ method: 'GET', url: `/uploads/${cardFileName(name)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.rawPayload.length).toBeLessThan(60_000);
    const card = await sharp(res.rawPayload).metadata();
    expect([card.width, card.height]).toEqual([CARD_SIDE, 360]);
  });

  it('refuse a file that only starts like a JPEG, leaving nothing behind', async () => {
    // Counted first because the folder already holds the files of earlier tests.
    const before = readdirSync(t.settings.uploadsDir).length;
    // The first 20 bytes are those of a real JPEG and the rest is filler, so a check of the
    // opening bytes alone would let it through. The picture has to be decoded to be refused.
    const broken = Buffer.concat([Buffer.from(JPEG.subarray(0, 20)), Buffer.alloc(200, 7)]);
    const { status, body } = await upload(broken);
    expect(status).toBe(400);
    expect(JSON.parse(body).messages).toEqual(['A picture could not be read.']);
    expect(readdirSync(t.settings.uploadsDir)).toHaveLength(before);
  });

  it('lose their card copy when they are deleted', async () => {
    const { name } = await upload(await halves(40, 40).png().toBuffer(), 'small.png');
    // Shows that the card copy existed, otherwise its absence after the deletion would prove
    // nothing.
    expect(existsSync(stored(cardFileName(name)))).toBe(true);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/deleteImage',
      headers: member.headers,
      payload: { file_name: name, file_index: 0 },
    });
    expect(res.statusCode).toBe(200);
    expect(existsSync(stored(name))).toBe(false);
    expect(existsSync(stored(cardFileName(name)))).toBe(false);
  });
});
