import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type DevServer } from './server';

export interface SetUpDevServerOptions {
  /**
   * A new server for every test instead of one per file, for tests that leave
   * behind what a reset does not undo (open sockets, hub subscribers).
   */
  freshEachTest?: boolean;
}

/**
 * Registers the hooks that give the calling test file an in-process server
 * (API only, no built client) and returns a getter for it. The server exists
 * only once the hooks have run, so tests read it through the getter at call
 * time. A server shared by the file is wiped before each test (tables,
 * scripted answers, received requests, tokens), so no test sees another's.
 */
export function setUpDevServer(options: SetUpDevServerOptions = {}): () => DevServer {
  let server: DevServer | null = null;
  const current = (): DevServer => {
    if (server === null) throw new Error('The dev server is read outside a test.');
    return server;
  };
  const start = async (): Promise<void> => {
    server = await buildServer({ staticDir: null, testHooks: true });
  };
  const stop = async (): Promise<void> => {
    await server?.close();
    server = null;
  };
  if (options.freshEachTest) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
    beforeEach(() => {
      const shared = current();
      shared.state.reset();
      shared.scenario.reset();
      shared.tokens.reset();
    });
  }
  return current;
}

/**
 * `app.inject` addressed to the server's own host: the server refuses any
 * other `Host`, and inject's default ("localhost:80") is not its own.
 */
export function inject(server: DevServer, options: InjectOptions): Promise<LightMyRequestResponse> {
  return server.app.inject({ ...options, authority: new URL(server.url).host });
}

function authHeaders(server: DevServer, userId: number | null): Record<string, string> {
  return userId === null ? {} : { Authorization: `Bearer ${server.tokens.issue(userId).access_token}` };
}

/** GETs an API path as `userId` (a token issued for this call) or anonymously (null). */
export function getAs(server: DevServer, path: string, userId: number | null): Promise<Response> {
  return fetch(`${server.apiUrl}${path}`, { headers: authHeaders(server, userId) });
}

/** POSTs `body` as JSON to an API path as `userId` (a token issued for this call) or anonymously (null). */
export function postAs(
  server: DevServer,
  path: string,
  body: unknown,
  userId: number | null,
): Promise<Response> {
  return fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeaders(server, userId) },
    body: JSON.stringify(body),
  });
}

export type Json = Record<string, unknown>;
export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * An API call as `userId` (a token issued for this call) through inject,
 * answering the status and the parsed JSON body.
 */
export async function callAs(
  server: DevServer,
  method: ApiMethod,
  path: string,
  userId: number,
  body?: unknown,
): Promise<{ status: number; body: Json }> {
  const response = await inject(server, {
    method,
    url: `/api${path}`,
    headers: { authorization: `Bearer ${server.tokens.issue(userId).access_token}` },
    ...(body === undefined ? {} : { payload: body as Json }),
  });
  return { status: response.statusCode, body: response.json() as Json };
}

function socketOf(server: DevServer, userId: number): WebSocket {
  const token = server.tokens.issue(userId).access_token;
  return new WebSocket(`${server.apiUrl.replace('http://', 'ws://')}/ws/${encodeURIComponent(token)}`);
}

async function opened(server: DevServer, userId: number, socket: WebSocket): Promise<void> {
  await new Promise((resolve) => socket.once('open', resolve));
  await expect.poll(() => server.hub.connectedCount(userId)).toBeGreaterThan(0);
}

/** A signed-in device's live socket, once the hub counts it. */
export async function connectAs(server: DevServer, userId: number): Promise<WebSocket> {
  const socket = socketOf(server, userId);
  await opened(server, userId, socket);
  return socket;
}

export interface Listener {
  /** Every frame received, in order (a test may splice out what it has read). */
  frames: Json[];
  /** Settles with the close code once the server or the test closes the socket. */
  closed: Promise<number>;
  socket: WebSocket;
}

/** A signed-in device's live socket that keeps every frame it receives. */
export async function listenAs(server: DevServer, userId: number): Promise<Listener> {
  // Listening starts before the socket opens: the hub may send its first frames at once.
  const socket = socketOf(server, userId);
  const frames: Json[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Json));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await opened(server, userId, socket);
  return { frames, closed, socket };
}
