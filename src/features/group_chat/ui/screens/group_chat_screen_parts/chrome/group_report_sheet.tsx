/*
 * Draws the two report forms, a reason sheet for one message and a typed-reason dialog for the
 * whole group, and wraps them in the environment the report flows call. A flow asks the
 * environment for a form, the environment pushes it as a route on the page's navigator, and the
 * value the form closes with becomes the awaited answer. The message form submits by itself
 * through `submitMessageReport`, while the group dialog only hands back its draft and leaves the
 * checks and the request to `openGroupReport`.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { ReportReasonSheet, useReportTexts } from '@/core/chat/report_reason_sheet';
import { clearAppSnackBars, showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { dialogRoute, sheetRoute } from '@/core/navigation/app_route';
import { useNavigator } from '@/core/navigation/navigator';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  currentGroupReportTexts,
  submitMessageReport,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_report_submission';
import type {
  GroupReportDraft,
  GroupReportEnvironment,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_reports';
import type { GroupReportTexts } from '@/l10n/group_report_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { JsonMap } from '@/models/json_reader';

/** The report's words in the app's language. */
export function useGroupReportTexts(): GroupReportTexts {
  return useReportTexts();
}

/**
 * Milliseconds, passed for every bar, with or without the hide action.
 */
const snackBarMs = 4000;

export interface ReportMessageSheetProps {
  /**
   * Narrowed to what the submission uses, so the sheet can be drawn without a whole screen host.
   */
  readonly host: Pick<GroupChatScreenHost, 'groupId' | 'repository'>;
  readonly message: GroupChatMessage;
}

/** Choosing a reason, then submitting: the sheet closes with the server's answer, or without one on failure. */
export function ReportMessageSheet({ host, message }: ReportMessageSheetProps) {
  const texts = useGroupReportTexts();
  return (
    <ReportReasonSheet<JsonMap>
      title={texts.sheetTitle}
      prompt={texts.sheetPrompt}
      submitLabel={texts.submit}
      kind="group"
      submitReport={(reason, details, showError) =>
        submitMessageReport(host, { message, reason, details }, showError, texts)
      }
    />
  );
}

/**
 * The draft lives in local state and is popped exactly as typed, even with an empty reason:
 * trimming and the required-reason check run after the dialog has closed. Cancel pops null, which
 * the flow takes as nothing to send.
 */
function GroupReportDialog() {
  const navigator = useNavigator();
  const texts = useGroupReportTexts();
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  return (
    <>
      <DialogTitle id="group-report-title">{texts.groupDialogTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label={texts.groupReasonLabel}
          placeholder={texts.groupReasonHint}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          variant="standard"
          fullWidth
          autoFocus
        />
        <TextField
          label={texts.groupDetailsLabel}
          placeholder={texts.groupDetailsHint}
          value={details}
          onChange={(event) => setDetails(event.target.value)}
          variant="standard"
          multiline
          maxRows={3}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop<GroupReportDraft | null>(null)}>{texts.cancel}</Button>
        <Button color="error" onClick={() => navigator.pop<GroupReportDraft | null>({ reason, details })}>
          {texts.groupReport}
        </Button>
      </DialogActions>
    </>
  );
}

/** The screen's report sheet, dialog and snack bars, pushed on its page; without a page each answers a dismissal. */
export function groupReportEnvironment(host: GroupChatScreenHost): GroupReportEnvironment {
  // Looked up at each call, not once, because the page can unmount between building the
  // environment and opening a form. A host without `buildContext`, a missing context and an
  // unmounted one all give null.
  const navigatorOf = () => {
    const context = host.ui.buildContext?.() ?? null;
    return context?.mounted ? context.navigator : null;
  };
  return {
    reportMessageSheet: async (message) => {
      const navigator = navigatorOf();
      if (!navigator) return null;
      const answer = await navigator.push<JsonMap | null>(
        sheetRoute(() => <ReportMessageSheet host={host} message={message} />, { transparent: true }),
      );
      return answer ?? null;
    },
    groupReportDialog: async () => {
      const navigator = navigatorOf();
      if (!navigator) return null;
      // `aria-labelledby` must match the id on the dialog's title, or the dialog loses its
      // accessible name.
      const draft = await navigator.push<GroupReportDraft | null>(
        dialogRoute(() => <GroupReportDialog />, {
          barrierDismissible: true,
          dialogProps: { 'aria-labelledby': 'group-report-title', fullWidth: true },
        }),
      );
      // Folds undefined into null: `openGroupReport` tests with `=== null` and would otherwise go
      // on to read `reason` from undefined.
      return draft ?? null;
    },
    showSnackBar: (bar, onHide) => {
      // Read when the bar is shown, so the button's label follows the language of that moment.
      const texts = currentGroupReportTexts();
      showAppSnackBar(bar.text, snackBarMs, {
        tone: bar.tone,
        action: bar.hideAction ? { label: texts.hide, onPressed: onHide } : undefined,
      });
    },
    clearSnackBars: () => clearAppSnackBars(),
    texts: currentGroupReportTexts,
  };
}
