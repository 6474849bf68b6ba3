import { platform } from '@/platform/platform';

/**
 * The one way a block of a rich reply opens an address: web pages only.
 * A reply is written by a model and may carry anything; a mail, phone,
 * script or custom-scheme address in it is ignored rather than handed to
 * whatever the device would run for it.
 */

/** The parsed address, or null when the text is not one. */
function parsedAddress(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

export function _isSafeWebUri(uri: URL | null): boolean {
  if (uri === null) return false;
  const scheme = uri.protocol.toLowerCase();
  return scheme === 'http:' || scheme === 'https:';
}

/** Opens a web address outside the app, or does nothing; never rejects. */
export async function _openUrl(text: string): Promise<void> {
  const uri = parsedAddress(text);
  if (!_isSafeWebUri(uri)) return;
  try {
    const opener = platform().urlOpener;
    const address = (uri as URL).href;
    if (await opener.canOpen(address)) await opener.open(address);
  } catch {
    // Nothing to tell: a link that does not open stays where it is.
  }
}
