import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { _closeUnpairedEmphasis, MobileChatMarkdown, safeChatLinkTarget } from './mobile_chat_markdown';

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
