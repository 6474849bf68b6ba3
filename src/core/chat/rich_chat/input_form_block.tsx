/*
 * Renders a one-field form and a column of buttons whose looks and effects come from loosely typed
 * message data. The form keeps the typed text in local state and sends it to onAction through one
 * submit, shared by the Enter key and the button. The action column decides at tap time whether an
 * item sends text, copies it or opens a URL, and remembers the id of the copied item so that its
 * button can show the change. Colour and icon lookups end in a default, so an unknown variant or
 * action still draws.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { type ReactNode, useId, useState } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import { firstTextForm, nonBlank, textForm, trimmedTextForm } from './block_readings';
import type { ActionItemModel, ActionsMessageBlock, InputFormMessageBlock } from './message_block';
import { _openUrl } from './open_url';
import { RichActionButton, richAccent } from './rich_action_button';
import { useRichChatTexts } from './rich_chat_texts';
import { useCopiedMark } from './use_copied_mark';

/**
 * The two blocks that answer a reply without the chat's composer: a
 * one-line form and a column of action buttons. Both send plain text as
 * the user's next message; neither uses the quiz answer format.
 */

export interface InputFormBlockProps {
  block: InputFormMessageBlock;
  color: ArgbColor;
  /**
   * Without a callback the field is disabled and the button gets no tap handler.
   */
  onAction?: ((text: string) => void) | null;
}

export function InputFormBlock({ block, color, onAction }: InputFormBlockProps) {
  const theme = useAppThemeContext();
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const fieldId = useId();
  const enabled = onAction != null;
  // Text of spaces alone is not sent and stays in the field. The field is cleared only after
  // onAction returns, so a callback that throws leaves the typed text in place.
  const submit = () => {
    const text = value.trim();
    if (text === '' || !onAction) return;
    onAction(text);
    setValue('');
  };
  // With no title there is no label element, and the input takes its accessible name from the
  // placeholder instead.
  const title = nonBlank(block.title);
  return (
    <div
      data-input-form-block=""
      style={{
        margin: '8px 0',
        padding: 14,
        boxSizing: 'border-box',
        width: '100%',
        background: toCss(withOpacity(theme.appPageMiddle, 0.7)),
        border: `1.2px solid ${toCss(withOpacity(richAccent, 0.3))}`,
        borderRadius: 16,
        color: toCss(color),
      }}
    >
      {title !== null && (
        <label htmlFor={fieldId} style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <EditNoteRounded aria-hidden="true" sx={{ fontSize: 20, color: toCss(richAccent) }} />
          <span style={{ fontSize: 14, fontWeight: 700 }}>{title}</span>
        </label>
      )}
      <input
        id={fieldId}
        type="text"
        enterKeyHint="send"
        aria-label={title === null ? block.placeholder : undefined}
        disabled={!enabled}
        value={value}
        placeholder={block.placeholder}
        onChange={(event) => setValue(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps Enter from also submitting an HTML form that may surround the block.
            event.preventDefault();
            submit();
          }
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          fontSize: 13.5,
          color: toCss(color),
          background: toCss(withOpacity(theme.appSurface, 0.5)),
          border: focused
            ? `1.5px solid ${toCss(richAccent)}`
            : `1px solid ${toCss(withOpacity(richAccent, 0.3))}`,
          borderRadius: 12,
          padding: '12px 14px',
          outline: 'none',
        }}
      />
      <div style={{ height: 10 }} />
      <RichActionButton
        label={block.submit_label}
        icon={<SendRounded fontSize="inherit" />}
        color={color}
        primary
        onTap={enabled ? submit : null}
      />
    </div>
  );
}

/**
 * Keys must be written in lower case, because the lookup lowers the variant before comparing. Each
 * value carries a full alpha byte, ff, in front.
 */
const variantColors: ReadonlyArray<readonly [readonly string[], ArgbColor]> = [
  [['success', 'green'], 0xff10b981],
  [['danger', 'red', 'crimson'], 0xffef4444],
  [['warning', 'amber', 'gold'], 0xfff59e0b],
  [['purple', 'magic'], 0xff8b5cf6],
  [['cyan', 'tech'], 0xff06b6d4],
  [['secondary', 'muted'], 0xff6b7280],
];

/**
 * A usable hex colour wins over the variant, and the accent colour is the last resort. Only six
 * digits count once every # is removed: "#10B981" becomes 0xff10b981, while "#fff" or an
 * eight-digit value falls through to the variant.
 */
export function _actionColor(variant: string | null, color: string | null): ArgbColor {
  const hex = (color ?? '').replaceAll('#', '');
  // The bitwise OR yields a signed 32-bit number, negative here because the top bit is set; the
  // unsigned shift by 0 turns it back into a positive ARGB value.
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
  const name = (variant ?? '').toLowerCase();
  // Whole names are compared, so "red" matches but "dark red" does not.
  for (const [names, value] of variantColors) if (names.includes(name)) return value;
  return richAccent;
}

const copiedGreen: ArgbColor = 0xff10b981;

function actionIcon(action: string, copied: boolean): ReactNode {
  // The check mark comes before the switch so that it replaces whatever icon the action has.
  if (copied) return <CheckRounded fontSize="inherit" />;
  switch (action) {
    case 'copy_text':
      return <ContentCopyRounded fontSize="inherit" />;
    case 'open_url':
      return <OpenInNewRounded fontSize="inherit" />;
    case 'navigate':
      return <ExploreRounded fontSize="inherit" />;
    case 'send_message':
      return <SendRounded fontSize="inherit" />;
    default:
      return <TouchAppRounded fontSize="inherit" />;
  }
}

export interface ActionsBlockProps {
  block: ActionsMessageBlock;
  color: ArgbColor;
  /**
   * Without a callback only the send_message items lose their effect; copying and opening still
   * work.
   */
  onAction?: ((text: string) => void) | null;
}

/**
 * The first button is drawn as primary whatever its variant says, and later ones only when their
 * variant is exactly "primary".
 */
export function ActionsBlock({ block, color, onAction }: ActionsBlockProps) {
  const texts = useRichChatTexts();
  const [copiedId, markCopied] = useCopiedMark<string>(true);

  const tap = (item: ActionItemModel) => {
    switch (item.action) {
      case 'send_message': {
        const text = trimmedTextForm(item.payload, 'message', 'text');
        // A payload that trims to nothing sends no message, so the user never posts an empty one
        // from here.
        if (text !== '' && onAction) onAction(text);
        return;
      }
      case 'copy_text': {
        // The label stands in only when the payload gives null or undefined. The ?? operator does
        // not replace an empty string, which then ends at the check below.
        const text = (firstTextForm(item.payload, 'text') ?? item.label).trim();
        if (text === '') return;
        void platform()
          .clipboard.writeText(text)
          .catch(() => undefined);
        markCopied(item.id);
        return;
      }
      case 'open_url':
        void _openUrl(textForm(item.payload, 'url', ''));
        return;
      default:
        // "navigate" names no place an app could go to; other actions are not known.
        return;
    }
  };

  return (
    <div data-actions-block="" style={{ display: 'flex', flexDirection: 'column', gap: 9, margin: '8px 0' }}>
      {block.actions.map((item, index) => {
        // The mark is matched by id and not by position, so items that share an id all show as
        // copied together. The null check keeps an item from matching when nothing is marked.
        const copied = copiedId !== null && item.id === copiedId;
        return (
          <RichActionButton
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat, the order never changes
            key={index}
            label={copied ? texts.copied : item.label}
            subtitle={copied ? null : item.subtitle}
            icon={actionIcon(item.action, copied)}
            color={color}
            primary={index === 0 || item.variant === 'primary'}
            accent={copied ? copiedGreen : _actionColor(item.variant, item.color)}
            onTap={() => tap(item)}
          />
        );
      })}
    </div>
  );
}
