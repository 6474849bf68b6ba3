/*
 * Checks the content security policies twice: as headers on real responses, and as the text the
 * two policy functions build from settings. The first suite serves a temporary folder of tiny
 * pages through a dev server that all its checks share, then closes the server and deletes the
 * folder. The second calls the functions directly with made-up settings and a fixed origin, so it
 * needs no server. Both turn the policy into a map from directive name to values before comparing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContentPolicy, webAppFramePolicy } from './content_policy';
import { buildServer, type DevServer } from './server';

/**
 * For example, "sandbox allow-scripts; connect-src 'self'" becomes sandbox with ['allow-scripts']
 * and connect-src with ["'self'"]. An empty policy yields no named directive, so a lookup gives
 * undefined and the comparison fails. If a directive were repeated, the last one would win.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const own = 'http://127.0.0.1:8802';

describe('content policy of the pages this server sends', () => {
  let root = '';
  let site: DevServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'dev-server-policy-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/a.js"></script>');
    writeFileSync(
      join(root, 'web-app-frame.html'),
      '<!doctype html><script src="/web-app-frame.js"></script>',
    );
    writeFileSync(join(root, 'a.js'), 'export {};');
    site = await buildServer({ staticDir: root, testHooks: true });
  });

  afterAll(async () => {
    await site.close();
    // Removed only after the server has closed, since the server is still serving from this folder
    // until then.
    rmSync(root, { recursive: true, force: true });
  });

  it('gives the app its policy on every route, the frame its own, and nothing else a page policy', async () => {
    const origin = site.url;
    const policyOf = async (path: string) =>
      (await fetch(`${origin}${path}`)).headers.get('content-security-policy');
    // No file in the folder matches /chat/5, so this path covers an app route that exists only in
    // the client, here with a query string.
    for (const path of ['/', '/index.html', '/chat/5?x=1']) {
      const app = directives((await policyOf(path)) ?? '');
      expect(app.get('script-src'), path).toEqual(["'self'"]);
      expect(app.get('frame-src'), path).toEqual([`${origin}/web-app-frame.html`]);
      expect(app.get('connect-src'), path).toEqual(
        expect.arrayContaining(["'self'", origin.replace('http', 'ws')]),
      );
    }
    const frame = directives((await policyOf('/web-app-frame.html')) ?? '');
    expect(frame.get('sandbox')).toEqual(['allow-scripts']);
    // An exact list, unlike the app's connect-src above: one more reachable address for the frame
    // fails the test.
    expect(frame.get('connect-src')).toEqual([
      'https://map-data.invalid',
      `${origin}/api/web-apps/network-proxy`,
    ]);
    expect(await policyOf('/a.js')).toBeNull();
    expect(await policyOf('/api/health')).toBeNull();
  });
});

describe('content policy from the build settings', () => {
  // The values are untidy on purpose of the expectations below: paths are cut to origins, the bare
  // media host gains https, port 8443 stays, and 'not a host' contributes nothing.
  const production = {
    VITE_API_BASE_URL: 'https://api.example/v1/',
    VITE_MEDIA_HOSTS: 'media.example, https://cdn.example:8443,not a host',
    VITE_WEB_HOST: 'https://www.example/app',
  };

  // Plain arrays must match in full and in order, while arrayContaining ignores order and extra
  // values. With a tile server configured, the negated matcher requires the default tile host to
  // be gone.
  it.each([
    ['the own server', {}, 'img-src', ["'self'", 'data:', 'blob:', 'https:', own]],
    ['the own server', {}, 'connect-src', ["'self'", 'ws://127.0.0.1:8802', own, 'https:']],
    [
      'a production API',
      production,
      'connect-src',
      [
        "'self'",
        'ws://127.0.0.1:8802',
        'https://api.example',
        'wss://api.example',
        'https:',
        'https://media.example',
        'https://cdn.example:8443',
        'https://www.example',
      ],
    ],
    ['a production API', production, 'img-src', expect.arrayContaining(['https://tile.openstreetmap.org'])],
    [
      'a tile server of its own',
      { ...production, VITE_MAP_TILE_URL: 'https://tiles.example/osm?key=1' },
      'img-src',
      expect.not.arrayContaining(['https://tile.openstreetmap.org']),
    ],
    [
      'Google sign-in',
      { VITE_GOOGLE_CLIENT_ID: 'x' },
      'frame-src',
      [`${own}/web-app-frame.html`, 'https://accounts.google.com/gsi/'],
    ],
  ])('for %s, %s is %j', (_, env, name, expected) => {
    const policy = directives(appContentPolicy(env, own));
    expect(policy.get(name)).toEqual(expected);
    // Whatever the settings, scripts never run inline or from a text.
    expect(policy.get('script-src')?.some((value) => value.startsWith("'unsafe"))).toBe(false);
  });

  it.each([
    [
      'the own server',
      {},
      ['https://map-data.invalid', `${own}/api/web-apps/network-proxy`],
      ['http://127.0.0.1:8802/web-app-frame.js', "'unsafe-inline'", 'https://cdn.invalid'],
    ],
    [
      'a production API',
      production,
      ['https://nominatim.openstreetmap.org', 'https://api.example/v1/web-apps/network-proxy'],
      ['http://127.0.0.1:8802/web-app-frame.js', "'unsafe-inline'", 'https://cdn.jsdelivr.net'],
    ],
    [
      'origins of its own',
      {
        VITE_WEB_APP_NETWORK_ORIGIN: 'https://Geo.Example/',
        VITE_WEB_APP_SCRIPT_ORIGIN: 'https://js.example',
      },
      ['https://geo.example', `${own}/api/web-apps/network-proxy`],
      ['http://127.0.0.1:8802/web-app-frame.js', "'unsafe-inline'", 'https://js.example'],
    ],
  ])('for %s the mini-app frame reaches only the map data and the proxy', (_, env, connect, script) => {
    const policy = directives(webAppFramePolicy(env, own));
    expect(policy.get('connect-src')).toEqual(connect);
    expect(policy.get('script-src')).toEqual(script);
    // Without allow-same-origin the frame runs in an opaque origin, apart from the app's storage
    // and page, which matters because its script-src accepts inline scripts.
    expect(policy.get('sandbox')).toEqual(['allow-scripts']);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
  });
});
