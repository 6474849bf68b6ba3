import { render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it, vi } from 'vitest';
import {
  _closeUnpairedEmphasis,
  _forgetDrawnRuns,
  _markdownPieces,
  _plainParagraphs,
  _plainShortcut,
  MobileChatMarkdown,
  safeChatLinkTarget,
} from './mobile_chat_markdown';

const parsed = vi.hoisted(() => ({ texts: [] as string[] }));

// Every text the markdown reader is handed, to learn what a redraw parses again.
vi.mock('react-markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-markdown')>();
  return {
    ...actual,
    default: (props: Parameters<typeof actual.default>[0]) => {
      parsed.texts.push(String(props.children));
      return actual.default(props);
    },
  };
});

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

  it('parses only the run that grew when a streamed reply gets a piece, and nothing when drawn again', () => {
    const night = (index: number) =>
      `### Noite ${index}\n\nA Lua estava **crescente** e o céu, limpo. ${'Anotei a hora e a altura. '.repeat(12)}\n\n- Altura: ${index}°`;
    // The last run is markdown too: plain runs never reach the reader at all.
    const text = `${Array.from({ length: 8 }, (_, index) => night(index + 1)).join('\n\n')}\n\nO **céu**`;
    const runs = _markdownPieces(text);
    expect(runs.length).toBeGreaterThan(2);
    expect(runs.length).toBeLessThan(8);
    expect(runs.slice(0, -1).every((run) => run.length >= 1500)).toBe(true);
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
