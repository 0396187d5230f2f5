import type { ProfileSummary } from '../../../api/records';

export { feedGender } from '../../../api/feed-prefetch';

/**
 * A next page appended in order. A member already shown is not shown twice (a page that answers
 * after a sort change may overlap the new first page).
 */
export function appendPage(shown: readonly ProfileSummary[], page: readonly ProfileSummary[]): ProfileSummary[] {
  const ids = new Set(shown.map((entry) => String(entry.userid)));
  const fresh = page.filter((entry) => {
    const id = String(entry.userid);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
  return fresh.length ? [...shown, ...fresh] : [...shown];
}

/** The first page replaces the list; duplicates inside it are dropped the same way. */
export function firstPage(page: readonly ProfileSummary[]): ProfileSummary[] {
  return appendPage([], page);
}

/** Only the changed entry is a new object, so only its card redraws. */
export function withChange(
  shown: readonly ProfileSummary[],
  userid: ProfileSummary['userid'],
  patch: Partial<ProfileSummary>,
): ProfileSummary[] {
  return shown.map((entry) => (String(entry.userid) === String(userid) ? { ...entry, ...patch } : entry));
}

export function withFavorite(
  shown: readonly ProfileSummary[],
  userid: ProfileSummary['userid'],
  isFavorite: boolean,
): ProfileSummary[] {
  return withChange(shown, userid, { isFavorite });
}

/**
 * The platform part of the device name: the first platform name equal to "android1" or "ios1".
 * Platforms report plain names ("android", "ios"), so this is empty and the token goes out as "android".
 */
export function platformsName(platformNames: readonly string[]): string {
  return platformNames.find((name) => name === 'android1' || name === 'ios1') ?? '';
}

/** Whether a stored preference record states anything the best-match order can compare. */
export function statesPreferences(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false;
  return Object.values(record).some((value) =>
    Array.isArray(value) ? value.some((entry) => String(entry).trim() !== '') : String(value ?? '').trim() !== '',
  );
}
