// The page's entry. The start-up's first reads wait on two small databases
// whose creation on a fresh device is slow: they are opened here, before the
// app's code (already on its way, preloaded by the page) has been compiled.
import { ApiConfig, publicConfigPath } from './core/config/api_config';
import { loadRenderer } from './early_renderer';
import { earlySecretExists, openEarly } from './platform/early_databases';
import { firstStartOnThisOrigin, startSignedOutEarly } from './platform/early_requests';

/** The login page's files beyond the first screen's; the build writes them in (none in development). */
const signedOutHomeFiles: readonly string[] =
  (globalThis as { __SIGNED_OUT_HOME_FILES?: readonly string[] }).__SIGNED_OUT_HOME_FILES ?? [];

openEarly();
// A visitor's first screen is decided on the public configuration, so its
// round trip (and the login page's code, which it may choose) starts now
// rather than once the app has evaluated. Only without a stored token: a
// signed-in request carries its bearer, which the entry does not read, and
// would not take this answer over. The app's first start on this origin can
// hold none, so it asks before the token store has even been read, and
// fetches the login page's code on the answer alone: on a fresh device the
// token store's listing answers only once the app's code has evaluated,
// which held that code back by about 100 ms on a throttled phone (traced).
// The fetch is only a head start; the start-up still decides the page.
const publicConfigUrl = `${ApiConfig.baseUrl}${publicConfigPath}`;
if (firstStartOnThisOrigin()) startSignedOutEarly(publicConfigUrl, signedOutHomeFiles, Promise.resolve(true));
else {
  const signedOut = earlySecretExists('access_token').then((signedIn) => !signedIn);
  void signedOut.then((out) => {
    if (out) startSignedOutEarly(publicConfigUrl, signedOutHomeFiles, signedOut);
  });
}
void import('./app_start');
// The renderer is the first screen's largest file: asked for here, it is
// under way while the app's own modules evaluate, rather than being asked
// for only once they have (the start-up's first draw takes this same
// answer). The page preloads it too; this covers a page that does not.
void loadRenderer();
