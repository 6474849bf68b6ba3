/*
 * Runs StoryCreatorState against the in-memory platform, a memory recorder and a scaler stub, with
 * no screen involved. Each test builds its own state, queues picks or cameras on the platform,
 * calls the moves in the order a user would, and then reads the snapshot, the stage or what the
 * platform recorded. Two tables check the pure choices beside it: the recording format and the
 * stage shown when nothing is held.
 */
import { describe, expect, it } from 'vitest';
import { ContentCreationDraftStore } from '@/core/content_creation/content_creation_draft_store';
import type { ImageScaler } from '@/platform/image_scaling';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { MemoryVideoRecorder, videoRecordingFormat } from '@/platform/video_recording';
import { type AiAnswer, type AiRequest, defaultAiSetup } from './story_creator_ai';
import { type CreatorOptions, StoryCreatorState, stageOf } from './story_creator_state';

const personal: CreatorOptions = { groupId: null, personal: true, isPost: false };
const memory = () => platform() as MemoryPlatform;

/**
 * The scaler stub hands back the same blob, reported as a re-encoded JPEG, and notes the options
 * of each call in `scaled`, so a test can count which picks went through scaling.
 */
function creator(options: CreatorOptions = personal) {
  const recorder = new MemoryVideoRecorder();
  const scaled: { maxSide: number; quality: number }[] = [];
  const scaler: ImageScaler = {
    scaleDown: async (blob, opts) => {
      scaled.push(opts);
      return { blob, contentType: 'image/jpeg', reencoded: true };
    },
  };
  const state = new StoryCreatorState(options, { drafts: new ContentCreationDraftStore(), scaler, recorder });
  return { state, recorder, scaled };
}

const file = (name: string, type = '') => ({
  name,
  type,
  blob: new Blob([new Uint8Array([1, 2])], { type }),
});

describe('StoryCreatorState', () => {
  it('a recording is kept as what the recorder wrote, so its upload is a video', async () => {
    const { state, recorder } = creator();
    await state.openCamera();
    state.setMode('video');
    await state.toggleRecording();
    expect(state.getSnapshot().camera.kind).toBe('recording');
    // The second toggle stops the recorder and stores its file, so `started` stays at 1 after
    // both.
    await state.toggleRecording();
    const stored = platform().localMedia.describe(state.getSnapshot().single.videoFile);
    expect(stored?.contentType).toBe('video/webm');
    expect(stored?.name.endsWith('.webm')).toBe(true);
    expect(state.getSnapshot().single.mediaType).toBe('video');
    expect(recorder.started).toBe(1);
    expect(state.stage).toBe('preview');
  });

  it('the switch cycles the cameras in the platform order and back to the first', async () => {
    const cameras = memory().camera;
    cameras.cameras = ['a', 'b', 'c'].map((id) => ({ id, label: id, facing: 'unknown' as const }));
    const { state } = creator();
    await state.openCamera();
    // Opening gives a; the toggles then give b, c and, by (2 + 1) % 3 = 0, a again. Each toggle
    // releases the session it leaves, so three releases for four openings leave the last one live.
    for (let i = 0; i < 3; i++) await state.toggleCamera();
    expect(cameras.opened).toEqual(['a', 'b', 'c', 'a']);
    expect(cameras.released).toBe(3);
  });

  // The first column lists what the support check answers yes to. With both supported MP4 wins,
  // and with none the format still falls back to WebM.
  it.each([
    [['video/webm'], 'video/webm', 'webm'],
    [['video/mp4', 'video/webm'], 'video/mp4', 'mp4'],
    [[], 'video/webm', 'webm'],
  ])('records into %o as %s', (supported, contentType, extension) => {
    expect(videoRecordingFormat((type) => supported.includes(type))).toMatchObject({
      contentType,
      extension,
    });
  });

  it('a gallery pick makes pages by ending, scales pictures and offers a caption only for one picture', async () => {
    const { state, scaled } = creator();
    // clip.WEBM carries no type, so its ending alone, matched despite the capitals, has to make it
    // a video.
    memory().filePicker.picks.push([file('a.PNG', 'image/png'), file('clip.WEBM'), file('b.heic')]);
    expect(await state.pickFromGallery()).toBe(false);
    const pages = state.getSnapshot().pages;
    expect(pages.map((page) => [page.mediaType, page.durationSeconds, page.source])).toEqual([
      ['image', 5, 'gallery'],
      ['video', 12, 'gallery'],
      ['image', 5, 'gallery'],
    ]);
    // Two entries for three picks: the video is stored without scaling.
    expect(scaled).toEqual([
      { maxSide: 1536, quality: 0.88 },
      { maxSide: 1536, quality: 0.88 },
    ]);
    expect(memory().filePicker.asked[0]).toMatchObject({ multiple: true, images: false });

    // A new pick replaces the three earlier pages instead of joining them, hence the length of 1
    // below.
    memory().filePicker.picks.push([file('one.jpg', 'image/jpeg')]);
    expect(await state.pickFromGallery()).toBe(true);
    expect(state.getSnapshot().pages).toHaveLength(1);
    expect(state.getSnapshot().galleryBusy).toBe(false);
  });

  it('edits pages: overlay on the chosen page, remove keeps a valid index, reorder starts at the first', async () => {
    const { state } = creator();
    memory().filePicker.picks.push([file('1.jpg'), file('2.jpg'), file('3.jpg')]);
    await state.pickFromGallery();
    state.selectIndex(2);
    state.updateOverlay(' Olá ');
    // Leaving page 3 is what trims its text: updateOverlay stores ' Olá ' as typed, and
    // selectIndex persists it as 'Olá'.
    state.selectIndex(0);
    expect(state.getSnapshot().pages[2]?.overlayText).toBe('Olá');
    state.selectIndex(2);
    expect(state.getSnapshot().overlay).toBe('Olá');
    // Removing index 2 of three pages leaves two, so the index is clamped to 1, a page without
    // overlay text.
    state.removeCurrent();
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 1, overlay: '' });
    const [first, second] = state.getSnapshot().pages;
    if (!first || !second) throw new Error('two pages expected');
    state.applyOrder([second, first]);
    expect(state.getSnapshot().currentIndex).toBe(0);
    state.removeCurrent();
    state.removeCurrent();
    // With no pages, no single item and a blank caption, a personal creator in photo mode falls
    // through to the camera.
    expect(state.stage).toBe('camera');
  });

  it.each([
    [personal, 'camera'],
    [{ groupId: '  ', personal: false, isPost: false }, 'empty'],
    [{ groupId: '4', personal: false, isPost: true }, 'camera'],
  ] as const)('with nothing held, %o shows the %s stage', (options, stage) => {
    // The group id of two spaces trims to nothing, which a creator that is not personal shows as
    // 'empty'.
    expect(stageOf(creator(options).state.getSnapshot(), options)).toBe(stage);
  });

  it('a restored draft comes back after the start and nothing is offered without one', async () => {
    const first = creator().state;
    expect(await first.start()).toBeNull();
    memory().filePicker.picks.push([file('1.jpg'), file('2.jpg')]);
    await first.pickFromGallery();
    first.selectIndex(1);
    first.updateOverlay('Olá');
    await first.saveDraft();
    first.close();

    const second = creator().state;
    const draft = await second.start();
    expect(draft?.pages.map((page) => page.overlayText)).toEqual(['', 'Olá']);
    // start only returns the draft; nothing is shown from it until applyDraft is called.
    if (draft) second.applyDraft(draft);
    expect(second.getSnapshot()).toMatchObject({ currentIndex: 1, overlay: 'Olá' });
    // The copies the record names survive the start's clean-up.
    expect(draft?.pages.every((page) => platform().localMedia.exists(page.localFile))).toBe(true);
  });

  it('adds an AI page at the end and regenerates the active one against the other pages', async () => {
    const { state } = creator();
    memory().filePicker.picks.push([file('1.jpg'), file('2.jpg')]);
    await state.pickFromGallery();
    const asked: AiRequest[] = [];
    // Served in the order of the requests: the plan, the added page, then the regenerated page.
    const answers: Partial<AiAnswer>[] = [
      { sequencePlan: [] },
      { overlayText: 'Novo' },
      { overlayText: 'Outro' },
    ];
    const ask = async (request: AiRequest): Promise<AiAnswer> => {
      asked.push(request);
      return {
        text: 'Legenda IA',
        overlayText: '',
        mediaType: 'image',
        mediaUrl: 'https://cdn/ai.png',
        imagePrompt: '',
        videoPrompt: '',
        sequencePlan: [],
        backgroundGradient: '',
        durationSeconds: 5,
        ...answers[asked.length - 1],
      };
    };
    expect(await state.addAiPage('uma praia', defaultAiSetup, ask)).toBeNull();
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 2, overlay: 'Novo', caption: 'Legenda IA' });
    // Two picked pages and the new one make a total of 3. The plan request goes first and carries
    // no index; the page request counts from 1.
    expect(
      asked.map((request) => [request.action, request.sequenceTotal, request.sequenceIndex ?? null]),
    ).toEqual([
      ['plan', 3, null],
      ['generate', 3, 3],
    ]);
    state.selectIndex(1);
    expect(await state.regenerateActive('mais sol', defaultAiSetup, ask)).toBe('Página 2 regenerada.');
    // The regeneration is the third request, so no second plan was asked for. Page 2 has one page
    // ahead of it, which gives the length of 1.
    expect(asked[2]?.sequencePrevious).toHaveLength(1);
    expect(state.getSnapshot().pages.map((page) => page.overlayText)).toEqual(['', 'Outro', 'Novo']);
    // A gallery page has no prompt to fall back on.
    state.selectIndex(0);
    expect(await state.regenerateActive('  ', defaultAiSetup, ask)).toBe(
      'Escreva o pedido da IA para regenerar esta página.',
    );
  });
});
