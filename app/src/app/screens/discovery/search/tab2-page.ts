import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { photoPlaceholder } from '../../../shared/profile-card/profile-card-lines';
import {
  type AdvanceSearchResult,
  SearchList,
  type SearchType,
  advancedMatches,
  completeResult,
  fullName,
  searchGender,
} from './member-search';

/** Height of one result row in px; the virtual scroll draws only the rows near the screen. */
export const RESULT_ROW_HEIGHT = 76;

interface ResultRow {
  entry: ProfileSummary;
  name: string;
  photo: string | null;
  placeholder: string | null;
}

function resultRow(entry: ProfileSummary): ResultRow {
  const photos = Array.isArray(entry.profile_photo) ? entry.profile_photo : [];
  const placeholder = photoPlaceholder(entry.gender);
  return { entry, name: fullName(entry), photo: photos[0] ?? placeholder, placeholder };
}

@Component({
  selector: 'app-tab2',
  // Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts).
  providers: [ModalController],
  imports: [ScrollingModule, IonContent, IonSearchbar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab2-page.html',
  styleUrl: './tab2-page.scss',
})
export class Tab2Page {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly homeCity = inject(AppSettings).homeCity;

  /** The list as the server sent it; entries without a working city take the home city at the first text search. */
  private profilesList: readonly ProfileSummary[] = [];
  private searchList: SearchList | null = null;
  protected readonly searchResults = signal<ResultRow[]>([]);
  protected readonly searchkey = signal('');
  protected readonly isSearching = signal(false);
  protected advanceSearchData: AdvanceSearchResult | null = null;
  /** The server's refusal for a member without a paid membership. */
  protected readonly refusal = signal<string | null>(null);
  protected readonly rowHeight = RESULT_ROW_HEIGHT;

  constructor() {
    this.getAllProfiles();
  }

  private getAllProfiles(): void {
    const gender = searchGender(this.jwtService.getUserDetails());
    this.profileService.getAllProfiles({ gender }).subscribe({
      next: (reply) => {
        this.profilesList = reply.data?.users ?? [];
        this.searchList = null;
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
      this.searchResults.set([]);
      this.isSearching.set(false);
      return;
    }
    if (!this.searchList) {
      this.searchList = new SearchList(this.profilesList, this.homeCity);
      // The home city stays on the entries from now on, for the rows and the detail screen.
      this.profilesList = this.searchList.entries;
    }
    this.searchResults.set(this.searchList.search(value).map(resultRow));
  }

  protected async advanceSearch(): Promise<void> {
    this.advanceSearchData = null;
    const { AdvanceSearchPage } = await import('./advance-search-page');
    const modal = await this.modalController.create({ component: AdvanceSearchPage });
    await modal.present();
    const { data } = await modal.onWillDismiss<AdvanceSearchResult>();
    if (data === undefined) return;
    this.advanceSearchData = data;
    const complete = completeResult(data);
    if (complete) this.searchBySubCaste(complete.searchType, complete.searchValue);
  }

  private searchBySubCaste(searchType: SearchType, searchValue: string | number): void {
    this.isSearching.set(false);
    const found = advancedMatches(this.profilesList, searchType, searchValue);
    this.searchResults.set(found.map(resultRow));
    if (found.length === 0) this.isSearching.set(true);
  }

  protected clear(): void {
    this.searchResults.set([]);
  }

  protected viewProfile(entry: ProfileSummary): void {
    this.jwtService.setRecord(SessionKeys.profile, entry);
    void this.navCtrl.navigateForward('/view-user-profile');
  }

  protected subscribe(): void {
    void this.navCtrl.navigateRoot('/payment');
  }

  /** A failed photo shows the gender's placeholder; a failed placeholder (or none) shows no avatar. */
  protected photoFailed(row: ResultRow, image: HTMLImageElement): void {
    if (row.placeholder && !image.src.endsWith(row.placeholder)) image.src = row.placeholder;
    else image.hidden = true;
  }

  protected trackRow(_index: number, row: ResultRow): unknown {
    return row.entry.userid;
  }
}
