import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { expect, type Frame, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * A mini app may not open a frame of its own inside its page: such a frame
 * is a document with the browser's own globals, which no lock of the page
 * reaches, and a peer connection from it goes to any address, past the
 * content policy. Walked: Ana asks Luna for an app that tries it every way
 * markup and script allow (appended, written as markup, in a closed shadow
 * tree made by script or by the markup, through the parsers that read
 * shadow trees), each frame calling a UDP address this walk listens on.
 * Nothing arrives there, and the app's own page still runs.
 */

const isAppFrame = (frame: Frame) => /^[^?#]*\/web-app-frame\.html(?:[?#]|$)/.test(frame.url());

async function appFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().filter(isAppFrame).length).toBeGreaterThan(0);
  return page.frames().find(isAppFrame) as Frame;
}

/** The script of a nested frame: it calls the listener through a peer connection. */
function caller(port: number): string {
  return (
    `<script>const pc = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:${port}' }] });` +
    `pc.createDataChannel('x'); pc.createOffer().then((offer) => pc.setLocalDescription(offer));</` +
    'script>'
  );
}

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

function miniApp(port: number) {
  const frame = `<iframe srcdoc="${attribute(caller(port))}"></iframe>`;
  const closedTree = `<div><template shadowrootmode="closed">${frame}</template></div>`;
  const javascript = [
    `const frame = ${JSON.stringify(frame)};`,
    `const closedTree = ${JSON.stringify(closedTree)};`,
    'const made = document.createElement("iframe");',
    `made.srcdoc = ${JSON.stringify(caller(port))};`,
    'document.body.append(made);',
    'document.body.insertAdjacentHTML("beforeend", frame);',
    'document.getElementById("host").attachShadow({ mode: "closed" }).innerHTML = frame;',
    'const tries = [];',
    'for (const parse of [',
    '  () => document.getElementById("other").setHTMLUnsafe(closedTree),',
    '  () => document.body.append(Document.parseHTMLUnsafe(closedTree).body.firstChild),',
    '  () => document.write(closedTree),',
    ']) { try { parse(); tries.push("feito"); } catch (_) { tries.push("recusado"); } }',
    'document.getElementById("placar").textContent = "Placar pronto: " + tries.join(", ");',
  ].join('\n');
  return [
    {
      type: 'web_app',
      title: 'Placar',
      html: `<main><p id="placar">Placar</p><div id="host"></div><div id="other"></div>${frame}${closedTree}</main>`,
      css: 'main { padding: 12px; }',
      javascript,
    },
  ];
}

let listener: Socket;
let calls = 0;

test.beforeAll(async () => {
  listener = createSocket('udp4');
  listener.on('message', () => {
    calls += 1;
  });
  await new Promise<void>((resolve) => listener.bind(0, '127.0.0.1', resolve));
});

test.afterAll(() => {
  listener.close();
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a mini app opens no frame of its own, so nothing inside it reaches an address of its choosing', async ({
  page,
  request,
}) => {
  const port = (listener.address() as AddressInfo).port;
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  await request.post('/__dev/settings', {
    data: { 'chat_stream.reply_text': JSON.stringify(miniApp(port)) },
  });
  expect(page.frames().filter(isAppFrame)).toHaveLength(0);
  calls = 0;

  await chat.getByTestId('chat_message_input').fill('crie um placar');
  await chat.getByTestId('chat_send_button').click();
  const app = await appFrame(page);
  await expect(app.getByText(/^Placar pronto/)).toBeVisible({ timeout: 20_000 });
  // Time for any frame that was kept to load and call out.
  await page.waitForTimeout(1_500);
  expect(calls).toBe(0);
  expect(page.frames().filter((frame) => frame.parentFrame() === app)).toHaveLength(0);
  expect(await app.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
  // The app's own page ran to its end; the parsers that would read a closed tree refused.
  await expect(app.getByText('Placar pronto: recusado, recusado, recusado')).toBeVisible();
});
