import { isSet } from '../../core/server-flag';

export const GIRL_PLACEHOLDER = 'assets/images/girl.jpg';
export const BOY_PLACEHOLDER = 'assets/images/boy.jpg';

/** The picture shown instead of a photo that cannot be loaded; none for an unknown gender. */
export function photoPlaceholder(gender: unknown): string | null {
  if (gender === 'Female') return GIRL_PLACEHOLDER;
  if (gender === 'Male') return BOY_PLACEHOLDER;
  return null;
}

const STORED_PICTURE = /^(.*\/[a-f0-9]{32})\.(jpg|png|gif)$/;

/**
 * The card-sized copy the server keeps beside each stored picture ("<name>-480.webp"); an address
 * of any other shape is used as it is.
 */
export function cardPhotoUrl(url: string): string {
  const stored = STORED_PICTURE.exec(url);
  return stored ? `${stored[1]}-480.webp` : url;
}

/** "Working in Pune", or the prefix with "Not Mentioned" when the city is missing. */
export function cityLine(prefix: string, city: unknown): string {
  return prefix + (typeof city === 'string' && city.length > 0 ? city : 'Not Mentioned');
}

export interface StatusBadge {
  text: 'Free' | 'Paid';
  color: 'danger' | 'success';
}

export function statusBadge(paymentStatus: unknown): StatusBadge | null {
  if (paymentStatus === 'pending') return { text: 'Free', color: 'danger' };
  if (paymentStatus === 'Paid') return { text: 'Paid', color: 'success' };
  return null;
}

/** A text field as shown: missing, null and non-text values show as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export { isSet };
