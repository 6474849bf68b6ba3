/*
 * Turns taps and long presses on the list's rows into calls on the screen state. The selection
 * mode is read at each tap, so the same object stays right when the mode changes. Opening a chat
 * is not awaited.
 */
import type { ChatListRowActions } from './chat_list_rows';
import type { ChatListScreenState } from './chat_list_screen_state';

/** A row's tap and long press: select in selection mode, open otherwise. */
export function chatListRowTaps(screen: ChatListScreenState): ChatListRowActions {
  return {
    tapPersona: (contact) => {
      if (screen.modoSelecaoContatos) screen.alternarSelecaoContato(contact);
      else void screen.abrirContatoDaLista(contact);
    },
    longPressPersona: (contact) => screen.alternarSelecaoContato(contact),
    tapGroup: (summary) => {
      if (screen.modoSelecaoContatos) screen.alternarSelecaoGrupo(summary.id);
      else void screen.openGroupChat(summary);
    },
    longPressGroup: (groupId) => screen.alternarSelecaoGrupo(groupId),
    tapDirect: (id) => {
      if (screen.modoSelecaoContatos) screen.alternarSelecaoDirectChat(id);
      else void screen.openDirectChat(id);
    },
  };
}
