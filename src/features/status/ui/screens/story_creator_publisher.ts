import { statusTextOf } from '@/core/content_creation/content_creation_content';
import { ContentCreationDraftStore } from '@/core/content_creation/content_creation_draft_store';
import {
  type ContentCreationPageDraft,
  ContentCreationPublishMedia,
} from '@/core/content_creation/content_creation_page_draft';
import { PopupTone } from '@/core/ui/app_dialogs';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { PostsRepository, type PublishMediaItem } from '@/features/posts/data/posts_repository';
import { StatusRepository } from '@/features/status/data/status_repository';
import { log } from '@/platform/logger';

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
  }): Promise<boolean>;
  uploadPostMedia(localPath: string): Promise<string>;
  createPost(
    caption: string,
    groupChatId: number | null,
    mediaType: string,
    mediaUrl: string,
    options: { mediaItems: readonly PublishMediaItem[] },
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

async function publishStatusPages(
  job: CreatorPublishJob,
  ports: CreatorPublishPorts,
): Promise<{ published: number; failed: number[]; error: unknown }> {
  const groupChatId = groupIdOf(job.groupId);
  let published = 0;
  const failed: number[] = [];
  for (let index = 0; index < job.pages.length; index++) {
    const page = job.pages[index];
    if (!page) continue;
    try {
      const item = await uploadPage(page, job, ports);
      const ok = await ports.publicarStatus({
        backgroundGradient: page.backgroundGradient,
        durationSeconds: page.durationSeconds,
        groupChatId,
        mediaType: item?.mediaType ?? page.mediaType,
        mediaUrl: item?.mediaUrl ?? null,
        text: statusTextOf(page.overlayText, job.caption),
      });
      if (ok) published++;
      else {
        log('[StoryCreator]', 'Falha ao publicar uma página de status.', { page: index + 1 });
        failed.push(index + 1);
      }
    } catch (error) {
      // An upload that broke stops the rest: they stay in the draft, in order.
      for (let rest = index; rest < job.pages.length; rest++) failed.push(rest + 1);
      return { published, failed, error };
    }
  }
  return { published, failed, error: null };
}

async function publishPost(job: CreatorPublishJob, ports: CreatorPublishPorts): Promise<number> {
  const groupChatId = groupIdOf(job.groupId);
  const items: ContentCreationPublishMedia[] = [];
  for (const page of job.pages) {
    const item = await uploadPage(page, job, ports);
    if (item) items.push(item);
  }
  const caption = job.caption.trim();
  if (items.length === 0 && caption === '') return -1;
  const first = items[0];
  const postId = await ports.createPost(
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
    },
  );
  if (postId <= 0) throw new PublishRefused('Falha ao criar post.');
  return postId;
}

async function publishTextOnly(job: CreatorPublishJob, ports: CreatorPublishPorts): Promise<boolean> {
  const groupChatId = groupIdOf(job.groupId);
  const caption = job.caption.trim();
  if (job.isPost) return (await ports.createPost(caption, groupChatId, 'image', '', { mediaItems: [] })) > 0;
  return ports.publicarStatus({
    backgroundGradient: job.textCard.backgroundGradient,
    durationSeconds: job.textCard.durationSeconds,
    groupChatId,
    mediaType: 'text',
    mediaUrl: null,
    text: caption,
  });
}

/**
 * Publishes after the creator has closed, page by page in order (each page
 * uploaded, then created). The stored draft goes only once everything went
 * through; otherwise what did not go through is stored as the draft, so a
 * refused page is never lost, and the user hears of it. The opener refreshes
 * only when something was published.
 */
export async function publishCreatorContent(
  job: CreatorPublishJob,
  ports: CreatorPublishPorts = defaultPublishPorts(),
  drafts: ContentCreationDraftStore = new ContentCreationDraftStore(),
): Promise<CreatorPublishResult> {
  const release = ContentCreationDraftStore.hold(job.pages.map((page) => page.localFile));
  try {
    const total = job.pages.length;
    let published = 0;
    let failed: number[] = [];
    let error: unknown = null;
    if (total === 0) {
      if (job.caption.trim() === '') return { kind: 'nothing' };
      try {
        if (await publishTextOnly(job, ports)) published = 1;
        else failed = [1];
      } catch (caught) {
        error = caught;
        failed = [1];
      }
    } else if (job.isPost) {
      try {
        if ((await publishPost(job, ports)) > 0) published = 1;
        else return { kind: 'nothing' };
      } catch (caught) {
        error = caught;
        failed = job.pages.map((_, index) => index + 1);
      }
    } else {
      try {
        ({ published, failed, error } = await publishStatusPages(job, ports));
      } catch (caught) {
        error = caught;
        failed = job.pages.map((_, index) => index + 1);
      }
    }
    if (error !== null) log('[StoryCreator]', 'Error publishing multi content in background:', String(error));
    if (published > 0) job.onCreated?.();
    if (failed.length === 0) {
      await drafts
        .clear(job.draftKey)
        .catch((cause: unknown) => log('[StoryCreator]', 'draft clear failed', String(cause)));
      return { kind: 'published', published };
    }
    const left =
      job.isPost || total === 0
        ? [...job.pages]
        : failed.map((number) => job.pages[number - 1]).filter((page) => page !== undefined);
    try {
      await drafts.save(job.draftKey, {
        caption: job.caption,
        aiPrompt: job.aiPrompt,
        currentIndex: 0,
        pages: left,
      });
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
