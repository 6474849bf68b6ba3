/*
 * Signs a user in with Google and hands back an account holding the ID token. signIn first waits
 * for the shared script load, then registers its callback and only after that shows the prompt.
 * The credential callback and the prompt's moments race to settle one promise: a token gives an
 * account, a closed or unshown prompt gives null, and a failed script load rejects.
 */
import {
  type GoogleAuthentication,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  GoogleSignInPlatformError,
} from './google_sign_in';

/*
 * The web sign-in through Google Identity Services: fetched with the first
 * sign-in, since no first screen signs anyone in.
 */

interface GisCredentialResponse {
  credential?: string;
}

interface GisPromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getNotDisplayedReason?(): string;
  getDismissedReason?(): string;
}

interface GisIdApi {
  initialize(options: {
    client_id: string;
    callback: (response: GisCredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: GisPromptMoment) => void): void;
  disableAutoSelect(): void;
  cancel?(): void;
}

interface GisGlobal {
  /**
   * Each level is optional because the script fills this global in only once it has run.
   */
  google?: { accounts?: { id?: GisIdApi } };
}

const gisScriptUrl = 'https://accounts.google.com/gsi/client';
/**
 * Shared by all clients, so sign-ins that overlap while the script loads wait on one script tag
 * instead of adding more.
 */
let gisLoading: Promise<GisIdApi> | null = null;

function loadedGis(): GisIdApi | null {
  return (globalThis as GisGlobal).google?.accounts?.id ?? null;
}

function loadGis(): Promise<GisIdApi> {
  const ready = loadedGis();
  if (ready) return Promise.resolve(ready);
  if (gisLoading) return gisLoading;
  gisLoading = new Promise<GisIdApi>((resolve, reject) => {
    const document = globalThis.document;
    if (!document) {
      reject(new GoogleSignInPlatformError('sign_in_failed', 'Google Sign-In indisponível.'));
      return;
    }
    const script = document.createElement('script');
    script.src = gisScriptUrl;
    script.async = true;
    script.onload = () => {
      const api = loadedGis();
      if (api) resolve(api);
      else reject(new GoogleSignInPlatformError('sign_in_failed', 'Google Sign-In indisponível.'));
    };
    script.onerror = () => {
      // Forgets the failed attempt, so the next sign-in adds a fresh script tag rather than
      // receiving the same rejection.
      gisLoading = null;
      reject(
        new GoogleSignInPlatformError(
          'network_error',
          'Não foi possível carregar o login com Google. Verifique sua conexão.',
        ),
      );
    };
    document.head.appendChild(script);
  });
  return gisLoading;
}

class GisAccount implements GoogleSignInAccount {
  constructor(
    readonly email: string,
    private readonly _idToken: string,
  ) {}

  async authentication(): Promise<GoogleAuthentication> {
    return { idToken: this._idToken };
  }
}

/** The e-mail claim of an ID token, read without trusting it (the backend verifies the token). */
function emailOfIdToken(token: string): string {
  try {
    const part = token.split('.')[1] ?? '';
    // Token parts are base64url, while atob reads plain base64: "a-b_" has to become "a+b/" first.
    // A token without a second part fails to parse and ends in the catch, which leaves the account
    // with an empty e-mail.
    const json: unknown = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/')));
    const email = (json as { email?: unknown }).email;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

export class GisClient implements GoogleSignInClient {
  constructor(private readonly _clientId: string) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const api = await loadGis();
    return new Promise<GoogleSignInAccount | null>((resolve) => {
      let settled = false;
      const finish = (account: GoogleSignInAccount | null) => {
        // The callback and several prompt moments can all arrive; the first one decides and the
        // rest are ignored.
        if (settled) return;
        settled = true;
        resolve(account);
      };
      api.initialize({
        client_id: this._clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (response) => {
          // A missing or blank credential counts as no sign-in, the same as a closed prompt.
          const token = response.credential?.trim() ?? '';
          finish(token === '' ? null : new GisAccount(emailOfIdToken(token), token));
        },
      });
      // A dismissal with the reason credential_returned is a success whose token comes through the
      // callback, so it must not finish with null here. The moment methods are optional, and a
      // missing one counts as false.
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) finish(null);
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          finish(null);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    // Does not fetch the script: if it never loaded on this page, there is nothing to call.
    loadedGis()?.disableAutoSelect();
  }
}
