/**
 * How a server copy that echoes no client id is recognised as one of the
 * user's own pending sends, in every conversation kind: the same picture
 * (by file name) or the same text within a short window.
 */

/** Two copies of one own send are at most this far apart when the server did not echo its client id. */
export const sameSendWindowMs = 90_000;

export function withinSameSendWindow(a: Date, b: Date): boolean {
  return Math.abs(a.getTime() - b.getTime()) < sameSendWindowMs;
}

/** The last path segment of an address or a plain path; empty when it has none. */
export function lastPathSegment(address: string): string {
  try {
    const segments = new URL(address, 'file:///').pathname.split('/');
    const last = segments[segments.length - 1] ?? '';
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  } catch {
    return '';
  }
}
