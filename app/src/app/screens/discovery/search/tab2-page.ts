import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  untracked,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { catchError, forkJoin, of } from 'rxjs';
import { ProfileService } from '../../../api/profile-service';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import { whenIdle } from '../../../core/idle-preload';
import { nextTask } from '../../../core/next-task';
import { openDialog } from '../../../shared/open-dialog';
import { SubmitGuard } from '../../../shared/submit-guard';
import { TAB_SCREEN_DRAWN } from '../../../shared/tab-screen-drawn';
import { photoPlaceholder } from '../../../shared/profile-card/profile-card-lines';
import { ResultSlots } from './result-slots';
import { rowWindow } from './row-window';
import { type ChoiceField, RefineChoice, RefineRange } from './refine-fields';
import { RefineView } from './refine-view';
import { type AdvanceSearchResult, type SearchType, completeResult, criterionText } from './member-search';
import {
  REFINE_CHOICES,
  type Range,
  type RefineChoiceField,
  type RefineFacets,
  type RefineFilters,
  filtersFromPreferences,
  hasFilters,
  noFilters,
  rangeChoices,
  toggledChoice,
  withoutChip,
} from './member-refine';
import type { EngineReply } from './search-engine';
import { MemberIndex, type RowLines, type SearchQuery } from './member-index';
import { type ListOutcome, SearchListPreload, startSearchWorker } from './search-list-preload';

/** Height of one result row in px; only the rows near the screen are drawn. */
export const RESULT_ROW_HEIGHT = 76;
const BUFFER_ROWS = 1;
/** The list's height the first slots are made for, before it is measured. */
const FIRST_SLOTS_HEIGHT = 700;
/** Values offered per choice field: the most frequent ones, and every one chosen. */
const OFFERED_VALUES = 24;

/** What the results are for, besides the Refine filters. */
type Base =
  | { mode: 'none' }
  | { mode: 'text'; text: string }
  | { mode: 'advanced'; searchType: SearchType; searchValue: string | number; criterion: string };

type ListState = 'loading' | 'ready' | 'failed';

const sameItems = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i]);

@Component({
  selector: 'app-tab2',
  // Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts).
  providers: [ModalController],
  imports: [IonContent, IonButton, RefineChoice, RefineRange],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab2-page.html',
  styleUrl: './tab2-page.scss',
})
export class Tab2Page {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  private readonly modalController = inject(ModalController);
  /** A second tap while the dialog opens would stack a second one. */
  private readonly dialogGuard = new SubmitGuard();
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  private readonly preload = inject(SearchListPreload);
  /** The list started when the app was opened on this tab, if it was. */
  private readonly early = this.preload.take();
  /** The worker reads the reply and hands back a compact index; it keeps the whole entries and the advanced search. */
  private readonly worker = this.early?.worker ?? startSearchWorker();
  protected readonly listState = signal<ListState>('loading');
  /** Whether the screen's elements are made yet: a task after the screen itself when the app opens on it. */
  protected readonly drawn = signal(this.early === null);
  /** The list as the worker indexed it: searched, filtered and drawn here, within the frame of a change. */
  private index: MemberIndex | null = null;
  /** Positions in the list of the results shown. */
  private shown: ArrayLike<number> = [];
  /** Whether a text search has run: from then on a missing working city shows as the home city. */
  private homeCity = false;
  /** The advanced search last answered by the worker, kept so a filter change on top of it answers at once. */
  private advancedKept: { key: string; positions: readonly number[] } | null = null;
  /** Photos that failed to load, by the member's place in the list: the placeholder is shown, or no avatar when that fails too. */
  private readonly failedPhotos = new Map<number, 'placeholder' | 'none'>();
  /** The search field's text; the field keeps it on screen itself. */
  private searchkey = '';
  /**
   * With `searchResults`, decides which of "Clear Result" and "No Result" is shown. Not a signal, nor are
   * `base` and `searchResults`: the template reads only what they show (`showShown`), so a keystroke that
   * changes nothing on screen but the rows schedules no pass of it.
   */
  private isSearching = false;
  private advanceSearchData: AdvanceSearchResult | null = null;
  /** What the results are for; only its mode and criterion are shown. */
  private base: Base = { mode: 'none' };
  /** The server's refusal for a member without a paid membership. */
  protected readonly refusal = signal<string | null>(null);

  /**
   * The filters shown. Not a signal: the chips, the count and the panel's chosen values are written by
   * `refineView`, so a tap costs no pass of the templates; only a change of what the panel offers does.
   */
  private filters: RefineFilters = noFilters();
  private facets: RefineFacets | null = null;
  private readonly refineView = new RefineView();
  protected readonly refineOpen = signal(false);
  protected readonly preferencesNote = signal<string | null>(null);
  /** Each field's offer, kept while its values and the chosen ones it lacks stay: the field then draws nothing. */
  private readonly choiceKept = new Map<
    RefineChoiceField,
    { facet: unknown; missing: readonly string[]; offer: ChoiceField }
  >();
  protected readonly choiceFields = signal<readonly ChoiceField[]>([], { equal: sameItems });
  protected readonly ageChoices = signal<readonly number[]>([], { equal: sameItems });
  protected readonly heightChoices = signal<readonly number[]>([], { equal: sameItems });

  /**
   * `searchResults` of the screen state, as far as the screen needs it (how many are shown): the rows, the
   * list's height and the filters' count are drawn without the template (see `drawRows`, `RefineView`).
   */
  private searchResults: { length: number } = { length: 0 };
  /** The line above an advanced search's results, naming its criterion. */
  protected readonly criterion = signal<string | null>(null);
  protected readonly showClearResult = signal(false);
  protected readonly showNoResult = signal(false);

  private readonly results = viewChild.required<ElementRef<HTMLElement>>('results');
  private readonly rowsList = viewChild<ElementRef<HTMLElement>>('rowsList');
  // Plain fields: the rows are drawn by `drawRows`, and a scroll or a new height must not cost an Angular pass.
  private firstVisible = 0;
  private viewportHeight = 700;
  /** The tallest the list has been: it sets how many slots there are, so a shorter list (chips shown) adds none. */
  private readonly slotsHeight = signal(0);
  /** As many slots as a full window has, whatever the count: row views are made once, not at the first keystroke. */
  private readonly slots = computed(
    () => rowWindow(0, this.slotsHeight(), RESULT_ROW_HEIGHT, Number.MAX_SAFE_INTEGER, BUFFER_ROWS).end,
  );
  protected readonly slotIndexes = computed(() => Array.from({ length: this.slots() }, (_, index) => index));
  private readonly windowElement = viewChild<ElementRef<HTMLElement>>('window');
  private readonly searchField = viewChild.required<ElementRef<HTMLInputElement>>('searchField');
  private readonly searchClear = viewChild.required<ElementRef<HTMLButtonElement>>('searchClear');
  private readonly refineToggle = viewChild<ElementRef<HTMLElement>>('refineToggle');
  private readonly controls = viewChild.required<ElementRef<HTMLElement>>('controls');
  private readonly badge = viewChild<ElementRef<HTMLElement>>('badge');
  private readonly refineArea = viewChild<ElementRef<HTMLElement>>('refineArea');
  private readonly chipGroup = viewChild<ElementRef<HTMLElement>>('chips');
  private readonly chipPattern = viewChild<ElementRef<HTMLElement>>('chipPattern');
  private readonly matchCount = viewChild<ElementRef<HTMLElement>>('matchCount');
  private readonly refinePanel = viewChild<ElementRef<HTMLElement>>('refinePanel');
  private readonly resultSlots = new ResultSlots();
  /** Answers to an advanced search older than the latest are dropped. */
  private asked = 0;
  private queryPending = false;

  constructor() {
    if (this.early) this.outcome(this.early.outcome);
    else this.getAllProfiles();
    const destroyRef = this.destroyRef;
    destroyRef.onDestroy(() => this.worker.terminate());
    // The rows are written into their slots after each render that changed what they show, not by the template.
    afterRenderEffect(() => {
      // again when the template made another number of slots
      this.slots();
      untracked(() => this.drawRows());
    });
    // the filters are written into the elements the template made, again when it made them anew
    afterRenderEffect(() => {
      const [toggle, badge, area, chips, chipPattern, count] = [
        this.refineToggle(),
        this.badge(),
        this.refineArea(),
        this.chipGroup(),
        this.chipPattern(),
        this.matchCount(),
      ].map((ref) => ref?.nativeElement);
      const panel = this.refinePanel()?.nativeElement ?? null;
      // the panel's fields drawn anew
      this.choiceFields();
      this.ageChoices();
      this.heightChoices();
      if (!toggle || !badge || !area || !chips || !chipPattern || !count) return;
      untracked(() => this.refineView.attach({ toggle, badge, area, chips, chipPattern, count, panel }));
    });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const drawnNow = () => {
      this.screenDrawn();
      this.listen();
      // the tab bar waits for this screen when the app opens on it
      host.dispatchEvent(new Event(TAB_SCREEN_DRAWN, { bubbles: true }));
    };
    if (this.drawn()) {
      afterNextRender(drawnNow);
      return;
    }
    // Opening the app on this tab, the screen is drawn a task after it is made: made and drawn with the tab
    // shell in one go, that was one long task on a slow phone.
    const injector = inject(Injector);
    void nextTask().then(() => {
      if (destroyRef.destroyed) return;
      this.drawn.set(true);
      afterNextRender(drawnNow, { injector });
    });
  }

  /** Once the screen is drawn: the listeners on its elements, and the list's height measured. */
  private listen(): void {
    const destroyRef = this.destroyRef;
    // Heard without the template's binding: a keystroke alone then checks nothing; its answer redraws.
    const input = this.searchField().nativeElement;
    const clearButton = this.searchClear().nativeElement;
    const typed = () => this.searchProfile(input.value);
    // the focus stays in the field, as the keyboard would go away with it
    const keepFocus = (event: Event) => event.preventDefault();
    const cleared = () => {
      if (input.value === '') return;
      input.value = '';
      input.focus({ preventScroll: true });
      this.searchProfile('');
    };
    input.addEventListener('input', typed);
    // The Refine panel's options, ranges and the chips are heard here, not by template listeners, which
    // would mark the page and the views above it for a check: the new filters mark what shows them.
    const controls = this.controls().nativeElement;
    const tapped = (event: Event) => this.refineTapped(event);
    const picked = (event: Event) => this.rangePicked(event);
    controls.addEventListener('click', tapped);
    controls.addEventListener('change', picked);
    clearButton.addEventListener('pointerdown', keepFocus);
    clearButton.addEventListener('click', cleared);
    destroyRef.onDestroy(() => {
      input.removeEventListener('input', typed);
      clearButton.removeEventListener('pointerdown', keepFocus);
      clearButton.removeEventListener('click', cleared);
      controls.removeEventListener('click', tapped);
      controls.removeEventListener('change', picked);
    });
    const element = this.results().nativeElement;
    // heard without the template's binding, which would check the page on every scroll event
    const scrolled = () => this.scrolled(element);
    element.addEventListener('scroll', scrolled, { passive: true });
    destroyRef.onDestroy(() => element.removeEventListener('scroll', scrolled));
    const measured = () => {
      this.viewportHeight = element.clientHeight;
      if (this.viewportHeight > this.slotsHeight()) this.slotsHeight.set(this.viewportHeight);
      this.drawRows();
    };
    // The slots come a task after the page's first drawing: empty ones are hidden, and the tab's opening
    // is then two shorter tasks instead of one long one on a slow phone.
    void nextTask().then(() => {
      if (destroyRef.destroyed) return;
      this.slotsHeight.update((height) => Math.max(height, FIRST_SLOTS_HEIGHT));
      measured();
    });
    if (typeof ResizeObserver !== 'function') return;
    // drawn within the frame's layout: the chips or the panel coming and going change the list's height
    const observer = new ResizeObserver(measured);
    observer.observe(element);
    destroyRef.onDestroy(() => observer.disconnect());
  }

  /** Sets what the template shows of the state; a signal set to the value it holds notifies nothing. */
  private showShown(): void {
    const { base, isSearching } = this;
    const count = this.searchResults.length;
    this.showClearResult.set(count > 0 && !isSearching && base.mode === 'advanced');
    this.showNoResult.set(count === 0 && isSearching && this.listState() === 'ready');
    this.criterion.set(base.mode === 'advanced' ? base.criterion : null);
  }

  private rowWindow() {
    return rowWindow(this.firstVisible, this.viewportHeight, RESULT_ROW_HEIGHT, this.shown.length, BUFFER_ROWS);
  }

  /** The list position of the member slot `slot` shows as a result, if it shows one. */
  private resultAt(slot: number): number | undefined {
    const { start, end } = this.rowWindow();
    return start + slot < end ? this.shown[start + slot] : undefined;
  }

  private drawRows(): void {
    // before the first render the slots are not there yet: the render draws them
    const window = this.windowElement()?.nativeElement;
    if (!window) return;
    const slots = this.slots();
    if (this.resultSlots.size !== slots) this.resultSlots.attach(window);
    const { start } = this.rowWindow();
    this.rowsList()?.nativeElement.style.setProperty('height', `${this.shown.length * RESULT_ROW_HEIGHT}px`);
    window.style.transform = `translateY(${start * RESULT_ROW_HEIGHT}px)`;
    const index = this.index;
    const contents = [];
    for (let slot = 0; slot < slots; slot++) {
      const result = this.resultAt(slot);
      // The empty slots lay out real rows unseen, so the first keystroke finds text and pictures ready.
      const at = result ?? (index && slot < index.size ? slot : undefined);
      const lines = index && at !== undefined ? index.row(at, this.homeCity) : null;
      contents.push({
        result: result !== undefined,
        name: lines?.name ?? '',
        email: lines?.email ?? '',
        city: lines?.city ?? '',
        picture: lines && at !== undefined ? this.photo(at, lines) : null,
      });
    }
    this.resultSlots.draw(contents);
  }

  protected openSlot(slot: number): void {
    const result = this.resultAt(slot);
    if (result !== undefined) this.viewProfile(result);
  }

  protected slotPhotoFailed(slot: number, event: Event): void {
    const at = this.resultAt(slot) ?? (this.index && slot < this.index.size ? slot : undefined);
    // a failure of the picture the slot showed before it was given another row is no longer this row's
    const failed = (event.target as HTMLImageElement | null)?.getAttribute('src') ?? null;
    if (at !== undefined && this.index && this.resultSlots.shows(slot, failed))
      this.photoFailed(at, this.index.row(at, this.homeCity));
  }

  private scrolled(element: HTMLElement): void {
    // Changes only when another row reaches the top, so most scroll events redraw nothing.
    const first = Math.floor(element.scrollTop / RESULT_ROW_HEIGHT);
    if (first === this.firstVisible) return;
    this.firstVisible = first;
    this.drawRows();
  }

  /**
   * The result list is marked busy while the worker answers an advanced search. Set on the element itself,
   * so it costs no pass of the template.
   */
  private markBusy(): void {
    this.rowsList()?.nativeElement.setAttribute('aria-busy', String(this.queryPending));
  }

  protected getAllProfiles(): void {
    this.listState.set('loading');
    this.showShown();
    this.outcome(this.preload.load(this.worker));
  }

  /** Resolves once the screen's elements are drawn, the first time. */
  private screenDrawn!: () => void;
  private readonly whenDrawn = new Promise<void>((resolve) => (this.screenDrawn = resolve));

  private outcome(outcome: Promise<ListOutcome>): void {
    let drawn = false;
    void this.whenDrawn.then(() => (drawn = true));
    void outcome.then(async (result) => {
      // A list read before the screen was drawn (asked for at the app's start) is shown in a task after the
      // drawing: shown with it, the two were one long task on a slow phone.
      if (!drawn) {
        await this.whenDrawn;
        await nextTask();
      }
      if (this.destroyRef.destroyed) return;
      if (result.kind === 'loaded') this.loaded(result.reply);
      else if (result.kind === 'refused') this.refusal.set('Search is open to members with a paid membership.');
      else this.listState.set('failed');
      this.showShown();
    });
  }

  private loaded(reply: EngineReply): void {
    if (reply.type !== 'loaded') {
      this.listState.set('failed');
      this.showShown();
      return;
    }
    this.index = new MemberIndex(reply.index);
    // kept by place in the list, which a list read again may have changed
    this.advancedKept = null;
    this.failedPhotos.clear();
    this.facets = reply.facets;
    this.offer();
    this.listState.set('ready');
    this.showShown();
    this.drawRows();
    const index = this.index;
    whenIdle(() => {
      if (index === this.index) index.warm();
    });
    // a search typed while the list was on its way is answered now
    this.ask(this.asking, this.answered);
  }

  /** What was asked last, shown once its answer comes; and what that answer sets besides the rows. */
  private asking: Base = { mode: 'none' };
  private askingFilters: RefineFilters = noFilters();
  private answered?: (count: number) => void;

  /**
   * Shows the results of `base` (with the filters). Text searches and filters are answered here at once;
   * only an advanced search not asked before waits for the worker.
   */
  private ask(base: Base, answered?: (count: number) => void, filters = this.askingFilters): void {
    this.asking = base;
    this.answered = answered;
    this.askingFilters = filters;
    const asked = ++this.asked;
    const query = this.query(base, filters);
    const index = this.index;
    if (query.mode === 'none') {
      this.answer(base, filters, answered, []);
      return;
    }
    if (!index || this.listState() !== 'ready') return;
    if (query.mode !== 'advanced') {
      if (query.mode === 'text' && query.text !== '') this.homeCity = true;
      this.answer(base, filters, answered, index.results(query, null));
      return;
    }
    const key = JSON.stringify([query.searchType, query.searchValue]);
    if (this.advancedKept?.key === key) {
      this.answer(base, filters, answered, index.results(query, this.advancedKept.positions));
      return;
    }
    this.queryPending = true;
    this.markBusy();
    const { searchType, searchValue } = query;
    void this.worker.ask({ type: 'advanced', searchType, searchValue }).then((reply) => {
      if (reply.type !== 'positions' || index !== this.index) return;
      this.advancedKept = { key, positions: reply.positions };
      if (asked !== this.asked) return;
      // the filters may have changed meanwhile
      this.answer(
        base,
        this.askingFilters,
        answered,
        index.results({ ...query, filters: this.askingFilters }, reply.positions),
      );
    });
  }

  private answer(
    base: Base,
    filters: RefineFilters,
    answered: ((count: number) => void) | undefined,
    positions: ArrayLike<number>,
  ): void {
    this.queryPending = false;
    this.markBusy();
    this.base = base;
    this.filters = filters;
    this.offer();
    answered?.(positions.length);
    this.show(positions);
  }

  /** What the panel offers for the filters shown: changes only with the list or a chosen value it lacks. */
  private offer(): void {
    const { facets, filters } = this;
    this.choiceFields.set(
      REFINE_CHOICES.map(({ field, label }): ChoiceField => {
        const chosen = filters.choices[field];
        const facet = facets?.choices[field];
        const offered = (facet ?? []).slice(0, OFFERED_VALUES);
        const missing = chosen.filter((value) => !offered.some((option) => option.value === value));
        const kept = this.choiceKept.get(field);
        if (kept && kept.facet === facet && sameItems(kept.missing, missing)) return kept.offer;
        const offer = { field, label, options: [...offered, ...missing.map((value) => ({ value, count: 0 }))] };
        this.choiceKept.set(field, { facet, missing, offer });
        return offer;
      }),
    );
    this.ageChoices.set(rangeChoices(facets?.age, filters.age, 18, 70));
    this.heightChoices.set(rangeChoices(facets?.height, filters.height, 120, 210));
  }

  private query(base: Base, filters: RefineFilters): SearchQuery {
    if (base.mode === 'text') return { mode: 'text', text: base.text, filters };
    if (base.mode === 'advanced')
      return { mode: 'advanced', searchType: base.searchType, searchValue: base.searchValue, filters };
    return hasFilters(filters) ? { mode: 'refined', filters } : { mode: 'none', filters };
  }

  /** New results start at the top of the list. */
  private show(positions: ArrayLike<number>): void {
    this.shown = positions;
    const count = positions.length;
    this.searchResults = { length: count };
    this.showShown();
    this.refineView.show(this.filters, count);
    // Reading the scroll position would force a layout on every keystroke; the row index tells the same.
    if (this.firstVisible !== 0) this.results().nativeElement.scrollTop = 0;
    this.firstVisible = 0;
    this.drawRows();
  }

  protected searchProfile(text: string | null | undefined): void {
    const value = text ?? '';
    this.searchkey = value;
    if (value === '') {
      this.isSearching = false;
      this.ask({ mode: 'none' });
      return;
    }
    // isSearching becomes true with the answer, in the same redraw as the rows
    this.ask({ mode: 'text', text: value }, () => (this.isSearching = true));
  }

  protected async advanceSearch(): Promise<void> {
    const answer = await this.dialogGuard.run(async () => {
      this.advanceSearchData = null;
      const { AdvanceSearchPage } = await import('./advance-search-page');
      return openDialog<AdvanceSearchResult>(
        this.modalController,
        { component: AdvanceSearchPage, htmlAttributes: { 'aria-label': 'Advance Search' } },
        this.document,
      );
    });
    const data = answer?.data;
    if (data === undefined) return;
    this.advanceSearchData = data;
    const complete = completeResult(this.advanceSearchData);
    if (complete) this.searchBySubCaste(complete.searchType, complete.searchValue, data.searchLabel);
  }

  private searchBySubCaste(searchType: SearchType, searchValue: string | number, label?: string): void {
    this.isSearching = false;
    // the earlier results go at once: they are not results for this criterion
    this.show([]);
    const criterion = criterionText(searchType, searchValue, label);
    this.ask({ mode: 'advanced', searchType, searchValue, criterion }, (count) => {
      if (count === 0) this.isSearching = true;
    });
  }

  protected clear(): void {
    ++this.asked;
    this.queryPending = false;
    this.markBusy();
    this.asking = { mode: 'none' };
    this.answered = undefined;
    this.base = this.asking;
    this.show([]);
  }

  /** The criterion line's Clear: the advanced search and its "No Result" go together. */
  protected clearCriterion(): void {
    this.isSearching = false;
    this.ask({ mode: 'none' });
  }

  protected retry(): void {
    this.getAllProfiles();
  }

  protected toggleRefine(): void {
    this.refineOpen.update((open) => !open);
  }

  /**
   * New filters are shown with the results they give, in one redraw; the results emptied by "Clear Result"
   * give way to the filtered list.
   */
  private refine(filters: RefineFilters): void {
    this.ask(this.asking, this.answered, filters);
  }

  /** A tap on an option of the panel or on a chip. */
  private refineTapped(event: Event): void {
    const target = event.target as Element | null;
    const chip = target?.closest<HTMLElement>('button[data-chip]');
    if (chip) {
      this.removeChip(chip.dataset['chip']!, chip);
      return;
    }
    const option = target?.closest<HTMLElement>('button[data-value]');
    const field = option?.closest<HTMLElement>('fieldset[data-field]')?.dataset['field'];
    if (option && field) this.toggleChoice(field as RefineChoiceField, option.dataset['value']!);
  }

  /** A range's end picked in the panel. */
  private rangePicked(event: Event): void {
    const select = event.target as HTMLSelectElement | null;
    const end = select?.dataset['end'];
    const which = select?.closest<HTMLElement>('fieldset[data-range]')?.dataset['range'];
    if ((end === 'min' || end === 'max') && (which === 'age' || which === 'height'))
      this.setRange(which, end, select!.value);
  }

  protected toggleChoice(field: RefineChoiceField, value: string): void {
    this.refine(toggledChoice(this.askingFilters, field, value));
  }

  protected setRange(which: 'age' | 'height', end: keyof Range, text: string): void {
    const value = text === '' ? null : Number(text);
    const filters = this.askingFilters;
    this.refine({ ...filters, [which]: { ...filters[which], [end]: value } });
  }

  protected removeChip(key: string, chip?: HTMLElement): void {
    // The chip goes: the focus moves on to its neighbour (or Refine) rather than being lost with it. It
    // moves after the filters are written, so the layout the focus forces is the frame's only one.
    const focused = chip !== undefined && chip === this.document.activeElement;
    const next = (chip?.nextElementSibling ?? chip?.previousElementSibling) as HTMLElement | null;
    this.refine(withoutChip(this.askingFilters, key));
    if (focused) (next?.isConnected ? next : this.refineToggle()?.nativeElement)?.focus({ preventScroll: true });
  }

  protected clearFilters(): void {
    this.refine(noFilters());
  }

  /** Filters from the member's partner preferences, in one tap. */
  protected usePreferences(): void {
    this.preferencesNote.set(null);
    const user = this.jwtService.getUserDetails();
    const profile = user?.userId
      ? this.profileService.getUserProfile(user.userId).pipe(catchError(() => of(null)))
      : of(null);
    forkJoin([this.profileService.getMyPreferences(), profile]).subscribe({
      next: ([preferences, own]) => {
        const viewer = { gender: user?.gender, dob: own?.data?.users?.[0]?.dob };
        const filters = filtersFromPreferences(preferences.data ?? null, viewer, new Date());
        if (!hasFilters(filters)) this.preferencesNote.set('Your partner preferences name nothing to filter by.');
        else this.refine(filters);
      },
      error: () => this.preferencesNote.set('Save your partner preferences first (My Preferences in the menu).'),
    });
  }

  protected viewProfile(index: number): void {
    void this.worker.ask({ type: 'entry', index, homeCity: this.homeCity }).then((reply) => {
      if (reply.type !== 'entry' || !reply.entry) return;
      this.jwtService.setRecord(SessionKeys.profile, reply.entry);
      void this.navCtrl.navigateForward('/view-user-profile');
    });
  }

  protected subscribe(): void {
    void this.navCtrl.navigateRoot('/payment');
  }

  /** The first photo, or the gender's placeholder when there is none or it failed. */
  private photo(index: number, lines: RowLines): string | null {
    const failed = this.failedPhotos.get(index);
    const placeholder = photoPlaceholder(lines.gender);
    if (failed) return failed === 'placeholder' ? placeholder : null;
    return lines.photo ?? placeholder;
  }

  /** Rows are reused as the list scrolls, so a failure is kept by member rather than on the element. */
  private photoFailed(index: number, lines: RowLines): void {
    const failed = this.failedPhotos.get(index);
    const placeholder = photoPlaceholder(lines.gender);
    const next = !failed && placeholder && this.photo(index, lines) !== placeholder ? 'placeholder' : 'none';
    this.failedPhotos.set(index, next);
    this.drawRows();
  }
}
