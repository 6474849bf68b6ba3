/*
 * Renders one message card with a set of mocked media actions around it, then checks what the card
 * draws and which action each tap or gesture reaches. Each test builds a message by overriding
 * fields of a finished persona reply, draws it, and reads the mocks that the drawing helper hands
 * back. The voice test must first write a real WAV into the platform's local media, because the
 * message carries the stored path. The swipe test also reads the haptic events recorded by the
 * in-memory platform.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessageMediaActions } from '@/core/chat/message_media_actions';
import { ChatMessageMediaActionsContext } from '@/core/chat/message_media_actions';
import { Mensagem } from '@/models/mensagem';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { ChatMessageCard } from './chat_message_card';

/**
 * The cast holds only while the tests run on the in-memory platform; it gives access to the
 * recorded haptic events that the swipe test compares.
 */
const memory = () => platform() as MemoryPlatform;

async function storedWav(): Promise<string> {
  // 32,000 samples at the 16,000 per second written below make two seconds of mono sound. At two
  // bytes each that is 64,000 bytes of data after the 44-byte header, all left at zero, which is
  // silence.
  const frames = 16 * 2000;
  const bytes = new Uint8Array(44 + frames * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (const [i, c] of [...text].entries()) view.setUint8(at + i, c.charCodeAt(0));
  };
  ascii(0, 'RIFF');
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  // WAV numbers are little-endian, hence the true on each of these writes; DataView would
  // otherwise store them big-endian and the header would be misread.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16000, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, frames * 2, true);
  const file = await platform().localMedia.write(bytes, {
    folder: 'rec',
    name: 'voz.wav',
    contentType: 'audio/wav',
  });
  return file.path;
}

describe('message card media', () => {
  // Built anew on each call, so the call counts of one test cannot leak into another.
  const actions = (): ChatMessageMediaActions & Record<string, ReturnType<typeof vi.fn>> =>
    ({
      onGenerateAudio: vi.fn(),
      onRetryAudio: vi.fn(),
      onGenerateImage: vi.fn(),
      onReply: vi.fn(),
      onReport: vi.fn(),
      onScrollToMessage: vi.fn(),
      isGeneratingImage: () => false,
      isGeneratingAudio: () => false,
    }) as never;

  // Returns the actions it drew with, so a test that passes none can still check the default
  // mocks.
  function card(message: Mensagem, given = actions()) {
    render(
      <ChatMessageMediaActionsContext.Provider value={given}>
        <ChatMessageCard
          message={message}
          interactionsLocked={false}
          isSelected={false}
          bubbleOpacity={1}
          immersiveMode={false}
          accentColor={0xff8a5cf6}
          selectionMode={false}
          reaction={null}
          bottomSpacing={0}
          isHighlighted={false}
          answeredQuizOptions={new Map()}
        />
      </ChatMessageMediaActionsContext.Provider>,
    );
    return given;
  }

  // The overrides are spread last and win over the defaults: passing autor 'usuario' turns the
  // same base into a user's message.
  const persona = (init: Partial<ConstructorParameters<typeof Mensagem>[0]>) =>
    new Mensagem({
      id: 5,
      remoteMessageId: 41,
      chatId: 101,
      userId: '1',
      autor: 'ia',
      texto: 'Boa noite!',
      createdAt: new Date(),
      ...init,
    });

  it('a completed reply offers voice and image; their taps reach the screen', () => {
    const given = card(persona({}));
    fireEvent.click(screen.getByLabelText('Gerar voz'));
    fireEvent.click(screen.getByLabelText('Gerar imagem'));
    expect(given.onGenerateAudio).toHaveBeenCalledTimes(1);
    expect(given.onGenerateImage).toHaveBeenCalledTimes(1);
  });

  it('a ready voice moves the text into the card as transcript', async () => {
    const path = await storedWav();
    card(persona({ audioStatus: 'ready', audioUrl: path }));
    const player = document.querySelector('[data-audio-card="player"]') as HTMLElement;
    expect(within(player).getByText('Boa noite!')).toBeInTheDocument();
    expect(screen.queryByLabelText('Gerar voz')).toBeNull();
  });

  it('a generated picture takes the bubble with the text as caption', () => {
    card(persona({ imageUrl: 'https://m/i.png', generatedImageStatus: 'ready' }));
    // The picture is found by its accessible name, so this also proves that the message text
    // serves as its description.
    expect(screen.getByRole('img', { name: 'Boa noite!' })).toHaveAttribute('src', 'https://m/i.png');
    expect(screen.queryByLabelText('Gerar imagem')).toBeNull();
  });

  it('a reply shows the quoted block; a tap jumps to the quoted message', () => {
    const given = card(
      persona({
        autor: 'usuario',
        texto: '[REPLY:{"id":12,"sender":"Luna","text":"Olha a lua","image_url":"https://m/p.png"}]Que foto!',
      }),
    );
    expect(screen.getByText('Luna')).toBeInTheDocument();
    expect(screen.getByText('Olha a lua')).toBeInTheDocument();
    expect(screen.getByText('Que foto!')).toBeInTheDocument();
    expect(document.querySelector('[data-reply-thumbnail="image"] img')).toHaveAttribute(
      'src',
      'https://m/p.png',
    );
    // The click lands on the sender's name inside the quote and has to bubble up to the block's
    // handler; 12 is the id inside the REPLY prefix, not the card's own id.
    fireEvent.click(screen.getByText('Luna'));
    expect(given.onScrollToMessage).toHaveBeenCalledWith(12);
  });

  it('swiping right past the trigger replies, once, with one tick', () => {
    const given = card(persona({}));
    const wrapper = document.querySelector('[data-swipe-offset]') as HTMLElement;
    fireEvent.pointerDown(wrapper, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(wrapper, { pointerId: 1, clientX: 30, clientY: 0 });
    fireEvent.pointerMove(wrapper, { pointerId: 1, clientX: 120, clientY: 0 });
    // The pointer has moved 120 px but the card reports 80.0, so the offset is not the raw
    // distance.
    expect(wrapper.dataset.swipeOffset).toBe('80.0');
    fireEvent.pointerUp(wrapper, { pointerId: 1 });
    expect(given.onReply).toHaveBeenCalledTimes(1);
    // The whole list is compared, so a second tick during the two moves or on release would fail
    // here.
    expect(memory().haptics.events).toEqual([{ kind: 'light' }]);
  });
});
