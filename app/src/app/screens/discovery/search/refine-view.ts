import { type FilterChip, type RefineFilters, REFINE_CHOICES, filterChips, hasFilters } from './member-refine';

/** The elements of the tab that show the filters, as the template made them. */
export interface RefineElements {
  /** The Refine button, marked while filters are set. */
  toggle: HTMLElement;
  /** Its count of filters. */
  badge: HTMLElement;
  /** The chips and the count, hidden while no filter is set. */
  area: HTMLElement;
  /** The chips' group. */
  chips: HTMLElement;
  /** A chip as the screen's styles draw it, copied for each filter. */
  chipPattern: HTMLElement;
  /** "N members match". */
  count: HTMLElement;
  /** The open panel, or null. */
  panel: HTMLElement | null;
}

const optionKey = (field: string, value: string) => `${field}\u0000${value}`;

/** Changes the element's one text node in place, so the line keeps its layout object. */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && !node.nextSibling) {
    if (node.data !== text) node.data = text;
  } else element.textContent = text;
}

function matchCountText(count: number): string {
  return count === 1 ? '1 member matches' : `${count} members match`;
}

/**
 * Writes the filters into the page: the chips, the count, the Refine button's mark and badge, and the
 * panel's chosen values and range ends. A tap then changes a few elements and costs no pass of the
 * templates; only what differs from what is shown is written, and nothing is read back from the layout.
 */
export class RefineView {
  private elements: RefineElements | null = null;
  /** The filters and count last shown. */
  private filters: RefineFilters | null = null;
  private total = 0;
  /** The chips shown, in order, by their filter. */
  private chipElements = new Map<string, HTMLElement>();
  /** The panel's options by field and value, and the ones marked chosen. */
  private options = new Map<string, HTMLButtonElement>();
  private chosen = new Set<string>();
  private ranges: HTMLSelectElement[] = [];
  private clearFilters: HTMLElement | null = null;

  /**
   * Takes the elements the template (re)made, after a render that opened the panel or drew its fields
   * anew, and brings what they show up to date.
   */
  attach(elements: RefineElements): void {
    const last = this.elements;
    this.elements = elements;
    if (last?.chips !== elements.chips) {
      this.chipElements = new Map();
      elements.chips.replaceChildren();
    }
    this.readPanel(elements.panel);
    if (this.filters) this.write(this.filters, this.total, null);
  }

  /** Shows `filters`, which `count` members pass. */
  show(filters: RefineFilters, count: number): void {
    this.write(filters, count, this.filters);
  }

  /** Writes what differs from `last` (everything when null). */
  private write(filters: RefineFilters, count: number, last: RefineFilters | null): void {
    this.filters = filters;
    this.total = count;
    const elements = this.elements;
    if (!elements) return;
    const set = hasFilters(filters);
    if (!last || hasFilters(last) !== set) {
      elements.area.hidden = !set;
      elements.toggle.classList.toggle('active', set);
    }
    if (!last || last.age !== filters.age || last.height !== filters.height || last.choices !== filters.choices)
      this.writeChips(elements, filterChips(filters));
    // without filters the line is empty as well as hidden: it says nothing to anyone
    writeText(elements.count, set ? matchCountText(count) : '');
    this.writePanel(filters, last);
  }

  private writeChips(elements: RefineElements, chips: readonly FilterChip[]): void {
    writeText(elements.badge, chips.length > 0 ? String(chips.length) : '');
    if (elements.badge.hidden !== (chips.length === 0)) elements.badge.hidden = chips.length === 0;
    const keep = new Set(chips.map((chip) => chip.key));
    for (const [key, element] of this.chipElements)
      if (!keep.has(key)) {
        element.remove();
        this.chipElements.delete(key);
      }
    // in the filters' order: each chip goes after the one before it, moved only when it is elsewhere
    let before: Element | null = null;
    const next = new Map<string, HTMLElement>();
    for (const chip of chips) {
      let element = this.chipElements.get(chip.key);
      if (!element) element = this.chipFor(elements.chipPattern, chip);
      const wanted: Element | null = before ? before.nextElementSibling : elements.chips.firstElementChild;
      if (wanted !== element) elements.chips.insertBefore(element, wanted);
      next.set(chip.key, element);
      before = element;
    }
    this.chipElements = next;
  }

  private chipFor(pattern: HTMLElement, chip: FilterChip): HTMLElement {
    const element = pattern.cloneNode(true) as HTMLElement;
    element.setAttribute('aria-label', `Remove ${chip.text}`);
    element.dataset['chip'] = chip.key;
    element.insertBefore(document.createTextNode(chip.text), element.firstChild);
    return element;
  }

  private readPanel(panel: HTMLElement | null): void {
    this.options = new Map();
    this.chosen = new Set();
    this.ranges = [];
    this.clearFilters = null;
    if (!panel) return;
    for (const fieldset of panel.querySelectorAll<HTMLElement>('fieldset[data-field]')) {
      const field = fieldset.dataset['field']!;
      for (const option of fieldset.querySelectorAll<HTMLButtonElement>('button[data-value]')) {
        const key = optionKey(field, option.dataset['value']!);
        this.options.set(key, option);
        if (option.classList.contains('chosen')) this.chosen.add(key);
      }
    }
    this.ranges = [...panel.querySelectorAll<HTMLSelectElement>('fieldset[data-range] select[data-end]')];
    this.clearFilters = panel.querySelector<HTMLElement>('[data-clear-filters]');
  }

  private writePanel(filters: RefineFilters, last: RefineFilters | null): void {
    if (this.options.size > 0 && (!last || last.choices !== filters.choices)) {
      const wanted = new Set<string>();
      for (const { field } of REFINE_CHOICES)
        for (const value of filters.choices[field]) wanted.add(optionKey(field, value));
      for (const key of this.chosen) if (!wanted.has(key)) this.mark(key, false);
      for (const key of wanted) if (!this.chosen.has(key)) this.mark(key, true);
      this.chosen = new Set([...wanted].filter((key) => this.options.has(key)));
    }
    if (!last || last.age !== filters.age || last.height !== filters.height)
      for (const select of this.ranges) {
        const which = select.closest<HTMLElement>('fieldset[data-range]')?.dataset['range'];
        const range = which === 'age' ? filters.age : which === 'height' ? filters.height : null;
        const end = select.dataset['end'] === 'max' ? range?.max : range?.min;
        const value = end === null || end === undefined ? '' : String(end);
        if (select.value !== value) select.value = value;
      }
    const clearHidden = !hasFilters(filters);
    if (this.clearFilters && this.clearFilters.hidden !== clearHidden) this.clearFilters.hidden = clearHidden;
  }

  private mark(key: string, chosen: boolean): void {
    const option = this.options.get(key);
    if (!option) return;
    option.classList.toggle('chosen', chosen);
    option.setAttribute('aria-pressed', String(chosen));
  }
}
