/*
 * Drives the group's message search page and media page through what a user sees and presses. Each
 * test pushes its page over a home route with pushPage and reads the page's answer from the
 * promise of that push: the id of the message to jump to, or undefined when the user just leaves.
 * Messages come from loadMessages functions given by the test, so no stored cache is read. The
 * search test and the tab test share one small cache whose ids, 3, 44, 50 and 51, are what the
 * expectations check.
 */
import { groupMessage } from '@test/group_chat_host';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import { AppNavigator, NavigatorKey, pageRoute } from '@/core/navigation/navigator';
import { encodeGroupAttachmentMessage } from '@/features/group_chat/domain/group_attachment_writing';
import type { ViewerDeleteResult } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_image_viewer';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { GroupMediaScreen } from './group_media_screen';
import { GroupMessageSearchScreen } from './group_message_search';

/**
 * A promise settled from outside, so a test can look at the loading state before it lets the
 * messages arrive. The Promise constructor runs its callback at once, so resolve already holds the
 * real function when the pair is returned; the empty function is just a starting value for the
 * type checker.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Pushes a page over a home route and answers what it was popped with. */
function pushPage(page: () => React.ReactNode): Promise<unknown> {
  const key = new NavigatorKey();
  render(<AppNavigator navigatorKey={key} home={<div>conversa</div>} history={null} />);
  const navigator = key.current;
  if (!navigator) throw new Error('no navigator');
  // A starting value, since the real promise is assigned inside the act callback. That callback is
  // synchronous, so the promise returned below is the one from push.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.push(pageRoute(page, { transition: 'none' }));
  });
  return result;
}

/**
 * The spellings differ on purpose: id 3 has "telescópio" and id 44 has "telescopio", so one query
 * must find both. Id 50 is a document with a caption and id 51 holds a link, which gives the Docs
 * and Links tabs one entry each.
 */
const cache: GroupChatMessage[] = [
  groupMessage({ id: 3, sender: 'Carla Dias', message: 'Acabei de montar o telescópio na varanda.' }),
  groupMessage({ id: 44, sender: 'Carla Dias', message: 'Qual telescopio vocês usam?', isMine: true }),
  groupMessage({
    id: 50,
    message: encodeGroupAttachmentMessage('file', 'mapa.pdf', 41, 'https://cdn.exemplo.com/mapa.pdf', {
      caption: 'Mapa do céu',
    }),
  }),
  groupMessage({ id: 51, message: 'Guia: https://preview.test/artigo' }),
];

describe('the group message search page', () => {
  it('waits for the cache, asks for a term, then lists matches and closes with the tapped id', async () => {
    // Held back until the heading and the progress bar have been seen; a promise that was already
    // resolved could finish loading before those checks.
    const load = deferred<readonly GroupChatMessage[]>();
    const result = pushPage(() => (
      <GroupMessageSearchScreen
        groupId="12"
        groupName="Astronomia"
        loadMessages={() => load.promise}
        initialItemCount={10}
      />
    ));
    expect(screen.getByRole('heading', { name: 'Pesquisar no Astronomia' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => load.resolve(cache));
    expect(screen.getByText('Digite algo para pesquisar mensagens')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Digite o termo de pesquisa...' });
    expect(field).not.toHaveFocus();

    // Blanks count as no query, so the prompt stays instead of the text for no matches.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByText('Digite algo para pesquisar mensagens')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'nebulosa' } });
    expect(screen.getByText('Nenhuma mensagem encontrada')).toBeInTheDocument();
    // Outer spaces, capitals and accents must not matter: " TELESCÓPIO " finds ids 3 and 44, in
    // cache order.
    fireEvent.change(field, { target: { value: ' TELESCÓPIO ' } });
    const cards = document.querySelectorAll('[data-search-result]');
    expect([...cards].map((card) => card.getAttribute('data-search-result'))).toEqual(['3', '44']);
    // Message 44 is marked isMine, so its card says "Você" although its sender field holds "Carla
    // Dias".
    expect(cards[1]).toHaveTextContent('Você');
    expect(cards[0]).toHaveTextContent('Carla Dias');

    fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    expect(field).toHaveValue('');
    expect(screen.getByText('Digite algo para pesquisar mensagens')).toBeInTheDocument();

    // The query without an accent matches the attachment's caption "Mapa do céu", so the caption
    // is searched and shown rather than the encoded message. Tapping it pops the page with that
    // message's id, 50.
    fireEvent.change(field, { target: { value: 'mapa do ceu' } });
    fireEvent.click(screen.getByText('Mapa do céu'));
    await expect(result).resolves.toBe(50);
  });

  it('shows "Nenhuma mensagem encontrada" for a group with nothing cached, and leaves with no id', async () => {
    const result = pushPage(() => (
      <GroupMessageSearchScreen groupId="12" groupName="Astronomia" loadMessages={async () => []} />
    ));
    const field = await screen.findByRole('textbox', { name: 'Digite o termo de pesquisa...' });
    fireEvent.change(field, { target: { value: 'lua' } });
    expect(await screen.findByText('Nenhuma mensagem encontrada')).toBeInTheDocument();
    // Leaving by the back button pops without a value, which a caller can tell apart from a chosen
    // message id.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the group media page', () => {
  // Id 60 is added here because the shared cache has no picture. With it, each of the three tabs
  // has something to show.
  it('sorts the cache into tabs; a document or a link leads back to its message', async () => {
    const result = pushPage(() => (
      <GroupMediaScreen
        groupId="12"
        groupName="Astronomia"
        loadMessages={async () => [
          ...cache,
          groupMessage({ id: 60, message: 'Lua', imageUrl: 'https://cdn.exemplo.com/lua.png' }),
        ]}
        initialItemCount={10}
      />
    ));
    // The messages load asynchronously, so the first checks wait with findBy; once the list is
    // there, the later checks can read it directly.
    expect(await screen.findByRole('heading', { name: 'Mídias de Astronomia' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Ir para a mensagem: Lua' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver em tela cheia: Lua' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Links' }));
    expect(
      screen.getByRole('button', { name: 'Ir para a mensagem: https://preview.test/artigo' }),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Abrir link: https://preview.test/artigo' })).toBeVisible();

    fireEvent.click(screen.getByRole('tab', { name: 'Docs' }));
    expect(screen.getByRole('tab', { name: 'Docs' })).toHaveAttribute('aria-selected', 'true');
    // The document row is named by its file name, not by its caption, and leads back to message
    // 50.
    fireEvent.click(screen.getByRole('button', { name: 'Ir para a mensagem: mapa.pdf' }));
    await expect(result).resolves.toBe(50);
  });

  it('says each tab is empty for an empty cache', async () => {
    // The push result is dropped with void because this test never closes the page.
    void pushPage(() => (
      <GroupMediaScreen groupId="12" groupName="Astronomia" loadMessages={async () => []} />
    ));
    expect(await screen.findByText('Nenhuma mídia encontrada')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Docs' }));
    expect(screen.getByText('Nenhum documento encontrado')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Links' }));
    expect(screen.getByText('Nenhum link encontrado')).toBeInTheDocument();
  });

  it('opens the chats’ viewer over the pictures at the tapped one; a delete there leaves the page and reaches the conversation', async () => {
    const shown: { start: number; ids: number[] }[] = [];
    let deleted: number | null = null;
    const pages: ChatMediaPages = {
      async showViewer(_context, options) {
        shown.push({ start: options.initialIndex, ids: options.items.map((item) => item.id) });
        // Deletes straight away, as if the user had pressed delete on the opened picture. The call
        // stays pending until the choice "Apagar pra mim" is made further down, then answers the
        // deleted id.
        deleted = await options.onDelete(options.items[options.initialIndex]);
        return deleted;
      },
      showGallery: async () => {},
      showForwardSheet: async () => {},
    };
    // The registration is shared by the whole module, so the finally block takes it back even when
    // an expectation fails; otherwise later tests would meet this viewer.
    const unregister = chatMediaPages.register(pages);
    const calls: string[] = [];
    const told: ViewerDeleteResult[] = [];
    try {
      void pushPage(() => (
        <GroupMediaScreen
          groupId="12"
          groupName="Astronomia"
          loadMessages={async () => [
            groupMessage({ id: 60, message: 'Lua', imageUrl: 'https://cdn.exemplo.com/lua.png' }),
            groupMessage({ id: 61, message: 'Marte', imageUrl: 'https://cdn.exemplo.com/marte.png' }),
            groupMessage({ id: 62, message: 'Vênus', imageUrl: 'https://cdn.exemplo.com/venus.png' }),
          ]}
          repository={{
            // The two calls write to one list, so their order is checked too: the message is
            // hidden first and then dropped from the cache.
            hideMessageForMe: async (_group, id) => void calls.push(`hide ${id}`),
            deleteCachedMessage: async (_group, id) => void calls.push(`uncache ${id}`),
            deleteMessageForEveryone: async () => false,
          }}
          onDeleted={(result) => told.push(result)}
          initialItemCount={10}
        />
      ));
      fireEvent.click(await screen.findByRole('button', { name: 'Ver em tela cheia: Marte' }));
      // The pictures reach the viewer in the reverse of the order they were loaded, 62, 61, 60, so
      // the tapped id 61 sits at index 1.
      expect(shown).toEqual([{ start: 1, ids: [62, 61, 60] }]);
      fireEvent.click(await screen.findByRole('button', { name: 'Apagar pra mim' }));
      await screen.findByRole('button', { name: 'Ir para a mensagem: Lua' });
      // Lets promises that are still pending finish inside act, so the recorded calls and the
      // viewer's answer are complete before they are compared.
      await act(async () => {});
      expect(calls).toEqual(['hide 61', 'uncache 61']);
      expect(told).toEqual([{ id: 61, mode: 'for_me' }]);
      expect(deleted).toBe(61);
      // The deleted picture must leave the page without a reload, while "Lua", awaited above,
      // stays.
      expect(screen.queryByRole('button', { name: 'Ir para a mensagem: Marte' })).toBeNull();
    } finally {
      unregister();
    }
  });
});
