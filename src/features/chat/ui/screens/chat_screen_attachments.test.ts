/*
 * Runs the attachment flows of ChatAttachments end to end against a development server, with an
 * in-memory platform supplying the picked files. A flow test queues files on the memory picker,
 * registers the answers the dialogs will give, runs the flow, then checks three records: the
 * messages the fake screen took, the notices it was asked to show and the requests the server
 * received. The first group checks the naming and content-type rules and the mention tokens
 * without any flow. Sign-in and dialog registration are shared state, so they are set up before a
 * test and undone after it.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import type { ChatAttachment } from '@/core/chat/chat_attachment';
import {
  type ChatAttachmentDialogs,
  chatAttachmentDialogs,
  type PickedMedia,
} from '@/core/chat/chat_attachment_dialogs_port';
import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import {
  chatAttachmentContentType,
  chatAttachmentKindForName,
  chatImageContentType,
} from '@/features/chat/domain/persona_chat_attachment_rules';
import { WebMediaUpload } from '@/platform/media_upload';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { ChatAttachments, textWithMentionTokens } from './chat_screen_attachments';

const server = setUpDevServer();
/**
 * The cast opens up what the tests need from the in-memory platform: the queue of picks and the
 * replaceable media upload.
 */
const memory = () => platform() as MemoryPlatform;

/**
 * One recorded message: its text together with the draft attachments as they stood when it was
 * sent.
 */
interface Sent {
  text: string;
  attachments: readonly ChatAttachment[];
}

/** The part of the screen state the attachments use. */
function fakeScreen(sent: Sent[], dialogs: string[]) {
  // The object is named so that enviarMensagem can read the draft from it later; ChatAttachments
  // assigns _anexosRascunho on this same object.
  const screen = {
    persona: { id: 101, name: 'Luna' },
    mounted: true,
    ports: { context: {} },
    _replyMessage: null,
    replies: { _replySenderName: () => '', _replyPreviewText: () => '' },
    interactions: {
      dialogs: {
        ok: async (message: string, title: string) => {
          dialogs.push(`${title}: ${message}`);
        },
      },
    },
    _anexosRascunho: [] as readonly ChatAttachment[],
    _redraw: () => {},
    // The draft is read at send time, so a test sees attachments here only when the flow assigned
    // them before calling this. It is then emptied, which keeps one message's files out of the
    // next.
    enviarMensagem: async ({ textoForcado }: { textoForcado: string }) => {
      sent.push({ text: textoForcado, attachments: screen._anexosRascunho });
      screen._anexosRascunho = [];
    },
  };
  return screen;
}

function pdf(name: string): { name: string; type: string; blob: Blob } {
  return { name, type: 'application/pdf', blob: new Blob(['%PDF-1.4']) };
}

/**
 * The byte count matters because the limits are checked against it: 5_242_881 is one byte more
 * than 5 × 1024 × 1024, while the default of 64 passes.
 */
function png(name: string, size = 64): { name: string; type: string; blob: Blob } {
  return { name, type: 'image/png', blob: new Blob([new Uint8Array(size).fill(1)], { type: 'image/png' }) };
}

let previews: { images?: readonly PickedMedia[]; files?: readonly PickedMedia[] } = {};
let unregister: () => void = () => {};

/**
 * Registers dialogs that answer from the given functions. A dialog without an answer returns null,
 * which the flows take as dismissed. The `never` parameter lets a test declare the options type it
 * expects for its own answer.
 */
function registerDialogs(answers: Partial<Record<keyof ChatAttachmentDialogs, (input: never) => unknown>>) {
  // Dropping the former registration first lets a test register again without leaving the old one
  // behind.
  unregister();
  const dialogs: ChatAttachmentDialogs = {
    attachmentSheet: async () => null,
    camera: async () => (answers.camera?.(undefined as never) as Blob | null | undefined) ?? null,
    imagePreview: async (options) => {
      // Recorded before the answer is worked out, so a test can check what was offered even when
      // the preview is dismissed.
      previews.images = options.images;
      return (answers.imagePreview?.(options as never) as never) ?? null;
    },
    filePreview: async (options) => {
      previews.files = options.files;
      return (answers.filePreview?.(options as never) as never) ?? null;
    },
  };
  unregister = chatAttachmentDialogs.register(() => dialogs);
}

beforeEach(async () => {
  // The account state is cleared before signing in, so no session from an earlier test carries
  // over into the uploads.
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
  memory().mediaUpload = new WebMediaUpload() as never;
  previews = {};
});

afterEach(() => unregister());

describe('rules', () => {
  it.each([
    ['a.GIF', 'gif'],
    ['a.jpeg', 'image'],
    ['c.MOV', 'video'],
    ['dados.csv', 'file'],
  ])('kind of %s', (name, kind) => {
    // The upper-case names show that the extension is compared without regard to case, and the csv
    // row that a name outside the media kinds counts as a file.
    expect(chatAttachmentKindForName(name)).toBe(kind);
  });

  it.each([
    ['csv', 'text/csv'],
    ['HTML', 'text/plain'],
    ['', 'application/octet-stream'],
    ['xlsm', 'application/vnd.ms-excel.sheet.macroEnabled.12'],
  ])('content type of %j', (extension, type) => {
    // HTML is sent as plain text, and a name with no extension falls back to the general binary
    // type.
    expect(chatAttachmentContentType(extension)).toBe(type);
  });

  it('pictures default to JPEG; mention tokens are added once', () => {
    expect(chatImageContentType('foto.HEIC')).toBe('image/jpeg');
    expect(textWithMentionTokens('oi', ['Luna'])).toBe('oi @Luna');
    expect(textWithMentionTokens('oi @Luna', ['Luna'])).toBe('oi @Luna');
  });
});

describe('flows over HTTP', () => {
  it('two pictures upload one after the other and go out in one message with both attachments', async () => {
    const sent: Sent[] = [];
    const dialogs: string[] = [];
    const screen = fakeScreen(sent, dialogs);
    const attachments = new ChatAttachments(screen as never);
    const progress: string[] = [];
    // Every change of the rows is written down as one string, such as "lua1.png:100,lua2.png:0",
    // so the order of the uploads can be checked afterwards.
    attachments.subscribe(() =>
      progress.push(
        attachments
          .getSnapshot()
          .map((row) => `${row.name}:${row.percent}`)
          .join(','),
      ),
    );
    registerDialogs({
      imagePreview: (options: { images: readonly PickedMedia[] }) => ({
        paths: options.images.map((image) => image.path),
        captions: ['Olha a lua', ''],
        selectedMentions: [],
      }),
    });
    // Four pictures are queued but three may go in one pick, so x4.png has to be gone before the
    // preview opens.
    memory().filePicker.picks.push([png('lua1.png'), png('lua2.png'), png('x3.png'), png('x4.png')]);
    await attachments._selecionarImagemDaGaleriaParaChat();
    expect(previews.images?.map((image) => image.name)).toEqual(['lua1.png', 'lua2.png', 'x3.png']);
    expect(sent).toHaveLength(1);
    expect(sent[0].attachments.map((a) => a.fileName)).toEqual(['lua1.png', 'lua2.png', 'x3.png']);
    const info = parseAttachmentMessage(sent[0].text);
    // The captions were "Olha a lua" and an empty one; the empty one is dropped, so the joined
    // caption has no trailing line break. The size is the 64 bytes png() makes by default.
    expect(info).toMatchObject({ name: 'lua1.png', kind: 'image', caption: 'Olha a lua', size: 64 });
    expect(sent[0].text.indexOf('"asset_id"')).toBeGreaterThan(sent[0].text.indexOf('"caption"'));
    // This state can exist only when the first upload has finished before the second reports
    // anything, which is what proves the uploads run in turn.
    expect(progress).toContain('lua1.png:100,lua2.png:0,x3.png:0');
    expect(attachments.getSnapshot()).toEqual([]);
    // OPTIONS requests are left out so that the counts below cover the transfers alone: one PUT
    // for each of the three pictures and no GET.
    const received = server()
      .scenario.received.filter((r) => r.method !== 'OPTIONS')
      .map((r) => r.method);
    expect(received.filter((m) => m === 'PUT')).toHaveLength(3);
    expect(received.filter((m) => m === 'GET')).toHaveLength(0);
  });

  it.each([
    ['a picture over 5 MiB', 'gallery', 5_242_881, 'Aviso: Imagem grande demais: até 5 MB.'],
    ['a file of 200 MB', 'files', 209_715_200, 'Aviso: Arquivo grande demais: até 15 MB.'],
  ] as const)(
    '%s is refused from its size, unread, with the limit named; the others go on',
    async (_case, flow, size, notice) => {
      const sent: Sent[] = [];
      const dialogs: string[] = [];
      const attachments = new ChatAttachments(fakeScreen(sent, dialogs) as never);
      let reads = 0;
      // A file the picker hands over whose bytes are never to be taken.
      class HugeBlob extends Blob {
        /**
         * The blob really holds one byte and only claims the large size, so the limit is tested
         * without allocating 200 MB.
         */
        override get size(): number {
          return size;
        }
        override arrayBuffer(): Promise<ArrayBuffer> {
          reads += 1;
          return super.arrayBuffer();
        }
      }
      // Dismissing both previews ends the flow right after it has recorded what was offered, so
      // nothing is uploaded here.
      registerDialogs({
        imagePreview: () => null,
        filePreview: () => null,
      });
      const huge = {
        name: flow === 'gallery' ? 'enorme.png' : 'enorme.pdf',
        type: '',
        blob: new HugeBlob(['x']),
      };
      const small = flow === 'gallery' ? png('pequena.png') : pdf('pequeno.pdf');
      memory().filePicker.picks.push([huge, small]);
      if (flow === 'gallery') await attachments._selecionarImagemDaGaleriaParaChat();
      else await attachments._anexarArquivosAoComposer();
      // The small file is read through its own ordinary blob; this counter moves only if the
      // oversized one is read.
      expect(reads).toBe(0);
      expect(dialogs).toEqual([notice]);
      const previewed = flow === 'gallery' ? previews.images : previews.files;
      expect(previewed?.map((item) => item.name)).toEqual([small.name]);
    },
  );

  it('a picture over 5 MiB is left out: the message names the picture it sends; with none left nothing goes', async () => {
    const sent: Sent[] = [];
    const dialogs: string[] = [];
    const attachments = new ChatAttachments(fakeScreen(sent, dialogs) as never);
    registerDialogs({
      imagePreview: (options: { images: readonly PickedMedia[] }) => ({
        paths: options.images.map((image) => image.path),
        captions: [''],
        selectedMentions: [],
      }),
    });
    memory().filePicker.picks.push([png('grande.png', 5_242_881), png('pequena.png')]);
    await attachments._selecionarImagemDaGaleriaParaChat();
    // The message names the picture it describes, not the skipped first one.
    expect(parseAttachmentMessage(sent[0]?.text ?? '')?.name).toBe('pequena.png');
    expect(sent[0].attachments).toHaveLength(1);
    // Emptied so that the second pick is judged alone: with its one picture refused, no preview
    // opens and no message is added.
    sent.length = 0;
    memory().filePicker.picks.push([png('grande.png', 5_242_881)]);
    await attachments._selecionarImagemDaGaleriaParaChat();
    expect(sent).toEqual([]);
    // One notice per pick and nothing more: an empty selection ends quietly, without the notice
    // about an unavailable picture.
    expect(dialogs).toEqual([
      'Aviso: Imagem grande demais: até 5 MB.',
      'Aviso: Imagem grande demais: até 5 MB.',
    ]);
  });

  it('a .mov file is refused and uploads nothing; two PDFs become two messages with the caption', async () => {
    const sent: Sent[] = [];
    const dialogs: string[] = [];
    const attachments = new ChatAttachments(fakeScreen(sent, dialogs) as never);
    registerDialogs({
      filePreview: (options: { files: readonly PickedMedia[] }) => ({
        paths: options.files.map((file) => file.path),
        caption: 'ver',
        selectedMentions: ['Luna'],
      }),
    });
    // The clip is small enough to be kept and previewed; it is refused later, when its turn to be
    // sent comes, and so before any upload is requested.
    memory().filePicker.picks.push([{ name: 'clipe.mov', type: 'video/quicktime', blob: new Blob(['v']) }]);
    await attachments._anexarArquivosAoComposer();
    expect(dialogs).toEqual([
      'Envio não permitido: Não é possível enviar vídeos para o chat de personagens.',
    ]);
    expect(server().scenario.received.filter((r) => r.path === '/media/uploads')).toHaveLength(0);

    memory().filePicker.picks.push([pdf('a.pdf'), pdf('b.pdf')]);
    await attachments._anexarArquivosAoComposer();
    // The caption is built once for the whole selection, "ver" plus the token for Luna, and
    // repeated on both messages.
    expect(sent.map((message) => parseAttachmentMessage(message.text)?.caption)).toEqual([
      'ver @Luna',
      'ver @Luna',
    ]);
    expect(sent.map((message) => message.attachments.length)).toEqual([1, 1]);
  });

  it('an upload error in the file flow shows "Aviso" with its message and stops the files after it', async () => {
    const sent: Sent[] = [];
    const dialogs: string[] = [];
    const attachments = new ChatAttachments(fakeScreen(sent, dialogs) as never);
    registerDialogs({
      filePreview: (options: { files: readonly PickedMedia[] }) => ({
        paths: options.files.map((file) => file.path),
        caption: '',
        selectedMentions: [],
      }),
    });
    // The server accepts the upload request but refuses the PUT of the bytes, so the failure comes
    // in the middle of the first file.
    server().scenario.settings.set('media.put_refused', true);
    memory().filePicker.picks.push([pdf('a.pdf'), pdf('b.pdf')]);
    await attachments._anexarArquivosAoComposer();
    expect(dialogs).toEqual(['Aviso: O armazenamento recusou o upload da mídia.']);
    expect(sent).toEqual([]);
    // A single upload request shows that b.pdf was not started after a.pdf failed.
    expect(server().scenario.received.filter((r) => r.path === '/media/uploads')).toHaveLength(1);
  });
});
