import type { CharacterStory } from '@/features/status/domain/status_tray';

/** Only secure sponsor links open; a bare host gets the secure scheme. */
export function sponsoredLinkOf(target: string): string | null {
  const text = target.trim();
  if (text === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'https:' && url.hostname !== '' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** An SDK banner: a bare placement id, neither an address nor a path. */
export function isThirdPartyBanner(story: CharacterStory): boolean {
  const id = (story.adPlacementId ?? '').trim();
  return story.mediaType === 'ad_banner' && id !== '' && !/^https?:\/\//.test(id) && !id.includes('/');
}
