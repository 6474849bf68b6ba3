/*
 * Checks DirectMessageActions and its text helpers against an in-memory host, with mocked
 * repository calls and a memory clipboard. The actions read the host's fields and write patches
 * back through set, so a test selects rows, runs an action and reads the fields again. Several
 * actions change the list before the repository answers; those tests hold the returned promise,
 * look at the early state, then await it and look at the settled one. Refusals are thrown as
 * ApiError to see what is put back and what is told.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import {
  copyableSelectedDirectMessageText,
  type DirectActionFields,
  type DirectActionsHost,
  type DirectActionsRepository,
  DirectMessageActions,
  editableSelectedMessage,
  replaceEditableDirectMessageText,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_actions';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { MessageReaction } from '@/models/message_reaction';
import { MemoryClipboard } from '@/platform/clipboard';

/**
 * The header sits in the same string as the text, so editing has to keep it and copying has to
 * leave it out.
 */
const reply = '[REPLY:{"id":5,"sender":"Bruno","text":"oi"}]';

/**
 * The id doubles as the minute of createdAt, so a higher id is a later message: id 3 is sent at
 * 12:03, and the pending id -5 rolls back to 11:55. Messages are one's own unless mine is false,
 * and the sender ids match the harness's myUserId of '1'.
 */
function message(id: number, text: string, options: { mine?: boolean; deleted?: boolean } = {}) {
  return new DirectChatMessage({
    id,
    sender: options.mine === false ? 'Bruno' : 'Ana',
    senderUserId: options.mine === false ? '2' : '1',
    message: text,
    createdAt: new Date(Date.UTC(2026, 11, 20, 12, id)),
    isAi: false,
    isMine: options.mine !== false,
    actionType: options.deleted ? 'deleted_message' : null,
  });
}

/**
 * Each call succeeds by default, so a test overrides just the one whose answer or failure it is
 * about.
 */
function repository(overrides: Partial<DirectActionsRepository> = {}): DirectActionsRepository {
  return {
    updateMessage: vi.fn(async () => {}),
    deleteMessage: vi.fn(async () => {}),
    toggleMessageReaction: vi.fn(async () => []),
    reportMessage: vi.fn(async () => true),
    hideMessageForMe: vi.fn(async () => new Set<number>()),
    deleteCachedMessage: vi.fn(async () => {}),
    cacheMessages: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Holds the fields in one variable that set replaces with a merged copy. Earlier snapshots are
 * therefore not changed by later patches.
 */
function harness(messages: DirectChatMessage[], repo: DirectActionsRepository = repository()) {
  let fields: DirectActionFields = {
    messages,
    hiddenMessageIds: new Set(),
    myUserId: '1',
    selectedMessageIds: new Set(),
    reactionPickerMessageId: null,
  };
  const notices: { text: string; tone: string }[] = [];
  const removed = vi.fn();
  const clipboard = new MemoryClipboard();
  const host: DirectActionsHost = {
    directChatId: 311,
    // A getter, because set swaps the whole object; a plain property would keep showing the
    // actions the fields from before the first patch.
    get fields() {
      return fields;
    },
    set: (patch) => {
      fields = { ...fields, ...patch };
    },
    notice: (text, tone) => notices.push({ text, tone }),
    isDisposed: false,
    showRemovedDialog: removed,
    repository: repo,
    clipboard,
    // A fixed moment one day after the messages, so the edit time can be compared exactly.
    now: () => new Date(Date.UTC(2026, 11, 21)),
  };
  const actions = new DirectMessageActions(host);
  // Goes through toggleSelection, so naming an id that is already held lets it go. An id that is
  // not in the list is skipped without an error.
  const select = (...ids: number[]) => {
    for (const id of ids) {
      const found = fields.messages.find((item) => item.id === id);
      if (found) actions.toggleSelection(found);
    }
  };
  return {
    actions,
    notices,
    removed,
    clipboard,
    select,
    // Read anew on each access; destructuring it from the harness would freeze the state at that
    // point.
    get fields() {
      return fields;
    },
  };
}

describe('selection', () => {
  it('holds only server rows; the pill stands over exactly one held message', () => {
    const h = harness([message(1, 'a'), message(2, 'b'), message(-5, 'pending')]);
    // Toggled directly with the negative id of a pending row, which must leave the selection
    // empty.
    h.actions.toggleSelection(message(-5, 'pending'));
    expect(h.fields.selectedMessageIds.size).toBe(0);
    h.select(1);
    expect(h.fields.reactionPickerMessageId).toBe(1);
    h.select(2);
    expect(h.fields.reactionPickerMessageId).toBeNull();
    // The second toggle of 1 releases it, which leaves 2 alone and brings the pill back over that
    // message.
    h.select(1);
    expect([...h.fields.selectedMessageIds]).toEqual([2]);
    expect(h.fields.reactionPickerMessageId).toBe(2);
  });

  it.each([
    ['one own text', [message(1, 'oi')], [1], 1],
    [
      'one own picture',
      [message(1, '[ATTACHMENT:{"name":"a.jpg","url":"https://x/a.jpg","kind":"image"}]')],
      [1],
      1,
    ],
    [
      'one own file',
      [message(1, '[ATTACHMENT:{"name":"a.pdf","url":"https://x/a.pdf","kind":"file"}]')],
      [1],
      null,
    ],
    ['the other user’s text', [message(1, 'oi', { mine: false })], [1], null],
    ['a deleted own message', [message(1, '', { deleted: true })], [1], null],
    ['two own texts', [message(1, 'a'), message(2, 'b')], [1, 2], null],
  ])('edit is offered for %s', (_, messages, held, expected) => {
    const h = harness(messages);
    h.select(...held);
    // The expected value is the id of the editable message, or null when edit is not offered. An
    // own picture qualifies like a text, since its caption can be changed, but an own PDF does
    // not.
    expect(editableSelectedMessage(h.fields)?.id ?? null).toBe(expected);
  });
});

describe('copying', () => {
  it('joins the held texts oldest first with a blank line, skipping empty tombstones', async () => {
    const h = harness([
      message(1, 'primeira'),
      message(2, '', { deleted: true }),
      message(3, `${reply}segunda`),
    ]);
    // Selected newest first, so the expected text shows that the order comes from the messages and
    // not from the taps.
    h.select(3, 2, 1);
    await h.actions.copySelected();
    // The tombstone between the two adds no part of its own; joined as an empty string it would
    // leave four line breaks instead of two. The third message loses its reply header.
    expect(h.clipboard.text).toBe('primeira\n\nsegunda');
    expect(h.notices).toEqual([{ text: 'Mensagens copiadas.', tone: 'neutral' }]);
    expect(h.fields.selectedMessageIds.size).toBe(0);
  });

  it('a selection with nothing to copy stays held', async () => {
    const h = harness([message(2, '', { deleted: true })]);
    h.select(2);
    await h.actions.copySelected();
    // With no text to copy, neither the success notice nor the clearing of the selection may
    // happen.
    expect(h.notices).toEqual([]);
    expect(h.fields.selectedMessageIds.size).toBe(1);
  });

  it('a reply copies only the text after its header', () => {
    expect(copyableSelectedDirectMessageText(message(1, `${reply}  só isso `))).toBe('só isso');
  });
});

describe('deleting', () => {
  it('offers "for all" only when every held message is the user’s own', async () => {
    const h = harness([message(1, 'a'), message(2, 'b', { mine: false })]);
    const confirmDelete = vi.fn(async () => 'cancel' as const);
    h.select(1, 2);
    await h.actions.deleteSelectedAsking({ confirmDelete });
    // Message 2 is from the other user, and one such row in the selection is enough to withdraw
    // the offer.
    expect(confirmDelete).toHaveBeenCalledWith({ count: 2, offerForAll: false });
    // A cancelled dialog keeps the selection.
    expect(h.fields.selectedMessageIds.size).toBe(2);
    // Releases 2, which is still held after the cancel, so only the own message 1 remains for the
    // second dialog.
    h.select(2);
    await h.actions.deleteSelectedAsking({ confirmDelete });
    expect(confirmDelete).toHaveBeenLastCalledWith({ count: 1, offerForAll: true });
  });

  it('for me hides at once, then stores the hidden id and drops the stored row, one message after the other', async () => {
    const order: string[] = [];
    const repo = repository({
      hideMessageForMe: vi.fn(async (_chat: number, id: number) => {
        order.push(`hide ${id}`);
        return new Set([id]);
      }),
      deleteCachedMessage: vi.fn(async (_chat: number, id: number) => {
        order.push(`drop ${id}`);
      }),
    });
    const h = harness([message(1, 'a'), message(2, 'b', { mine: false }), message(3, 'c')], repo);
    h.select(1, 2);
    // Left unawaited so the next two checks see the list before the stored work has finished.
    const done = h.actions.deleteSelected('for_me');
    expect(h.fields.messages.map((item) => item.id)).toEqual([3]);
    expect([...h.fields.hiddenMessageIds]).toEqual([1, 2]);
    await done;
    // Both steps of message 1 come before either step of message 2; running the messages in
    // parallel would interleave the log.
    expect(order).toEqual(['hide 1', 'drop 1', 'hide 2', 'drop 2']);
  });

  it('for all turns the messages into tombstones at once; a refusal puts that one back and says so', async () => {
    const repo = repository({
      deleteMessage: vi.fn(async (_chat: number, id: number) => {
        // Only message 2 is refused, so the test can tell a rollback of one row from a rollback of
        // the whole batch.
        if (id === 2) throw new ApiError('Só quem enviou pode apagar a mensagem para todos.', 403, null);
      }),
    });
    const h = harness([message(1, 'um'), message(2, 'dois')], repo);
    h.select(1, 2);
    const done = h.actions.deleteSelected('for_all');
    expect(h.fields.messages.map((item) => [item.actionType, item.message])).toEqual([
      ['deleted_message', ''],
      ['deleted_message', ''],
    ]);
    await done;
    // Message 1 stays a tombstone, while 2 regains both its null action type and its text, which
    // the tombstone had emptied.
    expect(h.fields.messages.map((item) => [item.actionType, item.message])).toEqual([
      ['deleted_message', ''],
      [null, 'dois'],
    ]);
    expect(h.notices).toEqual([
      { text: 'Erro ao apagar: Só quem enviou pode apagar a mensagem para todos.', tone: 'error' },
    ]);
  });
});

describe('editing', () => {
  it.each([
    ['plain text', 'oi', 'olá', 'olá'],
    ['a reply keeps its header', `${reply}oi`, 'olá', `${reply}olá`],
  ])('%s', (_, old, edited, expected) => {
    expect(replaceEditableDirectMessageText(old, edited)).toBe(expected);
  });

  it('a picture’s caption changes and every other field stays', () => {
    const old =
      '[ATTACHMENT:{"name":"a.jpg","url":"https://x/a.jpg","kind":"image","size":12,"caption":"antes"}]';
    const next = replaceEditableDirectMessageText(old, 'depois');
    // The slice cuts the opening marker and the closing bracket, leaving bare JSON. Comparing the
    // parsed object keeps the order of the keys out of the test.
    expect(JSON.parse(next.slice('[ATTACHMENT:'.length, -1))).toEqual({
      name: 'a.jpg',
      url: 'https://x/a.jpg',
      kind: 'image',
      size: 12,
      caption: 'depois',
    });
  });

  it.each([
    ['unchanged', 'oi'],
    ['only spaces', '   '],
  ])('an answer %s sends nothing', async (_, answer) => {
    const repo = repository();
    const h = harness([message(1, 'oi')], repo);
    // The blank answer counts as no edit rather than as a request to empty the message; both cases
    // answer false and leave the repository alone.
    expect(await h.actions.saveEdit(h.fields.messages[0], answer)).toBe(false);
    expect(repo.updateMessage).not.toHaveBeenCalled();
  });

  it('a saved edit replaces the text, marks it edited and keeps the row in the store', async () => {
    const repo = repository();
    const h = harness([message(1, `${reply}oi`)], repo);
    // The spaces around the answer are trimmed before the old reply header is put back in front,
    // so the server gets the header followed directly by the new word.
    await h.actions.saveEdit(h.fields.messages[0], ' olá ');
    expect(repo.updateMessage).toHaveBeenCalledWith(311, 1, `${reply}olá`);
    expect(h.fields.messages[0].message).toBe(`${reply}olá`);
    expect(h.fields.messages[0].updatedAt).toEqual(new Date(Date.UTC(2026, 11, 21)));
    // The stored row equals the edited one on screen, with its new text and edit time, so the
    // cached copy does not fall back to the old words.
    expect(repo.cacheMessages).toHaveBeenCalledWith(311, [h.fields.messages[0]]);
  });

  it.each([
    ['a chat the server no longer has', 'Chat direto não encontrado.', true, []],
    [
      'any other refusal',
      'Escreva a mensagem.',
      false,
      [{ text: 'Erro ao editar mensagem: Escreva a mensagem.', tone: 'error' }],
    ],
  ])('%s', async (_, detail, removed, notices) => {
    const repo = repository({
      updateMessage: vi.fn(async () => {
        // Both cases throw the same 404, so the status alone cannot decide: it is the detail text
        // that separates a removed chat, which opens the dialog, from an ordinary failure, which
        // gives a notice.
        throw new ApiError(detail, 404, null);
      }),
    });
    const h = harness([message(1, 'oi')], repo);
    await h.actions.saveEdit(h.fields.messages[0], 'olá');
    expect(h.removed).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(h.notices).toEqual(notices);
    // In either case the row keeps its old text, as the server took no edit.
    expect(h.fields.messages[0].message).toBe('oi');
  });
});

describe('reactions', () => {
  const bruno = new MessageReaction({
    userId: '2',
    reaction: '😂',
    nickname: 'bruno',
    fullName: '',
    avatarUrl: '',
  });

  it('shows the own reaction at once, then the server’s list', async () => {
    const answer = [
      bruno,
      new MessageReaction({ userId: '1', reaction: '👍', nickname: 'ana', fullName: 'Ana', avatarUrl: '' }),
    ];
    // Filled in when the repository is called. The action must make that call before it first
    // waits, or release below would still be the empty function and the promise would never
    // settle.
    let release: () => void = () => {};
    const repo = repository({
      toggleMessageReaction: vi.fn(
        () =>
          new Promise<MessageReaction[]>((resolve) => {
            release = () => resolve(answer);
          }),
      ),
    });
    const h = harness([message(1, 'oi', { mine: false }).copyWith({ reactions: [bruno] })], repo);
    const done = h.actions.toggleReaction(h.fields.messages[0], '👍');
    // The own reaction is added after the other user's, which stays untouched while the answer is
    // pending.
    expect(h.fields.messages[0].reactions.map((item) => [item.userId, item.reaction])).toEqual([
      ['2', '😂'],
      ['1', '👍'],
    ]);
    release();
    await done;
    expect(h.fields.messages[0].reactions).toEqual(answer);
  });

  it('two quick taps end where the second left it, whichever answer lands last', async () => {
    const ana = new MessageReaction({
      userId: '1',
      reaction: '❤️',
      nickname: 'ana',
      fullName: '',
      avatarUrl: '',
    });
    // Keeps one resolver for each call, so the answers can be given in the reverse of the order in
    // which they were asked for.
    const answers: ((value: MessageReaction[]) => void)[] = [];
    const repo = repository({
      toggleMessageReaction: vi.fn(
        () =>
          new Promise<MessageReaction[]>((resolve) => {
            answers.push(resolve);
          }),
      ),
    });
    const h = harness([message(1, 'oi', { mine: false })], repo);
    const first = h.actions.toggleReaction(h.fields.messages[0], '❤️');
    const second = h.actions.toggleReaction(h.fields.messages[0], '❤️');
    // The second tap reads the reaction that the first one had just put on screen and takes it
    // back, before either answer has come.
    expect(h.fields.messages[0].reactions).toEqual([]);
    // The server took both in order (added, then taken back); the first answer comes late.
    answers[1]([]);
    await second;
    // This late answer still lists the heart. Applying it would bring back a reaction the second
    // tap removed, so an answer to an older tap must be dropped.
    answers[0]([ana]);
    await first;
    expect(h.fields.messages[0].reactions).toEqual([]);
  });

  it('a refused reaction goes back to what the message had and says so', async () => {
    const repo = repository({
      toggleMessageReaction: vi.fn(async () => {
        throw new ApiError('A mensagem foi apagada.', 409, null);
      }),
    });
    const own = new MessageReaction({
      userId: '1',
      reaction: '❤️',
      nickname: '',
      fullName: '',
      avatarUrl: '',
    });
    // Starts with an own heart beside the other user's reaction, so a rollback has to restore the
    // earlier choice and not merely remove the new one.
    const h = harness([message(1, 'oi', { mine: false }).copyWith({ reactions: [bruno, own] })], repo);
    await h.actions.toggleReaction(h.fields.messages[0], '👍');
    expect(h.fields.messages[0].reactions.map((item) => item.reaction)).toEqual(['😂', '❤️']);
    expect(h.notices).toEqual([{ text: 'Erro ao reagir: A mensagem foi apagada.', tone: 'error' }]);
  });
});

describe('reporting a message', () => {
  it.each([
    ['accepted', async () => true, [{ text: 'Mensagem denunciada com sucesso.', tone: 'neutral' }]],
    ['refused', async () => false, []],
    [
      'failed',
      async () => {
        throw new ApiError('Motivo inválido.', 422, null);
      },
      [{ text: 'Falha ao denunciar mensagem: Motivo inválido.', tone: 'error' }],
    ],
  ])('%s', async (_, reportMessage, notices) => {
    const repo = repository({ reportMessage: vi.fn(reportMessage) });
    const h = harness([message(1, 'oi', { mine: false })], repo);
    await h.actions.reportMessage(h.fields.messages[0], 'harassment', '  insiste  ');
    // The repository takes the trimmed details before the reason, the reverse of the action's own
    // parameter order; both are strings, so swapping them would not be caught by type.
    expect(repo.reportMessage).toHaveBeenCalledWith(1, 'insiste', 'harassment');
    // An answer of false is not an error: it gives no notice at all, unlike a thrown ApiError,
    // whose message is shown.
    expect(h.notices).toEqual(notices);
  });
});
