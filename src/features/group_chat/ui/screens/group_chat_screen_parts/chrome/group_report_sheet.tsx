import FlagRounded from '@mui/icons-material/FlagRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { clearAppSnackBars, showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { dialogRoute, sheetRoute } from '@/core/navigation/app_route';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  currentGroupReportTexts,
  type GroupReportDraft,
  type GroupReportEnvironment,
  type GroupReportReason,
  groupReportReasons,
  submitMessageReport,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_reports';
import { type GroupReportTexts, groupReportTextsFor } from '@/l10n/group_report_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { JsonMap } from '@/models/json_reader';

/** The report's words in the app's language. */
export function useGroupReportTexts(): GroupReportTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupReportTextsFor(locale.languageCode);
}

const detailsLimit = 500;
const snackBarMs = 4000;

export interface ReportMessageSheetProps {
  readonly host: Pick<GroupChatScreenHost, 'groupId' | 'repository'>;
  readonly message: GroupChatMessage;
}

/** Choosing a reason, then submitting: the sheet closes with the server's answer, or without one on failure. */
export function ReportMessageSheet({ host, message }: ReportMessageSheetProps) {
  const navigator = useNavigator();
  const texts = useGroupReportTexts();
  const theme = useAppThemeContext();
  const titleId = useId();
  const [reason, setReason] = useState<GroupReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (reason === null || submitting) return;
    setSubmitting(true);
    const answer = await submitMessageReport(
      host,
      { message, reason, details },
      (text) => {
        if (mounted.current) showAppSnackBar(text, snackBarMs, { tone: 'error' });
      },
      texts,
    );
    if (!mounted.current) return;
    setSubmitting(false);
    navigator.pop<JsonMap | null>(answer);
  };

  const surface = theme.isDarkMode ? 0xff1b2329 : 0xffffffff;
  const ink = theme.isDarkMode ? 0xffffffff : 0xff111b21;
  const muted = theme.isDarkMode ? 0xffb8c2c8 : 0xff4a5a63;
  return (
    <section
      aria-labelledby={titleId}
      data-group-report-sheet=""
      style={{
        background: toCss(surface),
        color: toCss(ink),
        borderRadius: '20px 20px 0 0',
        padding: '8px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
        fontFamily: chatFontFamily,
        maxHeight: '85vh',
        overflowY: 'auto',
        transition: 'padding-bottom 100ms ease-out',
      }}
    >
      <div
        aria-hidden="true"
        style={{ width: 40, height: 4, borderRadius: 2, background: toCss(muted), margin: '4px auto 14px' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <FlagRounded aria-hidden="true" sx={{ color: '#E53935' }} />
        <h2 id={titleId} style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>
          {texts.sheetTitle}
        </h2>
      </div>
      <p style={{ margin: '10px 0 6px', fontSize: 14, color: toCss(muted) }}>{texts.sheetPrompt}</p>
      <RadioGroup
        aria-label={texts.sheetPrompt}
        value={reason ?? ''}
        onChange={(event) => setReason(event.target.value as GroupReportReason)}
      >
        {groupReportReasons.map((row) => (
          <FormControlLabel
            key={row.value}
            value={row.value}
            disabled={submitting}
            control={<Radio sx={{ color: toCss(muted) }} />}
            label={texts[row.label]}
            sx={{ '& .MuiFormControlLabel-label.Mui-disabled': { color: toCss(muted) } }}
          />
        ))}
      </RadioGroup>
      {reason === 'other' && (
        <TextField
          value={details}
          onChange={(event) => setDetails(event.target.value.slice(0, detailsLimit))}
          placeholder={texts.detailsHint}
          disabled={submitting}
          multiline
          maxRows={3}
          fullWidth
          helperText={`${details.length}/${detailsLimit}`}
          slotProps={{
            htmlInput: { 'aria-label': texts.detailsHint, maxLength: detailsLimit },
            formHelperText: { sx: { textAlign: 'right', color: toCss(muted) } },
          }}
          sx={{ mt: 1 }}
        />
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={submitting}
          onClick={() => navigator.pop<JsonMap | null>(null)}
          sx={{ color: toCss(ink), borderColor: toCss(muted) }}
        >
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          fullWidth
          disabled={reason === null || submitting}
          // The error red of the theme reads at 4.2:1 under white text; this deeper red passes.
          sx={{ bgcolor: '#C62828', '&:hover': { bgcolor: '#B71C1C' } }}
          onClick={() => void submit()}
          aria-label={submitting ? texts.submitting : undefined}
        >
          {submitting ? (
            <CircularProgress size={18} sx={{ color: 'inherit' }} aria-hidden="true" />
          ) : (
            texts.submit
          )}
        </Button>
      </div>
    </section>
  );
}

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
      const draft = await navigator.push<GroupReportDraft | null>(
        dialogRoute(() => <GroupReportDialog />, {
          barrierDismissible: true,
          dialogProps: { 'aria-labelledby': 'group-report-title', fullWidth: true },
        }),
      );
      return draft ?? null;
    },
    showSnackBar: (bar, onHide) => {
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
