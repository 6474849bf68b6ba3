/*
 * Pins down how the text of a rich reply is read into blocks: which documents are refused whole,
 * which key wins where two name one field, and which defaults fill the gaps. The cases hand JSON
 * texts to `MessageBlock.parseBlocks`, many of them through the helper `only`, which demands a
 * single block of a given class and passes "reserva" as the fallback text, so that word in a
 * result shows that the document was refused. The last two cases look at
 * `RichMessagePayload.tryParse` instead and check the block text it hands on.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionsMessageBlock,
  AudioMessageBlock,
  CharacterReferenceMessageBlock,
  ChartMessageBlock,
  InputFormMessageBlock,
  MapMessageBlock,
  MarkdownMessageBlock,
  MessageBlock,
  PdfViewerMessageBlock,
  QuizMessageBlock,
  SourcesMessageBlock,
  TableMessageBlock,
  UnknownMessageBlock,
} from './message_block';
import { RichMessagePayload } from './rich_message_payload';

/** A block class, its constructor private or not. */
type BlockClass<T> = { readonly prototype: T };

/**
 * `T` is inferred from `prototype`, which a class has even when its constructor is private;
 * `UnknownMessageBlock` would not match a `new (...)` type.
 */
function only<T>(document: string, type: BlockClass<T>): T {
  const blocks = MessageBlock.parseBlocks(document, 'reserva');
  expect(blocks).toHaveLength(1);
  // The cast only satisfies the type checker; at run time the real class is compared, and the cast
  // to `T` below rests on this check.
  expect(blocks[0] instanceof (type as unknown as typeof Object)).toBe(true);
  return blocks[0] as T;
}

describe('reading block documents', () => {
  it.each([
    ['an empty array', '[]'],
    ['an array of numbers and texts', '[1,"x"]'],
    ['an object instead of an array', '{"type":"markdown","content":"x"}'],
    ['a text that is not JSON', 'Olá'],
    ['a table whose title is a number', '[{"type":"markdown","content":"antes"},{"type":"table","title":3}]'],
    ['a table row that is an object', '[{"type":"table","rows":[{"a":1}]}]'],
    ['a list that is an object', '[{"type":"chart","series":{}}]'],
    ['nothing', ''],
  ])('%s falls back to one markdown block of the fallback text', (_, document) => {
    // In the case with the number 3 as a table title, the good block "antes" before it is gone
    // too, since `only` demands exactly one block.
    const block = only(document, MarkdownMessageBlock);
    expect(block.content).toBe('reserva');
    // This block has no fallback of its own, because its content already is the fallback text.
    expect(block.fallback_text).toBeNull();
  });

  it('matches a type in capitals or with spaces, and reads "input" as "input_form"', () => {
    const [markdown, form] = MessageBlock.parseBlocks(
      '[{"type":" MARKDOWN ","content":"oi"},{"type":"input","prompt":"Seu nome?"}]',
      '',
    );
    expect(markdown).toBeInstanceOf(MarkdownMessageBlock);
    expect(form).toBeInstanceOf(InputFormMessageBlock);
    // The type comes from the class and not from the document, so "input" is no longer visible
    // here.
    expect(form.type).toBe('input_form');
    expect((form as InputFormMessageBlock).title).toBe('Seu nome?');
    expect((form as InputFormMessageBlock).placeholder).toBe('Digite sua resposta...');
    expect((form as InputFormMessageBlock).submit_label).toBe('Enviar Resposta');
  });

  it.each([
    ['no type', '[{}]', '', '[]'],
    ['an unknown type with content', '[{"type":"Hologram","content":"veja"}]', 'hologram', 'veja'],
    ['an unknown type alone', '[{"type":"hologram"}]', 'hologram', '[hologram]'],
    ['an unknown type with its fallback', '[{"type":"x","fallback_text":"f","content":"c"}]', 'x', 'f'],
  ])('%s is an unknown block with a fallback text that is never empty', (_, document, type, fallback) => {
    const block = only(document, UnknownMessageBlock);
    expect(block.type).toBe(type);
    // With no type at all the type is an empty text, so the bracketed form `[${type}]` comes out
    // as "[]".
    expect(block.fallback_text).toBe(fallback);
  });

  it('keeps every cell in its written form, null as the text "null"', () => {
    const table = only(
      '[{"type":"table","columns":["a",null],"rows":[[1,null,"x",2.5,5.0,-10.0,12345678901234567890],null]}]',
      TableMessageBlock,
    );
    expect(table.title).toBeNull();
    expect(table.columns).toEqual(['a', 'null']);
    // As JavaScript numbers, 5.0 would print as "5" and 12345678901234567890 as
    // "12345678901234567000", so the digits have to come from the document's text. The null row
    // stays as an empty row and keeps its place.
    expect(table.rows).toEqual([['1', 'null', 'x', '2.5', '5.0', '-10.0', '12345678901234567890'], []]);
  });

  it('reads chart values as reals, unreadable as 0', () => {
    const chart = only(
      '[{"type":"chart","series":[{"name":"A","values":[3,"2.5",null,"abc","1e3"]}]}]',
      ChartMessageBlock,
    );
    expect(chart.chart_type).toBe('line');
    // Unreadable entries become 0 instead of dropping out, so five entries stay five values at the
    // same positions.
    expect(chart.series[0].values).toEqual([3, 2.5, 0, 0, 1000]);
  });

  it.each([
    ['42', 42],
    ['"42"', 42],
    ['42.0', 0],
    ['"abc"', 0],
  ])('reads character_template_id %s as %s', (value, expected) => {
    // 42.0 does not count as an integer although its value is whole; the reading gives null and
    // the block's default 0 takes over.
    expect(
      only(
        `[{"type":"character_reference","character_template_id":${value}}]`,
        CharacterReferenceMessageBlock,
      ),
    ).toMatchObject({ character_template_id: expected, cta: 'Conversar' });
  });

  it('reads integers strictly and defaults page_count to 1', () => {
    expect(only('[{"type":"pdf_viewer"}]', PdfViewerMessageBlock).page_count).toBe(1);
    // 12.5 is neither rounded nor cut to 12: a duration that is not an integer comes out as null.
    expect(only('[{"type":"audio","duration_seconds":12.5}]', AudioMessageBlock).duration_seconds).toBeNull();
    expect(only('[{"type":"audio","duration_seconds":" 12 "}]', AudioMessageBlock).duration_seconds).toBe(12);
  });

  it('places a map point without coordinates at 0, 0', () => {
    expect(only('[{"type":"map","points":[{"name":"p"}]}]', MapMessageBlock).points[0]).toMatchObject({
      latitude: 0,
      longitude: 0,
    });
  });

  it('gives actions an empty payload unless it is an object, and "send_message" by default', () => {
    const block = only(
      '[{"type":"actions","actions":[{"label":"a","payload":"x"},{"label":"b","payload":[1]},{"label":"c","style":"danger","description":"d"}]}]',
      ActionsMessageBlock,
    );
    // `payload` is a map, hence `size`. The text "x", the array [1] and the absent payload come
    // out alike.
    expect(block.actions.map((item) => [item.action, item.payload.size])).toEqual([
      ['send_message', 0],
      ['send_message', 0],
      ['send_message', 0],
    ]);
    // Neither `variant` nor `subtitle` is written in the document; "style" and "description" fill
    // them.
    expect(block.actions[2]).toMatchObject({ variant: 'danger', subtitle: 'd' });
  });

  it('reads quiz options from "value" and "text", and a quiz without mode as single_select', () => {
    const quiz = only(
      '[{"type":"quiz","question":"Q?","questions":[{"id":"q1","options":[{"value":"a","text":"A"},3]}]}]',
      QuizMessageBlock,
    );
    expect(quiz.title).toBe('Q?');
    expect(quiz.mode).toBe('single_select');
    // The bare 3 among the options is skipped and does not refuse the document.
    expect(quiz.questions[0].options).toEqual([{ id: 'a', label: 'A' }]);
  });

  it.each<[string, string, (block: MessageBlock) => unknown, unknown]>([
    [
      'a quiz title of the wrong kind refuses the document, though "question" is a text',
      '[{"type":"quiz","title":3,"question":"Q"}]',
      (block) => (block as MarkdownMessageBlock).content,
      'reserva',
    ],
    [
      'a null title counts as absent, so "prompt" is read',
      '[{"type":"input","title":null,"prompt":"P"}]',
      (block) => (block as InputFormMessageBlock).title,
      'P',
    ],
    [
      'an empty option id is present, so "value" is not read',
      '[{"type":"quiz","questions":[{"options":[{"id":"","value":"v","label":5.0,"text":"t"}]}]}]',
      (block) => (block as QuizMessageBlock).questions[0].options[0],
      { id: '', label: '5.0' },
    ],
    [
      'an empty variant is present, so "style" is not read',
      '[{"type":"actions","actions":[{"variant":"","style":"danger"}]}]',
      (block) => (block as ActionsMessageBlock).actions[0].variant,
      '',
    ],
  ])('where two keys name one field, the first present counts: %s', (_, document, read, expected) => {
    const blocks = MessageBlock.parseBlocks(document, 'reserva');
    expect(blocks).toHaveLength(1);
    expect(read(blocks[0])).toEqual(expected);
  });

  it('titles sources "Fontes" by default and skips items that are not objects', () => {
    const sources = only(
      '[{"type":"sources","items":[1,{"title":"t","url":"https://a.b"}]}]',
      SourcesMessageBlock,
    );
    expect(sources.title).toBe('Fontes');
    expect(sources.items).toHaveLength(1);
  });

  it('ignores keys of another type', () => {
    expect(only('[{"type":"table","code":"x","columns":["a"]}]', TableMessageBlock).columns).toEqual(['a']);
  });

  it('keeps a number in its written form through payload detection', () => {
    const payload = RichMessagePayload.tryParse('[{"type":"chart","series":[{"values":[5.0,-10.0,1e2]}]}]');
    // A round trip through `JSON.parse` and `JSON.stringify` would turn 5.0 into 5 and 1e2 into
    // 100, and the written form would be lost to the readers.
    expect(payload?.blocksJson).toBe('[{"type":"chart","series":[{"values":[5.0,-10.0,1e2]}]}]');
  });

  it('accepts a complete fenced document, so a message never keeps its placeholder', () => {
    const payload = RichMessagePayload.tryParse('```json\n[{"type":"markdown","content":"x"}]\n```');
    expect(payload?.blocksJson).toBe('[{"type":"markdown","content":"x"}]');
  });
});
