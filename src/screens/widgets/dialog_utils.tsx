/*
 * Shows short notices, alert dialogs and bottom sheets for callers that hold a build context. A
 * notice is an entry in the app overlay, outside the navigators, and takes itself away by timers.
 * Dialogs and sheets are routes: a button pops the route with a value, and the promise from the
 * push carries that value back to the caller. Each exported show function first checks that the
 * context is still mounted and otherwise does nothing, answering false where a yes or no is
 * expected.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Theme } from '@mui/material/styles';
import { type ComponentType, type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { type DialogPassThroughProps, dialogRoute, sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import type { NavigatorState } from '@/core/navigation/navigator_state';
import { appOverlay } from '@/core/runtime/app_runtime';
import { type AppColors, type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { appColorsOf, useAppColors } from '@/core/theme/app_theme_extensions';
import { PopupTone } from '@/core/ui/app_dialogs';
import type { OverlayEntryHandle } from '@/core/ui/overlay';
import { withoutErrorMarker } from '@/core/utils/api_error';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[DialogUtils]';

// ---- transient notice ----

export { PopupTone };

/**
 * The card passes only sx, with the size and the tone colour, so a replacement icon has to honour
 * sx to look right.
 */
export type PopupIcon = ComponentType<SvgIconProps>;

/** Where the card sits inside the margin: x and y from -1 (left/top) to 1 (right/bottom). */
export interface NoticeAlignment {
  readonly x: number;
  readonly y: number;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * brings both. The satisfies clause checks every preset while keeping the exact keys known.
 */
export const NoticeAlignment = {
  center: { x: 0, y: 0 },
  topCenter: { x: 0, y: -1 },
  bottomCenter: { x: 0, y: 1 },
} as const satisfies Record<string, NoticeAlignment>;

/**
 * Pixels; a side left out counts as 0. Left and right also reduce the widest the card may become.
 */
export interface NoticeMargin {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface TransientNoticeOptions {
  alignment?: NoticeAlignment;
  /** Replaces the tone's default icon (drawn in the tone colour). */
  icon?: PopupIcon;
  /**
   * Insets the area in which the alignment places the card. With bottomCenter and a bottom of 90,
   * the card's lower edge sits 90 px above the bottom of the host.
   */
  margin?: NoticeMargin;
  /** How long the card stays before it starts leaving, in ms (default 1500). */
  visibleDuration?: number;
}

/**
 * Length of the fade at either end. The fade-in runs inside the visible time and the fade-out is
 * added after it, so a default notice is removed at 1500 + 280 = 1780 ms and is fully opaque for
 * roughly 1220 ms of that.
 */
export const noticeAnimationMs = 280;
export const defaultNoticeVisibleMs = 1500;

interface PopupPalette {
  readonly background: ArgbColor;
  readonly border: ArgbColor;
  readonly shadow: ArgbColor;
  readonly iconBackground: ArgbColor;
  readonly iconColor: ArgbColor;
  readonly textColor: ArgbColor;
  readonly icon: PopupIcon;
}

/**
 * Typed as a full record, so a new tone does not compile until it has an icon here.
 */
const toneIcons: Record<PopupTone, PopupIcon> = {
  neutral: AutoAwesomeRounded,
  success: CheckCircleRounded,
  warning: InfoOutlineRounded,
  error: WifiOffRounded,
};

/**
 * Derives the card's colours from one tone colour: full strength for the icon, 14% for the disc
 * behind it and 42% for the border. Neutral is the exception, taking the theme's plain border in
 * place of a tint. The text colour does not depend on the tone.
 */
function popupPalette(colors: AppColors, tone: PopupTone): PopupPalette {
  const toneColor = {
    neutral: colors.info,
    success: colors.success,
    warning: colors.warning,
    error: colors.error,
  }[tone];
  return {
    background: withOpacity(colors.popupSurface, 0.98),
    border: tone === 'neutral' ? colors.border : withOpacity(toneColor, 0.42),
    shadow: colors.shadow,
    iconBackground: withOpacity(toneColor, 0.14),
    iconColor: toneColor,
    textColor: colors.textPrimary,
    icon: toneIcons[tone],
  };
}

/**
 * Shows a small card over the whole app (every page, dialog and sheet) that
 * fades in, stays `visibleDuration` and fades out by itself. Each call adds
 * its own card; taps pass through it.
 */
export function showTransientNoticePopup(
  context: BuildContext,
  message: string,
  tone: PopupTone,
  options: TransientNoticeOptions = {},
): void {
  // The context is consulted only at this point. Once inserted, the card no longer needs it and
  // outlives the page that asked for it.
  if (!context.mounted) return;
  // Without a host nothing would render the card, and the timers that remove it start only when it
  // mounts, so the entry would be left waiting in the overlay.
  if (!appOverlay.isHosted) {
    log(tag, 'notice skipped: no overlay host mounted');
    return;
  }
  // Declared ahead of the props because onDismiss closes over it, while its value exists only
  // after the insert below.
  let handle: OverlayEntryHandle | null = null;
  // Built once, outside the render callback, so each re-render of the overlay passes the same
  // onDismiss. The card's effect depends on that function; a fresh one per render would rerun the
  // effect and add another set of timers, hiding the card early or late.
  const props: TransientNoticePopupProps = {
    message: withoutErrorMarker(message),
    tone,
    icon: options.icon,
    alignment: options.alignment ?? NoticeAlignment.center,
    margin: options.margin ?? {},
    visibleDuration: options.visibleDuration ?? defaultNoticeVisibleMs,
    animationDuration: noticeAnimationMs,
    onDismiss: () => handle?.remove(),
  };
  handle = appOverlay.insert(() => <TransientNoticePopup {...props} />);
}

interface TransientNoticePopupProps {
  message: string;
  tone: PopupTone;
  icon: PopupIcon | undefined;
  alignment: NoticeAlignment;
  margin: NoticeMargin;
  visibleDuration: number;
  animationDuration: number;
  onDismiss: () => void;
}

/**
 * Moves fast at first and settles slowly; used for both the opacity and the scale.
 */
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * One boolean drives the whole animation: it switches opacity between 0 and 1 and scale between
 * 0.92 and 1, and the CSS transition fills in the steps. Timers flip it on, flip it off, and
 * finally call onDismiss once the fade-out has had its time.
 */
function TransientNoticePopup(props: TransientNoticePopupProps) {
  const { visibleDuration, animationDuration, onDismiss } = props;
  const [visible, setVisible] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const colors = useAppColors();
  const palette = popupPalette(colors, props.tone);

  useEffect(() => {
    const clock = platform().clock;
    // Guards only the state changes. The removal timer does not look at it, so the entry leaves
    // the overlay even if the card was unmounted early.
    let mounted = true;
    // The life is counted from set-up and is never cut short: the entry must leave the overlay on schedule.
    clock.setTimeout(() => {
      if (!mounted) return;
      // Committing the hidden start state first lets the change below animate.
      cardRef.current?.getBoundingClientRect();
      setVisible(true);
    }, 0);
    clock.setTimeout(() => {
      if (mounted) setVisible(false);
    }, visibleDuration);
    // Waits for the fade-out to finish before removing the entry; removing it at visibleDuration
    // would make the card vanish at full opacity. For a stay of 5000 ms this fires at 5280.
    clock.setTimeout(onDismiss, visibleDuration + animationDuration);
    // Leaves the timers running and only turns the state updates into no-ops.
    return () => {
      mounted = false;
    };
  }, [visibleDuration, animationDuration, onDismiss]);

  const left = props.margin.left ?? 0;
  const right = props.margin.right ?? 0;
  // The host's width less the side margins, never under 120 px. In a 400 px container with margins
  // of 24 and 24 this gives 352 px. In a container narrower than 120 px the minimum wins, since
  // clamp prefers its lower bound over its upper one.
  const cardLimit = `clamp(120px, calc(100cqw - ${left + right}px), 100cqw)`;
  // 78 is what the card spends beside the text: 18 + 18 of side padding, 32 for the icon disc and
  // 10 for the gap. A 352 px card therefore leaves 274 px for the message.
  const textLimit = `clamp(80px, calc(${cardLimit} - 78px), ${cardLimit})`;
  const Icon = props.icon ?? palette.icon;
  const { x, y } = props.alignment;
  // A zero basis makes the grow factors alone decide how free space is divided. With x = 0.5 the
  // factors are 1.5 and 0.5, so three quarters of it goes to the left. An alignment beyond -1 or 1
  // would give a negative factor, which CSS rejects, hence the floor of 0.
  const spacer = (grow: number): CSSProperties => ({
    flexGrow: Math.max(0, grow),
    flexShrink: 1,
    flexBasis: 0,
  });

  return (
    <div
      style={{
        position: 'absolute',
        left,
        right,
        top: props.margin.top ?? 0,
        bottom: props.margin.bottom ?? 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
        background: 'transparent',
      }}
    >
      {/* Free space split (1 + y) : (1 - y) above and below, (1 + x) : (1 - x) left and right. */}
      <div style={spacer(1 + y)} />
      <div style={{ display: 'flex', flexDirection: 'row', flexShrink: 0 }}>
        <div style={spacer(1 + x)} />
        <div
          ref={cardRef}
          role="status"
          data-tone={props.tone}
          data-visible={visible ? 'true' : 'false'}
          style={{
            boxSizing: 'border-box',
            maxWidth: cardLimit,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            padding: '12px 18px 13px',
            background: toCss(palette.background),
            border: `1px solid ${toCss(palette.border)}`,
            borderRadius: 18,
            boxShadow: `0 12px 26px ${toCss(palette.shadow)}`,
            pointerEvents: 'none',
            opacity: visible ? 1 : 0,
            transform: `scale(${visible ? 1 : 0.92})`,
            transition: `opacity ${animationDuration}ms ${easeOutCubic}, transform ${animationDuration}ms ${easeOutCubic}`,
          }}
        >
          <span
            style={{
              width: 32,
              height: 32,
              flexShrink: 0,
              borderRadius: '50%',
              background: toCss(palette.iconBackground),
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: 18, color: toCss(palette.iconColor) }} />
          </span>
          <span style={{ width: 10, flexShrink: 0 }} />
          <span
            style={{
              maxWidth: textLimit,
              textAlign: 'center',
              color: toCss(palette.textColor),
              fontSize: 14.5,
              fontWeight: 900,
              lineHeight: 1.2,
              textDecoration: 'none',
              overflowWrap: 'anywhere',
            }}
          >
            {props.message}
          </span>
        </div>
        <div style={spacer(1 - x)} />
      </div>
      <div style={spacer(1 - y)} />
    </div>
  );
}

// ---- themed alert dialogs ----

const darkAlertDialogProps: DialogPassThroughProps = {
  slotProps: {
    paper: {
      // A function, because the surface colour is known only from the active theme. MUI lays a
      // light gradient over raised paper in dark mode; removing the background image keeps the
      // surface at its exact colour.
      sx: (theme: Theme) => ({
        backgroundColor: toCss(appColorsOf(theme).popupSurface),
        backgroundImage: 'none',
        borderRadius: '12px',
      }),
    },
  },
};

/**
 * Only the inside of a dialog: the route it is pushed with supplies the modal and the paper. The
 * body takes its id from the modal's label ids so that assistive technology can tie the text to
 * the dialog, and pre-wrap keeps line breaks in the message.
 */
function DarkAlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: string;
  actions: ReactNode;
}) {
  const colors = useAppColors();
  const labels = useModalLabelIds();
  return (
    <>
      <DialogTitle sx={{ color: toCss(colors.textPrimary), fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <div id={labels?.bodyId} style={{ color: toCss(colors.textSecondary), whiteSpace: 'pre-wrap' }}>
          {content}
        </div>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

/** A bold text action that closes its dialog, handing `result` to whoever awaits it. */
function CloseDialogButton({
  color,
  result,
  children,
}: {
  color: ArgbColor;
  /**
   * Left out when the caller needs no answer; the route is then popped with undefined.
   */
  result?: boolean;
  children: ReactNode;
}) {
  // Taken from the tree the button is rendered in, so the same button serves dialogs on the
  // nearest navigator and on the root one.
  const navigator = useNavigator();
  return (
    <Button
      variant="text"
      onClick={() => navigator.pop(result)}
      sx={{ color: toCss(color), fontWeight: 700 }}
    >
      {children}
    </Button>
  );
}

function OkDialog({ message, title }: { message: string; title: string }) {
  const colors = useAppColors();
  return (
    <DarkAlertDialog
      title={title}
      content={message}
      actions={<CloseDialogButton color={colors.primary}>OK</CloseDialogButton>}
    />
  );
}

/**
 * Both buttons close the dialog and differ only in the value they pop: false for Cancelar, true
 * for the confirm button. The action itself is left to whoever awaits the answer.
 */
function DangerConfirmDialog({
  message,
  title,
  confirmText,
}: {
  message: string;
  title: string;
  confirmText: string;
}) {
  const colors = useAppColors();
  return (
    <DarkAlertDialog
      title={title}
      content={message}
      actions={
        <>
          <CloseDialogButton color={colors.textTertiary} result={false}>
            Cancelar
          </CloseDialogButton>
          <CloseDialogButton color={colors.danger} result={true}>
            {confirmText}
          </CloseDialogButton>
        </>
      }
    />
  );
}

/** A message with one "OK", on the nearest navigator; settles when it closes. */
export async function showOkDialog(context: BuildContext, message: string, title: string): Promise<void> {
  if (!context.mounted) return;
  const navigator = context.navigator;
  // Resolves just as it does after a normal close, so a caller can't tell a message that was
  // skipped from one that was read.
  if (!navigator) return;
  await navigator.push(
    dialogRoute(() => <OkDialog message={message} title={title} />, {
      barrierDismissible: true,
      dialogProps: darkAlertDialogProps,
    }),
  );
}

/** A destructive confirmation on the root navigator; true only when the confirm button closed it. */
export async function showDangerConfirmDialog(
  context: BuildContext,
  message: string,
  title: string,
  { confirmText = 'Excluir tudo' }: { confirmText?: string } = {},
): Promise<boolean> {
  // Each path that can't ask the question answers false, so a caller that deletes only on true
  // does nothing.
  if (!context.mounted) return false;
  // The root navigator puts the question above any nested navigator the caller's page may live in.
  const navigator = context.rootNavigator;
  if (!navigator) return false;
  const result = await navigator.push(
    dialogRoute<boolean>(
      () => <DangerConfirmDialog message={message} title={title} confirmText={confirmText} />,
      {
        barrierDismissible: true,
        dialogProps: darkAlertDialogProps,
      },
    ),
  );
  // Closing through the backdrop yields no true, so the strict comparison turns that into a
  // refusal along with Cancelar.
  return result === true;
}

// ---- bottom sheets ----

const sheetCardStyle: CSSProperties = {
  background: '#0F1B22',
  border: '1px solid rgba(255, 255, 255, 0.1)',
  borderRadius: 12,
  padding: 18,
  color: '#FFFFFF',
  textAlign: 'left',
};

/**
 * Like the card style above, it uses fixed colours, so the sheets don't follow the theme as the
 * dialogs do. Refusing to shrink keeps the disc round beside a long title.
 */
const badgeStyle: CSSProperties = {
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: '50%',
  background: 'rgba(255, 255, 255, 0.08)',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A function because the two sheets use different weights, 700 and 800. The hover rule repeats the
 * base colour to cancel MUI's darkening, and textTransform undoes its default capitals.
 */
const primarySheetButtonSx = (fontWeight: number) => ({
  backgroundColor: '#2F6FEA',
  color: '#FFFFFF',
  fontWeight,
  borderRadius: '10px',
  textTransform: 'none',
  boxShadow: 'none',
  '&:hover': { backgroundColor: '#2F6FEA' },
});

/** Keeps the card 12 from the sides and 12 above the keyboard and the system's bottom inset. */
export function BottomSheetFrame({ children }: { children: ReactNode }) {
  // The insets are added together, each falling back to 0 where the browser doesn't provide it.
  // With the keyboard closed and a system inset of 34 px, the bottom padding is 12 + 0 + 34 = 46
  // px.
  return (
    <div
      data-bottom-sheet-frame=""
      style={{
        padding:
          '0 12px calc(12px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px)) 12px',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Common path for both sheets: picks the navigator, wraps the content in the frame and pushes it
 * as a sheet route. The promise carries the value the sheet was popped with.
 */
function showAppBottomSheet<T>({
  context,
  builder,
  useRootNavigator,
}: {
  context: BuildContext;
  builder: () => ReactNode;
  useRootNavigator: boolean;
}): Promise<T | undefined> {
  const navigator: NavigatorState | null = useRootNavigator ? context.rootNavigator : context.navigator;
  // A missing navigator gives undefined, so callers need no separate check for it.
  if (!navigator) return Promise.resolve(undefined);
  // The height limit stops a tall sheet from running under the system's top inset.
  return navigator.push(
    sheetRoute<T>(() => <BottomSheetFrame>{builder()}</BottomSheetFrame>, {
      transparent: true,
      drawerProps: {
        slotProps: { paper: { sx: { maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))' } } },
      },
    }),
  );
}

/**
 * The title and body take the modal's label ids, so the sheet is announced by its own texts. Its
 * button pops without a value, as the caller waits only for the closing.
 */
function ComingSoonCard({
  message,
  title,
  buttonText,
}: {
  message: string;
  title: string;
  buttonText: string;
}) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  return (
    <div style={sheetCardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={badgeStyle}>
          <ScheduleRounded sx={{ color: '#2F6FEA' }} />
        </span>
        <span id={labels?.titleId} style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 800 }}>
          {title}
        </span>
      </div>
      <p
        id={labels?.bodyId}
        style={{ margin: '14px 0 18px', color: 'rgba(255, 255, 255, 0.7)', fontSize: 14.5, fontWeight: 600 }}
      >
        {message}
      </p>
      <Button variant="contained" fullWidth onClick={() => navigator.pop()} sx={primarySheetButtonSx(700)}>
        {buttonText}
      </Button>
    </div>
  );
}

/** A sheet for a feature that is not available yet, on the nearest navigator; settles when it closes. */
export async function showComingSoonDialog(
  context: BuildContext,
  message: string,
  title: string,
  { buttonText = 'Entendi' }: { buttonText?: string } = {},
): Promise<void> {
  if (!context.mounted) return;
  await showAppBottomSheet<void>({
    context,
    useRootNavigator: false,
    builder: () => <ComingSoonCard message={message} title={title} buttonText={buttonText} />,
  });
}

const notificationOptInText =
  'A gente te avisa quando houver respostas novas e mensagens dos personagens. Você pode desligar isso depois nas configurações.';

/**
 * Pops true for Ativar and false for Depois. The short bar at the top is decoration and has no
 * handler of its own.
 */
function NotificationOptInCard() {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  return (
    <div style={sheetCardStyle}>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 14 }}>
        <span style={{ width: 42, height: 5, borderRadius: 999, background: 'rgba(255, 255, 255, 0.14)' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={badgeStyle}>
          <NotificationsActiveOutlined sx={{ color: '#FFFFFF' }} />
        </span>
        <span id={labels?.titleId} style={{ color: '#FFFFFF', fontSize: 21, fontWeight: 800 }}>
          Ativar notificações?
        </span>
      </div>
      <p
        id={labels?.bodyId}
        style={{ margin: '14px 0 18px', color: 'rgba(255, 255, 255, 0.7)', fontSize: 14.5 }}
      >
        {notificationOptInText}
      </p>
      <Button
        variant="contained"
        fullWidth
        onClick={() => navigator.pop(true)}
        sx={primarySheetButtonSx(800)}
      >
        Ativar
      </Button>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 6 }}>
        <Button
          variant="text"
          onClick={() => navigator.pop(false)}
          sx={{ color: 'rgba(255, 255, 255, 0.7)', textTransform: 'none' }}
        >
          Depois
        </Button>
      </div>
    </div>
  );
}

/** Asks on the root navigator whether to turn notifications on; true only for "Ativar". */
export async function showNotificationOptInDialog(context: BuildContext): Promise<boolean> {
  if (!context.mounted) return false;
  // Undefined here can mean that the sheet was dismissed or that there was no root navigator; the
  // comparison below treats both as a no.
  const result = await showAppBottomSheet<boolean>({
    context,
    useRootNavigator: true,
    builder: () => <NotificationOptInCard />,
  });
  // Only reports the choice; turning notifications on is up to the caller.
  return result === true;
}
