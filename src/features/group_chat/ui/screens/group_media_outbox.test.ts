/*
 * Drives group pictures, files and texts from the sending functions through a real outbox and
 * store, against a scripted server and a fake chat host. Steps queued on the server make an upload
 * or a post succeed, fail or wait at a gate, so a test can look at the pending row or delete it
 * midway. Results are read from three places: the host's rows, the server's logs and the entries
 * left in the repository. The outbox is a shared instance, so each test gets a fresh one with the
 * group sender registered, and every listener is released afterwards.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { MediaUploadError } from '@/core/media/direct_media_upload_client';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { SendGroupMessageOptions } from '@/features/group_chat/data/group_messages_endpoints';
import { groupOutboxSender } from '@/features/group_chat/data/group_outbox_sender';
import {
  deleteUnsentMessage,
  listenToOutbox,
  restoreOutboxRows,
  retryFailedMessage,
  sendMessage,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/optimistic_sending';
import {
  _GroupImageCache,
  rememberUploadedGroupMedia,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches';
import {
  pictureSizeOf,
  sendGroupAttachment,
  sendGroupImage,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_sending';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';

/** The first bytes of a PNG of the given size: enough for its size to be read. */
function pngBytes(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, the byte order PNG uses for the width at offset 16 and
  // the height at offset 20. A width of 640 becomes the bytes 0, 0, 2, 128.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

function png(width = 640, height = 480): Blob {
  return new Blob([pngBytes(width, height) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}

/**
 * What the server does with one call. A hold waits for its promise and then goes on as 'ok', which
 * lets a test act while the call is running.
 */
type Step = 'ok' | 'offline' | 'refused' | { hold: Promise<void> };

/** The group's server as the outbox's group sender meets it: uploads, posts and deletes, from scripts. */
class MediaServer {
  /**
   * Holds only uploads that succeeded; an offline or refused attempt throws before it is logged,
   * so the length does not count attempts.
   */
  readonly uploads: string[] = [];
  readonly posts: { text: string; options: SendGroupMessageOptions }[] = [];
  readonly deleted: number[] = [];
  /**
   * Taken from the front, one per call; once a list is empty, each further call succeeds.
   */
  uploadSteps: Step[] = [];
  postSteps: Step[] = [];
  private _nextId = 900;

  readonly repository: Pick<
    GroupChatRepository,
    'sendMessage' | 'cacheMessages' | 'uploadGroupAttachment' | 'deleteMessageForEveryone'
  > = {
    uploadGroupAttachment: async (_groupId, source, _name, options = {}) => {
      const step = this.uploadSteps.shift() ?? 'ok';
      if (typeof step === 'object') await step.hold;
      // A TypeError is what fetch throws when the network fails. The tests below expect such an
      // entry to stay waiting, whereas a MediaUploadError turns the row into a failed one that
      // needs a retry by the user.
      if (step === 'offline') throw new TypeError('Failed to fetch');
      if (step === 'refused') throw new MediaUploadError('O armazenamento recusou o upload da mídia.');
      // Logged before the address is built, so the first upload is number 1: its URL contains
      // g12/1 and its asset id is a1.
      this.uploads.push(String(source));
      options.onProgress?.(5, 10);
      return {
        url: `https://media.test/g12/${this.uploads.length}/image.png`,
        extractedText: '',
        assetId: `a${this.uploads.length}`,
        contentType: 'image/png',
      };
    },
    sendMessage: async (_groupId, text, options = {}) => {
      const step = this.postSteps.shift() ?? 'ok';
      if (typeof step === 'object') await step.hold;
      if (step === 'offline') throw new TypeError('Failed to fetch');
      this.posts.push({ text, options });
      // The properties are evaluated in order, so the first message gets id 900 and the sequence
      // 901, read after the increment.
      return [
        groupMessage({
          id: this._nextId++,
          conversationSequence: this._nextId,
          clientMessageId: options.clientMessageId ?? '',
          message: text,
          imageUrl: options.imageUrl ?? null,
          sender: 'Ana',
          senderUserId: 'u1',
          isMine: true,
        }),
      ];
    },
    cacheMessages: async () => {},
    deleteMessageForEveryone: async (_groupId, id) => {
      this.deleted.push(id);
      return true;
    },
  };
}

function group(): GroupChatSummary {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: 'u9',
    name: 'Astronomia',
    description: '',
    personas: [new GroupChatPersona({ personaId: 1, personaName: 'Luna' })],
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

let clock: ManualClock;
let repository: OutboxRepository;
let server: MediaServer;
let releases: (() => void)[] = [];

/**
 * Attaches the host to the current outbox. After the outbox has been replaced, a new host has to
 * be opened, as this listener was registered before the change.
 */
function openHost(messages: GroupChatMessage[] = []): FakeGroupHost {
  const host = new FakeGroupHost({ clock, group: group(), messages });
  releases.push(listenToOutbox(host));
  return host;
}

/**
 * The promise executor runs at once, so open already holds the real resolve function when the pair
 * is returned. Calling it lets go of whatever awaits hold.
 */
function gate(): { hold: Promise<void>; open: () => void } {
  let open = () => {};
  const hold = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { hold, open };
}

/**
 * Gives chained promises and store operations twenty turns of the event loop to finish. It uses
 * real timers, so it does not move the ManualClock, and work held at a gate stays held.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Finds the user's own row and skips the AI placeholder of a mentioned persona. It is read again
 * after each step, because sending can replace the row.
 */
function ownRow(host: FakeGroupHost): GroupChatMessage | undefined {
  return host.fields.messages.find((message) => message.isMine && !message.isAi);
}

beforeEach(() => {
  clock = new ManualClock();
  repository = new OutboxRepository();
  // The sender below is registered on this new instance, so the reset has to come first. The user
  // id must match the 'u1' used in the entriesOf lookups.
  const outbox = ChatOutbox.resetInstanceForTests({
    repository,
    clock,
    currentUserId: async () => 'u1',
    registerLogoutCleanup: () => {},
  });
  server = new MediaServer();
  // This cache is shared by all tests, and the fake server hands out the same addresses in each
  // one, so a leftover entry could answer for the wrong picture.
  _GroupImageCache.resetForTests();
  releases = [
    outbox.registerSender(
      'group',
      groupOutboxSender(server.repository, { onMediaUploaded: rememberUploadedGroupMedia }),
    ),
  ];
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the callbacks, so none is run twice, even when a
  // test has already released its own. The reverse order removes the hosts' listeners before the
  // sender they were built on.
  for (const release of releases.splice(0).reverse()) release();
  ChatOutbox.resetInstanceForTests();
  await closeObjectStoreForTests();
});

describe('sending a picture through the outbox', () => {
  it('shows the device picture and the placeholder at once, uploads once, posts once, and the server copy draws from the device', async () => {
    const host = openHost();
    const upload = gate();
    // Holds the upload so that the row can be examined before the server knows anything about the
    // picture.
    server.uploadSteps.push({ hold: upload.hold });
    const sending = sendGroupImage(host, { file: png(640, 480), name: 'IMG_1.png', caption: 'olha @Luna' });
    await settle();
    const pending = ownRow(host);
    expect(pending?.id).toBe(-1);
    expect(pending?.imageUrl?.startsWith('local://')).toBe(true);
    expect([pending?.imageWidth, pending?.imageHeight]).toEqual([640, 480]);
    expect(host.fields.messages.filter((message) => message.isAi).map((message) => message.sender)).toEqual([
      '@Luna',
    ]);
    upload.open();
    await sending;
    await settle();

    expect(server.uploads).toEqual([pending?.imageUrl]);
    expect(server.posts).toHaveLength(1);
    const { text, options } = server.posts[0];
    expect(text).toBe('olha @Luna');
    expect(options).toMatchObject({
      imageUrl: 'https://media.test/g12/1/image.png',
      imageWidth: 640,
      imageHeight: 480,
      // A picture addressed to a persona is what the persona is asked about.
      referencedImageUrl: 'https://media.test/g12/1/image.png',
    });
    expect(options.mentionedPersonas?.map((persona) => persona.personaName)).toEqual(['Luna']);

    const delivered = ownRow(host);
    expect(delivered?.id).toBe(900);
    // The model keeps the server's address; the device file answers for it when drawn.
    expect(delivered?.imageUrl).toBe('https://media.test/g12/1/image.png');
    // The server's address leads back to the same device file the pending row was drawn from.
    expect(_GroupImageCache.getLocalPath(delivered?.imageUrl)).toBe(pending?.imageUrl);
    expect(await repository.entriesOf('u1', 'group', '12')).toEqual([]);
  });

  it('after a lost post the next attempt posts the kept upload without uploading again', async () => {
    const host = openHost();
    // The upload succeeds and only the post is lost, so the stored entry has to keep the uploaded
    // address for the next attempt.
    server.postSteps.push('offline');
    await sendGroupImage(host, { file: png(), name: 'a.png' });
    await settle();
    expect(server.uploads).toHaveLength(1);
    expect(server.posts).toHaveLength(0);
    const [kept] = await repository.entriesOf('u1', 'group', '12');
    expect(kept.media?.uploadedUrl).toBe('https://media.test/g12/1/image.png');
    expect(ownRow(host)?.id).toBe(-1);

    // Starts the next attempt by hand, as nothing in this test moves the clock forward.
    await ChatOutbox.instance.drain('group', '12');
    await settle();
    expect(server.uploads).toHaveLength(1);
    expect(server.posts.map((post) => post.options.imageUrl)).toEqual(['https://media.test/g12/1/image.png']);
    expect(ownRow(host)?.id).toBe(900);
  });

  it('a refused upload stays as a failed row; retry sends it, delete drops it', async () => {
    const host = openHost();
    // One refusal is for the first send and one for the first retry; the second retry finds the
    // list empty and succeeds.
    server.uploadSteps.push('refused', 'refused');
    await sendGroupImage(host, { file: png(), name: 'a.png' });
    await settle();
    const failed = ownRow(host);
    const clientId = failed?.clientMessageId ?? '';
    expect(failed?.id).toBe(-1);
    expect(host.fields.outboxStates.get(clientId)).toEqual({
      kind: 'failed',
      reason: 'O armazenamento recusou o upload da mídia.',
    });
    expect(server.posts).toEqual([]);

    if (failed) await retryFailedMessage(host, failed);
    await settle();
    expect(host.fields.outboxStates.get(clientId)?.kind).toBe('failed');
    // The row is looked up afresh for the second retry instead of reusing the one from before the
    // first.
    const again = ownRow(host);
    if (again) await retryFailedMessage(host, again);
    await settle();
    expect(server.posts).toHaveLength(1);
    expect(ownRow(host)?.id).toBe(900);

    const other = openHost();
    server.uploadSteps.push('refused');
    await sendGroupImage(other, { file: png(), name: 'b.png' });
    await settle();
    const row = ownRow(other);
    if (row) await deleteUnsentMessage(other, row);
    expect(ownRow(other)).toBeUndefined();
    expect(await repository.entriesOf('u1', 'group', '12')).toEqual([]);
  });

  it('a row deleted while its picture uploads is never posted', async () => {
    const host = openHost();
    const upload = gate();
    server.uploadSteps.push({ hold: upload.hold });
    const sending = sendGroupImage(host, { file: png(), name: 'a.png', caption: '@Luna' });
    await settle();
    const row = ownRow(host);
    if (row) await deleteUnsentMessage(host, row);
    // The upload itself is allowed to finish after the deletion; what must not follow is the post.
    // The empty list below also shows that the placeholder for Luna is gone.
    upload.open();
    await sending;
    await settle();
    expect(server.posts).toEqual([]);
    expect(host.fields.messages).toEqual([]);
  });

  it('a row deleted while its post runs has its server copy deleted for everyone and is not shown', async () => {
    const host = openHost();
    const post = gate();
    // Here the deletion comes too late to stop the post. The server creates message 900 all the
    // same, so that copy has to be deleted there as well.
    server.postSteps.push({ hold: post.hold });
    const sending = sendGroupImage(host, { file: png(), name: 'a.png' });
    await settle();
    const row = ownRow(host);
    if (row) await deleteUnsentMessage(host, row);
    post.open();
    await sending;
    await settle();
    expect(server.posts).toHaveLength(1);
    expect(server.deleted).toEqual([900]);
    expect(host.fields.messages).toEqual([]);
  });

  it('after a reload the waiting picture is still pending and drawn from the device, then goes once', async () => {
    const host = openHost();
    server.uploadSteps.push('offline');
    await sendGroupImage(host, { file: png(320, 200), name: 'a.png' });
    await settle();
    const before = ownRow(host);

    // A new run: a fresh outbox over the same store, a fresh screen.
    for (const release of releases.splice(0).reverse()) release();
    // The same repository and server carry over while the outbox starts anew. Its sender has to be
    // registered again, because the release above dropped the earlier one.
    const outbox = ChatOutbox.resetInstanceForTests({
      repository,
      clock,
      currentUserId: async () => 'u1',
      registerLogoutCleanup: () => {},
    });
    releases.push(
      outbox.registerSender(
        'group',
        groupOutboxSender(server.repository, { onMediaUploaded: rememberUploadedGroupMedia }),
      ),
    );
    const reopened = openHost();
    // The reopened host starts with no messages, so the row found next can only have come from the
    // stored entry.
    await restoreOutboxRows(reopened);
    const restored = ownRow(reopened);
    expect(restored?.imageUrl).toBe(before?.imageUrl);
    expect([restored?.imageWidth, restored?.imageHeight]).toEqual([320, 200]);
    expect(platform().localMedia.exists(restored?.imageUrl)).toBe(true);

    await outbox.drain('group', '12');
    await settle();
    // The offline attempt before the reload was never logged, which is why the total is one.
    expect(server.uploads).toHaveLength(1);
    expect(server.posts).toHaveLength(1);
    expect(ownRow(reopened)?.id).toBe(900);
  });
});

describe('a send the outbox cannot keep', () => {
  it.each([
    [
      'a picture',
      (host: FakeGroupHost) => sendGroupImage(host, { file: png(), name: 'IMG_2.png', caption: '@Luna' }),
    ],
    ['a text', (host: FakeGroupHost) => sendMessage(host, 'oi @Luna')],
  ])(
    '%s leaves the list with its placeholder, tells the user and leaves no device copy',
    async (_kind, send) => {
      // Nobody signed in for the outbox: the entry cannot be kept, so it could never go later.
      ChatOutbox.resetInstanceForTests({
        repository,
        clock,
        currentUserId: async () => '',
        registerLogoutCleanup: () => {},
      });
      const host = openHost();
      const written: string[] = [];
      const media = platform().localMedia;
      // Bound to its owner, since the original is called as a bare function inside the wrapper.
      // The wrapper records each path written, the only way for the test to learn which device
      // files to look for.
      const write = media.write.bind(media);
      media.write = async (...args: Parameters<typeof media.write>) => {
        const file = await write(...args);
        written.push(file.path);
        return file;
      };
      try {
        await send(host);
        await settle();
      } finally {
        // Restored even when the send throws, so that the wrapper does not stay on the shared
        // media object for later tests.
        media.write = write;
      }
      expect(host.fields.messages).toEqual([]);
      expect(host.fields.outboxStates.size).toBe(0);
      expect(host.fields.sendPlaceholderIds.size).toBe(0);
      expect(host.ui.notices.at(-1)).toMatchObject({ tone: 'error' });
      // A send that wrote no file leaves this loop with nothing to check.
      for (const path of written) expect(media.exists(path)).toBe(false);
      expect(await repository.entriesOf('u1', 'group', '12')).toEqual([]);
    },
  );
});

describe('files and voice notes', () => {
  it('post their attachment text with the uploaded address, the pending row naming the device file', async () => {
    const host = openHost();
    const upload = gate();
    server.uploadSteps.push({ hold: upload.hold });
    const sending = sendGroupAttachment(host, {
      kind: 'audio',
      file: new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/wav' }),
      name: 'nota.wav',
      durationMs: 1234.9,
    });
    await settle();
    const pending = ownRow(host);
    // Until the upload is done, the attachment text itself carries the device address; the posted
    // text has the server's address in the same place.
    expect(pending?.message).toMatch(
      /^\[ATTACHMENT:\{"name":"nota.wav","url":"local:\/\/[a-z0-9]+","kind":"audio"/,
    );
    // A voice note addresses no persona.
    expect(host.fields.messages.some((message) => message.isAi)).toBe(false);
    upload.open();
    await sending;
    await settle();
    // Cuts off the opening tag and the closing bracket, which leaves plain JSON. The size is that
    // of the three-byte blob, and 1234.9 ms becomes 1234: the fraction is dropped, as rounding
    // would give 1235.
    expect(JSON.parse(server.posts[0].text.slice('[ATTACHMENT:'.length, -1))).toMatchObject({
      name: 'nota.wav',
      url: 'https://media.test/g12/1/image.png',
      kind: 'audio',
      size: 3,
      duration_ms: 1234,
    });
    // A file's address travels only inside the text; the image field is left for pictures.
    expect(server.posts[0].options.imageUrl).toBeUndefined();
  });
});

describe('pictureSizeOf', () => {
  it('reads a PNG header and gives none for bytes that are no picture', () => {
    expect(pictureSizeOf(pngBytes(12, 34))).toEqual({ width: 12, height: 34 });
    // Unreadable bytes give null and not an error.
    expect(pictureSizeOf(new Uint8Array([1, 2, 3, 4]))).toBeNull();
  });
});
