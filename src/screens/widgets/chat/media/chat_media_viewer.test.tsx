/*
 * Opens the viewer through chatMediaPagesImpl on a real navigator, so pushing, popping and the
 * value handed back are tested together with the page. Files and saves go to the in-memory
 * platform, where the tests can look at what was written. The gallery is rendered directly as a
 * navigator's home and driven through its search field and tabs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMediaViewerItem } from '@/core/chat/media/chat_media_gallery_rules';
import { AppNavigator } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { ChatMediaGalleryScreen } from './chat_media_gallery_screen';
import { chatMediaPagesImpl } from './chat_media_pages';

/**
 * The same platform object the page uses, typed so that a test can read its list of saved files.
 */
const memory = () => platform() as MemoryPlatform;

/**
 * An item whose default address names a local file that was never written. Fields in init win
 * because they are spread last.
 */
function item(id: number, init: Partial<ChatMediaViewerItem> = {}): ChatMediaViewerItem {
  return {
    id,
    url: `local://naoexiste${id}`,
    createdAt: new Date(2026, 11, 20, 21, 5),
    sender: 'Luna',
    caption: '',
    isMine: false,
    isVideo: false,
    ...init,
  };
}

/**
 * Renders first and reads the key afterwards, as the navigator is not there to be read until it
 * has mounted. The cast lets two fields stand in for a whole context.
 */
function mountNavigator() {
  render(<AppNavigator navigatorKey={appNavigatorKey} history={null} home={<div>chat</div>} />);
  const context = { navigator: appNavigatorKey.current, mounted: true } as never;
  return context;
}

describe('media viewer', () => {
  it('heads items by sender, counts pages and closes after a delete only when the message is gone', async () => {
    const context = mountNavigator();
    // Answers like a delete that works for item 2 alone, so the viewer can close with 2 only if it
    // passed on the item on screen.
    const onDelete = vi.fn(async (entry: ChatMediaViewerItem) => (entry.id === 2 ? 2 : null));
    let closed: number | null | undefined;
    act(() => {
      void chatMediaPagesImpl
        .showViewer(context, {
          initialIndex: 9,
          items: [item(1, { isMine: true }), item(2, { sender: '  ' })],
          onDelete,
          onForward: null,
        })
        .then((value) => {
          closed = value;
        });
    });
    // The start index 9 is clamped to 1, the last of two items. That item's sender is blank, hence
    // the general heading and the counter "2/2".
    expect(await screen.findByRole('heading', { name: 'Contato' })).toBeInTheDocument();
    expect(document.querySelector('[data-viewer-counter]')?.textContent).toBe('2/2');
    expect(screen.getByText('20/12/2026 21:05')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Apagar' }));
    await waitFor(() => expect(closed).toBe(2));
  });

  it('a cancelled delete leaves it open; saving an item that cannot be read shows the fixed notice', async () => {
    const context = mountNavigator();
    let closed = false;
    let deleteAsked = false;
    act(() => {
      void chatMediaPagesImpl
        .showViewer(context, {
          initialIndex: 0,
          items: [item(1, { isMine: true, url: 'file:///sdcard/a.png' })],
          // Null is the answer of a delete that did not happen; the flag shows that the viewer did
          // ask.
          onDelete: async () => {
            deleteAsked = true;
            return null;
          },
          onForward: null,
        })
        .then(() => {
          closed = true;
        });
    });
    expect(await screen.findByRole('heading', { name: 'Você' })).toBeInTheDocument();
    // A single item has no counter, as there is nothing to page through.
    expect(document.querySelector('[data-viewer-counter]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Apagar' }));
    await waitFor(() => expect(deleteAsked).toBe(true));
    // The button is enabled again once the action has ended. Checking closed before that could
    // pass simply because the viewer had not finished yet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Apagar' })).not.toBeDisabled());
    expect(closed).toBe(false);
    expect(screen.getByRole('heading', { name: 'Você' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Baixar imagem' }));
    // A file: address is neither a web address nor one of the app's local files, so reading stops
    // with the fixed text for a missing file, placed after the general prefix.
    expect(
      await screen.findByText('Não foi possível baixar a mídia: Arquivo local não encontrado.'),
    ).toBeInTheDocument();
    expect(memory().saveFile.saved).toEqual([]);
  });

  it('saves an own local picture under its generated name', async () => {
    // Written before the viewer opens, so that file.path is an address the platform can really
    // read back.
    const file = await platform().localMedia.write(new Uint8Array([1, 2, 3]), {
      folder: 'chat_outgoing',
      name: 'lua.png',
      contentType: 'image/png',
    });
    const context = mountNavigator();
    act(() => {
      void chatMediaPagesImpl.showViewer(context, {
        initialIndex: 0,
        items: [item(1, { url: file.path })],
        onDelete: async () => null,
        onForward: null,
      });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Baixar imagem' }));
    expect(await screen.findByText('Imagem salva.')).toBeInTheDocument();
    // The digits in the name vary between runs and are matched by pattern. Size 3 is the number of
    // bytes written above, which shows the content came through whole.
    expect(memory().saveFile.saved).toEqual([
      { name: expect.stringMatching(/^zavra_media_\d+\.png$/), size: 3 },
    ]);
  });
});

describe('media gallery', () => {
  it('searches all three tabs at once', () => {
    mountNavigator();
    const now = Date.now();
    render(
      <AppNavigator
        navigatorKey={appNavigatorKey}
        history={null}
        home={
          <ChatMediaGalleryScreen
            title="Mídias de Luna"
            mediaItems={[
              item(1, { caption: 'lua cheia', createdAt: new Date(now) }),
              item(2, { caption: 'sol' }),
            ]}
            documents={[
              { url: 'https://m/mapa.pdf', name: 'mapa.pdf', createdAt: new Date(now), size: 1536 },
            ]}
            links={[
              { url: 'https://preview.test/artigo', createdAt: new Date(now), sender: 'Luna', isMine: false },
            ]}
            onOpenMedia={async () => {}}
          />
        }
      />,
    );
    expect(screen.getByRole('heading', { name: 'Mídias de Luna' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /lua cheia|sol/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' }));
    fireEvent.change(screen.getByLabelText('Pesquisar mídias...'), { target: { value: '  LUA ' } });
    // The search becomes "lua". It matches the caption "lua cheia" but neither "sol" nor the
    // sender "Luna", where an "n" stands between the "u" and the "a".
    expect(screen.getAllByRole('button', { name: /lua cheia|sol/ })).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Docs' }));
    // The text typed on the media tab still applies here, and "mapa.pdf" does not contain it.
    expect(screen.getByText('Nenhum documento encontrado')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Pesquisar mídias...'), { target: { value: 'mapa' } });
    // 1536 bytes divided by 1024 give 1.5.
    expect(screen.getByText('1.5 KB')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Links' }));
    expect(screen.getByText('Nenhum link encontrado')).toBeInTheDocument();
  });
});
