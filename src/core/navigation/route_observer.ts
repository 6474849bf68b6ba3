import type { AppRoute } from './app_route';

/** Told about every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute | null, oldRoute: AppRoute | null): void;
}

/** A component that wants to know when its route is covered and uncovered. */
export interface RouteAware {
  /** The route above this one was popped, so this route is current again. */
  didPopNext?(): void;
  /** This route was pushed (also called at once on subscribe). */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
  /** A route was pushed on top of this one. */
  didPushNext?(): void;
}

/**
 * Tells subscribed `RouteAware`s about pushes over and pops back to their
 * route. Give it to a navigator as an observer; a screen subscribes with its
 * own route when it mounts and unsubscribes when it unmounts.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of [...this._listeners]) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  /** Number of routes that have subscribers (for tests and diagnostics). */
  get subscribedRouteCount(): number {
    return this._listeners.size;
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    if (previousRoute) {
      for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this._listeners.get(route) ?? [])]) aware.didPop?.();
  }

  didPush(_route: AppRoute, previousRoute: AppRoute | null): void {
    if (!previousRoute) return;
    for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }
}
