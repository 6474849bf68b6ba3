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

// --- Web: Google Identity Services, its code fetched with the first sign-in ---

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
