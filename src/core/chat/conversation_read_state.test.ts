/*
 * Checks the read marker through the real functions and the platform's preferences. Each test
 * raises the marker for a user and chat, then reads it back through the same module, and the first
 * also reads the raw preference. Markers written by one step stay for the next, so later
 * expectations build on the values already stored.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform/platform';
import { ConversationReadState } from './conversation_read_state';

describe('ConversationReadState', () => {
  it('keys the marker by trimmed user and local chat id and never lowers it', async () => {
    // The blanks around the user id go, while the minus sign of a local chat id stays in the key.
    expect(ConversationReadState._key(' 42 ', -7)).toBe('conversation_last_seen_42_-7');
    // A Date keeps whole milliseconds, so 1000.9 becomes 1000; the raise to 999 is then below the
    // stored value and writes nothing.
    await ConversationReadState.markReadThrough(-7, new Date(1000.9), ' 42 ');
    await ConversationReadState.markReadThrough(-7, new Date(999), '42');
    expect(await ConversationReadState.lastSeenMillis(-7, '42')).toBe(1000);
    expect(platform().preferences.getInt('conversation_last_seen_42_-7')).toBe(1000);
  });

  it('never decreases under overlapping raises', async () => {
    const moments = [5000, 1200, 9000, 3000, 8999, 100, 9000, 4000];
    // All eight raises start before any is awaited, so they overlap on one key.
    await Promise.all(moments.map((ms) => ConversationReadState.markReadThrough(3, new Date(ms), 'u1')));
    expect(await ConversationReadState.lastSeenMillis(3, 'u1')).toBe(9000);
    // Raises and reads interleaved: every read is at least the one before it.
    const seen: number[] = [];
    // The marker starts at 9000 here, so the raises to 7000 and 2000 change nothing.
    await Promise.all(
      [7000, 10_000, 2000, 12_000, 11_000].flatMap((ms) => [
        ConversationReadState.markReadThrough(3, new Date(ms), 'u1'),
        ConversationReadState.lastSeenMillis(3, 'u1').then((value) => {
          seen.push(value ?? 0);
        }),
      ]),
    );
    // The comparer is needed because a plain sort compares numbers as text and would put 10000
    // before 9000.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await ConversationReadState.lastSeenMillis(3, 'u1')).toBe(12_000);
  });

  it('ignores a blank user and reads the visible time of a message', async () => {
    await ConversationReadState.markReadThrough(3, new Date(5000), '   ');
    expect(await ConversationReadState.hasMarker(3, '   ')).toBe(false);
    const createdAt = new Date(1000);
    // toBe asks for the very same Date object, not an equal one.
    expect(ConversationReadState.messageVisibleAt({ chatId: 3, createdAt })).toBe(createdAt);
    const lastChunkAt = new Date(3000);
    expect(
      ConversationReadState.messageVisibleAt({
        chatId: 3,
        createdAt,
        updatedAt: new Date(2000),
        lastChunkAt,
      }),
    ).toBe(lastChunkAt);
    // Chat 3 already holds 12000 for u1; u2 getting 3000 shows that users do not share a marker.
    await ConversationReadState.markMessageRead({ chatId: 3, createdAt, lastChunkAt }, 'u2');
    expect(await ConversationReadState.hasMarker(3, 'u2')).toBe(true);
    expect(await ConversationReadState.lastSeenMillis(3, 'u2')).toBe(3000);
  });
});
