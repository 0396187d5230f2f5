// Draws the North-Indian kundali chart behind the chart grid: `node app/scripts/render-kundali-chart.mjs`.
// The grid is 6 columns by 5 rows; the diamond's twelve houses fall into its cells when the picture
// fills the grid. Drawn at 3x of a 390 px wide phone so it stays crisp.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const W = 1170;
const H = 840;
const m = 10; // keeps the outer line inside the picture
const [l, t, r, b] = [m, m, W - m, H - m];
const [cx, cy] = [W / 2, H / 2];
const line = '#7211ff';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="paper" cx="50%" cy="50%" r="70%">
      <stop offset="0" stop-color="#fffaf2"/>
      <stop offset="1" stop-color="#f6ecff"/>
    </radialGradient>
  </defs>
  <rect x="0" y="0" width="${W}" height="${H}" fill="url(#paper)"/>
  <!-- the four central houses, lightly tinted -->
  <polygon points="${cx},${t} ${r},${cy} ${cx},${b} ${l},${cy}" fill="#7211ff" fill-opacity="0.05"/>
  <g fill="none" stroke="${line}" stroke-linejoin="round" stroke-linecap="round">
    <rect x="${l}" y="${t}" width="${r - l}" height="${b - t}" rx="6" stroke-width="10"/>
    <path d="M${l} ${t} L${r} ${b} M${r} ${t} L${l} ${b}" stroke-width="6"/>
    <polygon points="${cx},${t} ${r},${cy} ${cx},${b} ${l},${cy}" stroke-width="6"/>
  </g>
  <circle cx="${cx}" cy="${cy}" r="22" fill="#fffaf2" stroke="${line}" stroke-width="5"/>
  <circle cx="${cx}" cy="${cy}" r="8" fill="#d4a017"/>
</svg>`;

const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
const out = fileURLToPath(new URL('../src/assets/images/kundali.png', import.meta.url));
// a palette keeps the picture small; the soft gradient needs no more colours than that
const info = await sharp(png).png({ palette: true, colours: 128, compressionLevel: 9 }).toFile(out);
console.log(`${out}: ${info.size} bytes`);
