import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { logWarn } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { type AppRoute, pageRoute, type RouteHost, type RouteSettings } from './app_route';
import { MutableBuildContext } from './build_context';
import type { NavigatorState } from './navigator_state';
import type { NavigatorObserver } from './route_observer';

const tag = '[Navigator]';

/** Builds the page of a named route from the arguments it was pushed with. */
export type NamedRouteBuilder = (args: unknown) => ReactNode;
export type NamedRoutes = Readonly<Record<string, NamedRouteBuilder>>;
export type UnknownRouteHandler = (settings: RouteSettings) => AppRoute | null | undefined;

/**
 * How a route is drawn right now: `live` (in the stack), `exiting` (popped,
 * running its exit animation) or `retiring` (replaced or removed by a push,
 * kept under the new route until that route has entered so nothing flashes).
 */
export type EntryPhase = 'live' | 'exiting' | 'retiring';

export interface RenderEntry {
  readonly route: AppRoute;
  readonly phase: EntryPhase;
  /** Covered by an opaque page that has entered: kept alive but hidden. */
  readonly covered: boolean;
  /**
   * Under an opaque page still sliding in: drawn for the transition, but
   * already out of reach, so taps, focus and screen readers meet only the
   * page arriving.
   */
  readonly obscured: boolean;
  readonly entered: boolean;
}

interface MutableEntry {
  route: AppRoute;
  phase: EntryPhase;
  retireUntil: AppRoute | null;
}

export interface BackHandlerRecord {
  route: AppRoute | null;
  active: boolean;
  onBack: () => void;
}

interface ChildRecord {
  route: AppRoute | null;
  navigator: NavigatorController;
}

export interface NavigatorConfig {
  parent: NavigatorController | null;
  isRoot: boolean;
  initialRoutes: readonly AppRoute[];
  namedRoutes: () => NamedRoutes;
  onUnknownRoute: () => UnknownRouteHandler | undefined;
  observers: () => readonly NavigatorObserver[];
}

/** The page a name stands for; an unknown name goes to `onUnknownRoute`, else it throws. */
export function buildNamedRoute<T>(
  name: string,
  args: unknown,
  routes: NamedRoutes,
  onUnknownRoute: UnknownRouteHandler | undefined,
): AppRoute<T> {
  const builder = Object.hasOwn(routes, name) ? routes[name] : undefined;
  const settings: RouteSettings = { name, arguments: args };
  if (builder) return pageRoute<T>(() => builder(args), { settings });
  const fallback = onUnknownRoute?.(settings);
  if (fallback) return fallback as AppRoute<T>;
  throw new Error(`${tag} no route named "${name}"`);
}

/** Longest a dialog or sheet waits for its exit transition before it is dropped anyway. */
const modalExitFallbackMs = 1000;

/**
 * The stack of one navigator. Every change happens synchronously here; the
 * `<AppNavigator>` component only draws the snapshot.
 */
export class NavigatorController extends ChangeNotifier implements NavigatorState, RouteHost {
  readonly context: MutableBuildContext;
  readonly isRoot: boolean;
  readonly parent: NavigatorController | null;
  private _history: readonly AppRoute[] = [];
  private _entries: MutableEntry[] = [];
  private _snapshot: readonly RenderEntry[] = [];
  private readonly _config: NavigatorConfig;
  private readonly _backHandlers: BackHandlerRecord[] = [];
  private readonly _children: ChildRecord[] = [];
  private _initialAnnounced = false;
  private _backStateListener: (() => void) | null = null;

  constructor(config: NavigatorConfig) {
    super();
    this._config = config;
    this.parent = config.parent;
    this.isRoot = config.isRoot;
    const root = config.parent ? config.parent.rootController : this;
    this.context = new MutableBuildContext(this, root);
    this.context.mounted = false;
    for (const route of config.initialRoutes) {
      this._adopt(route);
      route._markEntered();
      this._history = [...this._history, route];
      this._entries.push({ route, phase: 'live', retireUntil: null });
    }
    this._rebuildSnapshot();
  }

  get rootController(): NavigatorController {
    return this.parent ? this.parent.rootController : this;
  }

  get routes(): readonly AppRoute[] {
    return this._history;
  }

  readonly getSnapshot = (): readonly RenderEntry[] => this._snapshot;

  // ---- stack operations ----

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this._adopt(route);
    const previous = this._top();
    this._history = [...this._history, route];
    this._entries.push({ route, phase: 'live', retireUntil: null });
    this._scheduleEntrance(route);
    this._changed();
    this._notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed<T>(name, args));
  }

  pop<T>(result?: T): void {
    const route = this._top();
    if (!route) return;
    if (this._history.length <= 1) {
      logWarn(tag, 'pop ignored: nothing beneath the first route', route.toString());
      return;
    }
    this._history = this._history.slice(0, -1);
    const entry = this._entryOf(route);
    if (entry) {
      entry.phase = 'exiting';
      this._scheduleExit(route);
    }
    this._dropRetiringFor(route);
    route._complete(result);
    this._changed();
    this._notify((o) => o.didPop?.(route, this._top()));
  }

  maybePop<T>(result?: T): Promise<boolean> {
    return Promise.resolve(this.handleBack(result));
  }

  canPop(): boolean {
    return this._history.length > 1;
  }

  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this._top();
    if (!old) return this.push(route);
    this._adopt(route);
    this._history = [...this._history.slice(0, -1), route];
    const oldEntry = this._entryOf(old);
    const index = oldEntry ? this._entries.indexOf(oldEntry) : this._entries.length - 1;
    if (oldEntry) {
      oldEntry.phase = 'retiring';
      oldEntry.retireUntil = route;
    }
    this._entries.splice(index + 1, 0, { route, phase: 'live', retireUntil: null });
    this._scheduleEntrance(route);
    old._complete(result);
    this._changed();
    this._notify((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed<T>(name, args), result);
  }

  pushAndRemoveUntil<T>(route: AppRoute<T>, predicate: (route: AppRoute) => boolean): Promise<T | undefined> {
    this._adopt(route);
    const oldTop = this._top();
    const kept = [...this._history];
    const removed: { route: AppRoute; below: AppRoute | null }[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) {
      const r = kept.pop()!;
      removed.push({ route: r, below: kept[kept.length - 1] ?? null });
    }
    this._history = [...kept, route];
    for (const { route: r } of removed) {
      const entry = this._entryOf(r);
      if (entry) {
        entry.phase = 'retiring';
        entry.retireUntil = route;
      }
    }
    this._entries.push({ route, phase: 'live', retireUntil: null });
    this._scheduleEntrance(route);
    for (const { route: r } of removed) r._complete(undefined);
    this._changed();
    this._notify((o) => o.didPush?.(route, oldTop));
    for (const { route: r, below } of removed) this._notify((o) => o.didRemove?.(r, below));
    return route.popped;
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed<T>(name, args), predicate);
  }

  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this._history.length > 1 && !predicate(this._history[this._history.length - 1])) {
      this.pop();
    }
  }

  removeRoute(route: AppRoute): void {
    const index = this._history.indexOf(route);
    if (index < 0) return;
    if (this._history.length <= 1) {
      logWarn(tag, 'removeRoute ignored: the navigator would be left empty', route.toString());
      return;
    }
    const below = this._history[index - 1] ?? null;
    this._history = this._history.filter((r) => r !== route);
    this._entries = this._entries.filter((e) => e.route !== route);
    this._dropRetiringFor(route);
    route._complete(undefined);
    this._changed();
    this._notify((o) => o.didRemove?.(route, below));
  }

  /** Builds the route a name stands for, without pushing it. */
  routeNamed<T>(name: string, args?: unknown): AppRoute<T> {
    return buildNamedRoute<T>(name, args, this._config.namedRoutes(), this._config.onUnknownRoute());
  }

  /** Closes a dialog or sheet from its barrier, Escape or a drag: no result. */
  dismiss(route: AppRoute): void {
    if (route.isCurrent) this.pop(undefined);
    else this.removeRoute(route);
  }

  // ---- back gesture ----

  /**
   * What a back gesture does here: a nested navigator of the top route goes
   * first, then the newest active back handler of the top route, then a pop.
   * Answers whether anything took it.
   */
  handleBack(result?: unknown): boolean {
    const top = this._top();
    for (const child of [...this._children].reverse()) {
      if (child.route === top && child.navigator.context.mounted && child.navigator.handleBack()) return true;
    }
    const handler = this._activeHandlerFor(top);
    if (handler) {
      handler.onBack();
      return true;
    }
    if (this.canPop()) {
      this.pop(result);
      return true;
    }
    return false;
  }

  /** Whether a back gesture would do anything (the root keeps a history guard while it does). */
  wantsBack(): boolean {
    const top = this._top();
    if (this.canPop()) return true;
    if (this._activeHandlerFor(top)) return true;
    return this._children.some(
      (c) => c.route === top && c.navigator.context.mounted && c.navigator.wantsBack(),
    );
  }

  registerBackHandler(record: BackHandlerRecord): () => void {
    this._backHandlers.push(record);
    this.backStateChanged();
    return () => {
      const i = this._backHandlers.indexOf(record);
      if (i >= 0) this._backHandlers.splice(i, 1);
      this.backStateChanged();
    };
  }

  registerChild(route: AppRoute | null, navigator: NavigatorController): () => void {
    const record: ChildRecord = { route, navigator };
    this._children.push(record);
    this.backStateChanged();
    return () => {
      const i = this._children.indexOf(record);
      if (i >= 0) this._children.splice(i, 1);
      this.backStateChanged();
    };
  }

  /** Something that decides what a back gesture does has changed. */
  backStateChanged(): void {
    if (this.parent) this.parent.backStateChanged();
    else this._backStateListener?.();
  }

  setBackStateListener(listener: (() => void) | null): void {
    this._backStateListener = listener;
  }

  // ---- lifecycle hooks used by the component ----

  /** Observers hear about the initial routes once, when the navigator first mounts. */
  announceInitialRoutes(): void {
    if (this._initialAnnounced) return;
    this._initialAnnounced = true;
    let previous: AppRoute | null = null;
    for (const route of this._history) {
      const prev = previous;
      this._notify((o) => o.didPush?.(route, prev));
      previous = route;
    }
  }

  /** A dialog's or sheet's exit transition has finished. */
  finishExit(route: AppRoute): void {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => !(e.route === route && e.phase === 'exiting'));
    if (this._entries.length !== before) this._changed();
  }

  // ---- internals ----

  private _top(): AppRoute | null {
    return this._history[this._history.length - 1] ?? null;
  }

  private _entryOf(route: AppRoute): MutableEntry | undefined {
    return this._entries.find((e) => e.route === route);
  }

  private _adopt(route: AppRoute): void {
    if (route._host) throw new Error(`${tag} ${route.toString()} was already pushed`);
    route._host = this;
  }

  private _activeHandlerFor(top: AppRoute | null): BackHandlerRecord | undefined {
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      const h = this._backHandlers[i];
      if (h.active && h.route === top) return h;
    }
    // Handlers outside any route of this navigator stand for the whole navigator.
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      const h = this._backHandlers[i];
      if (h.active && h.route === null) return h;
    }
    return undefined;
  }

  private _scheduleEntrance(route: AppRoute): void {
    const duration = route.transitionDuration;
    if (duration <= 0) {
      route._markEntered();
      this._dropRetiringFor(route);
      return;
    }
    platform().clock.setTimeout(() => {
      route._markEntered();
      this._dropRetiringFor(route);
      this._changed();
    }, duration);
  }

  private _scheduleExit(route: AppRoute): void {
    if (route.kind === 'page') {
      const duration = route.reverseTransitionDuration;
      if (duration <= 0) {
        this._entries = this._entries.filter((e) => e.route !== route);
        return;
      }
      platform().clock.setTimeout(() => this.finishExit(route), duration);
      return;
    }
    // Dialogs and sheets leave when their transition reports it; the timer only guards against one that never does.
    platform().clock.setTimeout(() => this.finishExit(route), modalExitFallbackMs);
  }

  private _dropRetiringFor(route: AppRoute): void {
    this._entries = this._entries.filter((e) => !(e.phase === 'retiring' && e.retireUntil === route));
  }

  private _changed(): void {
    this._rebuildSnapshot();
    this.notifyListeners();
    this.backStateChanged();
  }

  private _rebuildSnapshot(): void {
    const entries = this._entries;
    const result: RenderEntry[] = new Array(entries.length);
    let coveredFromHere = false;
    let obscuredFromHere = false;
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i];
      result[i] = {
        route: e.route,
        phase: e.phase,
        covered: coveredFromHere,
        obscured: obscuredFromHere,
        entered: e.route._hasEntered,
      };
      const covers =
        e.route.opaque && ((e.phase === 'live' && e.route._hasEntered) || e.phase === 'retiring');
      if (covers) coveredFromHere = true;
      if (e.route.opaque && e.phase === 'live') obscuredFromHere = true;
    }
    this._snapshot = result;
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this._config.observers()) {
      try {
        call(observer);
      } catch (error) {
        logWarn(tag, 'observer failed', error);
      }
    }
  }
}
