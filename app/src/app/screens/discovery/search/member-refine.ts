import type { PreferenceRecord, ProfileSummary } from '../../../api/records';

/** The fields the Refine panel offers several values of, as the entry fields they compare. */
export const REFINE_CHOICES = [
  { field: 'marital_status', label: 'Marital Status' },
  { field: 'religion', label: 'Religion' },
  { field: 'member_cast', label: 'Caste' },
  { field: 'mother_tongue', label: 'Mother Tongue' },
  { field: 'working_city', label: 'Working City' },
] as const;
export type RefineChoiceField = (typeof REFINE_CHOICES)[number]['field'];

/** A range's ends, each open when null; both ends belong to the range. */
export interface Range {
  min: number | null;
  max: number | null;
}

/** The Refine panel's filters: an empty list or an open range lets every member through. */
export interface RefineFilters {
  age: Range;
  height: Range;
  choices: Record<RefineChoiceField, readonly string[]>;
}

export function noFilters(): RefineFilters {
  return {
    age: { min: null, max: null },
    height: { min: null, max: null },
    choices: { marital_status: [], religion: [], member_cast: [], mother_tongue: [], working_city: [] },
  };
}

function rangeSet(range: Range): boolean {
  return range.min !== null || range.max !== null;
}

export function hasFilters(filters: RefineFilters): boolean {
  return (
    rangeSet(filters.age) ||
    rangeSet(filters.height) ||
    REFINE_CHOICES.some(({ field }) => filters.choices[field].length > 0)
  );
}

/** Whole years from a `YYYY-MM-DD` date of birth to `today`; null when the date cannot be read. */
export function ageOn(dob: unknown, today: Date): number | null {
  if (typeof dob !== 'string') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(dob.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const beforeBirthday =
    today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day) ? 1 : 0;
  const age = today.getFullYear() - year - beforeBirthday;
  return age >= 0 && age < 130 ? age : null;
}

/** A height as the profiles keep it: the height list's id, which is its centimetres. */
export function heightCm(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(number) && number > 0 && value !== '' ? number : null;
}

/** A choice as compared and offered: the text trimmed; a missing or empty one offers nothing. */
function choiceOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function within(value: number | null, range: Range): boolean {
  if (!rangeSet(range)) return true;
  if (value === null) return false;
  return (range.min === null || value >= range.min) && (range.max === null || value <= range.max);
}

/** The values a choice field takes in the list, the most frequent first, with how many members have each. */
export type Facet = readonly { value: string; count: number }[];
export interface RefineFacets {
  choices: Record<RefineChoiceField, Facet>;
  age: Range;
  height: Range;
}

/**
 * The list as the filters read it, in a compact form the page's thread takes over: ages (-1 unknown),
 * heights (NaN unknown) and each choice field as codes into its values (0 for none).
 */
export interface RefineData {
  ages: Int16Array;
  heights: Float64Array;
  choices: Record<RefineChoiceField, { codes: Uint32Array; values: readonly string[] }>;
}

export function refineData(entries: readonly ProfileSummary[], today: Date): RefineData {
  const ages = new Int16Array(entries.length);
  const heights = new Float64Array(entries.length);
  entries.forEach((entry, index) => {
    ages[index] = ageOn(entry.dob, today) ?? -1;
    heights[index] = heightCm(entry.height) ?? NaN;
  });
  const choices = Object.fromEntries(
    REFINE_CHOICES.map(({ field }) => {
      const values = [''];
      const codeOf = new Map([['', 0]]);
      const codes = new Uint32Array(entries.length);
      entries.forEach((entry, index) => {
        const value = choiceOf(entry[field]);
        let code = codeOf.get(value);
        if (code === undefined) {
          code = values.push(value) - 1;
          codeOf.set(value, code);
        }
        codes[index] = code;
      });
      return [field, { codes, values }];
    }),
  ) as unknown as RefineData['choices'];
  return { ages, heights, choices };
}

/**
 * The list prepared for filtering: ages, heights and choice values are read once, so a change of the
 * filters only compares numbers.
 */
export class RefineIndex {
  readonly data: RefineData;
  private facetsKept: RefineFacets | null = null;
  private readonly codes = new Map<RefineChoiceField, Map<string, number>>();

  constructor(entries: readonly ProfileSummary[], today: Date);
  constructor(data: RefineData);
  constructor(from: readonly ProfileSummary[] | RefineData, today?: Date) {
    this.data = Array.isArray(from) ? refineData(from, today ?? new Date()) : (from as RefineData);
  }

  get size(): number {
    return this.data.ages.length;
  }

  get facets(): RefineFacets {
    this.facetsKept ??= {
      choices: Object.fromEntries(
        REFINE_CHOICES.map(({ field }) => [field, facetOf(this.data.choices[field])]),
      ) as Record<RefineChoiceField, Facet>,
      age: spanOf(this.data.ages, (age) => age >= 0),
      height: spanOf(this.data.heights, (height) => !Number.isNaN(height)),
    };
    return this.facetsKept;
  }

  /** Positions (among `among`, or the whole list) of the entries that pass every filter, in `among`'s order. */
  matches(filters: RefineFilters, among?: ArrayLike<number>): number[] {
    return Array.from(this.select(filters, among, new Int32Array(among?.length ?? this.size)));
  }

  /**
   * The same positions written into one of two buffers kept for the list, so a change of the filters
   * allocates nothing the size of the list: the answer holds until the next but one.
   */
  selectKept(filters: RefineFilters, among?: ArrayLike<number>): Int32Array {
    const [last, other] = this.buffers;
    const found = this.select(filters, among, other);
    // a longer list than the buffer's gets a buffer of its own, kept from then on
    this.buffers = [found.buffer === other.buffer ? other : new Int32Array(found.buffer), last];
    return found;
  }

  private buffers: [Int32Array, Int32Array] = [new Int32Array(0), new Int32Array(0)];

  private select(filters: RefineFilters, among: ArrayLike<number> | undefined, buffer: Int32Array): Int32Array {
    const { ages, heights } = this.data;
    const count = among?.length ?? this.size;
    const out = buffer.length >= count ? buffer : new Int32Array(count);
    const age = rangeSet(filters.age) ? filters.age : null;
    const height = rangeSet(filters.height) ? filters.height : null;
    // per chosen field, a mark per value code: a value nobody has marks nothing
    const codes: Uint32Array[] = [];
    const accepted: Uint8Array[] = [];
    for (const { field } of REFINE_CHOICES) {
      const wanted = filters.choices[field];
      if (wanted.length === 0) continue;
      const choice = this.data.choices[field];
      const marks = new Uint8Array(choice.values.length);
      for (const value of wanted) {
        const code = this.codeOf(field, value);
        if (code !== undefined) marks[code] = 1;
      }
      codes.push(choice.codes);
      accepted.push(marks);
    }
    const fields = codes.length;
    let found = 0;
    for (let k = 0; k < count; k++) {
      const index = among ? among[k] : k;
      if (age && !within(ages[index] < 0 ? null : ages[index], age)) continue;
      if (height && !within(Number.isNaN(heights[index]) ? null : heights[index], height)) continue;
      let passes = true;
      for (let f = 0; f < fields && passes; f++) passes = accepted[f][codes[f][index]] === 1;
      if (passes) out[found++] = index;
    }
    return out.subarray(0, found);
  }

  /** Filters by every field once, keeping nothing (see `MemberIndex.warm`). */
  warm(): void {
    const filters = noFilters();
    for (const { field } of REFINE_CHOICES) {
      const first = this.data.choices[field].values[0];
      if (first !== undefined) filters.choices[field] = [first];
    }
    this.matches({ ...filters, age: { min: 0, max: 200 }, height: { min: 0, max: 300 } });
  }

  private codeOf(field: RefineChoiceField, value: string): number | undefined {
    let codes = this.codes.get(field);
    if (!codes) {
      codes = new Map(this.data.choices[field].values.map((known, code) => [known, code]));
      this.codes.set(field, codes);
    }
    return codes.get(value);
  }
}

function facetOf({ codes, values }: RefineData['choices'][RefineChoiceField]): Facet {
  const counts = new Uint32Array(values.length);
  for (const code of codes) counts[code]++;
  const facet: { value: string; count: number }[] = [];
  values.forEach((value, code) => {
    if (value !== '' && counts[code] > 0) facet.push({ value, count: counts[code] });
  });
  return facet.sort((a, b) => b.count - a.count || a.value.localeCompare(b.value));
}

function spanOf(values: Int16Array | Float64Array, known: (value: number) => boolean): Range {
  let min: number | null = null;
  let max: number | null = null;
  for (const value of values) {
    if (!known(value)) continue;
    if (min === null || value < min) min = value;
    if (max === null || value > max) max = value;
  }
  return { min, max };
}

/** A multiple-choice preference: a list, or entries joined by commas. */
function preferenceList(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return parts.map(choiceOf).filter((part) => part !== '');
}

function preferenceNumber(value: unknown): number | null {
  const number = heightCm(value);
  return number === null && (value === '0' || value === 0) ? 0 : number;
}

/**
 * Filters from the member's partner preferences. The age range comes from the preferred age difference and
 * the member's own age: a man's partner is that many years younger, a woman's that many years older, as the
 * bureau's members state their preferences. Preferences left empty filter nothing.
 */
export function filtersFromPreferences(
  preferences: Partial<PreferenceRecord> | null,
  viewer: { gender?: unknown; dob?: unknown } | null,
  today: Date,
): RefineFilters {
  const filters = noFilters();
  if (!preferences) return filters;
  filters.height = {
    min: heightCm(preferences.minimum_height),
    max: heightCm(preferences.maximum_height),
  };
  const age = ageOn(viewer?.dob, today);
  const least = preferenceNumber(preferences.minimum_age_difference);
  const most = preferenceNumber(preferences.maximum_age_difference);
  if (age !== null && (least !== null || most !== null)) {
    filters.age =
      viewer?.gender === 'Female'
        ? { min: least === null ? null : age + least, max: most === null ? null : age + most }
        : { min: most === null ? null : Math.max(age - most, 18), max: least === null ? null : age - least };
  }
  filters.choices = {
    marital_status: preferenceList(preferences.marital_status),
    religion: preferenceList(preferences.religion),
    member_cast: preferenceList(preferences.caste),
    mother_tongue: preferenceList(preferences.mother_tongue),
    working_city: preferenceList(preferences.candidate_working_location),
  };
  return filters;
}

/** One active filter, as its chip shows it. */
export interface FilterChip {
  key: string;
  text: string;
}

function rangeText(range: Range, unit: string): string {
  if (range.min !== null && range.max !== null) return `${range.min}-${range.max}${unit}`;
  return range.min !== null ? `${range.min}${unit} or more` : `up to ${range.max}${unit}`;
}

export function filterChips(filters: RefineFilters): FilterChip[] {
  const chips: FilterChip[] = [];
  if (rangeSet(filters.age)) chips.push({ key: 'age', text: `Age ${rangeText(filters.age, '')}` });
  if (rangeSet(filters.height)) chips.push({ key: 'height', text: `Height ${rangeText(filters.height, ' cm')}` });
  for (const { field } of REFINE_CHOICES)
    for (const value of filters.choices[field]) chips.push({ key: `${field}:${value}`, text: value });
  return chips;
}

/** The filters without the one a chip shows. */
export function withoutChip(filters: RefineFilters, key: string): RefineFilters {
  if (key === 'age') return { ...filters, age: { min: null, max: null } };
  if (key === 'height') return { ...filters, height: { min: null, max: null } };
  const at = key.indexOf(':');
  const field = key.slice(0, at) as RefineChoiceField;
  const value = key.slice(at + 1);
  if (!(field in filters.choices)) return filters;
  return { ...filters, choices: { ...filters.choices, [field]: filters.choices[field].filter((v) => v !== value) } };
}

/** A value of a choice field taken in or out. */
export function toggledChoice(filters: RefineFilters, field: RefineChoiceField, value: string): RefineFilters {
  const current = filters.choices[field];
  const next = current.includes(value) ? current.filter((v) => v !== value) : [...current, value];
  return { ...filters, choices: { ...filters.choices, [field]: next } };
}

/** The ends a range selector offers: what the list spans (within sensible bounds) and the ends chosen, whole numbers. */
export function rangeChoices(span: Range | undefined, chosen: Range, low: number, high: number): number[] {
  const ends = [chosen.min, chosen.max].filter((n): n is number => n !== null);
  const from = Math.min(Math.max(span?.min ?? low, low), ...ends);
  const to = Math.max(Math.min(span?.max ?? high, high), ...ends);
  const numbers: number[] = [];
  for (let n = Math.ceil(from); n <= to; n++) numbers.push(n);
  return numbers;
}
