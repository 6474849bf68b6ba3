// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';
import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { type APIRequestContext, expect, type Frame, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * One entry of the log the dev server returns from /__dev/received. The JSON is cast to this
 * shape, not checked, so a renamed field on the server surfaces as a failed assertion rather than
 * a type error.
 */
interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
  authorized: boolean;
}

/**
 * Reads the whole log afresh and keeps the POSTs whose path equals the given one exactly. The
 * log's order is kept, which the quiz test relies on when it takes the second entry as the answer.
 */
async function posts(request: APIRequestContext, path: string): Promise<ReceivedRequest[]> {
  const response = await request.get('/__dev/received');
  const { requests } = (await response.json()) as { requests: ReceivedRequest[] };
  return requests.filter((entry) => entry.method === 'POST' && entry.path === path);
}

/**
 * The session is seeded and the notification prompt settled before the shared address is opened.
 * The returned locator is scoped to the visible chat 101, so later queries cannot match another
 * chat page in the document.
 */
async function openLuna(page: Page, request: APIRequestContext): Promise<Locator> {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * Returns as soon as the button is clicked, without waiting for a reply. Callers wait on what the
 * reply draws, or on the send button's data-state.
 */
async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat_message_input').fill(text);
  await chat.getByTestId('chat_send_button').click();
}

/** The mini app's own frame (the sandboxed frame document its page is written into). */
const isAppFrame = (frame: Frame) => /^[^?#]*\/web-app-frame\.html(?:[?#]|$)/.test(frame.url());
/**
 * page.frames() is a snapshot that does not wait, so the poll comes first; it is also what backs
 * the cast, since find could otherwise return undefined. With several matching frames the first
 * one listed wins.
 */
async function appFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().filter(isAppFrame).length).toBeGreaterThan(0);
  return page.frames().find(isAppFrame) as Frame;
}

test.describe.configure({ timeout: 90_000 });

// Chromium moves sandboxed frames into a process of their own, out of reach of the page's request
// events; kept in the page's process, the mini app's requests are seen with their real headers.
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

// The tests count logged requests from a known start, for example exactly one /chat-stream POST
// before the quiz answer, so entries left by an earlier test would break them.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('"mostre os blocos": the placeholder, every block, a quiz answer sent back and locked after a reload', async ({
  page,
  request,
}) => {
  // Set before the message is sent: the pause between pieces keeps the placeholder on screen long
  // enough to be seen.
  await request.post('/__dev/settings', { data: { 'chat_stream.piece_delay_ms': 60 } });
  const chat = await openLuna(page, request);
  await send(chat, 'mostre os blocos');

  const streaming = chat.locator('[data-message-row]').last();
  await expect(streaming.getByText('Preparando conteúdo…', { exact: true })).toBeVisible();
  await expect(streaming.locator('[data-rich-message]')).toBeVisible({ timeout: 20_000 });
  // The answer sent below becomes the last row: the reply is held by its id from here on.
  const replyId = await streaming.getAttribute('data-message-id');
  // A locator is resolved again at each use, so one built on last() would move to the user's own
  // row once the quiz answer is posted.
  const reply = chat.locator(`[data-message-row][data-message-id="${replyId}"]`);
  await expect(reply.getByText('Preparando conteúdo…', { exact: true })).toHaveCount(0);
  // The reply holds a mini app, so it stands unboxed in the list; the composer tells when it ended.
  await expect(reply).toHaveAttribute('data-web-app-row', '');
  // The same button state is used after the quiz answer too, as the sign that the stream is over
  // and the composer is free again.
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue', {
    timeout: 20_000,
  });

  await expect(reply.getByRole('heading', { name: 'Todos os blocos' })).toBeVisible();
  await expect(reply.locator('[data-block-type="table"]')).toContainText('Fases da Lua');
  // hasText matches substrings and may hit several cells; first() keeps the visibility check from
  // failing on more than one match.
  await expect(reply.locator('[data-block-type="table"] td', { hasText: '-10.0' }).first()).toBeVisible();
  await expect(reply.locator('[data-block-type="chart"]')).toContainText('Horas de Lua visível');
  await expect(reply.locator('[data-chart-box="bar"] svg')).toBeVisible();
  await expect(reply.locator('[data-block-type="code"] [data-code-label]')).toHaveText('fases_da_lua.py');
  await expect(reply.getByText('Mostrar 23 linhas', { exact: true })).toBeVisible();
  await expect(reply.locator('[data-quiz-block="quiz-lua"]')).toContainText('Quiz da Lua');
  await expect(reply.locator('[data-quiz-block="simulado-ceu"]')).toContainText('Simulado do céu');
  await expect(reply.getByText('Qual planeta você quer observar?', { exact: true })).toBeVisible();
  await expect(reply.getByRole('button', { name: /Ver a tabela das fases/ })).toBeVisible();
  const frame = reply.locator('iframe[data-web-app-frame]');
  // Without allow-same-origin the frame gets an opaque origin. The closed storage and parent
  // document in the next test follow from this exact value.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(reply.getByRole('button', { name: 'Tela cheia' })).toHaveCount(4);

  // The frame grows to the height its page reports. The browser holds back the frames of
  // a sandboxed page out of view, and a loaded machine starts them late.
  await scrollIntoView(frame);
  // A missing box counts as 0, so the poll goes on instead of throwing. An iframe with no height
  // set is 150 pixels tall by default, hence strictly more than 150.
  await expect
    .poll(async () => (await frame.boundingBox())?.height ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(150);
  await expectAccessible(page, 'persona chat with every block');

  await scrollIntoView(reply.getByTestId('rich-quiz-option-q1-b'));
  // Checked before the tap, together with the single POST so far, so that the changed label and
  // the second POST can be put down to the answer.
  await expect(reply.getByTestId('rich-quiz-confirm-q1')).not.toHaveText('Resposta enviada');
  expect(await posts(request, '/chat-stream')).toHaveLength(1);
  await reply.getByTestId('rich-quiz-option-q1-b').click();
  await reply.getByTestId('rich-quiz-confirm-q1').click();
  await expect(reply.getByTestId('rich-quiz-confirm-q1')).toHaveText('Resposta enviada');

  await expect.poll(async () => (await posts(request, '/chat-stream')).length).toBe(2);
  const [, answer] = await posts(request, '/chat-stream');
  // The sent question has two parts split by a newline: a bracketed marker with the answer as
  // JSON, then the readable sentence. The assertions below expect the user's bubble to show the
  // sentence without the marker.
  expect((answer.body as { pergunta: string }).pergunta).toBe(
    '[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"quiz-lua","question_id":"q1","option_id":"b","label":"Cerca de 27 dias"}]\nResposta do quiz: Cerca de 27 dias',
  );
  const mine = chat.locator('[data-message-row][data-author="usuario"]').last();
  await expect(mine).toContainText('Resposta do quiz: Cerca de 27 dias');
  await expect(mine).not.toContainText('RICH_CHAT_INTERACTION');
  // The answer gets a reply of its own; it is left to finish so that the page load below does not
  // cut a running stream.
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue', {
    timeout: 20_000,
  });

  // A fresh load of the app: the answer is known only from the conversation's history.
  await page.goto('/share/persona?id=101');
  const reopened = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(reopened).toBeVisible();
  const quiz = reopened.locator('[data-quiz-block="quiz-lua"]').last();
  await scrollIntoView(quiz);
  await expect(quiz.getByTestId('rich-quiz-confirm-q1')).toHaveText('Resposta enviada');
  await expect(quiz.getByTestId('rich-quiz-confirm-q1')).toBeDisabled();
  await expect(quiz.getByTestId('rich-quiz-option-q1-b')).toHaveAttribute('aria-checked', 'true');
  // The lock is per question: q1 comes back sent and disabled, while q2 in the same quiz still
  // offers its confirm button.
  await expect(quiz.getByTestId('rich-quiz-confirm-q2')).toHaveText('Confirmar resposta');
});

test('a mini app runs sandboxed: its fetch goes through the proxy bare, the host stays put, facilities are closed', async ({
  page,
  request,
}) => {
  const chat = await openLuna(page, request);
  // The frame's requests, seen by the browser's network layer with the headers it really sent.
  const baseURL = new URL(page.url()).origin;
  // Gives the host's origin a cookie to leak. Without one, the check that the proxy request
  // carries no cookie header would pass for want of a cookie.
  await page.context().addCookies([{ name: 'sessao', value: 'segredo', url: baseURL }]);
  const proxyRequests: { body: string | null; headers: Record<string, string> }[] = [];
  // Registered before the message is sent, so the app's first fetch is not missed. allHeaders() is
  // used because headers() leaves out cookie headers; it is asynchronous, so an entry lands some
  // time after its request and the assertions poll for it.
  page.on('request', async (sent) => {
    if (sent.url().endsWith('/web-apps/network-proxy'))
      proxyRequests.push({ body: sent.postData(), headers: await sent.allHeaders() });
  });
  const proxied = () => proxyRequests;
  await request.post('/__dev/settings', { data: { 'chat_stream.piece_delay_ms': 80 } });
  await send(chat, 'crie um mini app de mapa da lua');
  const placeholder = chat.locator('[data-web-app-placeholder]');
  await expect(placeholder).toBeVisible();
  await expect(placeholder.getByText('Criando mini-app', { exact: true })).toBeVisible();

  const frameElement = chat.locator('iframe[data-web-app-frame]').last();
  await expect(frameElement).toBeVisible({ timeout: 20_000 });
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts');
  const inner = await appFrame(page);
  await expect(inner.getByText('Pontos encontrados: 3')).toBeVisible();
  await expect(inner.locator('#eco')).toContainText('O servidor recebeu GET /v1/places');

  await expect.poll(() => proxied().length).toBeGreaterThan(0);
  const first = proxied()[0];
  expect(Object.keys(first.headers).map((name) => name.toLowerCase())).not.toContain('cookie');
  expect(Object.keys(first.headers).map((name) => name.toLowerCase())).not.toContain('authorization');
  const contentType = Object.entries(first.headers).find(([name]) => name.toLowerCase() === 'content-type');
  // text/plain is a type a cross-origin request may carry without a CORS preflight;
  // application/json would trigger one from the sandboxed frame.
  expect(contentType?.[1]).toBe('text/plain;charset=UTF-8');
  // The real target travels inside the body as url, method, headers and body. The '{}' fallback
  // turns a missing body into a failed comparison.
  expect(JSON.parse(first.body ?? '{}')).toEqual({
    url: 'https://map-data.invalid/v1/places?near=lua',
    method: 'GET',
    headers: {},
    body: null,
  });
  const received = await posts(request, '/web-apps/network-proxy');
  // every() is true for an empty list, so the length has to be checked first.
  expect(received.length).toBeGreaterThan(0);
  expect(received.every((entry) => entry.authorized === false)).toBe(true);

  // The POST button sends its body through the same envelope.
  await inner.getByRole('button', { name: 'Enviar minha posição' }).click();
  await expect(inner.locator('#eco')).toContainText('O servidor recebeu POST /v1/places');
  // The echo can show before the listener has stored its entry, so the count is polled past 1
  // before the last entry is read.
  await expect.poll(() => proxied().length).toBeGreaterThan(1);
  // The inner body stays a string: JSON text nested within the envelope's JSON, not an object.
  expect(JSON.parse(proxied()[proxied().length - 1].body ?? '{}')).toMatchObject({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"latitude":-23.55,"longitude":-46.63}',
  });

  // The page reaches nothing of the host, and the guard closes what the policy alone would not.
  const inside = await inner.evaluate(async () => {
    // Turns an outcome into a string that can be passed back from the frame: 'ok' on success, else
    // the error's message. The await inside the try catches both a synchronous throw, as from a
    // constructor, and a rejected promise, as from fetch.
    const attempt = async (work: () => unknown) => {
      try {
        await work();
        return 'ok';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    };
    return {
      parentDocument: await attempt(() => window.parent.document.title),
      storage: await attempt(() => window.localStorage.length),
      unlisted: await attempt(() => fetch('https://evil.example/x')),
      relative: await attempt(() => fetch('/api/me')),
      worker: await attempt(() => new Worker('data:text/javascript,1')),
      socket: await attempt(() => new WebSocket('wss://map-data.invalid/x')),
      opened: window.open('https://example.org') === null,
      beacon: navigator.sendBeacon('https://example.org', 'x'),
    };
  });
  // These two refusals come from the browser, whose wording is its own, so the test just requires
  // that they did not succeed. The messages below are matched word for word.
  expect(inside.parentDocument).not.toBe('ok');
  expect(inside.storage).not.toBe('ok');
  expect(inside.unlisted).toBe('Network destination is not authorized: https://evil.example');
  expect(inside.relative).toBe('Invalid network destination.');
  expect(inside.worker).toBe('Capability is disabled in Rich Chat web apps.');
  // The same host name was reached over https above, yet wss is refused: the scheme counts as part
  // of the destination.
  expect(inside.socket).toBe('Network destination is not authorized: wss://map-data.invalid');
  expect(inside.opened).toBe(true);
  // sendBeacon reports a refusal by returning false, and window.open by returning null, so neither
  // needs the attempt wrapper.
  expect(inside.beacon).toBe(false);

  // A link tap inside the app leaves the host and the app where they are.
  const hostUrl = page.url();
  await inner.getByRole('link', { name: 'Sobre os dados' }).click();
  // A navigation that does not happen gives no event to wait for, so a fixed pause leaves time for
  // one to show up.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(hostUrl);
  expect(isAppFrame(await appFrame(page))).toBe(true);
  // The frame's address could stay the same while its content changed, so the app's own heading is
  // looked for as well.
  await expect((await appFrame(page)).getByRole('heading', { name: 'Pontos para ver a Lua' })).toBeVisible();

  // The same app in "Tela cheia" fills the screen.
  await chat.getByTestId('rich-block-fullscreen-button').last().click();
  const dialog = page.getByRole('dialog', { name: 'Mapa da Lua' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('iframe[data-web-app-frame]')).toHaveAttribute('sandbox', 'allow-scripts');
  const box = await dialog.locator('iframe[data-web-app-frame]').boundingBox();
  // A missing box becomes 0 and fails here. The bound is far above the 150 asked of the inline
  // frame in the first test.
  expect(box?.height ?? 0).toBeGreaterThan(600);
  await expectAccessible(page, 'mini app in full screen');
  await dialog.getByRole('button', { name: 'Sair da tela cheia' }).click();
  await expect(dialog).toHaveCount(0);
});
