// The page's entry. The start-up's first reads wait on two small databases
// whose creation on a fresh device is slow: they are opened here, before the
// app's code (already on its way, preloaded by the page) has been compiled.
import { ApiConfig, publicConfigPath } from './core/config/api_config';
import { earlySecretExists, openEarly } from './platform/early_databases';
import { startEarlyGet } from './platform/early_requests';

openEarly();
// A visitor's first screen is decided on the public configuration, so its
// round trip starts now rather than once the app has evaluated. Only without
// a stored token: a signed-in request carries its bearer, which the entry
// does not read, and would not take this answer over.
void earlySecretExists('access_token').then((signedIn) => {
  if (!signedIn) {
    startEarlyGet(`${ApiConfig.baseUrl}${publicConfigPath}`, { 'Content-Type': 'application/json' });
  }
});
void import('./app_start');
