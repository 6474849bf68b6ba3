import type { AppRoute } from './app_route';
import type { BuildContext } from './build_context';

/** The imperative face of a navigator (what `useNavigator()` and `NavigatorKey.current` give). */
export interface NavigatorState {
  /** Pushes the route; settles with the value it is popped with (undefined when removed without one). */
  push<T>(route: AppRoute<T>): Promise<T | undefined>;
  /** Pushes a page from the navigator's named routes; throws for a name it cannot build. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pops the top route with the result. The first route is never popped. */
  pop<T>(result?: T): void;
  /** Like a back gesture: an active back handler of the top route runs instead; answers whether anything handled it. */
  maybePop<T>(result?: T): Promise<boolean>;
  canPop(): boolean;
  /** Replaces the top route; the old one settles with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  /** Pushes the route and removes every route below it until `predicate` answers true. */
  pushAndRemoveUntil<T>(route: AppRoute<T>, predicate: (route: AppRoute) => boolean): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined>;
  /** Pops until the top route satisfies `predicate` (never below the first route). */
  popUntil(predicate: (route: AppRoute) => boolean): void;
  /** Takes a route out of the stack without animation; it settles with undefined. */
  removeRoute(route: AppRoute): void;
  readonly routes: readonly AppRoute[];
  /** The navigator's own context: mounted while the navigator is. */
  readonly context: BuildContext;
  readonly isRoot: boolean;
}

/** A global handle to a mounted navigator. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

/** Route predicates for `pushAndRemoveUntil` / `popUntil`. */
export const RoutePredicates = {
  /** Removes every route. */
  none: (): boolean => false,
  isFirst: (route: AppRoute): boolean => route.isFirst,
  withName:
    (name: string) =>
    (route: AppRoute): boolean =>
      route.settings.name === name,
} as const;
