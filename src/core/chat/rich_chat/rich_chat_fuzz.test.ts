/*
 * Feeds the rich content readers generated documents, interaction texts and very long inputs, and
 * expects a result from each, never an exception. A document goes the way of a chat message: first
 * the payload reader, then the block parser, which falls back to the raw text when there is no
 * payload. Every random choice of a test comes from its one seeded `next`, so adding, removing or
 * moving a draw changes all the rounds after it.
 */
import { randomJson, seeded } from '@test/fuzz_json';
import { describe, expect, it } from 'vitest';
import { decodeBlockJson, encodeBlockJson } from './block_json';
import { type ChartMessageBlock, MessageBlock } from './message_block';
import { RichChatInteractionCodec } from './rich_chat_interaction_codec';
import { RichMessagePayload } from './rich_message_payload';
import { sortedTableRows } from './table_data';
import { reportedHeight } from './web_app_block_renderer';
import { _usesEsModules } from './web_app_document';

/*
 * Seeded and bounded: documents built from the block keys with values of
 * every kind, then cut and bent the way a stream or a model leaves them.
 * No reader may throw on any of them.
 */

const types = [
  'markdown',
  'code',
  'web_app',
  'table',
  'sources',
  'link_preview',
  'image',
  'audio',
  'file',
  'chart',
  'map',
  'card',
  'character_reference',
  'actions',
  'quiz',
  'input',
  'input_form',
  'video_embed',
  'audio_embed',
  'social_embed',
  'pdf_viewer',
  'holograma',
  '',
  ' QUIZ ',
];
/**
 * Keys are drawn without regard to the block's type, so a quiz may get chart fields and the
 * reverse.
 */
const blockKeys = [
  'type',
  'fallback_text',
  'content',
  'title',
  'columns',
  'rows',
  'series',
  'values',
  'x_axis',
  'points',
  'actions',
  'payload',
  'questions',
  'options',
  'id',
  'label',
  'mode',
  'items',
  'metadata',
  'page_count',
  'character_template_id',
  'duration_seconds',
  'likes',
  'html',
  'javascript',
  'variant',
  'style',
  'color',
];

/**
 * Builds one to four blocks with up to five drawn keys each. A key drawn twice overwrites its
 * earlier value, and since "type" is in the list, even the type can become a random value.
 */
function randomDocument(next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const blocks = Array.from({ length: 1 + Math.floor(next() * 4) }, () => {
    const block: Record<string, unknown> = { type: pick(types) };
    for (let count = Math.floor(next() * 6); count > 0; count--) block[pick(blockKeys)] = randomJson(next);
    if (next() < 0.3) block.series = [{ name: randomJson(next), values: [randomJson(next), 5.5] }];
    if (next() < 0.3) block.rows = [[randomJson(next), 1], null];
    return block;
  });
  const text =
    next() < 0.2 ? JSON.stringify({ blocks, fallback_text: randomJson(next) }) : JSON.stringify(blocks);
  // One roll picks the damage: below 0.15 the text is cut, up to 0.25 it is fenced, up to 0.35 one
  // character is replaced, and the other 65% stay valid JSON. A cut can leave an empty text but
  // never the whole one.
  const roll = next();
  if (roll < 0.15) return text.slice(0, Math.floor(next() * text.length));
  if (roll < 0.25) return `\`\`\`json\n${text}\n\`\`\``;
  if (roll < 0.35) {
    const at = Math.floor(next() * text.length);
    return text.slice(0, at) + pick(['"', ']', '}', ',', '\\', '5.0', '\n']) + text.slice(at + 1);
  }
  return text;
}

/**
 * Half of the texts are cut at a random place; the others get a leading space, which the codec has
 * to trim before it finds the prefix.
 */
function randomInteraction(next: () => number): string {
  const record = JSON.stringify(randomJson(next));
  const text = `[RICH_CHAT_INTERACTION:${record}]\n${JSON.stringify(randomJson(next))}`;
  return next() < 0.5 ? text.slice(0, Math.floor(next() * text.length)) : ` ${text}`;
}

describe('rich content readers never throw', () => {
  it('on 3,000 seeded documents, and keep numbers as written through a second encoding', () => {
    const next = seeded(20261226);
    for (let round = 0; round < 3000; round++) {
      const text = randomDocument(next);
      // The expectations inside run within the guarded function, so a failed one throws as well
      // and is reported with the document's text as its message.
      expect(() => {
        const payload = RichMessagePayload.tryParse(text);
        RichMessagePayload.looksLikeIncompleteBlocks(text, { isStreaming: next() < 0.5 });
        const blocks = MessageBlock.parseBlocks(payload?.blocksJson ?? text, payload?.fallbackText ?? text);
        expect(blocks.length).toBeGreaterThan(0);
        if (payload) {
          const decoded = decodeBlockJson(payload.blocksJson);
          // Decoding and encoding must give back the same characters, so a number such as 5.0 may
          // not turn into 5. A document that cannot be decoded gives null here and fails the
          // comparison too.
          expect(decoded && encodeBlockJson(decoded)).toBe(payload.blocksJson);
          expect(payload.fallbackText).not.toBe('');
        }
      }, text).not.toThrow();
    }
  });

  it('on 3,000 seeded interaction texts and frame messages', () => {
    const next = seeded(7);
    for (let round = 0; round < 3000; round++) {
      const text = randomInteraction(next);
      expect(() => {
        RichChatInteractionCodec.tryParseQuizResponses(text);
        RichChatInteractionCodec.displayText(text);
        reportedHeight(randomJson(next));
        reportedHeight({ source: 'zavra-rich-web-app-size', height: randomJson(next) });
      }, text).not.toThrow();
    }
  });

  it('on documents nested far deeper than any block', () => {
    // 100,000 open brackets followed by as many closing ones: valid JSON, but far too deep for a
    // reader that calls itself for each level. It must count as no payload, and the parser must
    // answer with the fallback text.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    expect(RichMessagePayload.tryParse(deep)).toBeNull();
    expect(MessageBlock.parseBlocks(deep, 'reserva')[0]).toMatchObject({ content: 'reserva' });
  });
});

/*
 * A pattern that can split one run of characters in many ways walks the
 * run again from each split when the text fails at its end: the square of
 * its length, a frozen chat for a single long value. Each case is one such
 * run, long but well inside a document's size; read in one pass it takes
 * milliseconds, walked again it outlasts the case's time-out many times.
 */
describe('long runs that fail at their end are read in one pass', () => {
  const run = 100_000;
  const chartValues = (value: string) => {
    const [block] = MessageBlock.parseBlocks(`[{"type":"chart","series":[{"values":["${value}"]}]}]`, '');
    return (block as ChartMessageBlock).series[0].values;
  };
  // Each case holds a function instead of a result, so building the input and reading it happen
  // inside the test and count toward its time-out, not while the cases are collected. The expected
  // values also show that the whole run was read: the unreadable chart value becomes 0, and the
  // long cell sorts before "2" with all its 100,001 characters.
  it.each<[string, () => unknown, unknown]>([
    ['a chart value of digits ending in a letter', () => chartValues(`${'1'.repeat(run)}x`), [0]],
    [
      'a fenced document with spaces before its last bracket',
      () =>
        RichMessagePayload.tryParse(`\`\`\`json\n[{"type":"markdown","content":"x"}${' '.repeat(run)}]`)
          ?.fallbackText,
      'x',
    ],
    [
      'a streamed list followed by spaces',
      () => RichMessagePayload.looksLikeIncompleteBlocks(`[${' '.repeat(run)}{`, { isStreaming: true }),
      true,
    ],
    [
      'a table cell of digits ending in a sign, sorted',
      () => sortedTableRows([['2'], [`${'1'.repeat(run)}-`]], 0, 'ascending')[0][0].length,
      run + 1,
    ],
    ['a mini app script of blank lines', () => _usesEsModules(`${'\n'.repeat(run)}x`), false],
  ])(
    '%s',
    (_, read, expected) => {
      expect(read()).toEqual(expected);
    },
    5_000,
  );
});
