import { conversation, openAstronomia } from './fixtures/astronomia';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, devSession, resetServer, signInAnswered } from './fixtures/session';

/*
 * Ana taps "Enviar" and the page reloads at once, as a phone that drops the
 * page a moment after the tap. Whatever moment the reload lands on, the text
 * reaches the server exactly once: a send is kept on the device before it is
 * shown, and the started app posts what the page before it left. The page
 * runs on a slow phone's processor, where the store's writes lag furthest
 * behind the screen.
 */

/** The moments after the tap the reload lands on, in two runs side by side. */
const reloadDelaysMs = [
  [0, 20, 50],
  [100, 200, 400],
] as const;
const slowPhone = 6;

test.describe.configure({ timeout: 120_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The device's outbox rows, read from the object store itself. */
function storedOutboxCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('app_outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('OutboxEntry')) {
            db.close();
            resolve(0);
            return;
          }
          const rows = db.transaction('OutboxEntry').objectStore('OutboxEntry').count();
          rows.onsuccess = () => {
            db.close();
            resolve(rows.result);
          };
          rows.onerror = () => reject(rows.error);
        };
      }),
  );
}

interface SendKind {
  readonly name: string;
  /** Signs Ana in; the page then shows the conversation list or the chat. */
  signIn(page: Page, request: APIRequestContext): Promise<void>;
  /** Opens the chat after a start and hands back its composer's field and send button. */
  open(page: Page): Promise<{ field: Locator; send: Locator }>;
  /** How many copies of `text` the server keeps as Ana's. */
  stored(request: APIRequestContext, token: string, text: string): Promise<number>;
  /** Whether the device's own queue of sends is part of the walk. */
  readonly usesOutbox: boolean;
}

const group: SendKind = {
  name: 'group',
  usesOutbox: true,
  async signIn(page, request) {
    await signInAnswered(page, request, 1);
    await page.reload();
  },
  async open(page) {
    await openAstronomia(page);
    return {
      field: conversation(page).getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true }),
      send: conversation(page).getByRole('button', { name: 'Enviar', exact: true }),
    };
  },
  async stored(request, token, text) {
    const answer = await request.get('/api/groups/12/messages?limit=200', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { messages: { message: string }[] };
    return body.messages.filter((message) => message.message === text).length;
  },
};

const direct: SendKind = {
  name: 'direct',
  usesOutbox: true,
  async signIn(page, request) {
    await signInAnswered(page, request, 1);
    await page.reload();
  },
  async open(page) {
    await page.waitForLoadState('networkidle');
    await page.locator('[data-row-key$=":direct:311"]').click();
    const chat = page.locator('section[data-page="direct:311"]');
    await expect(chat).toBeVisible();
    return {
      field: chat.getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true }),
      send: chat.getByRole('button', { name: 'Enviar', exact: true }),
    };
  },
  async stored(request, token, text) {
    const answer = await request.get('/api/direct-chats/311/messages?limit=100', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { messages: { message: string }[] };
    return body.messages.filter((message) => message.message === text).length;
  },
};

const persona: SendKind = {
  name: 'persona',
  usesOutbox: false,
  async signIn(page, request) {
    await signInAnswered(page, request, 1);
    await answerNotificationPrompt(page);
  },
  async open(page) {
    await page.goto('/share/persona?id=101');
    const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
    await expect(chat).toBeVisible();
    const send = chat.getByTestId('chat_send_button');
    // A reply of the send before still streaming would hold this one back. It streams at the
    // responder's pace, which a loaded machine stretches past the usual five seconds.
    await expect(send).toHaveAttribute('data-state', 'continue', { timeout: 20_000 });
    return { field: chat.getByTestId('chat_message_input'), send };
  },
  async stored(request, token, text) {
    const answer = await request.get('/api/messages/101', { headers: { Authorization: `Bearer ${token}` } });
    const body = (await answer.json()) as { items: { sender: string; message: string }[] };
    return body.items.filter((item) => item.sender === 'user' && item.message === text).length;
  },
};

for (const kind of [group, direct, persona]) {
  for (const delays of reloadDelaysMs) {
    test(`a ${kind.name} send followed by a reload ${delays.join(', ')} ms after the tap reaches the server exactly once`, async ({
      page,
      request,
    }) => {
      const { access_token: token } = await devSession(request, 1);
      await kind.signIn(page, request);
      const cdp = await page.context().newCDPSession(page);
      for (const delayMs of delays) {
        const text = `Antes do recarregar ${kind.name} ${delayMs}`;
        const { field, send } = await kind.open(page);
        await field.fill(text);
        await expect(field).toHaveValue(text);
        expect(await kind.stored(request, token, text)).toBe(0);

        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone });
        await send.click();
        if (delayMs > 0) await page.waitForTimeout(delayMs);
        await page.reload();

        await expect
          .poll(() => kind.stored(request, token, text), {
            timeout: 30_000,
            message: `reload at ${delayMs} ms`,
          })
          .toBeGreaterThan(0);
        // Nothing is left to post that could bring a second copy.
        if (kind.usesOutbox) await expect.poll(() => storedOutboxCount(page), { timeout: 30_000 }).toBe(0);
        expect(await kind.stored(request, token, text), `reload at ${delayMs} ms`).toBe(1);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    });
  }
}
