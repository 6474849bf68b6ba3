/*
 * Drives the whole creator through its rendered buttons and text boxes, with in-memory platform
 * services standing in for the device and MSW for the server. Each test prepares its input first,
 * as a stored draft, queued gallery picks or HTTP handlers, then renders the screen and follows
 * one user path to its end. Results are read from three places: the stage exposed on the root
 * element, the preference store, and the arrays that collect notices and requests. Dialog hooks
 * and HTTP handlers are put back after every test, so a test must install whatever it needs
 * itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appDialogs } from '@/core/ui/app_dialogs';
import { type MemoryPlatform, platform } from '@/platform/platform';
import StoryCreatorScreen from './story_creator_screen';

/**
 * The tests read and write the draft record directly under this key, so it must match the one the
 * screen uses for the options passed in show(): personal, no group, not a post.
 */
const key = 'content_creator_draft_status_personal';
const opener = { mounted: true, navigator: null, rootNavigator: null };
let notices: string[] = [];
/**
 * Starts as a no-op and is replaced before each test by the function that register() returns,
 * which afterEach calls to undo the registration.
 */
let restoreDialogs: () => void = () => {};
const server = setupServer();

// With 'error', a request that no handler matches fails instead of reaching the network. The first
// two tests install no handlers, so they also rely on their paths making no request.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(() => {
  notices = [];
  restoreDialogs = appDialogs.register({
    showTransientNoticePopup: (_context, message) => void notices.push(message),
    showComingSoonDialog: async () => {},
    showNotificationOptInDialog: async () => false,
  });
});
afterEach(() => {
  server.resetHandlers();
  restoreDialogs();
});

function show() {
  return render(
    <StoryCreatorScreen options={{ groupId: null, personal: true, isPost: false }} opener={opener} />,
  );
}

describe('StoryCreatorScreen', () => {
  it('offers a stored draft back; "Continuar" restores its pages, "Descartar" removes it', async () => {
    const record = JSON.stringify({
      caption: 'Oi',
      current_index: 0,
      pages: [{ id: 'ai', media_type: 'image', remote_media_url: 'https://cdn/ai.jpg', overlay_text: 'Olá' }],
    });
    // Must be stored before show(), because the screen looks for a draft as soon as it mounts.
    await platform().preferences.setString(key, record);
    const first = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(screen.getByTestId('story_creator')).toHaveAttribute('data-stage', 'preview'));
    expect(await screen.findByRole('textbox', { name: 'Texto sobre a página' })).toHaveValue('Olá');
    // Restoring leaves the record in place. The second half of the test depends on this, since the
    // next mount has to find the same draft again.
    expect(platform().preferences.getString(key)).toBe(record);
    first.unmount();

    show();
    expect(await screen.findByText('Encontrei um rascunho de stores salvo.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(platform().preferences.getString(key)).toBeNull());
    expect(screen.getByTestId('story_creator')).toHaveAttribute('data-stage', 'camera');
  });

  it('leaving picked pages asks to save; "Salvar" stores them and says so', async () => {
    // The cast reaches the picker's queue; one pushed array is the result of one gallery visit,
    // here two pictures.
    const memory = platform() as MemoryPlatform;
    memory.filePicker.picks.push([
      { name: 'a.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array([1])]) },
      { name: 'b.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array([2])]) },
    ]);
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Galeria' }));
    // Page 2 appearing shows that both picks have become pages. Going back earlier could find no
    // content, and the screen would then leave without asking.
    await screen.findByRole('button', { name: 'Página 2' });
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(
      await screen.findByText('Você tem conteúdo não publicado. Quer guardar para continuar depois?'),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    // The notice is raised only after saveDraft() has resolved, so once it is seen the record can
    // be read without further waiting.
    await waitFor(() => expect(notices).toEqual(['Rascunho salvo.']));
    const stored = JSON.parse(platform().preferences.getString(key) ?? '{}') as { pages: unknown[] };
    expect(stored.pages).toHaveLength(2);
  });

  it('one picked picture offers a caption: the picture goes up first, then the caption fills the review', async () => {
    // Both handlers append to one array, so the later comparison checks the order of the requests
    // as well as their content.
    const seen: string[] = [];
    server.use(
      http.post('*/api/status-updates/upload-binary', ({ request }) => {
        seen.push(`upload ${request.headers.get('Content-Type')}`);
        return HttpResponse.json({ ok: true, media_url: 'https://cdn/a.jpg' });
      }),
      http.post('*/api/posts/ai-draft', async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        seen.push(`caption ${body.image_url} ${body.instructions}`);
        return HttpResponse.json({ ok: true, caption: 'Que dia!' });
      }),
    );
    (platform() as MemoryPlatform).filePicker.picks.push([
      { name: 'a.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) },
    ]);
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Galeria' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Tom da legenda' }), {
      target: { value: ' alegre ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Gerar legenda da imagem' }));
    // The tone was typed as ' alegre ' but arrives as 'alegre', because the screen trims it before
    // sending. The caption request carries the URL the upload answered with, which proves that it
    // waited for the upload.
    await waitFor(() => expect(seen).toEqual(['upload image/jpeg', 'caption https://cdn/a.jpg alegre']));
    fireEvent.click(await screen.findByRole('button', { name: 'Avançar' }));
    expect(await screen.findByRole('textbox', { name: 'Legenda' })).toHaveValue('Que dia!');
  });
});
