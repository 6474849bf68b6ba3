/*
 * Checks the theme page's state without a page, a server or a store. The table tests cover how
 * stored types, colours and configuration bodies are normalised, and which tile the page opens
 * with. The controller tests share a setup that records written rows, notices and the closing
 * call, and drive load, select, pickPhoto and save against it. Time is a manual clock, so a
 * successful save stays pending until the test moves the clock past the closing pause.
 */
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import {
  closeAfterSaveMs,
  defaultBackgroundOf,
  GroupThemeController,
  type GroupThemePort,
  loadedTheme,
  normaliseBackgroundColour,
  normaliseBackgroundType,
} from '@/features/group_chat/ui/screens/group_admin/group_theme_state';
import { groupThemeTextsPt as texts } from '@/l10n/group_theme_texts';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatSummary } from '@/models/group_chat_summary';
import type { PickedImage } from '@/platform/image_picker';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const at = new Date(Date.UTC(2026, 11, 1));
const defaultPicture = 'https://cdn.exemplo.com/fundo-padrao.jpg';

/**
 * Without arguments the group has no background of its own, which leaves the configuration to
 * supply the default.
 */
function group(backgroundType: string | null = null, backgroundValue: string | null = null) {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: '1',
    name: 'Astronomia',
    description: '',
    backgroundType,
    backgroundValue,
    createdAt: at,
    updatedAt: at,
  });
}

function row(type: string, value: string, localImageBytes: string | null = null) {
  return new GroupBackgroundCache({ groupId: '12', type, value, localImageBytes });
}

describe('stored background values', () => {
  // Case and outer spaces are ignored, but only the three known words pass: 'colour' gives null
  // rather than being taken for 'color'.
  it.each([
    ['gradient', 'gradient'],
    [' Image ', 'image'],
    ['COLOR', 'color'],
    ['colour', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('the type %j compares as %j', (raw, type) => {
    expect(normaliseBackgroundType(raw)).toBe(type);
  });

  // Eight digits carry the alpha first. A full FF is dropped, so '#FF0B141A' equals '#0B141A',
  // while the half-transparent '#800B141A' keeps all eight. Three digits are doubled, '#abc' to
  // '#AABBCC', and digits without '#' or '0x' are no colour.
  it.each([
    ['#0B141A', '#0B141A'],
    ['#0b141a', '#0B141A'],
    ['  #0b141a ', '#0B141A'],
    ['#FF0B141A', '#0B141A'],
    ['0xff0b141a', '#0B141A'],
    ['#abc', '#AABBCC'],
    ['#800B141A', '#800B141A'],
    ['0B141A', null],
    ['#0B141', null],
    ['gradient_cosmic', null],
    ['red', null],
    [null, null],
  ])('the colour %j compares as %j', (raw, colour) => {
    expect(normaliseBackgroundColour(raw)).toBe(colour);
  });

  // The key is accepted in two spellings, and the second also counts when the first is present but
  // null. A body that is a list, or a status of 503, gives '' even though the picture's address is
  // in it.
  it.each([
    [200, { group_default_background: ` ${defaultPicture} ` }, defaultPicture],
    [200, { group_default_backgroud: defaultPicture }, defaultPicture],
    [200, { group_default_background: null, group_default_backgroud: defaultPicture }, defaultPicture],
    [200, {}, ''],
    [200, [defaultPicture], ''],
    [503, { group_default_background: defaultPicture }, ''],
  ])('the configuration %s %j gives the default %j', (status, body, expected) => {
    expect(defaultBackgroundOf(status, body)).toBe(expected);
  });
});

describe('the selection the page opens with', () => {
  // The columns are the case, the configured default, the group, the stored row, the expected tile
  // and the expected photo address. An image row counts as the user's own photo only when it
  // differs from the default picture, whether that default comes from the configuration or from
  // the group.
  it.each([
    ['no row', '', null, null, 'theme_default', null],
    ['a gradient row', '', null, row('gradient', 'gradient_cosmic'), 'theme_cosmic', null],
    ['a gradient row stored in capitals', '', null, row('Gradient', 'GRADIENT_SUNSET'), 'theme_sunset', null],
    ['the default colour in lower case', '', null, row('color', '#0b141a'), 'theme_default', null],
    [
      'the default colour with a default picture',
      defaultPicture,
      null,
      row('color', '#0B141A'),
      'theme_default',
      null,
    ],
    ['a colour no option has', '', null, row('color', '#123456'), 'theme_default', null],
    [
      'an image row that is the default picture',
      defaultPicture,
      null,
      row('image', defaultPicture),
      'theme_default',
      null,
    ],
    [
      'an image row of its own',
      defaultPicture,
      null,
      row('image', 'https://x/y.jpg'),
      'theme_custom',
      'https://x/y.jpg',
    ],
    [
      'the group picture as default',
      '',
      group('image', defaultPicture),
      row('image', defaultPicture),
      'theme_default',
      null,
    ],
  ])('%s', (_what, configDefault, groupRecord, stored, selectedId, customImageUrl) => {
    expect(loadedTheme(configDefault, groupRecord, stored)).toMatchObject({ selectedId, customImageUrl });
  });
});

const picked: PickedImage = {
  name: 'praia.jpg',
  contentType: 'image/jpeg',
  bytes: new Uint8Array([1, 2, 3]),
};

/**
 * `pick` is what the gallery picker answers. `overrides` replace single port calls, and `written`
 * collects the rows handed to writeRow in order.
 */
function setUp(overrides: Partial<GroupThemePort> = {}, pick: PickedImage | null = picked) {
  const written: GroupBackgroundCache[] = [];
  const port: GroupThemePort = {
    loadConfiguration: vi.fn(async () => ({ status: 200, body: {} })),
    getGroup: vi.fn(async () => group()),
    readRow: vi.fn(async () => null),
    uploadBackground: vi.fn(async () => 'https://cdn.exemplo.com/novo.jpg'),
    saveBackground: vi.fn(async () => {}),
    writeRow: vi.fn(async (value: GroupBackgroundCache) => {
      written.push(value);
    }),
    // A fixed text whatever the bytes are, so a test can recognise it in the written row.
    base64Of: () => 'AQID',
    ...overrides,
  };
  const notices: [string, string][] = [];
  const finish = vi.fn();
  const clock = new ManualClock();
  const controller = new GroupThemeController('12', {
    port,
    texts,
    clock,
    pickImage: vi.fn(async () => pick),
    notify: (text, tone) => notices.push([text, tone]),
    finish,
  });
  return { controller, port, written, notices, finish, clock };
}

/** Runs a save that succeeds through its closing pause. */
async function saveThrough(controller: GroupThemeController, clock: ManualClock): Promise<void> {
  // Not awaited yet, because the save cannot finish before the clock moves.
  const saving = controller.save();
  // The pause begins only after several awaited port calls, so a single advance could come before
  // its timer exists. Each retry advances the full pause again until the save has ended.
  await vi.waitFor(() => {
    clock.advance(closeAfterSaveMs);
    expect(controller.value.saving).toBe(false);
  });
  await saving;
}

describe('GroupThemeController', () => {
  // The configuration read succeeds here with a picture, yet the default stays '': one failed read
  // discards the other two. The page is shown all the same, on the default tile.
  it('uses none of the three reads when one fails', async () => {
    const { controller } = setUp({
      loadConfiguration: vi.fn(async () => ({
        status: 200,
        body: { group_default_background: defaultPicture },
      })),
      readRow: vi.fn(async () => Promise.reject(new Error('store closed'))),
    });
    await controller.load();
    expect(controller.value).toMatchObject({
      phase: { kind: 'shown' },
      selectedId: 'theme_default',
      defaultBackground: '',
    });
  });

  it('saves a gradient on the server first, then on this phone, then closes after the pause', async () => {
    const { controller, port, written, notices, finish, clock } = setUp();
    await controller.load();
    controller.select('theme_obsidian');
    // Awaiting here would hang, since nothing would move the clock through the pause.
    const saving = controller.save();
    await vi.waitFor(() => expect(notices).toEqual([['Aparência da tela atualizada!', 'success']]));
    expect(port.saveBackground).toHaveBeenCalledWith('12', 'gradient', 'gradient_obsidian');
    expect(written).toEqual([
      expect.objectContaining({ type: 'gradient', value: 'gradient_obsidian', localImageBytes: null }),
    ]);
    // The success notice is out, but saving stays true through the pause.
    expect(controller.value.saving).toBe(true);
    // One millisecond short of the pause must not close the page; the next one does.
    clock.advance(closeAfterSaveMs - 1);
    expect(finish).not.toHaveBeenCalled();
    clock.advance(1);
    await saving;
    expect(finish).toHaveBeenCalledTimes(1);
    expect(controller.value.saving).toBe(false);
  });

  it('asks for a photo when the custom tile has none and sends nothing', async () => {
    const { controller, port, written, notices } = setUp();
    await controller.load();
    // Nothing was picked and no row is stored, so the custom tile has no picture to save. The save
    // ends with the notice and needs no clock.
    controller.select('theme_custom');
    await controller.save();
    expect(notices).toEqual([['Por favor, selecione uma imagem da galeria primeiro.', 'error']]);
    expect(port.uploadBackground).not.toHaveBeenCalled();
    expect(port.saveBackground).not.toHaveBeenCalled();
    expect(written).toEqual([]);
  });

  it('stores a gradient chosen after a photo was picked, without uploading the photo', async () => {
    const { controller, port, clock } = setUp();
    await controller.load();
    await controller.pickPhoto();
    expect(controller.value.selectedId).toBe('theme_custom');
    // The picked photo is still held, but the selection at the time of saving decides what is
    // sent.
    controller.select('theme_emerald');
    await saveThrough(controller, clock);
    expect(port.uploadBackground).not.toHaveBeenCalled();
    expect(port.saveBackground).toHaveBeenCalledWith('12', 'gradient', 'gradient_emerald');
  });

  it('uploads a picked photo and keeps its bytes on this phone', async () => {
    const { controller, port, written, clock } = setUp();
    await controller.load();
    await controller.pickPhoto();
    await saveThrough(controller, clock);
    expect(port.uploadBackground).toHaveBeenCalledWith(picked);
    expect(port.saveBackground).toHaveBeenCalledWith('12', 'image', 'https://cdn.exemplo.com/novo.jpg');
    // The address returned by the upload goes both to the server and into the row; the bytes go
    // into the row as text.
    expect(written[0]).toMatchObject({
      type: 'image',
      value: 'https://cdn.exemplo.com/novo.jpg',
      localImageBytes: 'AQID',
    });
  });

  it('saves a photo stored earlier again with the picture this phone keeps', async () => {
    // A row whose address is not the default picture opens on the custom tile. Saving it unchanged
    // sends the same address again and carries the kept bytes into the new row, without an upload.
    const stored = row('image', 'https://cdn.exemplo.com/antigo.jpg', 'QUJD');
    const { controller, port, written, clock } = setUp({ readRow: vi.fn(async () => stored) });
    await controller.load();
    expect(controller.value).toMatchObject({ selectedId: 'theme_custom', customImageUrl: stored.value });
    await saveThrough(controller, clock);
    expect(port.uploadBackground).not.toHaveBeenCalled();
    expect(port.saveBackground).toHaveBeenCalledWith('12', 'image', stored.value);
    expect(written[0]).toMatchObject({ type: 'image', value: stored.value, localImageBytes: 'QUJD' });
  });

  // The row is written only after the server has accepted the change, so both failures leave this
  // phone as it was.
  it.each([
    ['the group is gone', { getGroup: vi.fn(async () => null) }, 'Grupo não encontrado no servidor.'],
    [
      'the server refuses',
      { saveBackground: vi.fn(async () => Promise.reject(new ApiError('Fundo inválido.', 422))) },
      'Fundo inválido.',
    ],
  ])('writes nothing on this phone when %s', async (_what, overrides, message) => {
    const { controller, written, notices, finish } = setUp(overrides);
    await controller.load();
    controller.select('theme_sunset');
    // Can be awaited directly: a failed save has no closing pause.
    await controller.save();
    expect(notices).toEqual([[message, 'error']]);
    expect(written).toEqual([]);
    expect(finish).not.toHaveBeenCalled();
    // The selection survives the failure, so the user can try again without choosing anew.
    expect(controller.value).toMatchObject({ saving: false, selectedId: 'theme_sunset' });
  });

  it('tells a picker failure and keeps the selection', async () => {
    const { port, notices } = setUp();
    // Built by hand because the picker from setUp can only resolve. The port and the notices are
    // still the shared ones.
    const failing = new GroupThemeController('12', {
      port,
      texts,
      clock: new ManualClock(),
      pickImage: async () => Promise.reject(new Error('denied')),
      notify: (text, tone) => notices.push([text, tone]),
      finish: () => {},
    });
    // Resolves although the picker rejected: the failure becomes a notice. Nothing was loaded, so
    // the tile checked below is the one the controller starts with.
    await failing.pickPhoto();
    expect(notices).toEqual([['Não foi possível selecionar a imagem da galeria.', 'error']]);
    expect(failing.value.selectedId).toBe('theme_default');
  });
});
