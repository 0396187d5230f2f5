/*
 * Draws a cartoon portrait as SVG text and turns it into PNG bytes. Two number streams are derived
 * from the look: one from the seed alone chooses the face, the other mixes in the variant and
 * chooses background and clothes. The choices become SVG fragments that are stacked from back to
 * front, and resvg rasterises the result. No state outlives a call, so equal input gives the same
 * drawing.
 */
import { Resvg } from '@resvg/resvg-js';

export interface PortraitLook {
  gender: 'Male' | 'Female';
  /** Any integer; the same seed always draws the same face. */
  seed: number;
  glasses?: boolean;
  /** Another picture of the same face: only the background and clothes change. */
  variant?: number;
}

const BACKGROUNDS = ['#e9dcff', '#ffe3ec', '#dff4ea', '#fff1d6', '#dcecff', '#f5e6d8', '#e4f1f8', '#fde2d2'];
const SKIN = ['#f6d3b3', '#eabf98', '#d9a57c', '#c68b62', '#a86e4b', '#8d5a3b'];
const HAIR = ['#1f1612', '#2d1d16', '#3b2619', '#4a3020', '#161616'];
const CLOTHES = ['#7211ff', '#c2185b', '#00897b', '#f4511e', '#3949ab', '#6d4c41', '#5e35b1', '#d81b60', '#2e7d32'];

/** Small deterministic generator so a member's pictures stay the same across seeds. */
function picker(seed: number): <T>(list: readonly T[]) => T {
  // Zero would stay zero through the xors and shifts below and always pick the first entry, so it
  // is replaced by 1. The shift by 0 bits wraps the product into the unsigned 32-bit range.
  let state = (seed * 2654435761) >>> 0 || 1;
  return <T>(list: readonly T[]): T => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    // Bitwise operators in JavaScript give signed results. Without this conversion the remainder
    // could be negative and the lookup undefined.
    state >>>= 0;
    return list[state % list.length] as T;
  };
}

export function portraitSvg(look: PortraitLook): string {
  const pick = picker(look.seed);
  // Seed 1000 with variant 1 starts this stream at 8919, while pick still starts at 1000. With
  // variant 0 both start alike but keep separate state, so scene draws never shift the face.
  const scene = picker(look.seed + (look.variant ?? 0) * 7919);
  const bg = scene(BACKGROUNDS);
  // The order of the pick calls is part of the result: adding, removing or moving one changes the
  // later features of existing seeds. Changing the length of a list also changes what is drawn
  // from it.
  const skin = pick(SKIN);
  const hair = pick(HAIR);
  const cloth = scene(CLOTHES);
  const female = look.gender === 'Female';
  const smile = pick([0, 1, 2]);
  // Women skip this draw. The list gives a beard one slot in three, and a beard brings a moustache
  // without a further draw.
  const beard = !female && pick([false, false, true]);
  const moustache = !female && (beard || pick([false, true]));

  const backHair = female
    ? `<path d="M130 250 C118 84 362 84 350 250 L372 470 C330 500 150 500 108 470 Z" fill="${hair}"/>`
    : '';
  const frontHair = female
    ? `<path d="M150 240 C138 98 342 98 330 240 C304 190 258 172 240 160 C224 180 186 200 150 240 Z" fill="${hair}"/>`
    : `<path d="M150 250 C132 96 348 96 330 250 C326 212 312 196 298 188 C258 204 206 204 174 192 C162 206 154 226 150 250 Z" fill="${hair}"/>`;
  // smile is 0, 1 or 2 and indexes this list, so the two must keep the same length.
  const mouth = [
    `<path d="M214 330 Q240 352 266 330" stroke="#8a3b3b" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    `<path d="M210 326 Q240 362 270 326 Z" fill="#9c3f46"/>`,
    `<path d="M220 334 Q240 346 260 334" stroke="#8a3b3b" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  ][smile];
  const extras: string[] = [];
  if (female) {
    extras.push(`<circle cx="240" cy="226" r="5" fill="#c2185b"/>`);
    extras.push(`<circle cx="158" cy="300" r="7" fill="#f2c14e"/><circle cx="322" cy="300" r="7" fill="#f2c14e"/>`);
  }
  if (beard) {
    extras.push(
      `<path d="M166 290 C170 376 310 376 314 290 C300 336 274 354 240 354 C206 354 180 336 166 290 Z" fill="${hair}" opacity="0.9"/>`,
    );
  }
  if (moustache) {
    extras.push(`<path d="M212 318 Q240 302 268 318 Q240 312 212 318 Z" fill="${hair}"/>`);
  }
  // The lenses are centred on the eyes at x 206 and 274. With radius 22 the bridge runs from 228
  // to 252, so moving an eye means moving all three shapes.
  if (look.glasses) {
    extras.push(
      `<g stroke="#333" stroke-width="5" fill="none"><circle cx="206" cy="262" r="22"/><circle cx="274" cy="262" r="22"/><path d="M228 262 H252"/></g>`,
    );
  }

  // SVG paints in document order: back hair lies under clothes, neck and face, front hair covers
  // the top of the face, and the extras come last so that glasses sit over the eyes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="600" viewBox="0 0 480 600">
<rect width="480" height="600" fill="${bg}"/>
<circle cx="240" cy="230" r="210" fill="#ffffff" opacity="0.35"/>
${backHair}
<path d="M60 600 C70 456 160 410 240 410 C320 410 410 456 420 600 Z" fill="${cloth}"/>
<path d="M206 350 H274 V414 L240 452 L206 414 Z" fill="${skin}"/>
<ellipse cx="156" cy="272" rx="16" ry="26" fill="${skin}"/>
<ellipse cx="324" cy="272" rx="16" ry="26" fill="${skin}"/>
<ellipse cx="240" cy="262" rx="86" ry="112" fill="${skin}"/>
${frontHair}
<path d="M188 240 Q206 230 224 240" stroke="${hair}" stroke-width="6" fill="none" stroke-linecap="round"/>
<path d="M256 240 Q274 230 292 240" stroke="${hair}" stroke-width="6" fill="none" stroke-linecap="round"/>
<ellipse cx="206" cy="264" rx="9" ry="11" fill="#2b1b14"/>
<ellipse cx="274" cy="264" rx="9" ry="11" fill="#2b1b14"/>
<circle cx="209" cy="260" r="3" fill="#fff"/><circle cx="277" cy="260" r="3" fill="#fff"/>
<path d="M240 272 Q232 298 242 304" stroke="#00000033" stroke-width="4" fill="none" stroke-linecap="round"/>
<circle cx="188" cy="306" r="14" fill="#ff8a80" opacity="0.25"/><circle cx="292" cy="306" r="14" fill="#ff8a80" opacity="0.25"/>
${mouth}
${extras.join('\n')}
</svg>`;
}

/** Renders the portrait as PNG bytes (no fonts or downloads needed). */
export function renderPortrait(look: PortraitLook, width = 480): Buffer {
  // Only the width is given and the height follows the 480 by 600 shape, so a width of 360 yields
  // a picture 450 high.
  return new Resvg(portraitSvg(look), { fitTo: { mode: 'width', value: width } }).render().asPng();
}
