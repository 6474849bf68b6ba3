/*
 * Draws one reported group message as a card and collects a moderator's decision about it. The
 * card's buttons only record which dialog is wanted; the dialog gathers the text and the check
 * box, and builds a choice when confirmed. The card then hands that choice to its parent together
 * with the report. The kind string ties the parts together: it selects the dialog's wording, the
 * inputs shown and the fields of the choice.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { NotificationCenterTexts } from '@/l10n/notification_center_texts';
import { formatElapsedTime, type ModerationReport } from './notification_feed';

/**
 * The kind decides which other fields exist, so a consumer has to switch on it before reading
 * them. The dialog trims the reason and the message but doesn't demand content, so either may
 * arrive empty.
 */
export type ModerationChoice =
  | { kind: 'ban'; reason: string; deleteForEveryone: boolean }
  | { kind: 'notify'; message: string; deleteForEveryone: boolean }
  | { kind: 'delete' }
  | { kind: 'dismiss'; deleteForEveryone: boolean };

/**
 * Derived from the union, so under strict type checking a new action fails to compile until the
 * dialog's label tables and its switch cover it.
 */
type DialogKind = ModerationChoice['kind'];

const cardRed = '#FF6B6B';

/** The dialog of one action: its field and check box start fresh every time it opens. */
function ModerationDialog({
  kind,
  texts,
  onClose,
  onConfirm,
}: {
  kind: DialogKind;
  texts: NotificationCenterTexts;
  /**
   * Runs for Cancel and also for the dialog's own dismissals, the Escape key and a click on the
   * backdrop. No choice is built on this path.
   */
  onClose: () => void;
  /**
   * Confirming doesn't close the dialog by itself; the owner has to stop rendering it.
   */
  onConfirm: (choice: ModerationChoice) => void;
}) {
  // A generated id keeps each title reference unique when several cards are on the same page.
  const titleId = useId();
  const initialText = kind === 'ban' ? texts.banDefault : kind === 'notify' ? texts.notifyDefault : '';
  // The initial text is read only at mount. The fresh start depends on the card unmounting the
  // dialog between uses; changing kind on a mounted dialog would keep the previous text.
  const [value, setValue] = useState(initialText);
  // Removal for everyone starts ticked for a ban or a notice, while the box of a dismissal starts
  // unticked and must be chosen. For a delete the value is true but is neither shown nor sent.
  const [checked, setChecked] = useState(kind !== 'dismiss');
  const title = {
    ban: texts.banTitle,
    notify: texts.notifyTitle,
    delete: texts.deleteTitle,
    dismiss: texts.dismissTitle,
  }[kind];
  const body = {
    ban: texts.banBody,
    notify: texts.notifyBody,
    delete: texts.deleteBody,
    dismiss: texts.dismissBody,
  }[kind];
  const confirm = { ban: texts.ban, notify: texts.send, delete: texts.deleteConfirm, dismiss: texts.dismiss }[
    kind
  ];
  // Reads the state at the moment of the click. A ban with " spam " typed and the box ticked
  // becomes kind 'ban', reason 'spam', deleteForEveryone true.
  const choice = (): ModerationChoice => {
    switch (kind) {
      case 'ban':
        return { kind, reason: value.trim(), deleteForEveryone: checked };
      case 'notify':
        return { kind, message: value.trim(), deleteForEveryone: checked };
      case 'delete':
        return { kind };
      // The box carries the dismissAnyway label here, yet its value travels in the same
      // deleteForEveryone field; left alone, it sends false.
      case 'dismiss':
        return { kind, deleteForEveryone: checked };
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>{body}</p>
        {(kind === 'ban' || kind === 'notify') && (
          <TextField
            value={value}
            onChange={(event) => setValue(event.target.value)}
            multiline
            maxRows={3}
            fullWidth
            placeholder={kind === 'ban' ? texts.banHint : texts.notifyHint}
            slotProps={{ htmlInput: { 'aria-label': kind === 'ban' ? texts.banHint : texts.notifyHint } }}
          />
        )}
        {kind !== 'delete' && (
          <FormControlLabel
            control={<Checkbox checked={checked} onChange={(event) => setChecked(event.target.checked)} />}
            label={kind === 'dismiss' ? texts.dismissAnyway : texts.deleteForEveryone}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.cancel}</Button>
        <Button color="error" onClick={() => onConfirm(choice())}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A reported group message with the four moderation actions; the container runs them. */
export function ModerationReportCard({
  report,
  now,
  texts,
  onAction,
}: {
  report: ModerationReport;
  /**
   * Passed in rather than read from the clock, so the elapsed time shown changes only when the
   * parent renders with a newer value.
   */
  now: Date;
  texts: NotificationCenterTexts;
  /**
   * Called once per confirmed dialog and never on cancel. The card doesn't wait for a result, so
   * progress and failures are the parent's to show.
   */
  onAction: (report: ModerationReport, choice: ModerationChoice) => void;
}) {
  // Null means no dialog. A single value instead of one flag per action keeps a card from having
  // two dialogs open at once.
  const [open, setOpen] = useState<DialogKind | null>(null);
  return (
    <article
      data-testid="moderation-report-card"
      style={{
        margin: '6px 12px',
        padding: 12,
        borderRadius: 16,
        border: `1px solid ${cardRed}`,
        background: 'rgba(255,82,82,0.06)',
        color: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 8px',
            borderRadius: 12,
            background: '#B71C1C',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          <FlagRounded style={{ fontSize: 14 }} />
          {texts.reports(report.reportCount)}
        </span>
        <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
          {formatElapsedTime(report.createdAt, now, texts)}
        </span>
      </div>
      <div style={{ marginTop: 8, fontSize: 13 }}>{texts.groupLine(report.groupName)}</div>
      <div style={{ fontSize: 13 }}>{texts.authorLine(report.senderName)}</div>
      <div
        style={{
          marginTop: 6,
          padding: 8,
          borderRadius: 8,
          border: '1px solid rgba(255,255,255,0.2)',
          fontStyle: 'italic',
          fontSize: 13,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {report.messageText}
      </div>
      {report.reasons.length > 0 && (
        <div style={{ marginTop: 6, fontSize: 13 }}>{texts.reasonsLine(report.reasons.join(', '))}</div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, marginTop: 10 }}>
        <Button size="small" variant="outlined" color="inherit" onClick={() => setOpen('dismiss')}>
          {texts.dismiss}
        </Button>
        <Button
          size="small"
          variant="outlined"
          style={{ color: cardRed, borderColor: cardRed }}
          onClick={() => setOpen('delete')}
        >
          {texts.deleteMessage}
        </Button>
        <Button
          size="small"
          variant="contained"
          style={{ background: '#1E56C8', color: '#FFFFFF' }}
          onClick={() => setOpen('notify')}
        >
          {texts.notify}
        </Button>
        <Button
          size="small"
          variant="contained"
          style={{ background: '#8E1B1B', color: '#FFFFFF' }}
          onClick={() => setOpen('ban')}
        >
          {texts.ban}
        </Button>
      </div>
      {open !== null && (
        <ModerationDialog
          kind={open}
          texts={texts}
          onClose={() => setOpen(null)}
          onConfirm={(choice) => {
            // The dialog closes before the request starts: the card stays usable meanwhile.
            setOpen(null);
            // The choice doesn't say which message it concerns, so the report has to go with it.
            onAction(report, choice);
          }}
        />
      )}
    </article>
  );
}
