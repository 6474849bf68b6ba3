/*
 * Holds what a user is composing as a status or post, and carries out the moves that change it:
 * camera, gallery, AI generation, page editing, drafts and publishing. Content lives either in a
 * list of pages or in one single item, and stageOf derives the visible stage from the two. Moves
 * go through one setter that swaps the snapshot and notifies listeners, and that setter ignores
 * calls after close. Overlay text is edited in its own field and written back into the active page
 * before switching pages, reviewing, saving or publishing.
 */
import {
  type CreatorSingleItem,
  clampIndex,
  emptySingleItem,
  pagesOfPublish,
  pickedMediaTypeOf,
  withOverlayPersisted,
} from '@/core/content_creation/content_creation_content';
import {
  type ContentCreationDraft,
  ContentCreationDraftStore,
  contentCreatorDraftKey,
  creatorMediaFolder,
  isKeptPublishText,
} from '@/core/content_creation/content_creation_draft_store';
import { ContentCreationPageDraft, microsText } from '@/core/content_creation/content_creation_page_draft';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import type { JsonMap } from '@/models/json_reader';
import type { CameraDevice, CameraSession } from '@/platform/camera_capture';
import { jpegNameOf } from '@/platform/image_picker';
import { type ImageScaler, WebImageScaler } from '@/platform/image_scaling';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { askPersistentStorageOnce } from '@/platform/storage_persistence';
import { type VideoRecorder, type VideoRecording, WebVideoRecorder } from '@/platform/video_recording';
import { type AiDraftPort, type AiSetup, generateAiPage, generateAiSequence } from './story_creator_ai';
import type { CreatorPublishJob } from './story_creator_publisher';

export type ComposerMode = 'photo' | 'video' | 'zavraAi';

/**
 * A session exists only in the ready and recording phases, so code has to narrow on `kind` before
 * it can take a photo, record or release the camera.
 */
export type CameraPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'ready'; readonly session: CameraSession }
  | { readonly kind: 'recording'; readonly session: CameraSession; readonly recording: VideoRecording };

export type CreatorStage = 'review' | 'preview' | 'empty' | 'aiSetup' | 'camera';

export interface CreatorSnapshot {
  /**
   * Gallery picks and AI results fill this list; a photo or recording just taken empties it and
   * lives in `single` instead.
   */
  readonly pages: readonly ContentCreationPageDraft[];
  readonly currentIndex: number;
  readonly single: CreatorSingleItem;
  readonly caption: string;
  /**
   * The text field's content for the page at currentIndex. It can differ from that page's own text
   * by surrounding spaces until persistOverlay runs.
   */
  readonly overlay: string;
  readonly aiPrompt: string;
  readonly mode: ComposerMode;
  readonly camera: CameraPhase;
  readonly galleryBusy: boolean;
  readonly aiBusy: boolean;
  /** An AI page being added at the end or replacing the active one. */
  readonly aiPage: 'idle' | 'adding' | 'regenerating';
  readonly review: boolean;
}

export interface CreatorOptions {
  readonly groupId: string | null;
  readonly personal: boolean;
  readonly isPost: boolean;
}

/**
 * Upper bound for the longer side of a picked picture, handed to the scaler; videos don't pass
 * through it.
 */
export const maxPickedSide = 1536;
export const pickedQuality = 0.88;

/**
 * The order of the tests decides: review wins over everything, held content over the missing
 * group, and the missing group over the mode. So a creator with pages shows 'preview' even when
 * its group id is blank or its mode is 'zavraAi'.
 */
export function stageOf(snapshot: CreatorSnapshot, options: CreatorOptions): CreatorStage {
  if (snapshot.review) return 'review';
  const single = snapshot.single;
  if (snapshot.pages.length > 0 || single.imageFile || single.videoFile || single.mediaUrl !== '')
    return 'preview';
  // A typed caption counts as content only while the single item is text; with a blank caption the
  // creator stays at its starting stage.
  if (single.mediaType === 'text' && snapshot.caption.trim() !== '') return 'preview';
  if (!options.personal && (options.groupId ?? '').trim() === '') return 'empty';
  if (snapshot.mode === 'zavraAi') return 'aiSetup';
  return 'camera';
}

/**
 * The parts a test replaces: the constructor takes them as a second argument and builds the web
 * versions when it is left out.
 */
export interface CreatorDeps {
  readonly drafts: ContentCreationDraftStore;
  readonly scaler: ImageScaler;
  readonly recorder: VideoRecorder;
}

export function defaultCreatorDeps(): CreatorDeps {
  return {
    drafts: new ContentCreationDraftStore(),
    scaler: new WebImageScaler(),
    recorder: new WebVideoRecorder(),
  };
}

/**
 * The creator's content and its moves: one snapshot replaced on every
 * change, so the screen binds it with `useSyncExternalStore`.
 */
export class StoryCreatorState extends ChangeNotifier {
  private _snapshot: CreatorSnapshot = {
    pages: [],
    currentIndex: 0,
    single: emptySingleItem,
    caption: '',
    overlay: '',
    aiPrompt: '',
    mode: 'photo',
    camera: { kind: 'starting' },
    galleryBusy: false,
    aiBusy: false,
    aiPage: 'idle',
    review: false,
  };
  /**
   * The sequence plan from the last AI request, handed to the next page request so that added or
   * regenerated pages can follow it. It is kept outside the snapshot, so changing it redraws
   * nothing.
   */
  private _plan: readonly JsonMap[] = [];
  /**
   * Set by close and undone by attach. Async moves check it after awaiting, because their answer
   * may arrive when the screen is gone.
   */
  private _closed = false;
  readonly draftKey: string;

  constructor(
    readonly options: CreatorOptions,
    private readonly _deps: CreatorDeps = defaultCreatorDeps(),
  ) {
    super();
    this.draftKey = contentCreatorDraftKey({ isPost: options.isPost, groupId: options.groupId });
  }

  /**
   * An arrow field, so it can be passed as a bare function without losing `this`. It returns the
   * same object until something changes, which useSyncExternalStore needs, as it compares
   * snapshots by identity.
   */
  readonly getSnapshot = (): CreatorSnapshot => this._snapshot;

  get stage(): CreatorStage {
    return stageOf(this._snapshot, this.options);
  }

  /**
   * The page that edits and regeneration act on; null when the content is a single item or there
   * is none.
   */
  get activePage(): ContentCreationPageDraft | null {
    const { pages, currentIndex } = this._snapshot;
    return pages.length === 0 ? null : (pages[clampIndex(currentIndex, pages.length)] ?? null);
  }

  /**
   * Wider than the 'preview' stage: a caption or overlay text alone counts too, whatever the media
   * type, though text made only of spaces does not.
   */
  get hasContent(): boolean {
    const s = this._snapshot;
    return (
      s.pages.length > 0 ||
      s.single.imageFile !== null ||
      s.single.videoFile !== null ||
      s.single.mediaUrl.trim() !== '' ||
      s.caption.trim() !== '' ||
      s.overlay.trim() !== ''
    );
  }

  private _set(change: Partial<CreatorSnapshot>): void {
    // This is what makes late answers harmless: after close neither the snapshot nor the listeners
    // are touched, so callers may call _set without checking first.
    if (this._closed) return;
    this._snapshot = { ...this._snapshot, ...change };
    this.notifyListeners();
  }

  /** Clears what no draft names, then gives the stored draft to offer back, if any. */
  async start(): Promise<ContentCreationDraft | null> {
    try {
      await this._deps.drafts.removeUnreferencedFiles();
    } catch (error) {
      // A failed clean-up is only logged, so the stored draft can still be offered.
      log('[StoryCreator]', 'draft clean-up failed', String(error));
    }
    const text = await this._deps.drafts.readText(this.draftKey);
    // A publish under way holds the record: its pages are not a draft to offer.
    if (this._closed || text === null || text.trim() === '' || isKeptPublishText(text)) return null;
    // When a record exists but restore yields nothing, the caller gets a draft without pages,
    // which applyDraft ignores. A failed restore gives null, the same as having no draft.
    return this._deps.drafts.restore(this.draftKey).then(
      (draft) => draft ?? { caption: '', aiPrompt: '', currentIndex: 0, pages: [] },
      (error: unknown) => {
        log('[StoryCreator]', `Falha ao restaurar rascunho: ${String(error)}`);
        return null;
      },
    );
  }

  applyDraft(draft: ContentCreationDraft): void {
    if (draft.pages.length === 0) return;
    // The stored index is brought into the range of the restored pages. The overlay field then
    // comes from the page at that index, while `single` takes its URL and type from the first
    // page.
    const index = clampIndex(draft.currentIndex, draft.pages.length);
    const first = draft.pages[0];
    this._set({
      pages: draft.pages,
      currentIndex: index,
      caption: draft.caption,
      aiPrompt: draft.aiPrompt,
      overlay: draft.pages[index]?.overlayText ?? '',
      single: {
        ...this._snapshot.single,
        imageFile: null,
        videoFile: null,
        mediaUrl: first?.remoteMediaUrl ?? '',
        mediaType: first?.mediaType ?? 'text',
      },
    });
  }

  /**
   * Filled by the first openCamera that finds a device and reused afterwards. While it is empty,
   * each openCamera asks the platform again.
   */
  private _cameras: readonly CameraDevice[] = [];
  private _cameraIndex = 0;

  get cameraCount(): number {
    return this._cameras.length;
  }

  /** The next camera in the platform's order, back to the first after the last. */
  async toggleCamera(): Promise<void> {
    const camera = this._snapshot.camera;
    // Does nothing with fewer than two cameras, and during a recording, whose stream belongs to
    // the session that would be released.
    if (this._cameras.length < 2 || camera.kind !== 'ready') return;
    this._cameraIndex = (this._cameraIndex + 1) % this._cameras.length;
    // The old session is released before the next one opens, since many devices can't run two
    // cameras at once.
    camera.session.release();
    this._set({ camera: { kind: 'starting' } });
    await this.openCamera();
  }

  async openCamera(): Promise<void> {
    const capture = platform().camera;
    try {
      if (this._cameras.length === 0) this._cameras = await capture.listCameras();
      const device = this._cameras[this._cameraIndex];
      if (!device) {
        this._set({ camera: { kind: 'unavailable' } });
        return;
      }
      const session = await capture.open(device);
      // The screen may have closed while the camera was opening. close could not see this session,
      // so it is released here; otherwise the camera would stay on.
      if (this._closed) {
        session.release();
        return;
      }
      this._set({ camera: { kind: 'ready', session } });
    } catch (error) {
      log('[StoryCreator]', `Erro ao inicializar a câmera: ${String(error)}`);
      this._set({ camera: { kind: 'unavailable' } });
    }
  }

  setMode(mode: ComposerMode): void {
    this._set({ mode });
  }

  setCaption(caption: string): void {
    this._set({ caption });
  }

  setAiPrompt(aiPrompt: string): void {
    this._set({ aiPrompt });
  }

  /** A whole AI sequence replaces what the creator holds; on an error nothing changes and the error reaches the caller. */
  async generateAi(setup: AiSetup, ask: AiDraftPort): Promise<void> {
    const instructions = this._snapshot.aiPrompt.trim();
    // Fewer than three characters after trimming, or a generation under way, ends the call
    // silently. addAiPage and regenerateActive return a notice for short text instead.
    if (instructions.length < 3 || this._snapshot.aiBusy) return;
    this._set({ aiBusy: true });
    try {
      const result = await generateAiSequence({
        instructions,
        setup,
        isPost: this.options.isPost,
        ask,
        nowMs: platform().clock.now(),
      });
      if (this._closed) return;
      this._plan = result.plan;
      const first = result.pages[0];
      const isPost = this.options.isPost;
      // The whole result goes in with one change, so listeners don't see new pages beside an old
      // caption or index. For a post the gradient is dropped and the duration fixed at 5 seconds.
      this._set({
        single: {
          imageFile: null,
          videoFile: null,
          mediaUrl: first?.remoteMediaUrl ?? '',
          mediaType: first?.mediaType ?? (isPost ? 'image' : 'text'),
          backgroundGradient: isPost || result.backgroundGradient === '' ? null : result.backgroundGradient,
          durationSeconds: isPost ? 5 : result.durationSeconds,
        },
        caption: result.firstText,
        pages: result.pages,
        currentIndex: 0,
        overlay: first?.overlayText ?? '',
      });
    } finally {
      // Runs after an error as well, so a failed request doesn't leave the creator busy while the
      // error travels on to the caller.
      this._set({ aiBusy: false });
    }
  }

  /**
   * Adds an AI page at the end; the notice to show when the request is refused
   * before it is sent, else null. Server errors reach the caller.
   */
  async addAiPage(text: string, setup: AiSetup, ask: AiDraftPort): Promise<string | null> {
    const s = this._snapshot;
    if (s.aiBusy || s.aiPage !== 'idle') return null;
    // Checked before sending: with 9 pages one more may be added, with 10 the request is refused.
    if (s.pages.length >= 10) return 'Você pode criar até 10 páginas por vez.';
    // The text given for this page wins; when it is blank, the creator's general prompt is used.
    const instructions = (text.trim() !== '' ? text : s.aiPrompt).trim();
    if (instructions.length < 3) return 'Escreva o pedido da IA para adicionar outra página.';
    this._set({ aiPage: 'adding' });
    try {
      const made = await generateAiPage({
        instructions,
        pages: s.pages,
        plan: this._plan,
        replaceIndex: null,
        setup,
        isPost: this.options.isPost,
        ask,
        nowMs: platform().clock.now(),
      });
      // The plan is stored even when no page came back, so a later request starts from it.
      this._plan = made.plan;
      if (!made.page || this._closed) return null;
      // Appends to the pages as they are now, not to `s`, so overlay edits made while the request
      // ran are kept.
      const pages = [...this._snapshot.pages, made.page];
      this._showAiPage(pages, pages.length - 1, made.page, made.answer.text);
      return null;
    } finally {
      this._set({ aiPage: 'idle' });
    }
  }

  /** Replaces the active page by a new AI page; the notice to show, or null. */
  async regenerateActive(text: string, setup: AiSetup, ask: AiDraftPort): Promise<string | null> {
    const s = this._snapshot;
    const active = this.activePage;
    if (!active || s.aiBusy || s.aiPage !== 'idle') return null;
    // Falls back in three steps: the given text, the general prompt, then the prompt the page was
    // made with. A gallery page has an empty prompt, so with the first two blank it ends in the
    // notice below.
    const instructions = (
      text.trim() !== '' ? text : s.aiPrompt.trim() !== '' ? s.aiPrompt : active.prompt
    ).trim();
    if (instructions.length < 3) return 'Escreva o pedido da IA para regenerar esta página.';
    // Fixed before the request, so the answer replaces the page that was active when the user
    // asked, even if another has been selected since.
    const at = clampIndex(s.currentIndex, s.pages.length);
    this._set({ aiPage: 'regenerating' });
    try {
      const made = await generateAiPage({
        instructions,
        pages: s.pages,
        plan: this._plan,
        replaceIndex: at,
        setup,
        isPost: this.options.isPost,
        ask,
        nowMs: platform().clock.now(),
      });
      if (!made.page || this._closed) return null;
      const page = made.page;
      const pages = this._snapshot.pages.map((p, i) => (i === at ? page : p));
      this._showAiPage(pages, at, page, made.answer.text);
      return `Página ${at + 1} regenerada.`;
    } finally {
      this._set({ aiPage: 'idle' });
    }
  }

  /**
   * Shared end of adding and regenerating: selects the new page and copies its media into
   * `single`. The answer's text becomes the caption only when the caption is blank, so words the
   * user typed are not overwritten.
   */
  private _showAiPage(
    pages: readonly ContentCreationPageDraft[],
    index: number,
    page: ContentCreationPageDraft,
    answerText: string,
  ): void {
    const caption = this._snapshot.caption;
    this._set({
      pages,
      currentIndex: index,
      single: {
        ...this._snapshot.single,
        mediaUrl: page.remoteMediaUrl ?? '',
        mediaType: page.mediaType,
        backgroundGradient: page.backgroundGradient,
        durationSeconds: page.durationSeconds,
      },
      overlay: page.overlayText,
      caption: caption.trim() === '' && answerText.trim() !== '' ? answerText.trim() : caption,
    });
  }

  setBusy(aiBusy: boolean): void {
    this._set({ aiBusy });
  }

  setReview(review: boolean): void {
    // The typed text has to be in the page before the review opens; the _set that follows also
    // announces the pages that persistOverlay changed silently.
    if (review) this.persistOverlay();
    this._set({ review });
  }

  /**
   * Copies the blob into the creator's media folder and returns the stored path, which is what
   * pages and the single item hold. The clock stamp in front of the name tells apart files such as
   * photo.jpg that are kept at different moments.
   */
  private async _keep(blob: Blob, name: string, contentType: string): Promise<string> {
    const file = await platform().localMedia.write(new Uint8Array(await blob.arrayBuffer()), {
      folder: creatorMediaFolder,
      name: `${microsText(platform().clock.now())}_${name}`,
      contentType,
    });
    return file.path;
  }

  async takePhoto(): Promise<boolean> {
    const camera = this._snapshot.camera;
    if (camera.kind !== 'ready') return false;
    try {
      const photo = await camera.session.takePhoto();
      // Stored before the snapshot changes, so if capturing or writing fails, the earlier content
      // stays and the caller gets false.
      const path = await this._keep(photo, 'photo.jpg', 'image/jpeg');
      this._set({
        pages: [],
        currentIndex: 0,
        single: {
          ...this._snapshot.single,
          imageFile: path,
          videoFile: null,
          mediaUrl: '',
          backgroundGradient: null,
          mediaType: 'image',
        },
      });
      return true;
    } catch (error) {
      log('[StoryCreator]', `Erro ao tirar foto: ${String(error)}`);
      return false;
    }
  }

  /**
   * One button for both directions: the phase decides whether the call stops or starts. Stopping
   * stores the video as the single item and drops the pages, just as a photo does.
   */
  async toggleRecording(): Promise<void> {
    const camera = this._snapshot.camera;
    if (camera.kind === 'recording') {
      try {
        const video = await camera.recording.stop();
        // Named and typed by the container actually written, so its upload says what it is.
        const path = await this._keep(video.blob, `video.${video.extension}`, video.contentType);
        this._set({
          camera: { kind: 'ready', session: camera.session },
          pages: [],
          currentIndex: 0,
          single: {
            ...this._snapshot.single,
            videoFile: path,
            imageFile: null,
            mediaUrl: '',
            backgroundGradient: null,
            mediaType: 'video',
          },
        });
      } catch (error) {
        log('[StoryCreator]', `Erro ao parar gravação de vídeo: ${String(error)}`);
        // If stopping or storing fails, the phase still returns to ready with the same session, so
        // the user can record again; the earlier content is unchanged.
        this._set({ camera: { kind: 'ready', session: camera.session } });
      }
      return;
    }
    if (camera.kind !== 'ready') return;
    try {
      // The phase changes only once the recorder has started; if starting fails, the camera stays
      // ready.
      const recording = await this._deps.recorder.start(camera.session.stream);
      this._set({ camera: { kind: 'recording', session: camera.session, recording } });
    } catch (error) {
      log('[StoryCreator]', `Erro ao iniciar gravação de vídeo: ${String(error)}`);
    }
  }

  /** Picks pictures and videos as pages; true when exactly one picture came (the caption offer). Errors reach the caller. */
  async pickFromGallery(): Promise<boolean> {
    if (this._snapshot.galleryBusy) return false;
    this._set({ galleryBusy: true });
    try {
      const picked = await platform().filePicker.pick({
        images: false,
        multiple: true,
        accept: 'image/*,video/*',
      });
      // A cancelled pick leaves the present pages alone.
      if (picked.length === 0 || this._closed) return false;
      const stamp = microsText(platform().clock.now());
      const pages: ContentCreationPageDraft[] = [];
      for (const [position, file] of picked.entries()) {
        // Either sign is enough: some pickers give no type, and some names have no telling ending.
        const video = pickedMediaTypeOf(file.name) === 'video' || file.type.startsWith('video/');
        let path: string;
        if (video) {
          path = await this._keep(file.blob, file.name, file.type || 'video/mp4');
        } else {
          const scaled = await this._deps.scaler.scaleDown(file.blob, {
            maxSide: maxPickedSide,
            quality: pickedQuality,
          });
          path = await this._keep(
            scaled.blob,
            scaled.reencoded ? jpegNameOf(file.name) : file.name,
            scaled.contentType,
          );
        }
        // The stamp is shared by the whole pick, so the position is what makes each id differ: the
        // same stamp followed by _0, _1 and so on.
        pages.push(
          new ContentCreationPageDraft({
            id: `${stamp}_${position}`,
            mediaType: video ? 'video' : 'image',
            source: 'gallery',
            localFile: path,
            remoteMediaUrl: null,
            backgroundGradient: null,
            durationSeconds: video ? 12 : 5,
            prompt: '',
            overlayText: '',
            overlayTextHasBox: false,
          }),
        );
      }
      // Reached only when each file has been stored; an error on one of them leaves the earlier
      // pages in place.
      this.setPages(pages);
      return pages.length === 1 && pages[0]?.isImage === true;
    } finally {
      this._set({ galleryBusy: false });
    }
  }

  /**
   * Replaces the content and selects the first page. Single files and URL are cleared, so a photo
   * taken before can't show beside the new pages; the caption is left as it is.
   */
  setPages(pages: readonly ContentCreationPageDraft[]): void {
    const first = pages[0];
    this._set({
      pages,
      currentIndex: 0,
      single: {
        imageFile: null,
        videoFile: null,
        mediaUrl: '',
        mediaType: first?.mediaType ?? 'text',
        backgroundGradient: first?.backgroundGradient ?? null,
        durationSeconds: first?.durationSeconds ?? 5,
      },
      overlay: first?.overlayText ?? '',
    });
  }

  /** Writes the field into the active page, trimmed; no redraw needed for what is already shown. */
  persistOverlay(): void {
    const s = this._snapshot;
    if (s.pages.length === 0) return;
    // Assigned directly instead of through _set, so listeners aren't called. Callers must read the
    // snapshot again afterwards, because a reference taken earlier still holds the old pages.
    this._snapshot = { ...s, pages: withOverlayPersisted(s.pages, s.currentIndex, s.overlay) };
  }

  /**
   * Keeps the field and the active page in step on each keystroke, without trimming, so a space
   * typed between two words isn't lost. With no pages only the field changes.
   */
  updateOverlay(text: string): void {
    const s = this._snapshot;
    if (s.pages.length === 0) {
      this._set({ overlay: text });
      return;
    }
    const at = clampIndex(s.currentIndex, s.pages.length);
    this._set({
      overlay: text,
      pages: s.pages.map((page, i) => (i === at ? page.copyWith({ overlayText: text }) : page)),
    });
  }

  toggleBox(): void {
    const page = this.activePage;
    const s = this._snapshot;
    if (!page) return;
    const at = clampIndex(s.currentIndex, s.pages.length);
    this._set({
      pages: s.pages.map((p, i) =>
        i === at ? page.copyWith({ overlayTextHasBox: !page.overlayTextHasBox }) : p,
      ),
    });
    // The save is not awaited, so the box changes at once; a failure is logged rather than left as
    // an unhandled rejection.
    void this.saveDraft().catch((error: unknown) =>
      log('[StoryCreator]', 'draft save failed', String(error)),
    );
  }

  selectIndex(index: number): void {
    // Must come before the index moves: persistOverlay writes the field into the page at
    // currentIndex, and afterwards that would be the wrong page.
    this.persistOverlay();
    const s = this._snapshot;
    const at = clampIndex(index, s.pages.length);
    this._set({ currentIndex: at, overlay: s.pages[at]?.overlayText ?? '' });
  }

  removeCurrent(): void {
    const s = this._snapshot;
    if (s.pages.length === 0) return;
    const pages = s.pages.filter((_, i) => i !== clampIndex(s.currentIndex, s.pages.length));
    // The clamp uses the new length. Removing index 2 of three gives 1, the new last page;
    // removing index 0 keeps 0, where the next page has moved in.
    const at = clampIndex(s.currentIndex, pages.length);
    this._set({
      pages,
      currentIndex: at,
      overlay: pages[at]?.overlayText ?? '',
      single:
        pages.length === 0
          ? { ...s.single, imageFile: null, videoFile: null, mediaUrl: '', mediaType: 'text' }
          : s.single,
    });
  }

  /**
   * Takes the given order as it is. The old index could point to a different page now, so the
   * selection returns to the first and the overlay field is refilled from it.
   */
  applyOrder(pages: readonly ContentCreationPageDraft[]): void {
    this._set({ pages, currentIndex: 0, overlay: pages[0]?.overlayText ?? '' });
  }

  /**
   * Common source for saving and publishing, so both see the same pages. The overlay is persisted
   * first, and the snapshot read only after that, or the last edit would be missing its trim.
   */
  private _draftNow(): ContentCreationDraft {
    this.persistOverlay();
    const s = this._snapshot;
    return {
      caption: s.caption,
      aiPrompt: s.aiPrompt,
      currentIndex: s.currentIndex,
      pages: pagesOfPublish(s.pages, s.single, s.aiPrompt, platform().clock.now()),
    };
  }

  saveDraft(): Promise<void> {
    void askPersistentStorageOnce();
    // The draft is built during the call, before anything is awaited, so later edits don't slip
    // into this save.
    return this._deps.drafts.save(this.draftKey, this._draftNow()).then(() => undefined);
  }

  clearDraft(): Promise<void> {
    return this._deps.drafts.clear(this.draftKey);
  }

  /** What "Publicar" hands to the background publish; null when there is nothing to publish. */
  publishJob(bind: Pick<CreatorPublishJob, 'notify' | 'onCreated'>): CreatorPublishJob | null {
    const draft = this._draftNow();
    const s = this._snapshot;
    if (draft.pages.length === 0) {
      if (s.caption.trim() === '') return null;
      // Without pages only a caption is left to publish. A group status then also needs a group
      // id, while a personal one or a post goes ahead without it.
      if (!this.options.isPost && !this.options.personal && (this.options.groupId ?? '').trim() === '')
        return null;
    }
    return {
      caption: s.caption,
      aiPrompt: s.aiPrompt,
      groupId: this.options.personal ? null : this.options.groupId,
      personal: this.options.personal,
      isPost: this.options.isPost,
      pages: draft.pages,
      textCard: {
        backgroundGradient: s.single.backgroundGradient,
        durationSeconds: s.single.durationSeconds,
      },
      draftKey: this.draftKey,
      ...bind,
    };
  }

  /** The screen is shown (again: a development double mount closes and reopens it). */
  attach(): void {
    this._closed = false;
  }

  /** The screen went: the camera is released and late answers change nothing. */
  close(): void {
    const camera = this._snapshot.camera;
    if (camera.kind === 'ready' || camera.kind === 'recording') camera.session.release();
    // Written directly because nobody needs a redraw now. Going back to 'starting' also drops the
    // released session, so a second close finds nothing to release, and a reopened screen doesn't
    // show a dead camera as ready.
    this._snapshot = { ...this._snapshot, camera: { kind: 'starting' } };
    this._closed = true;
  }

  get closed(): boolean {
    return this._closed;
  }
}
