/*
 * Checks the nickname lookup through a replaced HTTP function, and the profile page through the
 * account app running against the dev server. The page tests sign in first, then mount the app and
 * open a profile from its root context, and from there act only through what is on screen. The
 * HTTP function and the mounted app outlive a single test, so both are let go after each one.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { openUserIdentity } from '@/core/identity/identity_navigation';
import { appRootContext } from '@/core/runtime/app_runtime';
import { platform } from '@/platform/platform';
import { NicknameAvailabilityRepository } from './nickname_availability_repository';
import { registerEmailChangeFlow } from './own_profile_email_change';

const server = setUpDevServer();

// A fake HTTP function left in place would answer the next test's calls too.
afterEach(() => {
  ApiClient.setHttpFunction(null);
  releaseAccountApp();
});

describe('NicknameAvailabilityRepository.check', () => {
  it.each([
    ['  ', { nickname: '', available: false, message: '', asked: false }],
    ['@@ab', { nickname: 'ab', available: false, message: 'Use pelo menos 3 caracteres.', asked: false }],
  ])('judges %j without asking', async (text, expected) => {
    await expect(new NicknameAvailabilityRepository().check(text)).resolves.toEqual(expected);
    expect(server().scenario.count('GET', '/users/nickname-availability')).toBe(0);
  });

  it.each([
    [
      { status: 200, body: { nickname: 'Ana.B', available: true, message: 'Livre' } },
      ['Ana.B', true, 'Livre'],
    ],
    [{ status: 200, body: { available: 'true' } }, ['ana.b', false, '']],
    // A refusal status is no verdict: unknown, as a lost connection is, so saving stays possible.
    [{ status: 503, body: { available: true } }, ['ana.b', null, 'Não foi possível verificar agora.']],
  ])('reads %j', async (answer: FakeAnswer, [nickname, available, message]) => {
    const transport = fakeHttp(() => answer);
    ApiClient.setHttpFunction(transport.http);
    const result = await new NicknameAvailabilityRepository().check(' @ana.b ');
    // The answer's own nickname wins when it has one ('Ana.B'), else the one asked for. The string
    // 'true' is not the boolean, so that row reads as unavailable.
    expect([result.nickname, result.available, result.message, result.asked]).toEqual([
      nickname,
      available,
      message,
      true,
    ]);
    expect(new URL(transport.seen[0].url).search).toBe('?nickname=ana.b');
  });

  it('lets a network failure through', async () => {
    // A rejected transport rejects the check, while the 503 row above resolves with null: callers
    // meet both forms of "unknown".
    ApiClient.setHttpFunction(fakeHttp(() => Promise.reject(new TypeError('offline'))).http);
    await expect(new NicknameAvailabilityRepository().check('ana.b')).rejects.toThrow('offline');
  });
});

async function openProfile(userId: string, name: string) {
  renderAccountApp(<div>lista</div>);
  // The app is rendered before its root context is read; the throw turns a missing root into a
  // plain failure.
  const context = appRootContext();
  if (!context) throw new Error('no root');
  // The promise is dropped, so tests wait for the page with find queries, not through this helper.
  act(() => {
    void openUserIdentity(context, '', name, userId);
  });
}

describe('the profile page', () => {
  it("offers a gift on another user's profile", async () => {
    await signInOnDevServer(server(), 1);
    await openProfile('2', 'Bruno Lima');
    fireEvent.click(await screen.findByRole('button', { name: 'Presente' }));
    expect(await screen.findByRole('heading', { name: 'Enviar presente' })).toBeInTheDocument();
    expect(screen.getByText('@Bruno Lima', { selector: 'p span' })).toBeInTheDocument();
    expect(await screen.findByText('1.200 Moeda')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Alterar e-mail' })).toBeNull();
  });

  it('changes the own e-mail from the options and stores only the account fields', async () => {
    await signInOnDevServer(server(), 1);
    const flow = vi.fn(async () => ({ fullName: 'Ana S.', email: 'ana.nova@demo.local' }));
    // What is registered is a loader that resolves to the flow, not the flow itself.
    registerEmailChangeFlow(async () => flow);
    await openProfile('1', 'Ana Souza');
    const nickname = (await screen.findByLabelText('Nickname')) as HTMLInputElement;
    // Typing before the stored nickname has arrived could let the late fill overwrite the draft.
    await waitFor(() => expect(nickname.value).toBe('ana'));
    expect(screen.queryByRole('button', { name: 'Presente' })).toBeNull();
    // Typed and never saved: the e-mail change must not store it.
    fireEvent.change(nickname, { target: { value: 'rascunho' } });
    fireEvent.change(screen.getByLabelText('Sobre você (bio)'), { target: { value: 'bio não salva' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Alterar e-mail' }));
    expect(await screen.findByText('E-mail atualizado com segurança')).toBeInTheDocument();
    expect(flow).toHaveBeenCalledWith(expect.anything(), 'ana@demo.local');
    expect((screen.getByLabelText('Nome') as HTMLInputElement).value).toBe('Ana S.');
    const preferences = platform().preferences;
    expect(preferences.getString('email')).toBe('ana.nova@demo.local');
    expect(preferences.getString('user_name')).toBe('Ana S.');
    // Still the nickname from before the typing, though the name and e-mail beside it were just
    // stored.
    expect(preferences.getString('user_nickname')).toBe('ana');
    expect(preferences.getString('profile_about')).not.toBe('bio não salva');
  });

  it('reports an answer it cannot read', async () => {
    await signInOnDevServer(server(), 1);
    // A bare string carries neither a name nor an e-mail, so the page must report the format
    // instead of success.
    registerEmailChangeFlow(async () => async () => 'unexpected');
    await openProfile('1', 'Ana Souza');
    await screen.findByLabelText('Nickname');
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Alterar e-mail' }));
    expect(await screen.findByText('O servidor respondeu em um formato inesperado.')).toBeInTheDocument();
  });
});
