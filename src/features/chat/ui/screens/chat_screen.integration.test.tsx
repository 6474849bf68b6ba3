import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ChatMessageCoordinator } from '@/core/chat/chat_message_coordinator';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { ChatScreenAppBar } from '@/features/chat/ui/widgets/chat_screen_app_bar';
import { Persona } from '@/models/persona';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { ChatScreen } from './chat_screen';

// The opacity slider's draws, counted through the real slider.
const sliderDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('@mui/material/Slider', async (importOriginal) => {
  const real = await importOriginal<typeof import('@mui/material/Slider')>();
  function CountedSlider(props: Parameters<typeof real.default>[0]) {
    sliderDraws.count += 1;
    return createElement(real.default, props);
  }
  return { ...real, default: CountedSlider };
});

// The whole screen over the development server: real HTTP, the real
// coordinator, stream and history sync, fake-indexeddb, and the list laid
// out by a fixed viewport (jsdom measures nothing).
const server = setUpDevServer();

const luna = new Persona({
  id: 101,
  ownerUserId: '1',
  name: 'Luna',
  conversationModeAvailability: 'normal_only',
  immersiveModeAvailability: 'both',
});

beforeEach(async () => {
  AuthService.resetForTests();
  ChatPresenceService.resetForTests();
  ChatMessageCoordinator.resetInstanceForTests({ registerLogoutCleanup: () => {} });
  await signInOnDevServer(server(), 1);
});

afterEach(async () => {
  ChatMessageCoordinator.resetInstanceForTests();
  await closeObjectStoreForTests();
});

function openLuna() {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <ChatScreen persona={luna} personaId={101} userId="1" />
    </VirtuosoMockContext.Provider>,
  );
}

describe('the persona chat screen', () => {
  it('shows the synced history, sends what was typed and shows the reply that streams back', async () => {
    server().scenario.settings.set('chat_stream.reply_pieces', ['Oi, ', 'Ana!']);
    const view = openLuna();
    expect(
      await screen.findByText('Boa noite! Você viu a lua hoje?', {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(view.container.querySelector('[data-page="chat:101"]')).not.toBeNull();
    // Virtualised: only rows near the end are drawn.
    expect(view.container.querySelectorAll('[data-message-row]').length).toBeLessThan(41);
    // While the chat shows, the keyboard overlays the page.
    expect((platform() as MemoryPlatform).keyboardInset.visualResizeHolders).toBe(1);

    const action = screen.getByTestId('chat_send_button');
    expect(action.dataset.state).toBe('continue');
    fireEvent.change(screen.getByTestId('chat_message_input'), { target: { value: 'Olá' } });
    expect(action.dataset.state).toBe('send');
    fireEvent.click(action);
    fireEvent.click(action);

    await vi.waitFor(() => expect(screen.getByText('Oi, Ana!')).toBeInTheDocument(), { timeout: 5000 });
    await vi.waitFor(() => expect(screen.getByTestId('chat_send_button').dataset.state).toBe('continue'));
    const streams = server().scenario.received.filter((entry) => entry.path === '/chat-stream');
    expect(streams.map((entry) => entry.body)).toEqual([
      expect.objectContaining({ id: 101, pergunta: 'Olá' }),
    ]);
    const presence = server().scenario.received.filter((entry) => entry.path === '/chat-presence');
    expect(presence[0]?.body).toMatchObject({ persona_id: 101, active: true, screen: 'chat' });

    view.unmount();
    expect((platform() as MemoryPlatform).keyboardInset.visualResizeHolders).toBe(0);
    await vi.waitFor(() =>
      expect(
        server()
          .scenario.received.filter((entry) => entry.path === '/chat-presence')
          .at(-1)?.body,
      ).toMatchObject({
        active: false,
        screen: 'contatos',
      }),
    );
    // Its own waits take up to 5 s each: a loaded machine needs more than the default limit.
  }, 20_000);

  it('leaves the bubble-opacity slider undrawn through a send and the reply streamed back', async () => {
    server().scenario.settings.set('chat_stream.reply_pieces', ['Oi, ', 'tudo ', 'bem, ', 'Ana?']);
    const view = openLuna();
    expect(
      await screen.findByText('Boa noite! Você viu a lua hoje?', {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    const action = screen.getByTestId('chat_send_button');
    await vi.waitFor(() => expect(action.dataset.state).toBe('continue'));
    expect(view.container.querySelector('[data-bubble-opacity-control] input[type="range"]')).not.toBeNull();
    const drawsBefore = sliderDraws.count;
    expect(drawsBefore).toBeGreaterThan(0);

    fireEvent.change(screen.getByTestId('chat_message_input'), { target: { value: 'Olá' } });
    fireEvent.click(action);
    await vi.waitFor(() => expect(screen.getByText('Oi, tudo bem, Ana?')).toBeInTheDocument(), {
      timeout: 5000,
    });
    await vi.waitFor(() => expect(screen.getByTestId('chat_send_button').dataset.state).toBe('continue'));

    expect(sliderDraws.count).toBe(drawsBefore);
  }, 20_000);
});

describe('the app bar', () => {
  const bar = (persona: Persona, overrides: Partial<Parameters<typeof ChatScreenAppBar>[0]> = {}) =>
    render(
      <ChatScreenAppBar
        themeColor={0xff336699}
        selectionMode={false}
        selectedCount={0}
        canEditSelected={false}
        persona={persona}
        imageSource=""
        onBack={() => {}}
        onHeaderTap={() => {}}
        onOpenMenu={() => {}}
        onCopySelected={() => {}}
        onDeleteSelected={() => {}}
        onOpenSelectionMenu={() => {}}
        onEditSelected={() => {}}
        showSpiceChip={persona.conversationModeAvailability !== 'normal_only'}
        spiceActive={persona.conversationModeAvailability === 'spice_only'}
        onToggleSpice={persona.conversationModeAvailability === 'both' ? () => {} : undefined}
        immersionToggleAvailable={persona.immersiveModeAvailability === 'both'}
        immersiveActive={false}
        onToggleImmersion={() => {}}
        transparent={false}
        {...overrides}
      />,
    ).container;

  it.each([
    ['normal only, immersive only: no chip', 'normal_only', 'immersive_only', [], []],
    ['spice only: the spice chip, lit and inert', 'spice_only', 'normal_only', ['chat_spice_chip'], []],
    [
      'immersion both, spice normal only: only the immersion chip',
      'normal_only',
      'both',
      ['chat_immersion_chip'],
      ['chat_immersion_chip'],
    ],
    [
      'both and both: two chips that toggle',
      'both',
      'both',
      ['chat_spice_chip', 'chat_immersion_chip'],
      ['chat_spice_chip', 'chat_immersion_chip'],
    ],
  ])('%s', (_, conversation, immersive, chips, buttons) => {
    const container = bar(
      new Persona({
        id: 1,
        name: 'P',
        conversationModeAvailability: conversation,
        immersiveModeAvailability: immersive,
      }),
    );
    const shown = [...container.querySelectorAll('[data-testid$="_chip"]')];
    expect(shown.map((chip) => chip.getAttribute('data-testid'))).toEqual(chips);
    expect(
      shown.filter((chip) => chip.tagName === 'BUTTON').map((chip) => chip.getAttribute('data-testid')),
    ).toEqual(buttons);
  });

  it('turns into the selection bar: the count, copy, delete and the menu, edit only when allowed', () => {
    const container = bar(luna, { selectionMode: true, selectedCount: 3 });
    const header = within(container.querySelector('header') as HTMLElement);
    expect(header.getByText('3')).toBeInTheDocument();
    expect(header.getByRole('button', { name: 'Copiar' })).toBeInTheDocument();
    expect(header.getByRole('button', { name: 'Excluir' })).toBeInTheDocument();
    expect(header.getByTestId('chat_open_actions')).toBeInTheDocument();
    expect(header.queryByTestId('chat_edit_selected')).toBeNull();
    expect(header.queryByRole('heading')).toBeNull();
  });

  it('loses its background in immersive mode', () => {
    const plain = bar(luna).querySelector('header') as HTMLElement;
    expect(plain.style.background).toContain('linear-gradient');
    const immersive = bar(luna, { transparent: true }).querySelector('header') as HTMLElement;
    expect(immersive.style.background).toBe('transparent');
  });
});
