import { type ComponentType, type JSX, type ReactNode, use } from 'react';
import { LoadOnce } from '@/platform/single_flight';
import { type ResolvedThemeMode, useAppPalette } from './app_palette';

type MuiThemeModule = typeof import('./app_mui_theme');

const muiTheme = new LoadOnce<MuiThemeModule>();

/**
 * The toolkit (its styles engine and the app's two themes) loads apart from
 * the first screen, which draws none of its components: after that screen's
 * paint, or at once when a surface that draws them is asked for first. A
 * failed download (offline, a new deploy) is tried again by the next surface
 * that asks.
 */
export function loadMuiTheme(): Promise<MuiThemeModule> {
  return muiTheme.get(() => import('./app_mui_theme'));
}

/** Forgets the toolkit's arrival, so a test can watch it arrive again (the module itself stays cached). */
export function resetMuiThemeForTests(): void {
  muiTheme.forget();
}

/**
 * The toolkit's theme for the app's current mode (or `mode`), around a
 * subtree that draws the toolkit's components. It suspends until the
 * toolkit has loaded, so it sits inside the Suspense boundary of the lazily
 * loaded surface it themes: the root cannot hold the toolkit's provider
 * without its code, and wrapping the tree in it once the code arrived would
 * mount the whole app afresh.
 */
export function MuiThemeScope({ mode, children }: { mode?: ResolvedThemeMode; children?: ReactNode }) {
  // By default the nearest mode: a subtree that keeps the dark theme keeps it in the surfaces it loads.
  const nearest = useAppPalette().mode;
  const module = muiTheme.current ?? use(loadMuiTheme());
  return <module.AppToolkitTheme mode={mode ?? nearest}>{children}</module.AppToolkitTheme>;
}

/**
 * A lazily loaded component's loader that also loads the toolkit, both at
 * once, and answers the component inside the toolkit's theme: for a
 * surface the first screen shows only later (a tab, a sheet, a banner).
 */
export function withMuiTheme<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<(props: P) => JSX.Element> {
  return async () => {
    const [Component] = await Promise.all([load(), loadMuiTheme()]);
    // biome-ignore lint/correctness/noComponentHookFactories: made once per loaded component, as `React.lazy` makes its own.
    return function Themed(props: P): JSX.Element {
      return (
        <MuiThemeScope>
          <Component {...props} />
        </MuiThemeScope>
      );
    };
  };
}

/** Like `withMuiTheme`, in the form `React.lazy` takes. */
export function withMuiThemeDefault<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): () => Promise<{ default: ComponentType<P> }> {
  const themed = withMuiTheme(async () => (await load()).default);
  return async () => ({ default: await themed() });
}
