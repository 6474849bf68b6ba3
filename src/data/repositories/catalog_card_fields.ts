import { accessBool, textOrNull } from '@/data/repositories/persona_access_fields';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { type JsonMap, parseLooseNumber } from '@/models/json_reader';

// The texts and counts a catalog card shows, read from the server's item.

export function attachmentFlag(item: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => accessBool(item[key], false));
}

export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** The label of who created a community character ("" when the item names nobody). */
export function communityCreatorLabel(item: JsonMap): string {
  const name = (textOrNull(item.created_by_name) ?? '').trim();
  if (name !== '') return name;
  const username = (textOrNull(item.created_by_username) ?? '').trim().replace(/^@+/, '');
  return username === '' ? '' : `@${username}`;
}

/** The community card text: the description, then its line of facts. */
export function communityCardText(item: JsonMap): string {
  const facts: string[] = [];
  const creator = communityCreatorLabel(item);
  if (creator !== '') facts.push(`Criado por ${creator}`);
  // A count written as a decimal ("4.5") is no count at all: 0, like any other non-integer.
  const count = (key: string) => wholeNumber(item[key]) ?? 0;
  if (key(item, 'app_online_count')) facts.push(`${count('app_online_count')} online no app`);
  if (key(item, 'active_talkers_count')) facts.push(`${count('active_talkers_count')} conversando agora`);
  if (key(item, 'talkers_count')) facts.push(`${count('talkers_count')} pessoas conversaram`);
  if (key(item, 'conversation_count')) facts.push(`${count('conversation_count')} conversas`);
  const ratings = count('rating_count');
  if (ratings >= 1) {
    const average = parseLooseNumber(item.rating_average) ?? 0;
    facts.push(`Nota ${average.toFixed(1)} (${ratings})`);
  } else {
    facts.push('Ainda sem avaliações');
  }
  const line = facts.join(' · ');
  const description = (textOrNull(item.description) ?? '').trim();
  return description === '' ? line : `${description}\n${line}`;
}

export function key(item: JsonMap, name: string): boolean {
  return Object.hasOwn(item, name);
}

/**
 * The statistics of a catalog item in columns of their own, read as the card
 * text reads them; null where the item has no such key. Cards read these, so
 * a description that imitates the statistics line cannot fake them.
 */
export function catalogStatistics(
  item: JsonMap,
): Pick<
  ArsenalCache,
  | 'appOnlineCount'
  | 'activeTalkersCount'
  | 'talkersCount'
  | 'conversationCount'
  | 'ratingCount'
  | 'ratingAverage'
> {
  const count = (name: string) => (key(item, name) ? (wholeNumber(item[name]) ?? 0) : null);
  return {
    appOnlineCount: count('app_online_count'),
    activeTalkersCount: count('active_talkers_count'),
    talkersCount: count('talkers_count'),
    conversationCount: count('conversation_count'),
    ratingCount: count('rating_count'),
    ratingAverage: key(item, 'rating_average') ? (parseLooseNumber(item.rating_average) ?? 0) : null,
  };
}
