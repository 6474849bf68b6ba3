import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiConfig } from '@/core/config/api_config';
import { platform } from '@/platform/platform';
import { buildServer, type DevServer } from '../dev-server/src/server';
import { socialOf } from '../dev-server/src/social_tables';
import type { TokenPair } from '../dev-server/src/tokens';

export interface DevServerOptions {
  accessTtlMs?: number;
  /** False: the demo users' persona collections start empty (tests of a first copy or a first sync). */
  seededCollections?: boolean;
}

/**
 * Starts the development server in-process on a free port and points the
 * client's API address at it. Integration tests call this in `beforeAll` or
 * `beforeEach` and `close()` it afterwards.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // Built for tests: in-process tests script answers, read what was received and sign in with the test credential.
  const server = await buildServer({ staticDir: null, accessTtlMs: options.accessTtlMs, testHooks: true });
  ApiConfig.configure({ baseUrl: server.apiUrl });
  return server;
}

/**
 * Forgets everything the previous test did on the server (tables, scripted
 * answers, received requests, tokens) and points the client at it again.
 */
export function resetDevServer(server: DevServer, options: DevServerOptions = {}): void {
  server.state.reset();
  if (options.seededCollections === false) server.state.personas.clear();
  server.scenario.reset();
  server.tokens.reset();
  ApiConfig.configure({ baseUrl: server.apiUrl });
}

/**
 * Registers the hooks that give the calling test file one server for all its
 * tests, reset before each (so it runs ahead of the file's own `beforeEach`,
 * which may then seed it), and returns a getter for it: the server exists only
 * once the hooks have run, so tests read it at call time.
 */
export function setUpDevServer(options: DevServerOptions = {}): () => DevServer {
  let server: DevServer | null = null;
  const current = (): DevServer => {
    if (server === null) throw new Error('The dev server is read outside a test.');
    return server;
  };
  beforeAll(async () => {
    server = await startDevServer(options);
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  beforeEach(() => {
    resetDevServer(current(), options);
  });
  return current;
}

/**
 * Leaves the client signed in as `userId` the way a login does: a real token
 * pair from the server saved through the session, and the user id in the
 * preferences. Answers the pair for tests that refresh or call with it.
 */
export async function signInOnDevServer(server: DevServer, userId: number): Promise<TokenPair> {
  const pair = server.tokens.issue(userId);
  await AuthService.saveTokens(pair.access_token, pair.refresh_token);
  await platform().preferences.setString('user_id', String(userId));
  return pair;
}

/**
 * The first POST to a path whose name ends with `pathEnd` reaches the server
 * and is kept there, but its answer never reaches the client, which sees a
 * dropped connection: the moment a person taps again. Undone by
 * `vi.restoreAllMocks()`.
 */
export function loseFirstAnswerTo(pathEnd: string): void {
  const realFetch = globalThis.fetch;
  let lost = false;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const answer = await realFetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (!lost && init?.method === 'POST' && url.pathname.endsWith(pathEnd)) {
      lost = true;
      throw new TypeError('Failed to fetch');
    }
    return answer;
  });
}

/** The messages of text `text` the server keeps in a group (12, say) or a direct chat (311). */
export function keptMessages(
  server: DevServer,
  kind: 'group' | 'direct',
  id: number,
  text: string,
): unknown[] {
  const social = socialOf(server.state);
  const chat = kind === 'group' ? social.groups.get(id) : social.directChats.get(id);
  return chat?.messages.filter((message) => message.message === text) ?? [];
}
