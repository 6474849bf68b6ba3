/*
 * Lets a person pick an amount and a message and send coins to one recipient, in a dialog on the
 * root navigator. The sheet loads the wallet balance once it is mounted, checks the amount against
 * it and hands a ZavraGiftRequest to the service; the outcome is told in a snack bar. A request
 * without a definite answer is kept, so that pressing send again repeats the same gift and not a
 * second one. A separate text button first asks for a user id and then opens the same sheet.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type CSSProperties, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { type BuildContext, dialogRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { AppToolkitTheme } from '@/core/theme/app_mui_theme';
import { TimeoutError } from '@/platform/clock';
import { showAppSnackBar } from './app_snack_bar';
import { ZavraCoinIcon } from './zavra_coin_icon';
import {
  ZavraGiftException,
  ZavraGiftRecipient,
  ZavraGiftRequest,
  type ZavraGiftService,
} from './zavra_gift_service';

/**
 * The gift sheet: how many coins, an optional message, and one send. It is
 * always drawn dark, whatever the app's theme.
 */

export const minGiftAmount = 1;
/**
 * The plus button stops here too, since each amount change passes through clampGiftAmount.
 */
export const maxGiftAmount = 1_000_000;
/**
 * Applied twice: as the field's maxLength and as a cut in its change handler, which also covers
 * values the attribute does not limit.
 */
export const giftMessageMaxLength = 120;
/**
 * Each value must lie between the minimum and the maximum; otherwise the clamp would change it on
 * click and its button would never show as selected.
 */
export const quickGiftAmounts = [10, 25, 50, 100, 250] as const;
export const invalidAmountMessage = 'Informe uma quantidade válida.';
/** After a time-out the gift may have gone through; sending blind again could give twice. */
export const giftTimeoutMessage =
  'O servidor demorou para responder. Confira sua carteira antes de tentar de novo: o presente pode já ter sido enviado.';
/**
 * Shown for any send failure that is neither a refusal by the server nor a time-out.
 */
export const giftConnectionMessage = 'Não foi possível conectar ao servidor. Tente novamente.';

const violet = '#8A5CF6';
const lightViolet = '#B99BFF';
const gold = '#FFD65C';

/** 1234567 reads "1.234.567"; 250 reads "250". */
export function formatCoins(value: number): string {
  // The sign is taken off first so that the grouping sees digits only; a fraction is dropped, not
  // rounded.
  const digits = String(Math.trunc(Math.abs(value)));
  // Puts a dot wherever the digits that follow form complete groups of three. In 1234567 that is
  // before 234567 and before 567. The \B keeps a dot from appearing in front of the first digit,
  // so 250 stays "250".
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return value < 0 ? `-${grouped}` : grouped;
}

/**
 * Brings any number into the allowed whole range: 0 gives 1, 2.9 gives 2 and 2000000 gives
 * 1000000.
 */
export function clampGiftAmount(value: number): number {
  // NaN would pass through Math.min and Math.max unchanged, so it is caught first. Both infinities
  // also end at the minimum.
  if (!Number.isFinite(value)) return minGiftAmount;
  return Math.min(maxGiftAmount, Math.max(minGiftAmount, Math.trunc(value)));
}

/**
 * What a caller must supply. Only the user id decides who receives the gift; the name and avatar
 * are for display. The source type and id go into the request unchanged.
 */
export interface ZavraGiftSheetArgs {
  recipientUserId: string;
  recipientName: string;
  recipientAvatarUrl: string | null;
  sourceType: string;
  sourceId: string;
  service: ZavraGiftService;
}

export interface ZavraGiftSheetProps extends ZavraGiftSheetArgs {
  /**
   * Falls back to 100 when left out, and is clamped like any later amount.
   */
  initialAmount?: number;
}

// ---- small pieces ----------------------------------------------------------

function GiftStar({ size, color = gold, style }: { size: number; color?: string; style?: CSSProperties }) {
  // The icon is drawn at twice the given size, so 6 makes a 12px star.
  return <AutoAwesomeRounded aria-hidden="true" sx={{ fontSize: size * 2, color }} style={style} />;
}

/**
 * Shows the picture, or the first letter of the name when there is no address or the picture fails
 * to load.
 */
function GiftAvatar({ name, avatarUrl }: { name: string; avatarUrl: string | null }) {
  // Set by the image's error event, and it then stays set for as long as this avatar is mounted.
  const [failed, setFailed] = useState(false);
  const trimmed = name.trim();
  // Trimming comes first so that leading spaces do not become the initial: " bruno" gives "B", and
  // a blank name gives "?".
  const initial = trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
  const address = avatarUrl?.trim() ?? '';
  return (
    <div style={{ position: 'relative', width: 122, height: 122, margin: '0 auto' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          padding: 4,
          background: `linear-gradient(135deg, ${lightViolet}, ${violet})`,
          boxShadow: '0 0 28px rgba(138, 92, 246, 0.55)',
          boxSizing: 'border-box',
        }}
      >
        {address !== '' && !failed ? (
          <img
            src={address}
            alt=""
            onError={() => setFailed(true)}
            style={{
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              objectFit: 'cover',
              display: 'block',
            }}
          />
        ) : (
          <div
            data-gift-avatar-fallback=""
            style={{
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              background: '#1A1F2E',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 44,
              fontWeight: 900,
            }}
          >
            {initial}
          </div>
        )}
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 2,
          width: 38,
          height: 38,
          borderRadius: '50%',
          background: '#141824',
          border: '2px solid #F5C542',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CardGiftcardRounded sx={{ fontSize: 20, color: '#F5C542' }} />
      </div>
    </div>
  );
}

function GiftPanel({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        borderRadius: 18,
        background: 'rgba(255, 255, 255, 0.05)',
        border: '1px solid rgba(255, 255, 255, 0.08)',
        padding: 14,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Positioned siblings paint in document order, so the largest coin, placed last of the three, lies
 * over the other two. Changing the order changes the overlap.
 */
function CoinStack() {
  return (
    <div aria-hidden="true" style={{ position: 'relative', width: 92, height: 66, flexShrink: 0 }}>
      <span style={{ position: 'absolute', left: 0, top: 18 }}>
        <ZavraCoinIcon size={42} glow />
      </span>
      <span style={{ position: 'absolute', left: 44, top: 16 }}>
        <ZavraCoinIcon size={46} glow />
      </span>
      <span style={{ position: 'absolute', left: 18, top: 0 }}>
        <ZavraCoinIcon size={54} glow />
      </span>
      <GiftStar size={7} style={{ position: 'absolute', right: 0, top: 0 }} />
      <GiftStar size={5} color={lightViolet} style={{ position: 'absolute', left: 2, bottom: 0 }} />
    </div>
  );
}

/**
 * Built from positioned boxes in a fixed 64px square; the two ribbon bars come after the box so
 * that they paint over it.
 */
function GiftBoxIllustration() {
  return (
    <div aria-hidden="true" style={{ position: 'relative', width: 64, height: 64, flexShrink: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: 6,
          top: 10,
          width: 48,
          height: 44,
          borderRadius: 10,
          background: `linear-gradient(160deg, ${lightViolet}, ${violet} 60%, #6A40D8)`,
          boxShadow: '0 6px 16px rgba(138, 92, 246, 0.45)',
        }}
      />
      <div style={{ position: 'absolute', left: 26, top: 10, width: 8, height: 44, background: '#F5C542' }} />
      <div style={{ position: 'absolute', left: 6, top: 24, width: 48, height: 7, background: '#F5C542' }} />
      <CardGiftcardRounded sx={{ position: 'absolute', left: 20, top: 0, fontSize: 20, color: gold }} />
      <span style={{ position: 'absolute', right: 0, bottom: 6 }}>
        <ZavraCoinIcon size={16} glow />
      </span>
      <span style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <ZavraCoinIcon size={14} glow />
      </span>
    </div>
  );
}

function RoundButton({
  label,
  onClick,
  highlighted,
  disabled,
  children,
}: {
  /**
   * The content is only an icon, so this text is the button's accessible name.
   */
  label: string;
  onClick: () => void;
  highlighted?: boolean;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        color: '#FFFFFF',
        background: highlighted ? `linear-gradient(135deg, ${violet}, #7048CD)` : 'rgba(255, 255, 255, 0.08)',
        border: highlighted ? 'none' : '1px solid rgba(255, 255, 255, 0.14)',
        boxShadow: highlighted ? '0 0 18px rgba(138, 92, 246, 0.5)' : 'none',
      }}
    >
      {children}
    </ButtonBase>
  );
}

function QuickAmountButton({
  value,
  selected,
  onClick,
  disabled,
}: {
  value: number;
  /**
   * Decided by comparing amounts, not by remembering a click: reaching 25 with the plus button
   * selects the 25 button as well.
   */
  selected: boolean;
  onClick: () => void;
  /**
   * True while a gift is being sent, so that the amount on screen stays the one that was sent.
   */
  disabled: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 40,
        borderRadius: '12px',
        fontWeight: 800,
        fontSize: 15,
        color: selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.78)',
        background: selected ? 'rgba(138, 92, 246, 0.24)' : 'rgba(255, 255, 255, 0.06)',
        border: `1px solid ${selected ? violet : 'rgba(255, 255, 255, 0.1)'}`,
      }}
    >
      {value}
    </ButtonBase>
  );
}

function RecipientHandle({ name }: { name: string }) {
  return <span style={{ color: lightViolet, fontWeight: 800 }}>@{name}</span>;
}

// ---- the sheet -------------------------------------------------------------

interface PendingGift {
  /**
   * The object itself is kept because its idempotency key is made in the constructor; building an
   * equal request would give a different key.
   */
  request: ZavraGiftRequest;
  amount: number;
  /**
   * Stored trimmed, so it must be compared with trimmed text.
   */
  message: string;
}

/**
 * Holds the whole sending flow. State drives what is drawn, while two refs carry facts that must
 * be readable at once and outlast a render: whether a send is running, and which gift still lacks
 * a definite answer.
 */
export function ZavraGiftSheet(props: ZavraGiftSheetProps) {
  const { recipientUserId, recipientName, recipientAvatarUrl, sourceType, sourceId, service } = props;
  const navigator = useNavigator();
  const context = useBuildContext();
  const titleId = useId();
  const [amount, setAmountState] = useState(() => clampGiftAmount(props.initialAmount ?? 100));
  // Null means unknown, which covers a balance still loading, a failed wallet read and a wallet
  // without the coin. It is not the same as 0: an unknown balance does not block sending, a zero
  // balance does.
  const [balance, setBalance] = useState<number | null>(null);
  // The name used until the wallet supplies a non-blank one.
  const [coinName, setCoinName] = useState('Moeda');
  const [loadingBalance, setLoadingBalance] = useState(true);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState('');
  // One gift while no definite answer has come: a retry of the same amount and
  // message resends the same request, key included, so it can never count twice.
  const pending = useRef<PendingGift | null>(null);
  // A state change becomes visible only with the next render, so two quick clicks could both see
  // sending as false. The ref changes immediately and turns the second click away.
  const sendingRef = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // closing, or after the service was replaced, does not touch the state.
    let active = true;
    void (async () => {
      try {
        const details = await service.loadBalanceDetails();
        if (!active) return;
        setBalance(details ? details.balance : null);
        const name = details?.name.trim() ?? '';
        // A blank name from the wallet is ignored, which keeps the labels from losing their noun.
        if (name !== '') setCoinName(name);
        setLoadingBalance(false);
      } catch {
        // A wallet failure is not reported. The balance stays null, the sheet shows "-" and the
        // gift can still be sent.
        if (active) setLoadingBalance(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [service]);

  // The only way the buttons change the amount, so it stays within the limits whatever they pass:
  // minus at 1 asks for 0 and gets 1.
  const setAmount = (value: number) => setAmountState(clampGiftAmount(value));

  // Runs one attempt: guard against a running send, check the amount, reuse or build the request,
  // send it and report the outcome.
  const send = async () => {
    if (sendingRef.current) return;
    if (amount <= 0) {
      showAppSnackBar(invalidAmountMessage);
      return;
    }
    // Spares a request that is known to be too large: with a balance of 50, an amount of 100 stops
    // here and 50 goes through. When the balance is unknown, the server decides.
    if (balance !== null && amount > balance) {
      showAppSnackBar(`Saldo insuficiente. Você tem ${balance} ${coinName}.`);
      return;
    }
    // Trimmed before the comparison, so that adding a space at the end after a time-out still
    // counts as the same message.
    const text = message.trim();
    // After a time-out on 25 with "oi", pressing send again with 25 and "oi" reuses the stored
    // request and its key. Changing either one builds a new request, which the server sees as a
    // different gift.
    const previous = pending.current;
    const request =
      previous && previous.amount === amount && previous.message === text
        ? previous.request
        : new ZavraGiftRequest({
            recipients: [new ZavraGiftRecipient(recipientUserId, amount)],
            message: text,
            sourceType,
            sourceId,
          });
    // Stored before the send starts, so that the request is there to be repeated however the
    // attempt fails.
    pending.current = { request, amount, message: text };
    // Set only after the checks above, since their early returns do not pass through the finally
    // block that clears it.
    sendingRef.current = true;
    setSending(true);
    try {
      // Resolves only for an accepted gift. A refusal arrives in the catch block as a
      // ZavraGiftException, even when its status was 200.
      const result = await service.send(request);
      // The gift is settled, so its key must not be used for another one. This comes before the
      // mounted check because it holds whether or not the sheet is still open.
      pending.current = null;
      // The close button and the backdrop keep working during a send, so the sheet may be gone by
      // now; popping then would not be meant for it.
      if (!context.mounted) return;
      navigator.pop();
      // Reports the server's total rather than the chosen amount; the two can differ.
      showAppSnackBar(`Presente enviado: ${result.totalAmount} ${coinName}.`);
    } catch (error) {
      // A refusal is a definite answer, so the next press makes a new request. Reusing the key
      // would bring back the first result stored for it. After other errors the request stays,
      // because the gift may have arrived.
      if (error instanceof ZavraGiftException) pending.current = null;
      if (!context.mounted) return;
      // The refusal text comes from the server or its fallback. A time-out gets its own message,
      // which asks the person to check the wallet first.
      if (error instanceof ZavraGiftException) showAppSnackBar(error.message);
      else if (error instanceof TimeoutError) showAppSnackBar(giftTimeoutMessage);
      else showAppSnackBar(giftConnectionMessage);
    } finally {
      // Also runs after the early returns above, so the guard is released after each attempt,
      // whatever its outcome.
      sendingRef.current = false;
      if (context.mounted) setSending(false);
    }
  };

  // Compares with null so that an empty wallet reads "0", while "-" is left for a balance that
  // could not be found.
  const balanceText = loadingBalance ? '...' : balance === null ? '-' : formatCoins(balance);
  const white70 = 'rgba(255, 255, 255, 0.7)';

  return (
    <AppToolkitTheme mode="dark">
      <section
        aria-labelledby={titleId}
        data-gift-sheet=""
        style={{
          position: 'relative',
          color: '#FFFFFF',
          padding: '18px 18px 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <GiftStar size={6} style={{ position: 'absolute', left: 22, top: 30, opacity: 0.8 }} />
        <GiftStar size={5} color={lightViolet} style={{ position: 'absolute', right: 64, top: 86 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: -18 }}>
          <IconButton aria-label="Fechar" onClick={() => navigator.pop()} sx={{ color: white70 }}>
            <CloseRounded />
          </IconButton>
        </div>
        <GiftAvatar name={recipientName} avatarUrl={recipientAvatarUrl} />
        <h2 id={titleId} style={{ margin: 0, textAlign: 'center', fontSize: 24, fontWeight: 900 }}>
          Enviar presente
        </h2>
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            color: white70,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Surpreenda <RecipientHandle name={recipientName} /> com {coinName}
        </p>
        <GiftPanel>
          <CoinStack />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <span style={{ color: white70, fontSize: 13, fontWeight: 700 }}>Seu saldo</span>
            <span
              data-gift-balance=""
              style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 20, fontWeight: 900 }}
            >
              <ZavraCoinIcon size={24} glow />
              <span>{`${balanceText} ${coinName}`}</span>
            </span>
          </div>
        </GiftPanel>
        <span style={{ fontWeight: 800 }}>{`Quantas ${coinName} deseja enviar?`}</span>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <RoundButton label="Diminuir" onClick={() => setAmount(amount - 1)} disabled={sending}>
            <RemoveRounded />
          </RoundButton>
          <span data-gift-amount="" style={{ fontSize: 38, fontWeight: 900 }}>
            {amount}
          </span>
          <RoundButton label="Aumentar" highlighted onClick={() => setAmount(amount + 1)} disabled={sending}>
            <AddRounded />
          </RoundButton>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {quickGiftAmounts.map((value) => (
            <QuickAmountButton
              key={value}
              value={value}
              selected={amount === value}
              disabled={sending}
              onClick={() => setAmount(value)}
            />
          ))}
        </div>
        <span style={{ fontWeight: 800 }}>Deixe uma mensagem</span>
        <div>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={2}
            value={message}
            onChange={(event) => setMessage(event.target.value.slice(0, giftMessageMaxLength))}
            placeholder="Escreva algo legal para acompanhar o presente..."
            slotProps={{ htmlInput: { maxLength: giftMessageMaxLength, 'aria-label': 'Deixe uma mensagem' } }}
          />
          <div style={{ textAlign: 'right', color: white70, fontSize: 12, marginTop: 4 }}>
            {`${message.length}/${giftMessageMaxLength}`}
          </div>
        </div>
        <GiftPanel>
          <GiftBoxIllustration />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <span style={{ color: white70, fontSize: 13, fontWeight: 700 }}>Você vai enviar</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 900 }}>
              <ZavraCoinIcon size={24} glow />
              <span>{`${formatCoins(amount)} ${coinName}`}</span>
            </span>
            <span style={{ color: white70 }}>
              para <RecipientHandle name={recipientName} />
            </span>
            <span
              style={{
                fontStyle: 'italic',
                color: white70,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {`"${message.trim() === '' ? 'Valeu por fazer parte da Zavra!' : message}"`}
            </span>
          </div>
        </GiftPanel>
        <Button
          fullWidth
          disabled={sending}
          onClick={() => void send()}
          startIcon={sending ? undefined : <RedeemRounded sx={{ color: '#F5C542' }} />}
          sx={{
            minHeight: 54,
            borderRadius: '999px',
            color: '#FFFFFF',
            fontWeight: 900,
            fontSize: 16,
            textTransform: 'none',
            background: `linear-gradient(90deg, ${violet}, #7048CD)`,
            '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.85)', opacity: 0.85 },
          }}
        >
          {sending ? (
            <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Enviando" />
          ) : (
            `Enviar ${formatCoins(amount)} ${coinName}`
          )}
        </Button>
        <p style={{ margin: 0, textAlign: 'center', color: 'rgba(255, 255, 255, 0.6)', fontSize: 12.5 }}>
          O valor será descontado do seu saldo após a confirmação.
        </p>
      </section>
    </AppToolkitTheme>
  );
}

/**
 * The paper keeps 16px on each side, hence the 32px taken from width and height. The on-screen
 * keyboard's height is added to the bottom margin and taken from the maximum height: with an inset
 * of 300px the margin is 316px and the height limit 100% less 332px. Where the browser gives no
 * inset, the 0px default applies. The fade and the scale animation share 220ms, so they end
 * together.
 */
const giftDialogProps = {
  slotProps: {
    backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.78)' } },
    transition: { timeout: 220 },
    paper: {
      sx: {
        width: 'calc(100% - 32px)',
        maxWidth: 430,
        margin: '16px',
        marginBottom: 'calc(16px + env(keyboard-inset-height, 0px))',
        maxHeight: 'calc(100% - 32px - env(keyboard-inset-height, 0px))',
        borderRadius: '28px',
        backgroundColor: '#121726',
        backgroundImage: 'linear-gradient(165deg, #1D2438 0%, #141A2A 55%, #0E121D 100%)',
        border: '1px solid rgba(138, 92, 246, 0.45)',
        boxShadow: '0 0 36px rgba(138, 92, 246, 0.32)',
        transition: 'margin-bottom 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        '@keyframes giftSheetIn': { from: { transform: 'scale(0.96)' }, to: { transform: 'scale(1)' } },
        animation: 'giftSheetIn 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      },
    },
  },
};

/** Shows the gift sheet on the root navigator; settles when it closes, with no result. */
export async function showZavraGiftSheet(context: BuildContext, args: ZavraGiftSheetArgs): Promise<void> {
  // Prefers the root navigator and falls back to the nearest one when the context has no root.
  const navigator = context.rootNavigator ?? context.navigator;
  // With an unmounted context or no navigator, the call ends quietly and no sheet opens.
  if (!context.mounted || !navigator) return;
  // Waits until the sheet is popped, by its close button, the backdrop or a successful send. The
  // caller cannot tell these apart from the result.
  await navigator.push(
    dialogRoute<void>(() => <ZavraGiftSheet {...args} initialAmount={100} />, {
      barrierDismissible: true,
      dialogProps: giftDialogProps,
    }),
  );
}

// ---- the manual gift button ------------------------------------------------

function RecipientDialog() {
  // Hands its answer back through pop: null for cancel, the trimmed text for continue. The text
  // may be empty, so the opener has to check it.
  const navigator = useNavigator();
  const [value, setValue] = useState('');
  return (
    <>
      <DialogTitle>Destinatário do presente</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="User ID de destino"
          value={value}
          onChange={(event) => setValue(event.target.value.replace(/\n/g, ''))}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonSearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(null)}>Cancelar</Button>
        <Button onClick={() => navigator.pop(value.trim())}>Continuar</Button>
      </DialogActions>
    </>
  );
}

/**
 * The source type and id are passed on to the sheet unchanged; the recipient is missing here
 * because the person types it in.
 */
export interface ZavraGiftManualActionButtonProps {
  label: string;
  sourceType: string;
  sourceId: string;
  service: ZavraGiftService;
}

/** A text button that asks for a recipient's user id and then opens the gift sheet for it. */
export function ZavraGiftManualActionButton({
  label,
  sourceType,
  sourceId,
  service,
}: ZavraGiftManualActionButtonProps) {
  // Used after the dialog closes, to find out whether the button is still on screen and to open
  // the sheet from it.
  const context = useBuildContext();
  const navigator = useNavigator();
  const open = async () => {
    // Settles when the dialog closes; the sheet is opened only afterwards, so the two are never
    // stacked.
    const value = await navigator.push(dialogRoute<string | null>(() => <RecipientDialog />));
    // Turns a missing value into an empty string, so that cancelling and continuing with a blank
    // field end the same way.
    const recipient = value?.trim() ?? '';
    // The button may have been removed while the dialog was open, and its context can then no
    // longer open anything.
    if (recipient === '' || !context.mounted) return;
    await showZavraGiftSheet(context, {
      recipientUserId: recipient,
      recipientName: recipient,
      recipientAvatarUrl: null,
      sourceType,
      sourceId,
      service,
    });
  };
  return (
    <Button
      variant="text"
      startIcon={<CardGiftcardRounded />}
      onClick={() => void open()}
      sx={{ textTransform: 'none', fontWeight: 700 }}
    >
      {label}
    </Button>
  );
}
