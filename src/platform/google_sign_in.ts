/**
 * Google sign-in as a phone facility: a client configured per operation that
 * runs the interactive account picker and hands out the account's ID token.
 * The web build talks to Google Identity Services and is available only when
 * a client id is configured; it is never faked outside tests.
 */

export interface GoogleSignInConfig {
  readonly scopes: readonly string[];
  /** The backend's OAuth client id; null when none is configured. */
  readonly serverClientId: string | null;
  readonly forceCodeForRefreshToken: boolean;
}

export interface GoogleAuthentication {
  readonly idToken: string | null;
}

export interface GoogleSignInAccount {
  readonly email: string;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInClient {
  /** The chosen account, or null when the user closed the picker. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** Forgets the selected account so the picker shows again. */
  signOut(): Promise<void>;
}

export interface GoogleSignIn {
  /** Whether sign-in can run with this configuration (the web build needs a client id). */
  isAvailable(serverClientId: string | null): boolean;
  createClient(config: GoogleSignInConfig): GoogleSignInClient;
}

/** A failure reported by the sign-in facility itself, with its code. */
export class GoogleSignInPlatformError extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'GoogleSignInPlatformError';
  }
}

// --- Web: Google Identity Services -----------------------------------------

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
  google?: { accounts?: { id?: GisIdApi } };
}

const gisScriptUrl = 'https://accounts.google.com/gsi/client';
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
    const json: unknown = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/')));
    const email = (json as { email?: unknown }).email;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

class GisClient implements GoogleSignInClient {
  constructor(private readonly _clientId: string) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const api = await loadGis();
    return new Promise<GoogleSignInAccount | null>((resolve) => {
      let settled = false;
      const finish = (account: GoogleSignInAccount | null) => {
        if (settled) return;
        settled = true;
        resolve(account);
      };
      api.initialize({
        client_id: this._clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (response) => {
          const token = response.credential?.trim() ?? '';
          finish(token === '' ? null : new GisAccount(emailOfIdToken(token), token));
        },
      });
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) finish(null);
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          finish(null);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    loadedGis()?.disableAutoSelect();
  }
}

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
    return new GisClient(clientId);
  }
}

// --- Tests: a scripted account picker --------------------------------------

export type FakeSignInOutcome =
  | { readonly kind: 'account'; readonly email: string; readonly idToken: string | null }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly error: GoogleSignInPlatformError };

/**
 * The picker as tests script it: each interactive sign-in takes the next
 * queued outcome (a closed picker when none is queued); each token request
 * first throws the next queued authentication error, if any. An account's
 * default ID token is "test-google:" + e-mail, which only the development
 * server accepts.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  available = true;
  readonly outcomes: FakeSignInOutcome[] = [];
  readonly authenticationErrors: GoogleSignInPlatformError[] = [];
  readonly configs: GoogleSignInConfig[] = [];
  signInCalls = 0;
  signOutCalls = 0;
  authenticationCalls = 0;
  /** Thrown by every sign-out (to show it is ignored). */
  signOutError: Error | null = null;
  selectedEmail: string | null = null;

  queueAccount(email: string, idToken: string | null = `test-google:${email}`): this {
    this.outcomes.push({ kind: 'account', email, idToken });
    return this;
  }

  queueCancel(): this {
    this.outcomes.push({ kind: 'cancel' });
    return this;
  }

  queueError(code: string, message = ''): this {
    this.outcomes.push({ kind: 'error', error: new GoogleSignInPlatformError(code, message) });
    return this;
  }

  failNextAuthentication(code: string, message = ''): this {
    this.authenticationErrors.push(new GoogleSignInPlatformError(code, message));
    return this;
  }

  isAvailable(_serverClientId: string | null): boolean {
    return this.available;
  }

  createClient(config: GoogleSignInConfig): GoogleSignInClient {
    this.configs.push(config);
    return {
      signIn: async () => {
        this.signInCalls++;
        const outcome = this.outcomes.shift() ?? { kind: 'cancel' };
        if (outcome.kind === 'error') throw outcome.error;
        if (outcome.kind === 'cancel') return null;
        this.selectedEmail = outcome.email;
        const idToken = outcome.idToken;
        return {
          email: outcome.email,
          authentication: async () => {
            this.authenticationCalls++;
            const error = this.authenticationErrors.shift();
            if (error) throw error;
            return { idToken };
          },
        };
      },
      signOut: async () => {
        this.signOutCalls++;
        this.selectedEmail = null;
        if (this.signOutError) throw this.signOutError;
      },
    };
  }
}
