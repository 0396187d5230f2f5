const UNITS: readonly (readonly [string, number])[] = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

// "2026-01-02 08:34:00" (the server's older form): local time.
const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
// ISO 8601 with a zone ("Z" or "+05:30"); a date-time without one is read by the local form above.
const ZONED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The moment of a date-time text in milliseconds, or null when it cannot be read. */
export function readMoment(value: string): number | null {
  const local = LOCAL_FORM.exec(value);
  if (local) {
    const [, y, mo, d, h, mi, s] = local.map(Number);
    const date = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
    // 2026-02-31 rolls over to March: not a real date
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    return date.getTime();
  }
  if (!ZONED_FORM.test(value)) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/**
 * How long ago `value` was, as "Just now", "1 minute ago", "3 days ago"...: under 29 seconds and
 * every future moment read "Just now"; a missing, empty or unreadable value is returned unchanged.
 */
export function dateAgoExample<T>(value: T, now: number = Date.now()): T | string {
  if (typeof value !== 'string' || value === '') return value;
  const moment = readMoment(value);
  if (moment === null) return value;
  const age = Math.floor((now - moment) / 1000);
  if (age < 29) return 'Just now';
  for (const [name, length] of UNITS) {
    const count = Math.floor(age / length);
    if (count >= 1) return count === 1 ? `${count} ${name} ago` : `${count} ${name}s ago`;
  }
  return value;
}
