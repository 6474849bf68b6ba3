import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { ChatKeyboardBodyStack, ChatKeyboardCoordinator } from '@/core/chat/chat_keyboard_coordinator';

/**
 * How a conversation between people is stacked (a group's, a direct
 * chat's): the app bar over the body, and in the body the background (the
 * kind's own part), the message list kept above the composer, the composer,
 * the scroll-to-bottom button and, on a first load with nothing stored, the
 * sync overlay that takes every touch.
 */

export const conversationBaseColor = 0xff0b141a;
const pageColor = '#0B141A';

/** "shown/total" of the first download; empty before a total is known. */
export function messageSyncProgressLabel(loaded: number, total: number): string {
  if (total < 1) return '';
  const shown = loaded > 0 ? Math.min(Math.max(loaded, 1), total) : 1;
  return `${shown}/${total}`;
}

/** The one text the stack itself shows; any conversation kind can give it. */
export interface ConversationLayoutTexts {
  readonly syncingMessages: string;
}

// ---- the sync overlay ----

export function ConversationSyncOverlay({ label, texts }: { label: string; texts: ConversationLayoutTexts }) {
  return (
    <div
      data-group-sync-overlay=""
      role="status"
      // Every touch stops here while the first download runs.
      onPointerDownCapture={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        background: '#071116',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: chatFontFamily,
      }}
    >
      <CircularProgress size={24} thickness={2.4 * (44 / 24)} sx={{ color: '#2F6FEA' }} aria-hidden="true" />
      <span style={{ marginTop: 12, fontSize: 14, fontWeight: 600, color: 'rgba(255, 255, 255, 0.7)' }}>
        {texts.syncingMessages}
      </span>
      {label !== '' && (
        <span
          data-sync-progress=""
          style={{ marginTop: 6, fontSize: 13, fontWeight: 700, color: 'rgba(255, 255, 255, 0.54)' }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

// ---- the stack ----

export interface ConversationLayoutProps {
  readonly pageId: string;
  readonly appBar: ReactNode;
  readonly background: ReactNode;
  readonly list: ReactNode;
  readonly composer: ReactNode;
  readonly composerHeight: number;
  /** The bottom inset the keyboard or the system bar takes; the composer stands on it. */
  readonly keyboardInset?: number;
  readonly safeBottom?: number;
  /** Over the list and under the composer (the recording rings). */
  readonly underlays?: readonly ReactNode[];
  readonly scrollButton: ReactNode;
  readonly isInitialLoading: boolean;
  readonly syncLoadedCount: number;
  readonly syncTotalCount: number;
  readonly texts: ConversationLayoutTexts;
  readonly label: string;
}

export function ConversationLayout(props: ConversationLayoutProps) {
  const metrics = ChatKeyboardCoordinator.metricsFor(
    props.keyboardInset ?? 0,
    props.composerHeight,
    props.safeBottom ?? 0,
  );
  return (
    <section
      data-page={props.pageId}
      aria-label={props.label}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pageColor,
        fontFamily: chatFontFamily,
      }}
    >
      {props.appBar}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <ChatKeyboardBodyStack
          background={props.background}
          body={props.list}
          composer={props.composer}
          metrics={metrics}
          scrollButton={props.scrollButton}
          reserveComposerSpace
          underlays={props.underlays}
          overlays={
            props.isInitialLoading
              ? [
                  <ConversationSyncOverlay
                    key="sync"
                    label={messageSyncProgressLabel(props.syncLoadedCount, props.syncTotalCount)}
                    texts={props.texts}
                  />,
                ]
              : []
          }
        />
      </div>
    </section>
  );
}
