import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { ProfileSummary } from '../../api/records';
import { PhotoSlides } from './photo-slides';
import { widestWordEm } from '../word-width';
import { cardPhotoUrl, cityLine, isSet, shownText, statusBadge } from './profile-card-lines';

/**
 * Ionicons' "heart" and "heart-outline", drawn inline: an icon element per card (its shadow root, its
 * styles and its own render) cost more than the rest of a card's text block when a long feed scrolls.
 */
const HEART_PATH =
  'M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56';
const HEART_OUTLINE_PATH =
  'M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81';

/**
 * The heart of a card: `toggle` adds or removes a favourite and shows its state (home feed),
 * `remove` is always filled and only removes (favourites list), `none` shows no heart.
 */
export type CardHeart = 'toggle' | 'remove' | 'none';

/**
 * One member of a list as a card: photos, the tappable text block, the heart and the badges. Plain
 * elements rather than Ionic components keep a card cheap, so long lists append and scroll smoothly.
 */
@Component({
  selector: 'app-profile-card',
  imports: [PhotoSlides],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-card.html',
  styleUrl: './profile-card.scss',
})
export class ProfileCard {
  readonly profile = input.required<ProfileSummary>();
  /** Free-tier viewers of the home feed see neither last names nor birth dates. */
  readonly showLastName = input(true);
  readonly showDob = input(true);
  /** The "Free" / "Paid" badge after the name. */
  readonly showStatus = input(true);
  /** The words before the working city ("Working in " in the feed, "Woriking in " in the member lists). */
  readonly cityPrefix = input('Working in ');
  readonly heart = input<CardHeart>('toggle');
  /** A card of the first row: its first photo is fetched at once, ahead of the others. */
  readonly priority = input(false);
  /** An interest between the viewer and this member was accepted: the "Accepted" badge. */
  readonly accepted = input(false);
  /** The best-match order's "met/stated" of the viewer's preferences, as a small chip; null shows none. */
  readonly fitChip = input<string | null>(null);

  protected readonly heartPath = HEART_PATH;
  protected readonly heartOutlinePath = HEART_OUTLINE_PATH;

  /** A tap on the text block. */
  readonly opened = output<ProfileSummary>();
  /** A tap on the heart. */
  readonly heartTapped = output<ProfileSummary>();

  protected readonly firstName = computed(() => shownText(this.profile().first_name));
  protected readonly nameLine = computed(() => {
    const last = this.showLastName() ? shownText(this.profile().last_name) : '';
    return last ? `${this.firstName()} ${last}` : this.firstName();
  });
  /** The name's widest word in em (at the name's weight): the styles draw a word too wide for the card smaller. */
  protected readonly nameEm = computed(() => widestWordEm(this.nameLine(), 600));
  protected readonly badge = computed(() => (this.showStatus() ? statusBadge(this.profile().payment_status) : null));
  protected readonly dob = computed(() => shownText(this.profile().dob));
  protected readonly city = computed(() => cityLine(this.cityPrefix(), this.profile().working_city));
  protected readonly photos = computed(() => {
    const photos = this.profile().profile_photo;
    return Array.isArray(photos) ? photos : [];
  });
  /** Cards draw the small copies; the detail screen and the viewer keep the large pictures. */
  protected readonly cardPhotos = computed(() => this.photos().map(cardPhotoUrl));
  protected readonly isFavorite = computed(() => this.heart() === 'remove' || isSet(this.profile().isFavorite));
  protected readonly addressTaken = computed(() => isSet(this.profile().address_taken));
  protected readonly fitLabel = computed(() => {
    const [met, of] = (this.fitChip() ?? '').split('/');
    return `Meets ${met} of ${of} of your preferences`;
  });
  protected readonly heartLabel = computed(() =>
    this.isFavorite() ? `Remove ${this.firstName()} from favourites` : `Add ${this.firstName()} to favourites`,
  );
}
