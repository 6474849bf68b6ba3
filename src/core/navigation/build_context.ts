import type { NavigatorState } from './navigator_state';

/**
 * What shared UI operations receive from their caller: whether the calling
 * component is still in the tree, and the navigators it sits under. An
 * operation that finds `mounted` false does nothing (or answers false).
 */
export interface BuildContext {
  readonly mounted: boolean;
  /** The nearest navigator above the component, or null outside any navigator. */
  readonly navigator: NavigatorState | null;
  /** The outermost navigator above the component, or null outside any navigator. */
  readonly rootNavigator: NavigatorState | null;
}

/** A context whose fields follow a component: the hook updates them as it renders and unmounts. */
export class MutableBuildContext implements BuildContext {
  mounted = true;
  navigator: NavigatorState | null;
  rootNavigator: NavigatorState | null;

  constructor(navigator: NavigatorState | null = null, rootNavigator: NavigatorState | null = null) {
    this.navigator = navigator;
    this.rootNavigator = rootNavigator;
  }
}

/** A context that is never mounted (for code paths that have lost theirs). */
export const unmountedContext: BuildContext = Object.freeze({
  mounted: false,
  navigator: null,
  rootNavigator: null,
});
