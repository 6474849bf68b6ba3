/*
 * Drives selecting, reacting and copying in a group chat against a fake host, and checks the
 * resulting screen fields, the calls to the repository, the clipboard and the snack bar. Each test
 * builds a host with a few messages, runs one of the actions on it and reads `host.fields` again,
 * because the actions replace the list and the selection set instead of changing them. The
 * reaction tests hold the server's promise open, so that the optimistic state can be checked
 * before the answer or refusal is let through. Unless a test says otherwise, the own user is `u1`
 * and the group is `12`.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { describe, expect, it, vi } from 'vitest';
import { withOwnReactionRestored } from '@/core/chat/message_reaction_toggle';
import {
  copySelectedMessages,
  type GroupSelectionEnvironment,
  onMessageLongPress,
  onMessageTapInSelection,
  onReactionTap,
  reactionPickerPlacement,
  toggleReactionOnMessage,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_selection';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { MessageReaction } from '@/models/message_reaction';
import { MemoryClipboard } from '@/platform/clipboard';

/**
 * The nickname merely repeats the user id, so a name that differs from the id must have come from
 * the group's record.
 */
function reaction(userId: string, emoji: string): MessageReaction {
  return new MessageReaction({ userId, reaction: emoji, nickname: userId });
}

/**
 * `Object.assign` gives back `state` itself, so `e.blurs` reads the very counter that
 * `blurComposer` raises; spreading into a new object would leave it at 0. `texts` is left out, so
 * copying falls back to the Portuguese words expected below.
 */
function env(): GroupSelectionEnvironment & { blurs: number; clipboard: MemoryClipboard } {
  const state = { blurs: 0, clipboard: new MemoryClipboard() };
  return Object.assign(state, {
    blurComposer: () => {
      state.blurs += 1;
    },
  });
}

/**
 * Finds the message again at every call, since each change puts a new copy in the list. A message
 * that is not in the list reads as `[]`, just like one without reactions.
 */
function reactionsOf(host: FakeGroupHost, id: number): string[] {
  const message = host.fields.messages.find((candidate) => candidate.id === id);
  return (message?.reactions ?? []).map((entry) => `${entry.userId}:${entry.reaction}`);
}

describe('selecting messages', () => {
  it('a long press selects and opens the picker; a second one adds and closes it; pending rows are ignored', () => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 1 }), groupMessage({ id: 2 })] });
    const e = env();
    // An id below 1 returns before the composer is blurred, which is why the blur count after the
    // next press is 1 and not 2.
    onMessageLongPress(host, e, groupMessage({ id: -3 }));
    expect(host.fields.selectedMessageIds.size).toBe(0);

    // From an empty selection the press first adds id 1, and the picker opens because that leaves
    // exactly this one message selected.
    onMessageLongPress(host, e, host.fields.messages[0]);
    expect([...host.fields.selectedMessageIds]).toEqual([1]);
    expect(host.fields.reactionPickerMessageId).toBe(1);
    expect(e.blurs).toBe(1);

    // The selection now holds two ids, and any size other than 1 sets the picker's message id back
    // to null.
    onMessageLongPress(host, e, host.fields.messages[1]);
    expect([...host.fields.selectedMessageIds]).toEqual([1, 2]);
    expect(host.fields.reactionPickerMessageId).toBeNull();

    // A tap on a selected message takes it out. One message is left, yet the picker stays closed:
    // only a long press that starts a selection opens it.
    onMessageTapInSelection(host, e, host.fields.messages[0]);
    expect([...host.fields.selectedMessageIds]).toEqual([2]);
  });

  it.each([
    ['above the bubble', { x: 40, y: 400, width: 200, height: 60 }, false, { top: 344, left: 52 }],
    ['below a bubble near the top', { x: 40, y: 121, width: 200, height: 60 }, false, { top: 187, left: 52 }],
    [
      'right-aligned for an own bubble',
      { x: 150, y: 400, width: 200, height: 60 },
      true,
      { top: 344, right: 52 },
    ],
  ])('places the picker %s', (_name, bubble, isMine, expected) => {
    // With `safeTop` 0 the picker needs a top of at least 66. A bubble at y 400 gives 400 - 56 =
    // 344; one at y 121 gives 65, one short, so the picker goes below at 121 + 60 + 6 = 187. For
    // an own bubble the right inset is 390 - (150 + 200) + 12 = 52.
    expect(reactionPickerPlacement({ bubble, safeTop: 0, screenWidth: 390, isMine })).toEqual(expected);
  });
});

describe('toggling a reaction', () => {
  // The group knows `u1` under a nickname, full name and picture that all differ from the id, so
  // the optimistic entry can be traced to this record.
  const group = new GroupChatSummary({
    id: '12',
    ownerUserId: 'u9',
    name: 'Grupo',
    description: '',
    createdAt: new Date(0),
    updatedAt: new Date(0),
    members: [
      new GroupChatMember({
        userId: 'u1',
        nickname: 'ana',
        fullName: 'Ana Lima',
        avatarUrl: 'a.png',
        addedAt: new Date(0),
      }),
    ],
  });

  // Each row gives the reactions before, the emoji tapped and the list expected before the server
  // answers. A new reaction goes to the end, while a changed one keeps its index: `u1` stays ahead
  // of `u2`.
  it.each([
    ['adds one', [reaction('u2', '❤️')], '😂', ['u2:❤️', 'u1:😂']],
    ['removes the same emoji', [reaction('u1', '👍'), reaction('u2', '❤️')], '👍', ['u2:❤️']],
    ['replaces in place', [reaction('u1', '👍'), reaction('u2', '❤️')], '😂', ['u1:😂', 'u2:❤️']],
  ])('%s at once, then shows the server answer', async (_name, start, emoji, optimistic) => {
    const host = new FakeGroupHost({ group, messages: [groupMessage({ id: 5, reactions: start })] });
    host.setState({ selectedMessageIds: new Set([5]) });
    // Receives the promise's `resolve`. The promise is created while `toggleReactionOnMessage`
    // runs up to its first `await`, so `answer` is already the real one when that call returns.
    let answer: (value: MessageReaction[]) => void = () => {};
    vi.spyOn(host.repository, 'toggleReaction').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Not awaited on purpose: the optimistic list is set synchronously before the request is
    // awaited, and the next line has to see it while the request is still open.
    const done = toggleReactionOnMessage(host, host.fields.messages[0], emoji);
    expect(reactionsOf(host, 5)).toEqual(optimistic);
    // The answer shares no entry with any optimistic list, so the final check passes only if it
    // replaces the reactions and is not merged into them.
    answer([reaction('u3', '🙏')]);
    await done;
    expect(reactionsOf(host, 5)).toEqual(['u3:🙏']);
    expect(host.fields.selectedMessageIds.size).toBe(0);
    // The optimistic copy is cached as well; the last one written has to be the server's version.
    expect(host.repository.cached.at(-1)?.reactions.map((entry) => entry.reaction)).toEqual(['🙏']);
  });

  it('takes the own name and picture from the group record', async () => {
    const host = new FakeGroupHost({ group, messages: [groupMessage({ id: 5 })] });
    // A promise that never settles keeps the optimistic entry in place to be inspected, which is
    // also why the toggle below is not awaited.
    vi.spyOn(host.repository, 'toggleReaction').mockReturnValue(new Promise(() => {}));
    void toggleReactionOnMessage(host, host.fields.messages[0], '👍');
    const own = host.fields.messages[0].reactions[0];
    expect([own.nickname, own.fullName, own.avatarUrl]).toEqual(['ana', 'Ana Lima', 'a.png']);
  });

  it('a refusal undoes only the own change: reactions that arrived live meanwhile stay', async () => {
    const host = new FakeGroupHost({
      messages: [groupMessage({ id: 4 }), groupMessage({ id: 5, reactions: [reaction('u1', '👍')] })],
    });
    host.setState({ selectedMessageIds: new Set([5]) });
    let fail: (error: Error) => void = () => {};
    vi.spyOn(host.repository, 'toggleReaction').mockImplementation(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    // The own reaction before the toggle, 👍, is remembered here; the undo needs it because the
    // live event below already shows 😂.
    const done = toggleReactionOnMessage(host, host.fields.messages[1], '😂');
    // A live event for the same message, and an older row, arrive while the request runs.
    host.setState({
      messages: [
        groupMessage({ id: 3 }),
        groupMessage({ id: 4 }),
        groupMessage({ id: 5, reactions: [reaction('u1', '😂'), reaction('u2', '❤️')] }),
      ],
    });
    // The refusal is caught and logged inside the toggle, so `done` resolves and the `await` does
    // not throw.
    fail(new Error('403'));
    await done;
    expect(reactionsOf(host, 5)).toEqual(['u1:👍', 'u2:❤️']);
    // Message 4 now stands at index 1, where message 5 was when the toggle began, so an undo by
    // index would have changed the wrong row.
    expect(reactionsOf(host, 4)).toEqual([]);
    expect(host.fields.selectedMessageIds.size).toBe(0);
  });

  it('the answer lands on the message by id even when the list moved meanwhile', async () => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 5 }), groupMessage({ id: 6 })] });
    let answer: (value: MessageReaction[]) => void = () => {};
    vi.spyOn(host.repository, 'toggleReaction').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const done = toggleReactionOnMessage(host, host.fields.messages[0], '👍');
    // Puts message 2 at index 0, which message 5 held when the request started; the answer must
    // follow the id to index 1.
    host.setState({ messages: [groupMessage({ id: 2 }), ...host.fields.messages] });
    answer([reaction('u1', '👍')]);
    await done;
    expect(reactionsOf(host, 5)).toEqual(['u1:👍']);
    expect(reactionsOf(host, 2)).toEqual([]);
    expect(reactionsOf(host, 6)).toEqual([]);
  });

  it.each([
    [
      'restores the own entry in its old place',
      [reaction('u2', 'a'), reaction('u1', 'b'), reaction('u3', 'c')],
    ],
    ['drops an own entry that was not there', [reaction('u2', 'a'), reaction('u3', 'c')]],
  ])('%s', (_name, before) => {
    // The current list is ordered differently from `before` and has a newcomer, `u4`. The others
    // keep their current order, and `u1` stays only if it had an entry before.
    const current = [reaction('u3', 'c'), reaction('u2', 'a'), reaction('u1', 'x'), reaction('u4', 'd')];
    const restored = withOwnReactionRestored(current, before, 'u1').map((entry) => entry.userId);
    const hadOwn = before.some((entry) => entry.userId === 'u1');
    expect(restored).toEqual(hadOwn ? ['u3', 'u2', 'u1', 'u4'] : ['u3', 'u2', 'u4']);
  });

  it('only the own chip toggles; without an own id nothing is sent', async () => {
    const host = new FakeGroupHost({
      messages: [groupMessage({ id: 5, reactions: [reaction('u1', '👍'), reaction('u2', '❤️')] })],
    });
    const toggle = vi.spyOn(host.repository, 'toggleReaction').mockResolvedValue([reaction('u2', '❤️')]);
    await onReactionTap(host, host.fields.messages[0], reaction('u2', '❤️'));
    expect(toggle).not.toHaveBeenCalled();
    // Both ids are trimmed before they are compared, so the padded ` u1 ` still counts as the own
    // chip. The emoji sent is the chip's own, which makes the toggle a removal.
    await onReactionTap(host, host.fields.messages[0], reaction(' u1 ', '👍'));
    expect(toggle).toHaveBeenCalledWith('12', 5, '👍');

    // A null user id ends the toggle before the optimistic change, so neither the list nor the
    // server is touched.
    const anonymous = new FakeGroupHost({ currentUserId: null, messages: [groupMessage({ id: 5 })] });
    const none = vi.spyOn(anonymous.repository, 'toggleReaction');
    await toggleReactionOnMessage(anonymous, anonymous.fields.messages[0], '👍');
    expect(none).not.toHaveBeenCalled();
  });
});

describe('copying', () => {
  it('copies texts in timeline order without reply headers or pictures, and tells how many', async () => {
    const host = new FakeGroupHost({
      messages: [
        groupMessage({ id: 1, message: '[REPLY:{"id":9,"sender":"Bia","text":"oi"}] primeira' }),
        groupMessage({ id: 2, message: '', imageUrl: 'https://cdn.example/p.jpg' }),
        groupMessage({ id: 3, message: 'terceira' }),
      ],
    });
    const e = env();
    const snacks = vi.spyOn(host.ui, 'showSnackBar');
    // The set is filled newest first to show that the copied order comes from the message list and
    // not from the order of selection.
    host.setState({ selectedMessageIds: new Set([3, 2, 1]) });
    await copySelectedMessages(host, e);
    expect(e.clipboard.text).toBe('primeira\n\nterceira');
    expect(snacks).toHaveBeenCalledWith('Mensagens copiadas.', 2000);
    expect(host.fields.selectedMessageIds.size).toBe(0);

    // Two messages are selected but only message 3 has text, and the wording goes by the number of
    // texts copied, hence the singular.
    host.setState({ selectedMessageIds: new Set([2, 3]) });
    await copySelectedMessages(host, e);
    expect(snacks).toHaveBeenLastCalledWith('Mensagem copiada.', 2000);
  });

  it('nothing copyable keeps the selection and the clipboard', async () => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 2, message: '  ' })] });
    const e = env();
    host.setState({ selectedMessageIds: new Set([2]) });
    // Blank text is trimmed to nothing and filtered out, so copying returns before it writes to
    // the clipboard or clears the selection.
    await copySelectedMessages(host, e);
    expect(e.clipboard.text).toBeNull();
    expect(host.fields.selectedMessageIds.size).toBe(1);
  });
});
