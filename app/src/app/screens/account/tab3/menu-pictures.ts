import diploma from '../../../../assets/icon/diploma.svg';
import editUser from '../../../../assets/icon/edit-user.svg';
import feedback from '../../../../assets/icon/feedback.svg';
import heart from '../../../../assets/icon/heart.svg';
import logout from '../../../../assets/icon/logout.svg';
import moonsign from '../../../../assets/icon/moonsign.svg';
import statusBar from '../../../../assets/icon/status-bar.svg';
import userProfile from '../../../../assets/icon/user-profile.svg';

/**
 * The menu's pictures travel inside its code: on a first open they would be eight more requests,
 * queued behind the app's code on the few connections a browser opens, before the rows are complete.
 */
const MARKUP: Readonly<Record<string, string>> = {
  'assets/icon/diploma.svg': diploma,
  'assets/icon/edit-user.svg': editUser,
  'assets/icon/feedback.svg': feedback,
  'assets/icon/heart.svg': heart,
  'assets/icon/logout.svg': logout,
  'assets/icon/moonsign.svg': moonsign,
  'assets/icon/status-bar.svg': statusBar,
  'assets/icon/user-profile.svg': userProfile,
};

/** The picture's address as a data URL when it is one of the menu's, else the address as given. */
export function menuPicture(address: string): string {
  const markup = MARKUP[address];
  return markup ? `data:image/svg+xml,${encodeURIComponent(markup)}` : address;
}
