import { socialOf } from '@dev-server/src/social_tables';
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { loseFirstAnswerTo, setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRootContext } from '@/core/runtime/app_runtime';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { createGroupRoute, executarCriacaoGrupo } from './create_group_page';
import { emptyGroupDraft, type GroupDraft, groupAiCharacterLimitOf } from './group_creation';

const server = setUpDevServer();

// Whole screens against the in-process server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  releaseAccountApp();
  vi.restoreAllMocks();
});

function received(method: string, pattern: RegExp) {
  return server().scenario.received.filter((item) => item.method === method && pattern.test(item.path));
}

/** Opens the form the way the list does, keeping its draft between openings. */
function formHost() {
  const navigator = renderAccountApp(<div>lista</div>, 'dark');
  const root = appRootContext();
  if (!root) throw new Error('no root');
  const repository = new GroupChatRepository();
  const state = { draft: emptyGroupDraft() as GroupDraft, created: 0 };
  const open = () =>
    act(() => {
      void navigator.push(
        createGroupRoute({
          draft: state.draft,
          onDraftChanged: (draft) => {
            state.draft = draft;
          },
          onCreate: async (pageContext, draft) => {
            const done = await executarCriacaoGrupo(
              {
                groupRepository: repository,
                mounted: true,
                listContext: root,
                loadGroupChats: async () => {},
              },
              pageContext,
              draft,
            );
            if (done) {
              state.created++;
              state.draft = emptyGroupDraft();
            }
            return done;
          },
        }),
      );
    });
  return { navigator, state, open };
}

// Walks of the whole form against the in-process server: slower than a unit case on a busy machine.
describe('"Criar grupo"', { timeout: 20_000 }, () => {
  it('creates "Viagem" with the one offered persona and invites Bruno; the draft survives a close', async () => {
    await signInOnDevServer(server(), 1);
    server().scenario.script('GET', '/arsenal/group-enabled', {
      status: 200,
      body: [{ id: 101, name: 'Luna', subtitle: 'Guia do céu noturno', image_url: '' }],
    });
    const { navigator, state, open } = formHost();
    open();
    const create = await screen.findByRole('button', { name: 'Criar grupo' });
    expect(create).toHaveProperty('disabled', true);
    await screen.findByText('Luna');
    // A disabled button says what is missing.
    expect(create).toHaveAccessibleDescription('Dê um nome ao grupo.');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome do grupo' }), { target: { value: '   ' } });
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome do grupo' }), { target: { value: 'Viagem' } });
    expect(create).toHaveProperty('disabled', false);
    expect(create).not.toHaveAccessibleDescription();
    fireEvent.click(screen.getByRole('button', { name: /^Privado/ }));

    // Closed without creating: it opens again as it was left.
    await act(async () => {
      navigator.pop();
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Criar grupo' })).toBeNull());
    open();
    expect(await screen.findByRole('textbox', { name: 'Nome do grupo' })).toHaveProperty('value', 'Viagem');
    expect(screen.getByRole('button', { name: /^Privado/ }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Adicionar integrantes' }));
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'bru' } });
    fireEvent.click(await screen.findByRole('button', { name: /Bruno Lima/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar 1' }));
    await screen.findByText('Toque para adicionar mais integrantes');

    fireEvent.click(screen.getByRole('button', { name: 'Criar grupo' }));
    await waitFor(() => expect(state.created).toBe(1));
    const [created] = received('POST', /^\/groups$/);
    expect(created.body).toMatchObject({
      name: 'Viagem',
      group_type: 'private',
      post_restriction: 'open',
      persona_id: 101,
      personas: [{ persona_id: 101, persona_source: 'character', persona_name: 'Luna' }],
    });
    const invites = received('POST', /^\/groups\/\d+\/members$/);
    expect(invites.map((item) => item.body)).toEqual([{ user_id: '2' }]);
    expect(state.draft).toEqual(emptyGroupDraft());
  });

  it('a refused group says the server’s reason and keeps the form; a failed invitation is told', async () => {
    await signInOnDevServer(server(), 1);
    const { open } = formHost();
    open();
    await screen.findByText('IAs da Zavra');
    // Two offered personas: none is chosen for the user.
    expect(screen.queryByText('Luna')).toBeNull();
    const create = screen.getByRole('button', { name: 'Criar grupo' });
    expect(create).toHaveAccessibleDescription('Dê um nome ao grupo e escolha ao menos uma IA.');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome do grupo' }), {
      target: { value: 'Cozinha' },
    });
    expect(create).toHaveAccessibleDescription('Escolha ao menos uma IA.');
    fireEvent.click(screen.getByRole('button', { name: 'IAs da Zavra' }));
    const picker = await screen.findByRole('dialog');
    fireEvent.click(await within(picker).findByText('Rafa Chef'));
    fireEvent.click(within(picker).getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Toque para adicionar mais personagens');

    server().scenario.script('POST', '/groups', { status: 422, body: { detail: 'Nome já usado.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar grupo' }));
    expect(await screen.findByText('Nome já usado.')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Nome do grupo' })).toHaveProperty('value', 'Cozinha');

    // Again with Bruno, whose invitation fails: the group is made and the failure told.
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar integrantes' }));
    // The picker sends nothing until something is typed.
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'bru' } });
    fireEvent.click(await screen.findByRole('button', { name: /Bruno Lima/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar 1' }));
    await screen.findByText('Toque para adicionar mais integrantes');
    server().scenario.script('POST', '/groups/101/members', { status: 500, body: { detail: 'falhou' } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar grupo' }));
    expect(await screen.findByText('Alguns integrantes não puderam ser convidados.')).toBeTruthy();
    expect(received('POST', /^\/groups$/)).toHaveLength(2);
  });

  it('"Criar grupo" again after an answer lost once the server made the group opens that group, not a second one', async () => {
    await signInOnDevServer(server(), 1);
    server().scenario.script('GET', '/arsenal/group-enabled', {
      status: 200,
      body: [{ id: 101, name: 'Luna', subtitle: 'Guia do céu noturno', image_url: '' }],
    });
    const made = () =>
      [...socialOf(server().state).groups.values()].filter((group) => group.name === 'Viagem');
    const { state, open } = formHost();
    open();
    await screen.findByText('Luna');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome do grupo' }), { target: { value: 'Viagem' } });
    loseFirstAnswerTo('/groups');

    fireEvent.click(screen.getByRole('button', { name: 'Criar grupo' }));
    await waitFor(() => expect(received('POST', /^\/groups$/)).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Criar grupo' })).toHaveProperty('disabled', false),
    );
    expect(state.created).toBe(0);
    expect(made()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Criar grupo' }));
    await waitFor(() => expect(state.created).toBe(1));
    expect(made()).toHaveLength(1);
    const [first, second] = received('POST', /^\/groups$/).map(
      (item) => item.body as Record<string, unknown>,
    );
    expect(second.idempotency_key).toBe(first.idempotency_key);
  });

  it('a second tap while the first creation is under way creates nothing more; after a failure it tries again', async () => {
    await signInOnDevServer(server(), 1);
    server().scenario.script('GET', '/arsenal/group-enabled', {
      status: 200,
      body: [{ id: 101, name: 'Luna', subtitle: '', image_url: '' }],
    });
    const navigator = renderAccountApp(<div>lista</div>, 'dark');
    const calls: string[] = [];
    let finish: (created: boolean) => void = () => {};
    act(() => {
      void navigator.push(
        createGroupRoute({
          draft: { ...emptyGroupDraft(), name: 'Viagem' },
          onDraftChanged: () => {},
          onCreate: (_context, draft) => {
            calls.push(draft.name);
            return new Promise<boolean>((resolve) => {
              finish = resolve;
            });
          },
        }),
      );
    });
    await screen.findByText('Luna');
    const create = screen.getByRole('button', { name: 'Criar grupo' });
    fireEvent.click(create);
    fireEvent.click(create);
    expect(calls).toEqual(['Viagem']);
    await act(async () => finish(false));
    fireEvent.click(create);
    expect(calls).toEqual(['Viagem', 'Viagem']);
  });
});

describe('the group persona limit', () => {
  it.each([
    [{ production_controls: { group_ai_character_limit: 3 } }, 3],
    [{ production_controls: { group_ai_character_limit: 0 }, group_ai_character_limit: 4 }, 5],
    [{ production_controls: { group_ai_character_limit: 'x' }, group_ai_character_limit: '7' }, 7],
    [{ group_ai_character_limit: '8' }, 8],
    ['not an object', 5],
  ])('%j gives %d', (body, limit) => {
    expect(groupAiCharacterLimitOf(body)).toBe(limit);
  });
});
