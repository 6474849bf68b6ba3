/*
 * Checks how a group chat sends files and voice notes, first at the preview sheet and then through
 * the outbox. The first suite replaces the attachment send with a recorder, so it sees what the
 * preview passes on. The second runs ChatOutbox with groupOutboxSender over a FileServer whose
 * uploads can be held or refused, and looks at posts, message rows and stored entries. A send
 * waits for the sheet's answer, so the tests start it, answer, and only then await it.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { MediaUploadError } from '@/core/media/direct_media_upload_client';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { SendGroupMessageOptions } from '@/features/group_chat/data/group_messages_endpoints';
import { groupOutboxSender } from '@/features/group_chat/data/group_outbox_sender';
import { parseGroupAttachmentMessage } from '@/features/group_chat/domain/group_message_text_forms';
import {
  deleteUnsentMessage,
  listenToOutbox,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/optimistic_sending';
import { attachmentIsUploading } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/attachment_cards';
import {
  answerFilePreview,
  pickAndSendFiles,
  previewAndSendFiles,
  setGroupAttachmentSend,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_file_sending';
import type { GroupAttachmentItem } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_sending';
import {
  setVoiceNoteDeps,
  startVoiceNote,
  stopVoiceNote,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_voice_notes';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import type { PickedFile } from '@/platform/file_picker';
import { type MemoryPlatform, platform } from '@/platform/platform';

/**
 * The blob holds the given number of zero bytes; 0 makes an empty file. The type stays PDF
 * whatever the name says, so IMG_2.JPG is a PDF by type here.
 */
function file(name: string, bytes = 3, type = 'application/pdf'): PickedFile {
  return { name, type, blob: new Blob([new Uint8Array(bytes)], { type }) };
}

/**
 * Two personas let a test tell the addressed one from the other. The owner is u9, while the outbox
 * suite sends as u1.
 */
function group(): GroupChatSummary {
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
  });
}

/**
 * Gives up twenty turns of the real timer queue, because a send hops through several promises and
 * store callbacks before it rests. ManualClock does not drive these timeouts.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the file preview and its sends', () => {
  function setUp() {
    const host = new FakeGroupHost({ group: group() });
    const sent: GroupAttachmentItem[] = [];
    // Registered for this host, the recorder stands in for the real send, so nothing here reaches
    // an outbox.
    setGroupAttachmentSend(host, async (_host, item) => {
      sent.push(item);
    });
    return { host, sent };
  }

  it('sends each kept file as its own message with the one caption and the chosen personas', async () => {
    const { host, sent } = setUp();
    // The composer starts with Sol and the sheet answers with Luna, which shows that the sheet's
    // choice wins.
    host.setState({ selectedAiMentionLabels: ['Sol'] });
    (platform() as MemoryPlatform).filePicker.picks.push([
      file('a.pdf', 10),
      file('IMG_2.JPG', 20),
      file('c.zip', 30),
    ]);
    // Not awaited yet: the promise cannot finish before answerFilePreview, so awaiting it here
    // would hang.
    const done = pickAndSendFiles(host);
    await settle();
    expect(host.fields.filePreview).toEqual({
      files: [
        { name: 'a.pdf', size: 10 },
        { name: 'IMG_2.JPG', size: 20 },
        { name: 'c.zip', size: 30 },
      ],
      selectedLabels: ['Sol'],
    });
    // keep holds indexes into the picked files, not names.
    answerFilePreview(host, { keep: [0, 1, 2], caption: 'o roteiro', selectedLabels: ['Luna'] });
    await done;
    expect(sent.map((item) => [item.kind, item.name, item.caption, item.mentionLabels])).toEqual([
      ['file', 'a.pdf', 'o roteiro', ['Luna']],
      ['file', 'IMG_2.JPG', 'o roteiro', ['Luna']],
      ['file', 'c.zip', 'o roteiro', ['Luna']],
    ]);
    // A finished send closes the sheet and also clears the composer's own persona selection.
    expect(host.fields.filePreview).toBeNull();
    expect(host.fields.selectedAiMentionLabels).toEqual([]);
  });

  it('sends only the files left on the sheet, and nothing when it is closed', async () => {
    const { host, sent } = setUp();
    // The answer follows without a pause, so the preview must already be waiting when
    // previewAndSendFiles returns its promise.
    const kept = previewAndSendFiles(host, [file('a.pdf'), file('b.pdf')]);
    answerFilePreview(host, { keep: [1], caption: '', selectedLabels: [] });
    await kept;
    expect(sent.map((item) => item.name)).toEqual(['b.pdf']);

    const closed = previewAndSendFiles(host, [file('c.pdf')]);
    answerFilePreview(host, null);
    await closed;
    // Still the one file from the first half: closing the sheet added nothing.
    expect(sent).toHaveLength(1);
  });

  it('an empty or unreadable file is told and not sent', async () => {
    const { host, sent } = setUp();
    // Zero bytes. The file is kept on the sheet and turned away only afterwards, with a notice.
    const sending = previewAndSendFiles(host, [file('vazio.txt', 0)]);
    answerFilePreview(host, { keep: [0], caption: '', selectedLabels: [] });
    await sending;
    expect(sent).toEqual([]);
    expect(host.ui.notices).toEqual([{ text: 'Arquivo não encontrado.', tone: 'error' }]);
  });
});

/** The group server behind the real outbox: scripted uploads and posts. */
class FileServer {
  readonly posts: { text: string; options: SendGroupMessageOptions }[] = [];
  /**
   * One step is taken per upload, in order, and an empty list means ok. A held step waits for its
   * promise and then succeeds.
   */
  uploadSteps: ('ok' | 'refused' | { hold: Promise<void> })[] = [];
  /**
   * Server ids start at 700, well apart from the negative ids of unsent rows.
   */
  private _nextId = 700;
  readonly repository: Pick<
    GroupChatRepository,
    'sendMessage' | 'cacheMessages' | 'uploadGroupAttachment' | 'deleteMessageForEveryone'
  > = {
    uploadGroupAttachment: async (_groupId, _source, name) => {
      const step = this.uploadSteps.shift() ?? 'ok';
      if (typeof step === 'object') await step.hold;
      if (step === 'refused') throw new MediaUploadError('O armazenamento recusou o upload da mídia.');
      return {
        url: `https://media.test/g12/${name}`,
        extractedText: 'texto lido',
        assetId: 'a1',
        contentType: '',
      };
    },
    // Echoes the caller's clientMessageId, so the answer can be matched with the row that was
    // sent. The post is recorded first, which makes the first conversationSequence 51.
    sendMessage: async (_groupId, text, options = {}) => {
      this.posts.push({ text, options });
      return [
        groupMessage({
          id: this._nextId++,
          conversationSequence: 50 + this.posts.length,
          clientMessageId: options.clientMessageId ?? '',
          message: text,
          sender: 'Ana',
          senderUserId: 'u1',
          isMine: true,
        }),
      ];
    },
    cacheMessages: async () => {},
    deleteMessageForEveryone: async () => true,
  };
}

describe('files and voice notes through the outbox', () => {
  let clock: ManualClock;
  let server: FileServer;
  let releases: (() => void)[] = [];

  // The outbox and the hosts share one manual clock. The user u1 is also the sender in the
  // server's answers and the owner whose stored entries are read later.
  beforeEach(() => {
    clock = new ManualClock();
    const outbox = ChatOutbox.resetInstanceForTests({
      repository: new OutboxRepository(),
      clock,
      currentUserId: async () => 'u1',
      registerLogoutCleanup: () => {},
    });
    server = new FileServer();
    releases = [outbox.registerSender('group', groupOutboxSender(server.repository))];
  });

  afterEach(async () => {
    // Undone in reverse, so the hosts stop listening before the sender is unregistered. splice
    // also empties the list for the next test. The outbox is reset before the store is closed.
    for (const release of releases.splice(0).reverse()) release();
    ChatOutbox.resetInstanceForTests();
    await closeObjectStoreForTests();
  });

  function openHost(): FakeGroupHost {
    const host = new FakeGroupHost({ clock, group: group() });
    releases.push(listenToOutbox(host));
    return host;
  }

  // Finds the user's first own message, whether still pending or already the server's copy;
  // undefined once the row is gone.
  function ownRow(host: FakeGroupHost): GroupChatMessage | undefined {
    return host.fields.messages.find((message) => message.isMine && !message.isAi);
  }

  // Sends a 4-byte file through the sheet, then settles so that the outbox can upload and post it.
  async function sendOneFile(host: FakeGroupHost, caption = 'veja'): Promise<void> {
    const sending = previewAndSendFiles(host, [file('mapa.pdf', 4)]);
    answerFilePreview(host, { keep: [0], caption, selectedLabels: [] });
    await sending;
    await settle();
  }

  it('a sent file is replaced by the server copy, which never shows as uploading', async () => {
    const host = openHost();
    await sendOneFile(host, 'veja @Luna');
    expect(server.posts).toHaveLength(1);
    const posted = parseGroupAttachmentMessage(server.posts[0].text);
    expect(posted).toMatchObject({
      kind: 'file',
      name: 'mapa.pdf',
      url: 'https://media.test/g12/mapa.pdf',
      size: 4,
    });
    expect(posted?.caption).toBe('veja @Luna');
    expect(posted?.uploading).toBe(false);
    expect(server.posts[0].options.mentionedPersonas?.map((persona) => persona.personaName)).toEqual([
      'Luna',
    ]);
    const row = ownRow(host);
    // The pending row has become the server's message, which carries the first server id.
    expect(row?.id).toBe(700);
    expect(row?.conversationSequence).toBeGreaterThan(0);
    expect(parseGroupAttachmentMessage(row?.message ?? '')?.url).toBe('https://media.test/g12/mapa.pdf');
    expect(
      attachmentIsUploading(row?.id ?? 0, host.fields.outboxStates.get(row?.clientMessageId ?? '') ?? null),
    ).toBe(false);
  });

  it('a file deleted while it uploads is never posted', async () => {
    const host = openHost();
    let open = () => {};
    // The promise executor runs at once, so open already holds the resolver when the upload
    // starts.
    server.uploadSteps.push({ hold: new Promise<void>((resolve) => (open = resolve)) });
    const sending = previewAndSendFiles(host, [file('mapa.pdf', 4)]);
    answerFilePreview(host, { keep: [0], caption: '', selectedLabels: [] });
    await settle();
    const pending = ownRow(host);
    // While the upload is held, the row has a negative id and its address still points at the
    // local copy.
    expect(pending?.id).toBeLessThan(0);
    expect(parseGroupAttachmentMessage(pending?.message ?? '')?.url.startsWith('local://')).toBe(true);
    await deleteUnsentMessage(host, pending as GroupChatMessage);
    // The upload is released after the deletion, which proves that a late success does not bring
    // the post back.
    open();
    await sending;
    await settle();
    expect(server.posts).toEqual([]);
    expect(ownRow(host)).toBeUndefined();
  });

  it('a refused upload leaves the conversation and the outbox with the reason, and the next file goes', async () => {
    const host = openHost();
    server.uploadSteps.push('refused');
    await sendOneFile(host);
    // A refusal would be refused again on every retry: no failed row is kept for one.
    expect(host.fields.messages.some((message) => message.id < 0)).toBe(false);
    expect(host.fields.outboxStates.size).toBe(0);
    expect(host.ui.notices).toContainEqual({
      text: 'Erro ao enviar arquivo: O armazenamento recusou o upload da mídia.',
      tone: 'error',
    });
    // Polled, because the stored entry may be removed a little after the notice appears.
    await vi.waitFor(async () => expect(await new OutboxRepository().entriesOfOwner('u1')).toEqual([]));
    expect(server.posts).toEqual([]);

    // The refused step has been used up, so this upload succeeds. The refused file was not posted,
    // so this one still gets id 700.
    await sendOneFile(host);
    await settle();
    expect(server.posts).toHaveLength(1);
    expect(ownRow(host)?.id).toBe(700);
  });

  it('a 1.5 s voice note posts an audio attachment with its duration and no personas', async () => {
    const host = openHost();
    // Luna is selected in the composer, yet the voice note must go out without personas.
    host.setState({ selectedAiMentionLabels: ['Luna'] });
    setVoiceNoteDeps(host, {});
    await startVoiceNote(host);
    // The length is measured on the manual clock, so advancing it by 1500 gives a duration_ms of
    // exactly 1500.
    clock.advance(1500);
    await stopVoiceNote(host, true);
    await settle();
    expect(server.posts).toHaveLength(1);
    const text = server.posts[0].text;
    // Cuts off the "[ATTACHMENT:" prefix and the closing bracket, leaving the JSON between them.
    const object = JSON.parse(text.slice('[ATTACHMENT:'.length, -1)) as Record<string, unknown>;
    expect(object).toMatchObject({ kind: 'audio', duration_ms: 1500 });
    expect(String(object.url)).toMatch(/^https:\/\//);
    expect(object.name).toMatch(/\.wav$/);
    expect(server.posts[0].options.mentionedPersonas ?? []).toEqual([]);
    expect(host.fields.messages.some((message) => message.isAi)).toBe(false);
  });
});
