/*
 * Drives documents past the sliced length through parsing, block building and rendering. Most
 * tests follow one path: tryParse gives a provisional answer and starts a reading, read waits for
 * that to finish, and a second tryParse gives the final answer. The beforeEach hook drops
 * remembered readings and installs a stepping clock, so tests do not lean on each other's
 * documents. Counters shared with the parser show how much work was done, and each test that
 * checks one resets it first.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeBlockJson, maxBlockJsonDepth } from './block_json';
import { _listReadingStats } from './block_readings';
import { _useSlices } from './large_document_reading';
import { ChartMessageBlock, MarkdownMessageBlock, MessageBlock } from './message_block';
import {
  _bracketScanStats,
  _closesEveryBracket,
  RichMessagePayload,
  slicedDocumentLength,
} from './rich_message_payload';
import { RichMessageRenderer } from './rich_message_renderer';

/*
 * Documents long enough to be read in slices: what `tryParse` answers while
 * one is read and once it is, and what the renderer draws meanwhile.
 */

const points = 16_000;

/** A chart whose numbers must keep their written form ("5.0"), past the sliced length. */
function chartText(spacing?: number): string {
  // JSON.stringify would write the number 5.0 as 5, so the first value is the placeholder string
  // "five" until the text is built. The other values cycle through 0 to 6.
  const block = {
    type: 'chart',
    chart_type: 'line',
    title: 'Marés',
    x_axis: Array.from({ length: points }, (_, index) => `t${index}`),
    series: [
      {
        name: 'Altura',
        values: Array.from({ length: points }, (_, index) => (index === 0 ? 'five' : index % 7)),
      },
    ],
  };
  // Replaces the placeholder together with its quotes, leaving a bare 5.0 in the text. The word
  // occurs once, and replace with a string changes only the first match.
  return JSON.stringify([block], null, spacing).replace('"five"', '5.0');
}

/**
 * Counts the pauses between slices; 0 means that no reading ever gave way.
 */
let yields = 0;

beforeEach(() => {
  RichMessagePayload._forgetLargeDocuments();
  yields = 0;
  let time = 0;
  // A clock that moves 1 ms a look: the reading is cut into many slices.
  _useSlices({
    now: () => time++,
    yieldToMain: () =>
      new Promise((resolve) => {
        yields++;
        // A real timer task, so that other waiting work, such as the polling of waitFor, can run
        // between two slices.
        setTimeout(resolve, 0);
      }),
  });
});

/**
 * Takes the text the reading is kept under, which for a fenced message is the part inside the
 * fence. It also resolves for a document that proved invalid, as "read" says only that the work is
 * over.
 */
async function read(body: string): Promise<void> {
  await waitFor(() => expect(RichMessagePayload.largeDocument(body)?.kind).toBe('read'));
}

describe('a large block document', () => {
  it('is given out unread at once, then as read, in slices, with its numbers as written', async () => {
    const text = chartText();
    expect(text.length).toBeGreaterThanOrEqual(slicedDocumentLength);
    const provisional = RichMessagePayload.tryParse(text);
    // The general fallback text stands in because the title is not known yet; after the reading
    // the same call answers with "Marés".
    expect(provisional).toMatchObject({ blocksJson: text, fallbackText: 'Mensagem interativa' });
    expect(RichMessagePayload.wasGivenOutUnread(text)).toBe(true);
    await read(text);
    expect(yields).toBeGreaterThan(10);
    const payload = RichMessagePayload.tryParse(text);
    expect(payload).toMatchObject({ blocksJson: text, fallbackText: 'Marés' });
    const [chart] = MessageBlock.parseBlocks(payload?.blocksJson, payload?.fallbackText ?? '');
    expect(chart).toBeInstanceOf(ChartMessageBlock);
    expect((chart as ChartMessageBlock).x_axis).toHaveLength(points);
    expect((chart as ChartMessageBlock).series[0].values.slice(0, 3)).toEqual([5, 1, 2]);
    expect(decodeBlockJson(text)).toMatchObject({ kind: 'array' });
  });

  it('has its long lists read ahead in the slices of its reading, so building its blocks walks none', async () => {
    // A title of its own: no earlier test has built these blocks already.
    const text = chartText().replace('"Marés"', '"Marés de hoje"');
    // These counters live in the module and beforeEach does not reset them, so counts from earlier
    // tests would add up.
    _listReadingStats.inline = 0;
    _listReadingStats.ahead = 0;
    RichMessagePayload.tryParse(text);
    await read(text);
    const payload = RichMessagePayload.tryParse(text);
    const [chart] = MessageBlock.parseBlocks(payload?.blocksJson, payload?.fallbackText ?? '');
    // Two lists of 16,000 entries, the axis labels and the values, make 32,000 read ahead. An
    // inline count of 0 shows that parseBlocks walked neither again.
    expect(_listReadingStats).toEqual({ inline: 0, ahead: 2 * points });
    expect(chart).toBeInstanceOf(ChartMessageBlock);
    const { x_axis, series } = chart as ChartMessageBlock;
    expect([x_axis.length, x_axis[0], x_axis[points - 1]]).toEqual([points, 't0', `t${points - 1}`]);
    expect(series[0].values.slice(0, 3)).toEqual([5, 1, 2]);
    expect(series[0].values).toHaveLength(points);
  });

  it('written loosely in an envelope, reads as the compact list of its blocks and its own fallback', async () => {
    const text = `\`\`\`json\n{ "blocks": ${chartText(2)},\n  "fallback_text": "Tábua de marés" }\n\`\`\``;
    RichMessagePayload.tryParse(text);
    // Cuts the opening fence with its newline, 8 characters, and the newline with the closing
    // fence, 4 characters.
    const body = text.slice('```json\n'.length, -'\n```'.length);
    await read(body);
    const payload = RichMessagePayload.tryParse(text);
    expect(payload?.fallbackText).toBe('Tábua de marés');
    // The indented source comes back without its spacing, yet 5.0 keeps its decimal: parsing and
    // stringifying the numbers would have turned it into 5.
    expect(payload?.blocksJson).toBe(chartText());
    expect(payload?.blocksJson).not.toBe(body);
  });

  // The first text ends in "]}]", which closes the values, the series object and the series list
  // but leaves the block and the outer list open. In the last one the final bracket belongs to the
  // unclosed string, so it closes nothing.
  it.each<[string, string]>([
    [
      'a streamed text cut right after an inner bracket',
      chartText().slice(0, chartText().lastIndexOf(']}]') + 1),
    ],
    ['a text nested past the reading limit', `${'['.repeat(70_000)}${']'.repeat(70_000)}`],
    [
      'a text whose string never closes',
      `[{"type":"markdown","content":"${'a'.repeat(slicedDocumentLength)}]`,
    ],
  ])('%s is refused at once, with no reading started', (_, text) => {
    expect(text.length).toBeGreaterThanOrEqual(slicedDocumentLength);
    expect(RichMessagePayload.tryParse(text)).toBeNull();
    // A refusal is recorded as a finished reading with a null payload, so nobody waits for it.
    expect(RichMessagePayload.largeDocument(text)).toEqual({ kind: 'read', payload: null });
    expect(yields).toBe(0);
  });

  it('streamed in pieces has its brackets walked once in all, not again at its end', async () => {
    const text = chartText();
    const size = Math.ceil(text.length / 40);
    _bracketScanStats.walked = 0;
    // The loop stops short of the whole text, which the call after it passes in. Each call must go
    // on from where the last prefix ended: walking all 40 prefixes from the start would add up to
    // about 20 times the length instead of once.
    for (let end = size; end < text.length; end += size) {
      expect(RichMessagePayload.tryParse(text.slice(0, end))).toBeNull();
    }
    expect(RichMessagePayload.tryParse(text)).not.toBeNull();
    expect(_bracketScanStats.walked).toBe(text.length);
    await read(text);
  });

  it('has the labels and values between two brackets skipped in one step, not one step each', () => {
    const text = chartText();
    _bracketScanStats.steps = 0;
    expect(_closesEveryBracket(text)).toBe(true);
    // Ten brackets and a few steps past the strings around them, for 16,000 labels and values.
    expect(_bracketScanStats.steps).toBeLessThan(40);
  });

  // The scan is compared with itself across different splits, so the state carried from one prefix
  // to the next has to include open strings and half-read escapes. The nesting cases fix the
  // boundary: maxBlockJsonDepth + 1 brackets pass and one more fails.
  it.each<[string, string, boolean]>([
    ['strings with brackets and escaped quotes', '[{"a":"x]\\"}\\\\","b":["]",{"c":"\\\\"}]}]', true],
    [
      'plain strings between escaped ones, brackets in both',
      '[{"a":"[","b":"x\\"]","c":["}",{"d":"\\\\"},"e{"],"f":"\\\\\\"]["}]',
      true,
    ],
    ['a plain string never closed after an escaped one', '[{"a":"\\"]","b":"[x]}]', false],
    ['a string never closed', '[{"a":"x]}"]', false],
    ['a bracket closed twice', '[{"a":1}]][', false],
    ['one closed before it opened', '][', false],
    ['nested to the limit', `${'['.repeat(maxBlockJsonDepth + 1)}${']'.repeat(maxBlockJsonDepth + 1)}`, true],
    [
      'nested past the limit',
      `${'['.repeat(maxBlockJsonDepth + 2)}${']'.repeat(maxBlockJsonDepth + 2)}`,
      false,
    ],
  ])('scanned in pieces of any length, %s reads as scanned whole', (_, text, closes) => {
    RichMessagePayload._forgetLargeDocuments();
    expect(_closesEveryBracket(text)).toBe(closes);
    // A cut of 1 grows the text one character at a time and so splits every escape pair; larger
    // cuts end in other places.
    for (let cut = 1; cut < text.length; cut++) {
      // Forgetting before each cut makes its first prefix start afresh, not from the scan of the
      // previous cut.
      RichMessagePayload._forgetLargeDocuments();
      for (let end = cut; end < text.length; end += cut) _closesEveryBracket(text.slice(0, end));
      expect(_closesEveryBracket(text)).toBe(closes);
    }
  });

  it('that closes every bracket but is not JSON is refused once read', async () => {
    // The misspelt literal leaves the brackets balanced, so the quick check lets the text through
    // and only the full reading can refuse it.
    const text = chartText().replace('"values":[5.0,', '"values":[tru,');
    expect(RichMessagePayload.tryParse(text)).not.toBeNull();
    await read(text);
    expect(RichMessagePayload.tryParse(text)).toBeNull();
  });
});

describe('the renderer of a large document', () => {
  const renderText = (blocksJson: string) =>
    render(
      <RichMessageRenderer
        blocksJson={blocksJson}
        fallbackText="texto reserva"
        textColor={0xff111111}
        isMine={false}
        answeredQuizOptions={new Map()}
      />,
    );

  it('shows that it is loading while the document is read, then its blocks', async () => {
    // The repeated word is 8 characters with its space, so the content alone reaches the sliced
    // length; the opening words make up for any fraction that repeat drops.
    const content = `Nota longa ${'palavra '.repeat(slicedDocumentLength / 8)}fim`;
    const text = JSON.stringify([{ type: 'markdown', content }]);
    const payload = RichMessagePayload.tryParse(text);
    // Nothing is awaited between tryParse and the render, so the reading is still under way when
    // the loading status is looked for.
    renderText(payload?.blocksJson ?? '');
    expect(screen.getByRole('status')).toHaveTextContent('Carregando…');
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(document.querySelector('[data-block-type="markdown"]')).not.toBeNull();
    expect(MessageBlock.parseBlocks(text, payload?.fallbackText ?? '')[0]).toBeInstanceOf(
      MarkdownMessageBlock,
    );
  });

  it('shows a document given out unread that turns out not to be one as unreadable', async () => {
    // A doubled comma keeps the brackets balanced, so tryParse still hands the text out and the
    // renderer learns of the error only when the reading ends.
    const text = chartText().replace('"values":[5.0,', '"values":[5.0,,');
    renderText(RichMessagePayload.tryParse(text)?.blocksJson ?? '');
    // findByText keeps polling, which gives the reading time to finish and the message time to
    // replace the loading status.
    expect(await screen.findByText(/Não foi possível exibir este conteúdo/)).toBeInTheDocument();
  });
});
