/*
 * Turns a block's Markdown into React elements in the app's look. The text goes from
 * `MarkdownBlockView` into `react-markdown` with the GFM extension, and the elements listed in the
 * table from `components` come out in their styled form. Addresses pass the library unchanged
 * through `keepUrl`, so the link's two steps deal with them here: `webHref` settles the target
 * shown, `_openUrl` what a click does.
 */
import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { type AppThemeContext, useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { _isSafeWebUri, _openUrl } from './open_url';
import { accentTextCss, richAccent } from './rich_action_button';

/**
 * A "markdown" block of a rich reply. Its colours follow the app's theme
 * rather than the bubble, and its text can be selected. Raw HTML is dropped
 * and pictures are not fetched; a link opens only a web page.
 */

const keepUrl = (url: string): string => url;

/** The target shown on the link: only a web address, so nothing else can be followed from the page. */
function webHref(href: string | null | undefined): string | undefined {
  // An undefined result leaves the `href` attribute off, so the anchor shows no target.
  if (href == null) return undefined;
  try {
    // Without a base address `new URL` throws on a relative target such as `docs/page`, which
    // therefore ends in the catch and gets none.
    const uri = new URL(href.trim());
    // The parsed form is returned rather than the raw text, without the blanks around it and with
    // its host in lower case.
    return _isSafeWebUri(uri) ? uri.href : undefined;
  } catch {
    return undefined;
  }
}
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Called on each render of the block, so the colours it closes over are those of the current
 * theme.
 */
function components(theme: AppThemeContext): Components {
  const dark = theme.isDarkMode;
  return {
    p: ({ children }) => <p style={{ margin: '0 0 4px' }}>{children}</p>,
    h1: ({ children }) => (
      <h1 style={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, margin: '0 0 4px' }}>{children}</h1>
    ),
    h2: ({ children }) => (
      <h2 style={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3, margin: '0 0 4px' }}>{children}</h2>
    ),
    h3: ({ children }) => (
      <h3 style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.3, margin: '0 0 4px' }}>{children}</h3>
    ),
    strong: ({ children }) => <strong style={{ fontWeight: 700 }}>{children}</strong>,
    em: ({ children }) => <em style={{ fontStyle: 'italic' }}>{children}</em>,
    del: ({ children }) => (
      <del style={{ color: toCss(theme.appTextTertiary), textDecoration: 'line-through' }}>{children}</del>
    ),
    blockquote: ({ children }) => (
      <blockquote
        style={{
          margin: '0 0 4px',
          padding: '6px 12px',
          borderRadius: 4,
          borderLeft: `3px solid ${toCss(richAccent)}`,
          background: toCss(dark ? withOpacity(0xffffffff, 0.04) : withOpacity(0xff000000, 0.03)),
          color: toCss(theme.appTextSecondary),
          fontSize: 14,
          fontStyle: 'italic',
        }}
      >
        {children}
      </blockquote>
    ),
    code: ({ children, className }) => {
      // Inline and fenced code both arrive here. A fence that names its language, say `ts`,
      // carries the class `language-ts`; it keeps only font and size, because ground and padding
      // come from the `pre` around it.
      const block = typeof className === 'string' && className.startsWith('language-');
      return (
        <code
          style={{
            fontFamily: monospace,
            fontSize: 13,
            ...(block
              ? {}
              : {
                  color: dark ? '#9ECE6A' : '#1E66F5',
                  background: toCss(dark ? withOpacity(0xffffffff, 0.12) : withOpacity(0xff000000, 0.06)),
                  borderRadius: 4,
                  padding: '0 3px',
                }),
          }}
        >
          {children}
        </code>
      );
    },
    // Long lines scroll inside the box; `whiteSpace: 'pre'` keeps them from wrapping although the
    // block around allows breaks anywhere.
    pre: ({ children }) => (
      <pre
        style={{
          margin: '0 0 4px',
          padding: 12,
          borderRadius: 8,
          background: dark ? '#16161E' : '#F0F4F9',
          border: `1px solid ${toCss(theme.appBorder)}`,
          overflowX: 'auto',
          whiteSpace: 'pre',
        }}
      >
        {children}
      </pre>
    ),
    ul: ({ children }) => <ul style={{ margin: '0 0 4px', paddingLeft: 20 }}>{children}</ul>,
    ol: ({ children }) => <ol style={{ margin: '0 0 4px', paddingLeft: 20 }}>{children}</ol>,
    a: ({ href, children }) => (
      <a
        href={webHref(href)}
        onClick={(event) => {
          // The opener decides what may open; the page itself never follows the link.
          event.preventDefault();
          // Keeps the click from also reaching handlers on the elements around the message.
          event.stopPropagation();
          // The raw address is handed over, not the result of `webHref`, so `_openUrl` judges
          // links that show no target as well. Blank ones are skipped.
          if (href != null && href.trim() !== '') void _openUrl(href);
        }}
        // The plain accent reads below 4.5:1 on the light ground; small text takes the readable one.
        style={{ color: accentTextCss(dark), textDecoration: 'underline solid' }}
      >
        {children}
      </a>
    ),
    // The alternative text takes the picture's place; without one the span is empty.
    img: ({ alt }) => <span>{alt ?? ''}</span>,
  };
}

function MarkdownBlockViewInner({ content, color }: { content: string; color: ArgbColor }) {
  const theme = useAppThemeContext();
  return (
    <div
      data-markdown-block=""
      style={{
        color: toCss(color),
        fontSize: 15,
        lineHeight: 1.42,
        padding: '2px 0',
        overflowWrap: 'anywhere',
        userSelect: 'text',
      }}
    >
      <Markdown remarkPlugins={[remarkGfm]} skipHtml urlTransform={keepUrl} components={components(theme)}>
        {content}
      </Markdown>
    </div>
  );
}

/**
 * A redraw with the same text and colour skips parsing again. A theme change still gets through,
 * because the context hook inside is not held back by `memo`.
 */
export const MarkdownBlockView = memo(MarkdownBlockViewInner);
