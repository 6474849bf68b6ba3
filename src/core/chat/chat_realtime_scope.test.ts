/*
 * Checks which live event payloads count as belonging to the chat on screen, by passing hand-built
 * payloads to the three matching functions. The persona cases run from a table of payload, wanted
 * id, spice flag and expected answer, while group and direct chats share one test of single calls.
 * No state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { ChatRealtimeScope } from './chat_realtime_scope';

describe('ChatRealtimeScope', () => {
  it.each([
    ['persona id as padded text', { persona_id: ' 7 ' }, 7, false, true],
    ['spice flag TRUE matches the spice chat', { persona_id: 7, spice_mode: 'TRUE' }, 7, true, true],
    [
      'spice flag TRUE does not match the normal chat',
      { persona_id: 7, spice_mode: 'TRUE' },
      7,
      false,
      false,
    ],
    ['an unreadable flag matches both', { persona_id: 7, spice_mode: 'yes' }, 7, false, true],
    ['the top level decides', { persona_id: 8, message: { persona_id: 7 } }, 7, false, false],
    [
      'the nested message answers when the top has none',
      { message: { personaId: '7', spiceMode: 1 } },
      7,
      true,
      true,
    ],
    ['no id', { spice_mode: true }, 7, true, false],
    ['a real number id does not parse', { persona_id: 7.5, personaId: 7 }, 7, false, true],
  ])('matchesPersona: %s', (_name, payload, personaId, spice, expected) => {
    expect(ChatRealtimeScope.matchesPersona(payload, personaId, spice)).toBe(expected);
  });

  it('matches groups by trimmed text and direct chats by integer', () => {
    expect(ChatRealtimeScope.matchesGroup({ group_chat_id: '  ', groupId: 'g1' }, 'g1')).toBe(true);
    // A blank wanted id is refused before any key of the payload is read.
    expect(ChatRealtimeScope.matchesGroup({ group_chat_id: 'g1' }, '  ')).toBe(false);
    expect(ChatRealtimeScope.matchesGroup({ message: { group_id: 'G1' } }, 'g1')).toBe(false);
    expect(ChatRealtimeScope.matchesDirect({ direct_chat_id: 12.5, chat_id: 12 }, 12)).toBe(true);
    // The text "12.0" is not all digits, so reading goes on to chatId, whose "12" matches.
    expect(ChatRealtimeScope.matchesDirect({ direct_chat_id: '12.0', chatId: '12' }, 12)).toBe(true);
    // A message that is not an object counts as an empty one, so no id is found.
    expect(ChatRealtimeScope.matchesDirect({ message: 'x' }, 12)).toBe(false);
  });
});
