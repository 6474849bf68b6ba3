/*
 * Signs Ana in on a phone-sized page, ends her session once by signing out and once by deleting
 * the account, and reads the browser's IndexedDB before and after. The reading runs inside the
 * page and comes back as a plain summary, which is searched for traces of Ana. The check before
 * matters as much as the one after: it proves the device held her data, so the empty results later
 * mean something was removed.
 */
import { expect, type Page, test } from './fixtures/server';
import { resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

interface DeviceDump {
  preferences: Record<string, unknown>;
  avatarFiles: number;
  /** Rows of the object store that name an owner, as "table owner". */
  ownedRows: string[];
}

/** What the device holds: every preference, the avatar files, and the owned rows of the store. */
async function deviceDump(page: Page): Promise<DeviceDump> {
  // The callback is serialised and run in the browser, so its helpers must be declared inside it;
  // imports and outer variables are out of its reach.
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Both reads share one transaction, so no write falls between them, and both come back in key
    // order: keys[i] belongs to values[i]. Once the transaction completes, both results are set.
    const all = (db: IDBDatabase, store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const transaction = db.transaction(store);
        const keys = transaction.objectStore(store).getAllKeys();
        const values = transaction.objectStore(store).getAll();
        transaction.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        transaction.onerror = () => reject(transaction.error);
      });
    // Opening a database that does not exist would create an empty one, so each is opened only
    // when its name is listed here; otherwise its part of the dump stays empty or zero.
    const known = (await indexedDB.databases()).map((item) => item.name ?? '');
    const preferences: Record<string, unknown> = {};
    if (known.includes('app_preferences')) {
      const db = await open('app_preferences');
      const { keys, values } = await all(db, 'kv');
      keys.forEach((key, index) => {
        preferences[String(key)] = values[index];
      });
      // An open connection would hold up a deletion or version upgrade of this database by the
      // app.
      db.close();
    }
    let avatarFiles = 0;
    if (known.includes('avatar_cache')) {
      const db = await open('avatar_cache');
      avatarFiles = (await all(db, 'files')).keys.length;
      db.close();
    }
    const ownedRows: string[] = [];
    if (known.includes('app_object_store')) {
      const db = await open('app_object_store');
      for (const table of [...db.objectStoreNames]) {
        for (const row of (await all(db, table)).values) {
          if (typeof row !== 'object' || row === null) continue;
          const record = row as Record<string, unknown>;
          // The first of the three fields that is neither null nor undefined names the owner: a
          // row with userId 1 in a table t is listed as "t 1".
          const owner = record.userId ?? record.ownerUserId ?? record.cacheOwnerUserId;
          if (owner !== undefined && owner !== null && String(owner).trim() !== '')
            ownedRows.push(`${table} ${String(owner)}`);
        }
      }
      db.close();
    }
    return { preferences, avatarFiles, ownedRows };
  });
}

/** Ana signed in, and the device holding her: the list's pictures, her id in the preferences, her rows. */
async function signInAnaAndSeeHerKept(page: Page): Promise<void> {
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.waitForLoadState('networkidle');
  await expect.poll(async () => (await deviceDump(page)).avatarFiles).toBeGreaterThan(0);
  const before = await deviceDump(page);
  // The underscore is part of the match: a key ending in _1 counts, one ending in _11 does not.
  expect(Object.keys(before.preferences).filter((key) => key.endsWith('_1'))).not.toEqual([]);
  expect(before.ownedRows).not.toEqual([]);
}

/** Once the page is quiet (what the ended session's screens asked for has landed), nothing of Ana. */
async function expectNothingOfAna(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  const after = await deviceDump(page);
  expect(after.avatarFiles).toBe(0);
  expect(Object.keys(after.preferences).filter((key) => key.endsWith('_1'))).toEqual([]);
  const text = JSON.stringify(after.preferences);
  for (const trace of ['ana@demo.local', 'Ana Souza', '"user_id"']) expect(text).not.toContain(trace);
  // The space before the 1 keeps other ids out: "t 11" is not counted, and rows of other owners
  // may remain.
  expect(after.ownedRows.filter((row) => row.endsWith(' 1'))).toEqual([]);
}

async function openSettings(page: Page): Promise<void> {
  // The event only asks for the page and nothing here waits for it; the caller's next tap does, as
  // Playwright waits for the button to appear.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
}

test('after Ana signs out, the device holds nothing of hers, and nothing of hers is written again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAnaAndSeeHerKept(page);

  await openSettings(page);
  await page.getByRole('button', { name: /Sair da Conta/ }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Sair', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Entrar com e-mail', exact: true })).toBeVisible();
  await expectNothingOfAna(page);
});

test('after Ana deletes her account, the device holds nothing of hers either', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signInAnaAndSeeHerKept(page);
  // Before: the server still signs her in.
  const before = await request.post('/api/login', {
    data: { email: seededLogins.ana.email, password: seededLogins.ana.password },
  });
  // Without this 200, the 401 at the end could come from a wrong password instead of the deletion.
  expect(before.status()).toBe(200);

  await openSettings(page);
  await page.getByRole('button', { name: 'Avançado', exact: true }).tap();
  await page.getByRole('button', { name: /^Excluir conta/ }).tap();
  await page.getByRole('button', { name: 'Continuar exclusão', exact: true }).tap();
  // The exact match matters: by default names match as substrings, and 'Continuar' would also fit
  // 'Continuar exclusão'.
  await page.getByRole('button', { name: 'Continuar', exact: true }).tap();
  await page.getByRole('button', { name: 'Usar senha', exact: true }).tap();
  await page.getByLabel('Digite sua senha', { exact: true }).fill(seededLogins.ana.password);
  await page.getByRole('button', { name: 'Excluir conta', exact: true }).tap();
  const done = page.getByRole('dialog').filter({ hasText: 'Sua conta foi removida com sucesso.' });
  await done.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Entrar com e-mail', exact: true })).toBeVisible();
  // The server no longer knows her either.
  const login = await request.post('/api/login', {
    data: { email: seededLogins.ana.email, password: seededLogins.ana.password },
  });
  expect(login.status()).toBe(401);
  await expectNothingOfAna(page);
});
