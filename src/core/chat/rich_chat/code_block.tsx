/*
 * Draws one block of code as a dark panel whose text follows from the block, the fullscreen prop
 * and an expanded flag. The code is first cut to what may be shown, and that text is turned into
 * coloured spans. These go into a single pre element or, past 300 rows, into a windowed list that
 * picks out a row's spans as it draws it. Row bounds and span starts are both offsets into the
 * same shown text, so they must be derived from it together. Copy and export bypass this path and
 * take the block's full code.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { logError } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  CodeHighlighter,
  type CodeSpan,
  codeCollapses,
  codeLineCount,
  codeRowBounds,
  exportFileName,
  highlightSliceCharacters,
  shownCode,
  spanStarts,
  spansBetween,
} from './code_highlighter';
import type { CodeMessageBlock } from './message_block';
import { useRichChatTexts } from './rich_chat_texts';
import { ScrollRegion } from './scroll_region';
import { useCopiedMark } from './use_copied_mark';

/**
 * A "code" block: a dark panel of its own (the same in both themes and in
 * any bubble), highlighted, collapsed after 18 lines in a bubble, with
 * copy and, when the block names a file, export.
 */

const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
const white70 = 'rgba(255, 255, 255, 0.7)';
const copiedColor = '#50FA7B';
/**
 * In pixels, 14 * 1.48 = 20.72, the same height the plain pre gets from its font size and line
 * height. The windowed list places rows by this number, so a change to either font setting must be
 * made here too.
 */
const lineHeight = 14 * 1.48;
/** Past this many drawn rows the code is a windowed list: only the rows in sight are in the page. */
const windowedRowCount = 300;

/**
 * The spans of a text. A small text is highlighted at once; a large one is
 * shown plain at first and highlighted in slices, one per task, so no task
 * holds the main thread for long; a newer text drops the older scan.
 */
function useHighlightedSpans(text: string): readonly CodeSpan[] {
  // Exactly 64,000 characters still counts as small. The memo and the effect below both test this
  // flag, so a text is scanned by one of them and never by both.
  const small = text.length <= highlightSliceCharacters;
  // Scanned during the render itself, so a small code has its colours from the first time it is
  // drawn.
  const direct = useMemo(() => {
    if (!small) return null;
    const highlighter = new CodeHighlighter(text);
    highlighter.advance();
    return highlighter.spans;
  }, [text, small]);
  // The text is stored beside its spans so that the return below can tell whether they belong to
  // the text now asked for.
  const [sliced, setSliced] = useState<{ text: string; spans: readonly CodeSpan[] } | null>(null);
  useEffect(() => {
    if (small) return;
    const clock = platform().clock;
    const highlighter = new CodeHighlighter(text);
    // Each slice books the next one and overwrites the timer, so the cleanup cancels whichever is
    // pending. A code of 150,000 characters takes about three slices: to 64,000, to 128,000, then
    // to the end.
    let timer = clock.setTimeout(function slice() {
      // State is set once, when the scan is complete. The highlighter keeps adding to the same
      // spans array until then, so partial results are not handed to React.
      if (highlighter.advance(highlightSliceCharacters)) setSliced({ text, spans: highlighter.spans });
      else timer = clock.setTimeout(slice, 0);
    }, 0);
    return () => clock.clearTimeout(timer);
  }, [text, small]);
  if (direct) return direct;
  // Until the scan of this very text ends, one colourless span holds all of it; spans of an
  // earlier text would draw the wrong code.
  return sliced?.text === text ? sliced.spans : [{ text }];
}

/**
 * Plain spans are returned as bare strings and only coloured ones get an element. Nothing is added
 * between them, so the drawn text content equals the joined spans.
 */
function SpanRun({ spans }: { spans: readonly CodeSpan[] }) {
  return spans.map((span, index) =>
    span.color === undefined ? (
      span.text
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional
      <span key={index} style={{ color: span.color }}>
        {span.text}
      </span>
    ),
  );
}

export interface MobileCodeBlockProps {
  block: CodeMessageBlock;
  fullscreen: boolean;
}

/**
 * Collapsing only changes which text enters the pipeline. With fullscreen set, the whole code is
 * shown and the toggle is not drawn, whatever the expanded flag holds.
 */
export function MobileCodeBlock({ block, fullscreen }: MobileCodeBlockProps) {
  const texts = useRichChatTexts();
  const [expanded, setExpanded] = useState(false);
  const [copiedMark, markCopied] = useCopiedMark<true>(false);
  const copied = copiedMark === true;
  // Counted on the full code, not the shown part, because the toggle announces how many lines
  // expanding will give.
  const lineCount = useMemo(() => codeLineCount(block.code), [block.code]);
  const collapsible = useMemo(() => codeCollapses(block.code), [block.code]);
  const shown = useMemo(
    () => shownCode(block.code, expanded, fullscreen),
    [block.code, expanded, fullscreen],
  );
  // A collapsed text has at most 2,400 characters, so it is coloured at once. Only an expanded or
  // full-screen code can pass the slice limit and appear plain at first.
  const spans = useHighlightedSpans(shown);
  // Row bounds come from the text alone, the spans of a row only when it is drawn.
  const bounds = useMemo(
    () =>
      shown.length > windowedRowCount * 40 || codeLineCount(shown) > windowedRowCount
        ? codeRowBounds(shown)
        : null,
    [shown],
  );
  // Needed only to look up the spans of single rows, so it is skipped when there are no bounds. It
  // must be rebuilt whenever the spans change, since its indexes refer to that array.
  const starts = useMemo(() => (bounds === null ? null : spanStarts(spans)), [bounds, spans]);
  const rowCount = bounds === null ? 0 : bounds.length / 2;
  // The test that builds the bounds is only a cheap first guess; the real row count decides here.
  // One line of 12,001 characters passes the guess but makes 61 rows of up to 200, so it stays in
  // the pre. One line of 60,001 makes 301 rows and is windowed.
  const windowed = bounds !== null && starts !== null && rowCount > windowedRowCount;
  // The nullish operator keeps an empty file name as an empty label. The scroll areas then use the
  // copy text as their accessible name.
  const label = block.filename ?? block.language.toUpperCase();
  const exportable = block.filename != null && block.filename !== '';

  // Takes the block's code rather than the shown text, so a collapsed block still copies every
  // line.
  const copy = () => {
    void platform()
      .clipboard.writeText(block.code)
      .catch(() => undefined);
    markCopied(true);
  };

  // The button is drawn only for a non-empty file name, so the empty fallback here just satisfies
  // the type. A failed share is logged and changes nothing on screen.
  const exportCode = () => {
    const name = exportFileName(block.filename ?? '');
    platform()
      .fileShare.shareFile({ name, text: block.code })
      .catch((error: unknown) => logError('[RichChat]', 'code export failed', error));
  };

  return (
    <div
      data-code-block=""
      style={{
        width: '100%',
        boxSizing: 'border-box',
        margin: '6px 0',
        borderRadius: 10,
        border: '1px solid rgba(255, 255, 255, 0.12)',
        background: '#202020',
        overflow: 'hidden',
        color: '#F8F8F2',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 6px 4px 12px',
          background: 'rgba(255, 255, 255, 0.035)',
        }}
      >
        <CodeRounded aria-hidden="true" sx={{ fontSize: 16, color: white70 }} />
        <span
          data-code-label=""
          style={{
            flex: 1,
            minWidth: 0,
            fontFamily: monospace,
            fontSize: 12,
            fontWeight: 700,
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
        {exportable && (
          <Tooltip title={texts.exportCode}>
            <IconButton aria-label={texts.exportCode} size="small" onClick={exportCode}>
              <DownloadRounded sx={{ fontSize: 17, color: white70 }} />
            </IconButton>
          </Tooltip>
        )}
        <Button
          size="small"
          onClick={copy}
          startIcon={
            copied ? <CheckRounded sx={{ fontSize: 15 }} /> : <ContentCopyRounded sx={{ fontSize: 15 }} />
          }
          sx={{ color: copied ? copiedColor : white70, textTransform: 'none', minWidth: 0, fontSize: 12 }}
        >
          {copied ? texts.copiedCode : texts.copy}
        </Button>
      </div>
      {windowed ? (
        <Virtuoso
          data-code-text=""
          data-code-windowed=""
          aria-label={label === '' ? texts.copy : label}
          role="region"
          tabIndex={0}
          style={{
            height: `min(70vh, ${Math.ceil(rowCount * lineHeight) + 28}px)`,
            overflowX: 'auto',
            fontFamily: monospace,
            fontSize: 14,
            lineHeight: `${lineHeight}px`,
          }}
          totalCount={rowCount}
          fixedItemHeight={lineHeight}
          increaseViewportBy={400}
          components={windowedPadding}
          itemContent={(index) => (
            <div data-code-row="" style={{ whiteSpace: 'pre', height: lineHeight, padding: '0 14px' }}>
              <SpanRun spans={spansBetween(spans, starts, bounds[2 * index], bounds[2 * index + 1])} />
            </div>
          )}
        />
      ) : (
        <ScrollRegion label={label === '' ? texts.copy : label} style={{ overflowX: 'auto' }}>
          <pre
            data-code-text=""
            style={{
              margin: 0,
              padding: 14,
              fontFamily: monospace,
              fontSize: 14,
              lineHeight: 1.48,
              whiteSpace: 'pre',
              userSelect: 'text',
              width: 'max-content',
              minWidth: '100%',
              boxSizing: 'border-box',
            }}
          >
            <SpanRun spans={spans} />
          </pre>
        </ScrollRegion>
      )}
      {collapsible && !fullscreen && (
        <ButtonBase
          // A transition: the tap's own task only answers the press, and the rows of a code of
          // megabytes (its row bounds, the windowed list) are built in the tasks after it.
          onClick={() => startTransition(() => setExpanded((value) => !value))}
          aria-expanded={expanded}
          style={{
            width: '100%',
            padding: '8px 0',
            gap: 4,
            background: 'rgba(255, 255, 255, 0.035)',
            borderTop: '1px solid rgba(255, 255, 255, 0.1)',
            color: white70,
            fontSize: 12,
          }}
        >
          {expanded ? texts.collapseCode : texts.showLines(lineCount)}
          {expanded ? (
            <KeyboardArrowUpRounded sx={{ fontSize: 16 }} />
          ) : (
            <KeyboardArrowDownRounded sx={{ fontSize: 16 }} />
          )}
        </ButtonBase>
      )}
    </div>
  );
}

/**
 * Gives the list the 14 pixels above and below that the pre gets from its padding; the list's
 * height adds 28 for the two. Kept outside the component so that the identities stay the same
 * between renders, as new component types would be remounted each time.
 */
const windowedPadding = {
  Header: () => <div style={{ height: 14 }} />,
  Footer: () => <div style={{ height: 14 }} />,
};

// Memoised on the block: a finished reply is not drawn again for a later streamed piece.
export default memo(MobileCodeBlock);
