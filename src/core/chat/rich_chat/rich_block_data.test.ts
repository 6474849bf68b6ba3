/*
 * Pins the exact results of the helpers behind table, chart and code blocks, and of the codec that
 * writes and reads quiz answers. Charts are built from JSON through `MessageBlock.parseBlocks`, so
 * their cases depend on the parser's defaults as well; the table, rail and code cases call their
 * helpers with plain values. Expected texts are compared character by character, so a changed
 * separator, number format or line break fails a case. The cases share only constants and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _dataText,
  _minimumChartWidth,
  chartKindOf,
  chartLayout,
  legendEntries,
  pieSliceLabel,
} from './chart_data';
import { _highlightCode, exportFileName, shownCode, tokenColors } from './code_highlighter';
import { ChartMessageBlock, MessageBlock } from './message_block';
import { RichChatInteractionCodec } from './rich_chat_interaction_codec';
import {
  _isNumeric,
  compareTableRows,
  railDragOffset,
  railGeometry,
  railTouchOffset,
  tableCopyText,
} from './table_data';

const texts = { chart: 'Gráfico', category: 'Categoria' };

/**
 * Parses one block given as JSON without the surrounding list. The instance check comes before the
 * cast because the cast has no effect at run time: a block of another class would otherwise fail
 * later, inside the chart helpers.
 */
function chart(json: string): ChartMessageBlock {
  const [block] = MessageBlock.parseBlocks(`[${json}]`, '');
  expect(block).toBeInstanceOf(ChartMessageBlock);
  return block as ChartMessageBlock;
}

describe('table cells, sort and copy', () => {
  // One currency sign, a minus after it, one decimal separator and a percent sign directly after
  // the digits are accepted, and outer spaces are ignored. A second separator ("1.234,56"), a plus
  // sign, a unit, or a currency sign without digits makes the cell text.
  it.each([
    ['R$ 12,50', true],
    ['€3', true],
    ['-4.5%', true],
    ['1,5', true],
    [' 42 ', true],
    ['$-7', true],
    ['1.234', true],
    ['1.234,56', false],
    ['+5', false],
    ['5 %', false],
    ['12 kg', false],
    ['US$ 3', false],
    ['R$', false],
    ['   ', false],
  ])('%j is numeric: %s', (text, numeric) => {
    expect(_isNumeric(text)).toBe(numeric);
  });

  // Wraps each text in a one-cell row, since the comparison works on whole rows and a column
  // index, and unwraps the sorted rows again.
  const sorted = (cells: string[], direction: 'ascending' | 'descending' = 'ascending') =>
    cells
      .map((cell) => [cell])
      .sort((a, b) => compareTableRows(a, b, 0, direction))
      .map((row) => row[0]);

  // The pairs show how cells are read: "9 kg" comes before "10 kg", which plain text order would
  // reverse, while "2,5" comes after "10", so its comma does not count as a decimal sign here.
  // Words follow character codes, which puts the capital of "Maçã" before "abacate".
  it.each([
    [
      ['10', '9', '100'],
      ['9', '10', '100'],
    ],
    [
      ['2,5', '10'],
      ['10', '2,5'],
    ],
    [
      ['10 kg', '9 kg'],
      ['9 kg', '10 kg'],
    ],
    [
      ['banana', 'Maçã', 'abacate'],
      ['Maçã', 'abacate', 'banana'],
    ],
  ])('sorts %j ascending as %j', (cells, expected) => {
    expect(sorted(cells)).toEqual(expected);
    // Descending is the exact mirror only because no two cells of a case compare as equal; tied
    // rows would keep their given order in both directions.
    expect(sorted(cells, 'descending')).toEqual([...expected].reverse());
  });

  it('sorts a missing cell like an empty text, first in ascending order', () => {
    // The row `['a']` has no cell at column 1, so it competes as an empty text against "5" and
    // "x".
    const rows = [['b', '5'], ['a'], ['c', 'x']];
    expect([...rows].sort((a, b) => compareTableRows(a, b, 1, 'ascending'))[0]).toEqual(['a']);
  });

  it('keeps every row once when a column mixes numbers and words', () => {
    const cells = ['10', 'abc', '2', 'Z', '', '-3', '1.2.3', 'x9'];
    const result = sorted(cells);
    // Both sides are sorted by plain text order, so this checks only that no cell is lost or
    // doubled. The order of a mixed column is deliberately left open by the assertion.
    expect([...result].sort()).toEqual([...cells].sort());
  });

  it('copies as Markdown, CSV and TSV, cells as written and rows as given', () => {
    const columns = ['Nome', 'Idade'];
    // The rows differ in length: none is padded or cut to the two columns, so "Caio" stays a line
    // with a single cell.
    const rows = [['Ana', '31'], ['Bia', '1,5', 'extra'], ['Caio']];
    expect(tableCopyText(columns, rows.slice(0, 1), 'markdown')).toBe(
      '| Nome | Idade |\n| --- | --- |\n| Ana | 31 |\n',
    );
    expect(tableCopyText(columns, rows, 'csv')).toBe('Nome,Idade\nAna,31\nBia,1,5,extra\nCaio\n');
    expect(tableCopyText(columns, rows.slice(0, 1), 'tsv')).toBe('Nome\tIdade\nAna\t31\n');
    expect(tableCopyText(columns, [], 'csv')).toBe('Nome,Idade\n');
  });

  it('sizes and moves the scroll rail', () => {
    // The numbers fit a 300 px view over 900 px of content: the thumb takes a third of the rail,
    // 100 px, leaving 200 px of travel, and offset 300 of 600 puts it halfway, at 100.
    const geometry = railGeometry(300, 300, 600, 300);
    expect(geometry).toEqual({ thumbWidth: 100, travel: 200, thumbLeft: 100 });
    // Each pixel of thumb movement scrolls 600 / 200 = 3 px, so dragging by 10 goes from 300 to
    // 330. From 590 the result would be 620 and is held at the maximum of 600.
    expect(railDragOffset(300, 10, 200, 600)).toBe(330);
    expect(railDragOffset(590, 10, 200, 600)).toBe(600);
    expect(railTouchOffset(250, 100, 200, 600)).toBe(600);
    // In proportion the thumb would be about 3 px wide here, so the minimum of 36 applies. With
    // nothing to scroll there is no rail at all, hence the null below.
    expect(railGeometry(300, 0, 30000, 300)?.thumbWidth).toBe(36);
    expect(railGeometry(300, 0, 0, 300)).toBeNull();
  });
});

describe('chart layout and data', () => {
  it.each([
    ['BAR', 'bar'],
    ['Bar', 'bar'],
    ['Donut', 'donut'],
    ['pie', 'pie'],
    ['area', 'line'],
    ['scatter', 'line'],
  ])('draws %s as %s', (type, kind) => {
    expect(chartKindOf(chart(`{"type":"chart","chart_type":"${type}"}`))).toBe(kind);
  });

  // The line rows fit 72 px for each label plus 24: 12 labels give 888, 3 give 240 and are raised
  // to the available 300, and 100 would give 7224 but stop at 6000. More bar series widen each
  // label's share, from 72 px with three series to 96 with seven.
  it.each([
    ['line', 12, 1, 300, 888],
    ['line', 3, 1, 300, 300],
    ['bar', 10, 5, 300, 964],
    ['bar', 10, 7, 300, 984],
    ['bar', 10, 3, 300, 744],
    ['line', 100, 1, 300, 6000],
    ['line', 0, 1, 300, 300],
  ] as const)(
    '%s with %i labels and %i series in %i px is %i px wide',
    (kind, labels, series, available, width) => {
      expect(_minimumChartWidth(kind, labels, series, available)).toBe(width);
    },
  );

  it('scrolls a wide line chart and fits a narrow one', () => {
    const labels = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => `L${i}`));
    const wide = chartLayout(
      chart(`{"type":"chart","x_axis":${labels(12)},"series":[{"values":[1]}]}`),
      300,
      null,
    );
    // The box is 24 px narrower than the chart: 888 - 24 = 864, and 300 - 24 = 276 in the narrow
    // case.
    expect(wide).toEqual({ chartWidth: 888, scrolls: true, boxWidth: 864, height: 280 });
    const narrow = chartLayout(
      chart(`{"type":"chart","x_axis":${labels(3)},"series":[{"values":[1]}]}`),
      300,
      null,
    );
    expect(narrow).toEqual({ chartWidth: 300, scrolls: false, boxWidth: 276, height: 280 });
    expect(chartLayout(chart('{"type":"chart","x_axis":["a"],"series":[]}'), 300, 800).height).toBe(768);
    expect(chartLayout(chart('{"type":"chart","chart_type":"pie"}'), 300, null).height).toBe(290);
  });

  it('writes pie slices only when there are few and large enough', () => {
    // The values add up to 100, so each is also its share in percent: 15 is still written, 4 is
    // not. The nine equal slices below hold about 11% each and stay blank because of their number,
    // and a total of zero gives no label either.
    const values = [50, 30, 15, 4, 1];
    expect(values.map((_, index) => pieSliceLabel(values, index))).toEqual([
      '50.0',
      '30.0',
      '15.0',
      null,
      null,
    ]);
    expect(pieSliceLabel([1, 1, 1, 1, 1, 1, 1, 1, 1], 0)).toBeNull();
    expect(pieSliceLabel([0, 0], 0)).toBeNull();
  });

  it('writes the data text and the legend', () => {
    const block = chart(
      '{"type":"chart","title":"Vendas","x_axis":["Jan","Fev"],"series":[{"name":"A","values":[10,12.5]},{"name":"B","values":[8]}]}',
    );
    // Whole numbers are written with ".0". Series B has no second value, so the row for "Fev" ends
    // in a tab and an empty cell instead of being shortened.
    expect(_dataText(block, texts)).toBe('Vendas\nCategoria\tA\tB\nJan\t10.0\t8.0\nFev\t12.5\t\n');
    expect(legendEntries(block)).toEqual(['A', 'B']);
    const pie = chart(
      '{"type":"chart","chart_type":"pie","x_axis":["Jan","Fev","Mar"],"series":[{"values":[3,4]}]}',
    );
    // A pie lists its labels with their values instead of its series names, and a label without a
    // value stands alone.
    expect(legendEntries(pie)).toEqual(['Jan · 3.0', 'Fev · 4.0', 'Mar']);
    expect(legendEntries(chart('{"type":"chart","series":[{"name":"só"}]}'))).toEqual([]);
    expect(_dataText(chart('{"type":"chart","x_axis":["a"]}'), texts)).toBe('Gráfico\nCategoria\na\n');
  });
});

describe('code highlighting', () => {
  // Keeps only the coloured spans, so plain text between them does not show up in the expected
  // lists.
  const colored = (text: string) =>
    _highlightCode(text)
      .filter((span) => span.color !== undefined)
      .map((span) => [span.text, span.color]);

  it('covers the text in order without gaps', () => {
    const text = "SELECT name FROM users WHERE id = 42 -- x\nprint('// not a comment') /* a */ #fff";
    expect(
      _highlightCode(text)
        .map((span) => span.text)
        .join(''),
    ).toBe(text);
  });

  // The cases fix where a token may begin and end. An unclosed quote or block comment colours
  // nothing, so the keyword after it still counts; "classes" and "format" are not matched by the
  // keywords they contain; and "ç" does not count as a letter of the word, so the "if" after it is
  // coloured.
  it.each([
    [
      'SELECT name FROM users WHERE id = 42',
      [
        ['SELECT', tokenColors.keyword],
        ['FROM', tokenColors.keyword],
        ['WHERE', tokenColors.keyword],
        ['42', tokenColors.number],
      ],
    ],
    ["print('// not a comment')", [["'// not a comment'", tokenColors.string]]],
    ["'it\\'s' x", [["'it\\'s'", tokenColors.string]]],
    ["'aberto if", [['if', tokenColors.keyword]]],
    [
      '#include <x>\nif',
      [
        ['#include <x>', tokenColors.comment],
        ['if', tokenColors.keyword],
      ],
    ],
    ['classes format x1 1e5', []],
    ['3.14', [['3.14', tokenColors.number]]],
    ['/* sem fim if', [['if', tokenColors.keyword]]],
    ['çif', [['if', tokenColors.keyword]]],
    [
      'select From',
      [
        ['select', tokenColors.keyword],
        ['From', tokenColors.keyword],
      ],
    ],
    ['// x 42 if', [['// x 42 if', tokenColors.comment]]],
  ])('%j colours %j', (text, expected) => {
    expect(colored(text)).toEqual(expected);
  });

  it('collapses after 18 lines, counting a final empty line', () => {
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`).join('\n');
    // Exactly 18 lines are shown whole and the 19th is cut off; setting either flag to true shows
    // the full text.
    expect(shownCode(lines(18), false, false)).toBe(lines(18));
    expect(shownCode(lines(19), false, false)).toBe(lines(18));
    expect(shownCode(lines(19), true, false)).toBe(lines(19));
    expect(shownCode(lines(40), false, true)).toBe(lines(40));
    expect('a\nb\n'.split('\n')).toHaveLength(3);
  });

  // Each replaced character gives its own underscore, so the space and the bracket in "app
  // (final)" leave two. Dots are kept, slashes and accented letters are not.
  it.each([
    ['meu app (final).js', 'meu_app__final_.js'],
    ['../x.sql', '.._x.sql'],
    ['relatório.txt', 'relat_rio.txt'],
  ])('exports %j as %j', (name, exported) => {
    expect(exportFileName(name)).toBe(exported);
  });
});

describe('answer texts', () => {
  it('writes a quiz answer compactly, accents unescaped, a line break in the label escaped', () => {
    const text = RichChatInteractionCodec.quizResponse('quiz-lua', 'q1', 'b', 'Sim]\nnão');
    // The "]" inside the label is followed by a backslash in the record, not by a real line break,
    // so the first "]" before a real break is the one that closes the record.
    expect(text).toBe(
      '[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"quiz-lua","question_id":"q1","option_id":"b","label":"Sim]\\nnão"}]\nResposta do quiz: Sim]\nnão',
    );
    expect(RichChatInteractionCodec.tryParseQuizResponses(text)).toEqual([
      { quiz_id: 'quiz-lua', question_id: 'q1', option_id: 'b' },
    ]);
    expect(RichChatInteractionCodec.displayText(text)).toBe('Resposta do quiz: Sim]\nnão');
  });

  it('writes an assessment of three answers as four readable lines', () => {
    const text = RichChatInteractionCodec.assessmentResponse(
      [
        { question_id: 's1', option_id: 'b', label: 'Mercúrio' },
        { question_id: 's2', option_id: 'b', label: 'A parte iluminada' },
        { question_id: 's3', option_id: 'a', label: '24 horas' },
      ],
      'simulado-ceu',
    );
    expect(RichChatInteractionCodec.displayText(text)).toBe(
      'Respostas do simulado:\n1. Mercúrio\n2. A parte iluminada\n3. 24 horas',
    );
    expect(RichChatInteractionCodec.tryParseQuizResponses(text).map((answer) => answer.question_id)).toEqual([
      's1',
      's2',
      's3',
    ]);
  });
});
