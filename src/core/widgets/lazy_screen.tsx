import { type ComponentType, type JSX, lazy, type ReactNode, Suspense, useState } from 'react';
import { withMuiTheme } from '@/core/theme/mui_theme_scope';

/** A screen whose code loads the first time it is built. */
export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the code ahead of the first build; settles when it is there. */
  preload(): Promise<void>;
}

/**
 * Wraps a screen that the first screen does not need, so its code stays out
 * of what loads before the first paint. `load` is a dynamic `import()` that
 * answers the component. Until the code is there `fallback` shows (nothing
 * by default); once it has loaded, later builds draw the screen at once.
 * The screen draws inside the toolkit's theme, loaded with it, unless it is
 * one the first screen draws without the toolkit (`withToolkit: false`).
 */
export function lazyScreen<P extends object>(
  loadScreen: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  { withToolkit = true }: { withToolkit?: boolean } = {},
): LazyScreen<P> {
  const load = withToolkit ? withMuiTheme(loadScreen) : loadScreen;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    if (!pending) {
      pending = load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          // A failed download (offline, a new deploy) is tried again at the next build.
          pending = null;
          Deferred = deferredScreen();
          throw error;
        },
      );
    }
    return pending;
  };
  const deferredScreen = () => lazy(async () => ({ default: await start() }));
  let Deferred = deferredScreen();
  // biome-ignore lint/correctness/noComponentHookFactories: like React.lazy, called once per screen at module level.
  const Screen = (props: P): JSX.Element => {
    // Each build keeps the shape it began with: a screen first drawn through
    // the stand-in and swapped for the loaded component at a later build would
    // be mounted afresh, losing its state and starting its loads again.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    const Pending = Deferred;
    return (
      <Suspense fallback={fallback}>
        <Pending {...props} />
      </Suspense>
    );
  };
  Screen.preload = async (): Promise<void> => {
    await start();
  };
  return Screen;
}
