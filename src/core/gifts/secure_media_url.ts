/**
 * Pictures and videos named by the server (the coin picture, the login
 * intro) are loaded only from https addresses, or over plain http from the
 * device's own loopback (the development server). Anything else is never
 * fetched: a plain-http address on the open network could be swapped in
 * transit.
 */
function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The parsed address when it may be loaded, else null. */
export function secureMediaUrl(address: string | null | undefined): URL | null {
  const text = address?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  return null;
}

export function isSecureMediaUrl(address: string | null | undefined): boolean {
  return secureMediaUrl(address) !== null;
}
