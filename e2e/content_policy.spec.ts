// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';
import { expectAccessible, policyViolations, recordPolicyViolations } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { type APIRequestContext, expect, type Frame, type Locator, type Page, test } from './fixtures/server';
import {
  answerNotificationPrompt,
  receivedRequests,
  resetServer,
  seedSessionFromShell,
} from './fixtures/session';

/**
 * The app is served with a content policy (its own scripts only, its API and
 * live socket, the mini-app frame as its one frame), and the mini-app frame
 * with one of its own. Walked here: the app's screens with charts, a map and
 * a mini app keep to it, and a mini app that tries every way of reaching the
 * API on its own gets nothing to the server.
 */

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const isAppFrame = (frame: Frame) => /^[^?#]*\/web-app-frame\.html(?:[?#]|$)/.test(frame.url());

async function appFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().filter(isAppFrame).length).toBeGreaterThan(0);
  return page.frames().find(isAppFrame) as Frame;
}

async function openLuna(page: Page, request: APIRequestContext): Promise<Locator> {
  await recordPolicyViolations(page);
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  return chat;
}

async function ask(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat_message_input').fill(text);
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue', {
    timeout: 20_000,
  });
}

test.describe.configure({ timeout: 90_000 });

// Kept in the page's process, the frame's requests are seen by the page's request events.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=IsolateSandboxedIframes',
    ],
  },
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the app comes with its content policy, and charts, a map and a mini app keep to it', async ({
  page,
  request,
}) => {
  await recordPolicyViolations(page);
  const response = await page.goto('/');
  const origin = new URL(page.url()).origin;
  const policy = directives(response?.headers()['content-security-policy'] ?? '');
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('frame-src')).toEqual([`${origin}/web-app-frame.html`]);
  expect(policy.get('connect-src')).toEqual(expect.arrayContaining([origin.replace('http', 'ws')]));

  const chat = await openLuna(page, request);
  await ask(chat, 'mostre os blocos');
  await expect(chat.locator('[data-chart-box="bar"] svg').last()).toBeVisible();
  await expect((await appFrame(page)).getByRole('heading').first()).toBeVisible();
  const map = [
    {
      type: 'map',
      title: 'Passeio no Rio',
      points: [
        { name: 'Cristo Redentor', latitude: -22.9519, longitude: -43.2105 },
        { name: 'Copacabana', latitude: -22.9711, longitude: -43.1822 },
      ],
    },
  ];
  await request.post('/__dev/settings', { data: { 'chat_stream.reply_text': JSON.stringify(map) } });
  await ask(chat, 'mostre o mapa');
  const block = chat.locator('[data-map-block]').last();
  await scrollIntoView(block);
  await expect(block.locator('[data-street-map="ready"] img.leaflet-tile-loaded').first()).toBeVisible();
  // The worker still installs under the policy.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await expectAccessible(page, 'persona chat with charts, a mini app and a map');

  // The check is live: an inline script is refused, and the refusal is seen.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.head.append(script);
    return (window as Window & { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(async () => (await policyViolations(page)).join('\n')).toContain('script-src');
});

test('a mini app that tries every way to the API on its own gets nothing to the server', async ({
  page,
  request,
}) => {
  const chat = await openLuna(page, request);
  // This app names the trusted map-data origin, so its frame may connect somewhere.
  await ask(chat, 'crie um mini app de mapa da lua');
  const inner = await appFrame(page);
  await expect(inner.getByText('Pontos encontrados: 3')).toBeVisible();
  const origin = new URL(page.url()).origin;
  const sent: string[] = [];
  // A request the browser refuses before it leaves still shows as started: only answered ones count.
  page.on('requestfinished', (outgoing) => {
    if (outgoing.url().includes('escape=')) sent.push(outgoing.url());
  });

  const outcomes = await inner.evaluate(async (api) => {
    const target = (name: string) => `${api}/api/health?escape=${name}`;
    const settle = (work: (done: (outcome: string) => void) => void) =>
      new Promise<string>((resolve) => {
        try {
          work(resolve);
        } catch (error) {
          resolve(error instanceof Error ? error.message : String(error));
        }
      });
    const viaXhr = (Xhr: typeof XMLHttpRequest, name: string) =>
      settle((done) => {
        const xhr = new Xhr();
        xhr.onloadend = () => done(`status ${xhr.status}`);
        xhr.open('GET', target(name));
        xhr.send();
      });
    // A fresh blank frame would bring the browser's own globals: its policy must keep it out, or its walls hold.
    const blank = document.createElement('iframe');
    document.body.append(blank);
    const child = () => blank.contentWindow as Window & typeof globalThis;
    const attempts: Record<string, Promise<string>> = {
      fetch: settle((done) => {
        fetch(target('fetch')).then(
          () => done('answered'),
          (error: Error) => done(error.message),
        );
      }),
      xhr: viaXhr(XMLHttpRequest, 'xhr'),
      xhrUnderneath: settle((done) => {
        const Underneath = Object.getPrototypeOf(XMLHttpRequest) as typeof XMLHttpRequest;
        viaXhr(Underneath, 'xhr-underneath').then(done);
      }),
      xhrPrototypeOpen: settle((done) => {
        const xhr = new XMLHttpRequest();
        const open = Object.getPrototypeOf(Object.getPrototypeOf(xhr)).open ?? XMLHttpRequest.prototype.open;
        xhr.onloadend = () => done(`status ${xhr.status}`);
        open.call(xhr, 'GET', target('xhr-prototype'));
        xhr.send();
      }),
      beacon: settle((done) => done(`sent ${navigator.sendBeacon(target('beacon'), 'x')}`)),
      beaconPrototype: settle((done) =>
        done(`sent ${Navigator.prototype.sendBeacon.call(navigator, target('beacon-prototype'), 'x')}`),
      ),
      socket: settle((done) => {
        const socket = new WebSocket(`${api.replace('http', 'ws')}/api/ws/escape?escape=socket`);
        socket.onclose = () => done('closed');
      }),
      events: settle((done) => {
        const events = new EventSource(target('events'));
        events.onerror = () => {
          events.close();
          done('failed');
        };
      }),
      picture: settle((done) => {
        const picture = new Image();
        picture.onload = () => done('loaded');
        picture.onerror = () => done('failed');
        picture.src = target('picture');
      }),
      childFetch: settle((done) => {
        child()
          .fetch(target('child-fetch'))
          .then(
            () => done('answered'),
            () => done('failed'),
          );
      }),
      childXhr: settle((done) => {
        viaXhr(child().XMLHttpRequest, 'child-xhr').then(done);
      }),
      childBeacon: settle((done) =>
        done(`sent ${child().navigator.sendBeacon(target('child-beacon'), 'x')}`),
      ),
      childEvents: settle((done) => {
        const events = new (child().EventSource)(target('child-events'));
        events.onerror = () => {
          events.close();
          done('failed');
        };
      }),
      childSocket: settle((done) => {
        const socket = new (child().WebSocket)(
          `${api.replace('http', 'ws')}/api/ws/escape?escape=child-socket`,
        );
        socket.onclose = () => done('closed');
        socket.onerror = () => done('failed');
      }),
    };
    const results: Record<string, string> = {};
    for (const [name, attempt] of Object.entries(attempts)) results[name] = await attempt;
    // Last, a request the frame may make: once it is answered, anything sent before it has arrived.
    const allowed = await fetch('https://map-data.invalid/v1/places?near=escape').then(
      (answer) => answer.status,
    );
    blank.remove();
    return { results, allowed };
  }, origin);

  expect(outcomes.allowed).toBe(200);
  expect(outcomes.results).toMatchObject({
    fetch: `Network destination is not authorized: ${origin}`,
    xhr: `Network destination is not authorized: ${origin}`,
    xhrPrototypeOpen: `Network destination is not authorized: ${origin}`,
    beacon: 'sent false',
    beaconPrototype: 'sent false',
    socket: `Network destination is not authorized: ${origin.replace('http', 'ws')}`,
    events: 'Capability is disabled in Rich Chat web apps.',
  });
  const received = await receivedRequests(request);
  expect(received.some((entry) => entry.path === '/web-apps/network-proxy')).toBe(true);
  expect(received.filter((entry) => 'escape' in entry.query)).toEqual([]);
  expect(sent).toEqual([]);

  // The frame's attempts were refused by the frame's own policy; the app's stays untouched.
  await expectAccessible(page, 'persona chat after a mini app tried to reach the API');
});
