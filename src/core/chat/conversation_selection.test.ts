/*
 * Drives the shared selection actions over a small message type made here, to show they depend on
 * nothing but the port and the selection model. The fake port and the fake selection write into
 * one call log, so a test can check the order of steps across both, not just that each happened.
 * Each test builds its own fake chat and compares the whole log, which also proves that nothing
 * extra was called.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationCapabilities, ConversationSelectionPort } from '@/core/chat/conversation_port';
import {
  type ConversationSelectionModel,
  conversationSelectionActions,
} from '@/core/chat/conversation_selection';

/** A direct chat's line: a kind of its own, driven through the shared selection and reaction parts. */
interface DirectLine {
  readonly id: string;
}

const lines: readonly DirectLine[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

/**
 * Builds a fresh chat per test. The given capabilities are spread last and so override the
 * defaults, and `selectedIds` opens the selection without logging a toggle.
 */
function directChat(capabilities: Partial<ConversationCapabilities> = {}, selectedIds: string[] = []) {
  const calls: string[] = [];
  const selected = new Set(selectedIds);
  const port: ConversationSelectionPort<DirectLine> = {
    capabilities: {
      edit: true,
      delete: true,
      react: true,
      reply: true,
      uploadMedia: true,
      loadOlder: false,
      ...capabilities,
    },
    edit: (line) => calls.push(`edit:${line.id}`),
    delete: async (chosen) => {
      calls.push(`delete:${chosen.map((line) => line.id).join(',')}`);
    },
    react: (line) => calls.push(`react:${line.id}`),
  };
  const selection: ConversationSelectionModel<DirectLine> = {
    // Filters `lines`, so the result follows the order of the list and not the order of selecting:
    // ids c, a come back as a, c.
    selected: () => lines.filter((line) => selected.has(line.id)),
    count: () => selected.size,
    toggle: (line) => {
      // Set.delete returns false when the id was absent, which makes this one line a toggle.
      if (!selected.delete(line.id)) selected.add(line.id);
      calls.push(`toggle:${line.id}`);
    },
    clear: () => {
      selected.clear();
      calls.push('clear');
    },
  };
  return { actions: conversationSelectionActions(port, selection), calls, selected };
}

describe('the shared selection and reaction pill on a conversation that is not the persona chat', () => {
  it('opens the reaction pill on the first long press only; later ones add to the selection', () => {
    const chat = directChat();
    // The count is 0 before this press, so the pill opens; before the next press it is 1, so line
    // b is only added.
    chat.actions.longPress(lines[0]);
    chat.actions.longPress(lines[1]);
    expect(chat.calls).toEqual(['toggle:a', 'react:a', 'toggle:b']);
    expect([...chat.selected]).toEqual(['a', 'b']);
  });

  it('selects without the pill where the kind takes no reactions', () => {
    const chat = directChat({ react: false });
    chat.actions.longPress(lines[2]);
    expect(chat.calls).toEqual(['toggle:c']);
  });

  // Columns are the name, the capabilities changed, the ids selected and the full log expected.
  // The first row fixes the order: the selection clears before the edit starts, and the line must
  // be read before that clear empties it.
  it.each([
    ['one selected: the selection closes, then the line is edited', {}, ['b'], ['clear', 'edit:b']],
    ['two selected: nothing', {}, ['a', 'b'], []],
    ['none selected: nothing', {}, [], []],
    ['a kind without edits: nothing', { edit: false }, ['b'], []],
  ])('edit of the selection, %s', (_, capabilities, selectedIds, calls) => {
    const chat = directChat(capabilities, selectedIds);
    chat.actions.editSelected();
    expect(chat.calls).toEqual(calls);
  });

  // No row expects a `clear`: the shared action leaves the selection as it is after asking the
  // port to delete.
  it.each([
    ['the selected lines, newest order kept', {}, ['c', 'a'], ['delete:a,c']],
    ['nothing when none is selected', {}, [], []],
    ['nothing where the kind keeps every line', { delete: false }, ['a'], []],
  ])('delete of the selection asks the port for %s', async (_, capabilities, selectedIds, calls) => {
    const chat = directChat(capabilities, selectedIds);
    await chat.actions.deleteSelected();
    expect(chat.calls).toEqual(calls);
  });
});
