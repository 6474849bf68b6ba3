/*
 * Checks the chat screen's snapshot: when a reply counts as being streamed, how a copy treats
 * null, when a selected message may be edited, and how the selection is sorted, cached and shared.
 * The rows come from one builder, so a case states only the author, text or stream status it
 * depends on. The later cases look at reads and object identity as well as content, because
 * redraws rely on an unchanged selection staying the same object.
 */
import { describe, expect, it } from 'vitest';
import { Mensagem, type MensagemInit } from '@/models/mensagem';
import { _stripReplyPrefix, ChatScreenState } from './chat_screen_state';

/**
 * The creation time is the id in seconds, so a higher id is a newer message: row 3 is dated 3000
 * ms after the epoch. `init` is spread last and overrides any default.
 */
function row(id: number, init: Partial<MensagemInit> & { autor: string }): Mensagem {
  return new Mensagem({ id, userId: 'u1', chatId: 7, texto: 'x', createdAt: new Date(id * 1000), ...init });
}

describe('ChatScreenState', () => {
  it('sees a reply in progress only in a streaming persona message at the end', () => {
    const streaming = row(2, { autor: 'ia', streamStatusValue: 'streaming' });
    expect(
      new ChatScreenState({ messages: [row(1, { autor: 'usuario' }), streaming] }).hasSendInProgress,
    ).toBe(true);
    // The same streaming row stops counting once a user row follows it, since the getter looks at
    // the last message alone.
    expect(
      new ChatScreenState({ messages: [streaming, row(3, { autor: 'usuario' })] }).activeAssistantMessage,
    ).toBeNull();
    for (const status of ['failed', 'interrupted']) {
      expect(
        new ChatScreenState({ messages: [row(2, { autor: 'ia', streamStatusValue: status })] })
          .hasSendInProgress,
      ).toBe(false);
    }
  });

  it('copies with null meaning "not given", except for the edited message', () => {
    const editing = row(1, { autor: 'usuario' });
    const state = new ChatScreenState({ chatUserId: 'u1', isContextReady: true, editingMessage: editing });
    const same = state.copyWith();
    expect(same).toEqual(state);
    expect(state.copyWith({ chatUserId: null }).chatUserId).toBe('u1');
    // A key that is present wins here even when it holds null, unlike `chatUserId` above, where
    // null falls back to the current value.
    const cleared = state.copyWith({ editingMessage: null });
    expect(cleared.editingMessage).toBeNull();
    expect(cleared.chatUserId).toBe('u1');
    expect(new ChatScreenState({ isContextReady: true, chatUserId: '   ' }).hasContext).toBe(false);
  });

  // Columns: case name, text of message 1, selected ids, expected answer. Message 2 is always in
  // the list, so [1, 2] finds two rows, while [9] passes the size check but matches none.
  it.each([
    ['a reply to another message', '[REPLY:{"id":1}] ok', [1], true],
    ['only a reply prefix', '[REPLY:{"id":1}]', [1], false],
    ['an attachment', '[ATTACHMENT:{"kind":"image"}]', [1], false],
    ['two selected', 'ok', [1, 2], false],
    ['a selected id no longer visible', 'ok', [9], false],
  ])('edits %s: %s', (_name, texto, selected, expected) => {
    const messages = [row(1, { autor: 'usuario', texto }), row(2, { autor: 'usuario', texto: 'b' })];
    const state = new ChatScreenState({ messages, selectedMessageIds: new Set(selected) });
    expect(state.canEditSelectedMessage).toBe(expected);
  });

  it('lists the selected messages newest first and strips reply prefixes', () => {
    const messages = [row(1, { autor: 'usuario' }), row(2, { autor: 'ia' }), row(3, { autor: 'usuario' })];
    const state = new ChatScreenState({ messages, selectedMessageIds: new Set([1, 3]) });
    expect(state.selectedMessages.map((m) => m.id)).toEqual([3, 1]);
    expect(state.singleSelectedMessage).toBeNull();
    // A header that never closes is no header, so the text comes back untouched.
    expect(_stripReplyPrefix('[REPLY: sem fim')).toBe('[REPLY: sem fim');
    expect(_stripReplyPrefix('  [REPLY:{"a":1}]  oi ')).toBe('oi');
  });

  it('reads the conversation for its selection only when one is made, and once per snapshot', () => {
    // Frozen so that the constructor keeps the proxy itself; an unfrozen list would be copied, and
    // later reads would bypass the counter.
    const rows = Object.freeze(Array.from({ length: 50 }, (_, i) => row(i + 1, { autor: 'usuario' })));
    let reads = 0;
    // A frozen list is kept as it is, so every look at it passes through here.
    const watched = new Proxy(rows, {
      get(target, key, receiver) {
        reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    const idle = new ChatScreenState({ messages: watched });
    expect(idle.messages).toBe(watched);
    expect(idle.selectedMessages).toEqual([]);
    expect(idle.singleSelectedMessage).toBeNull();
    expect(reads).toBe(0);

    const selecting = idle.copyWith({ selectedMessageIds: new Set([4, 40]) });
    expect(selecting.selectedMessages.map((m) => m.id)).toEqual([40, 4]);
    // The first access filtered and sorted the rows; the count must stand still from here on.
    const once = reads;
    expect(once).toBeGreaterThan(0);
    expect(selecting.selectedMessages).toBe(selecting.selectedMessages);
    expect(selecting.singleSelectedMessage).toBeNull();
    expect(reads).toBe(once);
  });

  it('keeps its selection through changes that leave it alone, and is not changed by the set handed in', () => {
    const handed = new Set([1, 2]);
    const selecting = new ChatScreenState({ selectedMessageIds: handed });
    handed.add(3);
    expect([...selecting.selectedMessageIds]).toEqual([1, 2]);
    // A stream's piece or a sync changes the messages only: the rows keep comparing the same set.
    const later = selecting
      .copyWith({ isSyncingHistory: true })
      .copyWith({ messages: [row(1, { autor: 'usuario' })] });
    // Compared by identity: two copies in a row must hand on the very set the first state made.
    expect(later.selectedMessageIds).toBe(selecting.selectedMessageIds);
  });
});
