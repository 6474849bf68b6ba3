/*
 * Runs the attachment functions of a direct chat against a fake screen and fake ports, with no
 * real picker, camera or dialog. A test fills the harness with picks or a photo, calls one
 * function with its state and ports, then reads three arrays: the notices raised, the previews
 * opened and the items sent. The fake previews approve whatever they are given, so an item absent
 * from the sends was dropped before its preview. The harness is built anew in each test, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { ChatAttachmentDialogs } from '@/core/chat/chat_attachment_dialogs_port';
import type { DirectAttachmentItem } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_item';
import { initialDirectChatFields } from '@/features/direct_chat/ui/screens/direct_chat_screen_state';
import { directChatTextsPt } from '@/l10n/direct_chat_texts';
import { directMediaTextsPt } from '@/l10n/direct_media_texts';
import type { PickedFile } from '@/platform/file_picker';
import {
  type DirectAttachmentPorts,
  pickDirectFiles,
  pickDirectGalleryMedia,
  previewAndSendSharedFiles,
  takeDirectPhoto,
} from './direct_chat_screen_parts/media/direct_attachments';

/*
 * The paper clip's roads: the size cap with each source's notice, which
 * preview a pick goes through, and the sends that come out of it.
 */

const limit = 104_857_600;

/** A blob that says it is this large without holding the bytes. */
function sized(size: number, type = ''): Blob {
  // The three bytes do not depend on the stated size, so a file just over 100 MiB costs no memory.
  // The cast is needed because only part of the Blob interface exists here.
  return { size, type, arrayBuffer: async () => new ArrayBuffer(3) } as unknown as Blob;
}

/**
 * The empty type matters: with no MIME type to go by, the cases that use this helper show the kind
 * being read from the file name.
 */
function pick(name: string, size = 3): PickedFile {
  return { name, type: '', blob: sized(size) };
}

/**
 * Each inner array of picks answers one call of the picker, in order, and photo is what the camera
 * returns, null standing for no photo.
 */
function harness(picks: PickedFile[][] = [], photo: Blob | null = null) {
  const sent: DirectAttachmentItem[] = [];
  const notices: string[] = [];
  const previews: { kind: 'image' | 'file'; names: string[] }[] = [];
  const dialogs: ChatAttachmentDialogs = {
    attachmentSheet: async () => null,
    camera: async () => photo,
    // The captions carry spaces at both ends on purpose: ' legenda 0 ' must come out as 'legenda
    // 0', which shows that the sender trims them.
    imagePreview: async ({ images }) => {
      previews.push({ kind: 'image', names: images.map((image) => image.name) });
      return {
        paths: images.map((image) => image.path),
        captions: images.map((_, index) => ` legenda ${index} `),
        selectedMentions: [],
      };
    },
    filePreview: async ({ files }) => {
      previews.push({ kind: 'file', names: files.map((file) => file.name) });
      // One caption and one mention serve the whole batch, unlike the picture preview with its
      // caption per path.
      return { paths: files.map((file) => file.path), caption: ' a mesma ', selectedMentions: ['Lia'] };
    },
  };
  const ports: DirectAttachmentPorts = {
    dialogs,
    // The queue is consumed by shift, and an exhausted one gives an empty pick instead of
    // undefined.
    pick: async () => picks.shift() ?? [],
    notify: (text) => notices.push(text),
    // A fixed clock makes the camera's file name predictable: 1000 becomes camera_1000.jpg.
    now: () => 1_000,
    texts: directMediaTextsPt,
  };
  const state = {
    discarded: 0,
    // Works through the state variable and not through this, so it also holds when called
    // detached. The counter lets a test tell one discard from several.
    discardSharedFiles() {
      state.discarded += 1;
      state.fields = { ...state.fields, sharedFiles: null };
    },
    fields: initialDirectChatFields(null),
    texts: directChatTextsPt,
    isDisposed: false,
    sendAttachment: async (item: DirectAttachmentItem) => {
      sent.push(item);
    },
  };
  return { state, ports, sent, notices, previews };
}

describe('the gallery and the camera', () => {
  // The cap is inclusive: 104857600 bytes, which is 100 × 1024 × 1024, is sent without a notice,
  // and 104857601 is refused. The gallery's notice does not name the file.
  it.each([
    ['exactly 100 MiB', limit, 1, null],
    ['one byte more', limit + 1, 0, 'O arquivo excede o limite de 100MB.'],
  ])('a gallery picture of %s', async (_case, size, sends, notice) => {
    const made = harness([[{ name: 'ceu.png', type: 'image/png', blob: sized(size, 'image/png') }]]);
    await pickDirectGalleryMedia(made.state, made.ports);
    expect(made.sent).toHaveLength(sends);
    expect(made.notices).toEqual(notice === null ? [] : [notice]);
  });

  // The extension is matched whatever its case, as ceu.JPG shows. A GIF is a picture too, yet it
  // takes the file road together with videos.
  it.each([
    ['a picture', 'ceu.JPG', 'image', 'image'],
    ['a GIF', 'gato.gif', 'file', 'file'],
    ['a video', 'praia.mp4', 'file', 'file'],
  ])(
    '%s from the gallery goes through the %s preview and is sent as %s',
    async (_case, name, preview, kind) => {
      const made = harness([[pick(name)]]);
      await pickDirectGalleryMedia(made.state, made.ports);
      expect(made.previews.map((seen) => seen.kind)).toEqual([preview]);
      expect(made.sent.map((item) => [item.kind, item.name])).toEqual([[kind, name]]);
    },
  );

  it('a camera photo is a JPEG named by its moment, with its own caption', async () => {
    const made = harness([], sized(10, 'image/jpeg'));
    await takeDirectPhoto(made.state, made.ports);
    expect(made.sent.map((item) => [item.kind, item.name, item.caption])).toEqual([
      ['image', 'camera_1000.jpg', 'legenda 0'],
    ]);
  });
});

describe('the files source', () => {
  it('drops each file over the cap with its own notice, sends the rest as files with one caption', async () => {
    // The oversized file sits between two good ones, so the case also proves that a refusal
    // neither stops the batch nor changes its order.
    const made = harness([[pick('a.pdf'), pick('grande.mov', limit + 1), pick('foto.png')]]);
    await pickDirectFiles(made.state, made.ports);
    expect(made.notices).toEqual(['O arquivo "grande.mov" excede o limite de 100MB e não será enviado.']);
    expect(made.previews).toEqual([{ kind: 'file', names: ['a.pdf', 'foto.png'] }]);
    // A picture chosen here goes as a file of kind image, not as a picture message.
    expect(made.sent.map((item) => [item.kind, item.name, item.caption, item.mentionLabels])).toEqual([
      ['file', 'a.pdf', 'a mesma', ['Lia']],
      ['file', 'foto.png', 'a mesma', ['Lia']],
    ]);
  });

  it('tells a picker failure with its own prefix', async () => {
    const made = harness();
    // Only the picker is replaced; the spread keeps the harness's notify, so the notice still
    // lands in made.notices.
    made.ports = {
      ...made.ports,
      pick: async () => {
        // The 'Exception: ' at the head of the error text must be gone from the notice, where the
        // source's own prefix takes its place.
        throw new Error('Exception: sem permissão');
      },
    };
    await pickDirectFiles(made.state, made.ports);
    expect(made.notices).toEqual(['Erro ao selecionar arquivos: sem permissão']);
  });
});

describe('files shared in from another app', () => {
  it('go through the picture preview, then the file preview, leaving out what is gone from the device', async () => {
    const made = harness();
    // The shared files have to be in the fields before the call, since the function takes them
    // from the state and not from an argument.
    made.state.fields = {
      ...made.state.fields,
      sharedFiles: { images: ['local://ceu'], files: ['local://mapa', 'local://sumiu'], caption: '' },
    };
    const names: Record<string, string> = { 'local://ceu': 'ceu.png', 'local://mapa': 'mapa.pdf' };
    await previewAndSendSharedFiles(made.state, made.ports, async (path) =>
      names[path] ? { file: sized(3), name: names[path] } : null,
    );
    expect(made.state.discarded).toBe(1);
    expect(made.previews).toEqual([
      { kind: 'image', names: ['ceu.png'] },
      { kind: 'file', names: ['mapa.pdf'] },
    ]);
    expect(made.sent.map((item) => [item.kind, item.name])).toEqual([
      ['image', 'ceu.png'],
      ['file', 'mapa.pdf'],
    ]);
  });
});
