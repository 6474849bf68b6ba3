/*
 * Fixes how message text is told apart from block documents and quiz answers. The first group
 * checks which texts count as a document, what plain text stands in for it, and when a text looks
 * like a document still being written. The second group reads each interaction text twice, once
 * for its answers and once for what the chat shows, because the two results can differ: a record
 * may hold no usable answer and still be hidden.
 */
import { describe, expect, it } from 'vitest';
import { RichChatInteractionCodec } from './rich_chat_interaction_codec';
import { RichMessagePayload } from './rich_message_payload';

describe('block documents in message text', () => {
  // A document must be the whole text, so JSON after prose is not read. Entries that are no
  // objects are dropped, but one object without a usable type rejects the entire list. The
  // fallback comes from the document itself when given, trimmed, otherwise from the blocks'
  // contents or titles, and last from a fixed phrase.
  it.each<[string, string, { blocksJson: string; fallbackText: string } | null]>([
    ['a blank text', '  ', null],
    ['prose', 'Olá [{"type":"x"}]', null],
    [
      'one markdown block',
      '[{"type":"markdown","content":"Oi!"}]',
      { blocksJson: '[{"type":"markdown","content":"Oi!"}]', fallbackText: 'Oi!' },
    ],
    [
      'an object with a trimmed fallback',
      '{"blocks":[{"type":"markdown","content":"x"}],"fallback_text":"  Resumo  "}',
      { blocksJson: '[{"type":"markdown","content":"x"}]', fallbackText: 'Resumo' },
    ],
    [
      'titles joined by blank lines',
      '{"blocks":[{"type":"table","title":"A"},{"type":"chart","title":"B"}]}',
      { blocksJson: '[{"type":"table","title":"A"},{"type":"chart","title":"B"}]', fallbackText: 'A\n\nB' },
    ],
    [
      'no readable part',
      '[{"type":"code"}]',
      { blocksJson: '[{"type":"code"}]', fallbackText: 'Mensagem interativa' },
    ],
    [
      'numbers mixed in',
      '[1,{"type":"code","content":"c"},2]',
      { blocksJson: '[{"type":"code","content":"c"}]', fallbackText: 'c' },
    ],
    ['numbers only', '[1,2]', null],
    ['an empty list', '[]', null],
    ['a block without a type', '[{"type":"markdown"},{"content":"x"}]', null],
    ['a type of spaces', '[{"type":"  "}]', null],
    ['an object without blocks', '{"type":"markdown"}', null],
  ])('%s', (_, text, expected) => {
    const payload = RichMessagePayload.tryParse(text);
    expect(payload ? { blocksJson: payload.blocksJson, fallbackText: payload.fallbackText } : null).toEqual(
      expected,
    );
  });

  // While streaming, a text that opens like JSON counts as unfinished even in another shape, but a
  // complete fenced list does not. Once finished, the opening must show a typed block or a
  // "blocks" key, so a list whose first key is "content" is treated as ordinary text.
  it.each([
    ['streaming "[{"', '[{', true, true],
    ['streaming a fenced unfinished array', '```json\n[{"type":"markdown"', true, true],
    [
      'streaming a complete array with a closing fence',
      '```json\n[{"type":"markdown","content":"x"}]\n```',
      true,
      false,
    ],
    ['streaming JSON of another shape', '{"a":1}', true, true],
    ['streaming prose', 'Olá', true, false],
    ['finished, fenced typed array', '```json\n[{"type":"markdown","content":"x"}]', false, true],
    ['finished, an array whose first key is not type', '[{"content":"x","type":"markdown"}', false, false],
    ['finished, an object led by blocks', '{ "blocks" : [', false, true],
    ['blank', '', false, false],
  ])('%s looks unfinished: %s', (_, text, isStreaming, expected) => {
    expect(RichMessagePayload.looksLikeIncompleteBlocks(text, { isStreaming })).toBe(expected);
  });
});

describe('answers to quizzes in message text', () => {
  // The doubled backslash leaves an escaped break inside the record, while the single one before
  // "Resposta" is a real break. Only the "]" before the real break ends the record, not the one in
  // the label.
  const quiz =
    '[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"q","question_id":"1","option_id":"b","label":"Sim]\\n"}]\nResposta do quiz: Sim]';
  it('reads a quiz answer and shows only its readable part', () => {
    expect(RichChatInteractionCodec.tryParseQuizResponses(`  ${quiz}`)).toEqual([
      { quiz_id: 'q', question_id: '1', option_id: 'b' },
    ]);
    expect(RichChatInteractionCodec.displayText(quiz)).toBe('Resposta do quiz: Sim]');
  });

  // Bad parts are passed over one by one: the 3 among the answers is skipped and missing ids
  // become empty texts. Without a closing bracket the message is shown as it is.
  it.each<[string, string, { quiz_id: string; question_id: string; option_id: string }[], string]>([
    [
      'an assessment',
      '[RICH_CHAT_INTERACTION:{"type":"assessment_response","quiz_id":"s","answers":[{"question_id":"1","option_id":"a"},3,{"question_id":"2","option_id":"c"}]}]\nRespostas do simulado:\n1. A\n2. C',
      [
        { quiz_id: 's', question_id: '1', option_id: 'a' },
        { quiz_id: 's', question_id: '2', option_id: 'c' },
      ],
      'Respostas do simulado:\n1. A\n2. C',
    ],
    [
      'a record only',
      '[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"q"}]',
      [{ quiz_id: 'q', question_id: '', option_id: '' }],
      '',
    ],
    [
      'no closing bracket',
      '[RICH_CHAT_INTERACTION:{"type":"quiz_response"',
      [],
      '[RICH_CHAT_INTERACTION:{"type":"quiz_response"',
    ],
    ['another type', '[RICH_CHAT_INTERACTION:{"type":"form"}]\nx', [], 'x'],
    [
      'answers that are no list',
      '[RICH_CHAT_INTERACTION:{"type":"assessment_response","answers":{}}]\nx',
      [],
      'x',
    ],
    ['an ordinary message', '  Oi  ', [], '  Oi  '],
  ])('%s', (_, text, answers, shown) => {
    expect(RichChatInteractionCodec.tryParseQuizResponses(text)).toEqual(answers);
    // An ordinary message comes back with its outer spaces, since trimming serves only the search
    // for the prefix.
    expect(RichChatInteractionCodec.displayText(text)).toBe(shown);
  });
});
