import {
  Fragment,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { webIdleWork } from '@/platform/idle_work';
import { webMainThreadSlices } from '@/platform/main_thread_slices';
import './mobile_chat_markdown.css';

/**
 * The markdown body of an ordinary text bubble in the chats. Message text
 * comes from other people and from the personas, so it is shown as text
 * only: raw HTML in a persona's text is dropped, in the user's own text it
 * shows as typed, as text (a message of only tags must not become an empty
 * bubble); pictures are not fetched (their description stands in), and a
 * link is a link only when it opens a web page, a mail or a phone call; any
 * other target stays plain text.
 */

export interface MobileChatMarkdownProps {
  text: string;
  textColor: ArgbColor;
  accentColor: ArgbColor;
  isMine: boolean;
  immersive: boolean;
}

const safeSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const immersiveEmphasis = '#C8B8FF';
const ownLinkColor = '#40C4FF';

/** The trimmed target when its scheme is one a bubble may open; null otherwise. */
export function safeChatLinkTarget(target: string | null | undefined): string | null {
  const trimmed = target?.trim() ?? '';
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return safeSchemes.has(url.protocol) ? trimmed : null;
  } catch {
    return null;
  }
}

/** Closes an italic passage a streaming reply left open: one asterisk more when lone asterisks are odd. */
export function _closeUnpairedEmphasis(text: string): string {
  let lone = 0;
  for (let at = 0; at < text.length; at++) {
    if (text[at] !== '*') continue;
    if (text[at - 1] !== '*' && text[at + 1] !== '*') lone++;
  }
  return lone % 2 === 1 ? `${text}*` : text;
}

interface MarkdownNode {
  type: string;
  value?: string;
  children?: MarkdownNode[];
}

/**
 * Turns every raw HTML node into literal text before anything renders it,
 * so the tags read as the characters they are and never reach the page.
 * A block of HTML becomes a paragraph of its text.
 */
function htmlAsText() {
  const visit = (node: MarkdownNode, inPhrasing: boolean): void => {
    const children = node.children;
    if (!children) return;
    const phrasing = node.type === 'paragraph' || node.type === 'heading' || node.type === 'tableCell';
    for (let index = 0; index < children.length; index++) {
      const child = children[index];
      if (child.type === 'html') {
        const text: MarkdownNode = { type: 'text', value: child.value ?? '' };
        children[index] = phrasing || inPhrasing ? text : { type: 'paragraph', children: [text] };
      } else {
        visit(child, phrasing || inPhrasing);
      }
    }
  };
  return (tree: MarkdownNode) => visit(tree, false);
}

function buildComponents(
  props: Omit<MobileChatMarkdownProps, 'text'>,
  pageMiddle: ArgbColor,
  accent: ArgbColor,
): Components {
  const { textColor, accentColor, isMine, immersive } = props;
  const boxFill = toCss(isMine ? withOpacity(0xffffffff, 0.1) : pageMiddle);
  return {
    p: ({ children }) => <p className="chat-md-p">{children}</p>,
    h1: ({ children }) => <h1 style={{ fontSize: 20, fontWeight: 700, margin: '0 0 4px' }}>{children}</h1>,
    h2: ({ children }) => <h2 style={{ fontSize: 18, fontWeight: 700, margin: '0 0 4px' }}>{children}</h2>,
    h3: ({ children }) => <h3 style={{ fontSize: 16, fontWeight: 700, margin: '0 0 4px' }}>{children}</h3>,
    h4: ({ children }) => <h4 style={{ fontSize: 15, fontWeight: 700, margin: '0 0 4px' }}>{children}</h4>,
    h5: ({ children }) => <h5 style={{ fontSize: 15, fontWeight: 700, margin: '0 0 4px' }}>{children}</h5>,
    h6: ({ children }) => <h6 style={{ fontSize: 15, fontWeight: 700, margin: '0 0 4px' }}>{children}</h6>,
    strong: ({ children }) => (
      <strong style={{ fontWeight: 700, color: immersive ? immersiveEmphasis : undefined }}>
        {children}
      </strong>
    ),
    em: ({ children }) => (
      <em style={{ fontStyle: 'italic', color: immersive ? immersiveEmphasis : undefined }}>{children}</em>
    ),
    blockquote: ({ children }) => (
      <blockquote
        style={{
          margin: '0 0 4px',
          padding: '6px 10px',
          borderRadius: 4,
          borderLeft: `3px solid ${toCss(accentColor)}`,
          background: boxFill,
          color: toCss(withOpacity(textColor, 0.85)),
          fontStyle: 'italic',
        }}
      >
        {children}
      </blockquote>
    ),
    code: ({ children, className }) => {
      const block = typeof className === 'string' && className.startsWith('language-');
      return (
        <code
          style={{
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 13.5,
            ...(block
              ? {}
              : {
                  color: isMine ? '#FFFFFF' : toCss(accent),
                  background: isMine ? toCss(withOpacity(0xff000000, 0.2)) : toCss(pageMiddle),
                  borderRadius: 4,
                  padding: '0 3px',
                }),
          }}
        >
          {children}
        </code>
      );
    },
    pre: ({ children }) => (
      <pre
        style={{
          margin: '0 0 4px',
          padding: 8,
          borderRadius: 6,
          background: isMine ? toCss(withOpacity(0xff000000, 0.25)) : toCss(pageMiddle),
          overflowX: 'auto',
          whiteSpace: 'pre',
        }}
      >
        {children}
      </pre>
    ),
    ul: ({ children }) => <ul style={{ margin: '0 0 4px', paddingLeft: 20 }}>{children}</ul>,
    ol: ({ children }) => <ol style={{ margin: '0 0 4px', paddingLeft: 20 }}>{children}</ol>,
    li: ({ children }) => <li style={{ paddingLeft: 4 }}>{children}</li>,
    a: ({ href, children }) => {
      const target = safeChatLinkTarget(href);
      if (target === null) return <span>{children}</span>;
      return (
        <a
          href={target}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => event.stopPropagation()}
          // A persona's link is written in the bubble's own text colour: the accent fell below 4.5:1 on
          // light bubbles, and the underline already marks it.
          style={{ color: isMine ? ownLinkColor : toCss(textColor), textDecoration: 'underline' }}
        >
          {children}
        </a>
      );
    },
    // A picture in message text is never fetched; its description stands in.
    img: ({ alt }) => <span>{alt ?? ''}</span>,
  };
}

/** Keeps every target as written; the link component decides what may open. */
const keepUrl = (url: string): string => url;

const ownTextPlugins = [remarkGfm, htmlAsText];
const otherTextPlugins = [remarkGfm];

const fenceLine = /^ {0,3}(`{3,}|~{3,})/;
const listItemLine = /^([-*+]|\d{1,9}[.)])(\s|$)/;
/** A reference definition or footnote may be used above it; raw HTML blocks may hold blank lines. */
const needsWholeText = /^ {0,3}(\[[^\]]*\]:|<)/m;
/**
 * Each run is a parser of its own, and setting one up has a price (about
 * what 100 characters cost to read): a run is at least this long before the
 * next may start, so a long reply drawn anew costs not much more than it did
 * whole, while each streamed piece reads only this much again, not the run
 * of 1,500 characters it once did.
 */
export const _markdownRuns = { minimum: 400 };

/**
 * The text cut into runs of top-level blocks that read the same apart as
 * together, so a streamed reply parses only its last run at each piece
 * instead of the whole text again (a 20 KB reply held the main thread for
 * half a second). A cut falls only on a blank line followed by an
 * unindented line that starts no list item, outside any code fence: there
 * every open block has already ended and nothing after it can reach back.
 * A text with reference definitions or HTML blocks stays whole. The runs
 * joined with line breaks are the text; a run ends only once it is
 * `minimumRun` long, which depends on its own lines alone, so the runs
 * before the last stay as they were while the text grows.
 */
export function _markdownPieces(text: string, minimumRun = _markdownRuns.minimum): string[] {
  if (needsWholeText.test(text)) return [text];
  const lines = text.split('\n');
  const pieces: string[] = [];
  let start = 0;
  let runLength = 0;
  let fence: { mark: string; length: number } | null = null;
  lines.forEach((line, index) => {
    if (index > start) runLength += lines[index - 1].length + 1;
    if (fence !== null) {
      const close = fenceLine.exec(line);
      if (
        close &&
        close[1][0] === fence.mark &&
        close[1].length >= fence.length &&
        line.trim() === close[1]
      ) {
        fence = null;
      }
      return;
    }
    if (line.trim() === '') return;
    if (
      index > start &&
      runLength >= minimumRun &&
      lines[index - 1].trim() === '' &&
      /^\S/.test(line) &&
      !listItemLine.test(line)
    ) {
      pieces.push(lines.slice(start, index).join('\n'));
      start = index;
      runLength = 0;
    }
    const open = fenceLine.exec(line);
    if (open) fence = { mark: open[1][0], length: open[1].length };
  });
  pieces.push(lines.slice(start).join('\n'));
  return pieces;
}

/** How bubbles of one look draw markdown, and the runs already drawn in it. */
interface MarkdownLook {
  readonly components: Components;
  readonly plugins: typeof ownTextPlugins | typeof otherTextPlugins;
  readonly runs: Map<string, ReactElement>;
}

/**
 * Drawn runs outlive the bubble: a finished reply is drawn again from the
 * start when its row comes back (the list rebuilt, the chat reopened), and
 * parsing 20 KB anew then held the main thread as long as a streamed piece
 * once did. A look holds the latest runs; there are few looks.
 */
const looks = new Map<string, MarkdownLook>();
const lookLimit = 8;
const runLimit = 400;

function lookFor(key: string, make: () => Omit<MarkdownLook, 'runs'>): MarkdownLook {
  const known = looks.get(key);
  if (known) return known;
  const look: MarkdownLook = { ...make(), runs: new Map() };
  looks.set(key, look);
  if (looks.size > lookLimit) {
    const oldest = looks.keys().next().value;
    if (oldest !== undefined) looks.delete(oldest);
  }
  return look;
}

/**
 * Anything that may be markdown inside a line: emphasis, code, links and
 * pictures, HTML, character references, escapes, tables, strikethrough, the
 * autolinks of bare addresses, and tabs, carriage returns and NULs (the
 * reader rewrites them).
 */
const inlineSyntax = /[\\`*_[\]<>&|~\t\r\0]|:\/\/|www\.|@/i;
/**
 * A line that may open a block (a heading, quote, list item, fence,
 * setext underline, indented code) or whose white space at either end the
 * reader would drop or turn into a line break.
 */
const blockLine = /^(?:\s|[#>+=-]|\d{1,9}[.)])|\s$/;

/**
 * The paragraphs of a text in which nothing is markdown, as the reader
 * would cut them (at blank lines); null when any part could be read as
 * markdown. Most chat messages are plain sentences, and setting up the
 * reader for each of them cost more than all else in drawing a screen of
 * rows (a chat opened at once drew fifteen of them in one frame).
 */
export function _plainParagraphs(text: string): string[] | null {
  if (inlineSyntax.test(text)) return null;
  const paragraphs: string[] = [];
  let lines: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '') {
      if (lines.length > 0) paragraphs.push(lines.join('\n'));
      lines = [];
    } else if (blockLine.test(line)) {
      return null;
    } else {
      lines.push(line);
    }
  }
  if (lines.length > 0) paragraphs.push(lines.join('\n'));
  return paragraphs.length > 0 ? paragraphs : null;
}

/** What the reader draws for plain paragraphs: each through the look's paragraph, a line break between them. */
function plainRun(look: MarkdownLook, paragraphs: readonly string[]): ReactElement {
  const Paragraph = look.components.p ?? 'p';
  const children: ReactNode[] = [];
  paragraphs.forEach((paragraph, index) => {
    if (index > 0) children.push('\n');
    // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one run are fixed
    children.push(<Paragraph key={index}>{paragraph}</Paragraph>);
  });
  return <>{children}</>;
}

/** For tests: draws every run through the markdown reader, as before the plain shortcut. */
export const _plainShortcut = { enabled: true };

/** For tests: forgets every drawn run. */
export function _forgetDrawnRuns(): void {
  looks.clear();
}

/** The run as drawn before, freshened as just used; undefined when it was never drawn. */
function knownRun(look: MarkdownLook, text: string): ReactElement | undefined {
  const known = look.runs.get(text);
  if (known !== undefined) {
    // Used again, so it goes last and the oldest unused run is the one dropped.
    look.runs.delete(text);
    look.runs.set(text, known);
  }
  return known;
}

/** Draws a run, read by the reader unless it is plain paragraphs, and keeps it. */
function drawRun(look: MarkdownLook, text: string, paragraphs: readonly string[] | null): ReactElement {
  const drawn =
    paragraphs !== null
      ? plainRun(look, paragraphs)
      : Markdown({
          children: text,
          remarkPlugins: look.plugins,
          skipHtml: true,
          urlTransform: keepUrl,
          components: look.components,
        });
  look.runs.set(text, drawn);
  if (look.runs.size > runLimit) {
    const oldest = look.runs.keys().next().value;
    if (oldest !== undefined) look.runs.delete(oldest);
  }
  return drawn;
}

/**
 * How long one task may read new runs. Pieces that come while a long draw
 * holds the thread are written together, so the next draw met many new runs
 * at once, took longer still, and the stream's draws grew into half-second
 * tasks; a finished reply drawn from the start met all of its runs at once,
 * and the reader's first runs on a page are slower still (its code is not
 * yet compiled). Past this, the runs left wait for the next task, and the
 * bubble shows the text up to them, as a stream that is a moment behind.
 * The share is the task's, not a draw's: the list draws a row again within
 * the task that scrolls it, and each draw reading a run of its own added up
 * to the long task the share is there to prevent. Tests give it a clock of
 * their own.
 */
export const _drawingShare = { ms: 30, now: (): number => webMainThreadSlices.now() };

/** The task's share, from its first read; a task of its own clears it. */
interface TaskShare {
  readonly started: number;
}
let taskShare: TaskShare | null = null;

function currentShare(): TaskShare {
  if (taskShare !== null) return taskShare;
  const share: TaskShare = { started: _drawingShare.now() };
  taskShare = share;
  void webMainThreadSlices.yieldToMain().then(() => {
    if (taskShare === share) taskShare = null;
  });
  return share;
}

/**
 * The drawn runs of `pieces`, in order: those drawn before, and new ones
 * while the task's share lasts. A bubble reads one run in each task however
 * the share stands, so each gets further; plain runs are never read, so they
 * never wait. `readIn` holds the share the bubble last read in.
 */
function drawnRuns(
  look: MarkdownLook,
  pieces: readonly string[],
  readIn: { current: TaskShare | null },
): ReactElement[] {
  const drawn: ReactElement[] = [];
  for (const piece of pieces) {
    const known = knownRun(look, piece);
    if (known !== undefined) {
      drawn.push(known);
      continue;
    }
    const paragraphs = _plainShortcut.enabled ? _plainParagraphs(piece) : null;
    if (paragraphs === null) {
      const share = currentShare();
      if (readIn.current === share && _drawingShare.now() - share.started >= _drawingShare.ms) break;
      readIn.current = share;
    }
    drawn.push(drawRun(look, piece, paragraphs));
  }
  return drawn;
}

/**
 * The reader's first texts on a page are read by code not yet compiled: the
 * first markdown run of a reply held the thread four times as long as the
 * next ones. Once a bubble is shown, these texts, between them holding every
 * kind of block and mark a reply uses, are read and thrown away, one per idle
 * moment, so that cost is paid while nothing waits. Tests that count what is
 * read turn it off.
 */
const warmUpTexts = [
  'Um *dois* **três** `quatro`.',
  '### Título\n\n- um\n- dois\n\n1. três',
  '> citação\n\n```js\nconst a = 1;\n```\n\n    código\n\n---',
  '| a | b |\n| - | - |\n| 1 | ~~2~~ |\n\n[site](https://exemplo.com) https://exemplo.com ana@exemplo.com',
  'Oi <b>x</b> &amp; \\* fim',
];
export const _readerWarmUp = { enabled: true, started: false };

function warmUpReader(): void {
  if (!_readerWarmUp.enabled || _readerWarmUp.started) return;
  _readerWarmUp.started = true;
  let next = 0;
  const readOne = () => {
    const text = warmUpTexts[next++];
    if (text === undefined) return;
    Markdown({ children: text, remarkPlugins: ownTextPlugins, skipHtml: true, urlTransform: keepUrl });
    webIdleWork.request(readOne, 5000);
  };
  webIdleWork.request(readOne, 5000);
}

function MobileChatMarkdownView(props: MobileChatMarkdownProps): ReactNode {
  const colors = useAppColors();
  const text = props.immersive ? _closeUnpairedEmphasis(props.text) : props.text;
  const pieces = useMemo(() => _markdownPieces(text), [text]);
  const { textColor, accentColor, isMine, immersive } = props;
  const { pageMiddle, accentViolet } = colors;
  const look = lookFor(
    `${textColor}|${accentColor}|${isMine}|${immersive}|${pageMiddle}|${accentViolet}`,
    () => ({
      components: buildComponents({ textColor, accentColor, isMine, immersive }, pageMiddle, accentViolet),
      plugins: isMine ? ownTextPlugins : otherTextPlugins,
    }),
  );
  const readIn = useRef<TaskShare | null>(null);
  const runs = drawnRuns(look, pieces, readIn);
  useEffect(warmUpReader, []);
  const waiting = runs.length < pieces.length;
  const [, drawMore] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    void webMainThreadSlices.yieldToMain().then(() => {
      if (live) drawMore();
    });
    return () => {
      live = false;
    };
  });
  // A streamed run that grew leaves its earlier text behind; it is dropped from the drawn runs
  // at once, so a long stream does not push every other bubble's runs out.
  const openRun = pieces[pieces.length - 1];
  const lastOpenRun = useRef(openRun);
  useEffect(() => {
    const before = lastOpenRun.current;
    lastOpenRun.current = openRun;
    if (before !== openRun && !pieces.includes(before)) look.runs.delete(before);
  });
  return (
    <div
      data-chat-markdown=""
      data-markdown-drawing={waiting ? '' : undefined}
      className="chat-md"
      style={{ color: toCss(props.textColor) }}
    >
      {runs.map((run, index) => (
        // A run keeps its place while the text grows at the end, so its index names it; a run drawn
        // before is the same element, which React passes over without drawing it again.
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs before the last never move
        <Fragment key={index}>
          {/* The reader puts a line break between blocks; only the first run can be blank. */}
          {index > 0 && (index > 1 || pieces[0].trim() !== '') && '\n'}
          {run}
        </Fragment>
      ))}
    </div>
  );
}

export const MobileChatMarkdown = memo(MobileChatMarkdownView);
