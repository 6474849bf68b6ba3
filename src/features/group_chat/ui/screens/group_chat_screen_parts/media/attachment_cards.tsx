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
import { type ComponentType, memo, useId, useState, useSyncExternalStore } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { ChatAttachmentInfo } from '@/core/chat/chat_attachment_message';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import {
  formatAttachmentMeta,
  type GroupAttachmentIconKind,
  groupAttachmentIconKindForName,
} from '@/features/group_chat/domain/group_attachment_labels';
import type { GroupAttachmentInfo } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { useUploadShare } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/image_preview';
import type { GroupAttachmentPartProps } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/attachment_part_slot';
import { type GroupAttachmentTexts, groupAttachmentTextsFor } from '@/l10n/group_attachment_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';
import type { UrlOpener } from '@/platform/url_opener';

/*
 * The file card and the audio player of a group bubble. Both draw what they
 * are given: the bubble says whether the message is still uploading or has
 * failed, and the outbox owns the retry and the delete of a failed row.
 */

export function useGroupAttachmentTexts(): GroupAttachmentTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupAttachmentTextsFor(locale.languageCode);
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
export async function openGroupAttachment(
  url: string,
  opener: UrlOpener = platform().urlOpener,
): Promise<boolean> {
  const openable = openableAttachmentUrl(url);
  if (openable === null) return false;
  return opener.open(openable);
}

const icons: Record<GroupAttachmentIconKind, ComponentType<{ sx?: object }>> = {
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
export const groupAttachmentCardWidth = 238;

export interface GroupAttachmentCardProps {
  attachment: GroupAttachmentInfo;
  mine: boolean;
  uploading: boolean;
  /** The share of the file uploaded so far (0..1), when the upload tells. */
  progress?: number | null;
  /** The send failed; the row's own line offers retry and delete. */
  failed?: boolean;
  /** The download receipt, for other members' files only. */
  onDownloaded?: (() => void) | null;
}

export const GroupAttachmentCard = memo(function GroupAttachmentCard({
  attachment,
  mine,
  uploading,
  progress = null,
  failed = false,
  onDownloaded = null,
}: GroupAttachmentCardProps) {
  const theme = useAppThemeContext();
  const texts = useGroupAttachmentTexts();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const openable = !uploading && openableAttachmentUrl(attachment.url) !== null;
  const nameColor = mine ? 0xffffffff : theme.appTextPrimary;
  const metaColor = mine ? withOpacity(0xffffffff, 0.74) : theme.appTextSecondary;
  const iconColor = mine ? 0xffffffff : accent;
  const Icon = icons[groupAttachmentIconKindForName(attachment.name)];
  const percent = progress === null ? null : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  const meta = uploading ? texts.sending : formatAttachmentMeta(attachment, texts.file);

  const open = async () => {
    if (!openable) return;
    if ((await openGroupAttachment(attachment.url)) && onDownloaded) onDownloaded();
  };

  return (
    <div
      data-attachment-card={uploading ? 'sending' : failed ? 'failed' : 'sent'}
      style={{
        width: groupAttachmentCardWidth,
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
            void openGroupAttachment(attachment.url);
          }}
        >
          {texts.download}
        </MenuItem>
      </Menu>
    </div>
  );
});

/** "group:" + scope id + ":msg:" + id: the same for a rebuilt row, so the player keeps its place. */
export function groupAudioCacheKey(
  group: GroupChatSummary | null,
  senderUserId: string,
  messageId: number,
): string {
  return `group:${groupScopeId(group, senderUserId)}:msg:${messageId}`;
}

function groupScopeId(group: GroupChatSummary | null, senderUserId: string): string {
  const id = group?.id.trim() ?? '';
  return id !== '' ? id : senderUserId.trim();
}

/** The device folder the group's notes play from, which the group audio cache mirrors into. */
export function groupAudioCacheScope(group: GroupChatSummary | null, senderUserId: string): string {
  return `group_${groupScopeId(group, senderUserId)}`;
}

export function chatAttachmentOf(attachment: GroupAttachmentInfo): ChatAttachmentInfo {
  return new ChatAttachmentInfo(
    attachment.name,
    attachment.url,
    attachment.kind,
    attachment.size,
    attachment.durationMs,
    attachment.caption,
    attachment.uploading,
  );
}

export interface GroupAudioControlProps {
  color: ArgbColor;
  attachment: GroupAttachmentInfo | null;
  status: string;
  group: GroupChatSummary | null;
  mine: boolean;
  width: number;
  messageId: number;
  senderUserId: string;
  time?: string | null;
  transcriptText?: string | null;
  onGenerate?: (() => void) | null;
  onRetry?: (() => void) | null;
}

/** A voice note, an audio file or a persona's voice, drawn by the chats' one audio card. */
export function GroupAudioControl(props: GroupAudioControlProps) {
  const widgets = chatBubbleWidgets.get();
  if (!widgets) return null;
  const { ChatAudioCard } = widgets;
  const key = groupAudioCacheKey(props.group, props.senderUserId, props.messageId);
  return (
    <ChatAudioCard
      key={key}
      messageCacheKey={key}
      attachment={props.attachment ? chatAttachmentOf(props.attachment) : null}
      cacheScope={groupAudioCacheScope(props.group, props.senderUserId)}
      isMine={props.mine}
      width={props.width}
      timeLabel={props.time ?? null}
      audioStatus={props.status}
      transcriptText={props.transcriptText ?? null}
      onGenerate={props.onGenerate ?? null}
      onRetry={props.onRetry ?? null}
      accentColor={props.color}
      messageId={props.messageId}
    />
  );
}

/**
 * Whether the card shows the upload: only the user's own row that the server
 * has not confirmed and that has not failed. The server's copy never does,
 * whatever its text says, so a delivered file cannot stay "Enviando...".
 */
export function attachmentIsUploading(messageId: number, outboxState: GroupOutboxRowState | null): boolean {
  return messageId < 0 && outboxState?.kind !== 'failed';
}

/** The attachment of a bubble: the video player, the audio player or the file card. */
export function GroupAttachmentPart(props: GroupAttachmentPartProps) {
  const { attachment, message } = props;
  const uploading = attachmentIsUploading(message.id, props.outboxState);
  const share = useUploadShare(uploading ? message.clientMessageId.trim() : null);
  if (attachment.isVideo) {
    const Video = chatBubbleWidgets.get()?.ChatVideoBubble;
    return Video ? <Video source={attachment.url} maxWidth={props.width} /> : null;
  }
  if (attachment.isAudio) {
    return (
      <GroupAudioControl
        color={props.accentColor}
        attachment={attachment}
        status={message.audioStatus}
        group={props.group}
        mine={props.mine}
        width={props.width}
        messageId={message.id}
        senderUserId={message.senderUserId}
        time={props.time}
        transcriptText={attachment.extractedText === '' ? null : attachment.extractedText}
      />
    );
  }
  return (
    <GroupAttachmentCard
      attachment={attachment}
      mine={props.mine}
      uploading={uploading}
      progress={props.progress ?? share}
      failed={props.outboxState?.kind === 'failed'}
      onDownloaded={props.onDownloaded}
    />
  );
}
