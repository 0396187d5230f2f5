import type { MemberProfile } from '../../../api/records';
import { fullName } from '../../../shared/full-name';

export const AVATAR = 'assets/images/pro.png';

/** What an entry that does more than navigate does (the page has one method for each). */
export type MenuAction = 'editUser' | 'downloadMyData' | 'logout';

/** An entry either goes to a route (pushed, or as the new root) or runs its action. */
export type MenuTarget = { route: string; root?: true; action?: never } | { action: MenuAction; route?: never };

export type MenuEntry = MenuTarget & {
  title: string;
  subtitle: string;
  /** A picture of ours under assets/icon/, or null for one of the toolkit's shapes (`toolkitIcon`, else "card"). */
  icon: string | null;
  toolkitIcon?: string;
  shownTo: 'full' | 'free' | 'everyone';
  /** The entry whose title is followed by the remaining-addresses count. */
  count?: true;
  /** The entry that shows how many messages are unread. */
  unread?: true;
};

export const ACCOUNT_MENU: readonly MenuEntry[] = [
  {
    title: 'Edit Profile',
    subtitle: 'View or edit your own profile.',
    icon: 'assets/icon/edit-user.svg',
    shownTo: 'full',
    action: 'editUser',
  },
  {
    title: 'Qualification',
    subtitle: 'View or edit Qualification details.',
    icon: 'assets/icon/diploma.svg',
    shownTo: 'full',
    route: '/qualification',
  },
  {
    title: 'My Kundali',
    subtitle: 'View or edit kundali details.',
    icon: 'assets/icon/moonsign.svg',
    shownTo: 'full',
    route: '/edit-kundali',
  },
  {
    title: 'My Preferences',
    subtitle: 'View or edit Preferences.',
    icon: 'assets/icon/feedback.svg',
    shownTo: 'full',
    route: '/profile-preferences',
  },
  {
    title: 'Favorites',
    subtitle: 'View favorite profiles.',
    icon: 'assets/icon/heart.svg',
    shownTo: 'full',
    route: '/favorite',
  },
  {
    title: 'Adress Taken',
    subtitle: 'View address taken profiles.',
    icon: 'assets/icon/user-profile.svg',
    shownTo: 'full',
    route: '/address-taken',
  },
  {
    title: 'Liked Profiles',
    subtitle: 'View like sent profiles.',
    icon: 'assets/icon/user-profile.svg',
    shownTo: 'full',
    route: '/interest-sent',
  },
  {
    title: 'Likes Recived.',
    subtitle: 'View who liked my profiles.',
    icon: 'assets/icon/user-profile.svg',
    shownTo: 'full',
    route: '/interest-sent-to-me',
  },
  {
    title: 'Account Status',
    subtitle: 'View status of your account.',
    icon: 'assets/icon/status-bar.svg',
    shownTo: 'full',
    route: '/account-status',
    count: true,
  },
  {
    title: 'Messages',
    subtitle: 'Write to members whose interest was accepted.',
    icon: null,
    toolkitIcon: 'chatbubbles',
    shownTo: 'full',
    route: '/messages',
    unread: true,
  },
  {
    title: 'Subscribe',
    subtitle: 'Pay and use full features.',
    icon: null,
    shownTo: 'free',
    route: '/payment',
    root: true,
  },
  // member safety is for every member, whatever the membership
  {
    title: 'Blocked members',
    subtitle: 'Members you blocked; unblock them here.',
    icon: null,
    toolkitIcon: 'ban',
    shownTo: 'everyone',
    route: '/blocked-members',
  },
  {
    title: 'Download my data',
    subtitle: 'A ZIP file of everything stored about you.',
    icon: null,
    toolkitIcon: 'download',
    shownTo: 'everyone',
    action: 'downloadMyData',
  },
  {
    title: 'Delete my account',
    subtitle: 'Remove your account and all your data.',
    icon: null,
    toolkitIcon: 'trash',
    shownTo: 'everyone',
    route: '/delete-account',
  },
  {
    title: 'Logout',
    subtitle: 'Log Out of the application',
    icon: 'assets/icon/logout.svg',
    shownTo: 'everyone',
    action: 'logout',
  },
];

/** A free-tier member sees the free entries and Logout; everyone else all but the free ones. */
export function visibleEntries(menu: readonly MenuEntry[], freeTier: boolean): MenuEntry[] {
  return menu.filter((entry) => entry.shownTo === 'everyone' || entry.shownTo === (freeTier ? 'free' : 'full'));
}

/** The header's name: the parts as the server returns them, one space between each. */
export function headerName(profile: Pick<MemberProfile, 'first_name' | 'middle_name' | 'last_name'>): string {
  return fullName(profile, 'asSent');
}
