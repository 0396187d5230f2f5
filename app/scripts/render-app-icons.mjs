// Draws the home-screen icons from the bureau's artwork: `node app/scripts/render-app-icons.mjs`.
// The artwork fills its square edge to edge and keeps the rings and lotus inside the middle 80 % circle,
// so the same picture is listed as a plain icon and as a maskable one (a launcher may cut it to any shape).
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const source = fileURLToPath(new URL('../src/assets/icon/icon-512.png', import.meta.url));
const out = (name) => fileURLToPath(new URL(`../public/${name}`, import.meta.url));

const ICONS = [
  ['icons/icon-192.png', 192],
  ['icons/icon-512.png', 512],
  // iOS draws its own rounded corners on a square, opaque picture
  ['apple-touch-icon.png', 180],
];

for (const [name, size] of ICONS) {
  await sharp(source).resize(size, size, { kernel: 'lanczos3' }).png({ compressionLevel: 9, palette: true }).toFile(out(name));
  console.log(`${name}: ${size} x ${size}`);
}
