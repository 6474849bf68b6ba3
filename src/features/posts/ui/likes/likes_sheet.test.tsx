/*
 * Tests the likes sheet through its rendered output, with fake page loaders that slice a local
 * list or fail on demand. The cases cover the offsets asked for, where the focus goes around a
 * page load, and what stays on screen after a failure. Each step waits for rendered text or a
 * changed attribute before the next, because the pages arrive asynchronously.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PostsRequestException } from '@/features/posts/data/posts_repository';
import { PostLikeUser } from '@/models/social_post';
import { type LikesPageLoader, LikesSheet } from './likes_sheet';

/**
 * Only number 0 has the generic name together with a nickname; the others have a distinct name and
 * an empty nickname.
 */
const liker = (n: number) =>
  new PostLikeUser(String(n), n === 0 ? 'Usuário' : `Pessoa ${n}`, n === 0 ? 'zero' : '', '');

describe('LikesSheet', () => {
  it('pages 25 likes by 10: offsets 0, 10, 20, and the button goes after the last page', async () => {
    const all = Array.from({ length: 25 }, (_, i) => liker(i));
    const loadPage = vi.fn<LikesPageLoader>(async ({ limit, offset }) => ({
      users: all.slice(offset, offset + limit),
      hasMore: offset + limit < all.length,
    }));
    render(<LikesSheet title="Curtidas" loadPage={loadPage} />);
    await screen.findByText('Pessoa 9');
    // A name of "Usuário" gives way to the nickname.
    expect(screen.getByText('@zero', { selector: 'span[style*="font-weight: 700"]' })).toBeTruthy();
    // These are the last rows of pages two and three. Waiting for each one matters, since a press
    // during a load is ignored.
    for (const shown of ['Pessoa 19', 'Pessoa 24']) {
      fireEvent.click(screen.getByRole('button', { name: 'Ver mais' }));
      await screen.findByText(shown);
    }
    expect(loadPage.mock.calls.map(([page]) => page)).toEqual([
      { limit: 10, offset: 0 },
      { limit: 10, offset: 10 },
      { limit: 10, offset: 20 },
    ]);
    expect(screen.queryByRole('button', { name: 'Ver mais' })).toBeNull();
    // One such button per liker shows that no row was lost or doubled between pages.
    expect(screen.getAllByRole('button', { name: /^Visualizar:/ })).toHaveLength(25);
  });

  it('keeps the focus in the sheet: on "Ver mais" while its page loads, then on the page\'s first row, also when the button goes with the last page', async () => {
    // Numbering starts at 1 here, so the second page begins with Pessoa 11.
    const all = Array.from({ length: 15 }, (_, i) => liker(i + 1));
    // Replaced once the second page is requested; that load then hangs until the test calls it.
    let release = () => {};
    const loadPage = vi.fn<LikesPageLoader>(async ({ limit, offset }) => {
      if (offset > 0) await new Promise<void>((resolve) => (release = resolve));
      return { users: all.slice(offset, offset + limit), hasMore: offset + limit < all.length };
    });
    render(<LikesSheet title="Curtidas" loadPage={loadPage} />);
    const more = await screen.findByRole('button', { name: 'Ver mais' });
    more.focus();
    fireEvent.click(more);
    // The button is marked through aria-disabled while it still holds the focus, which the next
    // check confirms.
    await waitFor(() => expect(more.getAttribute('aria-disabled')).toBe('true'));
    expect(document.activeElement).toBe(more);
    // A second press while the page loads asks for nothing more.
    fireEvent.click(more);
    release();
    await screen.findByText('Pessoa 15');
    expect(screen.queryByRole('button', { name: 'Ver mais' })).toBeNull();
    // The focus belongs on the row element around the name, not on the text itself.
    expect(document.activeElement).toBe(screen.getByText('Pessoa 11').closest('[data-liker]'));
    expect(loadPage).toHaveBeenCalledTimes(2);
  });

  it('keeps the listed users and the button when a further page fails', async () => {
    let calls = 0;
    const loadPage: LikesPageLoader = async () => {
      calls++;
      if (calls === 2) throw new PostsRequestException('Falha ao carregar curtidas.');
      return { users: [liker(calls * 100)], hasMore: true };
    };
    render(<LikesSheet title="Curtidas" loadPage={loadPage} />);
    await screen.findByText('Pessoa 100');
    fireEvent.click(screen.getByRole('button', { name: 'Ver mais' }));
    // The attribute is also absent before the load starts, so the second call has to be seen
    // first, or the next wait could pass too early.
    await waitFor(() => expect(calls).toBe(2));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Ver mais' }).hasAttribute('aria-disabled')).toBe(false),
    );
    expect(screen.getByText('Pessoa 100')).toBeTruthy();
  });

  it('shows the empty text when the first page fails', async () => {
    render(
      <LikesSheet
        title="Curtidas"
        loadPage={async () => {
          // The first load rejects, and the sheet has to end on its empty text instead of staying
          // in a loading state.
          throw new PostsRequestException('Falha ao carregar curtidas.');
        }}
      />,
    );
    await screen.findByText('Sem curtidas ainda');
  });
});
