/*
 * Walks the two routes by which a newly made persona reaches a group: the menu of an existing
 * group, and the form that creates a group. Both go through createRapunzel, which needs the picker
 * already open and leaves it open with the persona selected, so the calling test still has to
 * confirm the picker. After the screen has reacted, each test reads the requests the server
 * received and checks the body sent. Server answers read for Ana or Bruno then show that the
 * change was stored.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { readAs, receivedRequests, resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  // The reset comes first, so whatever it restores cannot undo the setting posted after it.
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

const conversation = (page: Page) => page.locator('[data-page="group:12"]');

async function signInAsAna(page: Page): Promise<void> {
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
}

/** "Criar IA" in the open picker, filled in with a name, a description and one document. */
async function createRapunzel(page: Page): Promise<void> {
  const picker = page.getByTestId('group_persona_picker');
  await picker.getByRole('button', { name: /^Criar IA/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Criar integrante', exact: true });
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText('PDF, DOCX e arquivos de texto entram nas instruções.', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'the group persona creation sheet');

  // A name is all that is required.
  await sheet.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(sheet.getByText('Informe o nome.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the group persona creation sheet with its name missing');
  // The spaces around the name are deliberate: the request body is later compared with plain
  // "Rapunzel", so the name has to be trimmed before it is sent.
  await sheet.getByRole('textbox', { name: 'Nome', exact: true }).fill('  Rapunzel ');
  await sheet
    .getByRole('textbox', { name: 'Descrição', exact: true })
    .fill('Vive numa torre e conta histórias.');
  await sheet.getByRole('textbox', { name: 'Instruções', exact: true }).fill('Responda com calma.');
  // Left without await on purpose: the listener must be in place before the click, or the chooser
  // could open unseen and the wait would run out.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await (await chooser).setFiles({
    name: 'torre.md',
    mimeType: 'text/markdown',
    buffer: Buffer.from('# A torre\nFica no alto do vale.'),
  });
  // Waits until the document is listed, so that confirming cannot run ahead of reading the file.
  await expect(sheet.getByText('torre.md', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the group persona creation sheet with a document');
  await sheet.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  // Back in the picker, selected, with its chip.
  await expect(picker.getByRole('button', { name: 'Rapunzel', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(picker.getByRole('button', { name: 'Remover Rapunzel', exact: true })).toBeVisible();
  await expectAccessible(page, 'the persona picker with a persona created on the spot');
}

test('the owner creates a persona on the spot from the group menu; it joins the group and answers', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  const row = page.locator('[data-row-key="1:group:12"]');
  await expect(row).toBeVisible();
  await row.click();
  await expect(conversation(page)).toBeVisible();

  await conversation(page).getByRole('button', { name: 'Opções do grupo', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Administração', exact: true }).click();
  await page.getByRole('menuitem', { name: 'IAs do grupo', exact: true }).click();
  const picker = page.getByTestId('group_persona_picker');
  await expect(picker.getByRole('button', { name: /^Criar IA/ })).toBeVisible();
  // Bruno's copy of the group has no Rapunzel before.
  const personasForBruno = async () =>
    JSON.stringify(((await readAs(request, 2, '/groups/12')).group as { personas?: unknown }).personas ?? []);
  // The list is searched as JSON text, so the name counts in whichever field it stands, and a
  // group without personas gives "[]". Each call reads the server again, which lets the same
  // helper show the change further down.
  expect(await personasForBruno()).not.toContain('Rapunzel');
  await createRapunzel(page);
  await picker.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(page.getByText('IAs da Zavra atualizadas', { exact: true })).toBeVisible();

  const requests = await receivedRequests(request);
  const created = requests.find((item) => item.method === 'POST' && item.path === '/groups/12/personas');
  // Fields not named here may be present, but the attachments must be exactly this one. Its size
  // is the file's byte count: 9 for "# A torre", 1 for the line break and 21 for the sentence make
  // 31. The file was picked as text/markdown and is sent as text/plain.
  expect(created?.body).toMatchObject({
    name: 'Rapunzel',
    description: 'Vive numa torre e conta histórias.',
    prompt: 'Responda com calma.',
    theme_color: '#075E54',
    attachments: [{ file_name: 'torre.md', content_type: 'text/plain', size_bytes: 31 }],
  });
  // The placeholder picture is our own backend's, never a third party's.
  const avatar = String((created?.body as { avatar_url?: string } | undefined)?.avatar_url);
  // A missing address becomes the text "undefined", which URL refuses, so the test fails then too.
  // The host includes the port.
  expect(new URL(avatar).host).toBe(new URL(page.url()).host);
  expect(await personasForBruno()).toContain('Rapunzel');

  // The group's personas now hold her: the mention tray offers her, and she answers when named.
  const field = conversation(page).getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true });
  await field.click();
  const tray = conversation(page).getByRole('group', { name: 'IAs do grupo', exact: true });
  await expect(tray.locator('[data-testid="group_ai_mention_chip"][data-label="Rapunzel"]')).toBeVisible();
  await expect(tray.locator('[data-testid="group_ai_mention_chip"][data-label="Luna"]')).toBeVisible();
  // None of her answers may be there beforehand; otherwise the check after sending could pass on
  // an old one.
  await expect(conversation(page).getByText(/Aqui é Rapunzel/)).toHaveCount(0);
  await field.fill('@Rapunzel como é a torre?');
  await conversation(page).getByRole('button', { name: 'Enviar', exact: true }).click();
  // More than one element may carry the phrase, and an assertion on several matches would fail,
  // hence the last one.
  await expect(
    conversation(page)
      .getByText(/Aqui é Rapunzel/)
      .last(),
  ).toBeVisible();
});

test('"Criar grupo" sends a persona created on the spot with the new group', async ({ page, request }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  const threads = async () => JSON.stringify(await readAs(request, 1, '/me/chat-threads'));
  // Rules out a group of this name left from before, so finding it at the end proves this test
  // made it.
  expect(await threads()).not.toContain('Contos');
  await page.getByTestId('dock_groups').click();
  await page.getByRole('button', { name: 'Criar grupo', exact: true }).click();
  const form = page.locator('[data-page="create_group"]');
  await form.getByRole('textbox', { name: 'Nome do grupo' }).fill('Contos');
  await form.getByRole('button', { name: /IAs da Zavra|Toque para adicionar mais personagens/ }).click();
  await createRapunzel(page);
  await page
    .getByTestId('group_persona_picker')
    .getByRole('button', { name: 'Confirmar', exact: true })
    .click();
  await expect(form.getByText('Rapunzel', { exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Criar grupo', exact: true }).click();

  // The new group's id is not known here, so the page is found by the start of its key.
  const opened = page.locator('[data-page^="group:"]').last();
  await expect(opened).toBeVisible();
  const requests = await receivedRequests(request);
  // The path is compared whole, so a request to "/groups/12/personas" would not be taken for this
  // one.
  const created = requests.find((item) => item.method === 'POST' && item.path === '/groups');
  // Only the new persona is chosen: it goes as a draft, and no made-up id stands in for it.
  expect(created?.body).toMatchObject({
    persona_id: 0,
    persona_name: 'Rapunzel',
    personas: [],
    new_personas: [{ name: 'Rapunzel', description: 'Vive numa torre e conta histórias.' }],
  });
  await expect(opened.getByText('Contos', { exact: true }).first()).toBeVisible();
  // The thread list is read again until the name turns up, as it may follow the opened page a
  // little later.
  await expect.poll(threads).toContain('Contos');
});
