import CampaignRounded from '@mui/icons-material/CampaignRounded';
import { memo, useSyncExternalStore } from 'react';
import { chatFontFamily, useChatViewWidth } from '@/core/chat/character_bubble_style';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { GroupChatImagePreview } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/image_preview';
import { groupReportTextsFor } from '@/l10n/group_report_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';

/**
 * An announcement published for the group, drawn as a centred card in
 * place of a bubble: a title over a body, and the announcement's picture
 * at the foot. It only draws; the picture is the group's own preview, so it
 * downloads and caches like any other member's picture.
 */

export interface AnnouncementParts {
  readonly title: string;
  readonly body: string;
}

/**
 * The first line is the title when more follows it; a text of one line, or
 * one whose further lines are blank, is all body under the default title.
 */
export function announcementParts(text: string, defaultTitle: string): AnnouncementParts {
  const whole = text.trim();
  const breakAt = whole.search(/\r?\n/);
  if (breakAt < 0) return { title: defaultTitle.toLocaleUpperCase('pt-BR'), body: whole };
  const title = whole.slice(0, breakAt).trim();
  const body = whole.slice(breakAt + 1).trim();
  if (body === '') return { title: defaultTitle.toLocaleUpperCase('pt-BR'), body: title };
  return { title: title.toLocaleUpperCase('pt-BR'), body };
}

/** 72 % of the screen, kept between 260 and 360. */
export function announcementCardWidth(screenWidth: number): number {
  return Math.min(360, Math.max(260, screenWidth * 0.72));
}

export interface AdminAnnouncementProps {
  readonly groupId: string | null;
  readonly message: Pick<
    GroupChatMessage,
    'id' | 'isMine' | 'clientMessageId' | 'message' | 'imageUrl' | 'showAvatar'
  >;
}

export const AdminAnnouncementWidget = memo(function AdminAnnouncementWidget({
  groupId,
  message,
}: AdminAnnouncementProps) {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  const texts = groupReportTextsFor(locale.languageCode);
  const screenWidth = useChatViewWidth();
  const { title, body } = announcementParts(message.message, texts.announcementTitle);
  const image = message.imageUrl?.trim() ?? '';
  const hasImage = image !== '';
  const cardWidth = announcementCardWidth(screenWidth);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <article
        data-admin-announcement=""
        aria-label={title}
        style={{
          width: '100%',
          maxWidth: cardWidth,
          background: '#000000',
          borderRadius: 16,
          border: '1px solid rgba(255, 255, 255, 0.15)',
          boxShadow: '0 6px 16px rgba(0, 0, 0, 0.45)',
          color: '#FFFFFF',
          fontFamily: chatFontFamily,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        {message.showAvatar ? (
          <span
            aria-hidden="true"
            data-announcement-avatar=""
            style={{
              marginTop: 20,
              marginBottom: 12,
              width: 48,
              height: 48,
              borderRadius: '50%',
              background: '#2F6FEA',
              boxShadow: '0 0 0 1.5px rgba(255, 255, 255, 0.7)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CampaignRounded sx={{ color: '#FFFFFF', fontSize: 28 }} />
          </span>
        ) : (
          <span aria-hidden="true" style={{ height: 20 }} />
        )}
        <h3
          data-announcement-title=""
          style={{
            margin: 0,
            padding: '0 16px',
            fontSize: 15,
            fontWeight: 700,
            letterSpacing: 0.8,
            textAlign: 'center',
          }}
        >
          {title}
        </h3>
        <p
          data-announcement-body=""
          style={{
            margin: `10px 16px ${hasImage ? 16 : 24}px`,
            fontSize: 14,
            fontWeight: 300,
            lineHeight: 1.45,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {body}
        </p>
        {hasImage && (
          <div
            data-announcement-image=""
            style={{ width: '100%', height: 180, overflow: 'hidden', borderRadius: '0 0 15px 15px' }}
          >
            {/* The card's border takes a pixel on each side. */}
            <GroupChatImagePreview
              groupId={groupId}
              message={message}
              imageUrl={image}
              isMine={false}
              width={Math.floor(cardWidth - 2)}
              height={180}
            />
          </div>
        )}
      </article>
    </div>
  );
});
