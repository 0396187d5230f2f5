/**
 * The eight-factor horoscope match (Ashtakoota, 36 points) from the moon sign and the nakshatra of
 * the bride and the groom. Sign factors: varna, vashya, graha maitri, bhakoot; nakshatra factors: tara,
 * yoni, gana, nadi. Classical exceptions that cancel a dosha are not applied.
 */

export type Sign = number; // 0 Mesh (Aries) ... 11 Meen (Pisces)
export type Nakshatra = number; // 0 Ashwini ... 26 Revati

export const SIGN_NAMES = [
  'Mesh',
  'Vrishabh',
  'Mithun',
  'Kark',
  'Sinh',
  'Kanya',
  'Tula',
  'Vrishchik',
  'Dhanu',
  'Makar',
  'Kumbh',
  'Meen',
] as const;

export const NAKSHATRA_NAMES = [
  'Ashwini',
  'Bharani',
  'Krittika',
  'Rohini',
  'Mrigashira',
  'Ardra',
  'Punarvasu',
  'Pushya',
  'Ashlesha',
  'Magha',
  'Purva Phalguni',
  'Uttara Phalguni',
  'Hasta',
  'Chitra',
  'Swati',
  'Vishakha',
  'Anuradha',
  'Jyeshtha',
  'Mula',
  'Purva Ashadha',
  'Uttara Ashadha',
  'Shravana',
  'Dhanishta',
  'Shatabhisha',
  'Purva Bhadrapada',
  'Uttara Bhadrapada',
  'Revati',
] as const;

// Spellings met in profiles and reference lists, Sanskrit, Marathi/Hindi and English.
const SIGN_ALIASES: readonly string[][] = [
  ['mesh', 'mesha', 'mesham', 'aries'],
  ['vrishabh', 'vrishabha', 'vrushabh', 'vrushabha', 'vrishabham', 'rishabh', 'taurus'],
  ['mithun', 'mithuna', 'mithunam', 'gemini'],
  ['kark', 'karka', 'karkat', 'karkata', 'karkatak', 'karkataka', 'kataka', 'cancer'],
  ['sinh', 'simha', 'sinha', 'singh', 'simham', 'leo'],
  ['kanya', 'kanni', 'virgo'],
  ['tula', 'tul', 'thula', 'libra'],
  ['vrishchik', 'vrishchika', 'vrushchik', 'vrischika', 'vrischik', 'scorpio'],
  ['dhanu', 'dhanus', 'dhanush', 'dhanusu', 'sagittarius'],
  ['makar', 'makara', 'makaram', 'capricorn'],
  ['kumbh', 'kumbha', 'kumbham', 'aquarius'],
  ['meen', 'meena', 'meenam', 'min', 'pisces'],
];

const NAKSHATRA_ALIASES: readonly string[][] = [
  ['ashwini', 'ashvini', 'aswini', 'asvini', 'ashwin'],
  ['bharani', 'bharni'],
  ['krittika', 'kritika', 'krithika', 'kruttika', 'kartika', 'karthika'],
  ['rohini'],
  ['mrigashira', 'mrigashirsha', 'mrigasira', 'mrigasheersha', 'mrugashira', 'mrigshira', 'mrigashirsh', 'mrig'],
  ['ardra', 'aardra', 'arudra', 'aridra', 'adra'],
  ['punarvasu', 'punarvasoo', 'punarpoosam'],
  ['pushya', 'pushyami', 'pushyam', 'pooshya', 'pusya', 'pushy', 'poosam'],
  ['ashlesha', 'aslesha', 'ashlesa', 'ashlesh', 'ayilyam'],
  ['magha', 'makha', 'magh', 'magam'],
  ['purvaphalguni', 'poorvaphalguni', 'purvafalguni', 'pubba', 'purvaphalgun', 'pooram'],
  ['uttaraphalguni', 'uttarphalguni', 'utraphalguni', 'uttarafalguni', 'uttaraphalgun', 'uttaram'],
  ['hasta', 'hastha', 'hast', 'atham'],
  ['chitra', 'chithra', 'chitta', 'chittra'],
  ['swati', 'swathi', 'svati', 'swaati', 'swat'],
  ['vishakha', 'visakha', 'vishaka', 'vishakh', 'vaishakha'],
  ['anuradha', 'anuradh', 'anusham'],
  ['jyeshtha', 'jyeshta', 'jyestha', 'jyeshth', 'jeshtha', 'kettai'],
  ['mula', 'moola', 'mool', 'mul', 'moolam'],
  ['purvaashadha', 'purvashadha', 'poorvashadha', 'purvashada', 'poorvashada', 'purvasadha', 'pooradam'],
  ['uttaraashadha', 'uttarashadha', 'uttarshadha', 'uttarashada', 'utrashadha', 'uthirashada', 'uthradam'],
  ['shravana', 'sravana', 'shravan', 'shraavana', 'thiruvonam'],
  ['dhanishta', 'dhanishtha', 'dhanista', 'dhanishth', 'shravishtha', 'avittam'],
  ['shatabhisha', 'satabhisha', 'shatabhishak', 'shatataraka', 'satabhishak', 'shatbhisha', 'chathayam'],
  ['purvabhadrapada', 'poorvabhadrapada', 'purvabhadra', 'poorvabhadra', 'purvabhadrapad', 'pooruttathi'],
  ['uttarabhadrapada', 'uttarbhadrapada', 'uttarabhadra', 'utrabhadra', 'uttarabhadrapad', 'uthrattathi'],
  ['revati', 'revathi', 'rewati'],
];

/** One form for every spelling: small letters only, and the usual transliteration pairs folded together. */
function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .replace(/sh/g, 's')
    .replace(/th/g, 't')
    .replace(/dh/g, 'd')
    .replace(/ph/g, 'f')
    .replace(/w/g, 'v')
    .replace(/oo/g, 'u')
    .replace(/ee/g, 'i')
    .replace(/(.)\1+/g, '$1');
}

function aliasIndex(table: readonly string[][]): Map<string, number> {
  const index = new Map<string, number>();
  table.forEach((aliases, i) => aliases.forEach((alias) => index.set(fold(alias), i)));
  return index;
}

const SIGN_INDEX = aliasIndex(SIGN_ALIASES);
const NAKSHATRA_INDEX = aliasIndex(NAKSHATRA_ALIASES);

/** The sign a text names ("Mesh (Aries)", "Mesha", "aries"), or null when none is recognised. */
export function parseSign(text: unknown): Sign | null {
  if (typeof text !== 'string') return null;
  const whole = SIGN_INDEX.get(fold(text));
  if (whole !== undefined) return whole;
  for (const word of text.split(/[^A-Za-z]+/)) {
    const found = SIGN_INDEX.get(fold(word));
    if (found !== undefined) return found;
  }
  return null;
}

/** The nakshatra a text names ("Purva Phalguni", "Poorva-phalguni", "Swathi"), or null. */
export function parseNakshatra(text: unknown): Nakshatra | null {
  if (typeof text !== 'string') return null;
  const whole = NAKSHATRA_INDEX.get(fold(text));
  if (whole !== undefined) return whole;
  // "Rohini (4)" or "Hasta nakshatra": the first recognised part
  for (const part of text.split(/[()[\],;/]+/)) {
    const found = NAKSHATRA_INDEX.get(fold(part.replace(/nakshatra|nakshtra|nakshatram/gi, '')));
    if (found !== undefined) return found;
  }
  return null;
}

type Gana = 'Deva' | 'Manushya' | 'Rakshasa';
type Nadi = 'Aadya' | 'Madhya' | 'Antya';
type Yoni =
  | 'Horse'
  | 'Elephant'
  | 'Sheep'
  | 'Serpent'
  | 'Dog'
  | 'Cat'
  | 'Rat'
  | 'Cow'
  | 'Buffalo'
  | 'Tiger'
  | 'Deer'
  | 'Monkey'
  | 'Mongoose'
  | 'Lion';

const GANA_LETTER: Record<string, Gana> = { D: 'Deva', M: 'Manushya', R: 'Rakshasa' };
export const NAKSHATRA_GANA: readonly Gana[] = [...'DMRMDMDDRRMMDRDRDRRMMDRRMMD'].map((c) => GANA_LETTER[c]);

// Nadi runs Aadya, Madhya, Antya, Antya, Madhya, Aadya and repeats.
export const NAKSHATRA_NADI: readonly Nadi[] = NAKSHATRA_NAMES.map(
  (_, i) => (['Aadya', 'Madhya', 'Antya', 'Antya', 'Madhya', 'Aadya'] as const)[i % 6],
);

// prettier-ignore
export const NAKSHATRA_YONI: readonly Yoni[] = [
  'Horse', 'Elephant', 'Sheep', 'Serpent', 'Serpent', 'Dog', 'Cat', 'Sheep', 'Cat', 'Rat', 'Rat', 'Cow', 'Buffalo',
  'Tiger', 'Buffalo', 'Tiger', 'Deer', 'Deer', 'Dog', 'Monkey', 'Mongoose', 'Monkey', 'Lion', 'Horse', 'Lion', 'Cow',
  'Elephant',
];

// prettier-ignore
const YONI_ORDER: readonly Yoni[] = [
  'Horse', 'Elephant', 'Sheep', 'Serpent', 'Dog', 'Cat', 'Rat', 'Cow', 'Buffalo', 'Tiger', 'Deer', 'Monkey',
  'Mongoose', 'Lion',
];
// Same animal 4, friendly 3, neutral 2, unfriendly 1, sworn enemies 0.
const YONI_POINTS: readonly number[][] = [
  [4, 2, 2, 3, 2, 2, 2, 1, 0, 1, 3, 3, 2, 1],
  [2, 4, 3, 3, 2, 2, 2, 2, 3, 1, 2, 3, 2, 0],
  [2, 3, 4, 2, 1, 2, 1, 3, 3, 1, 2, 0, 3, 1],
  [3, 3, 2, 4, 2, 1, 1, 1, 1, 2, 2, 2, 0, 2],
  [2, 2, 1, 2, 4, 2, 1, 2, 2, 1, 0, 2, 1, 1],
  [2, 2, 2, 1, 2, 4, 0, 2, 2, 1, 3, 3, 2, 1],
  [2, 2, 1, 1, 1, 0, 4, 2, 2, 2, 2, 2, 1, 2],
  [1, 2, 3, 1, 2, 2, 2, 4, 3, 0, 3, 2, 2, 1],
  [0, 3, 3, 1, 2, 2, 2, 3, 4, 1, 2, 2, 2, 1],
  [1, 1, 1, 2, 1, 1, 2, 0, 1, 4, 1, 1, 2, 1],
  [3, 2, 2, 2, 0, 3, 2, 3, 2, 1, 4, 2, 2, 1],
  [3, 3, 0, 2, 2, 3, 2, 2, 2, 1, 2, 4, 3, 2],
  [2, 2, 3, 0, 1, 2, 1, 2, 2, 2, 2, 3, 4, 2],
  [1, 0, 1, 2, 1, 1, 2, 1, 1, 1, 1, 2, 2, 4],
];

// Varna rank: Brahmin 4 (water signs), Kshatriya 3 (fire), Vaishya 2 (earth), Shudra 1 (air).
const SIGN_VARNA = [3, 2, 1, 4, 3, 2, 1, 4, 3, 2, 1, 4];

// Vashya class by sign; Dhanu and Makar change class at mid-sign and are taken by their first half.
type Vashya = 'Chatushpada' | 'Manava' | 'Jalachara' | 'Vanachara' | 'Keeta';
const VASHYA_ORDER: readonly Vashya[] = ['Chatushpada', 'Manava', 'Jalachara', 'Vanachara', 'Keeta'];
// prettier-ignore
const SIGN_VASHYA: readonly Vashya[] = [
  'Chatushpada', 'Chatushpada', 'Manava', 'Jalachara', 'Vanachara', 'Manava', 'Manava', 'Keeta', 'Manava',
  'Chatushpada', 'Manava', 'Jalachara',
];
const VASHYA_POINTS: readonly number[][] = [
  [2, 1, 1, 0.5, 1],
  [1, 2, 0.5, 0, 1],
  [1, 0.5, 2, 1, 1],
  [0.5, 0, 1, 2, 0],
  [1, 1, 1, 0, 2],
];

export type Planet = 'Sun' | 'Moon' | 'Mars' | 'Mercury' | 'Jupiter' | 'Venus' | 'Saturn';
// prettier-ignore
const SIGN_LORD: readonly Planet[] = [
  'Mars', 'Venus', 'Mercury', 'Moon', 'Sun', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn', 'Saturn', 'Jupiter',
];
// Natural friendships; a planet not named in either list is neutral to the other.
const FRIENDS: Record<Planet, { friends: Planet[]; enemies: Planet[] }> = {
  Sun: { friends: ['Moon', 'Mars', 'Jupiter'], enemies: ['Venus', 'Saturn'] },
  Moon: { friends: ['Sun', 'Mercury'], enemies: [] },
  Mars: { friends: ['Sun', 'Moon', 'Jupiter'], enemies: ['Mercury'] },
  Mercury: { friends: ['Sun', 'Venus'], enemies: ['Moon'] },
  Jupiter: { friends: ['Sun', 'Moon', 'Mars'], enemies: ['Mercury', 'Venus'] },
  Venus: { friends: ['Mercury', 'Saturn'], enemies: ['Sun', 'Moon'] },
  Saturn: { friends: ['Mercury', 'Venus'], enemies: ['Sun', 'Moon', 'Mars'] },
};

function attitude(of: Planet, to: Planet): 'friend' | 'neutral' | 'enemy' {
  if (FRIENDS[of].friends.includes(to)) return 'friend';
  return FRIENDS[of].enemies.includes(to) ? 'enemy' : 'neutral';
}

export function grahaMaitriPoints(a: Planet, b: Planet): number {
  if (a === b) return 5;
  const pair = [attitude(a, b), attitude(b, a)].sort().join('+');
  const points: Record<string, number> = {
    'friend+friend': 5,
    'friend+neutral': 4,
    'neutral+neutral': 3,
    'enemy+friend': 1,
    'enemy+neutral': 0.5,
    'enemy+enemy': 0,
  };
  return points[pair] ?? 0;
}

/** Rows: the groom's gana; columns: the bride's. */
const GANA_ORDER: readonly Gana[] = ['Deva', 'Manushya', 'Rakshasa'];
const GANA_POINTS: readonly number[][] = [
  [6, 6, 0],
  [5, 6, 0],
  [1, 0, 6],
];

/** Counting from one sign or nakshatra to another, the first one counted as 1. */
const countFrom = (from: number, to: number, size: number) => ((to - from + size) % size) + 1;

function taraPoints(bride: Nakshatra, groom: Nakshatra): number {
  // the 3rd, 5th and 7th of each nine are unlucky (vipat, pratyak, vadha)
  const good = (from: number, to: number) => ![3, 5, 7].includes(countFrom(from, to, 27) % 9);
  return (good(bride, groom) ? 1.5 : 0) + (good(groom, bride) ? 1.5 : 0);
}

function bhakootPoints(bride: Sign, groom: Sign): number {
  const distance = countFrom(bride, groom, 12);
  // 2/12, 5/9 and 6/8 apart are the bhakoot doshas
  return [2, 12, 5, 9, 6, 8].includes(distance) ? 0 : 7;
}

export interface MatchSide {
  moonSign: unknown;
  nakshatra: unknown;
}

export interface MatchFactor {
  name: string;
  points: number;
  max: number;
}

export type MatchOutcome =
  | { kind: 'score'; total: number; factors: MatchFactor[] }
  | { kind: 'missing'; bride: ('moon sign' | 'nakshatra')[]; groom: ('moon sign' | 'nakshatra')[] };

function missing(side: MatchSide): ('moon sign' | 'nakshatra')[] {
  const gaps: ('moon sign' | 'nakshatra')[] = [];
  if (parseSign(side.moonSign) === null) gaps.push('moon sign');
  if (parseNakshatra(side.nakshatra) === null) gaps.push('nakshatra');
  return gaps;
}

/** The Ashtakoota match of a bride and a groom; whatever the texts hold, it never throws. */
export function horoscopeMatch(bride: MatchSide, groom: MatchSide): MatchOutcome {
  const bs = parseSign(bride.moonSign);
  const gs = parseSign(groom.moonSign);
  const bn = parseNakshatra(bride.nakshatra);
  const gn = parseNakshatra(groom.nakshatra);
  if (bs === null || gs === null || bn === null || gn === null) {
    return { kind: 'missing', bride: missing(bride), groom: missing(groom) };
  }
  const vashya = (s: Sign) => VASHYA_ORDER.indexOf(SIGN_VASHYA[s]);
  const yoni = (n: Nakshatra) => YONI_ORDER.indexOf(NAKSHATRA_YONI[n]);
  const gana = (n: Nakshatra) => GANA_ORDER.indexOf(NAKSHATRA_GANA[n]);
  const factors: MatchFactor[] = [
    { name: 'Varna', points: SIGN_VARNA[gs] >= SIGN_VARNA[bs] ? 1 : 0, max: 1 },
    { name: 'Vashya', points: VASHYA_POINTS[vashya(gs)][vashya(bs)], max: 2 },
    { name: 'Tara', points: taraPoints(bn, gn), max: 3 },
    { name: 'Yoni', points: YONI_POINTS[yoni(gn)][yoni(bn)], max: 4 },
    { name: 'Graha Maitri', points: grahaMaitriPoints(SIGN_LORD[gs], SIGN_LORD[bs]), max: 5 },
    { name: 'Gana', points: GANA_POINTS[gana(gn)][gana(bn)], max: 6 },
    { name: 'Bhakoot', points: bhakootPoints(bs, gs), max: 7 },
    { name: 'Nadi', points: NAKSHATRA_NADI[bn] === NAKSHATRA_NADI[gn] ? 0 : 8, max: 8 },
  ];
  return { kind: 'score', total: factors.reduce((sum, f) => sum + f.points, 0), factors };
}

/** "24.5 / 36" */
export function scoreText(total: number): string {
  return `${Number.isInteger(total) ? total : total.toFixed(1)} / 36`;
}

/** What keeps a match from being scored, in words: "your nakshatra and Priya's moon sign". */
export function missingText(own: string[], other: string[], otherName: string): string {
  const parts: string[] = [];
  if (own.length) parts.push(`your ${own.join(' and ')}`);
  if (other.length) parts.push(`${otherName}'s ${other.join(' and ')}`);
  return parts.join(' and ');
}
