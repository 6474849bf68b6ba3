import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { streamPieces } from './chunked';
import type { ApiContext, ServerContext } from './context';
import { RealtimeHub } from './realtime_hub';
import { registerDevRoutes } from './routes/dev';
import { registerWebHost } from './routes/downloads';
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
}

export interface DevServer extends ServerContext {
  app: FastifyInstance;
  hub: RealtimeHub;
  url: string;
  apiUrl: string;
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
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  const ctx: ServerContext = {
    state: new DevState(),
    scenario: new Scenario(),
    tokens: new TokenStore(options.accessTtlMs),
  };
  const hub = new RealtimeHub();
  await app.register(websocket);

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
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(Object.assign(new Error('Corpo JSON inválido.'), { statusCode: 400 }), undefined);
    }
  });

  await app.register(
    async (api) => {
      const record = (request: FastifyRequest) =>
        ctx.scenario.record({
          method: request.method,
          path: apiPath(request),
          query: (request.query ?? {}) as Record<string, unknown>,
          body: request.body ?? null,
          authorized: bearerToken(request) !== null,
        });
      api.addHook('preHandler', async (request, reply) => {
        record(request);
        if (await answerScripted(ctx, request, reply)) return reply;
      });
      // Tests may script a path before its route exists (or one no route serves).
      api.setNotFoundHandler(async (request, reply) => {
        record(request);
        if (await answerScripted(ctx, request, reply)) return reply;
        return reply.code(404).send({ detail: 'Não encontrado.' });
      });
      for (const module of await loadRouteModules()) module.register(api, { ...ctx, hub });
    },
    { prefix: apiPrefix },
  );
  await app.register(async (dev) => registerDevRoutes(dev, { ...ctx, hub }), { prefix: devPrefix });

  const staticDir = options.staticDir === undefined ? join(repoRoot, 'dist') : options.staticDir;
  // The product's web host (release manifest) is played by this same server, outside the API.
  registerWebHost(app, ctx);
  if (staticDir) registerStaticFiles(app, staticDir, [apiPrefix, devPrefix, '/downloads/']);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host}:${port}`;
  return {
    ...ctx,
    app,
    hub,
    url,
    apiUrl: `${url}${apiPrefix}`,
    async close() {
      hub.closeAll();
      // Held-open answers (stalls) would keep close() waiting for clients that gave up.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
