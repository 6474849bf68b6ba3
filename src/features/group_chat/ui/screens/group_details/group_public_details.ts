/*
 * Turns loosely typed server JSON into the fixed shapes that a group's public page and a persona's
 * profile draw. Both readers go through the same small helpers, which reduce absent or malformed
 * values to an empty string or an empty list, so fallbacks are applied in one place and nothing
 * downstream has to check for null. The page reader keeps each persona's raw JSON next to its
 * display fields, and that raw object is the kind of input the profile reader takes.
 */
import { ArsenalCache } from '@/models/arsenal_cache';
import { isJsonMap, type JsonMap, parseLooseInt, pick, readString, textForm } from '@/models/json_reader';

/** A value's text, trimmed; empty for anything absent. */
function text(json: JsonMap, ...keys: string[]): string {
  // Absent, null and blank values all end as '', which lets callers choose a fallback with a plain
  // || or a comparison with ''.
  return (textForm(pick(json, ...keys)) ?? '').trim();
}

/**
 * Anything but an array gives an empty list, and entries that are not JSON objects are dropped, so
 * callers can read keys from each item without checking it.
 */
function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export interface PublicMember {
  readonly userId: string;
  readonly title: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

export interface PublicPersona {
  readonly name: string;
  readonly imageUrl: string;
  readonly role: string;
  /**
   * The persona exactly as received, without the fallbacks applied to the fields above;
   * personaProfileRow reads its own, wider set of keys from such an object.
   */
  readonly source: JsonMap;
}

/** What a group's public page draws, read from the server's `details` object. */
export interface PublicGroupDetails {
  readonly name: string;
  readonly imageUrl: string;
  /** The badge reads "public" when the type is missing; the join button does not. */
  readonly badgePublic: boolean;
  /**
   * True only for the exact value 'public', so a group with no type shows the public badge yet
   * does not join at once.
   */
  readonly joinsAtOnce: boolean;
  readonly description: string;
  readonly stats: { readonly today: string; readonly week: string; readonly month: string };
  readonly ownerUserId: string;
  readonly ownerName: string;
  readonly ownerAvatar: string;
  readonly personas: readonly PublicPersona[];
  /** Everyone but the owner. */
  readonly members: readonly PublicMember[];
  /**
   * Built from the full list, owner included when listed, with blank ids left out. Use this for
   * membership checks, since the members list lacks the owner.
   */
  readonly memberIds: ReadonlySet<string>;
  readonly joinRequestPending: boolean;
}

export function readPublicDetails(
  json: JsonMap,
  texts: {
    ownerFallback: string;
    noDescription: string;
    personaFallback: string;
    personaRoleFallback: string;
    memberFallback: string;
  },
): PublicGroupDetails {
  const groupType = json.group_type;
  // A missing or malformed stats value becomes an empty object, so each of the three figures falls
  // to '0' instead of throwing.
  const stats = isJsonMap(json.stats) ? json.stats : {};
  const stat = (key: string) => {
    const value = stats[key];
    return value === undefined || value === null ? '0' : (textForm(value) ?? '0');
  };
  // Read as text so that it compares equal to member ids whatever type either arrives in: 1 and
  // '1' match in the filter below.
  const ownerUserId = text(json, 'owner_user_id');
  const description = text(json, 'description');
  const allMembers = objects(json.members);
  return {
    name: readString(json, 'name'),
    imageUrl: text(json, 'image_url'),
    badgePublic: groupType === undefined || groupType === null || groupType === 'public',
    joinsAtOnce: groupType === 'public',
    description: description === '' ? texts.noDescription : description,
    stats: { today: stat('today'), week: stat('week'), month: stat('month') },
    ownerUserId,
    ownerName: text(json, 'owner_name') || texts.ownerFallback,
    ownerAvatar: text(json, 'owner_avatar'),
    personas: objects(json.personas).map((persona) => ({
      name: text(persona, 'persona_name') || texts.personaFallback,
      imageUrl: text(persona, 'persona_image_url'),
      role: text(persona, 'persona_role') || texts.personaRoleFallback,
      source: persona,
    })),
    members: allMembers
      .filter((member) => text(member, 'user_id') !== ownerUserId)
      .map((member) => {
        // The presence of the key decides, not its content. A member with only nickname 'carla' is
        // titled 'carla'; one with neither key gets the fallback title below.
        const title = 'full_name' in member ? text(member, 'full_name') : text(member, 'nickname');
        return {
          userId: text(member, 'user_id'),
          title: 'full_name' in member || 'nickname' in member ? title : texts.memberFallback,
          nickname: text(member, 'nickname'),
          avatarUrl: text(member, 'avatar_url'),
        };
      }),
    memberIds: new Set(allMembers.map((member) => text(member, 'user_id')).filter((id) => id !== '')),
    joinRequestPending: json.join_request_pending === true,
  };
}

/** The first key that is present, read as a whole number; 0 otherwise. */
function remoteIdOf(persona: JsonMap): number {
  // The order is the priority. The first key that is neither undefined nor null ends the search
  // even when it can't be parsed: { persona_id: 'abc', id: '7' } gives 0, not 7.
  for (const key of ['persona_id', 'id', 'remote_id']) {
    if (persona[key] === undefined || persona[key] === null) continue;
    return parseLooseInt(persona[key]) ?? 0;
  }
  return 0;
}

/** The catalog row a persona's public profile opens with. */
export function personaProfileRow(persona: JsonMap, now: Date): { row: ArsenalCache; isCommunity: boolean } {
  const name = text(persona, 'persona_name', 'name');
  const description = text(persona, 'persona_role', 'description', 'descricao') || 'Assistente da Zavra';
  // Lowercased before it is stored and before the community check below, so 'Zavras' becomes
  // 'zavras' and counts as community. With no source the row is 'character', which does not.
  const source = text(persona, 'persona_source', 'source', 'cache_source').toLowerCase() || 'character';
  const row = new ArsenalCache({
    remoteId: remoteIdOf(persona),
    cacheSource: source,
    name: name === '' ? 'IA' : name,
    description,
    fullDescription: description,
    imageUrl: text(persona, 'persona_image_url', 'image_url', 'avatar_url'),
    spiceImageUrl: null,
    category: '',
    parentCategory: '',
    updatedAt: now,
  });
  return { row, isCommunity: source === 'zavras' || source === 'community' };
}
