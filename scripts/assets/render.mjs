// Remakes the app's pictures and notification sound from the sources in scripts/assets/svg.
// Usage: node scripts/assets/render.mjs [name ...]   (names as in the table below; none = all)
// Needs, at generation time only: pngquant, ImageMagick's convert, lame and the Debian fonts
// fonts-ebgaramond-extra and fonts-lato (see scripts/assets/README.md).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from the script's own folder, so it can be run from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const assets = join(root, 'app/src/assets');
/**
 * Resolved as if required from the server's package.json, so the renderer is the one installed for
 * the server.
 */
const { Resvg } = createRequire(join(root, 'server/package.json'))('@resvg/resvg-js');

const fontDirs = ['/usr/share/fonts/truetype/ebgaramond', '/usr/share/fonts/truetype/lato'];

// Every picture is drawn at twice its display size. `dither` (0-1) trades smooth gradients against file size:
// the two large gradient pictures use less of it to stay under 40 kB.
const pictures = [
  { name: 'logo', svg: 'logo.svg', out: ['images/logo/velmora.png'], width: 560 },
  { name: 'back', svg: 'back.svg', out: ['images/back.png'], width: 780, dither: 0.2 },
  { name: 'girl', svg: 'girl.svg', out: ['images/girl.jpg'], width: 600 },
  { name: 'boy', svg: 'boy.svg', out: ['images/boy.jpg'], width: 600 },
  { name: 'pro', svg: 'pro.svg', out: ['images/pro.png'], width: 256 },
  { name: 'kundali', svg: 'kundali.svg', out: ['images/kundali.png'], width: 1200, dither: 0.35 },
  { name: 'doc-icon', svg: 'doc-icon.svg', out: ['doc-icon.png'], width: 192 },
  { name: 'favicon', svg: 'favicon.svg', out: ['icon/favicon.png', '../../public/favicon.png'], width: 64 },
  { name: 'icon-512', svg: 'icon.svg', out: ['icon/icon-512.png'], width: 512 },
];

/**
 * `command -v` is built into the shell, hence sh; it exits non-zero for an unknown tool, which
 * execFileSync turns into an exception. The tool name goes into the command line unquoted, so pass
 * plain names only.
 */
function need(tool, pkg) {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`${tool} is missing: apt-get install -y ${pkg}`);
  }
}

/**
 * The width is fixed and the height follows the SVG's proportions. System fonts are left out so
 * that text is drawn with the fonts in fontDirs and does not vary with what else a machine has
 * installed.
 */
function renderPng(picture) {
  const svg = readFileSync(join(here, 'svg', picture.svg), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false, fontDirs, defaultFontFamily: 'Lato' },
  });
  return resvg.render().asPng();
}

/**
 * Draws the picture once into the work folder, then encodes it for each target; the extension
 * picks JPEG or palette PNG. Targets are relative to app/src/assets, so '../../public/favicon.png'
 * lands in app/public.
 */
function writePicture(picture, work) {
  const raw = join(work, `${picture.name}.png`);
  writeFileSync(raw, renderPng(picture));
  for (const out of picture.out) {
    const target = join(assets, out);
    mkdirSync(dirname(target), { recursive: true });
    if (target.endsWith('.jpg')) {
      execFileSync('convert', [
        raw,
        '-strip',
        '-sampling-factor',
        '4:2:0',
        '-interlace',
        'JPEG',
        '-quality',
        '82',
        target,
      ]);
    } else {
      // Palette PNGs keep gradients smooth at a fraction of the size of resvg's full-colour output.
      const dither = `--floyd=${picture.dither ?? 0.5}`;
      // pngquant fails, and the run with it, when the palette cannot reach quality 75. Without
      // --force it would refuse to replace the picture of an earlier run.
      execFileSync('pngquant', [
        dither,
        '--quality',
        '75-98',
        '--speed',
        '1',
        '--strip',
        '--force',
        '--output',
        target,
        raw,
      ]);
    }
    report(target);
  }
}

// A two-tone bell chime: each note is a few harmonics with an exponential decay.
function chimeWav() {
  const rate = 44100;
  const length = 0.8;
  const notes = [
    { start: 0, freq: 880, decay: 0.16, gain: 0.8 },
    { start: 0.15, freq: 1318.51, decay: 0.24, gain: 1 },
  ];
  // Ratio multiplies the note's frequency and decay shortens its fading: the first note's second
  // partial sounds at 1760 Hz and decays with 0.16 * 0.5 = 0.08 s.
  const partials = [
    { ratio: 1, gain: 1, decay: 1 },
    { ratio: 2, gain: 0.28, decay: 0.5 },
    { ratio: 3, gain: 0.08, decay: 0.33 },
  ];
  // 44100 * 0.8 = 35280 samples. Notes are added into the same array, so the second, from sample
  // 6615 on, sounds over the end of the first.
  const samples = new Float64Array(Math.round(rate * length));
  for (const note of notes) {
    const first = Math.round(note.start * rate);
    for (let i = first; i < samples.length; i++) {
      const t = (i - first) / rate;
      // Rises from 0 to 1 over 4 ms, about 176 samples, so that a note does not start with a
      // click.
      const attack = Math.min(1, t / 0.004);
      for (const p of partials) {
        samples[i] +=
          note.gain *
          p.gain *
          attack *
          Math.exp(-t / (note.decay * p.decay)) *
          Math.sin(2 * Math.PI * note.freq * p.ratio * t);
      }
    }
  }
  // Fade the tail to true silence and normalise to -3 dBFS.
  const tail = Math.round(0.08 * rate);
  // Runs backwards from the end: the last sample is multiplied by 0, the one 3527 before it by
  // almost 1.
  for (let i = 0; i < tail; i++) samples[samples.length - 1 - i] *= i / tail;
  // Taken after the fade and from absolute values, so the loudest swing either way sets the scale.
  const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  // A 44-byte header, then two bytes a sample: 70560 bytes of sound. The RIFF size at offset 4
  // leaves out its own first 8 bytes, hence 36 + 70560.
  const pcm = Buffer.alloc(44 + samples.length * 2);
  pcm.write('RIFF', 0);
  pcm.writeUInt32LE(36 + samples.length * 2, 4);
  pcm.write('WAVEfmt ', 8);
  pcm.writeUInt32LE(16, 16);
  pcm.writeUInt16LE(1, 20); // PCM
  pcm.writeUInt16LE(1, 22); // mono
  pcm.writeUInt32LE(rate, 24);
  pcm.writeUInt32LE(rate * 2, 28);
  pcm.writeUInt16LE(2, 32);
  pcm.writeUInt16LE(16, 34);
  pcm.write('data', 36);
  pcm.writeUInt32LE(samples.length * 2, 40);
  // Scaled to at most 0.708 of full range, about 23199, so rounding cannot overflow 16 bits.
  samples.forEach((s, i) => pcm.writeInt16LE(Math.round((s / peak) * 0.708 * 32767), 44 + i * 2));
  return pcm;
}

function writeSound(work) {
  const wav = join(work, 'notification.wav');
  writeFileSync(wav, chimeWav());
  const target = join(assets, 'audio/notification.mp3');
  mkdirSync(dirname(target), { recursive: true });
  execFileSync('lame', ['--silent', '-m', 'm', '-b', '80', '-q', '2', wav, target]);
  report(target);
}

function report(target) {
  console.log(`${relative(root, target)}  ${(statSync(target).size / 1024).toFixed(1)} kB`);
}

const wanted = process.argv.slice(2);
const chosen = (name) => wanted.length === 0 || wanted.includes(name);
/**
 * 'sound' is allowed separately because it has no entry in pictures. A misspelt name ends the run
 * with code 2 before anything is written.
 */
const unknown = wanted.filter((w) => w !== 'sound' && !pictures.some((p) => p.name === w));
if (unknown.length > 0) {
  console.error(`unknown name(s): ${unknown.join(', ')}; known: ${pictures.map((p) => p.name).join(', ')}, sound`);
  process.exit(2);
}

// Tools and fonts are checked before the first file is made, whichever names were asked for, so a
// missing one cannot leave the assets half renewed.
need('pngquant', 'pngquant');
need('convert', 'imagemagick');
need('lame', 'lame');
for (const dir of fontDirs)
  if (!existsSync(dir)) throw new Error(`fonts missing in ${dir}: see scripts/assets/README.md`);

/**
 * Holds the raw PNGs and the WAV; the finally below removes it even when an encoder throws.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-assets-'));
try {
  for (const picture of pictures) if (chosen(picture.name)) writePicture(picture, work);
  if (chosen('sound')) writeSound(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
