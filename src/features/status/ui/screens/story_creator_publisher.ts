import { AuthService } from '@/core/account/auth_service';
import { statusTextOf } from '@/core/content_creation/content_creation_content';
import { ContentCreationDraftStore } from '@/core/content_creation/content_creation_draft_store';
import {
  ContentCreationPageDraft,
  ContentCreationPublishMedia,
  microsText,
} from '@/core/content_creation/content_creation_page_draft';
import { PopupTone } from '@/core/ui/app_dialogs';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { PostsRepository, type PublishMediaItem } from '@/features/posts/data/posts_repository';
import { StatusRepository } from '@/features/status/data/status_repository';
import type { JsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

/** The server calls a publish makes, one at a time. */
export interface CreatorPublishPorts {
  uploadStatusMedia(localPath: string): Promise<string>;
  publicarStatus(input: {
    backgroundGradient: string | null;
    durationSeconds: number;
    groupChatId: number | null;
    mediaType: string;
    mediaUrl: string | null;
    text: string | null;
    idempotencyKey: string;
  }): Promise<boolean>;
  uploadPostMedia(localPath: string): Promise<string>;
  createPost(
    caption: string,
    groupChatId: number | null,
    mediaType: string,
    mediaUrl: string,
    options: { mediaItems: readonly PublishMediaItem[]; idempotencyKey: string },
  ): Promise<number>;
  uploadGroupImage(groupId: string, localPath: string): Promise<string>;
}

export function defaultPublishPorts(): CreatorPublishPorts {
  const status = StatusRepository.instance;
  const posts = new PostsRepository();
  const groups = new GroupChatRepository();
  return {
    uploadStatusMedia: (path) => status.uploadStatusMedia(path),
    publicarStatus: (input) => status.publicarStatus(input),
    uploadPostMedia: (path) => posts.uploadMedia(path),
    createPost: (caption, groupId, type, url, options) =>
      posts.createPost(caption, groupId, type, url, options),
    uploadGroupImage: (groupId, path) => groups.uploadGroupMessageImage(groupId, path),
  };
}

export interface CreatorPublishJob {
  readonly caption: string;
  readonly aiPrompt: string;
  readonly groupId: string | null;
  readonly personal: boolean;
  readonly isPost: boolean;
  readonly pages: readonly ContentCreationPageDraft[];
  /** For a status without pages: the text card's gradient and duration. */
  readonly textCard: { readonly backgroundGradient: string | null; readonly durationSeconds: number };
  readonly draftKey: string;
  readonly onCreated?: () => void;
  /** Reaches the user after the creator has closed (the opener's notice). */
  readonly notify: (message: string, tone: PopupTone) => void;
}

export type CreatorPublishResult =
  | { readonly kind: 'published'; readonly published: number }
  | { readonly kind: 'nothing' }
  | {
      readonly kind: 'failed';
      readonly published: number;
      /** 1-based page numbers that did not go through. */
      readonly failedPages: readonly number[];
      readonly message: string;
    };

class PublishRefused extends Error {}

const invalidGroup = 'Grupo inválido.';

function groupIdOf(groupId: string | null): number | null {
  const text = (groupId ?? '').trim();
  if (text === '') return null;
  if (!/^\d+$/.test(text)) throw new PublishRefused(invalidGroup);
  return Number(text);
}

function mediaKindOf(page: ContentCreationPageDraft): 'image' | 'video' {
  return page.mediaType === 'video' ? 'video' : 'image';
}

async function uploadPage(
  page: ContentCreationPageDraft,
  job: CreatorPublishJob,
  ports: CreatorPublishPorts,
): Promise<ContentCreationPublishMedia | null> {
  const remote = (page.remoteMediaUrl ?? '').trim();
  if (remote !== '') return new ContentCreationPublishMedia(remote, mediaKindOf(page), page.overlayText);
  if (!page.localFile) return null;
  if (job.isPost) {
    const url = await ports.uploadPostMedia(page.localFile);
    return new ContentCreationPublishMedia(url, mediaKindOf(page), page.overlayText);
  }
  const group = (job.groupId ?? '').trim();
  if (!job.personal && group !== '' && page.isImage) {
    const url = await ports.uploadGroupImage(group, page.localFile);
    return new ContentCreationPublishMedia(url, 'image', page.overlayText);
  }
  const url = await ports.uploadStatusMedia(page.localFile);
  return new ContentCreationPublishMedia(url, mediaKindOf(page), page.overlayText);
}

export function failureNoticeOf(isPost: boolean, failedPages: readonly number[], total: number): string {
  if (isPost || total <= 1) {
    return isPost
      ? 'Não foi possível publicar o post. O rascunho foi guardado.'
      : 'Não foi possível publicar o status. O rascunho foi guardado.';
  }
  const named =
    failedPages.length === 1
      ? `a página ${failedPages[0]}`
      : `as páginas ${failedPages.slice(0, -1).join(', ')} e ${failedPages[failedPages.length - 1]}`;
  return `Não foi possível publicar ${named}. O rascunho foi guardado.`;
}

/** FNV-1a of a text, as eight hexadecimal digits: short keys that follow the content they name. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * A status page's create key: the page's own id and what it publishes. The
 * same page sent again (a resumed publish, a draft published again after a
 * lost answer) carries the same key and the server makes it once; a page
 * changed meanwhile is a new create.
 */
export function statusPageKey(
  page: ContentCreationPageDraft,
  text: string | null,
  groupId: number | null,
): string {
  const content = [
    page.mediaType,
    page.overlayText,
    page.backgroundGradient,
    page.durationSeconds,
    text,
    groupId,
  ];
  return `creator-status-${page.id}-${digest(JSON.stringify(content))}`;
}

/** A post's create key: its pages (ids and what each shows) and its caption. */
export function postKey(
  pages: readonly ContentCreationPageDraft[],
  caption: string,
  groupId: number | null,
): string {
  const content = [caption, groupId, pages.map((page) => [page.id, page.mediaType, page.overlayText])];
  return `creator-post-${digest(JSON.stringify(content))}`;
}

/** What a kept publish needs besides its pages, as the record stores it. */
interface Publishing {
  readonly ownerUserId: string;
  readonly publishId: string;
  readonly groupId: string | null;
  readonly personal: boolean;
  readonly isPost: boolean;
  readonly textCard: CreatorPublishJob['textCard'];
}

function publishingJson(publishing: Publishing): JsonMap {
  return {
    owner_user_id: publishing.ownerUserId,
    publish_id: publishing.publishId,
    group_id: publishing.groupId,
    personal: publishing.personal,
    is_post: publishing.isPost,
    background_gradient: publishing.textCard.backgroundGradient,
    duration_seconds: publishing.textCard.durationSeconds,
  };
}

function publishingOf(json: JsonMap): Publishing {
  const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
  const duration = json.duration_seconds;
  return {
    ownerUserId: textOf(json.owner_user_id) ?? '',
    publishId: textOf(json.publish_id) ?? '',
    groupId: textOf(json.group_id),
    personal: json.personal === true,
    isPost: json.is_post === true,
    textCard: {
      backgroundGradient: textOf(json.background_gradient),
      durationSeconds: typeof duration === 'number' && Number.isFinite(duration) ? duration : 5,
    },
  };
}

/** The pages of a publish in the steps it keeps: those that failed, then those still to go. */
interface PublishSteps {
  failed: ContentCreationPageDraft[];
  left: ContentCreationPageDraft[];
  published: number;
}

/**
 * One run of a kept publish. Every step is written to the record before
 * the next request goes: an uploaded page keeps its address (a resumed run
 * does not upload it again), a created page leaves the record in the write
 * that follows its answer. A reload at any moment leaves the pages not yet
 * published, each with the key its create carries, for the resumed run.
 */
class KeptPublishRun {
  constructor(
    private readonly _key: string,
    private readonly _job: CreatorPublishJob,
    private readonly _publishing: JsonMap,
    private readonly _ports: CreatorPublishPorts,
    private readonly _drafts: ContentCreationDraftStore,
  ) {}

  private _keep(pages: readonly ContentCreationPageDraft[]): Promise<void> {
    const job = this._job;
    return this._drafts.keep(
      this._key,
      { caption: job.caption, aiPrompt: job.aiPrompt, currentIndex: 0, pages },
      this._publishing,
    );
  }

  /** The page as uploaded, kept with its address before anything is created from it. */
  private async _uploaded(
    page: ContentCreationPageDraft,
    others: () => ContentCreationPageDraft[],
  ): Promise<{ page: ContentCreationPageDraft; item: ContentCreationPublishMedia | null }> {
    const item = await uploadPage(page, this._job, this._ports);
    if (!item || page.hasRemoteMedia) return { page, item };
    const uploaded = new ContentCreationPageDraft({ ...page, remoteMediaUrl: item.mediaUrl });
    await this._keep(others().map((other) => (other === page ? uploaded : other)));
    return { page: uploaded, item };
  }

  async statusPages(): Promise<{ steps: PublishSteps; error: unknown }> {
    const job = this._job;
    const groupChatId = groupIdOf(job.groupId);
    const steps: PublishSteps = { failed: [], left: [...job.pages], published: 0 };
    const all = () => [...steps.failed, ...steps.left];
    while (steps.left.length > 0) {
      const original = steps.left[0];
      let page = original;
      try {
        const uploaded = await this._uploaded(page, all);
        page = uploaded.page;
        steps.left[0] = page;
        const text = statusTextOf(page.overlayText, job.caption);
        const ok = await this._ports.publicarStatus({
          backgroundGradient: page.backgroundGradient,
          durationSeconds: page.durationSeconds,
          groupChatId,
          mediaType: uploaded.item?.mediaType ?? page.mediaType,
          mediaUrl: uploaded.item?.mediaUrl ?? null,
          text,
          idempotencyKey: statusPageKey(page, text, groupChatId),
        });
        steps.left.shift();
        if (ok) steps.published++;
        else {
          log('[StoryCreator]', 'Falha ao publicar uma página de status.', {
            page: job.pages.indexOf(original) + 1,
          });
          steps.failed.push(page);
        }
        await this._keep(all());
      } catch (error) {
        // An upload that broke stops the rest: they stay, in order, with what went before.
        steps.failed.push(...steps.left.splice(0));
        return { steps, error };
      }
    }
    return { steps, error: null };
  }

  async post(): Promise<'published' | 'nothing'> {
    const job = this._job;
    const groupChatId = groupIdOf(job.groupId);
    let pages = [...job.pages];
    const items: ContentCreationPublishMedia[] = [];
    for (let index = 0; index < pages.length; index++) {
      const uploaded = await this._uploaded(pages[index], () => pages);
      pages = pages.map((page, at) => (at === index ? uploaded.page : page));
      if (uploaded.item) items.push(uploaded.item);
    }
    const caption = job.caption.trim();
    if (items.length === 0 && caption === '') return 'nothing';
    const first = items[0];
    const postId = await this._ports.createPost(
      caption,
      groupChatId,
      first?.mediaType ?? 'image',
      first?.mediaUrl ?? '',
      {
        mediaItems: items.map((item) => ({
          mediaUrl: item.mediaUrl,
          mediaType: item.mediaType,
          overlayText: item.overlayText,
        })),
        idempotencyKey: postKey(job.pages, caption, groupChatId),
      },
    );
    if (postId <= 0) throw new PublishRefused('Falha ao criar post.');
    return 'published';
  }

  async textOnly(publishId: string): Promise<boolean> {
    const job = this._job;
    const groupChatId = groupIdOf(job.groupId);
    const caption = job.caption.trim();
    const idempotencyKey = `creator-text-${publishId}`;
    if (job.isPost)
      return (
        (await this._ports.createPost(caption, groupChatId, 'image', '', {
          mediaItems: [],
          idempotencyKey,
        })) > 0
      );
    return this._ports.publicarStatus({
      backgroundGradient: job.textCard.backgroundGradient,
      durationSeconds: job.textCard.durationSeconds,
      groupChatId,
      mediaType: 'text',
      mediaUrl: null,
      text: caption,
      idempotencyKey,
    });
  }
}

/** One run at a time per record: a publish started while another runs on the same record waits for it. */
const runningPublishes = new Map<string, Promise<unknown>>();

function oneRunPerRecord<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = runningPublishes.get(key) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(work);
  const settled = run.catch(() => undefined);
  runningPublishes.set(key, settled);
  void settled.then(() => {
    if (runningPublishes.get(key) === settled) runningPublishes.delete(key);
  });
  return run;
}

async function runKeptPublish(
  key: string,
  job: CreatorPublishJob,
  publishing: Publishing,
  ports: CreatorPublishPorts,
  drafts: ContentCreationDraftStore,
): Promise<CreatorPublishResult> {
  const release = ContentCreationDraftStore.hold(job.pages.map((page) => page.localFile));
  try {
    const run = new KeptPublishRun(key, job, publishingJson(publishing), ports, drafts);
    const total = job.pages.length;
    let published = 0;
    let failed: number[] = [];
    let left: ContentCreationPageDraft[] = [];
    let error: unknown = null;
    if (total === 0) {
      if (job.caption.trim() === '') {
        await drafts.clear(key);
        return { kind: 'nothing' };
      }
      try {
        if (await run.textOnly(publishing.publishId)) published = 1;
        else failed = [1];
      } catch (caught) {
        error = caught;
        failed = [1];
      }
    } else if (job.isPost) {
      try {
        if ((await run.post()) === 'nothing') {
          await drafts.clear(key);
          return { kind: 'nothing' };
        }
        published = 1;
      } catch (caught) {
        error = caught;
        failed = job.pages.map((_, index) => index + 1);
        left = [...job.pages];
      }
    } else {
      try {
        const outcome = await run.statusPages();
        error = outcome.error;
        published = outcome.steps.published;
        left = outcome.steps.failed;
        failed = left.map((page) => job.pages.findIndex((original) => original.id === page.id) + 1);
      } catch (caught) {
        error = caught;
        failed = job.pages.map((_, index) => index + 1);
        left = [...job.pages];
      }
    }
    if (error !== null) log('[StoryCreator]', 'Error publishing multi content in background:', String(error));
    if (published > 0) job.onCreated?.();
    if (failed.length === 0) {
      await drafts
        .clear(key)
        .catch((cause: unknown) => log('[StoryCreator]', 'draft clear failed', String(cause)));
      return { kind: 'published', published };
    }
    // What did not go through is a draft again, its pages with the content their keys follow.
    try {
      await drafts.keep(key, { caption: job.caption, aiPrompt: job.aiPrompt, currentIndex: 0, pages: left });
    } catch (cause) {
      log('[StoryCreator]', 'draft save after failure failed', String(cause));
    }
    const refusal = error instanceof PublishRefused ? error.message : null;
    const message =
      refusal === invalidGroup ? refusal : failureNoticeOf(job.isPost, failed, Math.max(total, 1));
    job.notify(message, PopupTone.error);
    return { kind: 'failed', published, failedPages: failed, message };
  } finally {
    release();
  }
}

/**
 * Publishes after the creator has closed, page by page in order (each page
 * uploaded, then created). The publish is kept on the device first, in the
 * record of the draft it came from, which it replaces: the pages go from
 * there as their answers come, and a reload resumes what is left
 * (`resumeKeptPublishes`). Each create carries a key the server answers
 * once. What did not go through is stored as the draft, so a refused page
 * is never lost, and the user hears of it. The opener refreshes only when
 * something was published.
 */
export function publishCreatorContent(
  job: CreatorPublishJob,
  ports: CreatorPublishPorts = defaultPublishPorts(),
  drafts: ContentCreationDraftStore = new ContentCreationDraftStore(),
  ownerUserId: () => Promise<string | null> = () => AuthService.getUserId(),
): Promise<CreatorPublishResult> {
  const release = ContentCreationDraftStore.hold(job.pages.map((page) => page.localFile));
  return oneRunPerRecord(job.draftKey, async () => {
    try {
      const publishing: Publishing = {
        ownerUserId: ((await ownerUserId()) ?? '').trim(),
        publishId: microsText(platform().clock.now()),
        groupId: job.groupId,
        personal: job.personal,
        isPost: job.isPost,
        textCard: job.textCard,
      };
      let pages = job.pages;
      try {
        pages = await drafts.save(
          job.draftKey,
          { caption: job.caption, aiPrompt: job.aiPrompt, currentIndex: 0, pages: job.pages },
          publishingJson(publishing),
        );
      } catch (cause) {
        // Not kept, it still goes now; only a reload would lose what is left.
        log('[StoryCreator]', 'publish not kept', String(cause));
      }
      return await runKeptPublish(job.draftKey, { ...job, pages }, publishing, ports, drafts);
    } finally {
      release();
    }
  });
}

/**
 * The publishes an earlier run left under way (a reload, a closed tab),
 * resumed at start-up for the signed-in user who started them: the pages
 * not yet published go, each under the key it had, so a page the server
 * made before the reload is not made again.
 */
export async function resumeKeptPublishes(
  ports: CreatorPublishPorts = defaultPublishPorts(),
  drafts: ContentCreationDraftStore = new ContentCreationDraftStore(),
  ownerUserId: () => Promise<string | null> = () => AuthService.getUserId(),
): Promise<CreatorPublishResult[]> {
  const owner = ((await ownerUserId()) ?? '').trim();
  if (owner === '') return [];
  const results: CreatorPublishResult[] = [];
  for (const [key, kept] of await drafts.keptPublishes()) {
    const publishing = publishingOf(kept.publishing);
    if (publishing.ownerUserId !== owner) continue;
    const job: CreatorPublishJob = {
      caption: kept.draft.caption,
      aiPrompt: kept.draft.aiPrompt,
      groupId: publishing.groupId,
      personal: publishing.personal,
      isPost: publishing.isPost,
      pages: kept.draft.pages,
      textCard: publishing.textCard,
      draftKey: key,
      // The creator that started it is gone: its outcome reaches the console only.
      notify: (message) => log('[StoryCreator]', 'resumed publish:', message),
    };
    results.push(await oneRunPerRecord(key, () => runKeptPublish(key, job, publishing, ports, drafts)));
  }
  return results;
}
