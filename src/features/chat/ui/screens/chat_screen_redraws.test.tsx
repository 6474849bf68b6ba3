import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ChatMessageCoordinator } from '@/core/chat/chat_message_coordinator';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { Persona } from '@/models/persona';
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

describe('the persona chat screen, redrawn by its messages', () => {
  it('leaves the bubble-opacity slider undrawn through a send and the reply streamed back', async () => {
    server().scenario.settings.set('chat_stream.reply_pieces', ['Oi, ', 'tudo ', 'bem, ', 'Ana?']);
    const view = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <ChatScreen persona={luna} personaId={101} userId="1" />
      </VirtuosoMockContext.Provider>,
    );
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
    // Its own waits take up to 5 s each: a loaded machine needs more than the default limit.
  }, 20_000);
});
