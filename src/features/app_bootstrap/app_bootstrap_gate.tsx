import { useCallback, useEffect, useRef, useState } from 'react';
import { PlainIcons } from '@/core/icons/plain_icons';
import { appShell, signedOutHome } from '@/core/navigation/app_shell';
import { loadPushManager } from '@/core/services/push_manager_access';
import { WebSocketService } from '@/core/services/web_socket_service';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { PlainContainedButton } from '@/core/widgets/plain_contained_button';
import { listRowsReadAhead } from '@/features/chat_list/data/list_preload';
import { TimeoutError, withTimeout } from '@/platform/clock';
import { signedOutStartAnswered } from '@/platform/early_requests';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { AppAnnouncementGate } from './app_announcement_gate';
import { type AppBootstrapResult, AppBootstrapService } from './app_bootstrap_service';

export const bootstrapBackground = '#0D1223';
export const bootstrapTimeoutMessage =
  'A inicialização demorou demais. Verifique o aparelho e tente novamente.';
export const bootstrapFailureMessage = 'Não foi possível iniciar o app agora. Tente novamente em instantes.';

const defaultService = new AppBootstrapService();

interface GateState {
  readonly isLoading: boolean;
  readonly isLogged: boolean;
  readonly isGuest: boolean;
  readonly errorMessage: string | null;
}

const loadingState: GateState = { isLoading: true, isLogged: false, isGuest: false, errorMessage: null };

function shownState(result: AppBootstrapResult): GateState {
  return { isLoading: false, isLogged: result.isLogged, isGuest: result.isGuest, errorMessage: null };
}

/**
 * One start-up run, and when it leads to the signed-out home, that page's
 * code too: the gate then draws the page in the frame it leaves the blank
 * page, never through a suspended stand-in, whose replacement React holds
 * back for up to 300 ms after the stand-in showed. A failed load is left
 * to the page's own build, which tries again.
 */
async function runStartup(
  service: AppBootstrapService,
  onSignedOutHomeLoading: () => void = () => {},
): Promise<AppBootstrapResult> {
  const result = await service.initialize();
  // The shell's own code for a signed-in user (the dock's ring) is asked for as the start reads, and is
  // there by now but on a slow fetch; waited for beside the rows, under the same limit.
  if (result.isLogged) await Promise.all([storedRowsOrLimit(), shellCodeOrLimit()]);
  if (!result.isLogged && !result.isGuest) {
    const loading = signedOutHome.get()?.preload?.();
    if (loading) {
      onSignedOutHomeLoading();
      await loading.catch(() => undefined);
    }
  }
  return result;
}

/** The longest a signed-in start waits for the list's stored rows before showing the shell without them. */
export const storedRowsWaitMs = 1000;

/**
 * A returning user's shell shows with the list's stored rows in its first
 * draw: shown before they are read, it is drawn, laid out and painted once
 * without them and again with them, the first screenful later than by
 * waiting. A read that hangs does not hold the shell past the limit.
 */
async function storedRowsOrLimit(): Promise<void> {
  // A read that fails or runs past the limit only leaves the rows to the list's own reading.
  await withTimeout(platform().clock, listRowsReadAhead(), storedRowsWaitMs).catch(() => undefined);
}

async function shellCodeOrLimit(): Promise<void> {
  const loading = appShell.get()?.preload?.();
  if (loading) await withTimeout(platform().clock, loading, storedRowsWaitMs).catch(() => undefined);
}

/** A start-up run begun before the gate mounted, and its result once it has one. */
interface EarlyRun {
  readonly service: AppBootstrapService;
  readonly run: Promise<AppBootstrapResult>;
  settled: AppBootstrapResult | null;
  /** The run has chosen the login page and only waits for its code. */
  loadingSignedOutHome: boolean;
}

/** The longest the first draw waits for the login page's code the run has chosen, before drawing the blank page. */
export const signedOutHomeWaitMs = 1000;

let earlyRun: EarlyRun | null = null;

/**
 * Starts the gate's first run while the renderer is still on its way: the
 * start-up reads the device's stores and the public configuration (and
 * renews an expired session), none of which needs the page, and a gate that
 * mounts after the run has finished draws the first screen in its first
 * frame, without a blank frame before it. The gate of that service takes
 * the run over once.
 */
export function startBootstrapEarly(service: AppBootstrapService = defaultService): void {
  if (earlyRun) return;
  const started: EarlyRun = {
    service,
    run: runStartup(service, () => {
      started.loadingSignedOutHome = true;
    }),
    settled: null,
    loadingSignedOutHome: false,
  };
  started.run.then(
    (result) => {
      started.settled = result;
    },
    // The gate that takes the run over meets the failure.
    () => undefined,
  );
  earlyRun = started;
}

/**
 * Settles when the app's first draw should be made. Once the early run has
 * chosen the login page and only waits for its code, that draw waits for it
 * (up to a limit): drawn before, it is the blank page, and the page's code,
 * loaded by then, evaluates only after that draw (≈ 70 ms at a quarter of a
 * phone's speed, traced), and is drawn in a second one. So it does once the
 * answer to the entry's ask of the public configuration has come in for a
 * start with no stored session: the rest of that run is the answer's bytes,
 * the device's reads (a visitor's shell) and the login page's code, and a
 * draw before it is the blank page, a frame painted, and the screen drawn
 * again behind it (traced, a phone at a quarter of its speed: the login page
 * 10-30 ms later). While the run still waits on the network, the first draw
 * goes at once: the providers and the navigator it mounts are then drawn
 * meanwhile, and the gate's own draw is all that is left once the run has
 * its answer.
 */
export function firstDrawReady(answered: () => boolean = signedOutStartAnswered): Promise<void> {
  const early = earlyRun;
  if (!early || early.settled || !(early.loadingSignedOutHome || answered())) return Promise.resolve();
  return withTimeout(platform().clock, early.run, signedOutHomeWaitMs).then(
    () => undefined,
    () => undefined,
  );
}

function earlyRunOf(service: AppBootstrapService): EarlyRun | null {
  return earlyRun?.service === service ? earlyRun : null;
}

function takeEarlyRun(service: AppBootstrapService): Promise<AppBootstrapResult> | null {
  const taken = earlyRunOf(service);
  if (taken) earlyRun = null;
  return taken?.run ?? null;
}

function BlankPage() {
  return (
    <div
      data-bootstrap="loading"
      style={{ position: 'absolute', inset: 0, background: bootstrapBackground }}
    />
  );
}

/**
 * The root app's home: runs the start-up once (and again on retry) and then
 * shows the shell, the guest shell, the login page or the push-launch
 * redirect. While mounted it is the one observer that ties the websocket to
 * the app's foreground.
 */
export function AppBootstrapGate({ service = defaultService }: { service?: AppBootstrapService }) {
  // Read, not taken, while drawing: the effect below takes the run over once.
  const [state, setState] = useState<GateState>(() => {
    const settled = earlyRunOf(service)?.settled;
    return settled ? shownState(settled) : loadingState;
  });
  const mounted = useRef(false);

  const inicializarApp = useCallback(async () => {
    // Only a retry comes from an error; the first run finds the gate loading, or
    // showing what the early run gave, already: no second draw.
    setState((previous) =>
      previous.errorMessage === null ? previous : { ...previous, isLoading: true, errorMessage: null },
    );
    try {
      const result = await (takeEarlyRun(service) ?? runStartup(service));
      const coin = VisitorAccessController.snapshot.zavraCoinImageUrl.trim();
      if (coin !== '' && mounted.current) platform().imagePrecache.precache(coin);
      if (!mounted.current) return;
      const next = shownState(result);
      setState((previous) =>
        !previous.isLoading &&
        previous.errorMessage === null &&
        previous.isLogged === next.isLogged &&
        previous.isGuest === next.isGuest
          ? previous
          : next,
      );
      if (result.isLogged) void openLaunchNotification(() => mounted.current);
      void WebSocketService.instance.initialize();
    } catch (error) {
      if (!mounted.current) return;
      log('[AppBootstrap]', 'falha na inicializacao:', error instanceof Error ? error.name : typeof error);
      setState((previous) => ({
        ...previous,
        isLoading: false,
        errorMessage: error instanceof TimeoutError ? bootstrapTimeoutMessage : bootstrapFailureMessage,
      }));
    }
  }, [service]);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = platform().lifecycle.subscribe((next) => {
      // The connection asks for the stored session itself, so a sign-in made
      // after start-up (login page, sign-up) reconnects on resume as well.
      if (next === 'resumed') {
        void WebSocketService.instance.initialize();
      } else {
        WebSocketService.instance.disconnect();
      }
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  // Once per gate; a remount under StrictMode must not start a second run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void inicializarApp();
  }, [inicializarApp]);

  if (state.isLoading) return <BlankPage />;
  if (state.errorMessage !== null) {
    return (
      <div
        data-bootstrap="error"
        style={{
          position: 'absolute',
          inset: 0,
          background: bootstrapBackground,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
        }}
      >
        <PlainIcons.errorOutline style={{ color: '#FF5252', fontSize: 48 }} />
        <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.87)', textAlign: 'center', fontSize: 15 }}>
          {state.errorMessage}
        </p>
        <PlainContainedButton startIcon={<PlainIcons.refresh />} onClick={() => void inicializarApp()}>
          Tentar novamente
        </PlainContainedButton>
      </div>
    );
  }
  if (state.isLogged || state.isGuest) {
    return (
      <AppAnnouncementGate isLogged={state.isLogged} isGuest={!state.isLogged && state.isGuest}>
        {appShell.get()?.build(0)}
      </AppAnnouncementGate>
    );
  }
  const LoginPage = signedOutHome.get();
  return (
    <AppAnnouncementGate isLogged={false} isGuest={false}>
      {LoginPage && <LoginPage />}
    </AppAnnouncementGate>
  );
}

/**
 * The notification that launched the app, opened over the shell once its
 * first screen has painted, through the same routing as any tap: what the
 * tap opens sits on the home list, and a tap that opens nothing leaves the
 * home list, never a blank page. The push manager (and the wait for the
 * push service it starts) stays off the first screen's path.
 */
async function openLaunchNotification(stillMounted: () => boolean): Promise<void> {
  const push = await loadPushManager();
  // The launch is read once per run: a gate gone meanwhile must leave it to the one that shows.
  if (!stillMounted()) return;
  const data = await push.takeInitialPersonaLaunchData();
  if (data && stillMounted()) await push.openFromNotificationData(data);
}
