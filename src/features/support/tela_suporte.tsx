/*
 * Shows the support contact form and, in dialogs on top of it, the user's tickets and their
 * conversations. Form fields live in React state, while the loaded tickets sit in a ref that the
 * dialog steps read after their awaits. Dialogs hold no logic of their own: each closes with a
 * result, and the screen's functions decide what follows, so list and conversation can lead back
 * to one another. Sending checks the fields, posts under a key that repeats for unchanged content,
 * shows a notice and then reloads the tickets. After waiting, the code checks that the screen is
 * still mounted before it touches state or opens a dialog.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SentimentDissatisfiedRounded from '@mui/icons-material/SentimentDissatisfiedRounded';
import SubjectRounded from '@mui/icons-material/SubjectRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState } from 'react';
import {
  type AppRoute,
  dialogRoute,
  pageRoute,
  useBuildContext,
  useNavigator,
} from '@/core/navigation/navigator';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf, isDarkTheme } from '@/core/theme/app_theme_extensions';
import { type SupportCategoryKey, type SupportTexts, supportTextsPt } from '@/l10n/support_texts';
import { platform } from '@/platform/platform';
import { RetryKeys } from '@/platform/retry_keys';
import {
  loadSupportTickets,
  markSupportTicketRead,
  newSupportContactKey,
  sendSupportContact,
} from './support_api';
import {
  emailValido,
  formatTicketDate,
  type SupportMessage,
  type SupportTicket,
  stageLabelOf,
  subjectLineOf,
  supportCategoryKeys,
  unreadBadgeText,
} from './support_rules';

/**
 * The Record type asks for an icon for every category key, so adding a category without one fails
 * the type check.
 */
const categoryIcons: Record<SupportCategoryKey, SvgIconComponent> = {
  bug: BugReportRounded,
  payment: CreditCardRounded,
  feedback: ChatBubbleOutlineRounded,
  complaint: SentimentDissatisfiedRounded,
  suggestion: LightbulbRounded,
};

/** The accent teal: a fill under dark text, and a darker or lighter shade where it is the text itself. */
const tealFill = '#2DD4BF';
/**
 * Goes with the teal fill wherever text sits on it: the badge, the user's bubbles, the chosen chip
 * and the send button.
 */
const onTeal = '#042F2E';
/**
 * Colors the border of a resolved ticket's stage label; the text inside uses a different green
 * that depends on the theme.
 */
const resolvedGreen = '#22C55E';

// The support staff read and answer in Portuguese, so the screen does not follow the app's language.
function useSupportTexts(): SupportTexts {
  return supportTextsPt;
}

/**
 * Calls a hook itself, so it must run at the top level of a component, not inside a condition or
 * callback. The lighter shade goes with the dark theme.
 */
function useTealText(): string {
  return isDarkTheme(useTheme()) ? '#5EEAD4' : '#0F766E';
}

/**
 * The label is what a screen reader announces, while the eye gets the short count: 120 unread
 * shows "99+" even when the label spells out the number. Without a label both are the same text.
 */
export function SupportUnreadBadge({ count, label }: { count: number; label?: string }) {
  return (
    <span
      role="img"
      aria-label={label ?? unreadBadgeText(count)}
      style={{
        minWidth: 22,
        padding: '2px 8px',
        borderRadius: 999,
        background: tealFill,
        color: onTeal,
        fontWeight: 800,
        fontSize: 12.5,
        textAlign: 'center',
      }}
    >
      {unreadBadgeText(count)}
    </span>
  );
}

/**
 * Popping the route is what lets the awaiting `mostrarAviso` continue, so the steps after a notice
 * wait for this button.
 */
function NoticeDialog({ title, text, ok }: { title: string; text: string; ok: string }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{ok}</Button>
      </DialogActions>
    </>
  );
}

/**
 * One row of the ticket list. It does not navigate by itself; the list decides what a tap means.
 * Unread replies thicken the border from 1 to 2 pixels and put a badge where the arrow would be.
 */
function TicketCard({
  ticket,
  texts,
  onTap,
}: {
  ticket: SupportTicket;
  texts: SupportTexts;
  onTap: () => void;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const teal = useTealText();
  // Only this exact status turns the label green. Any other one, including the "new" used when the
  // server sends none, keeps the teal and gets its wording from `stageLabelOf`.
  const resolved = ticket.status === 'resolved';
  // A text color, so it needs a light shade on the dark theme and a dark one on the light theme.
  const green = isDarkTheme(theme) ? '#86EFAC' : '#15803D';
  // The code is null when the server sent a blank or none; the card then still has a title to
  // show.
  const code = ticket.code ?? texts.ticketFallback;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '10px',
        padding: '12px',
        borderRadius: '14px',
        border: `${ticket.unread > 0 ? 2 : 1}px solid ${ticket.unread > 0 ? teal : toCss(colors.border)}`,
        background: toCss(colors.surface),
        color: toCss(colors.textPrimary),
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <strong>{code}</strong>
          <span
            style={{
              fontSize: 11,
              fontWeight: 800,
              padding: '1px 6px',
              borderRadius: 6,
              border: `1px solid ${resolved ? resolvedGreen : teal}`,
              color: resolved ? green : teal,
            }}
          >
            {stageLabelOf(ticket.status, texts).toUpperCase()}
          </span>
        </span>
        <span style={{ fontSize: 13, color: toCss(colors.textSecondary) }}>
          {texts.categories[ticket.category].label} · {formatTicketDate(ticket.createdAt)}
        </span>
      </span>
      {ticket.unread > 0 ? (
        <SupportUnreadBadge count={ticket.unread} label={texts.unreadLabel(ticket.unread)} />
      ) : (
        <ChevronRightRounded sx={{ color: toCss(colors.textTertiary) }} />
      )}
    </ButtonBase>
  );
}

/**
 * Closes with the tapped ticket, or with nothing when the close button is used.
 * `abrirConversasSuporte` relies on that difference to choose between opening a conversation and
 * just reloading.
 */
function TicketListDialog({ tickets, texts }: { tickets: readonly SupportTicket[]; texts: SupportTexts }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{texts.conversations}</DialogTitle>
      <DialogContent>
        {tickets.length === 0 ? (
          <p style={{ margin: 0 }}>{texts.noTickets}</p>
        ) : (
          <ul
            aria-label={texts.conversations}
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              maxHeight: 520,
              overflowY: 'auto',
            }}
          >
            {tickets.map((ticket, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tickets without a readable id still need a key; the list is fixed while shown.
              <li key={`${ticket.id}-${index}`}>
                <TicketCard ticket={ticket} texts={texts} onTap={() => navigator.pop(ticket)} />
              </li>
            ))}
          </ul>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{texts.close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Support messages sit on the left on the surface color, the user's own on the right on teal. Line
 * breaks in the body are kept, and a long unbroken word wraps instead of widening the bubble.
 */
function MessageBubble({ message, texts }: { message: SupportMessage; texts: SupportTexts }) {
  const colors = appColorsOf(useTheme());
  // True only for messages the server marks as sent by "admin"; a message with any other sender is
  // shown as the user's own.
  const support = message.fromSupport;
  return (
    <div
      style={{
        alignSelf: support ? 'flex-start' : 'flex-end',
        maxWidth: 320,
        padding: '8px 12px',
        borderRadius: 14,
        background: support ? toCss(colors.surface) : tealFill,
        color: support ? toCss(colors.textPrimary) : onTeal,
        border: support ? `1px solid ${toCss(colors.border)}` : 'none',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      <div style={{ fontSize: 11.5, fontWeight: 800, marginBottom: 2 }}>
        {support ? texts.supportSender : texts.youSender}
      </div>
      <span>{message.body}</span>
    </div>
  );
}

/**
 * The result a conversation closes with: "back" reopens the ticket list, while "close" ends at the
 * form. Closing without a result counts as the latter, since only "back" is tested for.
 */
type ConversationExit = 'back' | 'close';

/**
 * Draws the ticket object it was handed. A reload that finishes while it is open replaces the
 * screen's list but not this object, so new replies appear when the conversation is opened again.
 */
function ConversationDialog({ ticket, texts }: { ticket: SupportTicket; texts: SupportTexts }) {
  const navigator = useNavigator();
  const colors = appColorsOf(useTheme());
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>
        {ticket.code ?? texts.ticketFallback}
        <div style={{ fontSize: 13, fontWeight: 500, color: toCss(colors.textSecondary) }}>
          {ticket.subject ?? texts.subjectFallback}
        </div>
      </DialogTitle>
      <DialogContent>
        {ticket.messages.length === 0 ? (
          <p style={{ margin: 0 }}>{texts.waitingReply}</p>
        ) : (
          <div
            data-testid="support-conversation"
            style={{ display: 'flex', flexDirection: 'column', gap: 8, maxHeight: 500, overflowY: 'auto' }}
          >
            {ticket.messages.map((message, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: messages come without ids and never move while shown.
              <MessageBubble key={index} message={message} texts={texts} />
            ))}
          </div>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop('back' satisfies ConversationExit)}>{texts.back}</Button>
        <Button onClick={() => navigator.pop('close' satisfies ConversationExit)}>{texts.close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Without an id, or with null, the screen shows the form and opens no dialog by itself.
 */
export interface TelaSuporteProps {
  /** The ticket whose conversation opens once the tickets have loaded (a tapped support push). */
  readonly initialTicketId?: number | null;
}

/**
 * The contact form and the user's support tickets. Tickets load on entry and
 * after each send; a ticket's replies count as read only once its
 * conversation has been opened, so a glance at the list never hides a reply
 * the user has not seen.
 */
export function TelaSuporte({ initialTicketId = null }: TelaSuporteProps) {
  const texts = useSupportTexts();
  // Its `mounted` flag is consulted after awaits, because the user may have left the screen while
  // a request or dialog was pending.
  const context = useBuildContext();
  const navigator = useNavigator();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const teal = useTealText();
  // Ties the page to its heading for screen readers, and with a suffix does the same for the
  // category chips. The generated id keeps two screens in the page from clashing.
  const titleId = useId();
  const [email, setEmail] = useState('');
  // Must match the initial category below, or the form would open with the subject of one category
  // and the chip of another.
  const [subject, setSubject] = useState(subjectLineOf('bug'));
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<SupportCategoryKey>('bug');
  // Stays true from the start of the request until its notice is closed, which keeps the send
  // button disabled all that time.
  const [sending, setSending] = useState(false);
  const [loading, setLoading] = useState(false);
  // The total the server reports in the list answer, not a sum over the cards, so the two can
  // differ.
  const [unreadTotal, setUnreadTotal] = useState(0);
  // A ref and not state: functions that wait for a load go on running with the values of an older
  // render, and the ref still gives them the newest list. Changing it does not redraw anything, so
  // dialogs read it as they are built.
  const ticketsRef = useRef<readonly SupportTicket[]>([]);
  // The guard against parallel loads. The `loading` state cannot do this job, since a function
  // sees the value of the render it was created in; the state only drives the button.
  const loadingRef = useRef(false);
  // Sending the same message again reuses its key, so a send whose answer was lost is not a second ticket.
  const contactKeys = useRef(new RetryKeys(newSupportContactKey));

  // Fetches the tickets and the unread total together. A skipped call resolves at once and does
  // not wait for the load already running.
  const carregarChamados = async (): Promise<void> => {
    // Single-flight: a load asked for while one runs is skipped, not queued.
    if (loadingRef.current) return;
    // Set before the first await, so a second call made right after this one already finds it.
    loadingRef.current = true;
    setLoading(true);
    try {
      const list = await loadSupportTickets();
      // A null list changes nothing: the earlier tickets and total stay, so one failed load does
      // not empty the list.
      if (list && context.mounted) {
        ticketsRef.current = list.tickets;
        setUnreadTotal(list.unreadTotal);
      }
    } finally {
      // Reset in the finally block, because a load that threw would otherwise block every later
      // one on this screen.
      loadingRef.current = false;
      if (context.mounted) setLoading(false);
    }
  };

  // Resolves when the notice has closed, not when it appears. Callers use this to hold back what
  // comes next, such as clearing the message. A tap outside the dialog does not dismiss it.
  const mostrarAviso = async (title: string, text: string): Promise<void> => {
    await navigator.push(
      dialogRoute<void>(() => <NoticeDialog title={title} text={text} ok={texts.ok} />, {
        barrierDismissible: false,
      }),
    );
  };

  // The mark is sent before the dialog is pushed and runs while the user reads, so a slow request
  // does not delay the conversation. A ticket without a readable id carries 0, which names no real
  // ticket, so no mark is sent for it; nor is one sent when nothing is unread.
  const abrirMensagensDoChamado = async (ticket: SupportTicket): Promise<void> => {
    // Reading the conversation is what makes its replies read.
    const marked =
      ticket.unread > 0 && ticket.hasId
        ? markSupportTicketRead(ticket.id).then(() => carregarChamados())
        : Promise.resolve();
    // Waits here for as long as the conversation is open and then yields the button that closed
    // it.
    const exit = await navigator.push(
      dialogRoute<ConversationExit>(() => <ConversationDialog ticket={ticket} texts={texts} />),
    );
    // The list shown next must already know this ticket was read.
    await marked;
    // This function and `abrirConversasSuporte` call each other, so the user can go back and forth
    // between list and conversations. The loop ends when either dialog is closed without going on.
    if (exit === 'back' && context.mounted) await abrirConversasSuporte();
  };

  // Loads first and opens the dialog afterwards, so the list is built from what that load left in
  // the ref. If the load brought nothing, the earlier tickets are shown.
  const abrirConversasSuporte = async (): Promise<void> => {
    await carregarChamados();
    if (!context.mounted) return;
    const chosen = await navigator.push(
      dialogRoute<SupportTicket>(() => <TicketListDialog tickets={ticketsRef.current} texts={texts} />),
    );
    if (!context.mounted) return;
    // Without a chosen ticket the tickets are loaded once more, which refreshes the unread count
    // on the form's button.
    if (chosen) await abrirMensagensDoChamado(chosen);
    else await carregarChamados();
  };

  // The start steps run once per screen (a later ticket id comes with a new screen).
  const start = useRef<() => void>(() => {});
  // Starts three independent things: the stored address, the clearing of support notifications and
  // the first ticket load. None waits for another, so a slow one does not hold up the rest.
  start.current = () => {
    const preferences = platform().preferences;
    void preferences.load().then(() => {
      const stored = preferences.getString('email') ?? '';
      // The stored address may arrive after the user has begun typing. The updater sees the
      // current value and fills the field only if it is still empty.
      if (stored !== '' && context.mounted) setEmail((typed) => (typed === '' ? stored : typed));
    });
    // Clearing notifications is a side task; a failure is swallowed so that it neither reaches the
    // user nor becomes an unhandled rejection.
    void AppNotificationCenter.instance.dismissSupportNotifications().catch(() => {});
    // The ticket is looked up only after the load, since the ref is empty before it. If the id is
    // not among the loaded tickets, the screen simply stays on the form.
    void carregarChamados().finally(() => {
      if (initialTicketId === null || !context.mounted) return;
      const match = ticketsRef.current.find((ticket) => ticket.id === initialTicketId);
      if (match) void abrirMensagensDoChamado(match);
    });
  };
  // Reads the ref when the effect runs. The empty dependency list keeps later renders, which
  // replace the function, from starting the steps again.
  useEffect(() => start.current(), []);

  // Replaces the subject along with the category, including one typed by hand: choosing "payment"
  // always puts "Suporte • Pagamento" in the field.
  const selecionarCategoria = (key: SupportCategoryKey) => {
    setCategory(key);
    setSubject(subjectLineOf(key));
  };

  // Runs in a fixed order: check the fields, send, show the outcome, and only then clear and
  // reload. Both checks return before `sending` is set, so a refused form leaves the button
  // usable.
  const enviarMensagem = async () => {
    if (sending) return;
    const trimmedEmail = email.trim();
    const trimmedSubject = subject.trim();
    const trimmedMessage = message.trim();
    // Comes before the address check, so an empty address is reported as missing and not as
    // invalid. A message of spaces alone counts as empty. The subject is not required.
    if (trimmedEmail === '' || trimmedMessage === '') {
      await mostrarAviso(texts.missingTitle, texts.missingBody);
      return;
    }
    if (!emailValido(trimmedEmail)) {
      await mostrarAviso(texts.invalidEmailTitle, texts.invalidEmailBody);
      return;
    }
    setSending(true);
    try {
      // Holds exactly what is sent, already trimmed. With the "payment" category and a blank
      // subject, the subject becomes "Suporte • Pagamento".
      const contact = {
        email: trimmedEmail,
        subject: trimmedSubject === '' ? subjectLineOf(category) : trimmedSubject,
        message: trimmedMessage,
        category,
      };
      // The content itself, as one string, identifies the send. Extra spaces around a field do not
      // alter it, but a different address, subject, category or message does, and so asks for
      // another key.
      const carried = JSON.stringify(contact);
      const outcome = await sendSupportContact(contact, contactKeys.current.keyFor(carried));
      // Forgotten only on success: after a failure the key must survive for the retry, while the
      // same text sent again after a success should become a new ticket. This comes before the
      // mounted check because it touches no screen state.
      if (outcome.ok) contactKeys.current.forget(carried);
      if (!context.mounted) return;
      if (outcome.ok) {
        // The server's own wording is preferred, and the built-in text stands in when the answer
        // has none.
        await mostrarAviso(texts.sentTitle, outcome.message ?? texts.sentBody);
        if (!context.mounted) return;
        // Only the message is cleared; address, category and subject stay for a further request.
        // After a failure this line is not reached, so the user's text is kept.
        setMessage('');
        // Not awaited, so the send button becomes usable again without waiting for the reload.
        void carregarChamados();
      } else {
        await mostrarAviso(texts.failedTitle, outcome.message ?? texts.failedBody);
      }
    } finally {
      // Covers success, failure and a thrown error alike, so the form cannot remain stuck in its
      // sending state.
      if (context.mounted) setSending(false);
    }
  };

  // Shared by the three text fields. They turn off the underline that normally shows focus, and
  // the teal outline takes over that role.
  const fieldSx = {
    '& .MuiFilledInput-root': { borderRadius: '12px', background: toCss(colors.inputFill) },
    '& .MuiFilledInput-root.Mui-focused': { outline: `2px solid ${teal}` },
  };
  // Follows the selected chip, so the help text changes with the category.
  const hint = texts.categories[category].hint;

  // The header keeps its place while the main area scrolls. That depends on the main area's
  // `minHeight: 0`, without which a flex child refuses to shrink below its content. The top
  // padding leaves room for a notch or status bar.
  return (
    <section
      data-page="tela-suporte"
      aria-labelledby={titleId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${toCss(colors.pageTop)}, ${toCss(colors.pageMiddle)}, ${toCss(colors.pageBottom)})`,
        color: toCss(colors.textPrimary),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) 8px 0',
        }}
      >
        <IconButton aria-label={texts.back} onClick={() => navigator.maybePop()} sx={{ color: 'inherit' }}>
          <ArrowBackRounded />
        </IconButton>
        <h1 id={titleId} style={{ margin: 0, fontSize: 21, fontWeight: 800 }}>
          {texts.title}
        </h1>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}>
        <div
          style={{
            background: toCss(colors.surface),
            border: `1px solid ${toCss(colors.border)}`,
            borderRadius: 20,
            padding: 18,
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          <h2 style={{ margin: 0, fontSize: 19, fontWeight: 800 }}>{texts.heading}</h2>
          <p style={{ margin: 0, color: toCss(colors.textSecondary), fontSize: 14 }}>{texts.intro}</p>
          <TextField
            variant="filled"
            hiddenLabel
            placeholder={texts.emailHint}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            sx={fieldSx}
            slotProps={{
              htmlInput: {
                'aria-label': texts.emailHint,
                inputMode: 'email',
                type: 'email',
                autoComplete: 'email',
              },
              input: {
                disableUnderline: true,
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <div>
            <div id={`${titleId}-category`} style={{ fontWeight: 700, fontSize: 14, marginBottom: 8 }}>
              {texts.categoryLabel}
            </div>
            <div
              role="radiogroup"
              aria-labelledby={`${titleId}-category`}
              style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
            >
              {supportCategoryKeys.map((key) => {
                // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as a
                // component.
                const Icon = categoryIcons[key];
                // The category holds one key at all times, so exactly one chip is checked, as a
                // radio group expects.
                const selected = key === category;
                return (
                  <ButtonBase
                    key={key}
                    role="radio"
                    aria-checked={selected}
                    onClick={() => selecionarCategoria(key)}
                    sx={{
                      gap: '6px',
                      padding: '6px 12px',
                      borderRadius: '999px',
                      fontSize: 14,
                      fontWeight: 700,
                      background: selected ? tealFill : 'transparent',
                      color: selected ? onTeal : toCss(colors.textPrimary),
                      border: `1px solid ${selected ? tealFill : toCss(colors.border)}`,
                    }}
                  >
                    <Icon sx={{ fontSize: 18 }} />
                    {texts.categories[key].label}
                  </ButtonBase>
                );
              })}
            </div>
          </div>
          <div
            style={{
              padding: 12,
              borderRadius: 12,
              background: toCss(colors.inputFill),
              fontSize: 13.5,
              color: toCss(colors.textSecondary),
            }}
          >
            {hint}
          </div>
          <TextField
            variant="filled"
            hiddenLabel
            placeholder={texts.subjectHint}
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
            sx={fieldSx}
            slotProps={{
              htmlInput: { 'aria-label': texts.subjectHint },
              input: {
                disableUnderline: true,
                startAdornment: (
                  <InputAdornment position="start">
                    <SubjectRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            variant="filled"
            hiddenLabel
            multiline
            minRows={6}
            maxRows={8}
            placeholder={texts.messageHint}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            sx={fieldSx}
            slotProps={{
              htmlInput: { 'aria-label': texts.messageHint },
              input: {
                disableUnderline: true,
                startAdornment: (
                  <InputAdornment position="start" sx={{ alignSelf: 'flex-start', marginTop: '10px' }}>
                    <ChatBubbleOutlineRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <p style={{ margin: 0, fontSize: 13, color: toCss(colors.textSecondary) }}>{texts.afterSendNote}</p>
          <Button
            variant="contained"
            fullWidth
            disabled={sending}
            onClick={() => void enviarMensagem()}
            startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <SendRounded />}
            sx={{
              borderRadius: '14px',
              padding: '12px',
              fontWeight: 800,
              textTransform: 'none',
              background: tealFill,
              color: onTeal,
              '&:hover': { background: tealFill },
            }}
          >
            {sending ? texts.sending : texts.send}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={loading}
            onClick={() => void abrirConversasSuporte()}
            startIcon={<SupportAgentRounded />}
            sx={{
              borderRadius: '14px',
              padding: '12px',
              fontWeight: 800,
              textTransform: 'none',
              color: teal,
              borderColor: teal,
              gap: '8px',
            }}
          >
            {texts.conversations}
            {unreadTotal > 0 && <SupportUnreadBadge count={unreadTotal} />}
          </Button>
        </div>
      </main>
    </section>
  );
}

/** The support screen as a page; `initialTicketId` opens that ticket's conversation once loaded. */
export function telaSuporteRoute(initialTicketId: number | null = null): AppRoute<void> {
  // Uses the screen component directly, whereas `supportScreenRoute` loads it on demand. Both give
  // the page the name "/suporte", so code that goes by route names sees the same page either way.
  return pageRoute<void>(() => <TelaSuporte initialTicketId={initialTicketId} />, {
    settings: { name: '/suporte' },
  });
}
