/*
 * Checks which buttons the app bar draws for a selection and in what order, where the unread count
 * appears, and what two of the taps reach. The bar helper renders the real component around a
 * mocked screen and a mocked action runner, then hands back the button names and the mocks.
 * Expected names are Portuguese because the helper passes chatListTextsPt.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen as view } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import type { SelectionShape } from '@/features/chat_list/application/chat_list_rules';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import type { LazyChatListActions } from './chat_list_actions_access';
import { ChatListAppBar } from './chat_list_app_bar';
import type { ChatListScreenState } from './chat_list_screen_state';

/** The profile button is named by its hidden text alone: the avatar's initials are aria-hidden. */
function visibleToReaders(element: HTMLElement): string {
  // Works on a deep copy, since removing the hidden nodes from the rendered button would pull them
  // out from under React.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}

function bar(shape: SelectionShape, total = 0) {
  // Derived from the shape so that the two values the bar reads agree: one persona gives true,
  // three zeros give false.
  const selecting = shape.personas + shape.directs + shape.groups > 0;
  const listScreen = {
    texts: chatListTextsPt,
    selectionShape: shape,
    modoSelecaoContatos: selecting,
    profileName: 'Ana',
    profilePhoto: null,
    limparSelecaoContatos: vi.fn(),
    sincronizarAPI: vi.fn(async () => {}),
  };
  // The mock does not call the action it receives, so the tests count requests without needing the
  // real actions.
  const actions = { run: vi.fn(async () => {}) };
  const moreRef = createRef<HTMLButtonElement>();
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <ChatListAppBar
        screen={listScreen as unknown as ChatListScreenState}
        actions={actions as unknown as LazyChatListActions}
        moreRef={moreRef}
        total={total}
      />
    </ThemeProvider>,
  );
  // Buttons come back in document order, so comparing the arrays checks order as well as presence.
  // Labels can be read at once, even while a selection icon is still loading.
  const names = view
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? visibleToReaders(button));
  return { names, actions, moreRef, listScreen };
}

describe('the list’s app bar', () => {
  it.each([
    [
      { personas: 0, directs: 0, groups: 0 },
      ['Notificações', 'Carteira', 'Ajustes dos contatos', 'Configurações'],
    ],
    [
      { personas: 1, directs: 0, groups: 0 },
      ['Limpar seleção', 'Memórias', 'Tema', 'Reiniciar', 'Recarregar', 'Editar', 'Excluir', 'Mais ações'],
    ],
    [
      { personas: 0, directs: 1, groups: 0 },
      ['Limpar seleção', 'Bloquear/Desbloquear', 'Denunciar', 'Excluir', 'Mais ações'],
    ],
    [{ personas: 0, directs: 0, groups: 1 }, ['Limpar seleção', 'Denunciar', 'Sair do grupo', 'Mais ações']],
    [{ personas: 0, directs: 0, groups: 2 }, ['Limpar seleção', 'Mais ações']],
  ])('%j draws %j', (shape, names) => {
    expect(bar(shape).names).toEqual(names);
  });

  it('only the notifications button carries the count, cut at "9+"', () => {
    bar({ personas: 0, directs: 0, groups: 0 }, 12);
    const badges = document.querySelectorAll('[data-bar-badge]');
    // A list of exactly one text also proves that the other buttons draw no badge.
    expect([...badges].map((badge) => badge.textContent)).toEqual(['9+']);
    // The badge is a sibling of its button, so the search starts from the parent they share.
    expect(view.getByRole('button', { name: 'Notificações' }).parentElement?.contains(badges[0])).toBe(true);
  });

  it('the "more" button anchors its menu and runs its action; "Recarregar" clears the selection and syncs', () => {
    const { actions, moreRef, listScreen } = bar({ personas: 1, directs: 0, groups: 0 });
    const more = view.getByRole('button', { name: 'Mais ações' });
    expect(moreRef.current).toBe(more);
    expect(more.dataset.testid).toBe('contacts_selection_more_actions');
    fireEvent.click(more);
    expect(actions.run).toHaveBeenCalledTimes(1);
    fireEvent.click(view.getByRole('button', { name: 'Recarregar' }));
    expect(listScreen.limparSelecaoContatos).toHaveBeenCalledTimes(1);
    expect(listScreen.sincronizarAPI).toHaveBeenCalledWith({ force: true });
    // Still one call, from the earlier click: reloading goes to the screen directly.
    expect(actions.run).toHaveBeenCalledTimes(1);
  });
});
