/*
 * Tests the member picker from the outside, opened through pickGroupMembers on the rendered app,
 * and then the search request and display name on their own. Picker tests replace the network with
 * a search function that records its queries, and replace the platform clock with a manual one, so
 * the debounce runs only when a test advances it. The usual order is to open the picker, type,
 * settle, and then look at the rows or await the result. The request tests use the dev server
 * instead.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { ManualClock } from '@test/manual_clock';
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appRootContext } from '@/core/runtime/app_runtime';
import type { Clock } from '@/platform/clock';
import { platform } from '@/platform/platform';
import {
  type GroupMemberPickerEntry,
  memberDisplayName,
  memberSearchDebounceMs,
  pickGroupMembers,
  searchMembers,
} from './group_member_picker_sheet';

const server = setUpDevServer();
configure({ asyncUtilTimeout: 5000 });

/**
 * Builds an entry with no picture; the nickname may be left out for cases where it does not
 * matter.
 */
const entry = (userId: string, fullName: string, nickname = ''): GroupMemberPickerEntry => ({
  userId,
  fullName,
  nickname,
  avatarUrl: '',
});
const bruno = entry('2', 'Bruno Lima', 'bruno');
const carla = entry('3', 'Carla Dias', 'carla');
const davi = entry('4', 'Davi Rocha', 'davi');

/**
 * The picker takes its timers from platform().clock, so the swap must be in place before a sheet
 * is opened. The real clock is kept to be put back after each test.
 */
let clock: ManualClock;
let realClock: Clock;

beforeEach(() => {
  clock = new ManualClock();
  realClock = platform().clock;
  platform().clock = clock;
});

afterEach(() => {
  platform().clock = realClock;
  releaseAccountApp();
});

/** Opens the picker as its callers do; answers the pending result and the searches sent. */
function openPicker(options: {
  selected?: readonly GroupMemberPickerEntry[];
  excluded?: readonly string[];
  labels?: Record<string, string>;
  answer?: (query: string) => Promise<GroupMemberPickerEntry[]>;
}) {
  renderAccountApp(<div>conversa</div>, 'dark');
  // The root context exists once the app is rendered, hence the render above comes first.
  const root = appRootContext();
  if (!root) throw new Error('no root');
  const queries: string[] = [];
  let result: Promise<GroupMemberPickerEntry[] | null> = Promise.resolve(null);
  act(() => {
    result = pickGroupMembers(root, {
      selected: options.selected ?? [],
      excludedUserIds: new Set(options.excluded ?? []),
      statusLabels: new Map(Object.entries(options.labels ?? {})),
      // Records the query before answering, so a search that fails is counted as well. Without an
      // answer of its own, a test gets the same three people for any query.
      search: async (query) => {
        queries.push(query);
        return options.answer ? options.answer(query) : [bruno, carla, davi];
      },
    });
  });
  return { queries, result: () => result };
}

/**
 * Waits for the field, since the sheet may not be on screen yet just after opening.
 */
async function type(text: string) {
  fireEvent.change(await screen.findByRole('searchbox', { name: 'Buscar usuário' }), {
    target: { value: text },
  });
}

/**
 * Advances by exactly the debounce, which fires the waiting search. The async act also lets the
 * answer reach the sheet.
 */
async function settle() {
  await act(async () => {
    clock.advance(memberSearchDebounceMs);
  });
}

describe('the member picker', () => {
  it('searches once for the text typed last, and a cleared field sends nothing', async () => {
    const { queries } = openPicker({});
    expect(await screen.findByText('Digite o nickname ou nome para buscar.')).toBeTruthy();
    await type('br');
    // Stops at 279 of the 280 ms, so the search for "br" is still waiting when "bru" replaces it.
    // The recorded list then holds "bru" alone.
    await act(async () => {
      clock.advance(memberSearchDebounceMs - 1);
    });
    await type('bru');
    await settle();
    expect(queries).toEqual(['bru']);
    expect(await screen.findByRole('button', { name: /Bruno Lima/ })).toBeTruthy();
    // Blanks trim to an empty query: the old rows go and the prompt returns, but no request is
    // added.
    await type('  ');
    await settle();
    expect(queries).toEqual(['bru']);
    expect(screen.queryByRole('button', { name: /Bruno Lima/ })).toBeNull();
    expect(screen.getByText('Digite o nickname ou nome para buscar.')).toBeTruthy();
  });

  it('an excluded user shows the caller’s label or "Indisponível" and cannot be chosen', async () => {
    // " 2 " must be trimmed to match Bruno's id and his label, "3" has no label and falls back to
    // "Indisponível", and the blank id is ignored.
    const { result } = openPicker({ excluded: [' 2 ', '3', ' '], labels: { '2': 'No grupo' } });
    await type('a');
    await settle();
    const brunoRow = await screen.findByRole('button', { name: /Bruno Lima/ });
    expect(within(brunoRow).getByText('No grupo')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /Carla Dias/ })).getByText('Indisponível')).toBeTruthy();
    // Pressing an excluded row must leave the choice empty, which the two disabled buttons show.
    fireEvent.click(brunoRow);
    expect(screen.getByRole('button', { name: 'Confirmar' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Selecionar' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: /Davi Rocha/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Selecionar 1' }));
    expect(await result()).toEqual([davi]);
  });

  it('an initial selection of two enables both buttons; removing both disables them', async () => {
    openPicker({ selected: [bruno, carla] });
    expect(await screen.findByRole('button', { name: 'Confirmar 2' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Selecionar 2' })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Remover Bruno Lima' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remover Carla Dias' }));
    expect(screen.getByRole('button', { name: 'Confirmar' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Selecionar' })).toHaveProperty('disabled', true);
  });

  it('the close button hands back nothing, even with users chosen', async () => {
    // Bruno is already chosen, so a null result shows that closing discards the choice instead of
    // confirming it.
    const { result } = openPicker({ selected: [bruno] });
    fireEvent.click(await screen.findByRole('button', { name: 'Fechar' }));
    expect(await result()).toBeNull();
  });

  it('a failed search says so under the field and keeps what was found', async () => {
    // Switched after the first search has succeeded, so there are rows on screen that the failure
    // could wrongly clear.
    let fail = false;
    openPicker({
      answer: async () => {
        if (fail) throw new Error('offline');
        return [bruno];
      },
    });
    await type('bru');
    await settle();
    await screen.findByRole('button', { name: /Bruno Lima/ });
    fail = true;
    await type('brun');
    await settle();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Não foi possível buscar esse nickname agora.',
    );
    expect(screen.getByRole('button', { name: /Bruno Lima/ })).toBeTruthy();
  });
});

describe('searchMembers', () => {
  it('reads the users the server finds and drops entries without an id', async () => {
    await signInOnDevServer(server(), 1);
    expect((await searchMembers(' bru ')).map((item) => item.fullName)).toEqual(['Bruno Lima']);
    // Three entries cover the reading rules: an empty id is dropped, the number 7 becomes the text
    // "7" with its nickname trimmed, and "x" is skipped because it is not an object.
    server().scenario.script('GET', '/users/search', {
      status: 200,
      body: { users: [{ id: '', full_name: 'Sem id' }, { id: 7, nickname: ' zé ' }, 'x'] },
    });
    expect(await searchMembers('z')).toEqual([{ userId: '7', nickname: 'zé', fullName: '', avatarUrl: '' }]);
    // An error status must reject; an empty list would look like a search that found nobody.
    server().scenario.script('GET', '/users/search', { status: 500, body: { detail: 'falhou' } });
    await expect(searchMembers('z')).rejects.toThrow();
  });

  it.each([
    [entry('1', '  Ana Souza ', 'ana'), 'Ana Souza'],
    [entry('1', ' ', ' ana '), '@ana'],
    [entry('1', '', ''), 'Usuário'],
  ])('shows %j as %s', (item, shown) => {
    expect(memberDisplayName(item)).toBe(shown);
  });
});
