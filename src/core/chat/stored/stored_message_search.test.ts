/*
 * Tests the search module's pure functions on handmade messages, with no page or cache. One part
 * checks how hits are marked in a text, the other which message ids a query returns after indexing
 * and filtering.
 */
import { describe, expect, it } from 'vitest';
import {
  highlightSegments,
  type StoredChatMessage,
  searchIndexOf,
  searchMessages,
  shownInConversation,
} from './stored_message_search';

/**
 * The id is also the second of the timestamp, so a higher id means a later message. Changes are
 * spread last and override the defaults.
 */
function stored(id: number, message: string, changes: Partial<StoredChatMessage> = {}): StoredChatMessage {
  return {
    id,
    message,
    imageUrl: null,
    sender: 'Bruno',
    isMine: false,
    createdAt: new Date(Date.UTC(2026, 11, 20, 12, 0, id)),
    actionType: null,
    ...changes,
  };
}

/** The marked stretches as "[hit]" in the text, to read a table at a glance. */
function marked(text: string, typed: string): string {
  return highlightSegments(text, typed)
    .map((segment) => (segment.hit ? `[${segment.text}]` : segment.text))
    .join('');
}

describe('marking the hits in a result', () => {
  // In the decomposed "café" the lone accent folds to nothing, so the hit must stretch over it to
  // the next character. The planet emoji takes two code units, which shows whether offsets are
  // counted in the original text.
  it.each([
    ['Vamos ao cinema amanhã', 'cinema', 'Vamos ao [cinema] amanhã'],
    ['CINEMA e cinema', 'Cinema', '[CINEMA] e [cinema]'],
    ['Estação da Luz', 'estacao', '[Estação] da Luz'],
    ['cafe\u0301 quente', 'café', '[cafe\u0301] quente'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['ÇÃO e cão', 'cao', '[ÇÃO] e [cão]'],
    ['🪐 Saturno 🪐', 'saturno', '🪐 [Saturno] 🪐'],
    ['nada aqui', 'cinema', 'nada aqui'],
    ['texto', '   ', 'texto'],
  ])('%j for %j reads %j', (text, typed, expected) => {
    expect(marked(text, typed)).toBe(expected);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'Olá, olá e OLÁ!';
    expect(
      highlightSegments(text, 'ola')
        .map((segment) => segment.text)
        .join(''),
    ).toBe(text);
  });
});

describe('which messages a search finds, and in what order', () => {
  const caption = (name: string, text: string) =>
    `[ATTACHMENT:${JSON.stringify({ kind: 'file', name, url: `https://cdn.exemplo.com/${name}`, caption: text })}]`;
  // Four messages hold "cinema" where a search must not find it: 2 in a file name, 4 in a deleted
  // message, 5 in the quoted reply and 6 beside an attachment marker that cannot be parsed. That
  // leaves 1, 3 and 7.
  const messages = [
    stored(1, 'Primeiro cinema do mês'),
    stored(2, caption('cinema.pdf', 'ingressos')),
    stored(3, caption('programa.pdf', 'sessão de cinema')),
    stored(4, 'cinema apagado', { actionType: 'deleted_message' }),
    stored(5, '[REPLY:{"id":1,"sender":"Ana","text":"cinema"}] combinado'),
    stored(6, 'um texto com [attachment: cinema mas não é anexo'),
    stored(7, 'De novo o Cinema', { isMine: true }),
  ];

  it.each([
    ['cinema', [1, 3, 7]],
    ['ingressos', [2]],
    ['combinado', [5]],
    ['sessao', [3]],
    ['  ', []],
  ])('%j finds %j, oldest first', (typed, ids) => {
    expect(searchMessages(searchIndexOf(messages), typed).map((message) => message.id)).toEqual(ids);
  });

  it('leaves out what the conversation hides and what came before a clear', () => {
    // The clear falls exactly at message 1's time, and only strictly later messages are kept, so 1
    // drops out. With 7 hidden, 3 remains.
    const filter = { hiddenMessageIds: new Set([7]), clearedAt: messages[0].createdAt };
    const index = searchIndexOf(shownInConversation(messages, filter));
    expect(searchMessages(index, 'cinema').map((message) => message.id)).toEqual([3]);
  });
});
