/*
 * Supplies a menu row, a two-button confirmation and a report form, all driven by their caller.
 * The caller owns the open flag, and the dialogs never close themselves: they only call back and
 * wait for the flag to change. The report form is the one piece with state of its own, the text
 * being typed.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useState } from 'react';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import type { ProfileSheetTexts } from '@/l10n/profile_sheet_texts';

export function MenuRow({
  icon,
  label,
  onTap,
  danger = false,
  disabled = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="menuitem"
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        padding: '14px 20px',
        fontWeight: 700,
        color: danger ? toCss(colors.danger) : 'inherit',
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

export function ConfirmDialog({
  open,
  id,
  title,
  body,
  cancel,
  confirm,
  danger = false,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  /**
   * Ties the dialog to its title for assistive technology, so it has to be unique among the
   * elements on the page.
   */
  id: string;
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  danger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Escape and a click on the backdrop arrive through onClose, so both count as cancelling.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={id}>
      <DialogTitle id={id}>{title}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{cancel}</Button>
        <Button variant="contained" color={danger ? 'error' : 'primary'} onClick={onConfirm}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ReportUserDialog({
  open,
  texts,
  onClose,
}: {
  open: boolean;
  texts: ProfileSheetTexts;
  /**
   * Null means the form was dismissed; a string means the report was confirmed. The text is
   * optional, so a confirmed report can carry '', and callers must test for null rather than for a
   * falsy value.
   */
  onClose: (details: string | null) => void;
}) {
  // Holds at most 400 UTF-16 units: maxLength limits typing, and the slice in the change handler
  // applies the same cap to whatever value arrives. Trimming waits until the report is confirmed,
  // so spaces survive while typing.
  const [details, setDetails] = useState('');
  // The component can stay mounted while closed, which would keep the old draft, so each opening
  // starts empty. Depending on open alone keeps a render during typing from wiping the text.
  useEffect(() => {
    if (open) setDetails('');
  }, [open]);
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="profile-report-title">
      <DialogTitle id="profile-report-title">{texts.reportTitle}</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>{texts.reportBody}</p>
        <TextField
          multiline
          maxRows={3}
          fullWidth
          value={details}
          onChange={(event) => setDetails(event.target.value.slice(0, 400))}
          placeholder={texts.reportHint}
          slotProps={{ htmlInput: { maxLength: 400, 'aria-label': texts.reportHint } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{texts.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => onClose(details.trim())}>
          {texts.report}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
