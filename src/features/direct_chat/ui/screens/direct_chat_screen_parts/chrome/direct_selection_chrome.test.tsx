/*
 * Covers two parts of acting on held messages: the bar that replaces the header during a
 * selection, rendered with mock handlers, and the function that decides what a forward carries,
 * called directly without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { forwardedContentOf } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_forward_sheet';
import { DirectSelectionBar } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_selection_chrome';
import { DirectChatMessage } from '@/models/direct_chat_models';

/**
 * Renders the bar and hands back its props, so a test can press buttons and then count the calls
 * on the same mocks.
 */
function bar(canEdit: boolean) {
  const props = {
    selectedCount: 2,
    canEdit,
    onClose: vi.fn(),
    onEdit: vi.fn(),
    onCopy: vi.fn(),
    onDelete: vi.fn(),
    onActions: vi.fn(),
  };
  render(<DirectSelectionBar {...props} />);
  return props;
}

describe('the selection bar', () => {
  it('counts the held messages and offers edit only when one editable message is held', () => {
    bar(false);
    expect(screen.getByText('2')).toBeTruthy();
    // Uses the query form, which returns null for a missing button where the get form would throw.
    expect(screen.queryByRole('button', { name: 'Editar' })).toBeNull();
    for (const name of ['Fechar seleção', 'Copiar', 'Excluir', 'Ações'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('each button runs its own action', () => {
    const props = bar(true);
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fechar seleção' }));
    // A press that reached no handler would leave a 0 here, and one that ran a handler twice a 2.
    expect(
      [props.onEdit, props.onCopy, props.onDelete, props.onClose].map((fn) => fn.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
  });
});

describe('what a forward sends', () => {
  // The forward reads just the text, the picture address and the action type; the rest is what the
  // model's constructor is given to build a message.
  const message = (text: string, imageUrl: string | null = null, actionType: string | null = null) =>
    new DirectChatMessage({
      id: 9,
      sender: 'Ana',
      senderUserId: '1',
      message: text,
      createdAt: new Date(0),
      isAi: false,
      isMine: true,
      imageUrl,
      actionType,
    });

  it.each([
    [
      'a reply leaves its header behind',
      message('[REPLY:{"id":5,"sender":"Bruno","text":"oi"}]tudo bem'),
      { text: 'tudo bem', imageUrl: null },
    ],
    [
      'a picture goes with its address',
      message('', 'https://media.example/a.jpg'),
      { text: '', imageUrl: 'https://media.example/a.jpg' },
    ],
    ['a device copy is not an address to send', message('', 'local://direct/a.jpg'), null],
    ['a tombstone has nothing to pass on', message('', null, 'deleted_message'), null],
  ])('%s', (_, held, expected) => {
    expect(forwardedContentOf(held)).toEqual(expected);
  });
});
