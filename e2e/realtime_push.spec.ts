import { stableNotificationId } from '../src/core/realtime/push_payload';
import { expectAccessible } from './fixtures/axe';
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Page,
  test,
  type Worker,
} from './fixtures/server';
import {
  answerNotificationPrompt,
  openSockets,
  receivedRequests,
  resetServer,
  seedSessionFromShell,
  storedPreference,
  workerControls,
} from './fixtures/session';

const bruno = {
  type: 'group_message',
  group_chat_id: 12,
  id: 55,
  sender_user_id: '2',
  sender: 'Bruno',
  message: 'oi',
  group_name: 'Astronomia',
};

function row(page: Page, key: string) {
  return page.locator(`[data-row-key="${key}"]`);
}

async function rowKeys(page: Page): Promise<string[]> {
  return page
    .locator('[data-row-key]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row-key') ?? ''));
}

interface StoredRowQuery {
  store: string;
  /** The field that finds the row, and the value it holds. */
  field: string;
  value: number;
  /** The field read from the row. */
  read: string;
}

/** One field of the first object-store row whose field holds the value, read in a page or in the worker. */
function storedField(target: Pick<Worker, 'evaluate'>, query: StoredRowQuery): Promise<string | null> {
  return target.evaluate(
    ({ store, field, value, read }) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('app_object_store');
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => {
            db.close();
            const rows = request.result as Record<string, unknown>[];
            const found = rows.find((row) => row[field] === value)?.[read];
            resolve(typeof found === 'string' ? found : null);
          };
          request.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
    query,
  );
}

/** The text of a cached group message, read straight from the object store. */
function cachedGroupMessage(page: Page, messageId: number): Promise<string | null> {
  return storedField(page, {
    store: 'GroupChatMessageCache',
    field: 'messageId',
    value: messageId,
    read: 'message',
  });
}

/** The text of the persona message with this server id, read from the worker's own object store. */
function storedPersonaMessage(worker: Worker, remoteId: number): Promise<string | null> {
  return storedField(worker, { store: 'Mensagem', field: 'remoteMessageId', value: remoteId, read: 'texto' });
}

/** The ids of the pushes the worker kept for the app that no page has taken in yet. */
function keptBackgroundPushIds(worker: Worker): Promise<unknown[]> {
  return worker.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const open = indexedDB.open('app_push_handover');
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('entries').objectStore('entries').get('background_messages');
          request.onsuccess = () => {
            db.close();
            const kept = Array.isArray(request.result)
              ? (request.result as { message?: { data?: { id?: unknown } } }[])
              : [];
            resolve(kept.map((entry) => entry.message?.data?.id));
          };
          request.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** The app's service worker, once it runs. */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers()[0];
  return running ?? (await context.waitForEvent('serviceworker'));
}

/*
 * Headless Chromium now and then drops a notification it was asked to show:
 * showNotification resolves and getNotifications never lists it. So the walks
 * check what the worker asks the system to show, recorded from the worker's
 * first push on, and a tap on a notification the browser dropped shows it
 * again with the same options first, as a phone would have kept it.
 */
interface AskedNotification {
  title: string;
  options: NotificationOptions;
}

type RecordingScope = ServiceWorkerGlobalScope & {
  askedNotifications?: AskedNotification[];
  showForReal?: (title: string, options?: NotificationOptions) => Promise<void>;
};

/** From now on, keeps each notification the worker asks to show. */
function recordShown(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    const scope = self as unknown as RecordingScope;
    if (scope.askedNotifications) return;
    const registration = scope.registration;
    const real = registration.showNotification.bind(registration);
    scope.askedNotifications = [];
    scope.showForReal = real;
    registration.showNotification = (title: string, options: NotificationOptions = {}) => {
      scope.askedNotifications?.push({ title, options });
      return real(title, options);
    };
  });
}

/** The tags of the notifications the worker asked to show, the latest per tag. */
function shownTags(worker: Worker): Promise<string[]> {
  return worker.evaluate(() => {
    const asked = (self as unknown as RecordingScope).askedNotifications ?? [];
    return [...new Set(asked.map((entry) => entry.options.tag ?? ''))];
  });
}

/** Plays the user's tap on the notification with this tag, as the system would deliver it to the worker. */
function tapNotification(worker: Worker, tag: string): Promise<void> {
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as RecordingScope;
    const find = async () => (await scope.registration.getNotifications()).find((n) => n.tag === wanted);
    let notification = await find();
    const asked = (scope.askedNotifications ?? []).filter((entry) => entry.options.tag === wanted).at(-1);
    if (!notification && asked && scope.showForReal) {
      await scope.showForReal(asked.title, asked.options);
      notification = await find();
    }
    if (!notification) throw new Error(`no notification ${wanted}`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/** Signed in as Ana with notifications on: the device registers its token for web push. */
async function signInWithPush(page: Page, request: APIRequestContext): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.reload();
  // The token comes from the worker's registration, ready once its first install has kept the whole build.
  await workerControls(page);
  await expect
    .poll(async () => (await receivedRequests(request)).filter((r) => r.path === '/me/push-token').length)
    .toBe(1);
  const registration = (await receivedRequests(request)).find((r) => r.path === '/me/push-token');
  expect(registration?.body).toMatchObject({ platform: 'web' });
}

async function push(request: APIRequestContext, data: Record<string, unknown>): Promise<number> {
  const response = await request.post('/__dev/push', { data: { user_id: 1, data } });
  return ((await response.json()) as { delivered: number }).delivered;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a live group message is stored, moves its row and shows a banner whose tap opens the group; the same message pushed while hidden is one grouped notification', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await signInWithPush(page, request);
  await expect(row(page, '1:group:12')).toBeVisible();
  await expect.poll(() => openSockets(request, 1)).toBe(1);
  // The socket's address holds no credential.
  expect(sockets.at(-1)).toMatch(/\/api\/ws$/);
  const banner = page.getByTestId('message_toast_banner');
  await expect(banner).toHaveCount(0);
  expect(await cachedGroupMessage(page, 55)).not.toBe('oi');

  const sent = await request.post('/__dev/realtime/send', { data: { user_id: 1, event: bruno } });
  expect(((await sent.json()) as { sent: number }).sent).toBe(1);
  await expect(banner).toBeVisible();
  const shownAt = Date.now();
  await expect(banner).toContainText('Astronomia');
  await expect(banner).toContainText('Bruno: oi');
  expect(await cachedGroupMessage(page, 55)).toBe('oi');
  await expectAccessible(page, 'message banner');
  // The list row carries the message and moves to the top.
  await expect(row(page, '1:group:12')).toContainText('oi');
  expect((await rowKeys(page))[0]).toBe('1:group:12');
  await expect(banner).toBeHidden({ timeout: 7000 });
  expect(Date.now() - shownAt).toBeGreaterThan(4000);

  // A second message: its banner's tap opens group 12.
  await request.post('/__dev/realtime/send', {
    data: { user_id: 1, event: { ...bruno, id: 56, message: 'tudo bem?' } },
  });
  await banner.click();
  await expect(page.getByRole('heading', { name: 'Astronomia', exact: true })).toBeVisible();
  // With the group open its messages are stored but not announced.
  expect(await cachedGroupMessage(page, 57)).not.toBe('aqui dentro');
  await request.post('/__dev/realtime/send', {
    data: { user_id: 1, event: { ...bruno, id: 57, message: 'aqui dentro' } },
  });
  await expect.poll(() => cachedGroupMessage(page, 57)).toBe('aqui dentro');
  await expect(banner).toBeHidden();
  await page.goBack();
  await expect(row(page, '1:group:12')).toBeVisible();

  // The page goes to the background; the same message arrives as a data-only push.
  const worker = await serviceWorker(context);
  await recordShown(worker);
  const other = await context.newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  // Headless pages all count as focused unless told otherwise: this one now only when it really is.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  // The worker decides by what it sees: the push goes out only once the app's window is no longer in front.
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        return windows.some((client) => client.visibilityState === 'visible' && client.focused);
      }),
    )
    .toBe(false);
  expect(await shownTags(worker)).toEqual([]);
  expect(await push(request, { ...bruno, group_chat_id: '12', sender_name: 'Bruno' })).toBe(1);
  const groupTag = String(stableNotificationId('group_12'));
  await expect.poll(() => shownTags(worker)).toEqual([groupTag]);
  await expect
    .poll(async () =>
      JSON.stringify((await storedPreference(page, 'app_local_notifications_center_1')) ?? ''),
    )
    .toContain('groupMessage_55');

  // Its tap brings the app back on the group.
  await tapNotification(worker, groupTag);
  await expect(page.getByRole('heading', { name: 'Astronomia', exact: true })).toBeVisible();
  await other.close();

  // Signing out closes the socket and takes the device's token off the server.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
  await page.getByRole('button', { name: /Sair da Conta/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sair', exact: true }).click();
  await expect.poll(() => openSockets(request, 1)).toBe(0);
  expect(
    (await receivedRequests(request)).some((r) => r.path === '/me/push-token' && r.method === 'DELETE'),
  ).toBe(true);
});

test('a persona notification tapped with no page open starts the app on Luna’s chat; an announcement’s "open_character" opens its persona', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  await signInWithPush(page, request);
  const worker = await serviceWorker(context);
  await recordShown(worker);
  await page.close();

  // Luna writes on her own: the server keeps the message in her history and pushes it.
  const sent = await request.post('/__dev/push/persona-message', {
    data: { user_id: 1, persona_id: 101, message: 'Voltei!' },
  });
  const { id, delivered } = (await sent.json()) as { id: number; delivered: number };
  expect(delivered).toBe(1);
  const lunaTag = String(stableNotificationId(`persona_message_${id}`));
  await expect.poll(() => shownTags(worker)).toEqual([lunaTag]);
  // The worker keeps the push on the device before any page opens; the app takes it into the chat.
  expect(await keptBackgroundPushIds(worker)).toEqual([id]);
  const opened = context.waitForEvent('page', { timeout: 3000 }).catch(() => null);
  await tapNotification(worker, lunaTag);
  // The system opens the app for the tap; a worker event played by a test may not open windows itself.
  const app = (await opened) ?? (await context.newPage());
  if (app.url() === 'about:blank') await app.goto('/');
  await expect(app.getByRole('heading', { name: 'Luna', exact: true })).toBeVisible();
  // The bubble, not the home list's preview under the chat.
  const bubble = app.getByRole('paragraph').filter({ hasText: /^Voltei!$/ });
  await expect(bubble).toBeVisible();
  await expect.poll(() => storedPersonaMessage(app, id)).toBe('Voltei!');
  await expect.poll(() => keptBackgroundPushIds(worker)).toEqual([]);
  // The server's copy of the history, merged in, holds the kept row once.
  await expect
    .poll(async () => (await receivedRequests(request)).some((r) => r.path.startsWith('/messages/101')))
    .toBe(true);
  await expect(bubble).toHaveCount(1);
  await expectAccessible(app, 'persona chat from a notification');

  // An announcement whose primary action opens a persona.
  await request.post('/__dev/settings', {
    data: {
      app_announcement: {
        active: true,
        campaign_id: 'luna',
        version: '1',
        title: 'Converse com a Rafa',
        message: 'Receitas novas toda semana.',
        style: 'feature',
        primary_label: 'Abrir',
        action_type: 'open_character',
        action_params: { persona_id: 102 },
      },
    },
  });
  await app.goto('/');
  await app.getByRole('button', { name: 'Abrir', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Rafa Chef', exact: true })).toBeVisible();
});
