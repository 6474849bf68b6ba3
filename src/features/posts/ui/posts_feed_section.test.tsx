/*
 * Exercises the posts feed through its rendered DOM: each test supplies the API's answers to a
 * mock server, renders the section against a scroller of a faked height, acts as a user would and
 * checks cards, requests and notices. The server starts with no handlers and drops a test's own
 * ones afterwards, so each test must name the endpoints it touches before it renders. Notices and
 * viewer openings are caught in module-level arrays rather than shown. Notices start afresh for
 * each test, while the viewer calls stay until a test empties them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDialogs } from '@/core/ui/app_dialogs';
import { genericUserMessage } from '@/core/utils/api_error';
import { PostsFeedSection } from './posts_feed_section';
import type { PostViewerOptions } from './viewer/post_viewer';

const viewerCalls: PostViewerOptions[] = [];
// The mock is hoisted above the imports, so its factory must not read `viewerCalls` while it runs;
// only the returned function does, by which time the constant exists.
vi.mock('./viewer/post_viewer', () => ({
  showPostViewer: async (_context: unknown, options: PostViewerOptions) => {
    viewerCalls.push(options);
  },
}));

type Json = Record<string, unknown>;

const persona: Json = { id: 3, user_id: '4', persona_id: 101, persona_name: 'Luna', caption: 'Lua cheia' };
const foreignGroup: Json = {
  id: 2,
  user_id: '4',
  group_chat_id: 42,
  group_name: 'Jornada',
  is_group_member: false,
};
const own: Json = { id: 1, user_id: '1', author_name: 'Ana Souza', is_mine: true, caption: 'Meu post' };

const server = setupServer();
/**
 * Replaced by a new array before each test; the popup handler reads the variable at call time, so
 * it always pushes into the current one.
 */
let notices: { message: string; tone: string }[] = [];
let restoreDialogs: () => void = () => {};

// jsdom measures nothing: the list places its cards by their estimated heights.
class StillResizeObserver {
  /**
   * No callback is kept or run, so code that observes an element takes its usual path but never
   * hears of a resize.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', StillResizeObserver);
  // A request without a handler fails instead of going out to the network, so a test that forgets
  // an endpoint shows it.
  server.listen({ onUnhandledRequest: 'error' });
});
afterAll(() => {
  server.close();
  vi.unstubAllGlobals();
});
beforeEach(() => {
  notices = [];
  restoreDialogs = appDialogs.register({
    showTransientNoticePopup: (_context, message, tone) => void notices.push({ message, tone }),
    showComingSoonDialog: async () => {},
    showNotificationOptInDialog: async () => false,
  });
});
afterEach(() => {
  // Drops what tests added with `server.use`; as `setupServer` was given no handlers, the next
  // test starts from none.
  server.resetHandlers();
  restoreDialogs();
});

/**
 * Answers the feed's pages from a table keyed by feed name and offset, an absent key giving an
 * empty page. The returned array is live: it gains a query string with each request, so a test may
 * hold it before rendering. A later call takes precedence over earlier handlers for the same path.
 */
function feedAnswering(pages: Record<string, Json[]>) {
  const asked: string[] = [];
  server.use(
    http.get('*/api/posts', ({ request }) => {
      const url = new URL(request.url);
      asked.push(url.search);
      // '?limit=20&offset=20&feed=for_you' looks up 'for_you:20'; the limit plays no part, so a
      // page holds whatever the test put in it.
      const key = `${url.searchParams.get('feed')}:${url.searchParams.get('offset')}`;
      return HttpResponse.json({ ok: true, posts: pages[key] ?? [] });
    }),
  );
  return asked;
}

/**
 * The section is not rendered inside the scroller, which only lends its height, offset and scroll
 * events. jsdom reports a `clientHeight` of 0, for which the list would fall back to the window's
 * height, so an own property overrides it and decides how many cards are drawn.
 */
function renderFeed(viewportHeight = 4000) {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: viewportHeight });
  document.body.append(scroller);
  return render(<PostsFeedSection scrollParent={scroller} />);
}

/**
 * Looks the card up afresh at each call, so a query never holds an element that a redraw replaced.
 * The throw for a missing card also makes an enclosing `waitFor` try again.
 */
const card = (id: number) => {
  const element = document.querySelector<HTMLElement>(`article[data-post-id="${id}"]`);
  if (!element) throw new Error(`card ${id} is not shown`);
  return within(element);
};

describe('PostsFeedSection', () => {
  it('shows each kind of post with its primary action, and a join that waits turns into "Solicitado"', async () => {
    const asked = feedAnswering({ 'for_you:0': [persona, foreignGroup, own] });
    let joinAnswer: Json = { ok: true, joined: false };
    // The handler reads `joinAnswer` when the request arrives, so `joined: false` is what the
    // click below gets: the request was accepted but membership still waits, hence the disabled
    // "Solicitado".
    server.use(http.post('*/api/groups/42/join-request', () => HttpResponse.json(joinAnswer)));
    renderFeed();
    await screen.findByText('Lua cheia');
    expect(asked).toEqual(['?limit=20&offset=0&feed=for_you']);
    expect(card(3).getByText('Post do personagem')).toBeInTheDocument();
    expect(card(3).getByRole('button', { name: 'Conversar' })).toBeEnabled();
    expect(card(1).getByText('Post pessoal')).toBeInTheDocument();
    expect(card(1).queryByRole('button', { name: /Conversar|Seguir|Entrar/ })).toBeNull();

    await userEvent.click(card(2).getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(card(2).getByRole('button', { name: 'Solicitado' })).toBeDisabled());
    expect(notices).toEqual([{ message: 'Solicitação enviada.', tone: 'success' }]);
    joinAnswer = { ok: true, joined: true };
  });

  it.each([
    [
      'a refusal shows its own text',
      () => HttpResponse.json({ detail: 'Publicação indisponível.' }, { status: 409 }),
      'Publicação indisponível.',
    ],
    ['a network failure shows the generic text', () => HttpResponse.error(), genericUserMessage],
  ])('a failed like: %s', async (_label, answer, expected) => {
    feedAnswering({ 'for_you:0': [persona] });
    server.use(http.post('*/api/posts/3/like', answer));
    renderFeed();
    await screen.findByText('Lua cheia');
    await userEvent.click(card(3).getByRole('button', { name: 'Curtir' }));
    await waitFor(() => expect(notices).toEqual([{ message: expected, tone: 'error' }]));
    // Text of a rejected fetch must not reach the user, which matters for the
    // `HttpResponse.error()` row, where no server text exists.
    expect(notices[0].message).not.toMatch(/TypeError|Failed to fetch/);
  });

  it('removes an unsaved post from "Salvos" at once and keeps it elsewhere', async () => {
    const saved = { ...persona, saved_by_me: true };
    // The saved page keeps listing post 3 even after the delete, so its disappearance below can
    // only come from the client's own state.
    feedAnswering({ 'for_you:0': [saved], 'saved:0': [saved, { ...own, saved_by_me: true }] });
    server.use(http.delete('*/api/posts/3/save', () => HttpResponse.json({ ok: true, saved: false })));
    renderFeed();
    await screen.findByText('Lua cheia');
    await userEvent.click(card(3).getByRole('button', { name: 'Remover dos salvos' }));
    await waitFor(() => expect(card(3).getByRole('button', { name: 'Salvar' })).toBeInTheDocument());

    await userEvent.click(screen.getByRole('tab', { name: 'Salvos' }));
    // This post exists only in the saved page, so its text tells that the tab's list has loaded
    // before card 3 is used again.
    await screen.findByText('Meu post');
    await userEvent.click(card(3).getByRole('button', { name: 'Remover dos salvos' }));
    await waitFor(() => expect(document.querySelector('article[data-post-id="3"]')).toBeNull());
    expect(card(1).getByText('Meu post')).toBeInTheDocument();
  });

  it('reports and blocks the author, removing every post of theirs', async () => {
    const other = { id: 7, user_id: '2', author_name: 'Bruno', caption: 'Um' };
    // Posts 7 and 8 share author '2': reporting from 7 must take 8 away too, while the post of
    // author '1' stays.
    feedAnswering({ 'for_you:0': [other, { ...other, id: 8, caption: 'Dois' }, own] });
    const reports: unknown[] = [];
    server.use(
      http.post('*/api/users/2/report', async ({ request }) => {
        reports.push(await request.json());
        return HttpResponse.json({ ok: true });
      }),
      http.post('*/api/users/2/block', () => HttpResponse.json({ ok: true, blocked: true })),
    );
    renderFeed();
    await screen.findByText('Um');
    await userEvent.click(card(7).getByRole('button', { name: 'Mais opções' }));
    expect(screen.queryByRole('menuitem', { name: 'Excluir' })).toBeNull();
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Denunciar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Denunciar e bloquear' }));
    await waitFor(() => expect(screen.queryByText('Dois')).toBeNull());
    expect(screen.queryByText('Um')).toBeNull();
    expect(screen.getByText('Meu post')).toBeInTheDocument();
    expect(reports).toEqual([{ reason: 'post', details: 'Denúncia enviada a partir do post 7.' }]);
    expect(notices.at(-1)).toEqual({ message: 'Denúncia enviada e usuário bloqueado.', tone: 'success' });
  });

  it('shows the error state when the first load fails, and the empty text of the filter', async () => {
    server.use(http.get('*/api/posts', () => HttpResponse.json({ detail: 'x' }, { status: 500 })));
    renderFeed();
    expect(await screen.findByRole('alert')).toHaveTextContent('Não foi possível carregar os posts.');
    // Registered after the failing handler and so asked first: the retry gets an empty page
    // instead of the 500.
    feedAnswering({});
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Nenhum post ainda')).toBeInTheDocument();
  });

  // The two sides of the limit: 240 characters still show whole, 241 get the button.
  it.each([
    [240, false],
    [241, true],
  ])('a text-only caption of %i characters offers "Ver mais": %s', async (length, long) => {
    feedAnswering({ 'for_you:0': [{ id: 5, caption: 'a'.repeat(length) }] });
    renderFeed();
    await screen.findByText('a'.repeat(length));
    expect(card(5).queryByRole('button', { name: 'Ver mais' }) !== null).toBe(long);
    if (long) {
      await userEvent.click(card(5).getByRole('button', { name: 'Ver mais' }));
      expect(card(5).getByRole('button', { name: 'Ver menos' })).toBeInTheDocument();
    }
  });

  it('asks for the next page at the end of the list, once, without repeating posts', async () => {
    // Ids count down: `page(40)` gives 40 to 21 and `page(21)` gives 21 to 2, so post 21 comes
    // twice and must be drawn once.
    const page = (from: number) =>
      Array.from({ length: 20 }, (_, index) => ({ id: from - index, caption: `p${from - index}` }));
    // The list moved between the pages: the second one starts with the last of the first.
    const asked = feedAnswering({ 'for_you:0': page(40), 'for_you:20': page(21) });
    // Tall enough for the whole first page: its end is in view.
    renderFeed(40 * 500);
    await screen.findByText('p40');
    await waitFor(() => expect(asked).toContain('?limit=20&offset=20&feed=for_you'));
    await screen.findByText('p2');
    // Lets pending updates settle first, so that a repeated request set off by them would be
    // counted below. A request for offset 40 does not match the filter.
    await act(async () => {});
    expect(asked.filter((query) => query.includes('offset=20'))).toHaveLength(1);
    expect(screen.getAllByText('p21')).toHaveLength(1);
  });

  it('sends a reaction picked on a card; the heart likes a post not liked yet first, and never unlikes', async () => {
    feedAnswering({ 'for_you:0': [persona, { ...own, liked_by_me: true, likes_count: 4 }] });
    const sent: string[] = [];
    server.use(
      http.post('*/api/posts/:id/like', ({ params }) => {
        sent.push(`like ${params.id}`);
        return HttpResponse.json({ ok: true, liked: true, likes_count: 1 });
      }),
      http.post('*/api/posts/:id/react', async ({ params, request }) => {
        sent.push(`react ${params.id} ${((await request.json()) as Json).reaction}`);
        return HttpResponse.json({ ok: true });
      }),
    );
    renderFeed();
    await screen.findByText('Lua cheia');
    // The context menu event brings up the card's reaction buttons, so it must come before the
    // click on an emoji.
    const pick = async (id: number, emoji: string) => {
      fireEvent.contextMenu(document.querySelector(`article[data-post-id="${id}"]`) as HTMLElement);
      await userEvent.click(card(id).getByRole('button', { name: emoji }));
    };
    await pick(3, '\u{1F525}');
    await waitFor(() => expect(sent).toEqual(['react 3 \u{1F525}']));
    await pick(3, '\u2764\uFE0F');
    // One request from the first pick plus two from the heart; the slice below then checks that
    // the like went out before the reaction.
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.slice(1)).toEqual(['like 3', 'react 3 \u2764\uFE0F']);
    await waitFor(() =>
      expect(card(3).getByRole('button', { name: 'Curtir' })).toHaveAttribute('aria-pressed', 'true'),
    );
    // Already liked: the heart only goes out as a reaction.
    await pick(1, '\u2764\uFE0F');
    await waitFor(() => expect(sent).toHaveLength(4));
    expect(sent[3]).toBe('react 1 \u2764\uFE0F');
    expect(notices).toEqual([]);
  });

  it('opens a single-video post in the viewer, paging over the feed’s posts that open full screen', async () => {
    // Emptied in place, since the mock pushes into this same array and calls from an earlier test
    // would upset the count.
    viewerCalls.length = 0;
    const video = (id: number, caption: string): Json => ({
      id,
      user_id: '4',
      caption,
      media_url: `https://cdn.test/${id}.mp4`,
      media_type: 'video',
    });
    feedAnswering({ 'for_you:0': [video(7, 'Primeiro vídeo'), persona, video(8, 'Segundo vídeo')] });
    renderFeed();
    await screen.findByText('Segundo vídeo');
    fireEvent.click(document.querySelector('article[data-post-id="8"]') as HTMLElement);
    await waitFor(() => expect(viewerCalls).toHaveLength(1));
    const [options] = viewerCalls;
    // The post without media between the two videos is left out, so the index counts within the
    // viewer's own list: post 8 is third in the feed but at index 1 here.
    expect(options.posts.map((post) => post.id)).toEqual([7, 8]);
    expect(options.initialIndex).toBe(1);
    expect(typeof options.openers?.openShare).toBe('function');
    // A post that is not a single video opens nothing.
    fireEvent.click(document.querySelector('article[data-post-id="3"]') as HTMLElement);
    expect(viewerCalls).toHaveLength(1);
  });

  it('opens the viewer once on the post a notification named, over all the feed’s posts', async () => {
    viewerCalls.length = 0;
    feedAnswering({ 'for_you:0': [own, persona] });
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 4000 });
    document.body.append(scroller);
    // Rendered directly because `renderFeed` passes no `initialPostId`. Neither post has a video,
    // yet both reach the viewer, unlike when a card is clicked; post 3 is second, hence index 1.
    render(<PostsFeedSection scrollParent={scroller} initialPostId={3} />);
    await waitFor(() => expect(viewerCalls).toHaveLength(1));
    expect(viewerCalls[0].posts.map((post) => post.id)).toEqual([1, 3]);
    expect(viewerCalls[0].initialIndex).toBe(1);
  });
});
