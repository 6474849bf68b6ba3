import {
  type GoogleSignIn,
  type GoogleSignInClient,
  type GoogleSignInConfig,
  GoogleSignInPlatformError,
} from './google_sign_in';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

export class WebGoogleSignIn implements GoogleSignIn {
  isAvailable(serverClientId: string | null): boolean {
    return (serverClientId?.trim() ?? '') !== '';
  }

  createClient(config: GoogleSignInConfig): GoogleSignInClient {
    const clientId = config.serverClientId?.trim() ?? '';
    if (clientId === '') {
      return {
        signIn: () =>
          Promise.reject(new GoogleSignInPlatformError('sign_in_failed', 'Google Sign-In não configurado.')),
        signOut: async () => {},
      };
    }
    let client: Promise<GoogleSignInClient> | null = null;
    const loaded = () => {
      if (client) return client;
      const loading = import('./web_google_sign_in').then(({ GisClient }) => new GisClient(clientId));
      client = loading;
      // A failed fetch (offline, a new build) is tried again on the next sign-in.
      loading.catch(() => {
        if (client === loading) client = null;
      });
      return loading;
    };
    return {
      signIn: async () => (await loaded()).signIn(),
      // Nothing was loaded, so no account is selected in this page.
      signOut: async () => {
        if (client) await (await client).signOut();
      },
    };
  }
}
