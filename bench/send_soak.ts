/**
 * The send soak: Ana sends several hundred texts in Astronomia and in her
 * direct chat with Bruno on a slowed phone, each send met by one fault —
 * a reload right after the tap, a 503, the connection cut before the
 * server (or after it, the answer lost), a send while offline — or none.
 * Then the app is left to drain, and every text is looked up in the
 * server's stored messages: stored once, duplicated, lost (gone from the
 * server and the phone), stuck (still in the phone's outbox), and how often
 * the app fell back to the login page. Not part of `npm test`:
 *
 *   npx tsx bench/send_soak.ts            (SOAK_SENDS=300, SOAK_THROTTLE=4)
 */
import type { Page, Route } from '@playwright/test';
import { openPage, withRig } from './harness';

/**
 * Faults advance once per pair of sends, so a full round of the six faults over both chats takes
 * 12 sends: the default 300 gives each of the 12 cases 25 sends. Values under 10 are raised to 10,
 * which stops short of the last pair, the sends with no fault.
 */
const sends = Math.max(10, Number(process.env.SOAK_SENDS ?? 300));
const throttle = Math.max(1, Number(process.env.SOAK_THROTTLE ?? 4));
const faults = ['reload', 'status503', 'cutBefore', 'cutAfter', 'offline', 'none'] as const;
type Fault = (typeof faults)[number];
const kinds = ['group', 'direct'] as const;
type Kind = (typeof kinds)[number];

/**
 * One text whose send was about to be tapped. Its index makes `text` unique in the run, so the
 * final lookup can match stored messages by text alone.
 */
interface Sent {
  readonly kind: Kind;
  readonly fault: Fault;
  readonly text: string;
}

/**
 * Parses the body whatever the HTTP status, so an error answer also comes back typed as T; the
 * paged read of the direct chat tests for its array for that reason.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  return (await response.json()) as T;
}

/**
 * Resolves to the texts still waiting in the phone's outbox, not to a number of them. The numbers
 * mark other outcomes: -1 when the database can't be opened, 0 when it has no such store. Each
 * path after a successful open closes the connection, since one left open would block a later
 * upgrade of the database by the app.
 */
const outboxCountScript = `new Promise((resolve) => {
  const opening = indexedDB.open('app_outbox');
  opening.onerror = () => resolve(-1);
  opening.onsuccess = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains('OutboxEntry')) { db.close(); resolve(0); return; }
    const rows = db.transaction('OutboxEntry').objectStore('OutboxEntry').getAll();
    rows.onsuccess = () => { db.close(); resolve(rows.result.map((row) => row.text)); };
    rows.onerror = () => resolve([]);
  };
})`;

/**
 * Resolves on the transaction's completion rather than on the put, so the value is committed
 * before the caller reloads the page. The open names no version and adds no store, so `kv` must
 * already exist: main first waits for the app's heading.
 */
const answerNotificationsScript = `new Promise((resolve) => {
  const open = indexedDB.open('app_preferences');
  open.onsuccess = () => {
    const transaction = open.result.transaction('kv', 'readwrite');
    transaction.objectStore('kv').put(true, 'notificacoes');
    transaction.oncomplete = () => { open.result.close(); resolve(true); };
  };
  open.onerror = () => resolve(false);
})`;

/**
 * Locators are looked up afresh at each use, so this may be called before the chat is open, and
 * its result outlives a re-render.
 */
function composer(page: Page, kind: Kind) {
  const chat =
    kind === 'group'
      ? page.getByRole('region', { name: 'Astronomia', exact: true })
      : page.locator('section[data-page="direct:311"]');
  return {
    chat,
    field: chat.getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true }),
    send: chat.getByRole('button', { name: 'Enviar', exact: true }),
  };
}

async function main(): Promise<void> {
  await withRig('send-soak', async ({ server, browser }) => {
    const base = server.url;
    const session = await json<{
      access_token: string;
      refresh_token: string;
      user: { id: number; full_name: string };
    }>(`${base}/__dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: 1 }),
    });
    const { page, close } = await openPage(browser, { throttle });
    const { storeSessionScript } = await import('./harness');
    await page.goto(`${base}/`);
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor({ timeout: 60_000 });
    // Storage belongs to the page's origin, so the app has to be loaded before the session can be
    // written, and reloaded afterwards to start with it.
    await page.evaluate(storeSessionScript(session));
    await page.evaluate(answerNotificationsScript);
    await page.reload();

    let signedOut = 0;
    let harnessErrors = 0;
    // The chat last opened by `open`; null after a reload or a fresh visit, which forces the next
    // send to go through the list again.
    let openKind: Kind | null = null;
    const sent: Sent[] = [];
    // Goes from Node straight to the server, outside the page's routes. The switch outlives the
    // send that set it, so it has to be turned off before the next one.
    const offline = (on: boolean) =>
      fetch(`${base}/__dev/offline`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ on }),
      });

    // Brings the wanted chat on screen, or throws if the login page shows. `signedOut` therefore
    // counts sends that met the login page: a sign-out that lasts adds one for every send after
    // it, and each is also counted in `harnessErrors`.
    const open = async (kind: Kind) => {
      if (await page.getByRole('button', { name: 'Entrar com e-mail', exact: true }).isVisible()) {
        signedOut++;
        throw new Error('signed out');
      }
      const { chat } = composer(page, kind);
      if (openKind === kind && (await chat.isVisible())) return;
      if (await page.getByRole('button', { name: 'Voltar', exact: true }).first().isVisible()) {
        await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
      }
      const row = page.locator(
        kind === 'group' ? '[data-row-key="1:group:12"]' : '[data-row-key$=":direct:311"]',
      );
      await row.waitFor({ timeout: 60_000 });
      await row.click();
      await chat.waitFor({ timeout: 60_000 });
      openKind = kind;
    };

    const started = Date.now();
    for (let index = 0; index < sends; index++) {
      const kind = kinds[index % kinds.length];
      // Sends 0 and 1 reload (group, then direct), 2 and 3 get the 503, 10 and 11 no fault, and 12
      // starts over with reload.
      const fault = faults[Math.floor(index / kinds.length) % faults.length];
      const text = `soak ${index} ${kind} ${fault}`;
      try {
        await open(kind);
        const { field, send } = composer(page, kind);
        await field.fill(text);
        const path = kind === 'group' ? '**/api/groups/12/messages' : '**/api/direct-chats/311/messages';
        // Only the first POST meets the fault. Reads and any retry made while the route stands
        // fall through to the server, so the app can recover.
        let armed = true;
        const handler = async (route: Route) => {
          if (route.request().method() !== 'POST' || !armed) return route.fallback();
          armed = false;
          if (fault === 'status503') return route.fulfill({ status: 503, json: { detail: 'Indisponível.' } });
          if (fault === 'cutBefore') return route.abort('connectionreset');
          // cutAfter: the server takes it, the answer never comes back.
          await route.fetch().catch(() => null);
          // To the page this looks the same as cutBefore, though the server may hold the text
          // already; if a resend is stored again, the lookup finds two copies.
          return route.abort('connectionreset');
        };
        const routed = fault === 'status503' || fault === 'cutBefore' || fault === 'cutAfter';
        if (routed) await page.route(path, handler);
        if (fault === 'offline') await offline(true);
        // Noted before the tap, so a text whose tap fails is still tallied. One that fails
        // earlier, in `open` or `fill`, appears only among the harness errors.
        sent.push({ kind, fault, text });
        await send.click();
        if (fault === 'reload') {
          // Spreads the reloads over 0 to 399 ms after the tap, the same way in every run: send 1
          // waits 37 ms, send 12 waits 444 % 400 = 44 ms.
          await page.waitForTimeout((index * 37) % 400);
          await page.reload();
          openKind = null;
        } else {
          await page.waitForTimeout(300);
        }
        if (fault === 'offline') await offline(false);
        if (routed) await page.unroute(path, handler);
      } catch (error) {
        // The failure may have come at any step, so every fault is undone whether or not it was
        // set; otherwise it would leak into the following sends.
        harnessErrors++;
        await offline(false);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        console.log(
          `send ${index} (${kind}, ${fault}): ${error instanceof Error ? error.message : String(error)}`,
        );
        await page.goto(`${base}/`).catch(() => {});
        openKind = null;
      }
      if ((index + 1) % 50 === 0)
        console.log(`${index + 1} sends, ${Math.round((Date.now() - started) / 1000)} s`);
    }

    // The app drains what is left: a reload starts it afresh, and the outbox's back-off is at most a minute.
    await page.reload();
    let left: string[] = [];
    // Up to 30 reads, 5 s apart, ending early only on an empty list. Whatever the last read held
    // counts as stuck.
    for (let waited = 0; waited < 150_000; waited += 5_000) {
      left = (await page.evaluate(outboxCountScript)) as string[] | number as string[];
      if (Array.isArray(left) && left.length === 0) break;
      await page.waitForTimeout(5_000);
    }
    const stuckTexts = new Set(Array.isArray(left) ? left : []);

    // A fresh token: the run outlasts the first one.
    const reader = await json<{ access_token: string }>(`${base}/__dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: 1 }),
    });
    const headers = { Authorization: `Bearer ${reader.access_token}` };
    const groupStored = await json<{ messages: { message: string }[] }>(
      `${base}/api/groups/12/messages?limit=5000`,
      { headers },
    );
    const directStored: { message: string }[] = [];
    // Reads on from the highest id seen until a page comes back empty; taking the maximum avoids
    // relying on the order within a page.
    let afterId = 0;
    for (;;) {
      const pageOf = await json<{ messages: { id: number; message: string }[] }>(
        `${base}/api/direct-chats/311/messages?after_id=${afterId}&limit=100`,
        { headers },
      );
      if (!Array.isArray(pageOf.messages))
        throw new Error(`the direct messages read failed: ${JSON.stringify(pageOf)}`);
      if (pageOf.messages.length === 0) break;
      directStored.push(...pageOf.messages);
      afterId = Math.max(...pageOf.messages.map((message) => message.id));
    }
    const copies = new Map<string, number>();
    for (const message of [...groupStored.messages, ...directStored])
      copies.set(message.message, (copies.get(message.message) ?? 0) + 1);

    const rows = new Map<
      string,
      { sent: number; once: number; lost: number; duplicated: number; stuck: number }
    >();
    // Rows appear on first use, so a case with no recorded send has no line in the table.
    const tally = (key: string) => {
      let row = rows.get(key);
      if (!row) {
        row = { sent: 0, once: 0, lost: 0, duplicated: 0, stuck: 0 };
        rows.set(key, row);
      }
      return row;
    };
    for (const item of sent) {
      for (const row of [tally(`${item.kind} ${item.fault}`), tally('all')]) {
        // The server's copies decide first: a text stored once counts as once even if the outbox
        // still lists it. Stuck and lost apply only at zero copies, so the four outcomes of a row
        // add up to its `sent`.
        const count = copies.get(item.text) ?? 0;
        row.sent++;
        if (count === 1) row.once++;
        else if (count > 1) row.duplicated++;
        else if (stuckTexts.has(item.text)) row.stuck++;
        else row.lost++;
      }
    }
    console.log(
      `\nSend soak: ${sent.length} sends, CPU ${throttle}x, ${Math.round((Date.now() - started) / 1000)} s`,
    );
    console.log('case               sent  once  lost  dup  stuck');
    // Cases in alphabetical order, with the total last.
    for (const [key, row] of [...rows].sort(([a], [b]) =>
      a === 'all' ? 1 : b === 'all' ? -1 : a.localeCompare(b),
    )) {
      console.log(
        `${key.padEnd(18)} ${String(row.sent).padStart(4)} ${String(row.once).padStart(5)} ${String(row.lost).padStart(5)} ${String(row.duplicated).padStart(4)} ${String(row.stuck).padStart(6)}`,
      );
    }
    console.log(`signed out: ${signedOut}; sends the harness could not make: ${harnessErrors}`);
    await close();
  });
}

// Only a thrown error makes the exit code 1; lost or duplicated texts show in the table alone.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
