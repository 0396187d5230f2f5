/*
 * Builds PNG and GIF files byte by byte, so a test can choose the dimensions or the number of
 * frames without fixture files.
 */
import { deflateSync } from 'node:zlib';

/** A valid grey PNG of any size, tiny on the wire: its rows are zeros. */
export function png(width: number, height: number): Uint8Array {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    // Eight shift steps per table entry with the reflected CRC-32 polynomial. XOR yields signed
    // numbers in JavaScript, which is why the results go through `>>> 0`.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers type and data but not the length. The 8 extra bytes are the length in
    // front and the checksum behind, so an empty IEND takes 12 bytes.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // 8-bit grey
  // Each row starts with a filter byte, hence `width + 1`: 100 by 50 pixels inflate to 5,050
  // zeros.
  const rows = deflateSync(Buffer.alloc((width + 1) * height));
  return Uint8Array.from(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', rows),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** A GIF of `frames` frames of one pixel each. */
export function gif(frames: number): Uint8Array {
  const head = [...Buffer.from('GIF89a'), 16, 0, 16, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
  const loop = [0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0];
  const frame = [0x21, 0xf9, 4, 0, 2, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  return Uint8Array.from([...head, ...loop, ...Array.from({ length: frames }, () => frame).flat(), 0x3b]);
}
