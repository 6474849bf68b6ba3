import FlagRounded from '@mui/icons-material/FlagRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { type GroupReportTexts, groupReportTextsFor } from '@/l10n/group_report_texts';

/*
 * The sheet every chat reports with: a reason from the fixed list, free
 * details for "other", and one submission at a time. What is reported (a
 * group message, the other user of a direct chat) and what the sheet
 * closes with are the caller's; a failure is told in an error snack bar by
 * the caller's submission, which then answers null or its own refusal.
 */

export type ChatReportReason = 'offensive' | 'harassment' | 'sexual' | 'spam' | 'hate_speech' | 'other';

/** The reasons in the order the sheet shows them, with the key of each label. */
export const chatReportReasons: readonly {
  readonly value: ChatReportReason;
  readonly label: keyof GroupReportTexts;
}[] = [
  { value: 'offensive', label: 'reasonOffensive' },
  { value: 'harassment', label: 'reasonHarassment' },
  { value: 'sexual', label: 'reasonSexual' },
  { value: 'spam', label: 'reasonSpam' },
  { value: 'hate_speech', label: 'reasonHateSpeech' },
  { value: 'other', label: 'reasonOther' },
];

/** The report's words in the app's language. */
export function useReportTexts(): GroupReportTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupReportTextsFor(locale.languageCode);
}

const detailsLimit = 500;
const snackBarMs = 4000;

export interface ReportReasonSheetProps<T> {
  readonly title: string;
  readonly prompt: string;
  readonly submitLabel: string;
  /** Marks the sheet for the walks. */
  readonly kind: 'group' | 'direct';
  /** Sends the report with the details as typed; answers what the sheet closes with. */
  readonly submitReport: (
    reason: ChatReportReason,
    details: string,
    showError: (text: string) => void,
  ) => Promise<T | null>;
}

/** Choosing a reason, then submitting: the sheet closes with the submission's answer. */
export function ReportReasonSheet<T>({
  title,
  prompt,
  submitLabel,
  kind,
  submitReport,
}: ReportReasonSheetProps<T>) {
  const navigator = useNavigator();
  const texts = useReportTexts();
  const theme = useAppThemeContext();
  const titleId = useId();
  const [reason, setReason] = useState<ChatReportReason | null>(null);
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
    const answer = await submitReport(reason, details, (text) => {
      if (mounted.current) showAppSnackBar(text, snackBarMs, { tone: 'error' });
    });
    if (!mounted.current) return;
    setSubmitting(false);
    navigator.pop<T | null>(answer);
  };

  const surface = theme.isDarkMode ? 0xff1b2329 : 0xffffffff;
  const ink = theme.isDarkMode ? 0xffffffff : 0xff111b21;
  const muted = theme.isDarkMode ? 0xffb8c2c8 : 0xff4a5a63;
  return (
    <section
      aria-labelledby={titleId}
      data-report-sheet={kind}
      data-group-report-sheet={kind === 'group' ? '' : undefined}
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
          {title}
        </h2>
      </div>
      <p style={{ margin: '10px 0 6px', fontSize: 14, color: toCss(muted) }}>{prompt}</p>
      <RadioGroup
        aria-label={prompt}
        value={reason ?? ''}
        onChange={(event) => setReason(event.target.value as ChatReportReason)}
      >
        {chatReportReasons.map((row) => (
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
          onClick={() => navigator.pop<T | null>(null)}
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
            submitLabel
          )}
        </Button>
      </div>
    </section>
  );
}
