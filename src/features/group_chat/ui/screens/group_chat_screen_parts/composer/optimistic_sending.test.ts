/*
 * Drives group messages from the composer to their settled rows, using the app's ChatOutbox and
 * OutboxRepository with a manual clock, a hand-fed connection stream, a fake screen host and a
 * scripted sender. A send is stored as an outbox entry, drawn on the host as a local row, posted
 * to the sender, and its outcome comes back to the host through listenToOutbox. The clock,
 * connection, repository and sender are module variables rebuilt before each test, and app code
 * reaches the outbox through its singleton, so a host has to be opened after that setup. Reply
 * headers, quiz answers and the typing signal are checked alongside.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChatOutbox,
  type ChatOutboxSender,
  OutboxFinalError,
  type OutboxSendOutcome,
} from '@/core/chat/chat_outbox';
import { RichChatInteractionCodec } from '@/core/chat/rich_chat/rich_chat_interaction_codec';
import type { BroadcastStream } from '@/core/services/web_socket_service';
import { WebSocketService } from '@/core/services/web_socket_service';
import { ApiError } from '@/core/utils/api_error';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { OutboxEntry } from '@/models/outbox_entry';
import {
  answeredRichQuizOptions,
  clearOwnTypingStatus,
  deleteUnsentMessage,
  groupClientIdPart,
  listenToOutbox,
  nextClientMessageId,
  onTextChanged,
  replyPrefixFor,
  restoreOutboxRows,
  retryFailedMessage,
  retryPendingTextMessages,
  sendMessage,
} from './optimistic_sending';

/**
 * Compared in full by the offline test, so a change to the app's wording has to be made here too.
 */
const offline = 'Sem conexão. A mensagem fica pendente até reconectar.';

/**
 * The id is a string of digits because the typing test expects it to arrive as the number 12. The
 * overrides are spread last, so a test can replace the restriction or the members and keep both
 * personas.
 */
function group(init: { postRestriction?: string; members?: GroupChatMember[] } = {}): GroupChatSummary {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: 'u9',
    name: 'Astronomia',
    description: '',
    personas: [
      new GroupChatPersona({ personaId: 1, personaName: 'Luna' }),
      new GroupChatPersona({ personaId: 2, personaName: 'Sol' }),
    ],
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...init,
  });
}

/**
 * Publishes synchronously to whoever is subscribed at that moment. Subscribing delivers no current
 * value, so the outbox hears about the connection only when a test calls publish.
 */
class Connection implements BroadcastStream<boolean> {
  private readonly _listeners = new Set<(value: boolean) => void>();
  subscribe(listener: (value: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  publish(value: boolean): void {
    for (const listener of this._listeners) listener(value);
  }
}

/**
 * How the outbox takes each answer: 'offline' and 'empty' leave the entry waiting, 'refused' and
 * 'gone' mark it failed with the error's message as reason, and 'ok' delivers it.
 */
type Answer = 'offline' | 'refused' | 'gone' | 'empty' | 'ok';

/** The server side of a group send: echoes the client id and answers one persona reply per address. */
class ScriptedGroupSender implements ChatOutboxSender {
  /**
   * Holds every attempt, including those that then fail, because the entry is pushed before the
   * answer is chosen.
   */
  readonly posted: OutboxEntry[] = [];
  readonly storedBeforePost: boolean[] = [];
  /**
   * Server ids start at 500, well apart from the negative ids of local rows, so an id alone tells
   * which kind of row a test is looking at.
   */
  private _nextId = 500;
  constructor(
    readonly answers: Answer[],
    private readonly _repository: OutboxRepository,
  ) {}

  /**
   * The store is read before anything else, so storedBeforePost shows whether the entry was
   * already on the device when the post began. Once the script runs out every further attempt is
   * answered 'ok', which is why tests list only the answers that differ.
   */
  async send(entry: OutboxEntry): Promise<OutboxSendOutcome> {
    this.storedBeforePost.push((await this._repository.get(entry.clientMessageId)) !== null);
    this.posted.push(entry);
    const answer = this.answers.shift() ?? 'ok';
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'refused') throw new ApiError('Mensagem recusada.', 422);
    if (answer === 'gone') throw new OutboxFinalError('Grupo não encontrado.');
    if (answer === 'empty') return { kind: 'unconfirmed' };
    // The id is taken before the sequence is read, so the sequence is one above the id: the first
    // own message gets id 500 and sequence 501, its first reply id 501 and sequence 502.
    const own = groupMessage({
      id: this._nextId++,
      conversationSequence: this._nextId,
      clientMessageId: entry.clientMessageId,
      message: entry.text,
      sender: 'Ana',
      senderUserId: 'u1',
      isMine: true,
      createdAt: entry.createdAt,
    });
    // Replies are dated 5 s after the entry, not after the current clock, so a late retry still
    // dates them from the original send. Replies of one send share that time and differ by id.
    const replies = entry.addressedLabels.map((label) =>
      groupMessage({
        id: this._nextId++,
        conversationSequence: this._nextId,
        sender: label,
        senderUserId: '',
        isAi: true,
        message: `${label} responde`,
        createdAt: new Date(entry.createdAt.getTime() + 5_000),
      }),
    );
    return { kind: 'delivered', messages: [own, ...replies] };
  }
}

/**
 * Signed order: -1 comes before -2 and -3, so the last element is the local row created most
 * recently. The array is copied because sort works in place and would otherwise reorder the host's
 * own messages.
 */
function rowsOfMessages(host: FakeGroupHost): GroupChatMessage[] {
  return [...host.fields.messages].sort((a, b) => b.id - a.id);
}

let clock: ManualClock;
let connection: Connection;
let repository: OutboxRepository;
let sender: ScriptedGroupSender;
/**
 * Undo functions gathered during a test; afterEach runs them, so anything that subscribes should
 * push its release here.
 */
let releases: (() => void)[] = [];

/**
 * The host listens to the outbox before it is returned, so no outcome of a later send can miss it.
 */
function openHost(options: { group?: GroupChatSummary; messages?: GroupChatMessage[] } = {}): FakeGroupHost {
  const host = new FakeGroupHost({ clock, group: options.group ?? group(), messages: options.messages });
  releases.push(listenToOutbox(host));
  return host;
}

/**
 * Goes through composerText as a user's typing would, so the clearing of the composer is exercised
 * too. The tests read the outcome of the first attempt straight after this resolves.
 */
async function type(host: FakeGroupHost, text: string): Promise<void> {
  host.setState({ composerText: text });
  await sendMessage(host);
}

/** The rows by id, highest first: rows of one send share their time, so the list orders them by id. */
function rowsOf(host: FakeGroupHost): { id: number; sender: string; text: string; ai: boolean }[] {
  return rowsIn(host.fields.messages);
}

/**
 * Sorts by distance from zero, which puts both local ids (-1, -2, -3) and server ids (500, 501,
 * 502) in the order they were given out. In a mixed list the local rows come first, since 3 is
 * less than 500.
 */
function rowsIn(
  messages: readonly GroupChatMessage[],
): { id: number; sender: string; text: string; ai: boolean }[] {
  return [...messages]
    .sort((a, b) => Math.abs(a.id) - Math.abs(b.id))
    .map((message) => ({
      id: message.id,
      sender: message.sender,
      text: message.message,
      ai: message.isAi,
    }));
}

/** The screen as each send's own row first showed, and whether the outbox held that send by then. */
interface SendDrawn {
  /**
   * The array is held, not copied, so the record stays true as long as the sending code replaces
   * the messages array instead of changing it in place.
   */
  readonly messages: readonly GroupChatMessage[];
  readonly composerText: string;
  readonly selectedAiMentionLabels: readonly string[];
  readonly kept: boolean;
}

/**
 * Has to be called before the send it should record, because it works by wrapping this host's
 * setState. It is needed wherever a send settles before sendMessage resolves: by then the
 * placeholders and the first look of the row are gone.
 */
function recordSendsDrawn(host: FakeGroupHost): SendDrawn[] {
  const drawn: SendDrawn[] = [];
  const seen = new Set<number>();
  const setState = host.setState.bind(host);
  host.setState = (patch) => {
    // The patch is applied first, so the fields read below already include it.
    setState(patch);
    for (const message of host.fields.messages) {
      // Server rows have ids of zero or more and placeholders are AI rows, so what remains is the
      // user's own local row. The set of seen ids keeps later redraws of the same row from adding
      // a second record.
      if (message.id >= 0 || message.isAi || seen.has(message.id)) continue;
      seen.add(message.id);
      drawn.push({
        messages: host.fields.messages,
        composerText: host.fields.composerText,
        selectedAiMentionLabels: host.fields.selectedAiMentionLabels,
        kept: ChatOutbox.instance.getSnapshot().has(message.clientMessageId),
      });
    }
  };
  return drawn;
}

beforeEach(() => {
  clock = new ManualClock();
  connection = new Connection();
  repository = new OutboxRepository();
  // Replaces the singleton, so the sending code and the tests meet the same outbox. It shares its
  // repository with the scripted sender; with separate ones, storedBeforePost would not be reading
  // the store the outbox writes through.
  const outbox = ChatOutbox.resetInstanceForTests({
    repository,
    clock,
    connectionChanges: connection,
    currentUserId: async () => 'u1',
    registerLogoutCleanup: () => {},
  });
  sender = new ScriptedGroupSender([], repository);
  // The key 'group' has to match the conversationKind of the entries, or the outbox would have no
  // sender for them.
  releases = [outbox.registerSender('group', sender)];
});

afterEach(async () => {
  // Releases run newest first, so screens stop listening before the sender is withdrawn. The
  // splice empties the list as it goes. The store is closed last, after the outbox that uses it
  // has been reset.
  for (const release of releases.splice(0).reverse()) release();
  ChatOutbox.resetInstanceForTests();
  vi.restoreAllMocks();
  await closeObjectStoreForTests();
});

describe('ids', () => {
  // Outer spaces are dropped and other characters unfit for the id become underscores, so ' a/b.c
  // ' gives 'a_b_c'. A blank id gives 'group', which keeps the part from being empty.
  it.each([
    ['12', '12'],
    ['12 3', '12_3'],
    ['  ', 'group'],
    [' a/b.c ', 'a_b_c'],
  ])('group part of %j is %s', (groupId, part) => {
    expect(groupClientIdPart(groupId)).toBe(part);
  });

  it('the first text takes -1 and counter 2, its placeholder -2, the next text -3', async () => {
    const host = openHost();
    // The offline answer removes the placeholder before sendMessage resolves, so the pair of rows
    // can be read only from the recording.
    const drawn = recordSendsDrawn(host);
    sender.answers.push('offline', 'offline');
    host.setState({ composerText: 'oi @Luna' });
    await sendMessage(host);
    const [text, placeholder] = [...(drawn[0]?.messages ?? [])].sort((a, b) => b.id - a.id);
    const micros = (clock.nowMs * 1000).toString(16);
    expect(text.id).toBe(-1);
    expect(text.clientMessageId).toBe(`group-12-text-${micros}-2`);
    // The clock has not moved, so the same time and row id give the same client id again. The
    // final counter is one more than the distance of the row id from zero: -1 gives 2.
    expect(nextClientMessageId('12', 'text', clock.nowMs, -1)).toBe(text.clientMessageId);
    expect(placeholder).toMatchObject({ id: -2, sender: '@Luna', isAi: true, message: '' });
    // One millisecond later than the text, so ordering by time keeps the placeholder below the
    // message it answers.
    expect(placeholder.createdAt.getTime()).toBe(text.createdAt.getTime() + 1);

    // The placeholder's -2 is not handed out again although that row is gone, so this text gets -3
    // and, by the same rule, counter 4.
    await type(host, 'de novo');
    const next = rowsOfMessages(host).at(-1);
    expect(next?.id).toBe(-3);
    expect(next?.clientMessageId.endsWith('-4')).toBe(true);
  });
});

describe('sending', () => {
  it('keeps the entry first, then shows the row and one placeholder per persona, then takes the answer', async () => {
    const host = openHost();
    const drawn = recordSendsDrawn(host);
    host.setState({ composerText: 'boa noite @Luna e @sol', currentUserName: 'Ana' });
    // The promise is held instead of awaited so the next two checks run in the same turn, before
    // the write to the store can finish.
    const sending = sendMessage(host);
    // Nothing shows, and the composer holds the text, until the send is on the device.
    expect(rowsOf(host)).toEqual([]);
    expect(host.fields.composerText).toBe('boa noite @Luna e @sol');
    await sending;

    expect(drawn).toHaveLength(1);
    // The recording reads the outbox's snapshot, while storedBeforePost reads the repository;
    // together they show the entry was kept before the row appeared and stored before the post.
    expect(drawn[0].kept).toBe(true);
    expect(drawn[0].composerText).toBe('');
    expect(rowsIn(drawn[0].messages)).toEqual([
      { id: -1, sender: 'Você', text: 'boa noite @Luna e @sol', ai: false },
      { id: -2, sender: '@Luna', text: '', ai: true },
      { id: -3, sender: '@Sol', text: '', ai: true },
    ]);
    expect(sender.storedBeforePost).toEqual([true]);
    expect(sender.posted[0]).toMatchObject({
      text: 'boa noite @Luna e @sol',
      addressedLabels: ['Luna', 'Sol'],
    });
    expect(JSON.parse(sender.posted[0].mentionsJson)).toEqual([
      { persona_id: 1, persona_source: 'character', persona_name: 'Luna', persona_image_url: '' },
      { persona_id: 2, persona_source: 'character', persona_name: 'Sol', persona_image_url: '' },
    ]);
    // The server's three messages take the place of the three local rows, and the outbox entry
    // goes with them, so nothing is left that a reload could send twice.
    expect(rowsOf(host)).toEqual([
      { id: 500, sender: 'Ana', text: 'boa noite @Luna e @sol', ai: false },
      { id: 501, sender: 'Luna', text: 'Luna responde', ai: true },
      { id: 502, sender: 'Sol', text: 'Sol responde', ai: true },
    ]);
    expect(host.fields.outboxStates.size).toBe(0);
    expect(host.fields.sendPlaceholderIds.size).toBe(0);
    expect(await repository.entriesOfOwner('u1')).toEqual([]);
  });

  it('tray personas alone make the text their tokens', async () => {
    const host = openHost();
    const drawn = recordSendsDrawn(host);
    host.setState({ selectedAiMentionLabels: ['Luna', '@sol'] });
    sender.answers.push('offline');
    await sendMessage(host);
    expect(rowsIn(drawn[0]?.messages ?? []).map((row) => [row.sender, row.text])).toEqual([
      ['Você', '@Luna @Sol'],
      ['@Luna', ''],
      ['@Sol', ''],
    ]);
    expect(drawn[0]?.selectedAiMentionLabels).toEqual([]);
  });

  // 'Sol' and 'sol' count as one persona. The tokens follow the order in which the group lists its
  // personas, Luna then Sol, although Sol is the pinned one. The first send uses up the choice of
  // Luna, so the second addresses Sol alone.
  it('a pinned persona is addressed by every message, once even when also chosen, and stays pinned', async () => {
    const host = openHost();
    host.setState({ pinnedAiLabels: ['Sol'], selectedAiMentionLabels: ['sol', 'Luna'] });
    await type(host, 'oi');
    await type(host, 'e agora');
    expect(sender.posted.map((entry) => [entry.text, entry.addressedLabels])).toEqual([
      ['oi @Luna @Sol', ['Luna', 'Sol']],
      ['e agora @Sol', ['Sol']],
    ]);
    expect(host.fields.pinnedAiLabels).toEqual(['Sol']);
  });

  it('sends nothing from an empty composer, and nothing in a group reserved to administrators', async () => {
    const host = openHost({ group: group({ postRestriction: 'restricted' }) });
    await type(host, '   ');
    expect(host.ui.notices.map((notice) => notice.tone)).toEqual(['warning']);
    await type(host, 'posso falar?');
    expect(host.ui.notices.at(-1)).toEqual({
      text: 'Somente administradores podem enviar mensagens neste grupo.',
      tone: 'warning',
    });
    // A send turned away by the restriction leaves the draft in the composer and writes no entry,
    // so the user loses no text and nothing goes out later.
    expect(host.fields.composerText).toBe('posso falar?');
    expect(host.fields.messages).toEqual([]);
    expect(await repository.entriesOfOwner('u1')).toEqual([]);
  });

  // Two scripted failures cover the first attempt and the timed retry; the attempt made on
  // reconnect finds the script empty and is delivered.
  it('offline: keeps the row pending, drops its placeholders, tells once, and sends it on reconnect', async () => {
    const host = openHost();
    sender.answers.push('offline', 'offline');
    ChatOutbox.instance.start();
    await type(host, 'oi @Luna');
    expect(rowsOf(host)).toEqual([{ id: -1, sender: 'Você', text: 'oi @Luna', ai: false }]);
    const clientId = host.fields.messages[0].clientMessageId;
    expect(host.fields.outboxStates.get(clientId)).toEqual({ kind: 'waiting' });
    expect(host.ui.notices).toEqual([{ text: offline, tone: 'neutral' }]);

    clock.advance(2_000);
    await vi.waitFor(() => expect(sender.posted).toHaveLength(2));
    // Waits until the second failure is written down, so the reconnect below meets a waiting entry
    // and not an attempt still under way.
    await vi.waitFor(async () => expect((await repository.get(clientId))?.attempts).toBe(2));
    // The repeated failure is silent: the notice belongs to the first one.
    expect(host.ui.notices).toHaveLength(1);

    connection.publish(true);
    await vi.waitFor(() => expect(host.fields.messages.map((message) => message.id)).toEqual([500, 501]));
    expect(host.fields.outboxStates.has(clientId)).toBe(false);
  });

  it('a refusal marks the row failed with its reason; retry sends it as itself, delete cancels it', async () => {
    const host = openHost();
    sender.answers.push('refused', 'gone');
    await type(host, 'primeira @Luna');
    clock.advance(1_000);
    await type(host, 'segunda');
    const [first, second] = host.fields.messages;
    // The gap at -2 is the placeholder of Luna, dropped when the message was refused. A failed
    // entry does not hold back later ones, so 'segunda' was still posted.
    expect(rowsOf(host).map((row) => row.id)).toEqual([-1, -3]);
    expect(host.fields.outboxStates.get(first.clientMessageId)).toEqual({
      kind: 'failed',
      reason: 'Mensagem recusada.',
    });
    expect(host.fields.outboxStates.get(second.clientMessageId)).toEqual({
      kind: 'failed',
      reason: 'Grupo não encontrado.',
    });
    expect(host.ui.notices.map((notice) => [notice.text, notice.tone])).toEqual([
      ['Mensagem recusada.', 'error'],
      ['Grupo não encontrado.', 'error'],
    ]);

    // The retry posts the same client id, which lets the answer replace the failed row instead of
    // adding another.
    await retryFailedMessage(host, first);
    expect(sender.posted.map((entry) => entry.clientMessageId)).toEqual([
      first.clientMessageId,
      second.clientMessageId,
      first.clientMessageId,
    ]);
    // Time decides the order: the first text is at 0 s, the second at 1 s, and Luna's reply at 5 s
    // after the first, so it lands below 'segunda'.
    expect(host.fields.messages.map((message) => message.message)).toEqual([
      'primeira @Luna',
      'segunda',
      'Luna responde',
    ]);

    await deleteUnsentMessage(host, second);
    expect(host.fields.messages.map((message) => message.id)).toEqual([500, 501]);
    expect(await repository.get(second.clientMessageId)).toBeNull();
    // With one entry delivered and the other deleted there is nothing to retry, so the count stays
    // at three posts.
    await retryPendingTextMessages(host);
    expect(sender.posted).toHaveLength(3);
  });

  // The server may hold the message although its answer did not include it. The row is therefore
  // neither failed nor settled, no notice appears, and one sync is requested that can bring in the
  // stored copy.
  it('an answer without the stored message keeps the row pending and asks for the newer messages', async () => {
    const host = openHost();
    sender.answers.push('empty');
    await type(host, 'chegou?');
    expect(rowsOf(host)).toEqual([{ id: -1, sender: 'Você', text: 'chegou?', ai: false }]);
    expect(host.latestSyncs).toBe(1);
    expect(host.ui.notices).toEqual([]);
    const clientId = host.fields.messages[0].clientMessageId;
    expect((await repository.get(clientId))?.stateKind).toBe('waiting');
  });
});

describe('after a reload', () => {
  it('a file the server refused while no screen listened leaves with its reason, and is not kept to retry', async () => {
    // Written straight to the repository with its failed state already set, so the refusal happens
    // before any host is listening.
    const refused = await repository.put(
      new OutboxEntry({
        clientMessageId: 'client_12_attachment_1_-1',
        conversationKind: 'group',
        conversationId: '12',
        ownerUserId: 'u1',
        text: '',
        createdAt: new Date(clock.nowMs),
        senderUserId: 'u1',
        state: { kind: 'failed', reason: 'Arquivo grande demais.' },
        media: {
          kind: 'file',
          localPath: 'local://1',
          name: 'observatorio.mov',
          size: 26 * 1024 * 1024,
          contentType: 'video/quicktime',
          width: null,
          height: null,
          durationMs: null,
          caption: '',
          uploadedUrl: null,
          extractedText: '',
        },
      }),
    );
    const host = openHost();
    await restoreOutboxRows(host);
    expect(host.fields.messages).toEqual([]);
    expect(host.fields.outboxStates.has(refused.clientMessageId)).toBe(false);
    expect(host.ui.notices).toEqual([
      { text: 'Erro ao enviar arquivo: Arquivo grande demais.', tone: 'error' },
    ]);
    // The entry's removal may finish after the restore has resolved, so it is waited for.
    await vi.waitFor(async () => expect(await repository.get(refused.clientMessageId)).toBeNull());
  });

  it('every kept entry of the group comes back as its pending row, once', async () => {
    const before = openHost();
    sender.answers.push('offline', 'offline');
    await type(before, 'primeira');
    clock.advance(1_000);
    await type(before, 'segunda');
    const [first, second] = before.fields.messages;
    // The second send tries the oldest waiting entry first. That attempt fails as well, so
    // 'segunda' stays behind it without having been posted.
    expect(sender.posted.map((entry) => entry.text)).toEqual(['primeira', 'primeira']);

    // A new run: another screen over the same store, the first text's server copy already cached.
    ChatOutbox.resetInstanceForTests({
      repository: new OutboxRepository(),
      clock,
      connectionChanges: connection,
      currentUserId: async () => 'u1',
      registerLogoutCleanup: () => {},
    });
    // Carries the first text's client id, by which the restore recognises that this entry already
    // has a row and adds no pending one.
    const serverCopy = groupMessage({
      id: 700,
      clientMessageId: first.clientMessageId,
      isMine: true,
      createdAt: first.createdAt,
    });
    const after = openHost({ messages: [serverCopy] });
    await restoreOutboxRows(after);
    // The new screen numbers its local rows afresh: 'segunda' was -2 before and is -1 now. Its
    // client id is unchanged, and that is what ties the row to its entry across runs.
    expect(after.fields.messages.map((message) => [message.id, message.message, message.isMine])).toEqual([
      [700, serverCopy.message, true],
      [-1, 'segunda', true],
    ]);
    expect(after.fields.messages[1].clientMessageId).toBe(second.clientMessageId);
    expect(after.fields.outboxStates.get(second.clientMessageId)?.kind).toBe('waiting');
  });
});

describe('replies', () => {
  const context = { group: group(), currentUserId: 'u1', currentUserName: null };

  // The quoted text is cut to 60 units plus three dots, so 70 letters become 63 characters. The
  // image_url key appears only when there is a picture or video. In the last case the group has no
  // members and no user name is known, so the sender falls back to 'Membro'.
  it.each([
    [
      'a long text is cut at 60 units',
      groupMessage({ id: 7, sender: 'Bruno', message: 'a'.repeat(70) }),
      { id: 7, sender: 'Bruno', text: `${'a'.repeat(60)}...` },
    ],
    [
      'a picture without text',
      groupMessage({ id: 8, sender: 'Bruno', message: '', imageUrl: 'https://cdn.example/p.jpg' }),
      { id: 8, sender: 'Bruno', text: '📷 Foto', image_url: 'https://cdn.example/p.jpg' },
    ],
    [
      'a picture with a caption',
      groupMessage({ id: 9, sender: 'Bruno', message: 'o céu', imageUrl: 'https://cdn.example/p.jpg' }),
      { id: 9, sender: 'Bruno', text: '📷 Foto • o céu', image_url: 'https://cdn.example/p.jpg' },
    ],
    [
      'a video attachment',
      groupMessage({
        id: 10,
        sender: 'Bruno',
        message: '[ATTACHMENT:{"name":"eclipse.mp4","url":"https://cdn.example/e.mp4","kind":"video"}]',
      }),
      { id: 10, sender: 'Bruno', text: '🎬 Vídeo • 📁 eclipse.mp4', image_url: 'https://cdn.example/e.mp4' },
    ],
    [
      'the own message of a user without a known name',
      groupMessage({ id: 11, sender: 'Você', senderUserId: 'u1', isMine: true, message: 'oi' }),
      { id: 11, sender: 'Membro', text: 'oi' },
    ],
  ])('%s', (_label, message, header) => {
    const prefix = replyPrefixFor(message, context);
    expect(prefix.startsWith('[REPLY:') && prefix.endsWith('] ')).toBe(true);
    // Cuts the opening marker and the closing '] ', leaving bare JSON. The space at the end
    // separates the header from the text that follows it.
    expect(JSON.parse(prefix.slice('[REPLY:'.length, -2))).toEqual(header);
  });

  it('the own message takes the member name, cut to first and last', () => {
    const member = new GroupChatMember({
      userId: 'u1',
      fullName: 'Ana Maria de Souza',
      addedAt: new Date(0),
    });
    const own = groupMessage({ id: 11, sender: 'Você', senderUserId: 'u1', isMine: true, message: 'oi' });
    const prefix = replyPrefixFor(own, { ...context, group: group({ members: [member] }) });
    // The middle name goes but the particle stays with the surname, so 'Ana Maria de Souza'
    // becomes 'Ana de Souza'.
    expect(JSON.parse(prefix.slice('[REPLY:'.length, -2)).sender).toBe('Ana de Souza');
  });

  it('a send while replying carries the header and reference, addresses who the header names, and clears the reply', async () => {
    const host = openHost();
    const replied = groupMessage({ id: 42, sender: 'Bruno', message: 'pergunta pra @Luna' });
    host.setState({ replyingToMessage: replied });
    sender.answers.push('offline');
    await type(host, 'concordo');
    expect(host.fields.replyingToMessage).toBeNull();
    expect(sender.posted[0].referencedMessageId).toBe(42);
    // Compared as a string, so the order of the keys in the header matters here, unlike in the
    // parsed comparisons above.
    expect(sender.posted[0].text).toBe(
      '[REPLY:{"id":42,"sender":"Bruno","text":"pergunta pra @Luna"}] concordo',
    );
    // The typed text names nobody; Luna is addressed because the quoted message inside the header
    // mentions her.
    expect(sender.posted[0].addressedLabels).toEqual(['Luna']);
  });
});

describe('quiz answers', () => {
  const answer = (option: string) =>
    RichChatInteractionCodec.quizResponse('q1', 'p1', option, `Opção ${option}`);

  it('the latest own answer per question counts; others’ answers do not', () => {
    const messages = [
      groupMessage({ id: 1, isMine: true, message: answer('a') }),
      groupMessage({ id: 2, isMine: true, message: answer('b') }),
      groupMessage({ id: 3, isMine: false, message: answer('c') }),
      groupMessage({ id: 4, isMine: true, message: 'texto comum' }),
    ];
    // The key joins the first two ids given to quizResponse. Message 2 replaces message 1's 'a'
    // with 'b', message 3 is not the user's own, and message 4 is plain text and is skipped.
    expect([...answeredRichQuizOptions(messages)]).toEqual([['q1::p1', 'b']]);
  });

  it('an answer sent while replying passes every step of a typed message', async () => {
    const host = openHost();
    host.setState({
      composerText: 'rascunho',
      replyingToMessage: groupMessage({ id: 42, sender: 'Bruno', message: 'qual planeta?' }),
    });
    sender.answers.push('offline');
    // The text passed in is sent in place of the draft, yet the composer is emptied just as after
    // a typed message, so 'rascunho' is dropped.
    await sendMessage(host, answer('a'));
    expect(sender.posted[0].text).toBe(
      `[REPLY:{"id":42,"sender":"Bruno","text":"qual planeta?"}] ${answer('a')}`,
    );
    expect(host.fields.replyingToMessage).toBeNull();
    expect(host.fields.composerText).toBe('');
  });
});

describe('own typing', () => {
  it('sends true once per burst and false 2 s after the last change', () => {
    const emitted: boolean[] = [];
    // The spy replaces the socket call and also checks that the group id '12' was turned into a
    // number.
    vi.spyOn(WebSocketService.instance, 'emitTypingStatus').mockImplementation((id, typing) => {
      expect(id).toBe(12);
      emitted.push(typing);
    });
    const host = openHost();
    onTextChanged(host, 'o');
    clock.advance(1_500);
    // The second change restarts the 2 s wait: typed at 1.5 s, it moves the false from 2 s to 3.5
    // s. The clock is stopped at 3.499 s to show nothing went out early, then moved by the last
    // millisecond.
    onTextChanged(host, 'oi');
    clock.advance(1_999);
    expect(emitted).toEqual([true]);
    clock.advance(1);
    expect(emitted).toEqual([true, false]);
    onTextChanged(host, 'oi!');
    expect(emitted).toEqual([true, false, true]);
    // Clearing ends the burst with a single false; the 5 s that follow show that the pending timer
    // does not add a second one.
    clearOwnTypingStatus(host);
    clock.advance(5_000);
    expect(emitted).toEqual([true, false, true, false]);
  });
});
