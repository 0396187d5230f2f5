import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import type { ProfileSummary } from '../../api/records';
import { PhotoSlides } from './photo-slides';
import { cardPhotoUrl, cityLine, isSet, shownText, statusBadge } from './profile-card-lines';

addIcons({ heart, 'heart-outline': heartOutline });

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
  imports: [PhotoSlides, IonIcon],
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

  /** A tap on the text block. */
  readonly opened = output<ProfileSummary>();
  /** A tap on the heart. */
  readonly heartTapped = output<ProfileSummary>();

  protected readonly firstName = computed(() => shownText(this.profile().first_name));
  protected readonly nameLine = computed(() => {
    const last = this.showLastName() ? shownText(this.profile().last_name) : '';
    return last ? `${this.firstName()} ${last}` : this.firstName();
  });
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
