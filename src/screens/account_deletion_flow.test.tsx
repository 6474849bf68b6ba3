/*
 * Drives account deletion through the rendered settings screen against the dev server and the
 * in-memory platform, then checks the pure rules behind it table by table. startDeletion seeds the
 * device and walks the dialogs as far as the choice of method; each test takes its own branch from
 * there and compares what the server received with what is left on the device. Scripted answers,
 * queued Google accounts and spies must be in place before the step that uses them.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { SessionService } from '@/core/account/session_service';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { deletionBody, reasonToSend, refusalMessageOf } from './account_deletion_rules';
import { TelaConfiguracoes } from './tela_configuracoes';

const server = setUpDevServer();
const carla = 3;

// Restoring the mocks keeps the limparSessao spy of the failing-wipe test from breaking the wipe
// in later tests.
afterEach(() => {
  vi.restoreAllMocks();
  releaseAccountApp();
});

/**
 * Counts over whatever tables the store has, so a result of 0 also covers tables this test never
 * names. The row seeded by startDeletion makes it 1 before a wipe.
 */
async function storeRows(): Promise<number> {
  const db = await ensureObjectStoreOpen();
  let rows = 0;
  for (const table of db.tables) rows += await table.count();
  return rows;
}

/**
 * Waits for the heading, then climbs to the dialog around it, so that a button search stays inside
 * one dialog even while another is fading out.
 */
async function dialog(title: string): Promise<HTMLElement> {
  // A dialog that just closed stays in the page while it fades: the newest one is the last.
  const heading = (await screen.findAllByRole('heading', { name: title })).at(-1);
  // A missing heading and a heading outside a dialog both fail the check below, which also narrows
  // the type to HTMLElement.
  const found = heading?.closest('[role="dialog"]');
  if (!(found instanceof HTMLElement)) throw new Error(`no dialog ${title}`);
  return found;
}

/**
 * Waiting happens only for the dialog; the button must already be there once the title is, because
 * getByRole does not retry.
 */
async function tap(title: string, button: string | RegExp) {
  fireEvent.click(within(await dialog(title)).getByRole('button', { name: button }));
}

/** Carla signed in with something of hers on the device, on the settings screen, up to the method dialog. */
async function startDeletion(reason?: { other: string }) {
  await signInOnDevServer(server(), carla);
  await platform().preferences.setString('email', 'carla@demo.local');
  const db = await ensureObjectStoreOpen();
  // The single row behind the counts: it must survive a refusal (1) and be gone after a deletion
  // (0).
  await db.table('PersonaCache').put({ id: 1, remoteId: 77, userId: String(carla), name: 'Luna' });
  // The path is handed back to the test, which can then ask whether the media file still exists.
  const file = await (platform() as MemoryPlatform).localMedia.write(new Uint8Array([1, 2, 3]), {
    folder: 'profile_photos',
    name: 'carla.jpg',
  });
  renderAccountApp(<TelaConfiguracoes />);
  fireEvent.click(await screen.findByRole('button', { name: 'Avançado' }));
  fireEvent.click(await screen.findByRole('button', { name: /^Excluir conta/ }));
  await tap('Tem certeza que quer sair?', 'Continuar exclusão');
  if (reason) {
    const reasons = await dialog('Motivo da exclusão');
    // A MUI Select opens on mouse down, not on click, and draws its options outside the dialog, so
    // the option is looked up on the whole screen.
    fireEvent.mouseDown(within(reasons).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Outro' }));
    // The text field exists only after "Outro" has been chosen, so this step cannot come earlier.
    fireEvent.change(
      within(await dialog('Motivo da exclusão')).getByRole('textbox', { name: 'Descreva o motivo' }),
      {
        target: { value: reason.other },
      },
    );
  }
  // Without a reason argument the preselected first reason goes along.
  await tap('Motivo da exclusão', 'Continuar');
  return file.path;
}

/**
 * The text has to be typed before the click, since the confirming button is disabled while the
 * password is blank.
 */
async function confirmWithPassword(password: string) {
  await tap('Confirmar exclusão', 'Usar senha');
  const box = await dialog('Senha de confirmação');
  fireEvent.change(within(box).getByLabelText('Digite sua senha'), { target: { value: password } });
  fireEvent.click(within(box).getByRole('button', { name: 'Excluir conta' }));
}

describe('account deletion', () => {
  it('deletes with the password and leaves nothing of the account, ending on the login page alone', async () => {
    const photo = await startDeletion({ other: '   mudei de app ' });
    // The flow passes the leading blank on as typed; it trims just to test for an empty password.
    await confirmWithPassword(' demo-senha-3');
    await tap('Conta excluída', 'OK');
    // Comparing the whole route list shows that the settings screen is gone from beneath the login
    // page, not merely covered.
    await waitFor(() =>
      expect(appNavigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/tela-login']),
    );
    const sent = server().scenario.received.find((r) => r.path === '/delete-user');
    // The server's record masks passwords; the body's shape is checked below, the leading blank there.
    expect(sent?.body).toEqual({ reason: 'Outro: mudei de app', password: '[redacted]' });
    expect(server().state.users.has(carla)).toBe(false);
    expect(await AuthService.getToken()).toBeNull();
    expect(platform().preferences.getString('user_id')).toBeNull();
    expect(platform().preferences.getString('email')).toBeNull();
    expect(await storeRows()).toBe(0);
    expect(platform().localMedia.exists(photo)).toBe(false);
  });

  it('shows the server refusal for a wrong password and keeps the account and the session', async () => {
    await startDeletion();
    await confirmWithPassword('errada');
    // The wipe runs only after an accepted deletion, so the token and the seeded row are both
    // expected to be still there.
    expect(await dialog('Erro')).toHaveTextContent('Senha incorreta.');
    expect(server().state.users.has(carla)).toBe(true);
    expect(await AuthService.getToken()).not.toBeNull();
    expect(await storeRows()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Configurações' })).toBeInTheDocument();
  });

  it('treats a 204 as a refusal', async () => {
    // Although 204 is a success status in HTTP, the flow accepts exactly 200. With no usable body,
    // the fixed refusal text is shown.
    server().scenario.script('DELETE', '/delete-user', { status: 204 });
    await startDeletion();
    await confirmWithPassword('demo-senha-3');
    expect(await dialog('Erro')).toHaveTextContent('Não foi possível excluir a conta agora.');
    expect(await AuthService.getToken()).not.toBeNull();
  });

  it('still reaches the login page when the server deleted the account but the local wipe keeps failing', async () => {
    // Each call rejects, so wipeDeletedAccount uses up its three attempts, waiting 300 and then
    // 600 ms between them, and the flow still goes on.
    const wipe = vi.spyOn(SessionService, 'limparSessao').mockRejectedValue(new Error('disk'));
    await startDeletion();
    await confirmWithPassword('demo-senha-3');
    await tap('Conta excluída', 'OK');
    await waitFor(() =>
      expect(appNavigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/tela-login']),
    );
    // More than one call proves the retry; the next check proves that a failed wipe is not
    // reported as a failed request.
    expect(wipe.mock.calls.length).toBeGreaterThan(1);
    expect(screen.queryByText('Falha ao excluir a conta. Tente novamente em instantes.')).toBeNull();
  }, 10_000);

  it('deletes with a fresh Google credential of the account', async () => {
    (platform() as MemoryPlatform).googleSignIn.queueAccount('carla@demo.local');
    await startDeletion();
    await tap('Confirmar exclusão', 'Continuar com Google');
    await tap('Conta excluída', 'OK');
    await waitFor(() =>
      expect(appNavigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/tela-login']),
    );
    expect(server().state.users.has(carla)).toBe(false);
  });

  it('shows the Google failure and sends nothing when the account picker is closed', async () => {
    // The cancelled picker makes the credential request throw, which ends the flow before the
    // progress dialog and the request.
    (platform() as MemoryPlatform).googleSignIn.queueCancel();
    await startDeletion();
    await tap('Confirmar exclusão', 'Continuar com Google');
    expect(await dialog('Erro')).toHaveTextContent('Login com Google cancelado.');
    expect(server().scenario.count('DELETE', '/delete-user')).toBe(0);
  });

  it('ends the flow without a request when the method dialog is cancelled', async () => {
    await startDeletion();
    // The popped value is neither "password" nor "google", so excluirConta returns.
    await tap('Confirmar exclusão', 'Cancelar');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server().scenario.count('DELETE', '/delete-user')).toBe(0);
  });
});

describe('what the deletion sends and shows', () => {
  // Blank text leaves "Outro" bare, and text typed for another reason is dropped.
  it.each([
    ['Outro', '', 'Outro'],
    ['Outro', '   ', 'Outro'],
    ['Outro', '  mudei  ', 'Outro: mudei'],
    ['Problemas técnicos', 'ignorado', 'Problemas técnicos'],
  ] as const)('%s with %j sends %j', (selected, text, expected) => {
    expect(reasonToSend(selected, text)).toBe(expected);
  });

  // A blank password is left out of the body altogether, a padded one keeps its blanks, and a
  // Google token pushes the password out.
  it.each([
    [
      { reason: 'r', password: ' a ' },
      { reason: 'r', password: ' a ' },
    ],
    [{ reason: 'r', password: '   ' }, { reason: 'r' }],
    [
      { reason: 'r', password: 'a', googleCredential: 'tok' },
      { reason: 'r', google_credential: 'tok' },
    ],
  ])('%j gives %j', (fields, body) => {
    expect(deletionBody(fields)).toEqual(body);
  });

  // An empty detail gives way to message, an object is shown as its JSON text, and a body that is
  // not a map gets the fixed text.
  it.each([
    [{ detail: 'Senha incorreta.' }, 'Senha incorreta.'],
    [{ detail: '', message: 'Tente mais tarde' }, 'Tente mais tarde'],
    [{ detail: { code: 1 } }, '{"code":1}'],
    ['texto', 'Não foi possível excluir a conta agora.'],
    [undefined, 'Não foi possível excluir a conta agora.'],
  ])('the refusal %j reads %j', (body, text) => {
    expect(refusalMessageOf(body)).toBe(text);
  });
});
