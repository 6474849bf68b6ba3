/*
 * Runs the two memories dialogs inside the rendered app against an in-process server. Each case
 * signs in, opens a dialog and drives it through its text field and buttons. The results are then
 * read from three places: the screen, the request bodies the server received, and the string lists
 * kept in the platform preferences. Signing in has to come before opening, and opening before
 * typing, because the helpers look up elements of an open dialog. Several cases fire a second
 * change without waiting for the first, to prove that changes go out one after another.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appRootContext } from '@/core/runtime/app_runtime';
import { platform } from '@/platform/platform';
import { PersonaMemoryDialog } from './persona_memory_dialog';
import { UserMemoriesDialog } from './user_memories_dialog';

/**
 * This is a function, and the helpers and tests call it at the moment they need the server, so
 * nothing holds on to an instance between tests.
 */
const server = setUpDevServer();

// Whole screens against the in-process server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Vitest also runs this after a failed test, so an app opened by one case is released before the
// next one renders its own.
afterEach(() => {
  releaseAccountApp();
});

/**
 * Has to be called after renderAccountApp. With no root it throws at once, so a setup mistake
 * shows up here and not as a confusing failure inside a dialog.
 */
function rootContext() {
  const context = appRootContext();
  if (!context) throw new Error('no root');
  return context;
}

async function openMyWay() {
  renderAccountApp(<div>lista</div>, 'dark');
  // The promise from show is deliberately not awaited, since the test goes on to work inside the
  // open dialog. The title found below is the sign that it is up.
  act(() => {
    void UserMemoriesDialog.show(rootContext());
  });
  await screen.findByText('Meu jeito');
}

/**
 * Keeps the order in which the server received the requests, so a test can compare the result with
 * a whole sequence. The "/memory" path carries the list request as well as the changes, which is
 * why callers filter further by action.
 */
function memoryBodies(path: string) {
  return server()
    .scenario.received.filter((item) => item.method === 'POST' && item.path === path)
    .map((item) => item.body as Record<string, unknown>);
}

/**
 * A change event replaces the whole value of the field, it does not append. Nothing is submitted
 * until the add button is clicked.
 */
function type(text: string) {
  fireEvent.change(screen.getByTestId('global_memory_input'), { target: { value: text } });
}

describe('"Meu jeito"', () => {
  it('shows five learned memories at a time and adds a pinned one with the whole list', async () => {
    await signInOnDevServer(server(), 1);
    await openMyWay();
    // There are 12 learned memories. Five are shown at first and 7 remain, one press shows 10 and
    // leaves 2, and the second press shows all 12.
    expect(await screen.findByText('Mostrar mais (7 restantes)')).toBeTruthy();
    expect(screen.getByText('Aprendidas pelo chat (12)')).toBeTruthy();
    expect(document.querySelectorAll('[data-learned-memory]')).toHaveLength(5);
    fireEvent.click(screen.getByText('Mostrar mais (7 restantes)'));
    expect(screen.getByText('Mostrar mais (2 restantes)')).toBeTruthy();
    fireEvent.click(screen.getByText('Mostrar mais (2 restantes)'));
    expect(document.querySelectorAll('[data-learned-memory]')).toHaveLength(12);
    // With nothing left to show, the button itself has to go, not merely count down to 0.
    expect(screen.queryByText(/Mostrar mais/)).toBeNull();

    type('Gosto de café');
    fireEvent.click(screen.getByTestId('global_memory_add'));
    await screen.findByText('Gosto de café');
    const add = memoryBodies('/memory').find((body) => body.action === 'add');
    expect(add).toMatchObject({ memory: 'Gosto de café', memory_id: null, memories: ['Gosto de café'] });
    // toEqual on the keys also fixes their order, so reordering the body literal in enviarMemoria
    // fails here even though the values stay the same.
    expect(Object.keys(add ?? {})).toEqual(['user_id', 'memory_id', 'memory', 'action', 'memories']);
    // The pinned list is kept on the device as well, and has to match the list that was sent.
    expect(platform().preferences.getStringList('memorias_globais')).toEqual(['Gosto de café']);
  });

  it('a change waits for the one before it, so quick adds never send an old list', async () => {
    await signInOnDevServer(server(), 1);
    await openMyWay();
    await screen.findByText('Mostrar mais (7 restantes)');
    type('Primeira');
    fireEvent.click(screen.getByTestId('global_memory_add'));
    // Nothing is awaited between the first click and this second text, so the second add starts
    // while the first may still be under way.
    type('Segunda');
    fireEvent.click(screen.getByTestId('global_memory_add'));
    await screen.findByText('Segunda');
    await waitFor(() => expect(screen.getByText('Memórias fixadas (2/3)')).toBeTruthy());
    const adds = memoryBodies('/memory').filter((body) => body.action === 'add');
    // If the second change had built its list from the state before the first one finished, its
    // body would hold "Segunda" alone. Waiting gives it both, in the order they were added.
    expect(adds.map((body) => body.memories)).toEqual([['Primeira'], ['Primeira', 'Segunda']]);
  });

  it('each action sends its body: the memory, its id and the pinned list the server is to hold', async () => {
    await signInOnDevServer(server(), 1);
    await openMyWay();
    await screen.findByText('Mostrar mais (7 restantes)');
    type('Gosto de café');
    fireEvent.click(screen.getByTestId('global_memory_add'));
    await screen.findByText('Memórias fixadas (1/3)');
    // Looks the card up again on each call, because hiding or deleting the first card puts another
    // in its place and a stored element would be stale.
    const firstCard = () => document.querySelector('[data-learned-memory]') as HTMLElement;
    const top = firstCard().textContent ?? '';
    fireEvent.click(within(firstCard()).getByRole('button', { name: 'Não usar' }));
    // A changed text on the first card shows that the action has been applied. Clicking on before
    // that could hit the same card twice.
    await waitFor(() => expect(firstCard().textContent).not.toBe(top));
    const next = firstCard().textContent ?? '';
    fireEvent.click(within(firstCard()).getByRole('button', { name: 'Excluir memória automática' }));
    await waitFor(() => expect(firstCard().textContent).not.toBe(next));
    fireEvent.click(screen.getByRole('button', { name: 'Excluir memórias automáticas' }));
    await screen.findByText('Nenhuma memória automática registrada até agora.');
    fireEvent.click(screen.getByTestId('global_memory_delete_first'));
    await screen.findByText('Você ainda não fixou nenhuma memória.');
    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar todas' }));
    await waitFor(() =>
      expect(memoryBodies('/memory').some((body) => body.action === 'reset_all')).toBe(true),
    );
    // Leaves out the opening list request, and drops user_id because the session token has no part
    // in what is compared here.
    const changes = memoryBodies('/memory')
      .filter((body) => body.action !== 'list')
      .map(({ action, memory, memory_id, memories }) => ({ action, memory, memory_id, memories }));
    // Each body carries the pinned list as it is to be after the change. Actions on learned
    // memories leave it at one entry and name their target by a numeric id. Removing the pinned
    // memory sends its text with a null id and a list that is already empty.
    expect(changes).toEqual([
      { action: 'add', memory: 'Gosto de café', memory_id: null, memories: ['Gosto de café'] },
      {
        action: 'hide_auto',
        memory: expect.any(String),
        memory_id: expect.any(Number),
        memories: ['Gosto de café'],
      },
      {
        action: 'remove_auto',
        memory: expect.any(String),
        memory_id: expect.any(Number),
        memories: ['Gosto de café'],
      },
      { action: 'reset_auto', memory: '', memory_id: null, memories: ['Gosto de café'] },
      { action: 'remove', memory: 'Gosto de café', memory_id: null, memories: [] },
      { action: 'reset_all', memory: '', memory_id: null, memories: [] },
    ]);
    // The list request carries no memory id at all.
    expect(memoryBodies('/memory').find((body) => body.action === 'list')).not.toHaveProperty('memory_id');
  });

  it('a refusal answered 200 with ok "erro" shows its message and changes nothing', async () => {
    await signInOnDevServer(server(), 1);
    await openMyWay();
    await screen.findByText('Mostrar mais (7 restantes)');
    // Scripted after the learned memories are on screen, so the list request has already been
    // answered and the add is the request that meets the refusal. By status alone 200 would count
    // as success, but parseOk reads "erro" as false and that wins.
    server().scenario.script('POST', '/memory', {
      status: 200,
      body: { ok: 'erro', message: 'Limite de memórias atingido.' },
    });
    type('Gosto de chá');
    fireEvent.click(screen.getByTestId('global_memory_add'));
    expect(await screen.findByText('Limite de memórias atingido.')).toBeTruthy();
    expect(screen.getByText('Você ainda não fixou nenhuma memória.')).toBeTruthy();
    // The key may not have been written yet, so a missing list counts the same as an empty one.
    expect(platform().preferences.getStringList('memorias_globais') ?? []).toEqual([]);
  });
});

describe('"Jeito com <nome>"', () => {
  async function openLuna() {
    // Picks a persona whose owner is 1, the same number the tests pass to signInOnDevServer.
    const persona = [...server().state.personas.values()].find((item) => item.owner_id === 1);
    if (!persona) throw new Error('no persona');
    renderAccountApp(<div>lista</div>, 'dark');
    act(() => {
      void PersonaMemoryDialog.show(rootContext(), String(persona.id), 'Luna', 3, 240);
    });
    await screen.findByText('Jeito com Luna');
    // Returned as text, the form the request and the preferences key use. The server state is
    // keyed by number, so the test converts it back there.
    return String(persona.id);
  }

  // Returns right after the click without waiting for the server, which lets a test queue several
  // changes in a row.
  function add(text: string) {
    fireEvent.change(screen.getByPlaceholderText('Ex: Com Luna, prefiro um clima mais direto'), {
      target: { value: text },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar memória' }));
  }

  it('quick changes wait for the one before: none sends or stores a list that drops another', async () => {
    await signInOnDevServer(server(), 1);
    const id = await openLuna();
    add('Primeira');
    add('Segunda');
    await screen.findByText('Segunda');
    await screen.findByText('Primeira');
    // Index 0 is the remove button of "Primeira", the older of the two. The next add follows at
    // once, so it overlaps with this removal.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remover memória' })[0]);
    add('Terceira');
    await screen.findByText('Terceira');
    await waitFor(() => expect(screen.queryByText('Primeira')).toBeNull());
    const sent = memoryBodies('/memory-persona').map((body) => body.memories);
    // Each list builds on the one before: one entry, two, then "Segunda" alone after the removal,
    // then "Terceira" added to it. A last list of three entries would mean that the add had
    // brought the removed memory back.
    expect(sent).toEqual([['Primeira'], ['Primeira', 'Segunda'], ['Segunda'], ['Segunda', 'Terceira']]);
    expect(server().state.memories.get(1)?.byPersona.get(Number(id))).toEqual(['Segunda', 'Terceira']);
    expect(platform().preferences.getStringList(`memorias_personagem_${id}`)).toEqual([
      'Segunda',
      'Terceira',
    ]);
  });

  it('sends the whole list with the persona id as text, and a refusal keeps the list with a notice', async () => {
    await signInOnDevServer(server(), 1);
    const id = await openLuna();
    add('Me chame de Ana');
    await screen.findByText('Me chame de Ana');
    // The last body received belongs to this add, since its text is already on screen. The id must
    // arrive as text, and toMatchObject would fail on the number.
    expect(memoryBodies('/memory-persona').at(-1)).toMatchObject({
      persona_id: id,
      action: 'add',
      memories: ['Me chame de Ana'],
    });
    server().scenario.script('POST', '/memory-persona', {
      status: 500,
      body: { detail: 'Serviço de memórias indisponível.' },
    });
    add('Gosto de poesia');
    const notice = await screen.findByRole('dialog', { name: 'Erro' });
    expect(within(notice).getByText('Serviço de memórias indisponível.')).toBeTruthy();
    // Restricts the search to span elements, the kind PinnedMemoryList draws a memory in, so the
    // same text elsewhere would not count as a list entry.
    expect(screen.queryByText('Gosto de poesia', { selector: 'span' })).toBeNull();
    expect(platform().preferences.getStringList(`memorias_personagem_${id}`)).toEqual(['Me chame de Ana']);
  });
});
