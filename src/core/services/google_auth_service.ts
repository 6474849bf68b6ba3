import { AuthService } from '@/core/account/auth_service';
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { messageFromDetail } from '@/core/utils/api_error';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import { delay } from '@/platform/clock';
import {
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type GoogleSignInConfig,
  GoogleSignInPlatformError,
} from '@/platform/google_sign_in';
import { platform } from '@/platform/platform';

/**
 * Google sign-in: the platform's account picker gives an ID token, which
 * the backend exchanges for its own session. Every failure the user can meet
 * becomes an error with a Portuguese message; the login screen tells a
 * closed picker apart by `cancelledSignInText`.
 */

export const cancelledSignInText = 'Login com Google cancelado';
export const googleMessages = {
  cancelled: 'Login com Google cancelado.',
  noToken: 'Google não retornou token de autenticação.',
  loginFailed: 'Não foi possível concluir o login com Google.',
  invalidResponse: 'Resposta inválida do backend.',
  incompleteSession: 'O servidor não retornou uma sessão Google completa. Tente novamente.',
  notConfigured:
    'Google Sign-In não está configurado neste Android. Verifique SHA-1/SHA-256 no Firebase e baixe novamente o google-services.json.',
  generic: 'Não foi possível entrar com Google.',
} as const;

const loginPath = '/auth/google/login';
export const googleExchangeTimeoutMs = 15_000;
export const googleRetryPauseMs = 450;
const exchangeAttempts = 2;
const configurationErrorCodes = new Set(['sign_in_failed', 'ApiException: 10', '10']);
const pendingAuthContextKey = 'pending_auth_context';

/** A failure of the Google sign-in with the text shown to the user. */
export class GoogleAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleAuthError';
  }
}

export class GoogleAuthResult {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
  readonly fullName: string;
  readonly email: string;

  constructor(init: {
    accessToken: string;
    refreshToken: string;
    userId: string;
    fullName: string;
    email: string;
  }) {
    this.accessToken = init.accessToken;
    this.refreshToken = init.refreshToken;
    this.userId = init.userId;
    this.fullName = init.fullName;
    this.email = init.email;
  }
}

let serverClientIdSetting: string = import.meta.env.VITE_GOOGLE_CLIENT_ID ?? '';

function serverClientId(): string | null {
  const id = serverClientIdSetting.trim();
  return id === '' ? null : id;
}

function clientConfig(): GoogleSignInConfig {
  return {
    scopes: ['email', 'profile', 'openid'],
    serverClientId: serverClientId(),
    forceCodeForRefreshToken: false,
  };
}

/** A fresh client for every operation, as the facility expects. */
function configuredClient(): GoogleSignInClient {
  return platform().googleSignIn.createClient(clientConfig());
}

async function clearSelectedAccount(client: GoogleSignInClient): Promise<void> {
  try {
    await client.signOut();
  } catch {
    // Only there to make the picker show again; a failure changes nothing.
  }
}

function friendlyGoogleError(error: GoogleSignInPlatformError): string {
  const code = error.code.trim();
  if (configurationErrorCodes.has(code)) return googleMessages.notConfigured;
  const message = error.message.trim();
  return message !== '' ? message : googleMessages.generic;
}

function isTransientPlatformError(error: GoogleSignInPlatformError): boolean {
  const code = error.code.toLowerCase();
  const message = error.message.toLowerCase();
  return (
    code.includes('network') ||
    code.includes('timeout') ||
    message.includes('network') ||
    message.includes('temporar')
  );
}

async function authenticationWithRetry(account: GoogleSignInAccount) {
  try {
    return await account.authentication();
  } catch (error) {
    if (!(error instanceof GoogleSignInPlatformError) || !isTransientPlatformError(error)) throw error;
    await delay(platform().clock, googleRetryPauseMs);
    return account.authentication();
  }
}

function isRetryableStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

async function exchangeCredentialWithRetry(
  path: string,
  credential: string,
  mode: string,
): Promise<ApiResponse> {
  const body = JSON.stringify({ credential, mode });
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= exchangeAttempts; attempt++) {
    const last = attempt === exchangeAttempts;
    try {
      // No bearer: the credential is the only proof of identity here.
      const response = await ApiClient.rawPost(
        `${ApiConfig.baseUrl}${path}`,
        { 'Content-Type': 'application/json' },
        body,
        googleExchangeTimeoutMs,
      );
      if (!isRetryableStatus(response.status) || last) return response;
    } catch (error) {
      if (last) throw error;
      lastError = error;
    }
    await delay(platform().clock, googleRetryPauseMs);
  }
  throw lastError;
}

/** The server's "detail" as the user reads it (the shared reading of refusal bodies); "" when none. */
function readDetail(body: string): string {
  return messageFromDetail(tryDecodeJson(body))?.trim() ?? '';
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function resultFromSession(response: ApiResponse): GoogleAuthResult {
  const decoded = response.json();
  if (!isJsonMap(decoded)) throw new GoogleAuthError(googleMessages.invalidResponse);
  const user = decoded.user;
  if (!isJsonMap(user)) throw new TypeError('"user" is not an object');
  const accessToken = textOf(decoded.access_token).trim();
  const refreshToken = textOf(decoded.refresh_token).trim();
  const userId = textOf(user.id).trim();
  if (accessToken === '' || refreshToken === '' || userId === '') {
    throw new GoogleAuthError(googleMessages.incompleteSession);
  }
  return new GoogleAuthResult({
    accessToken,
    refreshToken,
    userId,
    fullName: textOf(user.full_name),
    email: textOf(user.email),
  });
}

// biome-ignore lint/complexity/noStaticOnlyClass: called as `GoogleAuthService.signIn()` by the login screens.
export class GoogleAuthService {
  /** Whether the Google button may be offered (the web build needs a configured client id). */
  static isAvailable(): boolean {
    return platform().googleSignIn.isAvailable(serverClientId());
  }

  /** Test and native-shell hook: replaces the build-time client id. */
  static configure(settings: { serverClientId: string }): void {
    serverClientIdSetting = settings.serverClientId;
  }

  static async signIn(): Promise<GoogleAuthResult> {
    try {
      const client = configuredClient();
      await clearSelectedAccount(client);
      const account = await client.signIn();
      if (!account) throw new GoogleAuthError(googleMessages.cancelled);
      const authentication = await authenticationWithRetry(account);
      const idToken = authentication.idToken?.trim() ?? '';
      if (idToken === '') throw new GoogleAuthError(googleMessages.noToken);

      const response = await exchangeCredentialWithRetry(loginPath, idToken, 'login');
      if (response.status < 200 || response.status >= 300) {
        const detail = readDetail(response.bodyText);
        throw new GoogleAuthError(detail !== '' ? detail : googleMessages.loginFailed);
      }
      return resultFromSession(response);
    } catch (error) {
      if (error instanceof GoogleSignInPlatformError) throw new GoogleAuthError(friendlyGoogleError(error));
      throw error;
    }
  }

  /** A fresh ID token to confirm a sensitive action (account deletion); platform errors pass through. */
  static async requestReauthCredential(): Promise<string> {
    const client = configuredClient();
    await clearSelectedAccount(client);
    const account = await client.signIn();
    if (!account) throw new GoogleAuthError(googleMessages.cancelled);
    const idToken = (await account.authentication()).idToken?.trim() ?? '';
    if (idToken === '') throw new GoogleAuthError(googleMessages.noToken);
    await clearSelectedAccount(client);
    return idToken;
  }

  static async signOut(): Promise<void> {
    await clearSelectedAccount(configuredClient());
  }
}

/** Stores the session of a Google sign-in: the previous user's state first, tokens before identity. */
export async function persistGoogleSession(result: GoogleAuthResult): Promise<void> {
  await AuthService.prepareForAuthenticatedUser(result.userId);
  await AuthService.saveTokens(result.accessToken, result.refreshToken);
  const preferences = platform().preferences;
  await preferences.load();
  await preferences.setString('user_id', result.userId);
  await preferences.setString('user_name', result.fullName);
  await preferences.setString('nome', result.fullName);
  await preferences.setString('email', result.email);
  await preferences.remove(pendingAuthContextKey);
}
