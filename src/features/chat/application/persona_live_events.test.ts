/*
 * Checks which live events count as a stored reply from persona 7 in normal mode, where each
 * rejected row breaks a single condition of an otherwise matching event.
 */
import { describe, expect, it } from 'vitest';
import { isStoredPersonaReplyEvent } from './persona_live_events';

describe('isStoredPersonaReplyEvent', () => {
  // The second row also covers an id sent as text and a sender in capitals.
  it.each([
    ['a persona reply for this persona', { type: 'message_created', persona_id: 7, sender: 'chat' }, true],
    ['the payload under "data"', { data: { type: 'persona_message', persona_id: '7', sender: 'IA' } }, true],
    ['the user own message', { type: 'message_created', persona_id: 7, sender: 'usuario' }, false],
    ['another mode', { type: 'message_created', persona_id: 7, sender: 'chat', spice_mode: true }, false],
    ['another persona', { type: 'newMessage', persona_id: 8, sender: 'chat' }, false],
    ['another event type', { type: 'typing', persona_id: 7, sender: 'chat' }, false],
  ])('%s', (_name, event, expected) => {
    expect(isStoredPersonaReplyEvent(event, 7, false)).toBe(expected);
  });
});
