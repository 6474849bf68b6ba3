/*
 * Opens the chat list's dialogs and its anchored menu, and turns the way they close into a plain
 * value for the caller. An exported function checks that its caller is still mounted and has a
 * navigator, then pushes a dialogRoute around a private component. That component's buttons pop
 * the route with an answer, which settles the awaited push. Closing without an answer gives
 * undefined, which the functions map to false or null where their callers expect that. Text typed
 * or boxes ticked live in the component's own state, so they are gone once it closes.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { type BuildContext, dialogRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import type { ChatListTexts } from '@/l10n/chat_list_texts';
import type { MenuPlacement } from './menu_placement';

/** The list's dialogs and menus keep one dark palette whatever the app theme. */
export const listDialogPalette = {
  background: '#0F1B22',
  menu: '#0F1B22',
  menuBorder: '#22333E',
  title: '#FFFFFF',
  body: 'rgba(255, 255, 255, 0.7)',
  danger: '#FF6B68',
  dangerFill: '#E53935',
  accent: '#6EA8FF',
  divider: '#22333E',
} as const;

/**
 * Shared by the dialogs with the fixed dark palette. Material UI lays a light gradient over raised
 * paper in dark mode; the background image is switched off so the paper keeps exactly this colour.
 */
const paperProps = {
  slotProps: {
    paper: {
      sx: {
        backgroundColor: listDialogPalette.background,
        backgroundImage: 'none',
        borderRadius: '12px',
        color: listDialogPalette.title,
      },
    },
  },
};

/**
 * The common layout of heading, optional body and whatever follows. Without a body its element is
 * left out entirely, so no empty gap or id remains; the group report form uses it that way. Line
 * breaks in a body string are kept by pre-wrap.
 */
function DialogFrame({ title, body, children }: { title: string; body?: ReactNode; children: ReactNode }) {
  // The labels can be absent, in which case the heading and body simply carry no id.
  const labels = useModalLabelIds();
  return (
    <div style={{ padding: '20px 20px 12px', minWidth: 260 }}>
      <h2
        id={labels?.titleId}
        style={{ margin: 0, fontSize: 19, fontWeight: 700, color: listDialogPalette.title }}
      >
        {title}
      </h2>
      {body !== undefined && (
        <div
          id={labels?.bodyId}
          style={{ marginTop: 12, color: listDialogPalette.body, fontSize: 15, whiteSpace: 'pre-wrap' }}
        >
          {body}
        </div>
      )}
      {children}
    </div>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>{children}</div>;
}

/**
 * The bold weight is for the buttons that act; the Cancel buttons pass false and get 500. Material
 * UI sets button text in capitals unless textTransform is none, and the const assertion keeps that
 * value a literal type, which the sx prop needs.
 */
function textButtonSx(color: string, bold = true) {
  return { color, fontWeight: bold ? 700 : 500, textTransform: 'none' as const };
}

/** One message with a single "OK"; settles when it closes. Nothing shows once the caller is gone. */
export async function showListOkDialog(context: BuildContext, message: string, title: string): Promise<void> {
  const navigator = context.navigator;
  // The promise settles with nothing whether the dialog was closed or not shown at all, so a
  // caller cannot tell the two apart.
  if (!context.mounted || !navigator) return;
  await navigator.push(
    dialogRoute(() => <OkDialog title={title} message={message} />, {
      barrierDismissible: true,
      dialogProps: paperProps,
    }),
  );
}

/**
 * Pops without a value, since the function that opened it waits for the closing and ignores the
 * answer.
 */
function OkDialog({ title, message }: { title: string; message: string }) {
  const navigator = useNavigator();
  return (
    <DialogFrame title={title} body={message}>
      <Actions>
        <Button onClick={() => navigator.pop()} sx={textButtonSx(listDialogPalette.accent)}>
          OK
        </Button>
      </Actions>
    </DialogFrame>
  );
}

/**
 * The texts arrive ready to show; no default or translation is applied here. Only the style of the
 * confirm button may be left out, and it is then the red text button.
 */
export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** "danger": a red text button; "filled": a filled button. */
  confirmStyle?: 'danger' | 'filled';
}

/** True only when the confirm button closed it. */
export async function showListConfirmDialog(
  context: BuildContext,
  options: ConfirmOptions,
): Promise<boolean> {
  const navigator = context.navigator;
  // A caller that is gone gets the same false as a refusal, so the action it guards does not run.
  if (!context.mounted || !navigator) return false;
  const answer = await navigator.push(
    dialogRoute<boolean>(() => <ConfirmDialog {...options} />, {
      barrierDismissible: true,
      dialogProps: paperProps,
    }),
  );
  // Cancel pops false and a tap on the backdrop leaves undefined; the strict comparison turns both
  // into false.
  return answer === true;
}

/**
 * Both looks of the confirm button pop true, so the style changes the drawing and not the answer.
 */
function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  confirmStyle = 'danger',
}: ConfirmOptions) {
  const navigator = useNavigator();
  return (
    <DialogFrame title={title} body={message}>
      <Actions>
        <Button onClick={() => navigator.pop(false)} sx={textButtonSx(listDialogPalette.body, false)}>
          {cancelLabel}
        </Button>
        {confirmStyle === 'filled' ? (
          <Button
            variant="contained"
            onClick={() => navigator.pop(true)}
            sx={{ textTransform: 'none', fontWeight: 700, backgroundColor: '#2F6FEA' }}
          >
            {confirmLabel}
          </Button>
        ) : (
          <Button onClick={() => navigator.pop(true)} sx={textButtonSx(listDialogPalette.danger)}>
            {confirmLabel}
          </Button>
        )}
      </Actions>
    </DialogFrame>
  );
}

/**
 * The colour has to be set on the inner parts of the text field, because the input, label and
 * outline each take theirs from the theme. Under a light theme they would otherwise be dark on
 * this dark paper.
 */
const fieldSx = {
  '& .MuiInputBase-root': { color: '#FFFFFF' },
  '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.7)' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.3)' },
};

/** The group report form; null when cancelled, else the two fields as typed. */
export async function showReportGroupDialog(
  context: BuildContext,
  texts: ChatListTexts,
): Promise<{ reason: string; details: string } | null> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return null;
  const answer = await navigator.push(
    dialogRoute<{ reason: string; details: string }>(() => <ReportGroupDialog texts={texts} />, {
      barrierDismissible: true,
      dialogProps: paperProps,
    }),
  );
  // Cancel and a dismissal give undefined, which becomes null. Report pops an object even when
  // both fields are empty, so a caller must test for null and not for empty text.
  return answer ?? null;
}

/**
 * Each opening mounts a new component, so the fields start empty and a cancelled draft is not
 * kept. The texts leave the component only through the Report button's pop.
 */
function ReportGroupDialog({ texts }: { texts: ChatListTexts }) {
  const navigator = useNavigator();
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  return (
    <DialogFrame title={texts.reportGroup}>
      <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField
          label={texts.reasonLabel}
          placeholder={texts.reasonHint}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          size="small"
          sx={fieldSx}
          slotProps={{ htmlInput: { 'data-testid': 'report_group_reason' } }}
        />
        <TextField
          label={texts.detailsLabel}
          placeholder={texts.detailsHint}
          value={details}
          onChange={(event) => setDetails(event.target.value)}
          multiline
          maxRows={3}
          size="small"
          sx={fieldSx}
        />
      </div>
      <Actions>
        <Button onClick={() => navigator.pop()} sx={textButtonSx(listDialogPalette.body, false)}>
          {texts.cancel}
        </Button>
        <Button
          onClick={() => navigator.pop({ reason, details })}
          sx={textButtonSx(listDialogPalette.danger)}
        >
          {texts.report}
        </Button>
      </Actions>
    </DialogFrame>
  );
}

/**
 * Each value is popped by its own button in ReportUserDialog; a new reason needs a button there as
 * well, as the type alone does not add one.
 */
export type DirectReportReason = 'spam' | 'harassment';

/**
 * Asks why a user is being reported. The button pressed is itself the answer, so there is no
 * separate submit step. Cancel, a dismissal and a caller that is gone all give null.
 */
export async function showReportUserReasonDialog(
  context: BuildContext,
  texts: ChatListTexts,
): Promise<DirectReportReason | null> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return null;
  const answer = await navigator.push(
    dialogRoute<DirectReportReason>(() => <ReportUserDialog texts={texts} />, {
      barrierDismissible: true,
      dialogProps: paperProps,
    }),
  );
  return answer ?? null;
}

/**
 * The two reasons share the danger colour and Cancel stays light, since a tap on either reason
 * closes the dialog with that answer at once.
 */
function ReportUserDialog({ texts }: { texts: ChatListTexts }) {
  const navigator = useNavigator();
  return (
    <DialogFrame title={texts.reportUser} body={texts.reportUserMessage}>
      <Actions>
        <Button onClick={() => navigator.pop()} sx={textButtonSx(listDialogPalette.body, false)}>
          {texts.cancel}
        </Button>
        <Button onClick={() => navigator.pop('spam')} sx={textButtonSx(listDialogPalette.danger)}>
          {texts.spam}
        </Button>
        <Button onClick={() => navigator.pop('harassment')} sx={textButtonSx(listDialogPalette.danger)}>
          {texts.harassment}
        </Button>
      </Actions>
    </DialogFrame>
  );
}

/** The unblock confirmation; null when cancelled, else whether to send a connection request. */
export async function showUnblockDialog(
  context: BuildContext,
  texts: ChatListTexts,
  name: string,
  colors: { title: string; body: string; background: string },
): Promise<{ sendConnectionRequest: boolean } | null> {
  const navigator = context.navigator;
  // Null here reads as a cancelled dialog, so nothing is unblocked for a caller that has gone.
  if (!context.mounted || !navigator) return null;
  // The colours come from the caller and not from the fixed dark palette: the background goes to
  // the paper here, the title and body colours to the component. The three must therefore suit one
  // another.
  const answer = await navigator.push(
    dialogRoute<{ sendConnectionRequest: boolean }>(
      () => <UnblockDialog texts={texts} name={name} colors={colors} />,
      {
        barrierDismissible: true,
        dialogProps: {
          slotProps: {
            paper: {
              sx: { backgroundColor: colors.background, backgroundImage: 'none', borderRadius: '12px' },
            },
          },
        },
      },
    ),
  );
  // A result with sendConnectionRequest false still means that unblocking was confirmed. Callers
  // must compare the result with null and not look at the flag alone.
  return answer ?? null;
}

/**
 * Repeats the padding and heading sizes of DialogFrame because that frame fixes its text colours
 * to the dark palette, while this dialog draws in the colours it is given. A change to the frame's
 * layout has to be made here too.
 */
function UnblockDialog({
  texts,
  name,
  colors,
}: {
  texts: ChatListTexts;
  name: string;
  colors: { title: string; body: string; background: string };
}) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  // Starts unticked, so unblocking sends no connection request unless the user asks for one.
  // Ticking changes only this state; the value counts when Unblock pops it.
  const [checked, setChecked] = useState(false);
  return (
    <div style={{ padding: '20px 20px 12px', minWidth: 260 }}>
      <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 19, fontWeight: 700, color: colors.title }}>
        {texts.confirmUnblock}
      </h2>
      <p id={labels?.bodyId} style={{ margin: '12px 0 4px', color: colors.body, fontSize: 15 }}>
        {texts.unblockQuestion(name)}
      </p>
      <FormControlLabel
        sx={{ color: colors.body }}
        control={
          <Checkbox
            checked={checked}
            onChange={(event) => setChecked(event.target.checked)}
            sx={{ '&.Mui-checked': { color: '#2F6FEA' } }}
          />
        }
        label={texts.sendConnectionRequest}
      />
      <Actions>
        <Button onClick={() => navigator.pop()} sx={{ textTransform: 'none', color: colors.body }}>
          {texts.cancel}
        </Button>
        <Button
          onClick={() => navigator.pop({ sendConnectionRequest: checked })}
          sx={{ textTransform: 'none', color: '#D32F2F', fontWeight: 800 }}
        >
          {texts.unblock}
        </Button>
      </Actions>
    </div>
  );
}

// ---------------------------------------------------------------- menus

export interface MenuEntry<T extends string> {
  /**
   * Both the answer the menu settles with and the React key of the entry, so it must be unique
   * within one menu.
   */
  readonly value: T;
  readonly label: string;
  readonly icon?: ReactNode;
  /** A chevron after the label (the entry opens a second menu). */
  readonly opensMore?: boolean;
  /**
   * Changes only the label's colour to red; the entry is chosen like the others and asks for no
   * confirmation here.
   */
  readonly danger?: boolean;
}

export type { MenuPlacement } from './menu_placement';

/** Shows a menu under the anchor; settles with the chosen value, or undefined when dismissed. */
export async function showAnchoredMenu<T extends string>(
  context: BuildContext,
  options: { title: string; placement: MenuPlacement; entries: readonly MenuEntry<T>[] },
): Promise<T | undefined> {
  // A caller that is gone gets the same undefined as a dismissed menu, so one check covers both.
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return undefined;
  const { placement } = options;
  // The pushed result is returned as it is, because undefined already stands for a dismissal. The
  // backdrop is transparent but still there, so a tap outside closes the menu. Absolute position
  // and a zero margin replace the dialog's usual centring, and maxWidth repeats the width so that
  // the dialog's own limit cannot narrow the menu.
  return navigator.push(
    dialogRoute<T>(() => <AnchoredMenu title={options.title} entries={options.entries} />, {
      barrierDismissible: true,
      dialogProps: {
        slotProps: {
          backdrop: { sx: { backgroundColor: 'transparent' } },
          paper: {
            sx: {
              position: 'absolute',
              margin: 0,
              left: placement.left,
              top: placement.top,
              width: placement.width,
              maxWidth: placement.width,
              backgroundColor: listDialogPalette.menu,
              backgroundImage: 'none',
              border: `1px solid ${listDialogPalette.menuBorder}`,
              borderRadius: '12px',
              boxShadow: '0 8px 10px rgba(0,0,0,0.3)',
            },
          },
        },
      },
    }),
  );
}

/**
 * The title is hidden from view but names the menu for screen readers through aria-labelledby. A
 * divider is drawn before each entry but the first, so three entries have two lines between them.
 * An entry marked opensMore only gains a chevron: choosing it closes this menu with its value like
 * any other, and opening the second menu is left to the caller.
 */
function AnchoredMenu<T extends string>({
  title,
  entries,
}: {
  title: string;
  entries: readonly MenuEntry<T>[];
}) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  return (
    <div role="menu" aria-labelledby={labels?.titleId}>
      <span id={labels?.titleId} style={visuallyHidden}>
        {title}
      </span>
      {entries.map((entry, index) => (
        <div key={entry.value}>
          {index > 0 && <div style={{ height: 1, background: listDialogPalette.divider }} />}
          <ButtonBase
            role="menuitem"
            onClick={() => navigator.pop(entry.value)}
            sx={{
              width: '100%',
              height: 48,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: '12px',
              color: entry.danger ? listDialogPalette.danger : '#FFFFFF',
              fontSize: 15,
              textAlign: 'left',
            }}
          >
            {entry.icon}
            <span style={{ flex: 1 }}>{entry.label}</span>
            {entry.opensMore && <ChevronRightRounded sx={{ fontSize: 20, color: '#8A9A9D' }} />}
          </ButtonBase>
        </div>
      ))}
    </div>
  );
}
