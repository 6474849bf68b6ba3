/*
 * Drives a group conversation in a browser and checks whom each sent message addresses, comparing
 * the chips' data attributes with the posts the server recorded and the preferences kept in
 * IndexedDB. Each test starts from a reset server, signs in as user 1, reloads and opens group 12
 * from the home list before it touches the text field. The locator helpers nest, chip inside tray
 * inside conversation, and are evaluated anew at each use, so they stay valid across reloads.
 * Anything the app must find at its start, a stored preference or an added persona, is put in
 * place before the reload.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  devSession,
  type ReceivedRequest,
  receivedRequests,
  resetServer,
  signInAnswered,
  storedPreference,
} from './fixtures/session';

/*
 * Ana (the owner of Astronomia) gives the group a second persona, "C++",
 * and addresses the personas from the AI tray above the composer: a chip
 * tapped addresses its persona in the next message only, a chip pinned
 * addresses it in every message and stays pinned after a reload. In manual
 * mode the tray stays closed until an "@" is typed.
 */

test.beforeEach(async ({ request }) => {
  // The first test expects exactly one post and later exactly three, so requests left from an
  // earlier test would break its counts.
  await resetServer(request);
});

function conversation(page: Page) {
  return page.getByRole('region', { name: 'Astronomia', exact: true });
}

function tray(page: Page) {
  return conversation(page).getByRole('group', { name: 'IAs do grupo', exact: true });
}

function chip(page: Page, label: string) {
  // The label stands inside a quoted attribute value, so "C++" needs no escaping; a label holding
  // a double quote would break the selector.
  return tray(page).locator(`[data-testid="group_ai_mention_chip"][data-label="${label}"]`);
}

function field(page: Page) {
  return conversation(page).getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true });
}

/**
 * Keeps the order in which the server recorded the requests, which lets callers pick by position.
 * The recorded path has no "/api" in front, unlike the address addPersona posts to.
 */
function posts(requests: readonly ReceivedRequest[]): { message?: string; mentioned_personas?: unknown }[] {
  return requests
    .filter((item) => item.method === 'POST' && item.path === '/groups/12/messages')
    .map((item) => item.body as { message?: string; mentioned_personas?: unknown });
}

/**
 * Adds the persona over the API as user 1, without the page, and takes its id from the group in
 * the answer, so the test can compare ids without fixing a number.
 */
async function addPersona(request: APIRequestContext, name: string): Promise<number> {
  const session = await devSession(request, 1);
  const response = await request.post('/api/groups/12/personas', {
    headers: { Authorization: `Bearer ${session.access_token}` },
    data: { name },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as {
    group: { personas: { persona_id: number; persona_name: string }[] };
  };
  // The first persona of that name wins, so the name must not be in the group already.
  const added = body.group.personas.find((persona) => persona.persona_name === name);
  if (!added) throw new Error(`${name} was not added`);
  return added.persona_id;
}

async function openAstronomia(page: Page): Promise<void> {
  // The key begins with the user id, so this helper works only while user 1 is signed in.
  const groupRow = page.locator('[data-row-key="1:group:12"]');
  await expect(groupRow).toBeVisible();
  // Waits for the network to fall quiet, so the click does not land while the list is still
  // loading.
  await page.waitForLoadState('networkidle');
  await groupRow.click();
  await expect(conversation(page)).toBeVisible();
  // The stored tray choices are read with the user; the chips wait for the group's personas.
  await expect(field(page)).toBeVisible();
}

/**
 * Writes straight into the app's own database. The app must have run once before: opening without
 * a version adds no "kv" store to a database that lacks it.
 */
async function storePreference(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs in the page and cannot see the test's variables; evaluate passes a single
  // argument, so key and value travel as a pair.
  await page.evaluate(
    ([wantedKey, wantedValue]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('app_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('kv', 'readwrite');
          transaction.objectStore('kv').put(wantedValue, wantedKey as string);
          // Resolves when the transaction completes, not when the put succeeds, so a reload right
          // afterwards cannot lose the value.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, value] as const,
  );
}

test('a tapped chip addresses its persona once by id, a pinned one every time and after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Added before the page signs in, so the group the app loads already holds it.
  const cppId = await addPersona(request, 'C++');
  await signInAnswered(page, request, 1);
  await page.reload();
  await openAstronomia(page);

  // Automatic mode: the tray opens with the focus.
  await expect(tray(page)).toHaveCount(0);
  await field(page).click();
  await expect(chip(page, 'Luna')).toBeVisible();
  await expect(chip(page, 'C++')).toBeVisible();
  await expectAccessible(page, 'group conversation with the AI mention tray');

  await expect(chip(page, 'C++')).toHaveAttribute('data-mentioned', 'false');
  await chip(page, 'C++').click();
  await expect(chip(page, 'C++')).toHaveAttribute('data-mentioned', 'true');
  await field(page).fill('oi');
  await conversation(page).getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect.poll(async () => posts(await receivedRequests(request)).length).toBe(1);
  const [first] = posts(await receivedRequests(request));
  expect(first.message).toBe('oi @C++');
  expect(first.mentioned_personas).toEqual([
    expect.objectContaining({ persona_id: cppId, persona_source: 'group', persona_name: 'C++' }),
  ]);
  // The own row shows the text after C++'s small avatar, the token read out after it.
  const sentRow = conversation(page)
    .locator('[data-row-key]')
    .filter({ hasText: /^oi @C\+\+/ })
    .first();
  await expect(sentRow.getByTestId('group_mention_inline_avatars')).toBeVisible();
  await expect(sentRow.locator('p', { hasText: /^oi$/ })).toBeVisible();

  // Chosen for one message only.
  await field(page).click();
  await expect(chip(page, 'C++')).toHaveAttribute('data-mentioned', 'false');

  await expect(chip(page, 'Luna')).toHaveAttribute('data-pinned', 'false');
  await chip(page, 'Luna').dblclick();
  await expect(chip(page, 'Luna')).toHaveAttribute('data-pinned', 'true');
  await expect(page.getByText('Luna fixado no chat', { exact: true })).toBeVisible();
  // Pins are stored by persona name, under a key that ends in the user id and the group id.
  // Polled, because the notice may show before the write is done.
  await expect.poll(() => storedPreference(page, 'group_chat_ai_pinned_mentions_1_12')).toEqual(['Luna']);

  // No chip is touched between these two messages, so whatever they mention comes from the pin
  // alone.
  for (const text of ['primeira', 'segunda']) {
    await field(page).click();
    await field(page).fill(text);
    await conversation(page).getByRole('button', { name: 'Enviar', exact: true }).click();
  }
  await expect.poll(async () => posts(await receivedRequests(request)).length).toBe(3);
  // Three posts are recorded by now; slice(1) drops "oi" and leaves "primeira" and "segunda". The
  // one-element array also fails if C++ is still addressed.
  for (const sent of posts(await receivedRequests(request)).slice(1)) {
    expect(sent.mentioned_personas).toEqual([
      expect.objectContaining({ persona_id: 101, persona_name: 'Luna' }),
    ]);
  }

  await page.reload();
  await openAstronomia(page);
  await field(page).click();
  await expect(chip(page, 'Luna')).toHaveAttribute('data-pinned', 'true');
  await expect(chip(page, 'C++')).toHaveAttribute('data-pinned', 'false');
  await expectAccessible(page, 'group conversation with mentions shown as avatars');
});

test('on a computer the tray a focus opened stays open while the group’s record changes', async ({
  page,
  request,
}) => {
  await signInAnswered(page, request, 1);
  await page.reload();
  await openAstronomia(page);
  await field(page).click();
  await expect(chip(page, 'Luna')).toBeVisible();
  // The shorter member line must be absent first; its later appearance is then the sign that the
  // new record has been drawn.
  await expect(conversation(page).getByText('Ana Souza, Bruno Lima', { exact: true })).toHaveCount(0);
  // Carla is banned meanwhile: the open conversation takes a new record of the group, without her.
  const sent = await request.post('/__dev/realtime/send', {
    data: {
      user_id: 1,
      event: {
        type: 'group_member_banned',
        data: { type: 'group_member_banned', group_chat_id: '12', banned_user_id: '3' },
      },
    },
  });
  // Exactly one connection took the event. With 0 the page would have heard nothing, and the
  // failure shows here instead of as a timeout below.
  expect(((await sent.json()) as { sent: number }).sent).toBe(1);
  await expect(conversation(page).getByText('Ana Souza, Bruno Lima', { exact: true })).toBeVisible();
  // Checked only after the new member line is visible, so focus and tray are judged after the
  // redraw, not before it.
  await expect(field(page)).toBeFocused();
  await expect(chip(page, 'Luna')).toBeVisible();
});

test('manual mode keeps the tray closed until an "@" is typed, and remembers it open', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInAnswered(page, request, 1);
  // Stored before the reload, so the app starts in manual mode.
  await storePreference(page, 'group_chat_ai_mention_tray_mode_1', 'always_off');
  await page.reload();
  await openAstronomia(page);

  await field(page).click();
  // Typed key by key after a click, which shows that neither the focus nor ordinary characters
  // open the tray. The trailing space makes the later "@" begin a new word.
  await field(page).pressSequentially('oi ');
  await expect(tray(page)).toHaveCount(0);
  // A missing entry and a stored false both pass; only true would mean the tray was remembered as
  // open.
  expect(await storedPreference(page, 'group_chat_ai_mention_tray_manual_open_1')).not.toBe(true);
  await field(page).pressSequentially('@');
  await expect(chip(page, 'Luna')).toBeVisible();
  await expect.poll(() => storedPreference(page, 'group_chat_ai_mention_tray_manual_open_1')).toBe(true);

  // Once opened by "@", the tray no longer depends on the field's focus.
  await field(page).blur();
  await expect(chip(page, 'Luna')).toBeVisible();
});
