/*
 * Reads and changes the list's selection and its leaving marks, all held on the screen state that
 * is passed in. Sets are replaced by changed copies, not edited in place, and a change ends with a
 * redraw. Persona selection goes through the controller, whose new state must then be taken over
 * into screen.displayed.
 */
import type { SelectionShape } from '@/features/chat_list/application/chat_list_rules';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { PersonaCache } from '@/models/persona_cache';
import type { ChatListScreenState } from './chat_list_screen_state';

/*
 * The list's selection across its three kinds of rows (the personas' is
 * the controller's, the groups' and direct chats' the screen's) and the
 * rows marked as leaving while their deletion runs.
 */

export function selectionShapeOf(screen: ChatListScreenState): SelectionShape {
  return {
    personas: screen.controller.state.selectedContactIds.size,
    directs: screen.selectedDirectChatIds.size,
    groups: screen.selectedGroupIds.size,
  };
}

/**
 * Works on a copy, so the set passed in stays as it was: {a, b} toggled with b gives {a}, with c
 * gives {a, b, c}.
 */
function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

export function toggleContactSelection(screen: ChatListScreenState, contact: PersonaCache): void {
  screen.controller.toggleContactSelection(contact);
  // The screen holds its own reference to the controller's state; it is renewed before the redraw.
  screen.displayed = screen.controller.state;
  screen.redraw();
}

export function toggleGroupSelection(screen: ChatListScreenState, groupId: string): void {
  screen.selectedGroupIds = toggled(screen.selectedGroupIds, groupId);
  screen.redraw();
}

export function toggleDirectChatSelection(screen: ChatListScreenState, id: number): void {
  screen.selectedDirectChatIds = toggled(screen.selectedDirectChatIds, id);
  screen.redraw();
}

export function clearSelection(screen: ChatListScreenState): void {
  // The controller is called only when it has something to clear, while the redraw below runs in
  // either case.
  if (screen.controller.state.selectedContactIds.size > 0) {
    screen.controller.clearSelection();
    screen.displayed = screen.controller.state;
  }
  if (screen.selectedDirectChatIds.size > 0) screen.selectedDirectChatIds = new Set();
  if (screen.selectedGroupIds.size > 0) screen.selectedGroupIds = new Set();
  screen.redraw();
}

export function singleSelectedGroup(screen: ChatListScreenState): GroupChatSummary | null {
  // Looks at groups alone; selected personas or direct chats do not make this null.
  if (screen.selectedGroupIds.size !== 1) return null;
  const [id] = screen.selectedGroupIds;
  // An id whose group has left the list also gives null.
  return screen.groupChats.find((group) => group.id === id) ?? null;
}

export function singleSelectedDirectChat(screen: ChatListScreenState): number | null {
  if (screen.selectedDirectChatIds.size !== 1) return null;
  const [id] = screen.selectedDirectChatIds;
  return id;
}

export function markContactsLeaving(screen: ChatListScreenState, ids: readonly number[]): void {
  if (ids.length === 0 || !screen.mounted) return;
  screen.contatosSaindo = new Set([...screen.contatosSaindo, ...ids]);
  screen.redraw();
}

export function unmarkContactsLeaving(screen: ChatListScreenState, ids: readonly number[]): void {
  if (ids.length === 0 || !screen.mounted) return;
  const next = new Set(screen.contatosSaindo);
  // Ids that are not marked are ignored: {1, 2, 3} without [2, 9] leaves {1, 3}.
  for (const id of ids) next.delete(id);
  screen.contatosSaindo = next;
  screen.redraw();
}
