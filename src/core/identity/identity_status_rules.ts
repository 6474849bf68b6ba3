/**
 * Whose stories an identity avatar shows and how its ring looks. Pure
 * rules, shared by every avatar that reads the local status cache.
 */

export type StatusOwnerKind = 'user' | 'persona' | 'group';

/** Whose statuses to show; exactly one id is set. */
export type StatusTarget =
  | { readonly kind: 'user'; readonly userId: string; readonly key: string }
  | { readonly kind: 'persona'; readonly personaId: number; readonly key: string }
  | { readonly kind: 'group'; readonly groupId: number; readonly key: string };

/** An integer taken as it is; any other value read from its trimmed text; 0 when unreadable. */
export function parsePositiveInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * An explicit key decides first ("user_…", "persona_…", "group_…"); a
 * persona or group key without a positive id means no target at all. Any
 * other key is ignored and the owner's kind and id decide.
 */
export function resolveStatusTarget(input: {
  kind: StatusOwnerKind;
  userId?: string | null;
  personaId?: number | null;
  groupId?: number | string | null;
  statusKey?: string | null;
}): StatusTarget | null {
  const key = (input.statusKey ?? '').trim();
  if (key.startsWith('user_')) return { kind: 'user', userId: key.slice('user_'.length), key };
  for (const prefix of ['persona_', 'group_'] as const) {
    if (!key.startsWith(prefix)) continue;
    const id = parsePositiveInt(key.slice(prefix.length));
    if (id <= 0) return null;
    return prefix === 'persona_'
      ? { kind: 'persona', personaId: id, key }
      : { kind: 'group', groupId: id, key };
  }
  if (input.kind === 'group') {
    const id = parsePositiveInt(input.groupId);
    if (id > 0) return { kind: 'group', groupId: id, key: `group_${id}` };
  }
  if (input.kind === 'persona') {
    const id = input.personaId ?? 0;
    if (id > 0) return { kind: 'persona', personaId: id, key: `persona_${id}` };
  }
  if (input.kind === 'user') {
    const id = (input.userId ?? '').trim();
    if (id !== '') return { kind: 'user', userId: id, key: `user_${id}` };
  }
  return null;
}

/** ARGB colours. */
export const defaultStatusGradient: readonly number[] = Object.freeze([0xff0f2027, 0xff203a43, 0xff2c5364]);

/**
 * A story's background: a JSON list of "#rrggbb" (opaque) or "#aarrggbb"
 * colours; anything unreadable is the default gradient.
 */
export function parseStatusGradient(text: string | null | undefined): readonly number[] {
  if (text == null || text.trim() === '') return defaultStatusGradient;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return defaultStatusGradient;
    const colours = decoded.map((entry) => {
      const hex = `FF${String(entry).replaceAll('#', '')}`;
      if (!/^[0-9a-fA-F]+$/.test(hex)) throw new RangeError('not hexadecimal');
      // Only the low 32 bits count: eight digits push the added "FF" out.
      return Number(BigInt(`0x${hex}`) & 0xffffffffn);
    });
    return colours.length > 0 ? colours : defaultStatusGradient;
  } catch {
    return defaultStatusGradient;
  }
}

export type StatusRingType = 'user' | 'character' | 'group' | 'live' | 'justPublished';

/** Live first, then recency (whole minutes, at most 10), then the owner's kind. */
export function resolveStatusRingType(input: {
  kind: StatusOwnerKind;
  hasStatus: boolean;
  anyLive: boolean;
  lastUpdate: Date | null;
  groupId: number | null;
  now: Date;
}): StatusRingType {
  if (!input.hasStatus)
    return input.kind === 'group' ? 'group' : input.kind === 'persona' ? 'character' : 'user';
  if (input.anyLive) return 'live';
  if (input.lastUpdate && Math.trunc((input.now.getTime() - input.lastUpdate.getTime()) / 60_000) <= 10) {
    return 'justPublished';
  }
  if ((input.groupId ?? 0) > 0) return 'group';
  return input.kind === 'persona' ? 'character' : 'user';
}
