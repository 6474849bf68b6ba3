/**
 * The app's page stack. One `<AppNavigator root>` at the top, tied to the
 * browser history; routes are pushed imperatively and awaited:
 *
 *   const nav = useNavigator();                      // or appNavigator() from app_runtime
 *   const picked = await nav.push(pageRoute<string>(() => <Picker />));
 *   nav.pop('value');                                 // from inside the picker
 *   await nav.pushNamed('/login');                    // from the `routes` table
 *   nav.pushAndRemoveUntil(pageRoute(() => <Shell />, { transition: 'fade', transitionDuration: 420 }), () => false);
 *   const ok = await nav.push(dialogRoute<boolean>(() => <Ask />, { barrierDismissible: false }));
 *   await nav.push(sheetRoute(() => <Card />, { transparent: true }));
 *
 * Covered pages stay mounted (hidden and inert). A back handler
 * (`useBackHandler`) takes the back gesture while its route is on top.
 */
import {
  type CSSProperties,
  createContext,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { MuiThemeScope, withMuiThemeDefault } from '@/core/theme/mui_theme_scope';
import { firstScreen } from '@/core/utils/first_screen';
import { platform } from '@/platform/platform';
import { type AppRoute, pageRoute } from './app_route';
import { HistoryGuard, type HistoryPort, webHistoryPort } from './browser_history';
import { type BuildContext, MutableBuildContext } from './build_context';
import { type ModalLabelIds, ModalLabelScope, useModalLabelReconciler } from './modal_labels';
import {
  buildNamedRoute,
  type EntryPhase,
  type NamedRoutes,
  NavigatorController,
  type UnknownRouteHandler,
} from './navigator_controller';
import type { NavigatorKey, NavigatorState } from './navigator_state';
import { RouteErrorBoundary } from './route_error_boundary';
import type { NavigatorObserver } from './route_observer';

export * from './app_route';
export { type HistoryListener, type HistoryPort, MemoryHistoryPort, webHistoryPort } from './browser_history';
export type { BuildContext } from './build_context';
export { MutableBuildContext, unmountedContext } from './build_context';
export { type ModalLabelIds, useModalLabelIds } from './modal_labels';
export type { NamedRouteBuilder, NamedRoutes, UnknownRouteHandler } from './navigator_controller';
export { buildNamedRoute, NavigatorController } from './navigator_controller';
export { NavigatorKey, type NavigatorState, RoutePredicates } from './navigator_state';
export { type NavigatorObserver, type RouteAware, RouteObserver } from './route_observer';

// ---- contexts ----

const NavigatorScope = createContext<NavigatorController | null>(null);
const RouteScope = createContext<AppRoute | null>(null);
const LayerVisibleScope = createContext<boolean>(true);

/** The nearest navigator; throws outside any navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorScope);
  if (!navigator) throw new Error('useNavigator() called outside an <AppNavigator>');
  return navigator;
}

/** The outermost navigator; throws outside any navigator. */
export function useRootNavigator(): NavigatorState {
  const navigator = useContext(NavigatorScope);
  if (!navigator) throw new Error('useRootNavigator() called outside an <AppNavigator>');
  return navigator.rootController;
}

/** The nearest navigator, or null outside any. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorScope);
}

/** The route the component is drawn in, or null outside any route. */
export function useRoute(): AppRoute | null {
  return useContext(RouteScope);
}

/**
 * False while the component sits in a hidden layer (a covered page, a hidden
 * kept-alive layer): work that only matters on screen (animations, polling
 * for what is shown) can pause.
 */
export function useIsLayerVisible(): boolean {
  return useContext(LayerVisibleScope);
}

/** A context for the calling component: `mounted` turns false when it unmounts. */
export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorScope);
  const [context] = useState(() => new MutableBuildContext());
  context.navigator = navigator;
  context.rootNavigator = navigator ? navigator.rootController : null;
  useLayoutEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/**
 * While `active`, a back gesture (the browser's back, or `maybePop`) on this
 * component's route calls `onBack` instead of popping. Only consulted while
 * the route is the top one of its navigator, so a page or dialog pushed above
 * gets the gesture first.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorScope);
  const route = useContext(RouteScope);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const [record] = useState(() => ({ route, active, onBack: () => onBackRef.current() }));
  useEffect(() => {
    if (!navigator) return;
    record.route = route;
    return navigator.registerBackHandler(record);
  }, [navigator, route, record]);
  useEffect(() => {
    if (record.active === active) return;
    record.active = active;
    navigator?.backStateChanged();
  }, [active, navigator, record]);
}

// ---- kept-alive layers ----

export interface KeptAliveLayerProps {
  visible: boolean;
  children?: ReactNode;
  className?: string;
  /** Merged over the default (filling the nearest positioned ancestor). */
  style?: CSSProperties;
}

/**
 * Keeps its children mounted while hidden (state, subscriptions and scroll
 * position survive) and takes them out of sight, focus and touch with
 * `inert` and `visibility: hidden`.
 */
export function KeptAliveLayer({ visible, children, className, style }: KeptAliveLayerProps) {
  const parentVisible = useContext(LayerVisibleScope);
  return (
    <div
      className={className}
      data-kept-alive={visible ? 'visible' : 'hidden'}
      inert={!visible || undefined}
      aria-hidden={!visible || undefined}
      style={{ position: 'absolute', inset: 0, visibility: visible ? undefined : 'hidden', ...style }}
    >
      <LayerVisibleScope.Provider value={parentVisible && visible}>{children}</LayerVisibleScope.Provider>
    </div>
  );
}

// ---- the navigator component ----

export interface AppNavigatorProps {
  navigatorKey?: NavigatorKey;
  /** Named pages for `pushNamed` and `initialRoute`. */
  routes?: NamedRoutes;
  /** Name of the first page (from `routes`); wins over `home`. */
  initialRoute?: string;
  initialRouteArguments?: unknown;
  /** The first page, as route "/", when no `initialRoute` is given. */
  home?: ReactNode;
  observers?: readonly NavigatorObserver[];
  onUnknownRoute?: UnknownRouteHandler;
  /** Ties the navigator to the browser history, so the back gesture pops or runs a back handler. */
  root?: boolean;
  /** History to tie a root navigator to (defaults to the page's own). */
  history?: HistoryPort | null;
  className?: string;
  style?: CSSProperties;
}

const emptyRoutes: NamedRoutes = {};
const noObservers: readonly NavigatorObserver[] = [];

export function AppNavigator(props: AppNavigatorProps) {
  const parent = useContext(NavigatorScope);
  const parentRoute = useContext(RouteScope);
  const propsRef = useRef(props);
  propsRef.current = props;

  const [state] = useState(() => {
    const p = propsRef.current;
    const namedRoutes = () => propsRef.current.routes ?? emptyRoutes;
    const onUnknownRoute = () => propsRef.current.onUnknownRoute;
    let homeRoute: AppRoute | null = null;
    const initialRoutes: AppRoute[] = [];
    if (p.initialRoute != null) {
      initialRoutes.push(
        buildNamedRoute(p.initialRoute, p.initialRouteArguments, namedRoutes(), onUnknownRoute()),
      );
    } else if (p.home !== undefined) {
      homeRoute = pageRoute(() => propsRef.current.home, { settings: { name: '/' }, transition: 'none' });
      initialRoutes.push(homeRoute);
    }
    // The initial routes are installed without animation, before anything is drawn.
    const controller = new NavigatorController({
      parent,
      isRoot: parent === null && p.root === true,
      initialRoutes,
      namedRoutes,
      onUnknownRoute,
      observers: () => propsRef.current.observers ?? noObservers,
    });
    return { controller, homeRoute };
  });
  const { controller, homeRoute } = state;

  useLayoutEffect(() => {
    controller.context.mounted = true;
    const key = props.navigatorKey;
    if (key) key.current = controller;
    return () => {
      controller.context.mounted = false;
      if (key && key.current === controller) key.current = null;
    };
  }, [controller, props.navigatorKey]);

  useEffect(() => {
    controller.announceInitialRoutes();
  }, [controller]);

  useEffect(() => {
    if (!parent) return;
    return parent.registerChild(parentRoute, controller);
  }, [parent, parentRoute, controller]);

  const historyPort = props.history;
  const [guardHolder] = useState<{ guard: HistoryGuard | null; port: HistoryPort | null }>(() => ({
    guard: null,
    port: null,
  }));
  useEffect(() => {
    if (!controller.isRoot) return;
    const port = historyPort === undefined ? webHistoryPort() : historyPort;
    if (!port) return;
    if (!guardHolder.guard || guardHolder.port !== port) {
      guardHolder.guard = new HistoryGuard(
        port,
        () => controller.wantsBack(),
        () => {
          controller.handleBack();
        },
      );
      guardHolder.port = port;
    }
    const guard = guardHolder.guard;
    controller.setBackStateListener(() => guard.sync());
    guard.attach();
    return () => {
      controller.setBackStateListener(null);
      guard.detach();
      // Deferred, so a remount of the same navigator (StrictMode) keeps its guard entry.
      platform().clock.setTimeout(() => {
        if (!controller.context.mounted) guard.disarm();
      }, 0);
    };
  }, [controller, historyPort, guardHolder]);

  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  return (
    <NavigatorScope.Provider value={controller}>
      <div
        className={props.className}
        data-navigator={controller.isRoot ? 'root' : 'nested'}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...props.style }}
      >
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.route.id}
            controller={controller}
            route={entry.route}
            phase={entry.phase}
            covered={entry.covered}
            obscured={entry.obscured}
            entered={entry.entered}
            zIndex={index}
            rebuildToken={entry.route === homeRoute ? props.home : null}
            home={entry.route === homeRoute}
          />
        ))}
      </div>
    </NavigatorScope.Provider>
  );
}

// ---- route layers ----

interface RouteLayerProps {
  controller: NavigatorController;
  route: AppRoute;
  phase: EntryPhase;
  covered: boolean;
  obscured: boolean;
  entered: boolean;
  zIndex: number;
  /** Changes when the content must be rebuilt although the route did not change (a new `home`). */
  rebuildToken: unknown;
  /** The navigator's home: the first screen, drawn before the toolkit's code has loaded. */
  home: boolean;
}

const RouteLayer = memo(function RouteLayer(props: RouteLayerProps) {
  const { route } = props;
  const parentVisible = useContext(LayerVisibleScope);
  const visible = parentVisible && !props.covered && props.phase === 'live';
  const context = useBuildContext();
  const content = (
    <RouteScope.Provider value={route}>
      <LayerVisibleScope.Provider value={visible}>
        <RouteErrorBoundary
          fill={route.kind === 'page'}
          onBack={route.isFirst ? null : () => props.controller.dismiss(route)}
        >
          {props.home || route.kind !== 'page' ? (
            <RouteContent route={route} context={context} />
          ) : (
            // A pushed page may draw the toolkit's components; a dialog's or a sheet's surface brings the theme.
            <Suspense fallback={null}>
              <MuiThemeScope>
                <RouteContent route={route} context={context} />
              </MuiThemeScope>
            </Suspense>
          )}
        </RouteErrorBoundary>
      </LayerVisibleScope.Provider>
    </RouteScope.Provider>
  );
  switch (route.kind) {
    case 'page':
      return <PageLayer {...props}>{content}</PageLayer>;
    case 'dialog':
      return <DialogLayer {...props}>{content}</DialogLayer>;
    case 'sheet':
      return <SheetLayer {...props}>{content}</SheetLayer>;
  }
});

// Its own component, so that a builder that throws is caught by the route's boundary.
function RouteContent({ route, context }: { route: AppRoute; context: BuildContext }) {
  return <>{route.builder(context)}</>;
}

function useModalLabels(): ModalLabelIds {
  const titleId = useId();
  const bodyId = useId();
  const [ids] = useState(() => ({ titleId, bodyId }));
  return ids;
}

function layerData(props: RouteLayerProps) {
  return {
    'data-route-kind': props.route.kind,
    'data-route-name': props.route.settings.name,
    'data-route-phase': props.phase,
    'data-covered': props.covered ? 'true' : undefined,
    'data-fullscreen-dialog': props.route.fullscreenDialog ? 'true' : undefined,
  };
}

const easeOut = 'cubic-bezier(0.2, 0, 0, 1)';

function PageLayer(props: RouteLayerProps & { children: ReactNode }) {
  const { route, phase, covered } = props;
  const colors = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  const transition = route.pageOptions.transition ?? 'slide';
  const [shown, setShown] = useState(() => props.entered || route.transitionDuration === 0);
  useEffect(() => {
    if (shown) return;
    // Reading the layout commits the off-screen start state, so the change below animates.
    ref.current?.getBoundingClientRect();
    setShown(true);
  }, [shown]);
  const exiting = phase === 'exiting';
  const away = !shown || exiting;
  const duration = exiting ? route.reverseTransitionDuration : route.transitionDuration;
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: props.zIndex,
    overflow: 'hidden',
    background: route.pageOptions.background ?? (route.opaque ? toCss(colors.pageTop) : undefined),
    visibility: covered ? 'hidden' : undefined,
    pointerEvents: exiting ? 'none' : undefined,
    transform:
      transition === 'slide' && away
        ? route.fullscreenDialog
          ? 'translateY(100%)'
          : 'translateX(100%)'
        : undefined,
    opacity: transition === 'fade' && away ? 0 : undefined,
    transition:
      duration > 0 ? `transform ${duration}ms ${easeOut}, opacity ${duration}ms ${easeOut}` : undefined,
  };
  return (
    <div
      ref={ref}
      {...layerData(props)}
      inert={covered || props.obscured || exiting || undefined}
      aria-hidden={props.obscured || undefined}
      style={style}
    >
      {props.children}
    </div>
  );
}

function modalLayerStyle(props: RouteLayerProps): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    zIndex: props.zIndex,
    visibility: props.covered ? 'hidden' : undefined,
    // Inherited by the modal inside: a leaving dialog no longer catches taps.
    pointerEvents: props.phase === 'live' ? undefined : 'none',
  };
}

type SlotPropsObject = Record<string, unknown>;

function objectSlot(value: unknown): SlotPropsObject {
  return typeof value === 'object' && value !== null ? (value as SlotPropsObject) : {};
}

const loadModalSurfaces = () => import('./modal_surfaces');
void firstScreen
  .whenShown()
  .then(loadModalSurfaces)
  .catch(() => {});
// Each surface comes inside the toolkit's theme, which it and the route's content draw with.
const Dialog = lazy(withMuiThemeDefault(async () => ({ default: (await loadModalSurfaces()).Dialog })));
const Drawer = lazy(withMuiThemeDefault(async () => ({ default: (await loadModalSurfaces()).Drawer })));
const SwipeableDrawer = lazy(
  withMuiThemeDefault(async () => ({ default: (await loadModalSurfaces()).SwipeableDrawer })),
);

/**
 * Stands in for a modal surface whose code is still on its way. A route
 * dismissed before it arrived has no exit transition to wait for: its exit
 * ends here.
 */
function SurfaceLoading({ live, onExited }: { live: boolean; onExited: () => void }) {
  useEffect(() => {
    if (!live) onExited();
  }, [live, onExited]);
  return null;
}

/**
 * Escape closes the top dialog or sheet even when the focus has fallen out of it to the page's
 * body: a control that is disabled or removed under the focus drops it there, the surface's
 * focus trap brings it back only a moment later, and an Escape pressed meanwhile reached no
 * surface and closed nothing.
 */
function useEscapeReachingBody(props: RouteLayerProps): void {
  const { route, controller, phase, covered } = props;
  const top = phase === 'live' && !covered;
  const onEscape = useRef((_event: KeyboardEvent) => {});
  onEscape.current = (event) => {
    // A sheet under a dialog is not covered, so it hears the key too: only the stack's top
    // closes, and the key is spent, so the surface below does not close in the same press.
    if (!route.isCurrent) return;
    event.preventDefault();
    if (route.barrierDismissible) controller.dismiss(route);
  };
  useEffect(() => {
    if (!top) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (event.target !== document.body && event.target !== document.documentElement) return;
      onEscape.current(event);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [top]);
}

function DialogLayer(props: RouteLayerProps & { children: ReactNode }) {
  const { route, controller, phase, covered } = props;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const extra = route.dialogOptions.dialogProps ?? {};
  const userSlots = objectSlot(extra.slotProps);
  const live = phase === 'live';
  const labels = useModalLabels();
  useModalLabelReconciler(container, labels);
  useEscapeReachingBody(props);
  return (
    <>
      <div
        ref={setContainer}
        {...layerData(props)}
        // A modal on its way out takes no input and is no longer announced.
        inert={covered || !live || undefined}
        aria-hidden={!live || undefined}
        style={modalLayerStyle(props)}
      />
      {container && (
        <Suspense fallback={<SurfaceLoading live={live} onExited={() => controller.finishExit(route)} />}>
          <Dialog
            aria-labelledby={labels.titleId}
            aria-describedby={labels.bodyId}
            {...extra}
            container={container}
            open={live}
            disableEnforceFocus={covered || extra.disableEnforceFocus}
            onClose={(_event, reason) => {
              if (!live) return;
              if ((reason === 'backdropClick' || reason === 'escapeKeyDown') && !route.barrierDismissible)
                return;
              controller.dismiss(route);
            }}
            slotProps={{
              ...userSlots,
              transition: {
                ...objectSlot(userSlots.transition),
                onExited: () => controller.finishExit(route),
              },
            }}
          >
            <ModalLabelScope.Provider value={labels}>{props.children}</ModalLabelScope.Provider>
          </Dialog>
        </Suspense>
      )}
    </>
  );
}

function SheetLayer(props: RouteLayerProps & { children: ReactNode }) {
  const { route, controller, phase, covered } = props;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const options = route.sheetOptions;
  const extra = options.drawerProps ?? {};
  const userSlots = objectSlot(extra.slotProps);
  const live = phase === 'live';
  const transparentPaper = options.transparent
    ? { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' }
    : {};
  const userPaper = objectSlot(userSlots.paper);
  const labels = useModalLabels();
  useModalLabelReconciler(container, labels);
  useEscapeReachingBody(props);
  const slotProps = {
    ...userSlots,
    paper: {
      // A drawer's paper is no dialog by itself: the sheet is announced as one, by its title.
      role: 'dialog',
      'aria-modal': true,
      'aria-labelledby': labels.titleId,
      'aria-describedby': labels.bodyId,
      ...userPaper,
      sx: { ...transparentPaper, ...objectSlot(userPaper.sx) },
    },
    transition: { ...objectSlot(userSlots.transition), onExited: () => controller.finishExit(route) },
  };
  const onClose = (_event: unknown, reason?: string) => {
    if (!live) return;
    if ((reason === 'backdropClick' || reason === 'escapeKeyDown') && !route.barrierDismissible) return;
    controller.dismiss(route);
  };
  const modalProps = {
    ...extra.ModalProps,
    container,
    disableEnforceFocus: covered || extra.ModalProps?.disableEnforceFocus,
  };
  return (
    <>
      <div
        ref={setContainer}
        {...layerData(props)}
        // A modal on its way out takes no input and is no longer announced.
        inert={covered || !live || undefined}
        aria-hidden={!live || undefined}
        style={modalLayerStyle(props)}
      />
      {container && (
        <Suspense fallback={<SurfaceLoading live={live} onExited={() => controller.finishExit(route)} />}>
          {options.enableDrag === false ? (
            <Drawer
              {...extra}
              anchor="bottom"
              open={live}
              onClose={onClose}
              ModalProps={modalProps}
              slotProps={slotProps}
            >
              <ModalLabelScope.Provider value={labels}>{props.children}</ModalLabelScope.Provider>
            </Drawer>
          ) : (
            <SwipeableDrawer
              {...extra}
              anchor="bottom"
              open={live}
              onOpen={() => {}}
              onClose={onClose}
              disableSwipeToOpen
              disableDiscovery
              ModalProps={modalProps}
              slotProps={slotProps}
            >
              <ModalLabelScope.Provider value={labels}>{props.children}</ModalLabelScope.Provider>
            </SwipeableDrawer>
          )}
        </Suspense>
      )}
    </>
  );
}
