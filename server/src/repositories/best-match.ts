import {
  fitChip,
  fitFacts,
  fitLines,
  horoscopeMatch,
  NAKSHATRA_NAMES,
  SIGN_NAMES,
  parseNakshatra,
  parseSign,
  PREFERENCE_FIELDS,
  PREFERENCE_FITS,
  metCount,
  statedPreferences,
  type FitFact,
  type FitMember,
  type FitSource,
  type Gender,
  type PreferenceFit,
  type PreferenceValues,
  type ProfileField,
} from '@velmora/contract';
import { sql, type Kysely } from 'kysely';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import type { Database } from '../db/schema.ts';
import { FEED_PAGE_SIZE } from './member-list-reader.ts';
import { fieldSetFor, mayShow, type Viewer } from './summaries.ts';

/** The profile fields the comparisons read, and the viewer's own date of birth and moon sign. */
const MATCH_PROFILE_FIELDS: readonly ProfileField[] = [
  ...new Set<ProfileField>([
    ...PREFERENCE_FITS.flatMap((fit) =>
      fit.read.startsWith('kundali.') || fit.read === 'qualifications' ? [] : [fit.read as ProfileField],
    ),
    'dob',
    'moon_sign',
  ]),
];
const CHART_FIELDS = ['gana', 'naad', 'gotra', 'nkshatra'] as const;
/** From this many members of a gender, their facts are read again in the background after a change. */
const BACKGROUND_READ_MEMBERS = 5_000;
const RELOAD_GAP_MS = 2_000;
/** A read of them takes at most this share of the time, however often members write. */
const READ_SHARE = 0.1;
/** Separates the qualifications of one member in the text the database joins them into. */
const QUALIFICATION_SEPARATOR = '\u001f';

/**
 * One member's facts as columns, after `p` (profiles), `k` (kundali) and `pr` (preferences), the last two left
 * joined: profile fields as `p_<field>`, chart fields as `k_<field>`, the member's own preferences as
 * `pr_<field>`, then the qualifications joined by `QUALIFICATION_SEPARATOR`. SQL both engines read.
 */
const MATCH_PARTS: [sql: string, name: string][] = [
  ['p.member_id', 'id'],
  ...MATCH_PROFILE_FIELDS.map((field): [string, string] => [`p.${field}`, `p_${field}`]),
  ...CHART_FIELDS.map((field): [string, string] => [`k.${field}`, `k_${field}`]),
  ...PREFERENCE_FIELDS.map((field): [string, string] => [`pr.${field}`, `pr_${field}`]),
  [
    `(SELECT string_agg(q.qualification, '${QUALIFICATION_SEPARATOR}' ORDER BY q.id) FROM qualifications q
      WHERE q.member_id = p.member_id)`,
    'quals',
  ],
];
/** The names of the facts' columns, in their order. */
export const MATCH_COLUMNS: readonly string[] = MATCH_PARTS.map(([, name]) => name);
const matchColumns = MATCH_PARTS.map(([sql, name]) => `${sql} AS ${name}`).join(', ');

/** The statements of a `MatchFactsSource`, with the engine's marks of the viewer's id and the gender. */
export function matchStatements(viewer: string, gender: string) {
  const version = 'SELECT version FROM match_facts_version WHERE id = 1';
  return {
    version,
    viewer: `SELECT (${version}) AS version, ${matchColumns}
      FROM members m LEFT JOIN preferences pr ON pr.member_id = m.id
        LEFT JOIN profiles p ON p.member_id = m.id LEFT JOIN kundali k ON k.member_id = m.id
      WHERE m.id = ${viewer}`,
    members: `SELECT ${matchColumns} FROM profiles p LEFT JOIN kundali k ON k.member_id = p.member_id
        LEFT JOIN preferences pr ON pr.member_id = p.member_id
      WHERE p.gender = ${gender} ORDER BY p.member_id`,
  };
}

/** The viewer's side from the row of `matchStatements().viewer` as an array, none for a member gone. */
export function viewerSide(row: readonly unknown[] | undefined): Awaited<ReturnType<MatchFactsSource['viewerSide']>> {
  const [version, ...values] = row ?? [];
  const named = new Map(values.map((value, i) => [MATCH_COLUMNS[i], value as string | null]));
  const profile: FitMember['profile'] = {};
  for (const field of MATCH_PROFILE_FIELDS) profile[field] = named.get(`p_${field}`);
  const kundali: FitMember['kundali'] = {};
  for (const field of CHART_FIELDS) kundali[field] = named.get(`k_${field}`);
  const quals = named.get('quals');
  const own = { profile, kundali, qualifications: quals ? quals.split(QUALIFICATION_SEPARATOR) : [] };
  // a stored row of preferences sets every field
  const stored = named.get('pr_minimum_height') != null;
  const preferences = stored
    ? Object.fromEntries(PREFERENCE_FIELDS.map((field) => [field, named.get(`pr_${field}`) ?? '']))
    : undefined;
  return { version: Number(version ?? 0), preferences, own };
}

/** Where the best-match order reads the facts; one per database. */
export interface MatchFactsSource {
  /** The facts' version, the viewer's stored preferences and the viewer's own facts, read together. */
  viewerSide(viewerId: number): Promise<{ version: number; preferences?: PreferenceValues; own: FitMember }>;
  /**
   * The version first, then how many profiles `gender` has and each one's facts as a row of `matchColumns`,
   * ascending by id (so the version is never newer than the facts).
   */
  members(gender: Gender): Promise<{
    version: number;
    count: number;
    rows: Iterable<readonly unknown[]> | AsyncIterable<readonly unknown[]>;
  }>;
}

/**
 * The comparisons a viewer's fit is made of: every one for a member, for a free-tier viewer only those
 * whose facts the free-tier screens show in clear (the chart and qualifications stay locked there).
 */
export function fitsFor(viewer: Pick<Viewer, 'paid'>): readonly PreferenceFit[] {
  if (viewer.paid) return PREFERENCE_FITS;
  const clear = new Set<string>(fieldSetFor(viewer, 'feed').clear);
  return PREFERENCE_FITS.filter((fit) => clear.has(fit.read));
}

/** Moon sign and nakshatra as one number (sign * 27 + nakshatra), or -1 when either is not known. */
function chartOf(member: FitMember): number {
  const sign = parseSign(member.profile.moon_sign);
  const nakshatra = parseNakshatra(member.kundali?.nkshatra);
  return sign === null || nakshatra === null ? -1 : sign * 27 + nakshatra;
}

/** The horoscope score of the viewer's chart with every possible chart of the other side, in half points. */
function scoresAgainst(own: number, viewerGender: Gender): Int8Array {
  const scores = new Int8Array(12 * 27).fill(-1);
  if (own < 0) return scores;
  const side = (chart: number) => ({ moonSign: Math.floor(chart / 27), nakshatra: chart % 27 });
  for (let chart = 0; chart < scores.length; chart++) {
    // the bride is the woman of the two
    const [bride, groom] = viewerGender === 'Female' ? [own, chart] : [chart, own];
    const outcome = horoscopeMatch(fromNumbers(side(bride)), fromNumbers(side(groom)));
    if (outcome.kind === 'score') scores[chart] = Math.round(outcome.total * 2);
  }
  return scores;
}

/** A chart given by numbers, as the score's parser reads names. */
function fromNumbers(side: { moonSign: number; nakshatra: number }) {
  return { moonSign: SIGN_NAMES[side.moonSign], nakshatra: NAKSHATRA_NAMES[side.nakshatra] };
}

/**
 * Every member of one gender as facts, column by column: each comparison's facts numbered by their distinct
 * values, so a viewer's test runs once per distinct value, not once per member.
 */
interface MemberFacts {
  version: number;
  ids: Int32Array;
  columns: Int32Array[];
  values: FitFact[][];
  /** Per comparison, each member's own preference for it, numbered by distinct preference. */
  wants: Int32Array[];
  wanted: PreferenceValues[][];
  charts: Int16Array;
}

/** The place in a row of `matchColumns` that holds a comparison's source. */
function columnOf(source: FitSource): number {
  if (source === 'qualifications') return MATCH_COLUMNS.indexOf('quals');
  const name = source.startsWith('kundali.') ? `k_${source.slice('kundali.'.length)}` : `p_${source}`;
  return MATCH_COLUMNS.indexOf(name);
}

/**
 * Rows of `matchColumns`, as arrays, ascending by id (so a member's place in the columns orders the ids as
 * well), read one at a time. Each distinct text is worked out once: members share few values.
 */
async function columnsOf(
  version: number,
  count: number,
  rows: Iterable<readonly unknown[]> | AsyncIterable<readonly unknown[]>,
): Promise<MemberFacts> {
  const ids = new Int32Array(count);
  const charts = new Int16Array(count);
  const chartCodes = new Map<string, number>();
  const places = PREFERENCE_FITS.map((fit) => columnOf(fit.read));
  const columns = PREFERENCE_FITS.map(() => new Int32Array(count));
  const values: FitFact[][] = PREFERENCE_FITS.map(() => []);
  const codes = PREFERENCE_FITS.map(() => new Map<string, number>());
  const wantAt = PREFERENCE_FITS.map((fit) => fit.preferences.map((field) => MATCH_COLUMNS.indexOf(`pr_${field}`)));
  const wants = PREFERENCE_FITS.map(() => new Int32Array(count));
  const wanted: PreferenceValues[][] = PREFERENCE_FITS.map(() => []);
  const wantCodes = PREFERENCE_FITS.map(() => new Map<string, number>());
  const moonAt = MATCH_COLUMNS.indexOf('p_moon_sign');
  const nakshatraAt = MATCH_COLUMNS.indexOf('k_nkshatra');
  let i = 0;
  for await (const row of rows) {
    // a member who joined after the count waits for the next read
    if (i === count) break;
    ids[i] = Number(row[0]);
    if (i > 0 && ids[i] <= ids[i - 1]) throw new Error('members must come in ascending order of their ids');
    const moon = String(row[moonAt] ?? '');
    const nakshatra = String(row[nakshatraAt] ?? '');
    const name = `${moon}\u0000${nakshatra}`;
    let chart = chartCodes.get(name);
    if (chart === undefined) {
      chart = chartOf({ profile: { moon_sign: moon }, kundali: { nkshatra: nakshatra } });
      chartCodes.set(name, chart);
    }
    charts[i] = chart;
    for (let f = 0; f < places.length; f++) {
      const raw = row[places[f]];
      const text = raw === null || raw === undefined ? '' : String(raw);
      let code = codes[f].get(text);
      if (code === undefined) {
        code = values[f].length;
        codes[f].set(text, code);
        const fit = PREFERENCE_FITS[f];
        values[f].push(
          fit.fact(fit.read === 'qualifications' ? (text ? text.split(QUALIFICATION_SEPARATOR) : []) : text),
        );
      }
      columns[f][i] = code;
      // the member's own preference for the same comparison, all its fields in one name
      let want = '';
      for (const at of wantAt[f]) want += `${row[at] ?? ''}\u0000`;
      let wantCode = wantCodes[f].get(want);
      if (wantCode === undefined) {
        wantCode = wanted[f].length;
        wantCodes[f].set(want, wantCode);
        const values: PreferenceValues = {};
        PREFERENCE_FITS[f].preferences.forEach((field, k) => (values[field] = String(row[wantAt[f][k]] ?? '')));
        wanted[f].push(values);
      }
      wants[f][i] = wantCode;
    }
    i++;
  }
  // fewer than counted: members who left meanwhile
  const cut = <T extends Int32Array | Int16Array>(array: T) => array.subarray(0, i) as T;
  return {
    version,
    ids: cut(ids),
    columns: columns.map(cut),
    values,
    wants: wants.map(cut),
    wanted,
    charts: cut(charts),
  };
}

/** One viewer's best-match order: member ids best first, with how many preferences each meets. */
export interface Ranking {
  /** Made from facts at the version the viewer's side was read at, or later. */
  current: boolean;
  ids: Int32Array;
  met: Uint8Array;
  /** How many preferences the viewer stated (that the viewer may see compared). */
  of: number;
}

/** A best-match page: its members and, where the viewer stated preferences, each one's "met/of". */
export interface BestMatchPage {
  ids: number[];
  chips: string[] | undefined;
  /** False while other members' facts are being read again after a change. */
  current: boolean;
}

/**
 * The best-match order: members by how many of the viewer's preferences they meet, then by the horoscope
 * score of the two charts where both are known, then newest first. Every member's facts are kept per gender
 * until their version moves; each viewer's order is kept under everything it depends on, so a change of the
 * viewer's preferences or chart (read with every page) shows in the next page asked.
 */
export class BestMatchOrders {
  private readonly facts = new Map<Gender, Promise<MemberFacts>>();
  private readonly rankings = new Map<string, Ranking>();

  constructor(private readonly source: MatchFactsSource) {}

  private readonly reads = new Map<Gender, Promise<MemberFacts>>();
  private readonly readAt = new Map<Gender, number>();
  /** How long the last read of each gender's facts took, in ms. */
  private readonly readCost = new Map<Gender, number>();

  /**
   * The facts of every member of `gender` at `version` or later. A large population written to meanwhile is
   * read again at most every `RELOAD_GAP_MS` (or ten times as long as its last read took), while the pages go
   * on from the facts before: the viewer's own preferences and chart are read with every page, only other
   * members' changes wait that long.
   */
  private async membersOf(gender: Gender, version: number): Promise<MemberFacts> {
    const kept = this.facts.get(gender);
    const facts = kept && (await kept);
    if (facts && facts.version >= version) return facts;
    const large = facts !== undefined && facts.ids.length >= BACKGROUND_READ_MEMBERS;
    const gap = Math.max(RELOAD_GAP_MS, (this.readCost.get(gender) ?? 0) / READ_SHARE);
    if (large && Date.now() - (this.readAt.get(gender) ?? 0) < gap) return facts;
    let read = this.reads.get(gender);
    if (!read) {
      const started = Date.now();
      this.readAt.set(gender, started);
      read = this.source.members(gender).then(({ version: at, count, rows }) => columnsOf(at, count, rows));
      this.reads.set(gender, read);
      read.then(
        () => {
          this.readCost.set(gender, Date.now() - started);
          this.facts.set(gender, read!);
          this.reads.delete(gender);
        },
        () => this.reads.delete(gender),
      );
    }
    return large ? facts : read;
  }

  async ranking(viewer: Viewer, gender: Gender): Promise<Ranking> {
    const { version, preferences, own } = await this.source.viewerSide(viewer.id);
    const members = await this.membersOf(gender, version);
    const fits = fitsFor(viewer);
    const stated = statedPreferences(preferences, own, fits);
    // a free-tier viewer does not see the chart, so the score does not order their page
    const ownChart = viewer.paid ? chartOf(own) : -1;
    const name = `${members.version}|${gender}|${viewer.gender}|${fits.length}|${ownChart}|${stated.names.join(',')}|${JSON.stringify(preferences ?? null)}|${JSON.stringify(fitFacts(own))}`;
    const current = members.version >= version;
    const kept = this.rankings.get(name);
    if (kept) return current ? kept : { ...kept, current };
    // the members' own preferences are locked on the free-tier screens, so only a member's order counts them
    const mutual = viewer.paid ? mutualMet(members, own) : undefined;
    const ranking = { ...rank(members, fits, stated, scoresAgainst(ownChart, viewer.gender), mutual), current };
    if (this.rankings.size >= CACHE_BOUNDS.bestMatchRankings.entries) this.rankings.clear();
    this.rankings.set(name, ranking);
    return ranking;
  }

  /** One page of the order, stepping over the viewer and every member hidden from them. */
  async page(viewer: Viewer, gender: Gender, page: number): Promise<BestMatchPage> {
    const ranking = await this.ranking(viewer, gender);
    const { ids, met, of } = ranking;
    const first = (page - 1) * FEED_PAGE_SIZE;
    const shown: number[] = [];
    const chips: string[] = [];
    const hides = viewer.hidden.size > 0 || viewer.gender === gender;
    let skipped = 0;
    for (let i = hides ? 0 : first; i < ids.length && shown.length < FEED_PAGE_SIZE; i++) {
      const id = ids[i];
      if (hides && (id === viewer.id || !mayShow(viewer, id))) continue;
      if (hides && skipped < first) {
        skipped++;
        continue;
      }
      shown.push(id);
      chips.push(fitChip(met[i], of));
    }
    return { ids: shown, chips: of > 0 ? chips : undefined, current: ranking.current };
  }
}

/**
 * How many of each member's own preferences the viewer meets. Each distinct preference is tested once
 * against the viewer's fact; the age difference, measured from the member's own date of birth, once per
 * pair of preference and date.
 */
function mutualMet(members: MemberFacts, own: FitMember): Uint8Array {
  const count = members.ids.length;
  const met = new Uint8Array(count);
  const facts = fitFacts(own);
  PREFERENCE_FITS.forEach((fit, f) => {
    const wants = members.wants[f];
    const wanted = members.wanted[f];
    if (fit.read === 'dob') {
      const dobs = members.columns[f];
      const passes = new Map<number, number>();
      for (let i = 0; i < count; i++) {
        const pair = wants[i] * 2 ** 20 + dobs[i];
        let pass = passes.get(pair);
        if (pass === undefined) {
          const dob = members.values[f][dobs[i]];
          const test = fit.test(wanted[wants[i]], { profile: { dob: birthText(dob) } });
          pass = test?.(facts[f]) ? 1 : 0;
          passes.set(pair, pass);
        }
        met[i] += pass;
      }
      return;
    }
    const passes = Uint8Array.from(wanted, (values) => (fit.test(values, own)?.(facts[f]) ? 1 : 0));
    for (let i = 0; i < count; i++) met[i] += passes[wants[i]];
  });
  return met;
}

/** A date of birth as `birthNumber` gives it, spelled again as "YYYY-MM-DD". */
function birthText(fact: FitFact): string {
  if (typeof fact !== 'number' || Number.isNaN(fact)) return '';
  const text = String(fact).padStart(8, '0');
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

function rank(
  members: MemberFacts,
  fits: readonly PreferenceFit[],
  stated: ReturnType<typeof statedPreferences>,
  scores: Int8Array,
  mutual?: Uint8Array,
): Omit<Ranking, 'current'> {
  const count = members.ids.length;
  const met = new Uint8Array(count);
  stated.places.forEach((place, s) => {
    // each comparison's test, once per distinct value of the members
    const column = members.columns[PREFERENCE_FITS.indexOf(fits[place])];
    const passes = Uint8Array.from(members.values[PREFERENCE_FITS.indexOf(fits[place])], (value) =>
      stated.tests[s](value) ? 1 : 0,
    );
    for (let i = 0; i < count; i++) met[i] += passes[column[i]];
  });
  // one sortable number per member: met (with the member's preferences the viewer meets), then score (known
  // above unknown), then place, which is the id's
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const chart = members.charts[i];
    const score = chart < 0 ? -1 : scores[chart];
    const both = met[i] + (mutual ? mutual[i] : 0);
    keys[i] = (both * 128 + (score + 1)) * 2 ** 31 + i;
  }
  keys.sort();
  const ids = new Int32Array(count);
  const metInOrder = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const place = keys[count - 1 - i] % 2 ** 31;
    ids[i] = members.ids[place];
    metInOrder[i] = met[place];
  }
  return { ids, met: metInOrder, of: stated.names.length };
}

/** The detail's lines: which of the viewer's preferences one member meets, and how many of the member's own. */
export interface MemberFit {
  met: string[];
  unmet: string[];
  of: number;
  /** How many of the member's own stated preferences the viewer meets (for a paid viewer only). */
  theirs: { met: number; of: number };
}

export function fitOfMember(
  viewer: Pick<Viewer, 'paid'>,
  sides: { preferences?: PreferenceValues; own: FitMember },
  member: { preferences?: PreferenceValues; facts: FitMember },
): MemberFit {
  const fits = fitsFor(viewer);
  const stated = statedPreferences(sides.preferences, sides.own, fits);
  const lines = fitLines(stated, fitFacts(member.facts, fits));
  const theirs = viewer.paid
    ? statedPreferences(member.preferences, member.facts)
    : statedPreferences(undefined, member.facts);
  return {
    ...lines,
    of: stated.names.length,
    theirs: { met: metCount(theirs, fitFacts(sides.own)), of: theirs.names.length },
  };
}

/** A member's side (own facts and stated preferences) by the same statement as the best-match order's, on either engine. */
async function sideOf(db: Kysely<Database>, memberId: number) {
  const [before, after] = matchStatements('\u0000', '').viewer.split('\u0000');
  const { rows } = await sql<Record<string, unknown>>`${sql.raw(before)}${memberId}${sql.raw(after)}`.execute(db);
  return viewerSide(rows[0] && Object.values(rows[0]));
}

/** The fit of one member for the detail, read on either engine. */
export async function readFitOf(
  db: Kysely<Database>,
  viewer: Pick<Viewer, 'id' | 'paid'>,
  memberId: number,
): Promise<MemberFit> {
  const [sides, member] = await Promise.all([sideOf(db, viewer.id), sideOf(db, memberId)]);
  return fitOfMember(viewer, sides, { preferences: member.preferences, facts: member.own });
}
