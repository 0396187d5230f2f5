import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure, ProfileSummary } from '../../../api/records';
import { AppSettings } from '../../../core/app-settings';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import { releaseHiddenRoot } from '../../../shared/overlay-root';
import { photoPlaceholder } from '../../../shared/profile-card/profile-card-lines';
import { rowWindow } from './row-window';
import {
  type AdvanceSearchResult,
  type Results,
  SearchList,
  type SearchType,
  advancedMatches,
  completeResult,
  fullName,
  searchGender,
} from './member-search';

/** Height of one result row in px; only the rows near the screen are drawn. */
export const RESULT_ROW_HEIGHT = 76;
const BUFFER_ROWS = 6;

@Component({
  selector: 'app-tab2',
  // Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts).
  providers: [ModalController],
  imports: [IonContent, IonSearchbar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab2-page.html',
  styleUrl: './tab2-page.scss',
})
export class Tab2Page {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  private readonly homeCity = inject(AppSettings).homeCity;

  /** The list as the server sent it; entries without a working city take the home city at the first text search. */
  private profilesList: readonly ProfileSummary[] = [];
  /** Built with the list, so no keystroke pays for lower-casing 10,000 entries. */
  private searchList: SearchList | null = null;
  private homeCityFilled = false;
  protected readonly searchResults = signal<Results>([]);
  /** Photos that failed to load, by member: the placeholder is shown, or no avatar when that fails too. */
  private readonly failedPhotos = signal<ReadonlyMap<unknown, 'placeholder' | 'none'>>(new Map());
  protected readonly searchkey = signal('');
  protected readonly isSearching = signal(false);
  private advanceSearchData: AdvanceSearchResult | null = null;
  /** The server's refusal for a member without a paid membership. */
  protected readonly refusal = signal<string | null>(null);
  protected readonly rowHeight = RESULT_ROW_HEIGHT;
  private readonly results = viewChild.required<ElementRef<HTMLElement>>('results');
  private readonly firstVisible = signal(0);
  private readonly viewportHeight = signal(800);
  protected readonly window = computed(() =>
    rowWindow(this.firstVisible(), this.viewportHeight(), RESULT_ROW_HEIGHT, this.searchResults().length, BUFFER_ROWS),
  );
  protected readonly shownRows = computed(() => {
    const { start, end } = this.window();
    return this.searchResults().slice(start, end);
  });

  constructor() {
    this.getAllProfiles();
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const element = this.results().nativeElement;
      this.viewportHeight.set(element.clientHeight);
      if (typeof ResizeObserver !== 'function') return;
      const observer = new ResizeObserver(() => this.viewportHeight.set(element.clientHeight));
      observer.observe(element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected scrolled(element: HTMLElement): void {
    // Changes only when another row reaches the top, so most scroll events redraw nothing.
    this.firstVisible.set(Math.floor(element.scrollTop / RESULT_ROW_HEIGHT));
  }

  /** New results start at the top of the list. */
  private show(results: Results): void {
    this.searchResults.set(results);
    // Reading the scroll position would force a layout on every keystroke; the row index tells the same.
    if (this.firstVisible() !== 0) this.results().nativeElement.scrollTop = 0;
    this.firstVisible.set(0);
  }

  private getAllProfiles(): void {
    const gender = searchGender(this.jwtService.getUserDetails());
    this.profileService.getAllProfiles({ gender }).subscribe({
      next: (reply) => {
        this.profilesList = reply.data?.users ?? [];
        this.searchList = new SearchList(this.profilesList, this.homeCity);
        this.homeCityFilled = false;
      },
      error: (failure: ApiFailure) => {
        if (failure.status === 403) this.refusal.set('Search is open to members with a paid membership.');
      },
    });
  }

  protected searchProfile(text: string | null | undefined): void {
    const value = text ?? '';
    this.searchkey.set(value);
    this.isSearching.set(true);
    if (value === '') {
      this.show([]);
      this.isSearching.set(false);
      return;
    }
    this.searchList ??= new SearchList(this.profilesList, this.homeCity);
    if (!this.homeCityFilled) {
      // The home city stays on the entries from now on, for the rows, the detail screen and the advanced search.
      this.profilesList = this.searchList.entries;
      this.homeCityFilled = true;
    }
    this.show(this.searchList.search(value));
  }

  protected async advanceSearch(): Promise<void> {
    this.advanceSearchData = null;
    const { AdvanceSearchPage } = await import('./advance-search-page');
    const modal = await this.modalController.create({
      component: AdvanceSearchPage,
      htmlAttributes: { 'aria-label': 'Advance Search' },
    });
    await modal.present();
    // its pickers may still be closing when it closes
    void modal.onDidDismiss().then(() => releaseHiddenRoot(this.document));
    const { data } = await modal.onWillDismiss<AdvanceSearchResult>();
    if (data === undefined) return;
    this.advanceSearchData = data;
    const complete = completeResult(this.advanceSearchData);
    if (complete) this.searchBySubCaste(complete.searchType, complete.searchValue);
  }

  private searchBySubCaste(searchType: SearchType, searchValue: string | number): void {
    this.isSearching.set(false);
    const found = advancedMatches(this.profilesList, searchType, searchValue);
    this.show(found);
    if (found.length === 0) this.isSearching.set(true);
  }

  protected clear(): void {
    this.show([]);
  }

  protected viewProfile(entry: ProfileSummary): void {
    this.jwtService.setRecord(SessionKeys.profile, entry);
    void this.navCtrl.navigateForward('/view-user-profile');
  }

  protected subscribe(): void {
    void this.navCtrl.navigateRoot('/payment');
  }

  // Called for the few rows drawn, not for the whole list.
  protected name(entry: ProfileSummary): string {
    return fullName(entry);
  }

  /** The first photo, or the gender's placeholder when there is none or it failed. */
  protected photo(entry: ProfileSummary): string | null {
    const failed = this.failedPhotos().get(entry.userid);
    const placeholder = photoPlaceholder(entry.gender);
    if (failed) return failed === 'placeholder' ? placeholder : null;
    const photos = entry.profile_photo;
    return (Array.isArray(photos) ? photos[0] : undefined) ?? placeholder;
  }

  /** Rows are reused as the list scrolls, so a failure is kept by member rather than on the element. */
  protected photoFailed(entry: ProfileSummary): void {
    const failed = this.failedPhotos().get(entry.userid);
    const placeholder = photoPlaceholder(entry.gender);
    const next = !failed && placeholder && this.photo(entry) !== placeholder ? 'placeholder' : 'none';
    this.failedPhotos.update((map) => new Map(map).set(entry.userid, next));
  }
}
