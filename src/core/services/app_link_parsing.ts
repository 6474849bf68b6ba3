import type { AppRoute } from '@/core/navigation/navigator';

/*
 * What an app link says, read apart from both the service that receives
 * links at start and the opening that follows them, which loads later.
 */

export const sharedPersonaNotice = 'Abrindo personagem compartilhado...';

/** The updates screen opened on one post (the route the updates feature offers); null when none is registered. */
export type SharedPostRouteFactory = (options: {
  sourceIndex: number;
  initialPostId: number;
}) => AppRoute | null;

/** "velmo://share/post?id=N" or "velmo://share/persona?id=N"; anything else is not ours. */
export function parseSupportedShareLink(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'velmo:' || url.host !== 'share') return null;
  return url.pathname === '/post' || url.pathname === '/persona' ? url : null;
}

/** The numeric id after "velmo://<host>/", trimmed; null for another host or an id the server never gives. */
function conversationIdOf(link: string, host: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'velmo:' || url.host !== host) return null;
  const id = decodeURIComponent(url.pathname.replace(/^\/+|\/+$/g, '')).trim();
  // Conversation ids are the server's numbers; anything else never names one and is not opened.
  return /^\d{1,15}$/.test(id) && Number(id) > 0 ? id : null;
}

/** The group of "velmo://grupo/<id>" (the web address "/grupo/<id>"); null for any other link. */
export function parseGroupLink(link: string): string | null {
  return conversationIdOf(link, 'grupo');
}

/** The direct chat of "velmo://direct/<id>" (the web address "/direct/<id>"); null for any other link. */
export function parseDirectChatLink(link: string): number | null {
  const id = conversationIdOf(link, 'direct');
  return id === null ? null : Number(id);
}
