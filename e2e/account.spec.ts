/*
 * Walks through the account flows in a real browser against the dev server: sign-up, profile
 * completion, sign-out, login, password reset, a gift and an e-mail change. The helpers drive the
 * page by its visible roles and labels, while the server's "/__dev" routes supply the mailed codes
 * and the list of requests it received. That lets a step be checked on both sides, what the screen
 * says and what was sent. The steps inside a test build on one another, so an account, password or
 * balance made early is relied on later, and their order matters.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, signInAnswered } from './fixtures/session';

interface OutboxItem {
  email: string;
  purpose: string;
  code: string;
}

interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Polls the outbox until a six-digit code for this address and purpose is there, since the mail
 * may be recorded after the page has moved on. The address must be given in the form the server
 * stores, which these tests expect to be lower case.
 */
async function lastCode(request: APIRequestContext, email: string, purpose: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await request.get(`/__dev/outbox?email=${encodeURIComponent(email)}`);
      const items = ((await answer.json()) as { items: OutboxItem[] }).items.filter(
        (i) => i.purpose === purpose,
      );
      // The last match is taken, so a later code for the same purpose wins over an earlier one.
      // With no item yet the text is empty, fails the pattern and keeps the poll going.
      code = items.at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Reads the list once, without waiting, so call it after the page has shown the result of the
 * request. An empty list is an answer too: the tests use it to show that nothing was sent.
 */
async function received(request: APIRequestContext, path: string): Promise<ReceivedRequest[]> {
  const answer = await request.get('/__dev/received');
  return ((await answer.json()) as { requests: ReceivedRequest[] }).requests.filter((r) => r.path === path);
}

/**
 * The name is handed over as an argument because the callback runs inside the browser, where the
 * test's own variables do not exist.
 */
async function openDevPage(page: Page, name: string): Promise<void> {
  await page.evaluate((detail) => {
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail }));
  }, name);
}

/**
 * This button doubles as the sign that nobody is signed in: the tests wait for it after a sign-out
 * and after a password reset.
 */
function loginPage(page: Page) {
  return page.getByRole('button', { name: 'Entrar com e-mail', exact: true });
}

/**
 * After a sign-in: the list, and the notification question when `asked` (it follows a sign-in
 * whose answer left with the user at the sign-out, and may come a while after the list on a busy
 * machine, so it is waited for, then declined).
 */
async function expectShell(page: Page, asked = true): Promise<void> {
  const question = page.getByRole('dialog', { name: 'Ativar notificações?' });
  const shell = page.getByRole('heading', { name: 'Conversas', exact: true });
  if (asked) {
    await expect(question).toBeVisible({ timeout: 30_000 });
    await question.getByRole('button', { name: 'Depois', exact: true }).click();
  } else {
    await expect(shell).toBeVisible();
    // Here the question may or may not come, and isVisible answers at once without waiting, so the
    // network is left to settle first.
    await page.waitForLoadState('networkidle');
    if (await question.isVisible())
      await question.getByRole('button', { name: 'Depois', exact: true }).click();
  }
  // The question must be gone before the caller goes on, or it could still cover what is clicked
  // next.
  await expect(question).toHaveCount(0);
  await expect(shell).toBeVisible();
}

/** Leaves the page shown as `region` through its back arrow, and waits until it has gone. */
async function back(page: Page, region: string): Promise<void> {
  // The arrow is looked up inside the named region, because several pages can be open at once,
  // each with its own "Voltar".
  const shown = page.getByRole('region', { name: region, exact: true });
  await shown.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(shown).toHaveCount(0);
}

/**
 * Starts from the login page and returns right after the click, without waiting for an outcome, so
 * it serves a refused password as well as a good one. The caller checks what follows.
 */
async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await loginPage(page).click();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).click();
}

async function signOut(page: Page): Promise<void> {
  await openDevPage(page, '/tela-configuracoes');
  await page.getByRole('button', { name: /Sair da Conta/ }).click();
  // The confirming button is searched within the dialog, apart from the settings entry that opened
  // it.
  await page.getByRole('dialog').getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(loginPage(page)).toBeVisible();
  // Only the login page is left: nothing behind it to go back to.
  await expect(page.locator('[data-route-kind]')).toHaveCount(1);
  await expect(page.locator('[data-route-name="/tela-login"]')).toHaveCount(1);
}

// The first test creates an account and the second spends coins and changes Ana's address, so
// neither may start from what the other left.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('sign-up with a code, profile completion, sign-out, login and a password reset', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByText('Bem-vindo de volta', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the login page');

  await page.getByRole('button', { name: /Cadastrar-se/ }).click();
  await expect(page.getByRole('heading', { name: 'Cadastrar-se com e-mail' })).toBeVisible();
  await page.getByLabel('Nome', { exact: true }).fill('Maria Teste');
  // The capitals and the trailing space are deliberate: the request must carry the address trimmed
  // and in lower case, while the next page must show it as typed.
  await page.getByLabel('E-mail', { exact: true }).fill('Maria.Teste@Demo.Local ');
  await page.getByLabel('Senha (mín. 8 caracteres)', { exact: true }).fill('senha-forte-1');
  await page.getByLabel('Confirmar senha', { exact: true }).fill('senha-forte-1');
  await expectAccessible(page, 'the sign-up sheet');
  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Validar e-mail' })).toBeVisible();
  const [signup] = await received(request, '/signup-request');
  expect(signup.body).toMatchObject({ full_name: 'Maria Teste', email: 'maria.teste@demo.local' });
  // The page shows the address exactly as typed.
  const typed = page.locator('[data-auth-panel] strong');
  // The raw text is compared because toHaveText normalizes white space and would not notice a lost
  // trailing space.
  expect(await typed.textContent()).toBe('Maria.Teste@Demo.Local ');
  await expectAccessible(page, 'the code verification page');
  await page
    .getByLabel('Código de verificação')
    .fill(await lastCode(request, 'maria.teste@demo.local', 'signup'));
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();
  // The nickname is already filled in when the page opens, and the test keeps it, so the
  // availability notice must come without any typing.
  await expect(page.getByLabel('Nickname para grupos')).toHaveValue('maria');
  await expect(page.getByText('Nickname disponível!', { exact: true })).toBeVisible();
  await page.getByLabel('Data de nascimento', { exact: true }).fill('1995-05-20');
  // The field takes the ISO form, 1995-05-20, and the button shows it day first, as 20/05/1995.
  await expect(page.getByRole('button', { name: /^Data de nascimento\s*20\/05\/1995/ })).toBeVisible();
  await page.getByRole('button', { name: /^Gênero/ }).click();
  await page.getByRole('button', { name: 'Mulher', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Gênero\s*Mulher$/ })).toBeVisible();
  await expectAccessible(page, 'the profile completion page');
  // A picture over the limit is refused by its size, with the limit said, and nothing is uploaded.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser starts before this click; started afterwards, it could miss the event
  // and hang until the timeout.
  await page.getByRole('button', { name: 'Escolher foto de perfil', exact: true }).click();
  // Six times 1024 * 1024 is 6,291,456 bytes, over the 5 MB limit. The content is one repeated
  // byte and no real picture, so the notice has to come from the size.
  await (await chooser).setFiles([
    { name: 'enorme.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024, 0xff) },
  ]);
  const notice = page.getByRole('dialog').filter({ hasText: 'Imagem grande demais: até 5 MB.' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK', exact: true }).click();
  expect(await received(request, '/me/profile/avatar-upload')).toHaveLength(0);
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(page.getByText('Ativar notificações?')).toBeVisible();
  await page.getByRole('button', { name: 'Depois', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();

  await openDevPage(page, '/tela-configuracoes');
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await expectAccessible(page, 'the settings screen');
  await back(page, 'Configurações');
  await signOut(page);

  // The password chosen at sign-up must open the account again, before the reset below replaces
  // it.
  await signInWithEmail(page, 'maria.teste@demo.local', 'senha-forte-1');
  await expectShell(page);
  await signOut(page);

  await loginPage(page).click();
  await page.getByRole('button', { name: 'Esqueceu a senha?', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar senha' })).toBeVisible();
  // The field is looked up inside this dialog because the sign-in form labels its own the same
  // way. The spaces and capitals again have to lead to the lower-case address, under which the
  // code is then read.
  await page
    .getByRole('dialog', { name: 'Recuperar senha' })
    .getByLabel('E-mail', { exact: true })
    .fill(' Maria.Teste@demo.local ');
  await expectAccessible(page, 'the password reset request page');
  await page.getByRole('button', { name: 'Enviar código', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
  // The purpose matters here: the same address also received a sign-up code earlier in this test.
  await page
    .getByLabel('Código de recuperação', { exact: true })
    .fill(await lastCode(request, 'maria.teste@demo.local', 'password_reset'));
  await page.getByLabel('Nova senha', { exact: true }).fill('outra-senha-2');
  await page.getByLabel('Confirmar senha', { exact: true }).fill('outra-senha-2');
  await expectAccessible(page, 'the password reset page');
  await page.getByRole('button', { name: 'Redefinir senha', exact: true }).click();
  await expect(page.getByText('Senha atualizada', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar para login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();

  // The old password must stop working after the reset. The form stays open with the address in
  // it, so only the password is filled in again for the second try.
  await signInWithEmail(page, 'maria.teste@demo.local', 'senha-forte-1');
  await expect(page.getByText('E-mail ou senha inválidos', { exact: true })).toBeVisible();
  await page.getByLabel('Senha', { exact: true }).fill('outra-senha-2');
  await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).click();
  await expectShell(page);
});

test("a gift from Bruno's profile, the ledger, and an e-mail change", async ({ page, request }) => {
  test.setTimeout(180_000);
  // Ana answered the notification question on an earlier visit: it is not what this walk is about.
  await signInAnswered(page, request, 1);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();

  await openDevPage(page, '/dev/user-profile/2');
  await page.getByRole('button', { name: 'Presente', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Enviar presente' })).toBeVisible();
  // The screen writes 1200 with a dot between the thousands; the wallet total further down is
  // plain digits.
  await expect(page.getByText('1.200 Moeda', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the gift sheet');
  // Bruno's balance as the server keeps it: the gift lands there.
  const brunosBalance = async () =>
    ((await readAs(request, 2, '/wallet')) as { balances: { balance: number }[] }).balances[0].balance;
  // Bruno's balance is read before the gift, so the later check is on the difference of 25 and
  // does not depend on his seeded amount.
  const brunoBefore = await brunosBalance();
  expect(await received(request, '/gifts/send')).toHaveLength(0);
  await page.getByRole('button', { name: '25', exact: true }).click();
  await page.getByRole('button', { name: 'Enviar 25 Moeda', exact: true }).click();
  await expect(page.getByText('Presente enviado: 25 Moeda.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enviar presente' })).toHaveCount(0);
  // Exactly one request, none having been sent before the click: a gift sent twice would fail here
  // even if the screen looked right.
  expect(await received(request, '/gifts/send')).toHaveLength(1);
  expect(await brunosBalance()).toBe(brunoBefore + 25);

  await openDevPage(page, '/tela-configuracoes');
  await page.getByRole('button', { name: /Carteira de moedas/ }).click();
  // 1200 less the 25 sent leaves 1175.
  await expect(page.locator('[data-wallet-total]')).toHaveText('1175');
  // The gift's notice fades out by itself; the screens are checked once it is gone.
  await expect(page.getByText('Presente enviado: 25 Moeda.', { exact: true })).toHaveCount(0, {
    timeout: 15_000,
  });
  await expectAccessible(page, 'the wallet screen');
  await page.getByRole('button', { name: 'Extrato', exact: true }).click();
  // The ledger lists the newest row first, so the gift just sent is at the top.
  const debit = page.locator('[data-transaction-row]').first();
  await expect(debit).toContainText('Gift sent');
  await expect(debit).toContainText('-25');
  await expectAccessible(page, 'the ledger page');
  // Pages are left in the reverse of the order they were opened: the ledger, then the wallet,
  // which brings the settings back for the next click.
  await back(page, 'Transações');
  await back(page, 'Carteira');

  await page.getByRole('button', { name: /^Perfil/ }).click();
  // The e-mail change is an entry of the own profile's options.
  await expect(page.locator('[data-page="profile:1"]').getByLabel('Nickname', { exact: true })).toHaveValue(
    'ana',
  );
  // The options button is taken from Ana's own profile page by its key, so another open page
  // cannot supply it.
  await page.locator('[data-page="profile:1"] [data-profile-options]').click();
  await page.getByRole('menuitem', { name: 'Alterar e-mail', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Trocar e-mail' })).toBeVisible();
  await page.getByLabel('Novo e-mail', { exact: true }).fill('Ana.Nova@Demo.Local');
  await expectAccessible(page, 'the e-mail change sheet');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Validar novo e-mail' })).toBeVisible();
  // The address was typed with capitals, but its code is looked up in lower case, as at sign-up.
  await page
    .getByLabel('Código de verificação')
    .fill(await lastCode(request, 'ana.nova@demo.local', 'email_change'));
  await page.getByRole('button', { name: 'Confirmar e-mail', exact: true }).click();
  const changed = page.getByRole('dialog', { name: 'Tudo certo' });
  await expect(changed.getByText('E-mail atualizado com segurança', { exact: true })).toBeVisible();
  await changed.getByRole('button', { name: 'OK', exact: true }).click();

  // The profile and the settings are closed first because signOut opens the settings page itself.
  await back(page, 'Ana Souza');
  await back(page, 'Configurações');
  await signOut(page);
  // The new address works with the password Ana already had: the change touches the address alone.
  // The question is not required this time, since she answered it before this walk.
  await signInWithEmail(page, 'ana.nova@demo.local', 'demo-senha-1');
  await expectShell(page, false);
});
