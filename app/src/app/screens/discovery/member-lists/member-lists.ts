import type { Observable } from 'rxjs';
import type { ProfileService } from '../../../api/profile-service';
import type { ApiResponse, ProfileSummary } from '../../../api/records';

export type MemberListName = 'favorite' | 'interest-sent' | 'interest-sent-to-me' | 'address-taken';

export interface MemberList {
  title: string;
  load: (service: ProfileService) => Observable<ApiResponse<{ users: ProfileSummary[] }>>;
  /** Only favourites can be removed from their list. */
  removable: boolean;
  /** Shown when the server's list is empty. */
  empty: string;
  /** Entries carry the "Accepted" badge of an accepted interest. */
  showsAnswers?: true;
  /** Entries not answered yet offer "Accept" and "Decline" (interest the viewer received). */
  answerable?: true;
}

/** The four relation lists: one screen, these rows. */
export const MEMBER_LISTS: Record<MemberListName, MemberList> = {
  favorite: {
    title: 'Favorite',
    load: (service) => service.getFavorite(),
    removable: true,
    empty: 'No favourites yet. Tap the heart on a profile in the home feed to keep it here.',
  },
  'interest-sent': {
    title: 'Like Sent To',
    load: (service) => service.getLikedProfiles(),
    removable: false,
    showsAnswers: true,
    empty: 'You have not sent interest to anyone yet. Send it from a profile you like.',
  },
  'interest-sent-to-me': {
    title: 'Interest Sent By',
    load: (service) => service.getInterestSentByProfiles(),
    removable: false,
    showsAnswers: true,
    answerable: true,
    empty: 'Nobody has sent you interest yet. Members who do will be listed here.',
  },
  'address-taken': {
    title: 'Address Taken',
    load: (service) => service.getAddresstakenProfiles(),
    removable: false,
    empty: 'You have not taken any addresses yet. Addresses you view on a profile are kept here.',
  },
};

export function memberList(name: unknown): MemberList {
  return typeof name === 'string' && name in MEMBER_LISTS
    ? MEMBER_LISTS[name as MemberListName]
    : MEMBER_LISTS.favorite;
}
