/*
 * Checks the catalog at two levels. The first group calls the parsing and address functions
 * directly with small inputs. The second renders the screens against a development server, which
 * records the requests it receives and can be given scripted answers, with an in-memory save
 * dialog in place of the real one. Sign-in and dialog are set up before each test there, and the
 * dialog and timers are put back afterwards, so the tests do not depend on each other.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/navigation/navigator';
import { installSaveFileDialog, MemorySaveFileDialog } from '@/platform/save_file_dialog';
import {
  _decode,
  catalogListPath,
  genericCatalogFailure,
  WebAppCatalogRepository,
} from './data/web_app_catalog_repository';
import { downloadCountOf, WebAppCatalogItem } from './domain/web_app_catalog_models';
import { WebAppCatalogScreen, WebAppDetailScreen } from './ui/web_app_catalog_screen';

describe('catalog items', () => {
  it('reads defaults, text forms and the block', () => {
    const item = WebAppCatalogItem.fromJson({ id: 7, block: { html: '<p>x</p>' } });
    expect(item).toMatchObject({
      id: '7',
      title: 'Aplicativo',
      creatorName: 'Membro da Zavra',
      creatorNickname: '',
      downloadCount: 0,
    });
    // A block with nothing but html is still complete: the title comes from the default, since
    // neither block nor item has one.
    expect(item.block).toMatchObject({
      type: 'web_app',
      title: 'Aplicativo',
      html: '<p>x</p>',
      css: '',
      javascript: '',
    });
    expect(WebAppCatalogItem.fromJson({ title: 'T', block: {} }).block?.title).toBe('T');
    // A block that is a text counts as no block, and the rest of the item is still read.
    expect(WebAppCatalogItem.fromJson({ block: 'texto' }).block).toBeNull();
    expect(WebAppCatalogItem.fromJson({ creator_nickname: 'bia' }).creatorLabel).toBe('@bia');
    expect(WebAppCatalogItem.fromJson({ creator_name: 'Bia' }).creatorLabel).toBe('Bia');
  });

  it.each([
    [12, 12],
    ['12', 12],
    [12.5, 0],
    ['doze', 0],
    [null, 0],
  ])('reads the download count %j as %i', (value, count) => {
    expect(downloadCountOf(value)).toBe(count);
  });

  // The whole string is compared, so a change in parameter order fails as well. The search is
  // trimmed at its ends, while its inner space becomes "+"; one of spaces alone sends no q.
  it('orders the list parameters and leaves out what is not given', () => {
    expect(
      catalogListPath({ chatId: '101', chatKind: 'character', search: ' lua cheia ', scope: 'conversation' }),
    ).toBe(
      '/web-apps?scope=conversation&limit=100&include_preview=true&chat_kind=character&chat_id=101&q=lua+cheia',
    );
    expect(catalogListPath({ chatId: null, chatKind: null, search: '   ', scope: 'catalog' })).toBe(
      '/web-apps?scope=catalog&limit=100&include_preview=true',
    );
  });

  it.each([
    [200, '', {}],
    [200, '[1]', {}],
    [403, '{"detail":"Sem acesso."}', 'Sem acesso.'],
    [400, '{"detail":{"message":"Chave ruim."}}', 'Chave ruim.'],
    [500, '<html>erro</html>', genericCatalogFailure],
    [502, '', genericCatalogFailure],
  ])('decodes status %i with %j', (status, body, expected) => {
    // An expected text stands for a refusal and is matched against the error's message; an
    // expected object stands for the decoded answer.
    if (typeof expected === 'string') expect(() => _decode(status, body)).toThrow(expected);
    else expect(_decode(status, body)).toEqual(expected);
  });
});

describe('catalog screens on the development server', () => {
  const server = setUpDevServer();
  let dialog: MemorySaveFileDialog;
  beforeEach(async () => {
    await signInOnDevServer(server(), 1);
    dialog = new MemorySaveFileDialog();
    installSaveFileDialog(dialog);
  });
  // Runs after failed tests too, so fake timers or the memory dialog do not leak into the next
  // one.
  afterEach(() => {
    installSaveFileDialog(null);
    vi.useRealTimers();
  });

  const listRequests = () => server().scenario.received.filter((entry) => entry.path === '/web-apps');

  it('searches once 300 ms after the typing stops, and encodes ids in paths', async () => {
    render(
      <AppNavigator
        history={null}
        home={<WebAppCatalogScreen scope="catalog" chatKind={null} chatId={null} />}
      />,
    );
    expect(await screen.findByText('Caderno de receitas')).toBeInTheDocument();
    expect(screen.getByText('MINI APPS')).toBeInTheDocument();
    // Switched on after the first list has arrived. Letting the fake clock advance with real time
    // keeps waitFor and the server's answers moving.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const field = screen.getByRole('searchbox', { name: 'Pesquisar mini apps ou criadores' });
    for (const text of ['b', 'br', 'bru', 'brun', 'bruno'])
      fireEvent.change(field, { target: { value: text } });
    // 200 ms is short of the 300 ms wait, so the count stays at the one request made on mounting.
    await act(async () => vi.advanceTimersByTime(200));
    expect(listRequests()).toHaveLength(1);
    // Brings the total to at least 350 ms, past the wait. Five changes then add one request, and
    // it carries the last text.
    await act(async () => vi.advanceTimersByTime(150));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1].query).toMatchObject({ q: 'bruno' });
    await waitFor(() => expect(screen.queryByText('Contador de estrelas')).toBeNull());
    expect(screen.getByText('Calendário das fases')).toBeInTheDocument();
    // The answer does not matter here, so a rejection is ignored; the recorded path is what
    // counts. An unencoded slash would split the id into two path segments.
    await new WebAppCatalogRepository().getById('a b/c').catch(() => undefined);
    expect(server().scenario.received.at(-1)?.path).toBe('/web-apps/a%20b%2Fc');
  });

  it('shows the failure with a retry, and the empty state', async () => {
    server().scenario.script('GET', '/web-apps', { status: 500, body: '<html>erro</html>' });
    render(
      <AppNavigator
        history={null}
        home={<WebAppCatalogScreen scope="catalog" chatKind={null} chatId={null} />}
      />,
    );
    expect(await screen.findByText('Não foi possível carregar os mini apps.')).toBeInTheDocument();
    // The retry reaches the normal list, which shows that the scripted failure applied to the
    // first request alone.
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Relógio lunar')).toBeInTheDocument();
    // This test runs on real timers, so the longer timeout below has to cover the 300 ms wait and
    // the request.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nada disso' } });
    expect(
      await screen.findByText('Os mini-apps criados nos chats aparecerão aqui.', {}, { timeout: 2000 }),
    ).toBeInTheDocument();
  });

  it('runs an app in the sandboxed frame and saves one download on two quick taps', async () => {
    render(<AppNavigator history={null} home={<WebAppDetailScreen id="app-contador" />} />);
    const frame = await screen.findByTitle('Contador de estrelas');
    // The frame may run scripts but lacks "allow-same-origin", so the app runs in an opaque
    // origin, cut off from the page's storage and document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    const button = screen.getByRole('button', { name: 'Baixar aplicativo' });
    // The second click follows with no wait, while the first download is still under way, so it
    // must be ignored.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(dialog.saved).toHaveLength(1));
    expect(dialog.saved[0]).toMatchObject({ name: 'aplicativo.html', extension: 'html' });
    expect(new TextDecoder().decode(dialog.saved[0].bytes)).toContain('<h1>Contador</h1>');
    // Read again from the server, as the screen does not update the count it holds.
    const item = await new WebAppCatalogRepository().getById('app-contador');
    expect(item.downloadCount).toBe(5);
  });

  it.each([
    [
      'a refusal with a detail message',
      { status: 409, body: { detail: { message: 'Limite de downloads.' } } },
      'Limite de downloads.',
    ],
    ['a refusal without detail', { status: 500, body: {} }, 'Não foi possível concluir.'],
    ['invalid Base64', { status: 200, body: { filename: 'a.html', content_base64: '@@@' } }, null],
  ])('reports %s and saves nothing', async (_, answer, message) => {
    const notices: string[] = [];
    const snack = await import('@/core/gifts/app_snack_bar');
    // Collects the notices in place of showing them, so their number can be checked as well as
    // their wording.
    const spy = vi
      .spyOn(snack, 'showAppSnackBar')
      .mockImplementation((text: string) => void notices.push(text));
    server().scenario.script('POST', '/web-apps/app-contador/download', answer);
    render(<AppNavigator history={null} home={<WebAppDetailScreen id="app-contador" />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Baixar aplicativo' }));
    // The button is disabled from the click until the download's finally block, so its being
    // enabled again marks the end of the attempt.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Baixar aplicativo' })).toBeEnabled());
    expect(dialog.saved).toEqual([]);
    spy.mockRestore();
    // For invalid Base64 the wording comes from the runtime's own atob error, so the test checks
    // just that one notice was shown.
    if (message !== null) expect(notices).toEqual([message]);
    else expect(notices).toHaveLength(1);
  });

  // Follows the null block through to the page: the item loads without an error, and the text
  // takes the place of the frame.
  it('shows "Aplicativo indisponível." for an item whose block is a text', async () => {
    server().scenario.script('GET', '/web-apps/x', {
      status: 200,
      body: { id: 'x', title: 'X', block: 'texto' },
    });
    render(<AppNavigator history={null} home={<WebAppDetailScreen id="x" />} />);
    expect(await screen.findByText('Aplicativo indisponível.')).toBeInTheDocument();
  });
});
