/*
 * Draws the top row of a persona chat from its props, with labels from the chat texts and the
 * title and selection bar from a registry filled elsewhere. It keeps no state: taps go straight to
 * the caller's callbacks. Selection mode swaps the middle of the row and sends the overflow button
 * to another callback, while the back button stays the same. The exported component is memoized,
 * so a caller that passes new callbacks at each draw makes the bar draw again too.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import { memo, type ReactNode, type Ref } from 'react';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { readableForegroundOn } from '@/core/theme/readable_foreground';
import type { Persona } from '@/models/persona';
import { personaChatWidgets } from './persona_chat_widgets';

/**
 * The persona chat's top bar: back, the header title and the overflow
 * button; while messages are selected, their count and the selection
 * actions. In immersive mode it has no background, so the persona's picture
 * shows through.
 */
export interface ChatScreenAppBarProps {
  themeColor: ArgbColor;
  selectionMode: boolean;
  selectedCount: number;
  canEditSelected: boolean;
  persona: Persona;
  imageSource: string;
  onBack: () => void;
  onHeaderTap: () => void;
  onOpenMenu: () => void;
  onCopySelected: () => void;
  onDeleteSelected: () => void;
  onOpenSelectionMenu: () => void;
  onEditSelected: () => void;
  /**
   * The overflow button is the same element in both modes, so this ref stays attached when
   * selection starts or ends.
   */
  menuButtonRef?: Ref<HTMLButtonElement>;
  showSpiceChip: boolean;
  spiceActive: boolean;
  onToggleSpice?: () => void;
  immersionToggleAvailable: boolean;
  immersiveActive: boolean;
  onToggleImmersion: () => void;
  /**
   * Decides the background and the foreground colour together; it is independent of
   * `immersiveActive`, which only reaches the header title.
   */
  transparent: boolean;
}

/**
 * In pixels, without the top safe area, which the header adds as padding: with an inset of 44 the
 * bar takes 110.
 */
export const chatAppBarHeight = 66;

function BarButton({
  label,
  onClick,
  children,
  testId,
  buttonRef,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  // The inherited colour makes the icon follow the header's `color`; otherwise the button would
  // take the colour of the MUI theme.
  return (
    <IconButton
      ref={buttonRef}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      sx={{ color: 'inherit' }}
    >
      {children}
    </IconButton>
  );
}

function ChatScreenAppBarView(props: ChatScreenAppBarProps) {
  const texts = usePersonaChatTexts();
  // With nothing registered the bar still draws its two buttons. The title's place stays empty,
  // and selection mode without a selection bar falls back to the title block instead of leaving a
  // gap.
  const widgets = personaChatWidgets.get();
  const HeaderTitle = widgets?.ChatHeaderTitle;
  const SelectionBar = widgets?.ChatSelectionBar;
  const { themeColor, transparent, selectionMode } = props;
  // The last layer is the plain theme colour, so with an opaque colour the translucent gradient
  // above it doesn't let the page behind show through.
  const background = transparent
    ? 'transparent'
    : `linear-gradient(to bottom right, ${toCss(withOpacity(themeColor, 0.98))}, ${toCss(withOpacity(themeColor, 0.72))}), ${toCss(themeColor)}`;
  // Over the persona's picture the bar stays white; on the persona's colour
  // everything in it (title, buttons, count) takes the colour that reads there.
  const foreground = transparent ? '#FFFFFF' : toCss(readableForegroundOn(themeColor));
  // `flexShrink: 0` keeps the bar's height when it sits in a flex column with a long list, and the
  // z-index needs the relative position to place it over lower siblings.
  return (
    <header
      data-chat-app-bar=""
      data-transparent={transparent ? 'true' : 'false'}
      style={{
        position: 'relative',
        zIndex: 2,
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background,
        color: foreground,
        boxShadow: 'none',
      }}
    >
      <div
        style={{ height: chatAppBarHeight, display: 'flex', alignItems: 'center', gap: 0, paddingRight: 4 }}
      >
        <BarButton label={texts.back} onClick={props.onBack} testId="chat_back_button">
          <ArrowBackRounded aria-hidden="true" />
        </BarButton>
        {selectionMode && SelectionBar ? (
          <SelectionBar
            selectedCount={props.selectedCount}
            canEditSelected={props.canEditSelected}
            onEditSelected={props.onEditSelected}
            onCopySelected={props.onCopySelected}
            onDeleteSelected={props.onDeleteSelected}
          />
        ) : (
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            {HeaderTitle && (
              <HeaderTitle
                persona={props.persona}
                imageSource={props.imageSource}
                onTap={props.onHeaderTap}
                showSpiceChip={props.showSpiceChip}
                spiceActive={props.spiceActive}
                onToggleSpice={props.onToggleSpice}
                immersionToggleAvailable={props.immersionToggleAvailable}
                immersiveActive={props.immersiveActive}
                onToggleImmersion={props.onToggleImmersion}
              />
            )}
          </div>
        )}
        <BarButton
          label={texts.openActions}
          onClick={selectionMode ? props.onOpenSelectionMenu : props.onOpenMenu}
          testId="chat_open_actions"
          buttonRef={props.menuButtonRef}
        >
          <MoreVertRounded aria-hidden="true" />
        </BarButton>
      </div>
    </header>
  );
}

/** Drawn again only when its own props change, not at each change of the chat (a streamed piece, a send). */
export const ChatScreenAppBar = memo(ChatScreenAppBarView);
