/*
 * A chat's local clear time as the phone keeps it: the local time without a
 * zone, read back leniently.
 */

/** A clear time as stored (local time, no zone); null for anything unreadable. */
export function readClearedAt(stored: string | null): Date | null {
  if (stored === null || stored.trim() === '') return null;
  const parsed = new Date(stored.trim());
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The local time as ISO-8601 without a zone designator, the stored form of a clear time. */
export function localIsoText(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
