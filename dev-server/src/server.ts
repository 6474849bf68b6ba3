import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import compress from '@fastify/compress';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { streamPieces } from './chunked';
import { registerContentPolicy } from './content_policy';
import type { ApiContext, ServerContext } from './context';
import { parseJsonBounded } from './json_body';
import { liveFrameLimitBytes, RealtimeHub } from './realtime_hub';
import { registerDevRoutes } from './routes/dev';
import { registerWebHost } from './routes/downloads';
import { registerMediaFiles } from './routes/media_uploads';
import { Scenario } from './scenario';
import { DevState } from './state';
import { registerStaticFiles } from './static_files';
import { bearerToken, TokenStore } from './tokens';

/** The API lives under this prefix; the app's own routes ("/login"…) stay free for the client. */
export const apiPrefix = '/api';
/** Test hooks; the client never calls them. */
export const devPrefix = '/__dev';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The built client; defaults to the repository's dist/. */
  staticDir?: string | null;
  accessTtlMs?: number;
  /**
   * Built for tests: mounts the `/__dev` hooks, records what it receives and
   * takes the test-only credentials. Off unless asked for.
   */
  testHooks?: boolean;
  /**
   * Prints every code the server "mails" on its console, so a person running
   * it can finish a sign-up, a reset or an e-mail change. `npm start` turns it
   * on; in-process test servers stay quiet and read the outbox instead.
   */
  printCodes?: boolean;
}

export interface DevServer extends ServerContext {
  app: FastifyInstance;
  hub: RealtimeHub;
  url: string;
  apiUrl: string;
  /** The console shows every code the server sends. */
  printCodes: boolean;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');

interface RouteModule {
  register(api: FastifyInstance, ctx: ApiContext): void;
}

/**
 * Every file in routes/ is one API family and exports `register`; adding a
 * family is adding a file.
 */
async function loadRouteModules(): Promise<RouteModule[]> {
  const dir = join(here, 'routes');
  const files = readdirSync(dir)
    .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
    .sort();
  const modules: RouteModule[] = [];
  for (const name of files) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as Partial<RouteModule>;
    if (typeof module.register === 'function') modules.push(module as RouteModule);
  }
  return modules;
}

/** An error whose message is meant for the client (a malformed body and the like). */
class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const clientErrorTexts: Record<number, string> = {
  400: 'Pedido inválido.',
  404: 'Não encontrado.',
  413: 'Corpo grande demais.',
  415: 'Tipo de conteúdo não suportado.',
};

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];
const wildcardHosts = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The `Host` values this server answers: its loopback names and the address
 * it was told to listen on, with its port. Anything else is a page that
 * reached the port through a name it does not own (DNS rebinding).
 */
function ownHosts(host: string, port: number): Set<string> {
  const names = [...loopbackNames];
  if (!wildcardHosts.has(host)) names.push(hostName(host));
  return new Set(names.map((name) => `${name}:${port}`.toLowerCase()));
}

/** A listen address as it is written in a URL and a `Host` header. */
function hostName(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function apiPath(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '';
  return path.startsWith(apiPrefix) ? path.slice(apiPrefix.length) || '/' : path;
}

/** Sends a scripted answer when a test queued one for this path. */
async function answerScripted(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const answer = ctx.scenario.take(request.method, apiPath(request));
  if (!answer) return false;
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  if (answer.pieces || answer.stall || answer.drop) {
    await streamPieces(reply, answer.pieces ?? [], {
      status: answer.status,
      drop: answer.drop,
      stall: answer.stall,
    });
    return true;
  }
  const status = answer.status ?? 200;
  if (typeof answer.body === 'string') {
    await reply.code(status).type('text/plain; charset=utf-8').send(answer.body);
  } else {
    await reply.code(status).send(answer.body ?? {});
  }
  return true;
}

export async function buildServer(options: ServerOptions = {}): Promise<DevServer> {
  // Request logging stays off: bodies and headers carry passwords and tokens.
  // Route parameters carry whole tokens (the live socket's path), longer than the default 100 characters.
  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    routerOptions: { maxParamLength: 2048 },
  });
  const testHooks = options.testHooks === true;
  const ctx: ServerContext = {
    state: new DevState(),
    scenario: new Scenario(),
    tokens: new TokenStore(options.accessTtlMs),
    testHooks,
  };
  if (options.printCodes) {
    ctx.state.account.onCodeSent = (item) => console.log(`Código para ${item.email}: ${item.code}`);
  }
  const hub = new RealtimeHub();
  ctx.tokens.onSessionEnded((sessionId) => hub.closeSession(sessionId));

  // Only what this server wrote itself reaches the client: a fault's own
  // message (a stack overflow, a file path) stays in the console.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const detail =
        error instanceof ClientError ? error.message : (clientErrorTexts[status] ?? 'Pedido recusado.');
      return reply.code(status).send({ detail });
    }
    console.error(`${request.method} ${request.routeOptions.url ?? '(sem rota)'}:`, error);
    return reply.code(500).send({ detail: 'Erro interno.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Não encontrado.' }));

  // The app's frames are a few hundred bytes (its token, a screen, typing); ws would otherwise take
  // 100 MiB in one frame, held in full before anyone checks who sent it.
  await app.register(websocket, { options: { maxPayload: liveFrameLimitBytes } });
  // Added after the socket plugin so that its own hooks still see (and close)
  // an upgrade this check refuses.
  let hosts: Set<string> | null = null;
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host?.toLowerCase();
    if (hosts === null || host === undefined || !hosts.has(host)) {
      return reply.code(421).send({ detail: 'Host não permitido.' });
    }
  });

  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // Clients send "Content-Type: application/json" with no body at all (session
  // calls, bodiless DELETEs); that reads as no body rather than a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8');
    if (raw.trim() === '') {
      done(null, null);
      return;
    }
    const parsed = parseJsonBounded(raw);
    if (parsed.ok) done(null, parsed.value);
    else
      done(
        new ClientError(
          400,
          parsed.reason === 'too_deep' ? 'Corpo JSON aninhado demais.' : 'Corpo JSON inválido.',
        ),
        undefined,
      );
  });

  await app.register(
    async (api) => {
      // JSON answers above 1 KB go compressed. Only JSON: the chat stream
      // (plain text, written piece by piece) must never wait in a compressor.
      await api.register(compress, {
        global: true,
        globalDecompression: false,
        threshold: 1024,
        encodings: ['br', 'gzip'],
        customTypes: /^application\/json\b/,
      });
      // Only a server built for tests keeps what it received, and only the latest of it.
      const record = (request: FastifyRequest): void => {
        if (!testHooks) return;
        ctx.scenario.record({
          method: request.method,
          // The socket's path form carries a token: the record keeps only its shape.
          path: apiPath(request).replace(/^\/ws\/.+$/, '/ws/[token]'),
          query: (request.query ?? {}) as Record<string, unknown>,
          body: request.body ?? null,
          authorized: bearerToken(request) !== null,
        });
      };
      api.addHook('preHandler', async (request, reply) => {
        record(request);
        if (await answerScripted(ctx, request, reply)) return reply;
      });
      // Tests may script a path before its route exists (or one no route
      // serves): the hook above runs for unrouted paths too, and records and
      // answers them once.
      api.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ detail: 'Não encontrado.' }));
      for (const module of await loadRouteModules()) module.register(api, { ...ctx, hub });
    },
    { prefix: apiPrefix },
  );
  if (testHooks) {
    await app.register(async (dev) => registerDevRoutes(dev, { ...ctx, hub }), { prefix: devPrefix });
  }

  const staticDir = options.staticDir === undefined ? join(repoRoot, 'dist') : options.staticDir;
  // The product's web host (release manifest) is played by this same server, outside the API.
  registerWebHost(app, ctx);
  registerMediaFiles(app, ctx);
  // Before the static scope, so its pages carry the policy too.
  registerContentPolicy(app, process.env);
  if (staticDir) await registerStaticFiles(app, staticDir, [apiPrefix, devPrefix, '/downloads/', '/_media/']);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  hosts = ownHosts(host, port);
  // Listening on every address still answers only to loopback names.
  const url = `http://${wildcardHosts.has(host) ? '127.0.0.1' : hostName(host)}:${port}`;
  return {
    ...ctx,
    app,
    hub,
    url,
    apiUrl: `${url}${apiPrefix}`,
    printCodes: options.printCodes === true,
    async close() {
      hub.closeAll();
      // Held-open answers (stalls) would keep close() waiting for clients that gave up.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
