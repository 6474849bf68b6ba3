/*
 * Draws the selection controls of a direct chat and the sheet that collects a report. The bar and
 * the overlays hold no selection state: counts and permissions come in as props, and every press
 * goes back to the caller through a callback. The report sheet differs, as it keeps the chosen
 * reason and the details itself until submit, then hands both back by popping its route.
 * openDirectReportMessageSheet pushes that route and waits for the value. Wording comes from two
 * hooks, one for texts shared between chats and one for direct chats, which follows the current
 * locale.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { useChatSelectionTexts } from '@/core/chat/message_action_dialogs';
import {
  ChatReactionPickerOverlay,
  ChatSelectionMenu,
  type ChatSelectionMenuChoice,
} from '@/core/chat/message_selection_overlays';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { sheetRoute } from '@/core/navigation/app_route';
import { type NavigatorState, useNavigator } from '@/core/navigation/navigator';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import {
  type DirectReportReason,
  directReportReasons,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_actions';
import { type DirectActionTexts, directActionTextsFor } from '@/l10n/direct_action_texts';
import { directBarStyle } from './direct_chat_app_bar';

/*
 * What a selection draws on the direct chat: the bar that takes the
 * header's place (close, count, edit, copy, delete, the actions menu), the
 * reaction pill over the one held bubble, the actions menu, and the sheet
 * reporting one message of the other user.
 */

export function useDirectActionTexts(): DirectActionTexts {
  // Subscribing to the provider makes the calling component render again when the language
  // changes. Both functions are passed detached from the provider, so they must work without
  // `this`, and React needs getSnapshot to return the same value until the locale really changes,
  // or it would keep rendering.
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return directActionTextsFor(locale.languageCode);
}

/** A titled icon button of the bar. */
function BarAction({ label, onClick, icon }: { label: string; onClick: () => void; icon: ReactNode }) {
  // The icons are passed in with aria-hidden, so aria-label is the only name a screen reader gets;
  // title shows the same words on hover.
  return (
    <button type="button" aria-label={label} title={label} onClick={onClick} style={barButton}>
      {icon}
    </button>
  );
}

/**
 * Shared by BarAction and by the close and menu buttons written out in the bar. The fixed flex
 * keeps each button 48 pixels wide in a narrow header; the count, with flex 1 and minWidth 0, is
 * what gives way.
 */
const barButton = {
  width: 48,
  height: 48,
  border: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: '0 0 auto',
} as const;

export interface DirectSelectionBarProps {
  readonly selectedCount: number;
  /**
   * False leaves the edit button out of the bar altogether rather than showing it disabled.
   */
  readonly canEdit: boolean;
  readonly onClose: () => void;
  readonly onEdit: () => void;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  readonly onActions: () => void;
}

/** Stands where the header was while messages are held; it keeps the header's box and colour. */
export function DirectSelectionBar(props: DirectSelectionBarProps) {
  // The close label is a direct chat text, while edit, copy, delete and actions use the shared
  // selection texts.
  const texts = useDirectActionTexts();
  const selection = useChatSelectionTexts();
  return (
    <header data-direct-app-bar="" data-direct-selection-bar="" style={directBarStyle}>
      <button type="button" aria-label={texts.closeSelection} onClick={props.onClose} style={barButton}>
        <CloseRounded aria-hidden="true" />
      </button>
      <span data-selected-count="" style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 20 }}>
        {String(props.selectedCount)}
      </span>
      {props.canEdit && (
        <BarAction label={selection.edit} onClick={props.onEdit} icon={<EditOutlined aria-hidden="true" />} />
      )}
      <BarAction
        label={selection.copy}
        onClick={props.onCopy}
        icon={<ContentCopyRounded aria-hidden="true" />}
      />
      <BarAction
        label={selection.delete}
        onClick={props.onDelete}
        icon={<DeleteOutlineRounded aria-hidden="true" />}
      />
      <button
        type="button"
        aria-label={selection.actions}
        aria-haspopup="menu"
        onClick={props.onActions}
        style={barButton}
      >
        <MoreVertRounded aria-hidden="true" />
      </button>
    </header>
  );
}

export interface DirectSelectionOverlaysProps {
  /**
   * The message the reaction pill belongs to; null when there is none.
   */
  readonly pickerMessageId: number | null;
  /**
   * Not enough on its own: the menu opens only while selectedCount is above 0, so true with a
   * count of 0 still passes open as false. A selection emptied under an open menu therefore closes
   * it.
   */
  readonly menuOpen: boolean;
  readonly selectedCount: number;
  readonly canEdit: boolean;
  /** One message of the other user is held: it can be reported. */
  readonly canReport: boolean;
  /**
   * This flag, canForward and canReport each add one entry after a fixed order of reply, forward,
   * report; a false one drops its entry without leaving a gap. With only canReply and canReport
   * true, the extra list is reply, then report.
   */
  readonly canReply: boolean;
  readonly canForward: boolean;
  readonly onPick: (emoji: string) => void;
  readonly onDismissPicker: () => void;
  /**
   * One handler takes the menu's choices, so the caller has to handle reply, forward and report
   * here as well.
   */
  readonly onChoose: (choice: ChatSelectionMenuChoice) => void;
  readonly onCloseMenu: () => void;
}

/**
 * Both overlays stay rendered, and their props decide whether they show. The picker finds the
 * header through the data-direct-app-bar attribute, which DirectSelectionBar sets too, so the
 * attribute and the selector must be renamed together.
 */
export function DirectSelectionOverlays(props: DirectSelectionOverlaysProps) {
  const selection = useChatSelectionTexts();
  const texts = useDirectActionTexts();
  return (
    <>
      <ChatReactionPickerOverlay
        messageId={props.pickerMessageId}
        kind="direct"
        appBarSelector="[data-direct-app-bar]"
        onPick={props.onPick}
        onDismiss={props.onDismissPicker}
      />
      <ChatSelectionMenu
        open={props.menuOpen && props.selectedCount > 0}
        canView={false}
        canEdit={props.canEdit}
        selectedCount={props.selectedCount}
        texts={selection}
        extra={[
          ...(props.canReply ? [{ value: 'reply' as const, label: texts.reply }] : []),
          ...(props.canForward ? [{ value: 'forward' as const, label: texts.forward }] : []),
          ...(props.canReport ? [{ value: 'report' as const, label: texts.reportMessageTitle }] : []),
        ]}
        onChoose={props.onChoose}
        onClose={props.onCloseMenu}
      />
    </>
  );
}

/**
 * The value the sheet pops with. The details are trimmed and may be an empty string, since
 * submitting requires only a reason.
 */
export interface DirectMessageReport {
  readonly reason: DirectReportReason;
  readonly details: string;
}

/**
 * There is no default case on purpose of type checking: with strict checks, a reason added to
 * DirectReportReason without a label here leaves a path that returns nothing, and the compiler
 * rejects it.
 */
function reasonLabel(texts: DirectActionTexts, reason: DirectReportReason): string {
  switch (reason) {
    case 'spam':
      return texts.reasonSpam;
    case 'harassment':
      return texts.reasonHarassment;
    case 'inappropriate':
      return texts.reasonInappropriate;
    case 'other':
      return texts.reasonOther;
  }
}

/**
 * Must be shown as a route of the navigator it reads, because submitting pops that navigator to
 * close the sheet and deliver the report. Sending the report is left to whoever awaits the result.
 */
export function DirectReportMessageSheet() {
  const navigator = useNavigator();
  const texts = useDirectActionTexts();
  const theme = useAppThemeContext();
  // Starting on a reason means the submit button never needs a disabled state: a report has a
  // valid reason even if no radio is touched.
  const [reason, setReason] = useState<DirectReportReason>('spam');
  // Kept exactly as typed, so spaces survive while the user writes; trimming happens only on
  // submit, where "  rude  " becomes "rude".
  const [details, setDetails] = useState('');
  return (
    <div data-direct-report-message="" style={{ padding: '20px 20px 24px', fontFamily: chatFontFamily }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <FlagRounded aria-hidden="true" style={{ color: theme.isDarkMode ? '#FF7B72' : '#C62828' }} />
        <h2 id="direct-report-message-title" style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>
          {texts.reportMessageTitle}
        </h2>
      </div>
      <p style={{ margin: '10px 0 8px', opacity: 0.8, fontSize: 14 }}>{texts.reportMessagePrompt}</p>
      <RadioGroup
        aria-labelledby="direct-report-message-title"
        value={reason}
        onChange={(event) => {
          // The event carries a plain string. Looking it up in the known reasons gives a properly
          // typed value without a cast, and a string outside the list yields undefined, which
          // leaves the current choice alone.
          const value = directReportReasons.find((item) => item === event.target.value);
          if (value) setReason(value);
        }}
      >
        {directReportReasons.map((item) => (
          <FormControlLabel key={item} value={item} control={<Radio />} label={reasonLabel(texts, item)} />
        ))}
      </RadioGroup>
      <TextField
        value={details}
        onChange={(event) => setDetails(event.target.value)}
        placeholder={texts.reportDetailsHint}
        slotProps={{ htmlInput: { 'aria-label': texts.reportDetailsHint } }}
        multiline
        maxRows={3}
        fullWidth
        variant="outlined"
        style={{ marginTop: 8 }}
      />
      <Button
        variant="contained"
        fullWidth
        style={{ marginTop: 16 }}
        onClick={() => navigator.pop<DirectMessageReport>({ reason, details: details.trim() })}
      >
        {texts.reportMessageSubmit}
      </Button>
    </div>
  );
}

/** The chosen reason and details, or null when the sheet closed without a report. */
export async function openDirectReportMessageSheet(
  navigator: NavigatorState,
): Promise<DirectMessageReport | null> {
  // The type argument has to match the one given to pop in the sheet, as nothing checks the value
  // at run time. A close without a value arrives as undefined and is turned into null below, so
  // callers test for one empty result.
  const result = await navigator.push<DirectMessageReport>(sheetRoute(() => <DirectReportMessageSheet />));
  return result ?? null;
}
