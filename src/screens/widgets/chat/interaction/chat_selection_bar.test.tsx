/*
 * Tests the selection bar together with the actions derived from a selection port, using a plain
 * Set as the selection. The first test clicks through delete and edit and checks what reaches the
 * port; the second checks which buttons are drawn.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConversationSelectionPort } from '@/core/chat/conversation_port';
import { conversationSelectionActions } from '@/core/chat/conversation_selection';
import { ChatSelectionBar } from './chat_selection_bar';

/** A group's lines, held by a selection of the group screen's own. */
interface GroupLine {
  readonly id: string;
}

afterEach(cleanup);

describe('the shared selection bar on a group conversation', () => {
  it('deletes and edits what the group holds selected through its port', async () => {
    const calls: string[] = [];
    const held = new Set(['g2']);
    const lines: GroupLine[] = [{ id: 'g1' }, { id: 'g2' }];
    const port: ConversationSelectionPort<GroupLine> = {
      capabilities: {
        edit: true,
        delete: true,
        react: false,
        reply: false,
        uploadMedia: false,
        loadOlder: false,
      },
      edit: (line) => calls.push(`edit:${line.id}`),
      delete: async (chosen) => {
        calls.push(`delete:${chosen.map((line) => line.id).join(',')}`);
      },
      react: () => calls.push('react'),
    };
    // These callbacks read the Set when they are called, so an action works on what is held at the
    // click, not on what was held at render.
    const actions = conversationSelectionActions(port, {
      selected: () => lines.filter((line) => held.has(line.id)),
      count: () => held.size,
      toggle: (line) => (held.has(line.id) ? held.delete(line.id) : held.add(line.id)),
      clear: () => held.clear(),
    });
    render(
      <ChatSelectionBar
        selectedCount={held.size}
        canEditSelected
        onEditSelected={actions.editSelected}
        onCopySelected={() => calls.push('copy')}
        onDeleteSelected={() => void actions.deleteSelected()}
      />,
    );
    expect(screen.getByText('1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat_delete_selected'));
    // Lets pending promise callbacks run between the clicks. The expected edit:g2 needs g2 to be
    // still held at the second click, while the last assertion needs the Set to be empty by the
    // end.
    await Promise.resolve();
    fireEvent.click(screen.getByTestId('chat_edit_selected'));
    expect(calls).toEqual(['delete:g2', 'edit:g2']);
    expect(held.size).toBe(0);
  });

  it('offers edit only where the bar is told one message of the user is held', () => {
    render(
      <ChatSelectionBar
        selectedCount={2}
        canEditSelected={false}
        onEditSelected={() => {}}
        onCopySelected={() => {}}
        onDeleteSelected={() => {}}
      />,
    );
    // The flag alone hides the button; copy stays, as it does not depend on it.
    expect(screen.queryByTestId('chat_edit_selected')).toBeNull();
    expect(screen.getByTestId('chat_copy_selected')).toBeTruthy();
  });
});
