/*
 * Draws two pages: the coin total with its refresh controls, and the list of coin movements opened
 * from it. The first page fetches balances and ledger together and keeps both in its state, so
 * opening the list makes no request and simply hands over the entries already loaded. The first
 * load, the retry button, the refresh button and the pull gesture all go through the same `load`.
 * Once a wallet has been shown, a later failure leaves it on screen; the error page appears only
 * when there is nothing to show.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SouthRounded from '@mui/icons-material/SouthRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { ZavraCoinIcon } from '@/core/gifts/zavra_coin_icon';
import { type AppRoute, pageRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { type AppColors, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { userMessageOf } from '@/core/utils/api_error';
import {
  type WalletLedgerEntry,
  WalletRepository,
  type WalletSnapshot,
} from '@/features/wallet/data/wallet_repository';

export const walletConnectionMessage = 'Não foi possível conectar ao servidor.';
/**
 * Downward travel, in CSS pixels, needed at release to start a reload: 64 reloads, 63 does not.
 * The small spinner already shows beyond 8, as a hint that the drag is being followed.
 */
const pullThresholdPx = 64;

/**
 * Theme colours resolved once per render and passed down to the parts of both pages. Strings are
 * ready for CSS.
 */
interface WalletStyle {
  background: string;
  surface: string;
  /**
   * Kept as a number, like `amber` and `success`, because `withOpacity` works on the numeric
   * colour; convert with `toCss` only where it is drawn.
   */
  gold: number;
  amber: number;
  primary: string;
  secondary: string;
  success: number;
  /** The success green as text: darker on light pages, where the bright green is too faint to read. */
  successText: string;
  /** Small print: the tertiary colour where it stays readable, the secondary one on light pages. */
  fineText: string;
  border: string;
}

function walletStyle(colors: AppColors, dark: boolean): WalletStyle {
  return {
    background: toCss(colors.pageTop),
    surface: toCss(colors.surface),
    gold: colors.accentGold,
    amber: colors.accentAmber,
    primary: toCss(colors.textPrimary),
    secondary: toCss(colors.textSecondary),
    success: colors.success,
    successText: dark ? toCss(colors.success) : '#0B7A50',
    fineText: toCss(dark ? colors.textTertiary : colors.textSecondary),
    border: toCss(colors.border),
  };
}

/**
 * Pads to at least two digits: 3 gives "03", 12 stays "12".
 */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "03/02 09:05" in the device's time zone. */
export function shortDate(time: Date): string {
  // `getMonth` counts from 0, hence the + 1. The year is not written, so the same day and time in
  // two different years read alike.
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The text shown for a failed load: the server's word, or the connection text. */
export function walletErrorText(error: unknown): string {
  return userMessageOf(error, walletConnectionMessage);
}

/**
 * The outer columns are both 48px wide, so the title stays centred whether or not there is a
 * `trailing` control. A wider control needs both columns changed together.
 */
function TopBar({
  title,
  onBack,
  trailing,
  style,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
  style: WalletStyle;
}) {
  return (
    <header
      style={{
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 4px',
        flex: '0 0 auto',
      }}
    >
      <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: style.primary }}>
        <ArrowBackRounded />
      </IconButton>
      <h1 style={{ margin: 0, textAlign: 'center', fontSize: 19, fontWeight: 800, color: style.primary }}>
        {title}
      </h1>
      <span>{trailing}</span>
    </header>
  );
}

/**
 * Prints the total as a plain number, without thousands separators: 1235, not 1.235. The
 * `data-wallet-total` attribute marks the element that holds the number alone, which the tests
 * read.
 */
function BalanceHero({ total, style }: { total: number; style: WalletStyle }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '18px 0' }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: 999,
          background: toCss(withOpacity(style.gold, 0.16)),
          color: style.primary,
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        <AccountBalanceWalletRounded sx={{ fontSize: 18, color: toCss(style.gold) }} />
        Zavra IA
      </span>
      <span style={{ color: style.secondary, fontWeight: 700 }}>Saldo disponível</span>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
        <ZavraCoinIcon size={36} glow />
        <span data-wallet-total="" style={{ fontSize: 40, fontWeight: 900, color: style.primary }}>
          {total}
        </span>
      </span>
    </div>
  );
}

/**
 * Label and number are built as one string, so they form a single text node such as "Moedas 1235".
 */
function WalletPill({ total, style }: { total: number; style: WalletStyle }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 16px',
          borderRadius: 999,
          background: style.surface,
          border: `1px solid ${style.border}`,
          color: style.primary,
          fontWeight: 800,
        }}
      >
        <ZavraCoinIcon size={23} glow />
        <span>{`Moedas ${total}`}</span>
      </span>
    </div>
  );
}

/**
 * The width is fixed, so a long label wraps and is cut after two lines. The clamp works only
 * together with the `-webkit-box` display, the vertical orientation and the hidden overflow;
 * removing one of them lets the text run on.
 */
function ServiceItem({ label, onTap, style }: { label: string; onTap: () => void; style: WalletStyle }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: '8px', padding: '10px', borderRadius: '14px', width: 96 }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: 14,
          background: toCss(withOpacity(style.success, 0.16)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ReceiptLongRounded sx={{ color: toCss(style.success) }} />
      </span>
      <span
        style={{
          color: style.primary,
          fontWeight: 700,
          fontSize: 13,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * Takes the place of the whole content. Pressing retry clears the error and sets `loading`, so the
 * large spinner replaces this block until the new answer arrives.
 */
function WalletError({
  message,
  onRetry,
  style,
}: {
  message: string;
  onRetry: () => void;
  style: WalletStyle;
}) {
  return (
    <div
      data-wallet-error=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '64px 24px',
      }}
    >
      <AccountBalanceWalletOutlined sx={{ fontSize: 52, color: style.secondary }} />
      <p style={{ margin: 0, textAlign: 'center', color: style.primary }}>{message}</p>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
        Tentar novamente
      </Button>
    </div>
  );
}

/** The user's total coin balance and the way to the ledger. */
function WalletScreenView() {
  const navigator = useNavigator();
  // Asked for `mounted` after each wait, so an answer that arrives once the page is closed is
  // dropped instead of being written into its state.
  const context = useBuildContext();
  const colors = useAppColors();
  const style = walletStyle(colors, useIsDarkMode());
  // The initializer function runs on the first render only, so later renders reuse the same
  // repository.
  const [repository] = useState(() => new WalletRepository());
  // Null until a load first succeeds, and never set back to null. The choice between spinner,
  // content and error page rests on this.
  const [snapshot, setSnapshot] = useState<WalletSnapshot | null>(null);
  // Replaced together with `snapshot`, so the list and the total come from the same load. The
  // repository has already removed hidden entries and final-charge corrections.
  const [ledger, setLedger] = useState<readonly WalletLedgerEntry[]>([]);
  // Starts true because the first render happens before the effect calls `load`; with false, that
  // render would draw a balance of 0.
  const [loading, setLoading] = useState(true);
  // Text of the last failed load. It is also set when a reload fails over existing content, but is
  // not drawn then.
  const [error, setError] = useState<string | null>(null);
  // The drag being followed, or null when there is none. `distance` is measured from `startY`, not
  // added up move by move.
  const [pull, setPull] = useState<{ startY: number; distance: number } | null>(null);
  // Separate from `loading`, so the small spinner at the top belongs to the pull gesture and does
  // not appear for the first load or the refresh button.
  const [pullRefreshing, setPullRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  // Loads balances and ledger as one unit. A failure ends as text in `error` rather than as a
  // rejection, which is why callers can discard the promise.
  const load = async () => {
    if (context.mounted) {
      setLoading(true);
      // Only the error is cleared here. The old snapshot stays, so a reload does not blank the
      // page.
      setError(null);
    }
    try {
      // The requests run side by side, and the first failure rejects the pair. If the wallet
      // answers but the ledger fails, neither state is updated and the previous pair stays.
      const [nextSnapshot, nextLedger] = await Promise.all([repository.getWallet(), repository.getLedger()]);
      if (!context.mounted) return;
      setSnapshot(nextSnapshot);
      setLedger(nextLedger);
      setLoading(false);
    } catch (failure) {
      if (!context.mounted) return;
      setLoading(false);
      // On a first load this text becomes the error page; with a snapshot present the content
      // stays.
      setError(walletErrorText(failure));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the screen opens.
  useEffect(() => {
    void load();
  }, []);

  const openTransactions = () => {
    // Hands over the array held at the moment of the tap. A later `setLedger` puts a new array in
    // this page's state and does not touch the list already opened.
    void navigator.push(walletTransactionsRoute(ledger));
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // A pull can begin only at the very top. Further down, the same movement is ordinary scrolling
    // and must not reload.
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    setPull({ startY: event.clientY, distance: 0 });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pull) return;
    // Pressing at 100 and moving to 180 gives 80; moving on to 70 gives 0, not -30. Sliding back
    // up before release therefore cancels the reload.
    setPull({ ...pull, distance: Math.max(0, event.clientY - pull.startY) });
  };
  const onPointerUp = () => {
    if (pull && pull.distance >= pullThresholdPx) {
      // The drag is cleared below at once, so this flag is what keeps the spinner visible until
      // the load ends, whether it succeeds or fails.
      setPullRefreshing(true);
      void load().finally(() => {
        if (context.mounted) setPullRefreshing(false);
      });
    }
    // Runs for short drags too; otherwise later pointer moves would go on stretching a finished
    // pull.
    setPull(null);
  };

  const total = snapshot?.totalBalance ?? 0;
  let body: ReactNode;
  // Needs both conditions: `loading` alone would swap the content for the spinner on each reload.
  if (loading && !snapshot) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 64 }}>
        <CircularProgress aria-label="Carregando" />
      </div>
    );
  } else if (error === null || snapshot) {
    // A snapshot outranks an error. With 7 coins shown and a reload answered by 503, `error` is
    // set but the 7 stays.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 18px 24px' }}>
        <BalanceHero total={total} style={style} />
        <WalletPill total={total} style={style} />
        <h2 style={{ margin: '8px 0 0', fontSize: 16, fontWeight: 800, color: style.primary }}>Serviços</h2>
        <div
          style={{
            background: style.surface,
            border: `1px solid ${style.border}`,
            borderRadius: 18,
            padding: 10,
            display: 'flex',
          }}
        >
          <ServiceItem label="Extrato" onTap={openTransactions} style={style} />
        </div>
      </div>
    );
  } else {
    // Reached only without a snapshot and with `error` set, so the message is a string here.
    body = <WalletError message={error} onRetry={() => void load()} style={style} />;
  }

  // The bar keeps its height and the area below it scrolls; `minHeight: 0` lets that area shrink
  // below its content, without which it would not scroll inside the page. The refresh button sits
  // in a span because a disabled button fires no events for the tooltip to react to.
  return (
    <section
      data-page="wallet"
      aria-label="Carteira"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: style.background,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <TopBar
        title="Carteira"
        onBack={() => {
          // When the navigator has no page to go back to, the button does nothing.
          if (navigator.canPop()) navigator.pop();
        }}
        style={style}
        trailing={
          <Tooltip title="Atualizar">
            <span>
              <IconButton
                aria-label="Atualizar"
                disabled={loading}
                onClick={() => void load()}
                sx={{ color: style.primary }}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <div
        ref={scroller}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setPull(null)}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          touchAction: 'pan-y',
        }}
      >
        {(pullRefreshing || (pull && pull.distance > 8)) && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <CircularProgress size={24} aria-label="Atualizando" />
          </div>
        )}
        {body}
      </div>
    </section>
  );
}

/**
 * Sign, icon and colours all follow `isDebit`, not the sign of the amount. `displayAmount` can
 * still be negative when the server sent no display amount: an `amount` of -40 is a debit, and
 * `Math.abs` makes it "-40" instead of "--40".
 */
function TransactionRow({ entry, style }: { entry: WalletLedgerEntry; style: WalletStyle }) {
  const debit = entry.isDebit;
  // Tints the icon's square only. A debit's icon itself is amber on the gold tint, while a credit
  // uses the success colour for both.
  const tint = debit ? style.gold : style.success;
  return (
    <div
      data-transaction-row=""
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', minWidth: 0 }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 12,
          flexShrink: 0,
          background: toCss(withOpacity(tint, 0.16)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {debit ? (
          <AutoAwesomeRounded sx={{ color: toCss(style.amber) }} />
        ) : (
          <SouthRounded sx={{ color: toCss(style.success) }} />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            fontWeight: 800,
            color: style.primary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.displayReason}
        </span>
        <span style={{ color: style.fineText, fontSize: 12.5 }}>{shortDate(entry.createdAt)}</span>
      </span>
      <span style={{ fontWeight: 900, color: debit ? style.primary : style.successText }}>
        {`${debit ? '-' : '+'}${Math.abs(entry.displayAmount)}`}
      </span>
    </div>
  );
}

/** The ledger as it was when the page opened. */
export function WalletTransactionsScreen({ entries }: { entries: readonly WalletLedgerEntry[] }) {
  // The page holds no state and loads nothing: it shows the entries it was given, in their order,
  // or the empty notice when there are none.
  const navigator = useNavigator();
  const style = walletStyle(useAppColors(), useIsDarkMode());
  return (
    <section
      data-page="wallet-transactions"
      aria-label="Transações"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: style.background,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <TopBar title="Transações" onBack={() => navigator.maybePop()} style={style} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 24px' }}>
        <div
          style={{
            background: style.surface,
            border: `1px solid ${style.border}`,
            borderRadius: 18,
            overflow: 'hidden',
          }}
        >
          {entries.length === 0 ? (
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                padding: '36px 20px',
                textAlign: 'center',
              }}
            >
              <span
                style={{
                  width: 52,
                  height: 52,
                  borderRadius: 16,
                  background: toCss(withOpacity(style.gold, 0.16)),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ReceiptLongRounded sx={{ color: toCss(style.gold) }} />
              </span>
              <span style={{ fontWeight: 800, color: style.primary }}>Nenhuma transação ainda.</span>
              <span style={{ color: style.secondary }}>
                Quando você ganhar ou usar moedas, tudo aparece aqui.
              </span>
            </div>
          ) : (
            entries.map((entry, index) => (
              // Entries carry no id of their own; their place in this fixed list is stable.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the page is open.
              <TransactionRow key={index} entry={entry} style={style} />
            ))
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * The builder closes over `entries`, so the page gets the same array however often it is rebuilt.
 */
function walletTransactionsRoute(entries: readonly WalletLedgerEntry[]): AppRoute<void> {
  return pageRoute<void>(() => <WalletTransactionsScreen entries={entries} />, {
    settings: { name: '/wallet/transactions' },
  });
}

function walletRoute(): AppRoute<void> {
  return pageRoute<void>(() => <WalletScreenView />, { settings: { name: '/wallet' } });
}

/**
 * Attaches the route factory to the component function itself, so callers open the page with
 * `WalletScreen.route()` and need no second export. `Object.assign` returns that same function, so
 * `WalletScreen` still renders as a component.
 */
export const WalletScreen = Object.assign(WalletScreenView, { route: walletRoute });
