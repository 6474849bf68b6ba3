import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { reactionPickerPlacement } from '@/core/chat/reply_reading';
import type { GroupSelectionTexts } from '@/l10n/group_selection_texts';

/**
 * What the selection draws above the whole screen: the six-emoji picker
 * over the held bubble, placed once from the bubble's box so it does not
 * scroll with the list, and the selection's action menu.
 */

type Placement = ReturnType<typeof reactionPickerPlacement>;

/** The bubble's box on screen and the top safe inset under the chat's bar, read from the drawn page. */
function measure(messageId: number, appBarSelector: string): Placement | null {
  const row = document.querySelector(`[data-message-id="${messageId}"]`);
  if (!row) return null;
  const bubble = row.querySelector('[data-bubble-shell], [data-bubble-paint]') ?? row;
  const box = bubble.getBoundingClientRect();
  const bar = document.querySelector(appBarSelector);
  const safeTop = bar ? Number.parseFloat(getComputedStyle(bar).paddingTop) || 0 : 0;
  return reactionPickerPlacement({
    box: { x: box.left, y: box.top, width: box.width, height: box.height },
    topInset: safeTop,
    screenWidth: document.documentElement.clientWidth,
    isUser: row.getAttribute('data-own') === 'true',
  });
}

export function ChatReactionPickerOverlay({
  messageId,
  kind,
  appBarSelector,
  onPick,
  onDismiss,
}: {
  messageId: number | null;
  /** Names the pill in the document: "data-" + kind + "-reaction-picker". */
  kind: 'group' | 'direct';
  /** The chat's top bar, whose top padding is the safe area the pill keeps clear of. */
  appBarSelector: string;
  onPick: (emoji: string) => void;
  onDismiss: () => void;
}) {
  const [placement, setPlacement] = useState<Placement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    setPlacement(messageId === null ? null : measure(messageId, appBarSelector));
  }, [messageId, appBarSelector]);
  const open = messageId !== null && placement !== null;
  useEffect(() => {
    if (!open) return;
    // Any touch outside the picker closes it, the way the screen's own pointer listener would.
    const onDown = (event: PointerEvent) => {
      if (box.current && event.target instanceof Node && box.current.contains(event.target)) return;
      onDismiss();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open, onDismiss]);
  const Pill = chatBubbleWidgets.get()?.ChatReactionPill;
  if (!open || !Pill) return null;
  return (
    <div
      ref={box}
      {...{ [`data-${kind}-reaction-picker`]: '' }}
      style={{ position: 'fixed', zIndex: 1300, ...placement }}
    >
      <Pill onPick={onPick} />
    </div>
  );
}

/** Choices a kind adds after the shared ones (the direct chat's reply, forward and report). */
export type ChatSelectionExtraChoice = 'reply' | 'forward' | 'report';
export type ChatSelectionMenuChoice = 'viewers' | 'edit' | 'delete' | ChatSelectionExtraChoice;

export function ChatSelectionMenu({
  open,
  canView,
  canEdit,
  selectedCount,
  texts,
  extra = [],
  onChoose,
  onClose,
}: {
  open: boolean;
  canView: boolean;
  canEdit: boolean;
  selectedCount: number;
  texts: GroupSelectionTexts;
  extra?: readonly { readonly value: ChatSelectionExtraChoice; readonly label: string }[];
  onChoose: (choice: ChatSelectionMenuChoice) => void;
  onClose: () => void;
}) {
  const items: { value: ChatSelectionMenuChoice; label: string }[] = [
    ...(canView ? [{ value: 'viewers' as const, label: texts.viewers }] : []),
    ...(canEdit ? [{ value: 'edit' as const, label: texts.edit }] : []),
    { value: 'delete', label: selectedCount === 1 ? texts.delete : texts.deleteSelected },
    ...extra,
  ];
  return (
    <Menu
      open={open}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={{ top: 80, left: typeof window === 'undefined' ? 1000 : window.innerWidth - 12 }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      disableAutoFocusItem
      slotProps={{ paper: { sx: { background: 'rgba(17, 27, 33, 0.96)', color: '#FFFFFF' } } }}
    >
      {items.map((item) => (
        <MenuItem key={item.value} sx={{ minHeight: 48 }} onClick={() => onChoose(item.value)}>
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
