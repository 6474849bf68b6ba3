/*
 * Drives the add screen inside the whole app against an in-process server, checking both what is
 * drawn and which requests the server received. Each test signs in, renders the app, pushes the
 * route and then works through the visible controls.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { globalAddSearchRoute } from './global_add_search_screen';

const server = setUpDevServer();

// Whole screens against the in-process server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  releaseAccountApp();
});

/**
 * Counts cover everything received so far, including the load made on opening, so expected totals
 * grow within a test.
 */
function requests(path: string) {
  return server().scenario.received.filter((item) => item.path === path);
}

describe('"Adicionar"', () => {
  it('finds Bruno with one search after the typing stops, and follows him once', async () => {
    await signInOnDevServer(server(), 1);
    const navigator = renderAccountApp(<div>lista</div>, 'dark');
    act(() => {
      void navigator.push(globalAddSearchRoute({ initialItemCount: 20 }));
    });
    await screen.findByRole('heading', { name: 'Adicionar' });
    // Opening the screen already searches once, before anything is typed.
    await waitFor(() => expect(requests('/users/search')).toHaveLength(1));
    expect(requests('/groups/directory')).toHaveLength(1);
    const field = screen.getByRole('searchbox', { name: 'Pesquisar por nome ou @nickname' });
    // Three quick changes must add one request, taking the total from 1 to 2 rather than 4, and
    // that request carries the last text, 'bru'.
    for (const text of ['b', 'br', 'bru']) fireEvent.change(field, { target: { value: text } });
    const row = await screen.findByText('Bruno Lima', { selector: '[data-add-result="user:2"] span' });
    await waitFor(() => expect(requests('/users/search')).toHaveLength(2));
    expect(requests('/users/search').at(-1)?.query).toMatchObject({
      nickname: 'bru',
      limit: '20',
      offset: '0',
    });

    // Looks the tile up afresh on each call, so a redraw cannot leave the test holding a detached
    // element.
    const tile = () => row.ownerDocument.querySelector('[data-add-result="user:2"]') as HTMLElement;
    // The typed search's answer may draw the list again after the first rows showed Bruno.
    fireEvent.click(await waitFor(() => within(tile()).getByRole('button', { name: 'Seguir' })));
    await waitFor(() => expect(within(tile()).getByRole('button', { name: 'Seguindo' })).toBeTruthy());
    // Filtering by POST keeps other methods on the same path out of the count.
    expect(requests('/users/2/follow').filter((item) => item.method === 'POST')).toHaveLength(1);
  });

  it('shows the filter’s empty text when nothing matches', async () => {
    await signInOnDevServer(server(), 1);
    const navigator = renderAccountApp(<div>lista</div>, 'dark');
    act(() => {
      void navigator.push(globalAddSearchRoute({ initialItemCount: 20 }));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Grupos' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(await screen.findByText('Nada encontrado ainda.')).toBeTruthy();
  });
});
