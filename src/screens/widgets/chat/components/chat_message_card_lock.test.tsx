import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageMediaActionsContext } from '@/core/chat/message_media_actions';
import { Mensagem } from '@/models/mensagem';
import { ChatMessageCard } from './chat_message_card';

// Every drawing of a card's body reads its message once.
const reads = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/chat/message_card_reading', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/core/chat/message_card_reading')>();
  return {
    ...original,
    readMessageCard: (...args: Parameters<typeof original.readMessageCard>) => {
      reads.count++;
      return original.readMessageCard(...args);
    },
  };
});

const at = new Date(2026, 0, 5, 21, 30);

describe('a card whose taps are locked and unlocked (a send starts and its reply ends)', () => {
  it.each([
    ['the bubble, in selection mode', true, 'button'],
    ['the retry of an unsent message', false, 'chat_retry_send'],
  ] as const)('is not drawn again, and %s takes taps only while unlocked', (_case, selectionMode, target) => {
    const tap = vi.fn();
    const retry = vi.fn();
    const unsent = new Mensagem({
      id: 8,
      chatId: 101,
      userId: '1',
      autor: 'usuario',
      texto: 'Oi',
      streamStatusValue: 'failed',
      createdAt: at,
    });
    const actions = {
      onGenerateAudio: vi.fn(),
      onRetryAudio: vi.fn(),
      onGenerateImage: vi.fn(),
      onRetrySend: retry,
      isGeneratingImage: () => false,
      isGeneratingAudio: () => false,
    };
    const answered = new Map<string, string>();
    const draw = (locked: boolean) => (
      <ChatMessageMediaActionsContext.Provider value={actions}>
        <ChatMessageCard
          message={unsent}
          interactionsLocked={locked}
          isSelected={false}
          bubbleOpacity={1}
          immersiveMode={false}
          accentColor={0xff8a5cf6}
          selectionMode={selectionMode}
          reaction={null}
          bottomSpacing={0}
          isHighlighted={false}
          answeredQuizOptions={answered}
          onTap={selectionMode ? tap : undefined}
        />
      </ChatMessageMediaActionsContext.Provider>
    );
    const press = () =>
      fireEvent.click(target === 'button' ? screen.getByRole('button') : screen.getByTestId(target));
    const taken = () => tap.mock.calls.length + retry.mock.calls.length;
    const view = render(draw(false));
    const drawn = reads.count;
    expect(drawn).toBeGreaterThan(0);
    press();
    expect(taken()).toBe(1);

    view.rerender(draw(true));
    if (target === 'button') expect(view.container.querySelector('[role="button"]')).toBeNull();
    else {
      press();
      expect(taken()).toBe(1);
    }
    view.rerender(draw(false));
    press();
    expect(taken()).toBe(2);
    expect(reads.count).toBe(drawn);
  });
});
