import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import GifBoxRounded from '@mui/icons-material/GifBoxRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type ComponentType, memo, useId, useState } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { formatAttachmentMeta } from '@/core/chat/chat_attachment_labels';
import type { ChatAttachmentInfo } from '@/core/chat/chat_attachment_message';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import type { UrlOpener } from '@/platform/url_opener';

/*
 * The file card of a conversation's bubble, the same in every chat kind:
 * the type icon, the name and the size line, opening the file outside the
 * app on a tap. It draws what it is given: the bubble says whether the
 * message is still uploading or has failed.
 */

/** Which of the standard icons stands for a file, by the ending of its name. */
export type ChatAttachmentIconKind =
  'video' | 'gif' | 'image' | 'pdf' | 'document' | 'table' | 'archive' | 'file';

const iconEndings: readonly (readonly [ChatAttachmentIconKind, readonly string[]])[] = [
  ['video', ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp']],
  ['gif', ['.gif']],
  ['image', ['.jpg', '.jpeg', '.png', '.webp']],
  ['pdf', ['.pdf']],
  ['document', ['.doc', '.docx']],
  ['table', ['.xls', '.xlsx', '.csv']],
  ['archive', ['.zip', '.rar', '.7z']],
];

export function chatAttachmentIconKindForName(name: string): ChatAttachmentIconKind {
  const lower = name.toLowerCase();
  for (const [kind, endings] of iconEndings) {
    if (endings.some((ending) => lower.endsWith(ending))) return kind;
  }
  return 'file';
}

/**
 * The web address of an attachment, or null. Only http and https leave the
 * app: a message is written by other members, and a "javascript:", "data:"
 * or device address in it must never be opened as a link.
 */
export function openableAttachmentUrl(url: string): string | null {
  const trimmed = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? trimmed : null;
}

/** Opens an attachment outside the app (the opener gives it no way back to this page); false when not opened. */
export async function openChatAttachment(
  url: string,
  opener: UrlOpener = platform().urlOpener,
): Promise<boolean> {
  const openable = openableAttachmentUrl(url);
  if (openable === null) return false;
  return opener.open(openable);
}

const icons: Record<ChatAttachmentIconKind, ComponentType<{ sx?: object }>> = {
  video: PlayCircleFilledRounded,
  gif: GifBoxRounded,
  image: ImageRounded,
  pdf: PictureAsPdfRounded,
  document: DescriptionRounded,
  table: TableChartRounded,
  archive: FolderZipRounded,
  file: InsertDriveFileRounded,
};

const accent: ArgbColor = 0xff54b8ff;
export const chatAttachmentCardWidth = 238;

/** The words of the file card. */
export interface ChatAttachmentCardTexts {
  /** The size line of a file whose size is not known. */
  readonly file: string;
  readonly sending: string;
  readonly download: string;
  readonly moreOptions: string;
}

export interface ChatAttachmentCardProps {
  attachment: Pick<ChatAttachmentInfo, 'name' | 'url' | 'size'>;
  mine: boolean;
  uploading: boolean;
  /** The share of the file uploaded so far (0..1), when the upload tells. */
  progress?: number | null;
  /** The send failed; the row's own line offers retry and delete. */
  failed?: boolean;
  /** The file was opened (a group sends its download receipt for other members' files). */
  onDownloaded?: (() => void) | null;
  texts: ChatAttachmentCardTexts;
}

export const ChatAttachmentCard = memo(function ChatAttachmentCard({
  attachment,
  mine,
  uploading,
  progress = null,
  failed = false,
  onDownloaded = null,
  texts,
}: ChatAttachmentCardProps) {
  const theme = useAppThemeContext();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const openable = !uploading && openableAttachmentUrl(attachment.url) !== null;
  const nameColor = mine ? 0xffffffff : theme.appTextPrimary;
  const metaColor = mine ? withOpacity(0xffffffff, 0.74) : theme.appTextSecondary;
  const iconColor = mine ? 0xffffffff : accent;
  const Icon = icons[chatAttachmentIconKindForName(attachment.name)];
  const percent = progress === null ? null : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  const meta = uploading ? texts.sending : formatAttachmentMeta(attachment, texts.file);

  const open = async () => {
    if (!openable) return;
    if ((await openChatAttachment(attachment.url)) && onDownloaded) onDownloaded();
  };

  return (
    <div
      data-attachment-card={uploading ? 'sending' : failed ? 'failed' : 'sent'}
      style={{
        width: chatAttachmentCardWidth,
        maxWidth: '100%',
        boxSizing: 'border-box',
        alignSelf: mine ? 'flex-end' : 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 4px 8px 10px',
        borderRadius: 12,
        background: toCss(mine ? withOpacity(0xff000000, 0.13) : withOpacity(theme.appInputFill, 0.78)),
        fontFamily: chatFontFamily,
      }}
    >
      <button
        type="button"
        onClick={openable ? () => void open() : undefined}
        disabled={!openable}
        aria-label={attachment.name}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 0,
          border: 0,
          background: 'transparent',
          color: 'inherit',
          textAlign: 'left',
          font: 'inherit',
          cursor: openable ? 'pointer' : 'default',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 38,
            height: 38,
            flexShrink: 0,
            borderRadius: 19,
            background: toCss(mine ? withOpacity(0xffffffff, 0.18) : withOpacity(accent, 0.16)),
            color: toCss(iconColor),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {uploading ? (
            <CircularProgress
              size={18}
              thickness={5}
              variant={percent === null ? 'indeterminate' : 'determinate'}
              value={percent ?? undefined}
              sx={{ color: toCss(iconColor) }}
            />
          ) : failed ? (
            <ErrorOutlineRounded sx={{ fontSize: 21 }} />
          ) : (
            <Icon sx={{ fontSize: 21 }} />
          )}
        </span>
        <span style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span
            style={{
              color: toCss(nameColor),
              fontWeight: 700,
              fontSize: 14,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {attachment.name}
          </span>
          <span
            data-attachment-meta=""
            style={{
              color: toCss(metaColor),
              fontSize: 12,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {meta}
            {uploading && percent !== null ? ` ${percent}%` : ''}
          </span>
        </span>
      </button>
      <IconButton
        size="small"
        aria-label={texts.moreOptions}
        aria-haspopup="menu"
        aria-controls={menuAnchor ? menuId : undefined}
        disabled={uploading}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ color: toCss(metaColor), '&.Mui-disabled': { color: toCss(withOpacity(metaColor, 0.5)) } }}
      >
        <MoreVertRounded fontSize="small" />
      </IconButton>
      <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          disabled={openableAttachmentUrl(attachment.url) === null}
          onClick={() => {
            setMenuAnchor(null);
            // A download is no "opened" receipt: the receipt is for a look at the file.
            void openChatAttachment(attachment.url);
          }}
        >
          {texts.download}
        </MenuItem>
      </Menu>
    </div>
  );
});
