import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ApiContext } from '../context';
import { parseJsonBounded } from '../json_body';
import { mapDataOrigin } from '../responder';

/**
 * The mini-app family. POST "/web-apps/network-proxy" is what a mini app's
 * `fetch` becomes inside its sandboxed frame: the frame's guard script posts
 * a text/plain JSON envelope `{url, method, headers, body}` and hands the
 * answer to the app unchanged as its fetch response.
 *
 * The frame has an opaque origin and sends no credentials, so every answer of
 * the proxy, refusals included, carries "Access-Control-Allow-Origin: *";
 * without it the app would see a network error instead of the refusal.
 *
 * Only the trusted network origin is served, and never from the internet: the
 * development map-data origin is answered by a fixture that echoes what the
 * proxy would forward (method, path, query, headers after stripping, body)
 * with a few places. The CDN origin the app trusts for scripts is not a
 * network origin and is refused here like any other destination. The
 * forwarded headers lose Cookie, Authorization and the hop-by-hop headers; a
 * body over 256 KB is refused, and a destination that does not answer within
 * 10 s gives 504.
 *
 * Settings a test may put in `ctx.scenario.settings`:
 * - "web_apps.proxy_timeout_ms": the answer limit instead of 10 s;
 * - "web_apps.map_data_delay_ms": the map-data fixture answers after this long.
 */

export const networkProxyPath = '/web-apps/network-proxy';
export const trustedNetworkOrigins: ReadonlySet<string> = new Set([mapDataOrigin]);
export const proxyBodyLimit = 256 * 1024;
export const proxyTimeoutMs = 10_000;

/**
 * The envelope may be larger than the body it carries: JSON writes a control
 * character in six. Anything between this and the body limit is refused
 * after reading, with the proxy's own message.
 */
const envelopeLimit = 6 * proxyBodyLimit + 64 * 1024;

/** Never forwarded: credentials of the frame's host and headers that belong to one connection only. */
const strippedHeaders = new Set([
  'cookie',
  'authorization',
  'proxy-authorization',
  'proxy-authenticate',
  'connection',
  'keep-alive',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
]);

const methodToken = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const forbiddenMethods = new Set(['CONNECT', 'TRACE', 'TRACK']);

export interface ForwardedRequest {
  url: URL;
  method: string;
  /** Lower-case names, after stripping. */
  headers: Record<string, string>;
  body: string | null;
}

interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: string;
}

type Refusal = { status: number; detail: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The headers to forward: names as the browser lists them, lower-cased; the
 * ones a proxy must not pass on dropped, and so is every header that
 * "Connection" names as belonging to the connection.
 */
export function forwardedHeaders(headers: Record<string, string>): Record<string, string> {
  const lowered = Object.entries(headers).map(([name, value]) => [name.trim().toLowerCase(), value] as const);
  const connectionNamed = new Set(
    lowered
      .filter(([name]) => name === 'connection')
      .flatMap(([, value]) => value.split(','))
      .map((name) => name.trim().toLowerCase()),
  );
  const kept: Record<string, string> = {};
  for (const [name, value] of lowered) {
    if (name === '' || strippedHeaders.has(name) || connectionNamed.has(name)) continue;
    kept[name] = value;
  }
  return kept;
}

/** The envelope as the request to forward, or why it is refused. */
export function readEnvelope(text: string): ForwardedRequest | Refusal {
  const parsed = parseJsonBounded(text);
  if (!parsed.ok || !isObject(parsed.value)) return { status: 400, detail: 'Envelope de rede inválido.' };
  const envelope = parsed.value;
  if (typeof envelope.url !== 'string') return { status: 400, detail: 'Destino de rede ausente.' };
  let url: URL;
  try {
    url = new URL(envelope.url);
  } catch {
    return { status: 400, detail: 'Destino de rede inválido.' };
  }
  if (!trustedNetworkOrigins.has(url.origin)) {
    return { status: 403, detail: `Destino de rede não autorizado: ${url.origin}` };
  }
  const method = typeof envelope.method === 'string' ? envelope.method.trim().toUpperCase() : '';
  if (!methodToken.test(method) || forbiddenMethods.has(method)) {
    return { status: 400, detail: 'Método de rede inválido.' };
  }
  const headers = envelope.headers ?? {};
  if (!isObject(headers) || !Object.values(headers).every((value) => typeof value === 'string')) {
    return { status: 400, detail: 'Os cabeçalhos devem ser textos.' };
  }
  const body = envelope.body ?? null;
  if (body !== null && typeof body !== 'string') return { status: 400, detail: 'O corpo deve ser texto.' };
  if (body !== null && Buffer.byteLength(body) > proxyBodyLimit) {
    return { status: 413, detail: 'Corpo grande demais para o proxy (até 256 KB).' };
  }
  return {
    url,
    method,
    headers: forwardedHeaders(headers as Record<string, string>),
    // A GET or HEAD carries no body, whatever the envelope says.
    body: method === 'GET' || method === 'HEAD' ? null : body,
  };
}

/** Places the map-data fixture answers with, whatever is asked. */
const fixturePlaces = [
  { name: 'Mirante do Parque', latitude: -23.5874, longitude: -46.6576 },
  { name: 'Praia do Farol', latitude: -23.9911, longitude: -46.2563 },
  { name: 'Serra do Observatório', latitude: -22.5345, longitude: -45.5828 },
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function settingMs(ctx: ApiContext, key: string): number | undefined {
  const value = ctx.scenario.settings.get(key);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** The development map-data service: an echo of the forwarded request, with its places. */
async function mapDataFixture(ctx: ApiContext, request: ForwardedRequest): Promise<UpstreamAnswer> {
  const delay = settingMs(ctx, 'web_apps.map_data_delay_ms');
  if (delay) await sleep(delay);
  const echo = {
    fixture: 'map-data',
    method: request.method,
    url: request.url.href,
    path: request.url.pathname,
    query: Object.fromEntries(request.url.searchParams),
    headers: request.headers,
    body: request.body,
    places: fixturePlaces,
  };
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: request.method === 'HEAD' ? '' : JSON.stringify(echo),
  };
}

const upstreams = new Map<string, (ctx: ApiContext, request: ForwardedRequest) => Promise<UpstreamAnswer>>([
  [mapDataOrigin, mapDataFixture],
]);

/** The destination's answer, or null when it did not come within `limitMs`. */
async function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

function refuse(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).send({ detail: refusal.detail });
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post(
    networkProxyPath,
    {
      bodyLimit: envelopeLimit,
      // Refusals and scripted answers too: the frame must read them, not a CORS failure.
      onSend: async (_request, reply, payload) => {
        reply.header('Access-Control-Allow-Origin', '*');
        reply.header('Cache-Control', 'no-store');
        return payload;
      },
    },
    async (request, reply) => {
      if (typeof request.body !== 'string') {
        return refuse(reply, { status: 415, detail: 'O envelope deve ser enviado como text/plain.' });
      }
      const forwarded = readEnvelope(request.body);
      if ('detail' in forwarded) return refuse(reply, forwarded);
      const upstream = upstreams.get(forwarded.url.origin);
      if (!upstream) {
        return refuse(reply, {
          status: 403,
          detail: `Destino de rede não autorizado: ${forwarded.url.origin}`,
        });
      }
      const limit = settingMs(ctx, 'web_apps.proxy_timeout_ms') ?? proxyTimeoutMs;
      const answer = await withinLimit(upstream(ctx, forwarded), limit);
      if (answer === null)
        return refuse(reply, { status: 504, detail: 'O destino de rede não respondeu a tempo.' });
      return reply.code(answer.status).header('Content-Type', answer.contentType).send(answer.body);
    },
  );
}
