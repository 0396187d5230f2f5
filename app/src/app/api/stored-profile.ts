import { PROFILE_FIELDS } from '@velmora/contract';
import type { MemberProfile } from './records';
import type { ProfileValues } from './profile-upload-forms';

/** A form with every field empty. */
export function emptyValues(): ProfileValues {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, ''])) as ProfileValues;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A stored profile as form values: each field takes its stored text; the height (stored as the
 * height entry's id) becomes text so that it matches an option, and a missing or zero height leaves
 * `current` in place.
 */
export function valuesFromStored(
  profile: Partial<MemberProfile>,
  current: ProfileValues = emptyValues(),
): ProfileValues {
  const values: ProfileValues = { ...current };
  const stored = profile as Record<string, unknown>;
  for (const field of PROFILE_FIELDS) {
    if (field === 'height') continue;
    values[field] = text(stored[field]);
  }
  const height = stored['height'];
  if (height !== null && height !== undefined && height !== '' && Number(height) !== 0) values.height = text(height);
  return values;
}

/** The stored picture list: entry 0 is the main picture, the rest are the additional photos. */
export function storedPhotos(profile: Partial<MemberProfile>): { main: string | null; additional: string[] } {
  const photos = Array.isArray(profile.profile_photo) ? profile.profile_photo.map(text) : [];
  return { main: photos[0] ?? null, additional: photos.slice(1) };
}
