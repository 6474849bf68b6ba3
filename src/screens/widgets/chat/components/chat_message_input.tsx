/*
 * Draws the message composer from the screen's props and the text held by the controller. Typing
 * writes to the controller, whose subscription brings the new text back into the view, so the
 * controller stays the single source of what the box shows. On each drawing the view hands the
 * text and flags to composerAction, and the answer selects the round button's icon, label and
 * callback. The memo wrappers compare props by identity, so they only save work while the screen
 * passes the same controller, focus node and callbacks from one drawing to the next.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyboardDoubleArrowRightRounded from '@mui/icons-material/KeyboardDoubleArrowRightRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { keyframes, styled } from '@mui/material/styles';
import { memo, type Ref, useSyncExternalStore } from 'react';
import { ChatComposerAttachmentButton } from '@/core/chat/chat_keyboard_coordinator';
import { type ComposerIcon, composerAction } from '@/core/chat/composer_action';
import { ComposerTextArea } from '@/core/chat/composer_text_area';
import type { ChatMessageInputProps } from '@/core/chat/persona_chat_widgets';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';

/**
 * The persona chat's composer: a rounded field that grows with its text, the
 * paperclip, and one round button whose meaning follows the conversation
 * (send, continue the story, stop the reply, save the edit). It keeps no
 * state: the screen owns the text, the focus, every flag and every action.
 */

export function _chatComposerShellRadius(hasReply: boolean): number {
  // The reply strip adds 50 px of height inside the shell, and the tighter 28 px corners go with
  // that taller shape. The shell clips its overflow, so this radius also cuts the strip's corners.
  return hasReply ? 28 : 40;
}

const swapIn = keyframes`
  from { opacity: 0; transform: scale(0.6); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * A CSS animation plays when its element is mounted, so this span animates again only if the
 * caller gives it a new key.
 */
const IconSwap = styled('span')({
  display: 'inline-flex',
  animationName: swapIn,
  animationDuration: '160ms',
  animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
});

/**
 * The icons are hidden from assistive technology because the button around them carries the label.
 * There is no default case: a new ComposerIcon value needs its own branch, or the button would be
 * left without a glyph.
 */
function ActionIcon({ icon }: { icon: ComposerIcon }) {
  const sx = { fontSize: 22, color: '#FFFFFF' };
  switch (icon) {
    case 'spinner':
      return <CircularProgress aria-hidden="true" size={18} thickness={5} sx={{ color: '#FFFFFF' }} />;
    case 'check':
      return <CheckRounded aria-hidden="true" sx={sx} />;
    case 'stop':
      return <StopRounded aria-hidden="true" sx={sx} />;
    case 'send':
      // The size comes after the spread so that 20 replaces the shared 22.
      return <SendRounded aria-hidden="true" sx={{ ...sx, fontSize: 20 }} />;
    case 'continue':
      return <KeyboardDoubleArrowRightRounded aria-hidden="true" sx={sx} />;
  }
}

/**
 * The glyph follows icon, while the colours and the test id follow isStop, so the caller has to
 * pass the two in agreement. The stateKey is the key of the icon's wrapper: a changed key remounts
 * it and replays the swap animation, and an unchanged one leaves the icon still.
 */
function PrimaryChatActionButton({
  stateKey,
  icon,
  isStop,
  label,
  onTap,
  buttonRef,
}: {
  stateKey: string;
  icon: ComposerIcon;
  isStop: boolean;
  label: string;
  /**
   * Null means there is nothing to do: the button is dimmed and marked aria-disabled with no click
   * handler, but it isn't natively disabled, so it can keep the focus when its action comes and
   * goes.
   */
  onTap: (() => void) | null;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  const [from, to] = isStop ? ['#E53935', '#C62828'] : ['#8A5CF6', '#1A4C7B'];
  const shadow = isStop ? 'rgba(229, 57, 53, 0.25)' : 'rgba(26, 76, 123, 0.25)';
  return (
    <button
      ref={buttonRef}
      type="button"
      data-testid={isStop ? 'chat_cancel_send_button' : 'chat_send_button'}
      data-state={stateKey}
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ?? undefined}
      style={{
        width: 40,
        height: 40,
        flexShrink: 0,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        boxShadow: `0 3px 9px ${shadow}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onTap ? 1 : 0.5,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <IconSwap key={stateKey}>
        <ActionIcon icon={icon} />
      </IconSwap>
    </button>
  );
}

function ChatAttachedReplyPreview({
  senderName,
  text,
  accentColor,
  onClose,
  closeLabel,
  replyTo,
  messageFallback,
  repliedMessage,
}: {
  senderName: string | null;
  text: string | null;
  accentColor: ArgbColor;
  onClose: () => void;
  closeLabel: string;
  /**
   * Joined directly to the name with no separator, so any space between the two has to be part of
   * this text.
   */
  replyTo: string;
  messageFallback: string;
  repliedMessage: string;
}) {
  const theme = useAppThemeContext();
  // A null name and one made of blanks both become '', which makes the title fall back to
  // messageFallback; the body below does the same with repliedMessage.
  const name = senderName?.trim() ?? '';
  const body = text?.trim() ?? '';
  return (
    <div
      data-reply-preview=""
      style={{ height: 50, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 14px' }}
    >
      <ReplyRounded aria-hidden="true" sx={{ fontSize: 24, color: toCss(accentColor) }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontSize: 13,
            fontWeight: 900,
            color: toCss(accentColor),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${replyTo}${name === '' ? messageFallback : name}`}
        </span>
        <span
          style={{
            fontSize: 12,
            fontWeight: 600,
            color: toCss(theme.appTextSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {body === '' ? repliedMessage : body}
        </span>
      </div>
      <button
        type="button"
        aria-label={closeLabel}
        onClick={onClose}
        style={{
          border: 0,
          background: 'transparent',
          padding: 4,
          display: 'inline-flex',
          cursor: 'pointer',
        }}
      >
        <CloseRounded aria-hidden="true" sx={{ fontSize: 18, color: toCss(theme.appTextTertiary) }} />
      </button>
    </div>
  );
}

/**
 * The text box alone, drawn again only when its own props change: the rest
 * of the composer changes as a reply starts and ends (the stop button), and
 * the box keeps its text and height through that.
 */
const ComposerTextField = memo(function ComposerTextField({
  controller,
  focusNode,
  text,
  enabled,
  hint,
  textColor,
  placeholderColor,
}: {
  /**
   * The memo compares this by identity, so a new controller object for each drawing would redraw
   * the box every time.
   */
  controller: ChatMessageInputProps['controller'];
  focusNode: ChatMessageInputProps['focusNode'];
  text: string;
  enabled: boolean;
  hint: string;
  /**
   * Colours arrive as finished CSS strings, which compare by value: the parent may compute them
   * afresh at each drawing without causing a redraw here.
   */
  textColor: string;
  placeholderColor: string;
}) {
  return (
    <InputBase
      multiline
      inputComponent={ComposerTextArea}
      value={text}
      disabled={!enabled}
      placeholder={hint}
      onChange={(event) => {
        // The box is controlled, so the typed text stays only because this write notifies the
        // subscribers and returns as the text prop. Without that notification React would put the
        // old value back.
        controller.text = event.target.value;
      }}
      onFocus={() => focusNode.setHasFocus(true)}
      onBlur={() => focusNode.setHasFocus(false)}
      inputProps={{
        'data-testid': 'chat_message_input',
        'aria-label': hint,
        autoCapitalize: 'none',
        enterKeyHint: 'enter',
      }}
      sx={{
        flex: 1,
        color: textColor,
        padding: '12px 16px',
        fontSize: 15,
        lineHeight: 1.35,
        '& textarea::placeholder': { color: placeholderColor, opacity: 1 },
      }}
    />
  );
});

/**
 * Joins the controller's text with the screen's flags and hands the results to the parts. Being
 * wrapped in memo does not cut it off from typing, since the store subscription redraws it even
 * when no prop has changed.
 */
function ChatMessageInputView({
  controller,
  focusNode,
  isEditing,
  showStopAction,
  isSavingEdit,
  enabled,
  disabledHint,
  onCancelEdit,
  onSaveEdit,
  onCancelSend,
  onSend,
  showAttachmentButton,
  onAttach,
  canContinue,
  onContinue,
  actionButtonRef,
  replySenderName,
  replyPreviewText,
  accentColor,
  onClearReply,
  bottomInset,
}: ChatMessageInputProps) {
  const theme = useAppThemeContext();
  const texts = usePersonaChatTexts();
  // Both functions are passed detached from the controller, so they must work without a this from
  // the call. The snapshot is compared with the previous one, and a text with the same content
  // causes no redraw.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const action = composerAction({ text, isEditing, showStopAction, isSavingEdit, enabled, canContinue });
  // Editing hides the strip even when a reply is attached, and a null or blank preview counts as
  // no reply. The same flag selects the shell's radius, which keeps shape and content together.
  const showReply = !isEditing && (replyPreviewText?.trim() ?? '') !== '';
  // Any tap value not named here ends as null, which is what dims the button and removes its click
  // handler.
  const tap =
    action.tap === 'saveEdit'
      ? onSaveEdit
      : action.tap === 'cancelSend'
        ? onCancelSend
        : action.tap === 'continue'
          ? onContinue
          : action.tap === 'send'
            ? onSend
            : null;
  // Whatever is not stop, send or continue gets the save label, which covers both the check mark
  // and the spinner.
  const actionLabel =
    action.icon === 'stop'
      ? texts.stop
      : action.icon === 'send'
        ? texts.send
        : action.icon === 'continue'
          ? texts.continueStory
          : texts.saveEdit;
  // The disabled state is tested first, so its hint wins even during an edit. The ?? replaces only
  // a missing disabledHint; an empty string would be shown as it is. The result is both the
  // placeholder and the field's accessible name.
  const hint = !enabled
    ? (disabledHint ?? texts.selectionActive)
    : isEditing
      ? texts.editHint
      : texts.messageHint;
  const radius = _chatComposerShellRadius(showReply);

  // The inset is added to the resting 8 px of bottom padding, so a bottomInset of 24 gives 32.
  // While a reply can be stopped, the attachment button stays in place but is disabled, so the row
  // keeps its layout.
  return (
    <div
      data-chat-composer=""
      data-enabled={enabled ? 'true' : 'false'}
      style={{
        padding: `8px 8px ${8 + bottomInset}px`,
        opacity: enabled ? 1 : 0.62,
        pointerEvents: enabled ? undefined : 'none',
        transition: 'opacity 160ms',
      }}
    >
      {isEditing && (
        <div
          data-edit-banner=""
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            marginBottom: 8,
            padding: '4px 8px 4px 14px',
            borderRadius: 16,
            background: toCss(withOpacity(theme.appInputFill, 0.94)),
            color: toCss(theme.appTextPrimary),
          }}
        >
          <EditRounded aria-hidden="true" sx={{ fontSize: 18 }} />
          <span style={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{texts.editingMessage}</span>
          <Button size="small" onClick={onCancelEdit} disabled={isSavingEdit}>
            {texts.cancel}
          </Button>
        </div>
      )}
      <div
        data-composer-shell=""
        style={{
          background: toCss(withOpacity(theme.appInputFill, 0.94)),
          border: `1px solid ${toCss(withOpacity(theme.appBorder, 0.45))}`,
          boxShadow: `0 -3px 8px ${toCss(withOpacity(0xff000000, 0.12))}`,
          borderRadius: radius,
          overflow: 'hidden',
        }}
      >
        {showReply && (
          <ChatAttachedReplyPreview
            senderName={replySenderName}
            text={replyPreviewText}
            accentColor={accentColor}
            onClose={onClearReply}
            closeLabel={texts.clearReply}
            replyTo={texts.replyTo}
            messageFallback={texts.messageFallback}
            repliedMessage={texts.repliedMessage}
          />
        )}
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <ComposerTextField
            controller={controller}
            focusNode={focusNode}
            text={text}
            enabled={enabled}
            hint={hint}
            textColor={toCss(theme.appTextPrimary)}
            placeholderColor={toCss(theme.appTextTertiary)}
          />
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 4px 4px 0', minHeight: 48 }}
          >
            {showAttachmentButton && (
              <ChatComposerAttachmentButton onTap={onAttach} enabled={!showStopAction} label={texts.attach} />
            )}
            <PrimaryChatActionButton
              stateKey={action.stateKey}
              icon={action.icon}
              isStop={showStopAction}
              label={actionLabel}
              onTap={tap}
              buttonRef={actionButtonRef}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Drawn again only when its own props change: a chat redraws at every
 * streamed piece, and the composer has nothing to draw for one.
 */
export const ChatMessageInput = memo(ChatMessageInputView);
