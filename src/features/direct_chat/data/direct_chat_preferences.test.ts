/*
 * Checks how a direct chat's values are kept apart per user in one preference store. Values go in
 * under a user's key and are read back through the module's readers, which try that key first and
 * the old key without a user second. The last table feeds the hidden-id decoder alone.
 */
import { describe, expect, it } from 'vitest';
import {
  addDirectHiddenIds,
  decodeHiddenIds,
  directPreferenceKey,
  readDirectClearedAt,
  readDirectHiddenIds,
} from '@/features/direct_chat/data/direct_chat_preferences';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';

function preferences(initial: Record<string, string> = {}): Preferences {
  return new Preferences(new MemoryPreferenceBackend(initial));
}

describe('the chat’s preferences per signed-in user', () => {
  // The user is trimmed before it joins the key, so ' 2 ' ends in 2; null leaves nothing and
  // becomes "local".
  it.each([
    ['direct_chat_hidden_', '1', 'direct_chat_hidden_311_1'],
    ['cleared_at_direct_', ' 2 ', 'cleared_at_direct_311_2'],
    ['direct_chat_personas_', null, 'direct_chat_personas_311_local'],
  ] as const)('%s for user %s', (prefix, user, key) => {
    expect(directPreferenceKey(prefix, 311, user)).toBe(key);
  });

  it('two users of one phone keep their own hidden ids and clear times', async () => {
    const store = preferences();
    await addDirectHiddenIds(store, 311, '1', [7148]);
    await store.setString('cleared_at_direct_311_1', '2026-12-20T12:00:00.000');
    expect([...(await readDirectHiddenIds(store, 311, '1'))]).toEqual([7148]);
    expect([...(await readDirectHiddenIds(store, 311, '2'))]).toEqual([]);
    expect(await readDirectClearedAt(store, 311, '2')).toBeNull();
    expect(await readDirectClearedAt(store, 311, '1')).toEqual(new Date('2026-12-20T12:00:00.000'));
  });

  it('a value of the old unkeyed form still counts until the user keeps one of their own', async () => {
    const store = preferences({
      direct_chat_hidden_311: '[5, "6"]',
      cleared_at_direct_311: '2026-12-01T08:00:00',
    });
    expect([...(await readDirectHiddenIds(store, 311, '1'))]).toEqual([5, 6]);
    expect(await readDirectClearedAt(store, 311, '1')).toEqual(new Date('2026-12-01T08:00:00'));
    await addDirectHiddenIds(store, 311, '1', [7]);
    // The add reads through the fallback, so the old 5 and 6 are copied into the user's own list
    // before 7 joins them.
    expect(store.getString('direct_chat_hidden_311_1')).toBe('[5,6,7]');
    // A later change to the old key must not show: the read stops at the user's own value, so 99
    // stays out.
    await store.setString('direct_chat_hidden_311', '[99]');
    expect([...(await readDirectHiddenIds(store, 311, '1'))]).toEqual([5, 6, 7]);
  });

  // Bad items are dropped one by one, while text that is not a JSON list yields an empty set.
  it.each([
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1, "2", "x", 3.5, null, "-4"]', [1, 2, -4]],
  ])('hidden ids read from %j', (raw, ids) => {
    expect([...decodeHiddenIds(raw)]).toEqual(ids);
  });
});
