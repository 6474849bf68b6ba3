// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cdnOrigin, mapDataOrigin } from '../responder';
import { inject, setUpDevServer } from '../test_support';
import { proxyBodyLimit } from './web_apps';

/**
 * This is a function, so helpers and tests call server() when they need it. Within one test it
 * must keep giving the same server, because settings and scripts put on its scenario have to
 * govern the proxy call that follows.
 */
const server = setUpDevServer();

/** The frame's guard script sends exactly this content type and nothing that identifies the user. */
const frameContentType = 'text/plain;charset=UTF-8';

/**
 * Overrides are spread last, so they win over the defaults. JSON.stringify drops a key whose value
 * is undefined, so envelope({ url: undefined }) produces an envelope with no url at all.
 */
function envelope(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    url: `${mapDataOrigin}/v1/places?near=lua`,
    method: 'GET',
    headers: {},
    body: null,
    ...fields,
  });
}

/**
 * Takes the body as raw text rather than an object, so a test can also post broken JSON or a bare
 * list.
 */
async function proxy(body: string, contentType = frameContentType, headers: Record<string, string> = {}) {
  const response = await inject(server(), {
    method: 'POST',
    url: '/api/web-apps/network-proxy',
    headers: { 'content-type': contentType, ...headers },
    payload: body,
  });
  return {
    status: response.statusCode,
    allowOrigin: response.headers['access-control-allow-origin'],
    contentType: String(response.headers['content-type'] ?? ''),
    text: response.body,
    // Parsed only on request: a HEAD answer has an empty body, and parsing it eagerly would throw
    // before the status could be checked.
    json: () => response.json() as Record<string, unknown>,
  };
}

describe('the network proxy', () => {
  it('answers the map-data origin from the fixture, echoing what it would forward', async () => {
    const answer = await proxy(
      envelope({
        headers: {
          Accept: 'application/json',
          'X-Mapa': 'lua',
          Cookie: 'sessao=1',
          Authorization: 'Bearer segredo',
          Connection: 'keep-alive, X-Privado',
          'X-Privado': 'não',
          'Keep-Alive': 'timeout=5',
          'Transfer-Encoding': 'chunked',
          TE: 'trailers',
          Upgrade: 'websocket',
          'Proxy-Authorization': 'Basic x',
        },
        // A GET carries no body, whatever the envelope says.
        body: 'ignorado',
      }),
      frameContentType,
      // The proxy itself never needs a session.
      { cookie: 'da=pagina' },
    );
    expect(answer.status).toBe(200);
    expect(answer.allowOrigin).toBe('*');
    expect(answer.contentType).toContain('application/json');
    // The stray GET body comes back as null, and header names come back lower-cased.
    expect(answer.json()).toMatchObject({
      fixture: 'map-data',
      method: 'GET',
      url: `${mapDataOrigin}/v1/places?near=lua`,
      path: '/v1/places',
      query: { near: 'lua' },
      headers: { accept: 'application/json', 'x-mapa': 'lua' },
      body: null,
      places: expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
    });
    // toMatchObject tolerates extra keys, so this exact list is what proves the other headers were
    // dropped. X-Privado is on no fixed list; it goes because Connection names it.
    expect(Object.keys(answer.json().headers as object)).toEqual(['accept', 'x-mapa']);
  });

  // The put row checks upper-casing and the inclusive limit: 262,144 one-byte characters are
  // exactly proxyBodyLimit, and only a larger body is refused.
  it.each([
    ['POST', '{"latitude":-23.55}', '{"latitude":-23.55}'],
    ['put', 'x'.repeat(proxyBodyLimit), 'x'.repeat(proxyBodyLimit)],
    ['DELETE', null, null],
  ])('forwards a %s body as text', async (method, body, echoed) => {
    const answer = await proxy(envelope({ method, body, headers: { 'Content-Type': 'application/json' } }));
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ method: method.toUpperCase(), body: echoed });
  });

  it('answers a HEAD with no body', async () => {
    const answer = await proxy(envelope({ method: 'HEAD' }));
    expect([answer.status, answer.text]).toEqual([200, '']);
  });

  // These refusals come from readEnvelope, which compares the whole origin, so a different scheme
  // or port on the same host gives 403. A relative address has no base to resolve against and
  // gives 400. The limit counts bytes: 131,073 "é" are 262,146 bytes, two over, though a character
  // count would let them through.
  it.each([
    [
      'another origin',
      envelope({ url: 'https://example.com/x' }),
      403,
      'Destino de rede não autorizado: https://example.com',
    ],
    [
      'the script CDN',
      envelope({ url: `${cdnOrigin}/lib.js` }),
      403,
      `Destino de rede não autorizado: ${cdnOrigin}`,
    ],
    [
      'plain http to the map host',
      envelope({ url: 'http://map-data.invalid/x' }),
      403,
      'Destino de rede não autorizado: http://map-data.invalid',
    ],
    [
      'another port of the map host',
      envelope({ url: 'https://map-data.invalid:8443/x' }),
      403,
      'Destino de rede não autorizado: https://map-data.invalid:8443',
    ],
    ['a relative address', envelope({ url: '/v1/places' }), 400, 'Destino de rede inválido.'],
    ['no address', envelope({ url: undefined }), 400, 'Destino de rede ausente.'],
    ['text that is not JSON', '{"url":', 400, 'Envelope de rede inválido.'],
    ['a JSON list', '[]', 400, 'Envelope de rede inválido.'],
    ['a forbidden method', envelope({ method: 'TRACE' }), 400, 'Método de rede inválido.'],
    ['a method with a space', envelope({ method: 'GE T' }), 400, 'Método de rede inválido.'],
    [
      'a header that is not text',
      envelope({ headers: { 'X-N': 1 } }),
      400,
      'Os cabeçalhos devem ser textos.',
    ],
    ['a body that is not text', envelope({ method: 'POST', body: { a: 1 } }), 400, 'O corpo deve ser texto.'],
    [
      'a body over 256 KB',
      envelope({ method: 'POST', body: 'é'.repeat(proxyBodyLimit / 2 + 1) }),
      413,
      'Corpo grande demais para o proxy (até 256 KB).',
    ],
  ])('refuses %s with a detail the frame can read', async (_label, body, status, detail) => {
    const answer = await proxy(body);
    expect(answer.status).toBe(status);
    expect(answer.allowOrigin).toBe('*');
    expect(answer.json()).toEqual({ detail });
  });

  // The second row is 4 MiB, above the route's bodyLimit of 1,638,400 bytes, so Fastify refuses it
  // before the handler runs. The message is then not the proxy's own, hence the check only for a
  // detail property.
  it.each([
    ['a JSON body', 'application/json', envelope(), 415],
    [
      'an envelope far over the limit',
      frameContentType,
      envelope({ method: 'POST', body: 'x'.repeat(4 * 1024 * 1024) }),
      413,
    ],
  ])('refuses %s, still readable by the frame', async (_label, contentType, body, status) => {
    const answer = await proxy(body, contentType);
    expect(answer.status).toBe(status);
    expect(answer.allowOrigin).toBe('*');
    expect(answer.json()).toHaveProperty('detail');
  });

  it('gives up on a destination that does not answer within the limit', async () => {
    // Both settings are read during the request, so they must be set before it. The 20 ms timer
    // wins the race against the fixture's 200 ms sleep, withinLimit yields null and the handler
    // answers 504.
    server().scenario.settings.set('web_apps.proxy_timeout_ms', 20);
    server().scenario.settings.set('web_apps.map_data_delay_ms', 200);
    const answer = await proxy(envelope());
    expect([answer.status, answer.allowOrigin]).toEqual([504, '*']);
    expect(answer.json()).toEqual({ detail: 'O destino de rede não respondeu a tempo.' });
  });

  it('keeps the envelope in the received log, and a scripted answer also reaches the frame', async () => {
    // Scripts are keyed by method and path without the /api prefix the client posts to. The answer
    // is taken from the queue once, so it serves a single request.
    server().scenario.script('POST', '/web-apps/network-proxy', {
      status: 502,
      body: { detail: 'fora do ar' },
    });
    const sent = envelope({ headers: { 'X-Mapa': 'lua' } });
    const answer = await proxy(sent);
    expect([answer.status, answer.allowOrigin]).toEqual([502, '*']);
    // New entries are appended, so the last one is this request, logged even though its answer was
    // scripted. The envelope stays whole because it is text under the 8 KB kept by the log.
    expect(server().scenario.received.at(-1)).toMatchObject({
      method: 'POST',
      path: '/web-apps/network-proxy',
      body: sent,
      authorized: false,
    });
  });
});
