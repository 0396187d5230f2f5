/*
 * Shows one member's kundali and how it matches the viewer's own. The member comes from the
 * session store, not the route; the stored userid fetches the kundali, whose fields fill the
 * detail rows and the houses of the grid. The viewer's side loads separately through the match
 * loader. Both loads write signals, and the match is computed from them whichever finishes first,
 * so it appears only once the two are in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileService } from '../../../api/profile-service';
import { KUNDALI_FIELDS, type KundaliRecord, type ProfileSummary } from '../../../api/records';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import type { MatchSide } from '../../../shared/horoscope-match';
import { scoreText } from '../../../shared/horoscope-match';
import { HoroscopeMatchLoader, matchView } from '../../../shared/horoscope-match-loader';
import { KundaliGrid, emptyHouses } from '../../../shared/kundali-grid/kundali-grid';
import { singleText } from '../../../shared/preference-choice';

const DETAILS: { label: string; field: keyof KundaliRecord }[] = [
  { label: 'Birth place : ', field: 'birth_place' },
  { label: 'Birth Date & Time : ', field: 'birth_time' },
  { label: 'Mangal : ', field: 'mangal' },
  { label: 'Gana : ', field: 'gana' },
  { label: 'Naad : ', field: 'naad' },
  { label: 'Gotra : ', field: 'gotra' },
  { label: 'Nakshatra : ', field: 'nkshatra' },
  { label: 'Charan : ', field: 'charan' },
  { label: 'Remark : ', field: 'remark' },
];

/** Every word starts with a capital ("priya deshpande's" reads "Priya Deshpande's"). */
export function capitalizeWords(text: string): string {
  // Only a letter at the start or after whitespace is raised, and the rest keeps its case, so the
  // "s" after an apostrophe stays small. The u flag lets \p{L} match letters of any script.
  return text.replace(/(^|\s)(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}

@Component({
  selector: 'app-kundali',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KundaliGrid, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './kundali-page.html',
  styleUrl: './kundali-page.scss',
})
export class KundaliPage {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly matchLoader = inject(HoroscopeMatchLoader);

  /**
   * Read once when the page is built and possibly absent, hence the optional chaining wherever it
   * is used.
   */
  private readonly profile = this.jwtService.getRecord<ProfileSummary>(SessionKeys.profile);
  protected readonly name = `${singleText(this.profile?.first_name)} ${singleText(this.profile?.last_name)}'s`;
  protected readonly title = capitalizeWords(`${this.name} Kundali`);
  protected readonly details = DETAILS;
  protected readonly kundaliData = signal<KundaliRecord | null>(null);
  /** Typing into a house stays on this screen. */
  protected readonly houses = signal<string[]>(emptyHouses());
  private readonly kundaliSettled = signal(false);
  private readonly ownSide = signal<MatchSide | null>(null);
  protected readonly scoreText = scoreText;

  /**
   * Stays null until the viewer's side is known and the kundali request has ended. Waiting for the
   * second keeps a result without the nakshatra from showing first and then changing.
   */
  protected readonly match = computed(() => {
    const own = this.ownSide();
    if (!own || !this.kundaliSettled()) return null;
    return matchView(this.matchLoader.viewerGender(), own, {
      gender: this.profile?.gender,
      first_name: this.profile?.first_name,
      moon_sign: this.profile?.moon_sign,
      nakshatra: this.kundaliData()?.nkshatra,
    });
  });

  constructor() {
    const id = this.profile?.userid;
    // Without an id there is nothing to fetch, so the kundali counts as settled at once; otherwise
    // the match would stay null for good.
    if (id === undefined || id === null) {
      this.kundaliSettled.set(true);
    } else {
      this.getUserKundali(id);
    }
    this.matchLoader.ownSide().subscribe((own) => this.ownSide.set(own));
  }

  protected detail(field: keyof KundaliRecord): string {
    return singleText(this.kundaliData()?.[field]);
  }

  private getUserKundali(id: ProfileSummary['userid']): void {
    this.profileService.getKundalyById(id).subscribe({
      next: (reply) => {
        const kundali = reply.data?.kundali;
        if (kundali && typeof kundali === 'object') {
          this.kundaliData.set(kundali);
          this.setData(kundali);
        }
        // Settles even when the reply holds no kundali: the match then goes ahead on the stored
        // profile, with the nakshatra undefined. A failed request does the same.
        this.kundaliSettled.set(true);
      },
      error: () => this.kundaliSettled.set(true),
    });
  }

  private setData(kundali: KundaliRecord): void {
    // The first twelve entries of KUNDALI_FIELDS are the houses in order, so house index 0 takes
    // the first field. Reordering that list would move texts to other houses.
    this.houses.set(KUNDALI_FIELDS.slice(0, 12).map((field) => singleText(kundali[field])));
  }
}
