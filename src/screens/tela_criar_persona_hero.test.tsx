/*
 * Runs the persona studio inside a signed-in account app against a dev server and checks its photo
 * slots, gallery picks, draft saving and preset colours through what the screen shows. A picker
 * outcome is queued before the tap that consumes it, because choosing the gallery starts the pick
 * at once. Leaving the studio serves as the probe for unsaved changes: it either closes directly
 * or asks first. The last group skips the studio and checks which kinds of address end up as an
 * image element.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAdaptiveImage } from '@/core/identity/avatar_transitions';
import { pageRoute } from '@/core/navigation/navigator';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { Persona } from '@/models/persona';
import type { MemoryImagePicker } from '@/platform/image_picker';
import { platform } from '@/platform/platform';
import { TelaCriarPersona } from './tela_criar_persona';

const server = setUpDevServer();

beforeEach(async () => {
  // Both services keep state outside the test, so they are reset before the sign-in starts a new
  // session for user 1.
  ChatPresenceService.resetForTests();
  VisitorAccessController.resetForTests();
  await signInOnDevServer(server(), 1);
});

afterEach(async () => {
  vi.restoreAllMocks();
  releaseAccountApp();
  await closeObjectStoreForTests();
});

/**
 * The studio is pushed over a root page that reads "início", so seeing that text again proves the
 * studio has closed. The push is not awaited; callers wait with studioShown instead.
 */
function openStudio(props: Parameters<typeof TelaCriarPersona>[0]): void {
  const navigator = renderAccountApp(<p>início</p>);
  void navigator.push(pageRoute(() => <TelaCriarPersona {...props} />));
}

/**
 * Looked up afresh on each call, and null when the flow does not show that slot.
 */
const slot = (kind: 'steady' | 'spice') => document.querySelector<HTMLElement>(`[data-photo-slot="${kind}"]`);
const picker = () => platform().imagePicker as MemoryImagePicker;

async function studioShown(): Promise<void> {
  await screen.findByRole('textbox', { name: 'Nome da personagem' });
}

/** The studio's own back button: it closes at once when nothing changed, else asks. */
function pressBack(): void {
  // Several buttons may share this name; the first in document order is taken.
  const [back] = screen.getAllByRole('button', { name: 'Voltar' });
  if (!back) throw new Error('no back button');
  fireEvent.click(back);
}

/**
 * Taps the Steady slot, so it needs a flow that shows one. For "Galeria" the picker's next outcome
 * must already be queued.
 */
async function chooseSource(source: 'Cancelar' | 'Galeria'): Promise<void> {
  const target = slot('steady');
  if (!target) throw new Error('no Steady slot');
  fireEvent.click(target);
  // The choice comes in as a dialog route, whose push a loaded machine can hold past findBy's one second.
  fireEvent.click(await screen.findByRole('button', { name: source }, { timeout: 5_000 }));
  // The dialog has to be gone before the caller taps the slot again or looks for the studio's back
  // button.
  await waitFor(() => expect(screen.queryByText('Como quer adicionar a imagem?')).toBeNull());
}

describe('the hero card', () => {
  it('changes nothing when the source or the gallery is cancelled: leaving then closes at once', async () => {
    openStudio({ persona: null, modoInicial: 'steady', isAiFlow: true });
    await studioShown();
    // A new persona opened in steady mode has a Steady slot and no Spice slot.
    expect([slot('steady') !== null, slot('spice')]).toEqual([true, null]);
    expect(slot('steady')).toHaveTextContent('Sem imagem');
    await chooseSource('Cancelar');
    picker().queueCancel();
    await chooseSource('Galeria');
    // One request after two taps shows that "Cancelar" never reached the picker. Waiting here also
    // makes sure the gallery pick was asked for before the test leaves the studio.
    await waitFor(() => expect(picker().requests).toHaveLength(1));
    pressBack();
    expect(await screen.findByText('início')).toBeInTheDocument();
    // No question on leaving means neither cancellation marked the draft as changed.
    expect(screen.queryByText('Sair do estúdio?')).toBeNull();
  });

  it('keeps a gallery picture on the device, removes it again, and counts both as changes', async () => {
    openStudio({ persona: null, modoInicial: 'steady', isAiFlow: true });
    await studioShown();
    // One picture for each pick: the first is removed again, the second is the one the draft must
    // keep.
    picker().queueImage('praia.jpg').queueImage('serra.jpg');
    await chooseSource('Galeria');
    fireEvent.click(await screen.findByRole('button', { name: 'Remover foto: Foto Steady' }));
    // Checked without waiting, since the removal must show as soon as the click is handled.
    expect(screen.queryByRole('button', { name: 'Remover foto: Foto Steady' })).toBeNull();
    await chooseSource('Galeria');
    await screen.findByRole('button', { name: 'Remover foto: Foto Steady' });
    // The byte limit is 5 × 1024 × 1024 = 5,242,880, and both picks must carry it together with
    // the quality.
    expect(picker().requests).toEqual([
      { quality: 0.84, maxBytes: 5_242_880 },
      { quality: 0.84, maxBytes: 5_242_880 },
    ]);
    pressBack();
    fireEvent.click(await screen.findByRole('button', { name: 'Salvar e sair' }));
    expect(await screen.findByText('início')).toBeInTheDocument();
    // If no draft was saved, the empty object lets the next expectation fail clearly instead of
    // JSON.parse.
    const kept = JSON.parse(platform().preferences.getString('persona_creation_draft:1:ai') ?? '{}');
    // The draft holds only a key to the picture; the bytes stay in local media, where the next
    // check looks the key up.
    expect(kept.foto_local_path).toMatch(/^local:\/\/[a-z0-9]+$/);
    expect(platform().localMedia.describe(kept.foto_local_path)).toMatchObject({
      contentType: 'image/jpeg',
      folder: 'persona_studio',
    });
  });

  it('tells a failed gallery pick, and the limit for a picture over it, keeping neither', async () => {
    openStudio({ persona: null, modoInicial: 'steady', isAiFlow: true });
    await studioShown();
    // A plain Error is not a PickedImageTooLargeError, so escolherFotoLocal takes its general
    // notice branch.
    picker().queueError(new Error('denied'));
    await chooseSource('Galeria');
    expect(await screen.findByText('Não foi possível carregar a foto agora.')).toBeInTheDocument();
    // 6 × 1024 × 1024 is 6,291,456 bytes, above the limit of 5,242,880, so the pick fails with the
    // size message.
    picker().queueImage('enorme.jpg', undefined, 6 * 1024 * 1024);
    await chooseSource('Galeria');
    expect(await screen.findByText('Imagem grande demais: até 5 MB.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remover foto: Foto Steady' })).toBeNull();
  });

  it('selects the tapped preset colour and only it', async () => {
    openStudio({ persona: null, modoInicial: 'steady', isAiFlow: true });
    await studioShown();
    const dots = screen.getAllByRole('button', { name: /^Cor do tema #/ });
    expect(dots).toHaveLength(15);
    fireEvent.click(screen.getByRole('button', { name: 'Cor do tema #37D67A' }));
    // The second tap on the same dot must leave it selected rather than toggle it off.
    fireEvent.click(screen.getByRole('button', { name: 'Cor do tema #37D67A' }));
    // The query covers pressed buttons on the whole screen, so those that are not theme colours
    // are filtered out first.
    expect(
      screen
        .getAllByRole('button', { pressed: true })
        .filter((dot) => dot.getAttribute('aria-label')?.startsWith('Cor do tema')),
    ).toEqual([screen.getByRole('button', { name: 'Cor do tema #37D67A' })]);
  });

  it('veils an edit’s Spice picture while the spice mode is refused, with no remove button for a stored one', async () => {
    // Both answers are scripted before the studio opens, so its first requests already get them.
    // The control is sent as the string 'false', not a boolean.
    server().scenario.script('GET', '/bootstrap-public', {
      body: { production_controls: { persona_creation_ai_enabled: 'false' } },
    });
    server().scenario.script('GET', '/personas/5000/access-meta', { body: { origin_kind: 'app_ai' } });
    openStudio({
      persona: new Persona({
        id: 5000,
        ownerUserId: '1',
        name: 'Nova',
        conversationModeAvailability: 'spice_only',
        spiceImageUrl: 'https://cdn.test/spice.png',
      }),
      isAiFlow: false,
    });
    await studioShown();
    await waitFor(() => expect(slot('spice')).not.toBeNull());
    expect(slot('steady')).toBeNull();
    expect(await screen.findByText('Bloqueado')).toBeInTheDocument();
    // This picture comes from the persona's own address, not from a local path held by the state,
    // and only the latter brings a remove button.
    expect(screen.queryByRole('button', { name: /^Remover foto/ })).toBeNull();
  });
});

describe('what a photo slot draws', () => {
  // The three bytes are no real picture, so the cases differ by the declared content type alone.
  async function stored(contentType: string): Promise<string> {
    const media = platform().localMedia;
    await media.ready();
    return (
      await media.write(new Uint8Array([1, 2, 3]), { folder: 'persona_studio', name: 'x', contentType })
    ).path;
  }

  // Each row gives a case name, an address and the expected image source, with null for no image.
  // The addresses are functions because the table is built before the hooks run, when nothing can
  // be stored yet.
  it.each([
    ['a web address', async () => 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a device picture of an image type', async () => stored('image/jpeg'), 'blob:studio-test'],
    ['device bytes of a script-capable type', async () => stored('image/svg+xml'), null],
    ['device bytes that are no image', async () => stored('text/html'), null],
    ['an object URL from elsewhere', async () => 'blob:http://127.0.0.1/abc', null],
    ['a script address', async () => 'javascript:alert(1)', null],
    ['a file path', async () => '/data/user/0/app/cache/a.jpg', null],
  ])('%s', async (_case, address, expected) => {
    // A fixed object URL makes the expected source of a device picture predictable; afterEach
    // restores the real functions.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:studio-test');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const value = await address();
    const view = render(<div>{buildAdaptiveImage(<span>Sem imagem</span>, 'contain', value)}</div>);
    if (expected === null) {
      // Give a device read the time it would take, then check nothing was drawn.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(view.container.querySelector('img')).toBeNull();
    } else {
      await waitFor(() => expect(view.container.querySelector('img')).toHaveAttribute('src', expected));
    }
    // The fallback stays in the document in every case, even when an image is drawn.
    expect(view.getByText('Sem imagem')).toBeInTheDocument();
  });
});
