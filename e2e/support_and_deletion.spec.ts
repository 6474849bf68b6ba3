/*
 * Drives three journeys through a real page: a support conversation with answers and a push tap,
 * an account deletion, and an entry advertisement. The server is reset before each test, so users,
 * tickets and balances start from the seed. The page is worked through its visible roles and
 * names, while the request fixture plays the other side: support's replies, another member's
 * reads, and tokens tried outside the browser. What the app leaves on the device is read straight
 * from its IndexedDB databases, so the deletion is checked in local storage as well as on the
 * server.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signInFromLoginPage, storedPreference } from './fixtures/session';

const ana = 1;

/**
 * Asks the app for the settings page through a window event instead of tapping its way there, so
 * it works from whatever screen is showing, profile completion included. It returns once the
 * heading is visible, and callers can click on the settings at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
  await expect(page.getByRole('heading', { name: 'Configurações', exact: true })).toBeVisible();
}

/** Rows of every object store of an IndexedDB database of the page. */
function rowsOf(page: Page, database: string): Promise<number> {
  // The function runs inside the page and cannot see variables of the test, which is why the
  // database name travels as an argument.
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version creates an empty database when none exists. A database that
        // was deleted altogether therefore ends in the branch for zero stores and counts as 0
        // instead of failing.
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          // IndexedDB refuses a transaction over an empty list of stores, so this case has to be
          // answered before one is started.
          if (names.length === 0) {
            db.close();
            resolve(0);
            return;
          }
          const transaction = db.transaction(names, 'readonly');
          let total = 0;
          // The counts are all requested at once in one read-only transaction, so they describe
          // the same moment. Two stores holding 2 and 3 rows give 5.
          for (const store of names) {
            const count = transaction.objectStore(store).count();
            count.onsuccess = () => {
              total += count.result;
            };
          }
          // The transaction completes after the success handlers of its requests have run, so the
          // total is final here. Resolving in a count's own handler could return a partial sum.
          transaction.oncomplete = () => {
            db.close();
            resolve(total);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    database,
  );
}

/** Every value of the preferences database that names the account (its id, e-mail or name). */
function preferencesNaming(page: Page, needles: readonly string[]): Promise<string[]> {
  // Resolves with the keys of the matching entries, not their values, so a failed comparison with
  // an empty list shows which preferences still hold the text.
  return page.evaluate(
    (wanted) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('app_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv', 'readonly').objectStore('kv');
          // Both requests belong to one transaction and return their results in key order, so the
          // same index points to a key and its value. They also finish in the order they were
          // made: once the values arrive, the keys are already there.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const found: string[] = [];
            values.result.forEach((value, index) => {
              // Searching the serialized value finds a needle at any depth of a nested object,
              // without knowing how each preference is shaped.
              const text = JSON.stringify(value);
              if (wanted.some((needle) => text.includes(needle))) found.push(String(keys.result[index]));
            });
            resolve(found);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    [...needles],
  );
}

/** Plays the tap on a pushed notification as the worker hands it to the open page. */
async function tapPushed(page: Page, data: Record<string, unknown>): Promise<void> {
  // The event is dispatched on the page's own service worker container, so the app's message
  // listener receives it without a push service or a worker taking part. A listener must already
  // be registered, which is why the test turns notifications on first.
  await page.evaluate((payload) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', {
        data: {
          type: 'push-opened',
          message: { data: payload, notification: { title: 'Suporte', body: '' } },
        },
      }),
    );
  }, data);
}

/**
 * Replies to the user's latest ticket through a development endpoint, so a ticket must have been
 * sent before. The returned id lets the caller address the same conversation from a push; a
 * refused reply fails here and not later as a missing message.
 */
async function answerAsSupport(request: APIRequestContext, userId: number, body: string): Promise<number> {
  const response = await request.post('/__dev/support/tickets/latest/reply', {
    data: { user_id: userId, body },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { ticket_id: number }).ticket_id;
}

// The reset runs before the setting is changed, so that visitor mode is switched off on the fresh
// state and not on one about to be replaced.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Signed-out people start on the login page rather than as visitors.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

// One ticket is followed through three ways in: the conversations button, a tapped push and the
// notification center. The steps build on each other, since the later replies go to the ticket
// sent at the start.
test('Ana writes to support from settings, support answers, the count shows it and the reply and its push open the conversation', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // Granted before the switch is touched, because nobody is there to answer a browser permission
  // prompt during the run.
  await page.context().grantPermissions(['notifications']);
  await signInFromLoginPage(page, seededLogins.ana);
  await openSettings(page);
  // Notifications on from settings: the device listens for pushes and their taps.
  const notifications = page.getByRole('switch', { name: 'Notificações', exact: true });
  // The switch is a toggle, so its off state is confirmed first; if it were already on, the click
  // would turn notifications off.
  await expect(notifications).not.toBeChecked();
  await notifications.click();
  await expect(notifications).toBeChecked();
  await page.getByRole('button', { name: /^Falar com suporte/ }).click();
  await expect(page.getByRole('heading', { name: 'Fale com nosso suporte', exact: true })).toBeVisible();
  await expectAccessible(page, 'the support screen');

  // One field, one address: a second address after a comma is refused before anything is sent.
  await page.getByRole('textbox', { name: 'Seu e-mail', exact: true }).fill('a@b.com,c@d.com');
  await page.getByRole('textbox', { name: 'Mensagem', exact: true }).fill('O app fecha ao abrir a galeria.');
  await page.getByRole('button', { name: /Enviar mensagem/ }).click();
  const invalid = page.getByRole('dialog').filter({ hasText: 'E-mail inválido' });
  await expect(invalid).toBeVisible();
  await invalid.getByRole('button', { name: 'OK', exact: true }).click();

  // Just the address is replaced. The message typed before the refusal is expected to survive it,
  // as the conversation opened later must contain that same text.
  await page.getByRole('textbox', { name: 'Seu e-mail', exact: true }).fill('ana@demo.local');
  // Choosing a topic is expected to fill in the subject, so the test never types one.
  await page.getByRole('radio', { name: /Pagamento/ }).click();
  await expect(page.getByRole('textbox', { name: 'Assunto', exact: true })).toHaveValue(
    'Suporte • Pagamento',
  );
  await page.getByRole('button', { name: /Enviar mensagem/ }).click();
  const sent = page.getByRole('dialog').filter({ hasText: 'Mensagem enviada' });
  await expect(sent).toBeVisible();
  await sent.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Mensagem', exact: true })).toHaveValue('');

  // The id is kept for the push further down, which has to name the ticket it belongs to.
  const ticketId = await answerAsSupport(request, ana, 'Oi Ana! Já estamos vendo o pagamento.');
  // The count comes with the next load of the tickets: leaving and coming back loads them.
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await page.getByRole('button', { name: /^Falar com suporte/ }).click();
  // The count is part of the button's accessible name, so the locator matches the beginning alone.
  // It is looked up again at each use and serves both for the name ending in 1 and for the bare
  // name after reading.
  const conversations = page.getByRole('button', { name: /^Conversas com suporte/ });
  await expect(conversations).toHaveAccessibleName('Conversas com suporte 1');
  await conversations.click();
  const list = page.getByRole('dialog').filter({ hasText: 'Conversas com suporte' });
  await expect(list.getByRole('img', { name: '1 mensagem não lida' })).toBeVisible();
  await expectAccessible(page, 'the support conversations');
  await list.getByRole('button', { name: /^SUP-/ }).click();
  // The dialog is found by support's answer and then searched for Ana's message, which proves that
  // both sides are in one conversation.
  const conversation = page.getByRole('dialog').filter({ hasText: 'Oi Ana! Já estamos vendo o pagamento.' });
  await expect(conversation.getByText('O app fecha ao abrir a galeria.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'a support conversation');
  await conversation.getByRole('button', { name: 'Fechar', exact: true }).click();
  // Having read it, the count is gone.
  await expect(conversations).toHaveAccessibleName('Conversas com suporte');

  // A second reply arrives as a push; its tap opens that ticket's conversation.
  await answerAsSupport(request, ana, 'Pode tentar de novo agora?');
  // Going back to settings first means that the tap itself has to bring up the support screen and
  // the conversation; neither is left over from the steps before.
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Configurações', exact: true })).toBeVisible();
  await tapPushed(page, { type: 'support_reply', support_id: String(ticketId) });
  const pushed = page.getByRole('dialog').filter({ hasText: 'Pode tentar de novo agora?' });
  await expect(pushed).toBeVisible();
  // The conversation lies over this screen, so the heading is asked to be present and not
  // necessarily visible.
  await expect(page.getByRole('heading', { name: 'Fale com nosso suporte', exact: true })).toBeAttached();

  // The notification center's support row leads to the same screen.
  await pushed.getByRole('button', { name: 'Fechar', exact: true }).click();
  // Two steps back are needed: from support to settings, then from settings to the list where the
  // bell is.
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // The list reloads its support count as the notification center opens; the center's support row shows it.
  const bell = page.getByRole('button', { name: 'Notificações', exact: true });
  // Starts and ends on the list, so it can be called repeatedly. It returns the server's own
  // unread number after checking that a positive one is also shown in the support row.
  const centerCount = async (): Promise<number> => {
    // The wait is set up before the click; started afterwards, it could miss a quick answer and
    // hang until the timeout.
    const counted = page.waitForResponse((r) => r.url().endsWith('/api/support/unread-count'));
    await bell.click();
    const { unread_count } = (await (await counted).json()) as { unread_count: number };
    if (unread_count > 0)
      await expect(page.getByRole('button', { name: /^Suporte da Zavra/ })).toContainText(
        `Você tem ${unread_count} nova(s) resposta(s) pendente(s).`,
      );
    await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    return unread_count;
  };
  // The check is relative, so it doesn't depend on how many replies are still unread at this
  // point: if the first visit reads 0, one more reply must make it 1.
  const before = await centerCount();
  await answerAsSupport(request, ana, 'Conseguiu?');
  expect(await centerCount()).toBe(before + 1);
  await bell.click();
  await page.getByRole('button', { name: /^Suporte da Zavra/ }).click();
  await expect(page.getByRole('heading', { name: 'Fale com nosso suporte', exact: true })).toBeVisible();
});

// The deletion is tried twice from the same settings screen. State is recorded before it, on the
// server and in the browser, so that the refusals and absences checked at the end mean something.
test('Carla deletes her account with her password: a wrong one keeps it, the right one leaves nothing of her and her token is refused', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // Registered before the form is sent and awaited after it, so the sign-in answer cannot slip by.
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.status() === 200);
  // Carla's profile is incomplete: her sign-in ends on profile completion, from where settings still open.
  await page.getByRole('button', { name: 'Entrar com e-mail', exact: true }).click();
  await page.getByLabel('E-mail', { exact: true }).fill(seededLogins.carla.email);
  await page.getByLabel('Senha', { exact: true }).fill(seededLogins.carla.password);
  await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Perfil', exact: true })).toBeVisible();
  // The tokens are held by the test itself, so they can still be tried after the app has dropped
  // its own copies.
  const issued = (await (await loginAnswer).json()) as { access_token: string; refresh_token: string };
  const profileWith = (token: string) =>
    request.get('/api/me/profile', { headers: { Authorization: `Bearer ${token}` } });
  // The same token must work now; otherwise the 401 expected after the deletion would prove
  // nothing.
  expect((await profileWith(issued.access_token)).status()).toBe(200);
  // Ana reads Astronomia's members from the server: Carla is among them until she deletes her account.
  const astronomiaMembers = async () =>
    (
      (await readAs(request, 1, '/groups/12')) as { group: { members: { user_id: string }[] } }
    ).group.members.map((member) => member.user_id);
  expect(await astronomiaMembers()).toContain('3');
  await openSettings(page);
  await page.getByRole('button', { name: 'Avançado', exact: true }).click();
  await expectAccessible(page, 'the settings screen with the advanced card open');

  // Walks the dialogs up to the final button and leaves the outcome to the caller. The
  // accessibility scans run on the wrong-password pass alone, as the second pass shows the same
  // dialogs. It expects the advanced card to be open already.
  const startDeletion = async (password: string) => {
    await page.getByRole('button', { name: /^Excluir conta/ }).click();
    await page.getByRole('button', { name: 'Continuar exclusão', exact: true }).click();
    if (password !== seededLogins.carla.password) await expectAccessible(page, 'the deletion reasons dialog');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByRole('button', { name: 'Usar senha', exact: true }).click();
    await page.getByLabel('Digite sua senha', { exact: true }).fill(password);
    if (password !== seededLogins.carla.password)
      await expectAccessible(page, 'the deletion password dialog');
    await page.getByRole('button', { name: 'Excluir conta', exact: true }).click();
  };

  await startDeletion('senha-errada');
  const refused = page.getByRole('dialog').filter({ hasText: 'Senha incorreta.' });
  await expect(refused).toBeVisible();
  await expectAccessible(page, 'the deletion refusal');
  await refused.getByRole('button', { name: 'OK', exact: true }).click();
  // The refusal must lead back to settings with her session kept on the device, because the second
  // attempt starts from there without opening the advanced card again.
  await expect(page.getByRole('heading', { name: 'Configurações', exact: true })).toBeVisible();
  expect(await storedPreference(page, 'user_id')).toBe('3');

  await startDeletion(seededLogins.carla.password);
  const done = page.getByRole('dialog').filter({ hasText: 'Sua conta foi removida com sucesso.' });
  await expect(done).toBeVisible();
  await expectAccessible(page, 'the deletion result');
  await done.getByRole('button', { name: 'OK', exact: true }).click();
  // The login page is awaited before the databases are read, so the checks below look at the
  // device after the app has left the account.
  await expect(page.getByRole('button', { name: 'Entrar com e-mail', exact: true })).toBeVisible();

  expect(await rowsOf(page, 'app_object_store')).toBe(0);
  expect(await rowsOf(page, 'local_media')).toBe(0);
  // The database may keep preferences that don't mention her, so it isn't required to be empty.
  // Her id is checked by its own key below, since searching for a lone 3 could match unrelated
  // values.
  expect(await preferencesNaming(page, ['carla@demo.local', 'Carla Dias'])).toEqual([]);
  expect(await storedPreference(page, 'user_id')).toBeNull();
  // Every session of the account ended with it: the tokens the sign-in got are refused.
  const refresh = await request.post('/api/refresh', {
    headers: { Authorization: `Bearer ${issued.refresh_token}` },
  });
  expect(refresh.status()).toBe(401);
  expect((await profileWith(issued.access_token)).status()).toBe(401);
  // Her password no longer opens anything.
  const login = await request.post('/api/login', { data: seededLogins.carla });
  expect(login.status()).toBe(401);
  // Read with Ana's session, because Carla's own can no longer ask. This is the counterpart of the
  // membership confirmed before the deletion.
  expect(await astronomiaMembers()).not.toContain('3');
});

// The first entry happens before ads are configured, so the interstitial is tied to the run that
// begins with the reload.
test('with an entry ad unit configured, entering the list shows the interstitial once, and the list is there behind it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // Ads come on for the next run of the app: a reload enters the list again.
  await request.post('/__dev/settings', {
    data: {
      ads: {
        ads_enabled_global: true,
        ads_test_mode: false,
        entry_interstitial_ad_unit_id_android: 'ca-app-pub-0000000000000000/1111111111',
        entry_interstitial_ad_unit_id_ios: 'ca-app-pub-0000000000000000/2222222222',
      },
    },
  });
  await page.reload();
  const ad = page.getByRole('dialog').filter({ hasText: 'Patrocinado' });
  await expect(ad).toBeVisible();
  await expectAccessible(page, 'the entry interstitial');
  await ad.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(ad).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // Once a run: going to settings and back does not bring it again.
  await openSettings(page);
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // Asked once the list's heading is back, so the check covers a second entry within the same run.
  await expect(ad).toHaveCount(0);
});
