import { render, waitFor } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _closeUnpairedEmphasis,
  _drawingShare,
  _forgetDrawnRuns,
  _markdownPieces,
  _markdownRuns,
  _plainParagraphs,
  _plainShortcut,
  _readerWarmUp,
  MobileChatMarkdown,
  safeChatLinkTarget,
} from './mobile_chat_markdown';

const parsed = vi.hoisted(() => ({ texts: [] as string[], characters: 0 }));

// Every text the markdown reader is handed, to learn what a redraw parses again.
vi.mock('react-markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-markdown')>();
  return {
    ...actual,
    default: (props: Parameters<typeof actual.default>[0]) => {
      parsed.texts.push(String(props.children));
      parsed.characters += String(props.children).length;
      return actual.default(props);
    },
  };
});

// What the reader is handed here is what the bubbles gave it, and every draw here reads all it
// meets, but for the tests of the task's share, which give it a clock of their own.
_readerWarmUp.enabled = false;
_drawingShare.ms = Number.POSITIVE_INFINITY;

function markdown(text: string, immersive = false) {
  return render(
    <MobileChatMarkdown
      text={text}
      textColor={0xffffffff}
      accentColor={0xff8a5cf6}
      isMine={false}
      immersive={immersive}
    />,
  ).container;
}

describe('chat markdown', () => {
  it('renders no raw HTML from message text', () => {
    const container = markdown(
      'Oi <img src=x onerror="alert(1)"> <script>alert(2)</script><b>negrito</b> fim',
    );
    expect(container.querySelector('img, script, b')).toBeNull();
    // The tags are gone; what stood between them is plain text.
    expect(container.textContent).toBe('Oi  alert(2)negrito fim');
  });

  it.each([
    ['only a tag pair', '<b>b</b>', '<b>b</b>'],
    ['only a picture tag', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a tag among words and markdown', 'oi <i>x</i> **forte**', 'oi <i>x</i> forte'],
    ['a block of tags in a list', '- item\n\n  <div>a</div>', 'item\n<div>a</div>'],
  ])("shows the user's own HTML as typed, as text: %s", (_name, text, shown) => {
    const container = render(
      <MobileChatMarkdown
        text={text}
        textColor={0xffffffff}
        accentColor={0xff8a5cf6}
        isMine
        immersive={false}
      />,
    ).container;
    expect(container.querySelector('[data-chat-markdown] :is(img, b, i, div)')).toBeNull();
    expect(container.textContent?.replace(/\n+/g, '\n').trim()).toBe(shown);
  });

  it('opens links only to web pages, mail and phone; any other target stays text', () => {
    const container = markdown(
      '[site](https://exemplo.com) [mail](mailto:a@b.co) [fone](tel:+5511999) [js](javascript:alert(1)) [dados](data:text/html,oi) [arquivo](file:///etc/passwd) [relativo](/login)',
    );
    const links = [...container.querySelectorAll('a')].map((link) => [
      link.textContent,
      link.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['site', 'https://exemplo.com'],
      ['mail', 'mailto:a@b.co'],
      ['fone', 'tel:+5511999'],
    ]);
    expect(container.textContent).toContain('js');
    for (const link of container.querySelectorAll('a'))
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('never fetches a picture written in the text', () => {
    const container = markdown('![uma foto](https://rastreio.example/pixel.png)');
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('uma foto');
  });

  it.each([
    ['one lone asterisk is closed', '*itálico aberto', '*itálico aberto*'],
    ['two lone asterisks and a pair stay', '*a* e **b**', '*a* e **b**'],
    ['three in a row stay', '***', '***'],
  ])('immersive: %s', (_, text, mended) => {
    expect(_closeUnpairedEmphasis(text)).toBe(mended);
  });

  it('mends an open italic passage only in immersive mode', () => {
    expect(markdown('*aberto', true).querySelector('em')?.textContent).toBe('aberto');
    expect(markdown('*aberto', false).querySelector('em')).toBeNull();
  });

  it('reads a blank or unreadable target as no link', () => {
    expect(safeChatLinkTarget('  ')).toBeNull();
    expect(safeChatLinkTarget('not a url')).toBeNull();
    expect(safeChatLinkTarget(' https://a.b ')).toBe('https://a.b');
  });
});

describe('chat markdown in runs of blocks', () => {
  const whole = (text: string) =>
    renderToStaticMarkup(
      <Markdown remarkPlugins={[remarkGfm]} skipHtml>
        {text}
      </Markdown>,
    );
  const inRuns = (text: string) =>
    _markdownPieces(text, 0)
      .map((piece) =>
        renderToStaticMarkup(
          <Markdown remarkPlugins={[remarkGfm]} skipHtml>
            {piece}
          </Markdown>,
        ),
      )
      .join('');
  const tidy = (html: string) => html.replace(/>\s+</g, '><').trim();

  it.each([
    [
      'headings, paragraphs and lists',
      '### Noite 1\n\nA Lua **cheia**.\n\n- Altura: 10°\n- Brilho: 5%\n\n### Noite 2\n\nFim.',
      4,
    ],
    ['a loose list with a paragraph inside an item', '- um\n\n- dois\n\n  ainda dois\n\nDepois da lista.', 2],
    ['an ordered list split by a paragraph', '1. a\n\n2. b\n\nMeio\n\n3. c', 2],
    [
      'a fence holding blank lines and lines like headings',
      'Código:\n\n```js\nconst a = 1;\n\n# não é título\n\n```\n\nDepois.',
      3,
    ],
    ['a fence closed by a longer one of the same mark', '~~~\na\n\n```\n\nb\n~~~~\n\nFora.', 2],
    ['a fence never closed while streaming', 'Texto\n\n```\nlinha\n\nmais', 2],
    ['indented code after a blank line', 'Veja:\n\n    codigo\n\n    mais codigo\n\nFim.', 2],
    ['a table and a quote', '| a | b |\n| - | - |\n| 1 | 2 |\n\n> citação\ncontinuada\n\nFim.', 3],
    ['a reference defined below its use', 'Veja [o site][s].\n\nOutro.\n\n[s]: https://exemplo.com', 1],
    ['a footnote', 'Nota[^1].\n\nOutro.\n\n[^1]: A nota.', 1],
    ['an HTML block with a blank line', '<div>\n\n*dentro*\n\n</div>\n\nFim.', 1],
    ['unpaired emphasis across paragraphs', 'Um *aberto\n\nOutro *também*', 2],
  ])('reads %s the same as the whole text', (_, text, runs) => {
    const pieces = _markdownPieces(text, 0);
    expect(pieces).toHaveLength(runs);
    expect(pieces.join('\n')).toBe(text);
    expect(tidy(inRuns(text))).toBe(tidy(whole(text)));
  });

  it('parses only the run that grew when a streamed reply gets a piece, and nothing when drawn again', async () => {
    const night = (index: number) =>
      `### Noite ${index}\n\nA Lua estava **crescente** e o céu, limpo. ${'Anotei a hora e a altura. '.repeat(12)}\n\n- Altura: ${index}°`;
    // The last run is markdown too: plain runs never reach the reader at all.
    const text = `${Array.from({ length: 8 }, (_, index) => night(index + 1)).join('\n\n')}\n\nO **céu**`;
    const runs = _markdownPieces(text);
    expect(runs.length).toBeGreaterThan(2);
    expect(runs.length).toBeLessThan(8);
    expect(runs.slice(0, -1).every((run) => run.length >= _markdownRuns.minimum)).toBe(true);
    const view = (value: string) => (
      <MobileChatMarkdown
        text={value}
        textColor={0xffffffff}
        accentColor={0xff8a5cf6}
        isMine={false}
        immersive={false}
      />
    );
    parsed.texts = [];
    const { rerender, container } = render(view(text));
    await waitFor(() => expect(container.querySelector('[data-markdown-drawing]')).toBeNull());
    expect(parsed.texts).toEqual(runs);
    parsed.texts = [];
    rerender(view(`${text} limpo.`));
    expect(parsed.texts).toEqual([`${runs[runs.length - 1]} limpo.`]);
    expect(container.querySelectorAll('h3')).toHaveLength(8);
    expect(container.textContent).toContain('O céu limpo.');

    // The finished reply drawn again from the start, as when its row comes back.
    const drawn = container.innerHTML;
    parsed.texts = [];
    const again = render(view(`${text} limpo.`)).container;
    expect(parsed.texts).toEqual([]);
    expect(again.innerHTML).toBe(drawn);
  });
});

describe('a long reply drawn a share at a time', () => {
  const view = (text: string, isMine: boolean) => (
    <MobileChatMarkdown
      text={text}
      textColor={0xffffffff}
      accentColor={0xff8a5cf6}
      isMine={isMine}
      immersive={false}
    />
  );
  const settled = (container: HTMLElement) =>
    waitFor(() => expect(container.querySelector('[data-markdown-drawing]')).toBeNull());
  const total = (texts: readonly string[]) => texts.reduce((sum, text) => sum + text.length, 0);
  // The share of a task measured in characters read, so what a task reads does not hang on the machine.
  const share = { ..._drawingShare };
  const characters = 3000;
  beforeEach(() => {
    _drawingShare.now = () => parsed.characters;
    _drawingShare.ms = characters;
  });
  afterEach(() => Object.assign(_drawingShare, share));

  /** The text read whole, in one run and one task: what the bubble must come to show. */
  const readWhole = (text: string, isMine: boolean): string => {
    const { minimum } = _markdownRuns;
    _forgetDrawnRuns();
    _markdownRuns.minimum = Number.POSITIVE_INFINITY;
    _drawingShare.ms = Number.POSITIVE_INFINITY;
    try {
      const { container, unmount } = render(view(text, isMine));
      const html = container.innerHTML;
      unmount();
      return html;
    } finally {
      _markdownRuns.minimum = minimum;
      _drawingShare.ms = characters;
      _forgetDrawnRuns();
    }
  };

  const nights = Array.from(
    { length: 130 },
    (_, index) =>
      `### Noite ${index}\n\nA Lua estava **${index % 2 ? 'crescente' : 'minguante'}** e o céu, limpo. ` +
      `Anotei a hora, a altura e as estrelas vizinhas, como *sempre* faço.\n\n- Altura: ${index}°\n- Nuvens: poucas`,
  ).join('\n\n');
  const mixed = Array.from(
    { length: 14 },
    (_, index) =>
      `Medidas ${index}:\n\n| Hora | Brilho |\n| - | - |\n| 20:00 | ${index}% |\n\n` +
      `1. um\n\n2. dois\n\n   ainda dois\n\n> citação ${index}\ncontinuada\n\n` +
      `\`\`\`js\nconst a = ${index};\n\n# não é título\n\`\`\`\n\nVeja https://exemplo.com/${index} e ~~isto~~.`,
  ).join('\n\n');
  const ownWithTags = Array.from(
    { length: 40 },
    (_, index) => `Parte ${index}: oi <b>x</b> <img src=x onerror=alert(1)> e **forte**.\n\n- item ${index}`,
  ).join('\n\n');

  it.each([
    ['nights of headings, emphasis and lists', nights, false],
    ['tables, loose lists, quotes, fences with blank lines and links', mixed, false],
    ["the user's own text with tags in it", ownWithTags, true],
  ])(
    '%s: streamed piece by piece, parses only what changed and ends as the text read whole',
    async (_name, text, isMine) => {
      const whole = readWhole(text, isMine);
      const size = Math.ceil(text.length / 60);
      const { container, rerender } = render(view(text.slice(0, size), isMine));
      let before = _markdownPieces(text.slice(0, size));
      for (let end = 2 * size; end < text.length + size; end += size) {
        const shown = text.slice(0, Math.min(end, text.length));
        await settled(container);
        parsed.texts = [];
        rerender(view(shown, isMine));
        const pieces = _markdownPieces(shown);
        // The runs before the one that was open are never read again…
        const open = before.length - 1;
        expect(pieces.slice(0, open)).toEqual(before.slice(0, open));
        for (const read of parsed.texts) expect(pieces.indexOf(read)).toBeGreaterThanOrEqual(open);
        // …so what a piece costs is what changed and a run or two, not the text so far.
        expect(total(parsed.texts)).toBeLessThan(1500 + size);
        before = pieces;
      }
      await settled(container);
      expect(container.innerHTML).toBe(whole);
      if (isMine) expect(container.querySelector('[data-chat-markdown] :is(b, img)')).toBeNull();
    },
  );

  it('a finished reply drawn from the start reads a share per task and ends as the text read whole', async () => {
    const whole = readWhole(`${nights} fim`, false);
    const runs = _markdownPieces(nights);
    expect(nights.length).toBeGreaterThan(3 * characters);
    parsed.texts = [];
    const { container, rerender } = render(view(nights, false));
    // The share, and the run that was being read when it ran out…
    const share = characters + Math.max(...runs.map((run) => run.length));
    expect(total(parsed.texts)).toBeLessThan(share);
    // …for the task, however often it draws the bubble (a piece arriving, the list drawing the row again).
    rerender(view(`${nights} fim`, false));
    expect(total(parsed.texts)).toBeLessThan(share);
    expect(container.textContent).not.toContain('Noite 129');
    await settled(container);
    // Every run read once, in order, over the tasks.
    expect(parsed.texts).toEqual([...runs.slice(0, -1), `${runs[runs.length - 1]} fim`]);
    expect(container.innerHTML).toBe(whole);
  });
});

describe('plain text drawn without the markdown reader', () => {
  const drawn = (text: string, shortcut: boolean, isMine = false) => {
    _forgetDrawnRuns();
    _plainShortcut.enabled = shortcut;
    try {
      return render(
        <MobileChatMarkdown
          text={text}
          textColor={0xffffffff}
          accentColor={0xff8a5cf6}
          isMine={isMine}
          immersive={false}
        />,
      ).container.innerHTML;
    } finally {
      _plainShortcut.enabled = true;
    }
  };

  it.each([
    ['one sentence', 'Ótima pergunta! A Lua não muda de forma: o que muda é a parte iluminada.'],
    ['lines and paragraphs', 'Oi, Ana!\nTudo bem?\n\n\nHoje o céu (quase) limpo, 10.5 graus; 50% de nuvens.'],
    ['blank lines around', '\n\nSó isto.\n'],
    ['numbers and signs inside lines', 'Às 20:30 vi 3 estrelas - e 2+2=4, "certo"? Sim!'],
  ])('%s: drawn as the reader draws it, without reading it', (_name, text) => {
    expect(_plainParagraphs(text)).not.toBeNull();
    for (const isMine of [false, true]) {
      parsed.texts = [];
      const quick = drawn(text, true, isMine);
      expect(parsed.texts).toEqual([]);
      expect(quick).toBe(drawn(text, false, isMine));
    }
  });

  it.each([
    ['emphasis', 'A Lua **cheia**'],
    ['an underscore', 'nome_de_arquivo'],
    ['inline code', 'use `ls`'],
    ['a link', 'veja [aqui](https://exemplo.com)'],
    ['a bare address', 'veja https://exemplo.com'],
    ['a www address', 'veja www.exemplo.com'],
    ['an e-mail address', 'escreva para ana@exemplo.com'],
    ['HTML', 'oi <b>x</b>'],
    ['a character reference', 'Tom &amp; Jerry'],
    ['an escape', 'um \\* dois'],
    ['a table row', 'a | b'],
    ['strikethrough', '~~não~~'],
    ['a heading', '# Título'],
    ['a quote', '> citação'],
    ['a list item', '- item'],
    ['an ordered item', '1. item'],
    ['an ordered item with a parenthesis', '2) item'],
    ['a setext underline', 'Título\n==='],
    ['a thematic break', 'antes\n\n---'],
    ['indented code', '    codigo'],
    ['a hard line break', 'linha  \noutra'],
    ['a tab', 'a\tb'],
    ['a carriage return', 'a\r\nb'],
  ])('draws %s as the reader does', (_name, text) => {
    for (const isMine of [false, true]) expect(drawn(text, true, isMine)).toBe(drawn(text, false, isMine));
  });
});
