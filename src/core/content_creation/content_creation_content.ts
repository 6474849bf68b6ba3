import { ContentCreationPageDraft, microsText } from './content_creation_page_draft';

/** What the creator holds beside its pages: one photo, one recording or one AI result. */
export interface CreatorSingleItem {
  readonly imageFile: string | null;
  readonly videoFile: string | null;
  readonly mediaUrl: string;
  readonly mediaType: string;
  readonly backgroundGradient: string | null;
  readonly durationSeconds: number;
}

export const emptySingleItem: CreatorSingleItem = {
  imageFile: null,
  videoFile: null,
  mediaUrl: '',
  mediaType: 'text',
  backgroundGradient: null,
  durationSeconds: 6,
};

export function clampIndex(index: number, count: number): number {
  return count <= 0 ? 0 : Math.min(Math.max(index, 0), count - 1);
}

/** The single item as one page. */
export function singleItemAsPage(
  single: CreatorSingleItem,
  aiPrompt: string,
  nowMs: number,
): ContentCreationPageDraft {
  const url = single.mediaUrl.trim();
  const mediaType = single.imageFile
    ? 'image'
    : single.videoFile
      ? 'video'
      : single.mediaType.trim() !== ''
        ? single.mediaType
        : 'text';
  return new ContentCreationPageDraft({
    id: `legacy_${microsText(nowMs)}`,
    mediaType,
    source: url !== '' ? 'ai' : 'camera',
    localFile: single.imageFile ?? single.videoFile ?? null,
    remoteMediaUrl: url === '' ? null : url,
    backgroundGradient: single.backgroundGradient,
    durationSeconds: single.durationSeconds,
    prompt: aiPrompt.trim(),
    overlayText: '',
    overlayTextHasBox: false,
  });
}

/** The pages a save or a publish takes: the page list, else the single item as one page, else none. */
export function pagesOfPublish(
  pages: readonly ContentCreationPageDraft[],
  single: CreatorSingleItem,
  aiPrompt: string,
  nowMs: number,
): ContentCreationPageDraft[] {
  if (pages.length > 0) return [...pages];
  if (single.imageFile || single.videoFile || single.mediaUrl.trim() !== '')
    return [singleItemAsPage(single, aiPrompt, nowMs)];
  return [];
}

/** The list with the field's trimmed text written into the active page; the same list without pages. */
export function withOverlayPersisted(
  pages: readonly ContentCreationPageDraft[],
  index: number,
  overlayField: string,
): readonly ContentCreationPageDraft[] {
  if (pages.length === 0) return pages;
  const at = clampIndex(index, pages.length);
  return pages.map((page, position) =>
    position === at ? page.copyWith({ overlayText: overlayField.trim() }) : page,
  );
}

/** A status page's text: its own overlay text, else the shared caption, else none. */
export function statusTextOf(overlayText: string, caption: string): string | null {
  const overlay = overlayText.trim();
  if (overlay !== '') return overlay;
  const shared = caption.trim();
  return shared === '' ? null : shared;
}

/** A picked file's kind by its ending, whatever the letter case. */
export function pickedMediaTypeOf(name: string): 'image' | 'video' {
  return /\.(mp4|mov|m4v|webm)$/i.test(name) ? 'video' : 'image';
}

/** The starting notice of a publish with pages. */
export function publishNoticeOf(isPost: boolean, pageCount: number): string {
  if (isPost)
    return pageCount > 1 ? 'Publicando carrossel em segundo plano...' : 'Publicando post em segundo plano...';
  return pageCount > 1
    ? `Publicando ${pageCount} stories em segundo plano...`
    : 'Publicando status em segundo plano...';
}
