/*
 * Walks a direct chat from an unanswered request to an open conversation, checking two browser
 * sessions against what the server has stored. The chat's id isn't known in advance: one walk
 * reads it from Bruno's stored notification, the other from the answer to the call that opens the
 * chat, and the locators and server reads then take it as an argument. Elisa's page stays open on
 * the locked chat while Bruno answers in a second context, so her composer must unlock without a
 * reload. Both walks check the stored state before and after the answer, which ties the change to
 * the press of "Aceitar".
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  devSession,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInFromLoginPage,
} from './fixtures/session';

/*
 * Elisa asks Bruno for a chat from his profile while he is away. The
 * request is kept: Bruno finds it when he signs in, in the notification
 * center or inside the chat itself, and answers it there. Until then
 * Elisa's chat says "Convite pendente" and its composer stays in place,
 * dimmed; once Bruno accepts, her open chat takes messages.
 */

const elisa = { email: 'elisa@demo.local', password: 'demo-senha-4' };
/**
 * A notice about group administrators. The walks look for it in the locked chats to prove that a
 * waiting request isn't explained with the group wording.
 */
const groupOnlyText = 'Somente administradores podem enviar mensagens neste grupo.';

// The walks count Bruno's requests from a known start: the first expects none before Elisa asks,
// the second exactly one after. A request left over from another test would break both counts.
test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

function chat(page: Page, id: number) {
  return page.locator(`section[data-page="direct:${id}"]`);
}

/**
 * Looked up by role and exact name, so a change to the field's label breaks every check here. A
 * count of 0 means the field isn't drawn at all, while a disabled field still counts as 1.
 */
function composerField(page: Page, id: number) {
  return chat(page, id).getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true });
}

/**
 * Gives API calls a user's identity without a browser, so the server can be read as Bruno before
 * he has signed in on any page.
 */
async function asUser(request: APIRequestContext, userId: number) {
  const session = await devSession(request, userId);
  return { authorization: `Bearer ${session.access_token}` };
}

/** The chat request of Elisa (4) to Bruno (2) as the server keeps it, read as Bruno. */
async function storedRequest(request: APIRequestContext) {
  const headers = await asUser(request, 2);
  const feed = (await (await request.get('/api/me/internal-notifications', { headers })).json()) as {
    notifications: { type: string; payload?: { direct_chat_id?: number; sender_id?: string } }[];
  };
  // Filters by type and not by sender, so a check for an empty list requires that no chat request
  // from anyone is waiting for Bruno.
  return feed.notifications.filter((item) => item.type === 'direct_chat_request');
}

/**
 * Reads the thread once, without retrying. Callers that expect a change first wait for a sign of
 * it on screen.
 */
async function threadAsBruno(request: APIRequestContext, id: number) {
  const headers = await asUser(request, 2);
  return (
    (await (await request.get(`/api/direct-chats/${id}`, { headers })).json()) as {
      thread: { is_accepted: boolean; created_by_id: string };
    }
  ).thread;
}

/** Elisa's chat with her request waiting: the pending notice answered, the composer dimmed. */
async function expectElisasLockedChat(page: Page, id: number): Promise<void> {
  const notice = page.getByRole('dialog', { name: 'Convite pendente' });
  await expect(notice).toContainText('Este contato ainda não aceitou sua solicitação.');
  // The notice is answered before the chat behind it is examined, so the subtitle and the composer
  // are checked as they stand once it is dismissed.
  await notice.getByRole('button', { name: 'Entendi', exact: true }).click();
  await expect(chat(page, id).locator('[data-direct-subtitle]')).toHaveText('Convite pendente');
  await expect(composerField(page, id)).toBeDisabled();
  await expect(chat(page, id).getByText(groupOnlyText)).toHaveCount(0);
  await expectAccessible(page, 'a chat whose request waits');
}

test('Elisa asks Bruno from his profile while he is away; he signs in later, finds it and accepts; her open chat takes messages', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await signInFromLoginPage(page, elisa);
  await page.getByRole('button', { name: 'Adicionar' }).click();
  await page.getByRole('searchbox', { name: 'Pesquisar por nome ou @nickname' }).pressSequentially('bru', {
    delay: 60,
  });
  await page.locator('[data-add-result="user:2"]').getByText('Bruno Lima', { exact: true }).click();
  const profile = page.locator('[data-page="profile:2"]');
  await profile
    .locator('[data-profile-actions]')
    .getByRole('button', { name: 'Mensagem', exact: true })
    .click();
  // A locator is lazy: nothing is looked up until the click below. The empty read in between shows
  // that opening this dialog doesn't create the request; confirming it does.
  const ask = page.getByRole('dialog', { name: 'Solicitar conversa com Bruno Lima?' });
  // Before: no request anywhere.
  expect(await storedRequest(request)).toEqual([]);
  await ask.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Solicitação enviada para Bruno Lima.', { exact: true })).toBeVisible();

  // Kept on the server for Bruno, who is signed out.
  await expect.poll(async () => (await storedRequest(request)).length).toBe(1);
  // The poll above yields just a count, so the feed is read again to get the notification itself.
  const [kept] = await storedRequest(request);
  expect(kept.payload?.sender_id).toBe('4');
  // A missing id would become NaN here, and the thread read below would then ask for a chat that
  // can't exist.
  const id = Number(kept.payload?.direct_chat_id);
  expect(await threadAsBruno(request, id)).toMatchObject({ is_accepted: false, created_by_id: '4' });

  await profile.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  // Waits for the profile to leave the page before going back a second time, from the screen
  // beneath it to the list.
  await expect(profile).toHaveCount(0);
  await page.getByRole('banner').getByRole('button', { name: 'Voltar', exact: true }).click();
  // The list learns of her waiting chat at its next sync: a reload's.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // The row key starts with the id of the user viewing the list: 4 for Elisa here, 2 for Bruno's
  // row of the same chat further down.
  await page.locator(`[data-row-key="4:direct:${id}"]`).click();
  await expectElisasLockedChat(page, id);

  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    await bruno.page.getByRole('button', { name: 'Notificações', exact: true }).first().click();
    const center = bruno.page.getByTestId('notification-center');
    const tile = center.getByTestId('notification-tile').filter({ hasText: 'Elisa Prado' });
    await expect(tile.getByText('Elisa Prado quer conversar com você.')).toBeVisible();
    await expectAccessible(bruno.page, 'the request Bruno found');
    // Finding the notification must change nothing: Elisa's field is still disabled and the thread
    // still unaccepted until the button is pressed.
    await expect(composerField(page, id)).toBeDisabled();
    expect(await threadAsBruno(request, id)).toMatchObject({ is_accepted: false });
    await tile.getByRole('button', { name: 'Aceitar', exact: true }).click();
    await expect(tile).toHaveCount(0);

    // Elisa's open chat follows the answer given on Bruno's phone.
    await expect(composerField(page, id)).toBeEnabled();
    await expect(chat(page, id).locator('[data-direct-subtitle]')).not.toHaveText('Convite pendente');
    // Shows the text is absent from Bruno's screen beforehand, so its appearance in his list row
    // at the end can come from this send alone.
    await expect(bruno.page.getByText('Oi, Bruno!')).toHaveCount(0);
    await composerField(page, id).fill('Oi, Bruno!');
    await chat(page, id).getByRole('button', { name: 'Enviar', exact: true }).click();
    expect(await threadAsBruno(request, id)).toMatchObject({ is_accepted: true });
    await expect(bruno.page.getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
    // Accepting has taken Bruno to a screen with a back button; he returns to the list, where the
    // row's preview must carry Elisa's message.
    await bruno.page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(bruno.page.locator(`[data-row-key="2:direct:${id}"]`)).toContainText('Oi, Bruno!');
  } finally {
    await bruno.context.close();
  }
});

test('Bruno opens the chat Elisa asked for: its banner answers the request, and Elisa’s chat opens for sending', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(150_000);
  // Creates the request through the API as Elisa, skipping the profile steps. It happens before
  // she signs in, so her list needs no extra reload to show the chat.
  const opened = await request.post('/api/direct-chats/open', {
    headers: await asUser(request, 4),
    data: { other_user_id: 2 },
  });
  const id = ((await opened.json()) as { thread: { id: number } }).thread.id;
  await page.goto('/');
  await signInFromLoginPage(page, elisa);
  await page.locator(`[data-row-key="4:direct:${id}"]`).click();
  await expectElisasLockedChat(page, id);

  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    await bruno.page.goto(`/direct/${id}`);
    const banner = chat(bruno.page, id).locator('[data-direct-request]');
    await expect(banner).toContainText('Elisa Prado quer conversar com você.');
    await expect(chat(bruno.page, id).locator('[data-direct-subtitle]')).toHaveText('Convite pendente');
    // The two sides differ while the request waits: Bruno has no composer at all, whereas Elisa's
    // is drawn but disabled.
    await expect(composerField(bruno.page, id)).toHaveCount(0);
    await expect(chat(bruno.page, id).getByText(groupOnlyText)).toHaveCount(0);
    // The receiver is not told that the other has not accepted yet.
    await expect(bruno.page.getByRole('dialog', { name: 'Convite pendente' })).toHaveCount(0);
    await expectAccessible(bruno.page, 'the request banner inside the chat');
    // Opening the chat neither uses up the request nor accepts it; both are checked just before
    // the banner is answered.
    expect(await storedRequest(request)).toHaveLength(1);
    expect(await threadAsBruno(request, id)).toMatchObject({ is_accepted: false });
    await banner.getByRole('button', { name: 'Aceitar', exact: true }).click();

    await expect(banner).toHaveCount(0);
    await expect(composerField(bruno.page, id)).toBeEnabled();
    expect(await threadAsBruno(request, id)).toMatchObject({ is_accepted: true });
    // Accepting from the banner also clears the stored notification, so the same request can't be
    // found waiting elsewhere.
    expect(await storedRequest(request)).toEqual([]);
    // Elisa's screen shows Bruno's answer: her chat takes messages now.
    await expect(composerField(page, id)).toBeEnabled();
    await expect(chat(page, id).locator('[data-row-key]').filter({ hasText: 'Pode falar!' })).toHaveCount(0);
    await composerField(bruno.page, id).fill('Pode falar!');
    await chat(bruno.page, id).getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(chat(page, id).locator('[data-row-key]').filter({ hasText: 'Pode falar!' })).toBeVisible();
  } finally {
    // Runs even when a check above fails, so Bruno's extra context doesn't outlive the test.
    await bruno.context.close();
  }
});
