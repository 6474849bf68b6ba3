/*
 * Pins down how a stored message row is read for its card: delivery mark, time, typing dots,
 * edited flag, displayed text, bad endings and rich content. Each case builds a row from the same
 * defaults and overrides only the fields it is about, so an expectation also rests on the defaults
 * it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { Mensagem } from '@/models/mensagem';
import { UNASSIGNED_ID } from '@/models/row_conventions';
import { getCleanReplyMessage, readMessageCard } from './message_card_reading';

/**
 * Built from local parts, as the card's time is read in local hours, so "09:05" holds in whichever
 * time zone the tests run.
 */
const at = new Date(2026, 11, 16, 9, 5, 0);
/**
 * Defaults to a stored persona message with text; `fields` is spread last so that it wins.
 */
function row(fields: Partial<ConstructorParameters<typeof Mensagem>[0]>): Mensagem {
  return new Mensagem({
    id: 3,
    chatId: 101,
    userId: '1',
    autor: 'ia',
    texto: 'Oi',
    createdAt: at,
    ...fields,
  });
}

describe('reading a message for its card', () => {
  it('gives the user a pending clock before the row is stored and a double tick after', () => {
    expect(readMessageCard(row({ autor: 'usuario', id: UNASSIGNED_ID })).status).toBe(0);
    expect(readMessageCard(row({ autor: 'usuario' })).status).toBe(2);
    expect(readMessageCard(row({ autor: 'ia' })).status).toBeNull();
    expect(readMessageCard(row({})).timeText).toBe('09:05');
  });

  // Dots need a persona row, blank text, and a reply that is streaming or not yet stored; each
  // false case breaks one of these conditions.
  it.each([
    ['a streaming reply with no text', { streamStatusValue: 'streaming', texto: '' }, true],
    ['a reply not stored yet, blank', { id: UNASSIGNED_ID, texto: '  ' }, true],
    ['a completed empty reply', { texto: '' }, false],
    ['a streaming reply with text', { streamStatusValue: 'streaming', texto: 'Olá' }, false],
    ['the user’s empty message', { autor: 'usuario', texto: '' }, false],
  ])('%s shows typing dots: %s', (_, fields, dots) => {
    expect(readMessageCard(row(fields)).showsTypingDots).toBe(dots);
  });

  it('marks the user’s message edited from two whole seconds between creation and change', () => {
    const later = (ms: number) => new Date(at.getTime() + ms);
    // 1,999 ms floors to 1 second and stays unedited; 2,000 ms gives 2 and counts.
    expect(readMessageCard(row({ autor: 'usuario', updatedAt: later(1_999) })).isEdited).toBe(false);
    expect(readMessageCard(row({ autor: 'usuario', updatedAt: later(2_000) })).isEdited).toBe(true);
    // The distance is absolute, so a change stamped 5 seconds before creation counts as well.
    expect(readMessageCard(row({ autor: 'usuario', updatedAt: later(-5_000) })).isEdited).toBe(true);
    expect(readMessageCard(row({ autor: 'ia', updatedAt: later(9_000) })).isEdited).toBe(false);
  });

  it('shows neither a reply header nor a quiz-answer header', () => {
    expect(
      readMessageCard(row({ texto: '[REPLY:{"id":1,"sender":"Ana","text":"x"}] Minha resposta' }))
        .displayText,
    ).toBe('Minha resposta');
    expect(
      readMessageCard(
        row({
          autor: 'usuario',
          texto: '[RICH_CHAT_INTERACTION:{"type":"quiz_response"}]\nResposta do quiz: A',
        }),
      ).displayText,
    ).toBe('Resposta do quiz: A');
    // With no "}]" the header never closes, so the text comes back whole.
    expect(getCleanReplyMessage('[REPLY:{"id":1} sem fim')).toBe('[REPLY:{"id":1} sem fim');
  });

  it('names how a persona reply ended badly, and only a persona reply', () => {
    expect(readMessageCard(row({ streamStatusValue: 'interrupted' })).endedBadly).toBe('interrupted');
    expect(readMessageCard(row({ streamStatusValue: 'failed' })).endedBadly).toBe('failed');
    // A user's failed message is reported through `unsent` instead.
    expect(readMessageCard(row({ autor: 'usuario', streamStatusValue: 'failed' })).endedBadly).toBeNull();
  });

  it('is rich when a block document is stored or the text is one', () => {
    expect(readMessageCard(row({ blocksJson: '[{"type":"markdown"}]' })).isRich).toBe(true);
    expect(readMessageCard(row({ texto: '[{"type":"table","title":"T"}]' })).isRich).toBe(true);
    // An opening bracket alone isn't enough: text that fails to parse reads as plain.
    expect(readMessageCard(row({ texto: '[não é json' })).isRich).toBe(false);
  });
});
