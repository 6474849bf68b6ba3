/*
 * Checks the notices, dialogs and sheets through a real navigator and overlay host, and the
 * shimmer text on its own. A helper is called with the root context or a page's context, then the
 * DOM, the overlay or the returned promise is inspected. The navigator key and the overlay are
 * module-level objects shared by the cases, so whatever one case leaves in the overlay has to be
 * emptied before the next. Cases that show a notice step a fake clock by hand, while the dialog
 * cases use real timers and wait for the promise to settle.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppNavigator,
  type BuildContext,
  pageRoute,
  unmountedContext,
  useBuildContext,
} from '@/core/navigation/navigator';
import { appNavigatorKey, appOverlay, appRootContext } from '@/core/runtime/app_runtime';
import { AppColors, toCss } from '@/core/theme/app_colors';
import { OverlayHost } from '@/core/ui/overlay_host';
import { AnimatedShimmerText } from '@/core/widgets/animated_shimmer_text';
import {
  NoticeAlignment,
  PopupTone,
  showComingSoonDialog,
  showDangerConfirmDialog,
  showNotificationOptInDialog,
  showOkDialog,
  showTransientNoticePopup,
} from './dialog_utils';

/**
 * The widgets read their colours from appColors in the theme, and the icon colour check below
 * compares against the same dark set.
 */
const theme = createTheme({ palette: { mode: 'dark' }, appColors: AppColors.dark });

/**
 * Hands its own build context out while rendering, so a test can keep using it after the page has
 * been popped.
 */
function Page({ onContext }: { onContext: (context: BuildContext) => void }) {
  onContext(useBuildContext());
  return <div>página</div>;
}

/**
 * Both parts are needed: dialogs and sheets are pushed on the navigator, and a notice is skipped
 * when no overlay host is mounted. The host is a sibling of the navigator, so popping a page does
 * not unmount a notice.
 */
function mountApp() {
  const utils = render(
    <ThemeProvider theme={theme}>
      <AppNavigator navigatorKey={appNavigatorKey} home={<div>home</div>} history={null} />
      <OverlayHost overlay={appOverlay} />
    </ThemeProvider>,
  );
  // Read at call time, because the root context exists only once the navigator has rendered.
  const context = (): BuildContext => appRootContext()!;
  return { ...utils, context };
}

// A notice does not cancel its timers on unmount, so going back to real timers also drops whatever
// the fake clock still had pending.
afterEach(() => {
  cleanup();
  appOverlay.clear();
  vi.useRealTimers();
});

/**
 * The query variant gives an empty list instead of throwing, which lets a test assert that no card
 * is left. Cards come in DOM order, oldest first.
 */
function notices() {
  return screen.queryAllByRole('status');
}

describe('showTransientNoticePopup', () => {
  it('runs its life: visible after the first frame, leaving at 1500 ms, removed at 1780 ms; two notices 100 ms apart each keep their own schedule', () => {
    vi.useFakeTimers();
    const { context } = mountApp();
    act(() => showTransientNoticePopup(context(), 'primeiro', PopupTone.success));
    const first = screen.getByText('primeiro').closest('[role="status"]')!;
    // The card mounts hidden; the switch to visible waits for a zero-delay timer that the fake
    // clock has not run yet.
    expect(first).toHaveAttribute('data-visible', 'false');
    act(() => vi.advanceTimersByTime(1));
    expect(first).toHaveAttribute('data-visible', 'true');
    expect(first).toHaveAttribute('data-tone', 'success');

    // 1 + 99 puts the second call at t = 100, so its own schedule is: start leaving at 1600,
    // removed at 1880.
    act(() => vi.advanceTimersByTime(99));
    act(() => showTransientNoticePopup(context(), 'segundo', PopupTone.neutral));
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(2);
    const second = screen.getByText('segundo').closest('[role="status"]')!;
    // The newer one is drawn over the older one.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    act(() => vi.advanceTimersByTime(1399)); // t = 1500
    expect(first).toHaveAttribute('data-visible', 'false');
    expect(second).toHaveAttribute('data-visible', 'true');
    act(() => vi.advanceTimersByTime(100)); // t = 1600
    expect(second).toHaveAttribute('data-visible', 'false');
    // One millisecond before the first card's removal. Both cards are already fading, yet both
    // must still be in the overlay.
    act(() => vi.advanceTimersByTime(179)); // t = 1779
    expect(notices()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1)); // t = 1780
    expect(screen.queryByText('primeiro')).not.toBeInTheDocument();
    expect(screen.getByText('segundo')).toBeInTheDocument();
    // The second card's end: 100 + 1500 + 280 = 1880.
    act(() => vi.advanceTimersByTime(100)); // t = 1880
    expect(notices()).toHaveLength(0);
  });

  it('outlives the screen that asked for it and lets taps through', () => {
    vi.useFakeTimers();
    const { context } = mountApp();
    let pageContext: BuildContext | null = null;
    act(() => {
      // The push promise settles only when the page closes, so it is not awaited. Without a
      // transition there is no page animation to wait for under the fake clock.
      void context().navigator!.push(
        pageRoute(() => <Page onContext={(c) => (pageContext = c)} />, { transition: 'none' }),
      );
    });
    act(() => showTransientNoticePopup(pageContext!, 'salvo', PopupTone.neutral, { visibleDuration: 5000 }));
    act(() => context().navigator!.pop());
    // Confirms that the context really is dead, so the card seen next no longer depends on it.
    expect(pageContext!.mounted).toBe(false);
    const card = screen.getByRole('status');
    expect(card).toHaveStyle({ pointerEvents: 'none' });
    // The host has to let taps through as well; a card that ignores them would not help if the
    // layer around it caught them.
    expect(card.closest('[data-overlay-host]')).toHaveStyle({ pointerEvents: 'none' });
    // A custom 5000 ms stay plus the 280 ms fade ends at 5280, so at 5279 the card is still there.
    act(() => vi.advanceTimersByTime(5279));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
  });

  it('error tone: the crossed-out wi-fi by default, an explicit icon in the tone colour otherwise', () => {
    vi.useFakeTimers();
    const { context } = mountApp();
    act(() => showTransientNoticePopup(context(), 'sem rede', PopupTone.error));
    act(() =>
      showTransientNoticePopup(context(), 'favorito', PopupTone.error, {
        icon: StarRounded,
        alignment: NoticeAlignment.bottomCenter,
        margin: { bottom: 90 },
      }),
    );
    // Cards are drawn in the order they were inserted, so the first call is plain and the second
    // is custom.
    const [plain, custom] = notices();
    expect(plain.querySelector('[data-testid="WifiOffRoundedIcon"]')).not.toBeNull();
    expect(custom.querySelector('[data-testid="WifiOffRoundedIcon"]')).toBeNull();
    const star = custom.querySelector('[data-testid="StarRoundedIcon"]')!;
    expect(star).not.toBeNull();
    // A custom icon replaces only the shape; the colour still comes from the tone.
    expect(star).toHaveStyle({ color: toCss(AppColors.dark.error) });
  });

  it('an unmounted context shows nothing', () => {
    // The host is mounted here, so an empty overlay can only come from the context check and not
    // from the check for a host.
    mountApp();
    showTransientNoticePopup(unmountedContext, 'nada', PopupTone.warning);
    expect(appOverlay.getSnapshot()).toHaveLength(0);
  });
});

describe('shared dialogs', () => {
  it.each([
    { press: 'Apagar', answer: true },
    { press: 'Cancelar', answer: false },
    { press: 'backdrop', answer: false },
  ])('danger confirmation answers $answer for $press', async ({ press, answer }) => {
    const { context } = mountApp();
    // The promise is stored and not awaited inside act, because it settles only after the click
    // further down.
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showDangerConfirmDialog(context(), 'Tudo será apagado.', 'Apagar conversa', {
        confirmText: 'Apagar',
      });
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Apagar conversa');
    expect(dialog).toHaveTextContent('Tudo será apagado.');
    // The backdrop has no role or name to query by, so it is found through MUI's class name.
    if (press === 'backdrop') fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    else fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(result).resolves.toBe(answer);
  });

  it('danger confirmation defaults to "Excluir tudo"', async () => {
    const { context } = mountApp();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showDangerConfirmDialog(context(), 'm', 't');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Excluir tudo' }));
    await expect(result).resolves.toBe(true);
  });

  it('the OK dialog settles when "OK" closes it', async () => {
    const { context } = mountApp();
    let done = false;
    act(() => {
      void showOkDialog(context(), 'Mensagem enviada', 'Pronto').then(() => {
        done = true;
      });
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent('Pronto');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The promise settles some time after the click, so the flag is polled instead of read at
    // once.
    await waitFor(() => expect(done).toBe(true));
  });

  it('the coming-soon sheet shows its texts and closes with "Entendi"', async () => {
    const { context } = mountApp();
    let done = false;
    act(() => {
      void showComingSoonDialog(context(), 'Em breve por aqui.', 'Quase lá').then(() => {
        done = true;
      });
    });
    expect(await screen.findByText('Quase lá')).toBeInTheDocument();
    expect(screen.getByText('Em breve por aqui.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await waitFor(() => expect(done).toBe(true));
  });

  // Pressing the backdrop gives no answer of its own, so it must come out as false, just like the
  // explicit refusal.
  it.each([
    { press: 'Ativar', answer: true },
    { press: 'Depois', answer: false },
    { press: 'backdrop', answer: false },
  ])('notification opt-in answers $answer for $press', async ({ press, answer }) => {
    const { context } = mountApp();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showNotificationOptInDialog(context());
    });
    expect(await screen.findByText('Ativar notificações?')).toBeInTheDocument();
    expect(
      screen.getByText(
        'A gente te avisa quando houver respostas novas e mensagens dos personagens. Você pode desligar isso depois nas configurações.',
      ),
    ).toBeInTheDocument();
    if (press === 'backdrop') fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    else fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(result).resolves.toBe(answer);
  });

  it('an unmounted context skips every dialog; the yes-or-no ones answer false', async () => {
    // With a working navigator in place, the skipped dialogs can only be due to the unmounted
    // context.
    mountApp();
    await expect(showOkDialog(unmountedContext, 'm', 't')).resolves.toBeUndefined();
    await expect(showComingSoonDialog(unmountedContext, 'm', 't')).resolves.toBeUndefined();
    await expect(showDangerConfirmDialog(unmountedContext, 'm', 't')).resolves.toBe(false);
    await expect(showNotificationOptInDialog(unmountedContext)).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Only the home route is left, which shows that nothing was pushed, not merely that nothing is
    // visible.
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });
});

describe('AnimatedShimmerText', () => {
  it('shows "Preparando conteúdo…" sweeping once per 1800 ms', () => {
    render(<AnimatedShimmerText style={{ fontSize: 14 }} />);
    const text = screen.getByText('Preparando conteúdo…');
    expect(text).toHaveStyle({ animationDuration: '1800ms', fontSize: '14px' });
  });

  it('sweeps in the colour of the merged text style, only its fill made transparent', () => {
    render(
      <div style={{ color: 'rgb(10, 21, 32)' }}>
        <AnimatedShimmerText />
        <AnimatedShimmerText text="vermelho" style={{ color: 'rgb(229, 57, 53)' }} />
      </div>,
    );
    const inherited = screen.getByText('Preparando conteúdo…');
    expect(getComputedStyle(inherited).color).toBe('rgb(10, 21, 32)');
    // The gradient is built from currentcolor, so the text's own colour must stay intact. Making
    // color itself transparent would make the sweep transparent too.
    expect(inherited.style.backgroundImage).toMatch(/currentcolor 42%/i);
    expect(inherited.style.backgroundImage).toMatch(/currentcolor 98%/i);
    expect(getComputedStyle(screen.getByText('vermelho')).color).toBe('rgb(229, 57, 53)');
  });
});
