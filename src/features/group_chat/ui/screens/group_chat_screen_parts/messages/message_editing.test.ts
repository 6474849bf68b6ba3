/*
 * Exercises the edit and delete actions against a fake host, with scripted dialogs and a clock
 * moved by hand. A typical case starts an action without awaiting it, flushes promises so that the
 * dialog answers and the action reaches its timer, advances the clock, and then awaits the end.
 * That order matters: the timer is set only after the dialog's answer, so advancing first would
 * leave the action waiting. Between the steps the tests look at the host's fields, which is where
 * half-finished states such as folded rows can be seen.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it, vi } from 'vitest';
import {
  canEditGroupMessage,
  deleteSelectedMessages,
  deletionAnimationMs,
  editableSelectedMessage,
  editSelectedMessage,
  type GroupDeleteChoice,
  type GroupMessageActionDialogs,
  replaceEditableGroupMessageText,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_editing';
import type { GroupChatMessage } from '@/models/group_chat_message';

/**
 * The trailing space belongs to the header: the rebuilding cases check that it survives an edit.
 */
const reply = '[REPLY:{"id":9,"sender":"Bia","text":"oi"}] ';

/**
 * Scripts both dialogs and records what they were asked. An answer left out becomes null, which
 * the actions treat as a dismissal; an empty string is kept as a real answer.
 */
function dialogs(answers: { edit?: string | null; delete?: GroupDeleteChoice | null }) {
  const asked: { count: number; offerForAll: boolean }[] = [];
  const edits: string[] = [];
  const value: GroupMessageActionDialogs = {
    editText: async (text) => {
      edits.push(text);
      return answers.edit ?? null;
    },
    confirmDelete: async (input) => {
      asked.push(input);
      return answers.delete ?? null;
    },
  };
  return { value, asked, edits };
}

/**
 * Runs ten microtask turns without any real time passing, enough for the short await chains here
 * to reach their next timer or pending answer. A chain grown past ten awaits would need a higher
 * count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * One line per message, with the action type taking the place of the text: a placeholder reads
 * "1:deleted_message", an ordinary message "1:mensagem 1".
 */
function shown(host: FakeGroupHost): string[] {
  return host.fields.messages.map((message) => `${message.id}:${message.actionType ?? message.message}`);
}

describe('who may edit', () => {
  // The refused rows each carry one disqualifying trait on a message with a positive id, so a
  // failure points at a single check in canEditGroupMessage.
  it.each<[string, Partial<ConstructorParameters<typeof GroupChatMessage>[0]>, boolean]>([
    ['own text', { isMine: true }, true],
    ['own text under a reply header', { isMine: true, message: `${reply}olá` }, true],
    ['another member', { isMine: false }, false],
    ['AI', { isMine: true, isAi: true }, false],
    ['own picture', { isMine: true, imageUrl: 'https://cdn.example/p.jpg' }, false],
    ['own attachment', { isMine: true, message: '[ATTACHMENT:{"kind":"file"}]' }, false],
    ['deleted placeholder', { isMine: true, actionType: 'deleted_message' }, false],
  ])('%s', (_name, init, editable) => {
    expect(canEditGroupMessage(groupMessage({ id: 3, ...init }))).toBe(editable);
  });

  // Both messages are editable by themselves, so the null in the first half can come only from the
  // selection's size.
  it('is offered only for exactly one selected message', () => {
    const host = new FakeGroupHost({
      messages: [groupMessage({ id: 1, isMine: true }), groupMessage({ id: 2, isMine: true })],
    });
    host.setState({ selectedMessageIds: new Set([1, 2]) });
    expect(editableSelectedMessage(host)).toBeNull();
    host.setState({ selectedMessageIds: new Set([2]) });
    expect(editableSelectedMessage(host)?.id).toBe(2);
  });

  // Traced for the second row: stripping the header leaves "velho", 5 characters; cutting 5 from
  // the end of the stored text keeps the header with its space, and "novo" is appended. Without a
  // header the stripped and stored texts are equal and the new text is returned as it is.
  it.each([
    ['no header', 'velho', 'novo', 'novo'],
    ['keeps the reply header and its space', `${reply}velho`, 'novo', `${reply}novo`],
  ])('rebuilds the sent text: %s', (_name, stored, next, sent) => {
    expect(replaceEditableGroupMessageText(stored, next)).toBe(sent);
  });
});

describe('editing', () => {
  it('sends the text with its header and shows only the server copy', async () => {
    const clock = new ManualClock();
    const host = new FakeGroupHost({
      clock,
      messages: [groupMessage({ id: 7, isMine: true, message: `${reply}velho` })],
    });
    host.setState({ selectedMessageIds: new Set([7]) });
    const d = dialogs({ edit: 'novo' });
    // The server's copy comes back with isMine false on purpose: the edit has to set the flag
    // again, or the user's own bubble would change sides.
    const update = vi
      .spyOn(host.repository, 'updateMessage')
      .mockResolvedValue(groupMessage({ id: 7, isMine: false, message: `${reply}novo` }));
    const done = editSelectedMessage(host, { dialogs: d.value }, host.fields.messages[0]);
    // After this the dialog has answered and the edit is parked on its zero-delay timer, so the
    // list must still hold the old text.
    await flush();
    expect(d.edits).toEqual(['velho']);
    expect(host.fields.messages[0].message).toBe(`${reply}velho`);
    // Fires the zero-delay timer; only then are the selection cleared and the update sent.
    clock.advance(0);
    await done;
    expect(update).toHaveBeenCalledWith('12', 7, `${reply}novo`);
    expect(host.fields.messages[0].message).toBe(`${reply}novo`);
    expect(host.fields.messages[0].isMine).toBe(true);
    expect(host.fields.selectedMessageIds.size).toBe(0);
  });

  // The answer is trimmed before it is compared, so three spaces count as empty. Both rows leave
  // through the same early return, which comes after the selection is cleared.
  it.each([
    ['unchanged', 'velho'],
    ['empty', '   '],
  ])('an %s text clears the selection and sends nothing', async (_n, answer) => {
    const clock = new ManualClock();
    const host = new FakeGroupHost({
      clock,
      messages: [groupMessage({ id: 7, isMine: true, message: 'velho' })],
    });
    host.setState({ selectedMessageIds: new Set([7]) });
    const update = vi.spyOn(host.repository, 'updateMessage');
    const done = editSelectedMessage(
      host,
      { dialogs: dialogs({ edit: answer }).value },
      host.fields.messages[0],
    );
    await flush();
    clock.advance(0);
    await done;
    expect(update).not.toHaveBeenCalled();
    expect(host.fields.selectedMessageIds.size).toBe(0);
  });

  it('a failure shows the notice and keeps the old text', async () => {
    const clock = new ManualClock();
    const host = new FakeGroupHost({
      clock,
      messages: [groupMessage({ id: 7, isMine: true, message: 'velho' })],
    });
    // The rejection is caught inside the action, so the promise awaited below still resolves and
    // the error shows up only as a notice.
    vi.spyOn(host.repository, 'updateMessage').mockRejectedValue(new Error('boom'));
    const done = editSelectedMessage(
      host,
      { dialogs: dialogs({ edit: 'novo' }).value },
      host.fields.messages[0],
    );
    await flush();
    clock.advance(0);
    await done;
    expect(host.ui.notices.map((notice) => notice.tone)).toEqual(['error']);
    expect(host.fields.messages[0].message).toBe('velho');
  });
});

describe('deleting', () => {
  // Both server calls succeed unless a test overrides them: hiding resolves and deleting for
  // everyone answers true. The selection is set directly, without going through a tap.
  function setUp(messages: GroupChatMessage[], selected: number[]) {
    const clock = new ManualClock();
    const host = new FakeGroupHost({ clock, messages });
    host.setState({ selectedMessageIds: new Set(selected) });
    const hide = vi.spyOn(host.repository, 'hideMessageForMe').mockResolvedValue();
    const forAll = vi.spyOn(host.repository, 'deleteMessageForEveryone').mockResolvedValue(true);
    return { clock, host, hide, forAll };
  }

  // The choice is offered for the whole selection: one message of another member among the targets
  // withdraws it. No clock is advanced because a cancel returns before the collapse timer is set.
  it('offers "for everyone" only when every target is own', async () => {
    const { host } = setUp([groupMessage({ id: 1, isMine: true }), groupMessage({ id: 2 })], [1, 2]);
    const d = dialogs({ delete: 'cancel' });
    await deleteSelectedMessages(host, { dialogs: d.value });
    host.setState({ selectedMessageIds: new Set([1]) });
    await deleteSelectedMessages(host, { dialogs: d.value });
    expect(d.asked).toEqual([
      { count: 2, offerForAll: false },
      { count: 1, offerForAll: true },
    ]);
    // Cancelling keeps the selection and the list.
    expect(host.fields.selectedMessageIds.size).toBe(1);
    expect(host.fields.deletingMessageIds.size).toBe(0);
  });

  it('"for me" collapses for 250 ms, then the rows are gone and stay hidden', async () => {
    const { clock, host, hide } = setUp([groupMessage({ id: 1 }), groupMessage({ id: 2 })], [2]);
    const done = deleteSelectedMessages(host, { dialogs: dialogs({ delete: 'for_me' }).value });
    await flush();
    // The row is marked as deleting and the selection is already empty before any time has passed,
    // so the collapse can play without selection marks.
    expect([...host.fields.deletingMessageIds]).toEqual([2]);
    expect(host.fields.selectedMessageIds.size).toBe(0);
    clock.advance(deletionAnimationMs);
    await done;
    expect(shown(host)).toEqual(['1:mensagem 1']);
    // The id stays in the hidden set after the row has left the list, so the row builder would
    // still filter the message out if it came back.
    expect(host.fields.hiddenMessageIds.has(2)).toBe(true);
    expect(host.fields.deletingMessageIds.size).toBe(0);
    expect(hide).toHaveBeenCalledWith('12', 2);
    expect(host.repository.deletedFromCache).toEqual([2]);
  });

  it('"for everyone" leaves placeholders, on screen and in the cache', async () => {
    const { clock, host, forAll } = setUp(
      [groupMessage({ id: 1, isMine: true }), groupMessage({ id: 2, isMine: true })],
      [1, 2],
    );
    const done = deleteSelectedMessages(host, { dialogs: dialogs({ delete: 'for_all' }).value });
    await flush();
    clock.advance(deletionAnimationMs);
    await done;
    // The requests go out one after another in list order, each awaited before the next.
    expect(forAll.mock.calls).toEqual([
      ['12', 1],
      ['12', 2],
    ]);
    expect(shown(host)).toEqual(['1:deleted_message', '2:deleted_message']);
    // The ids must leave the hidden set here, otherwise the placeholders would be filtered out
    // with the messages they replace.
    expect(host.fields.hiddenMessageIds.size).toBe(0);
    expect(host.repository.cached.map((message) => message.actionType)).toEqual([
      'deleted_message',
      'deleted_message',
    ]);
    expect(host.ui.notices).toEqual([]);
  });

  it.each([
    ['answers false before the animation ends', 'early-false'],
    ['fails only after the animation ended', 'late-error'],
  ])('a refused delete for everyone restores the message when the server %s', async (_name, mode) => {
    const { clock, host, forAll } = setUp(
      [groupMessage({ id: 1, isMine: true, message: 'fica' }), groupMessage({ id: 2, isMine: true })],
      [1, 2],
    );
    // Replaced by the promise's resolver once the mocked call for message 1 is running. Called
    // earlier, this initial function would do nothing and the test would hang, hence the flush
    // before it is used.
    let refuse: () => void = () => {};
    forAll.mockImplementation(async (_groupId, id) => {
      if (id !== 1) return true;
      if (mode === 'early-false') return false;
      await new Promise<void>((resolve) => (refuse = resolve));
      throw new Error('403');
    });
    // A flag instead of an await, because the late case has to show that the action is still
    // waiting after its animation ended.
    let settled = false;
    const done = deleteSelectedMessages(host, { dialogs: dialogs({ delete: 'for_all' }).value }).then(() => {
      settled = true;
    });
    await flush();
    clock.advance(deletionAnimationMs);
    // Lets the action run on from the fired timer. In the late case it then stops at the
    // unanswered removal, and message 2 has not even been requested, since targets are handled in
    // turn.
    await flush();
    if (mode === 'late-error') {
      // No answer yet for the first: both rows stay folded, and neither reads as deleted before it.
      expect(settled).toBe(false);
      expect([...host.fields.deletingMessageIds]).toEqual([1, 2]);
      expect(shown(host)).toEqual(['1:fica', '2:mensagem 2']);
      expect(host.repository.cached).toEqual([]);
      refuse();
    }
    await done;
    expect(shown(host)).toEqual(['1:fica', '2:deleted_message']);
    expect(host.fields.hiddenMessageIds.has(1)).toBe(false);
    expect(host.fields.deletingMessageIds.size).toBe(0);
    // One refusal gives one notice, whether the server answered false or threw.
    expect(host.ui.notices.map((notice) => notice.tone)).toEqual(['error']);
    // The cache never held a placeholder for the refused message.
    expect(host.repository.cached.map((message) => message.id)).toEqual([2]);
  });

  it('a closed screen gets no placeholders, but the removal still runs', async () => {
    const { clock, host, forAll } = setUp([groupMessage({ id: 1, isMine: true })], [1]);
    const done = deleteSelectedMessages(host, { dialogs: dialogs({ delete: 'for_all' }).value });
    await flush();
    // Set after the removal has begun and before the timer fires, so it is the check following the
    // collapse that stops the list from being changed.
    host.canRunEffects = false;
    clock.advance(deletionAnimationMs);
    await done;
    expect(forAll).toHaveBeenCalled();
    expect(shown(host)).toEqual(['1:mensagem 1']);
  });
});
