/*
 * Draws the bottom sheet with the read receipts of one own message and puts it on the navigator.
 * openMessageViewersSheet pushes a route whose content is RoutedViewersSheet, which hands the data
 * to GroupMessageViewersSheet with a close callback that pops the route. The sheet shows a
 * failure, an empty state or the list, inside a body whose height viewersBodyHeight computes. The
 * data is passed in once and nothing here loads or refreshes it, while the wording follows the
 * app's language and the colours its theme.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import IconButton from '@mui/material/IconButton';
import { type ComponentType, type ReactNode, useId, useSyncExternalStore } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { LinkedIdentityListTile } from '@/core/identity/identity_action_widgets';
import { sheetRoute } from '@/core/navigation/app_route';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { GroupMessageViewer } from '@/features/group_chat/domain/group_message_records';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  type MessageViewersSheetData,
  viewerRowHeight,
  viewerSubtitle,
  viewersBodyHeight,
  viewerTitle,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/read_receipts';
import { type GroupReceiptTexts, groupReceiptTextsFor } from '@/l10n/group_receipt_texts';

/*
 * "Lida por": the receipts of one own message as they were loaded when the
 * sheet opened. The count line is the message's own count, which may differ
 * from the rows the server lists.
 */

export function useGroupReceiptTexts(): GroupReceiptTexts {
  // Subscribing redraws an open sheet when the language changes. Both functions are handed over
  // without their object, so they must work unbound, and getSnapshot must return the same value
  // until the locale really changes, or React would keep rendering.
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupReceiptTextsFor(locale.languageCode);
}

export interface GroupMessageViewersSheetProps {
  readonly data: MessageViewersSheetData;
  readonly onClose: () => void;
  /** The screen's height the body is fitted to; the window's when left out. */
  readonly screenHeight?: number;
}

/**
 * Fills the fixed height of the body and centres its content there. The colour is set once on the
 * wrapper, and the icon and the text inherit it.
 */
function ViewersEmpty({
  icon: Icon,
  text,
  color,
}: {
  icon: ComponentType<{ sx?: object }>;
  text: string;
  color: number;
}) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        color: toCss(color),
      }}
    >
      <Icon sx={{ fontSize: 28 }} />
      <p style={{ margin: 0, fontSize: 13, textAlign: 'center' }}>{text}</p>
    </div>
  );
}

/**
 * The row is pinned to viewerRowHeight, the unit of the list's height: a taller row would make a
 * short list scroll. The zero minimum width lets a long name shrink instead of pushing the row
 * wider than the sheet.
 */
function ViewerTile({
  viewer,
  theme,
}: {
  viewer: GroupMessageViewer;
  theme: ReturnType<typeof useAppThemeContext>;
}) {
  const texts = useGroupReceiptTexts();
  return (
    <div style={{ height: viewerRowHeight, display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <LinkedIdentityListTile
          userId={viewer.userId}
          displayName={viewerTitle(viewer)}
          nickname={viewer.nickname}
          avatarUrl={viewer.avatarUrl}
          avatarRadius={20}
          subtitle={viewerSubtitle(viewer, texts)}
          contentPadding={0}
          titleColor={theme.appTextPrimary}
          subtitleColor={theme.appTextSecondary}
          trailing={<ChevronRightRounded aria-hidden="true" sx={{ color: toCss(theme.appTextSecondary) }} />}
        />
      </div>
    </div>
  );
}

export function GroupMessageViewersSheet({ data, onClose, screenHeight }: GroupMessageViewersSheetProps) {
  const texts = useGroupReceiptTexts();
  const theme = useAppThemeContext();
  const titleId = useId();
  // A height passed in is used as it is, even 0, whereas a window height that is absent or 0 falls
  // back to 844. The window is read during render and not watched, so a resize alone does not
  // refit the sheet.
  const bodyHeight = viewersBodyHeight(screenHeight ?? (globalThis.innerHeight || 844), data);
  let body: ReactNode;
  // The failure has to be tested first: a failed load also carries an empty list, and the other
  // order would claim that nobody has viewed the message.
  if (data.failed) {
    body = <ViewersEmpty icon={ErrorOutlineRounded} text={texts.loadFailed} color={theme.appTextSecondary} />;
  } else if (data.viewers.length === 0) {
    body = <ViewersEmpty icon={VisibilityOffRounded} text={texts.empty} color={theme.appTextSecondary} />;
  } else {
    body = (
      <ul data-message-viewers="" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {data.viewers.map((viewer) => (
          // One user may have a view and a download receipt: the type keeps the two rows apart.
          <li key={`${viewer.userId}:${viewer.receiptType}`}>
            <ViewerTile viewer={viewer} theme={theme} />
          </li>
        ))}
      </ul>
    );
  }
  // The 116 px added to the body hold the handle (10 + 4 + 8), the header (at least 56) and the
  // margin below the body (12); what is left goes to the body's automatic top margin. Two receipts
  // give 124 + 116 = 240 px. The bottom safe area is added to the height and taken again as
  // padding, so it does not eat into the body.
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      data-message-viewers-sheet=""
      style={{
        height: `calc(${bodyHeight + 116}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: '0 16px env(safe-area-inset-bottom, 0px)',
        borderRadius: '28px 28px 0 0',
        background: toCss(theme.isDarkMode ? 0xff1b2329 : 0xffffffff),
        fontFamily: chatFontFamily,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 42,
          height: 4,
          borderRadius: 2,
          margin: '10px auto 8px',
          flexShrink: 0,
          background: toCss(theme.appBorder),
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 56, flexShrink: 0 }}>
        <IconButton aria-label={texts.back} onClick={onClose} sx={{ color: toCss(theme.appTextPrimary) }}>
          <ArrowBackRounded aria-hidden="true" />
        </IconButton>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <h2
            id={titleId}
            style={{ margin: 0, fontSize: 17, fontWeight: 900, color: toCss(theme.appTextPrimary) }}
          >
            {texts.title}
          </h2>
          <span data-viewers-count="" style={{ fontSize: 12, color: toCss(theme.appTextSecondary) }}>
            {texts.readCount(data.viewedCount)}
          </span>
        </div>
      </div>
      <div style={{ height: bodyHeight, overflowY: 'auto', marginTop: 'auto', marginBottom: 12 }}>{body}</div>
    </div>
  );
}

/**
 * Keeps the navigator out of the sheet itself, which can then be rendered with any close callback.
 * The hook has to run in a component inside the route, hence this wrapper and not a call in
 * openMessageViewersSheet.
 */
function RoutedViewersSheet({ data }: { data: MessageViewersSheetData }) {
  const navigator = useNavigator();
  return <GroupMessageViewersSheet data={data} onClose={() => navigator.pop()} />;
}

/** The screen's way to show the receipts: a sheet over its page on a 48 % black scrim. */
export async function openMessageViewersSheet(
  host: GroupChatScreenHost,
  data: MessageViewersSheetData,
): Promise<void> {
  // With no context, no navigator or an unmounted page, nothing is shown and the promise resolves
  // at once, so the caller carries on as it would after a close.
  const context = host.ui.buildContext?.() ?? null;
  const navigator = context?.navigator ?? null;
  if (navigator === null || !context?.mounted) return;
  // Awaited because an opener given to showMessageViewers holds the message selection until its
  // promise settles.
  await navigator.push(
    sheetRoute(() => <RoutedViewersSheet data={data} />, {
      transparent: true,
      drawerProps: { slotProps: { backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.48)' } } } },
    }),
  );
}
