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
import { useMemo, useState } from 'react';
import { logError } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { _highlightCode, codeLines, collapsedLineCount, exportFileName, shownCode } from './code_highlighter';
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

export interface MobileCodeBlockProps {
  block: CodeMessageBlock;
  fullscreen: boolean;
}

export function MobileCodeBlock({ block, fullscreen }: MobileCodeBlockProps) {
  const texts = useRichChatTexts();
  const [expanded, setExpanded] = useState(false);
  const [copiedMark, markCopied] = useCopiedMark<true>(false);
  const copied = copiedMark === true;
  const lineCount = codeLines(block.code).length;
  const collapsible = lineCount > collapsedLineCount;
  const shown = shownCode(block.code, expanded, fullscreen);
  const spans = useMemo(() => _highlightCode(shown), [shown]);
  const label = block.filename ?? block.language.toUpperCase();
  const exportable = block.filename != null && block.filename !== '';

  const copy = () => {
    void platform()
      .clipboard.writeText(block.code)
      .catch(() => undefined);
    markCopied(true);
  };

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
          {spans.map((span, index) =>
            span.color === undefined ? (
              span.text
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional
              <span key={index} style={{ color: span.color }}>
                {span.text}
              </span>
            ),
          )}
        </pre>
      </ScrollRegion>
      {collapsible && !fullscreen && (
        <ButtonBase
          onClick={() => setExpanded((value) => !value)}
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

export default MobileCodeBlock;
