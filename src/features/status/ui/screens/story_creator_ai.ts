/*
 * Turns AI answers into page drafts, either as a whole sequence or one page at a time. Both
 * generators work through an `AiDraftPort`, so the same steps serve posts and statuses. They ask
 * for a plan where one is needed, request a page with the earlier pages as context, settle its
 * overlay text and build a draft if media came back. Requests run strictly one after another,
 * because each page's context depends on the overlays settled before it.
 */
import {
  aiOverlayTextWasUsed,
  sequenceContextWithRejectedOverlay,
  uniqueOverlayFallback,
} from '@/core/content_creation/ai_overlay_rules';
import { ContentCreationPageDraft, microsText } from '@/core/content_creation/content_creation_page_draft';
import { PostsRepository } from '@/features/posts/data/posts_repository';
import { StatusRepository } from '@/features/status/data/status_repository';
import type { JsonMap } from '@/models/json_reader';

export type AiSetupType = 'text' | 'image' | 'video';

export interface AiSetup {
  readonly type: AiSetupType;
  /**
   * Read by `generateAiSequence` alone, which limits it to 1–10 and ignores it for text.
   */
  readonly pageCount: number;
  /**
   * Besides being sent to the server, this switches on the check for repeated overlay texts. When
   * false, repeats are kept as they come.
   */
  readonly forceOverlayText: boolean;
  readonly useAvatarAsReference: boolean;
}

export const defaultAiSetup: AiSetup = {
  type: 'image',
  pageCount: 1,
  forceOverlayText: true,
  useAvatarAsReference: false,
};

/** One answer of the server, the same for statuses and posts ("text" is a post's caption). */
export interface AiAnswer {
  readonly text: string;
  readonly overlayText: string;
  readonly mediaType: string;
  /**
   * A blank URL means the answer yields no page draft, though its text is still used.
   */
  readonly mediaUrl: string;
  readonly imagePrompt: string;
  readonly videoPrompt: string;
  readonly sequencePlan: readonly JsonMap[];
  readonly backgroundGradient: string;
  readonly durationSeconds: number;
}

export interface AiRequest {
  readonly action: 'plan' | 'generate';
  readonly instructions: string;
  readonly withImage: boolean;
  readonly withVideo: boolean;
  readonly sequenceTotal: number;
  /**
   * Counts from 1 and is absent on plan requests, which concern the sequence as a whole.
   */
  readonly sequenceIndex?: number;
  readonly sequencePrevious?: readonly JsonMap[];
  readonly sequencePlan?: readonly JsonMap[];
  readonly forceOverlayText: boolean;
  readonly useAvatarAsReference: boolean;
}

export type AiDraftPort = (request: AiRequest) => Promise<AiAnswer>;

/** The ask for page `position` of `total`, with the pages before it and the plan when there are any. */
function generateRequest(
  common: Omit<AiRequest, 'action' | 'sequenceTotal'>,
  total: number,
  position: number,
  previous: readonly JsonMap[],
  plan: readonly JsonMap[],
): AiRequest {
  // The fixed fields follow the spread, so they win over anything in `common`. Empty lists become
  // `undefined`, so the first page is sent with no context.
  return {
    ...common,
    action: 'generate',
    sequenceTotal: total,
    sequenceIndex: position,
    sequencePrevious: previous.length > 0 ? previous : undefined,
    sequencePlan: plan.length > 0 ? plan : undefined,
  };
}

/** The status or post AI endpoint; a status request carries no video field. */
export function defaultAiPort(isPost: boolean, groupChatId: number | null): AiDraftPort {
  return async (request) => {
    if (isPost) {
      const answer = await new PostsRepository().createAiDraft({
        action: request.action,
        instructions: request.instructions,
        generateImage: request.withImage && !request.withVideo,
        generateVideo: request.withVideo,
        groupChatId,
        sequenceTotal: request.sequenceTotal,
        sequenceIndex: request.sequenceIndex ?? null,
        sequencePrevious: request.sequencePrevious,
        sequencePlan: request.sequencePlan,
        forceOverlayText: request.forceOverlayText,
        useAvatarAsReference: request.useAvatarAsReference,
      });
      // The caption takes the place of `text`, and a fixed gradient and duration complete the
      // shared answer shape.
      return { ...answer, text: answer.caption, backgroundGradient: '', durationSeconds: 5 };
    }
    const answer = await StatusRepository.instance.createAiDraft({
      action: request.action,
      instructions: request.instructions,
      generateImage: request.withImage,
      groupChatId,
      sequenceTotal: request.sequenceTotal,
      sequenceIndex: request.sequenceIndex ?? null,
      sequencePrevious: request.sequencePrevious,
      sequencePlan: request.sequencePlan,
      forceOverlayText: request.forceOverlayText,
      useAvatarAsReference: request.useAvatarAsReference,
    });
    return { ...answer, videoPrompt: '' };
  };
}

export interface AiSequenceResult {
  /**
   * May hold fewer pages than were requested, since an answer without media adds none.
   */
  readonly pages: readonly ContentCreationPageDraft[];
  readonly firstText: string;
  readonly backgroundGradient: string;
  readonly durationSeconds: number;
  readonly plan: readonly JsonMap[];
}

/**
 * A whole sequence, page by page: each request carries the pages before it
 * so the texts follow one another, and a repeated overlay text is asked
 * again once, then replaced by a numbered text of the page's own.
 */
export async function generateAiSequence(input: {
  instructions: string;
  setup: AiSetup;
  isPost: boolean;
  ask: AiDraftPort;
  nowMs: number;
}): Promise<AiSequenceResult> {
  const { setup, isPost, ask } = input;
  const withImage = setup.type === 'image';
  const withVideo = setup.type === 'video';
  // Text is one page whatever was chosen, while image and video are clamped: 0 becomes 1 and 14
  // becomes 10.
  const total = withImage || withVideo ? Math.min(Math.max(setup.pageCount, 1), 10) : 1;
  const common = {
    instructions: input.instructions,
    withImage,
    withVideo: isPost && withVideo,
    forceOverlayText: setup.forceOverlayText,
    useAvatarAsReference: setup.useAvatarAsReference,
  };
  // A single page skips the plan, which saves a request. Three pages cost one plan and at least
  // three page requests.
  const plan =
    total <= 1 ? [] : (await ask({ ...common, action: 'plan', sequenceTotal: total })).sequencePlan;
  const pages: ContentCreationPageDraft[] = [];
  // Grows by one entry per page, including pages whose answer had no media, so later requests
  // still know their text.
  let context: JsonMap[] = [];
  let firstText = '';
  let gradient = '';
  let duration = 5;
  // Shared by all pages of the run. The position added to each id keeps them apart.
  const stamp = microsText(input.nowMs);
  for (let position = 1; position <= total; position++) {
    const request = generateRequest(common, total, position, context, plan);
    let answer = await ask(request);
    // The second answer replaces the first completely, media included. The rejected text goes into
    // that one request and not into `context`, so it does not count as a page later.
    if (setup.forceOverlayText && total > 1 && aiOverlayTextWasUsed(answer.overlayText, context)) {
      answer = await ask({
        ...request,
        sequencePrevious: sequenceContextWithRejectedOverlay(context, answer.overlayText),
      });
    }
    const overlay =
      setup.forceOverlayText && aiOverlayTextWasUsed(answer.overlayText, context)
        ? uniqueOverlayFallback(answer.text, position, answer.overlayText)
        : answer.overlayText;
    // Keeps the first text that is not empty, so if page 1 answers '' the text of page 2 is used.
    if (firstText === '') firstText = answer.text;
    // A status keeps the first gradient found but the duration of its last page. For a post these
    // stay '' and 5.
    if (!isPost) {
      if (gradient === '') gradient = answer.backgroundGradient;
      duration = answer.durationSeconds;
    }
    // The settled overlay is stored, not the raw answer, so the next page is compared with what is
    // really shown, such as '3. SOL'.
    context = [
      ...context,
      isPost
        ? {
            index: position,
            caption: answer.text,
            overlay_text: overlay,
            media_type: answer.mediaType,
            image_prompt: answer.imagePrompt,
            video_prompt: answer.videoPrompt,
          }
        : {
            index: position,
            text: answer.text,
            overlay_text: overlay,
            media_type: answer.mediaType,
            image_prompt: answer.imagePrompt,
          },
    ];
    // Ids count from 0 by position, so a page without media leaves a gap: if page 2 of 3 has none,
    // the ids end in 0 and 2.
    if (answer.mediaUrl.trim() !== '') {
      pages.push(
        new ContentCreationPageDraft({
          id: `ai_${stamp}_${position - 1}`,
          mediaType: answer.mediaType,
          source: 'ai',
          localFile: null,
          remoteMediaUrl: answer.mediaUrl,
          backgroundGradient:
            isPost || answer.backgroundGradient.trim() === '' ? null : answer.backgroundGradient,
          durationSeconds: isPost ? (withVideo ? 12 : 5) : answer.durationSeconds,
          prompt: input.instructions,
          overlayText: overlay,
          overlayTextHasBox: false,
        }),
      );
    }
  }
  return { pages, firstText, backgroundGradient: gradient, durationSeconds: duration, plan };
}

/** One page per earlier draft page, as the server reads the sequence so far. */
export function sequencePreviousFromPages(
  pages: readonly ContentCreationPageDraft[],
  untilExclusive: number = pages.length,
): JsonMap[] {
  // Clamping matters because `slice` reads a negative end as counting from the back. With 3 pages,
  // -1 gives none and 7 gives all 3.
  const count = Math.min(Math.max(untilExclusive, 0), pages.length);
  return pages.slice(0, count).map((page, index) => ({
    index: index + 1,
    overlay_text: page.overlayText,
    media_type: page.mediaType,
    prompt: page.prompt,
  }));
}

/**
 * One more page (added at the end, or replacing the page at `replaceIndex`):
 * planned again when the plan is short, asked once more for a repeated
 * overlay text, then numbered. Null when the answer brought no media.
 */
export async function generateAiPage(input: {
  instructions: string;
  pages: readonly ContentCreationPageDraft[];
  plan: readonly JsonMap[];
  replaceIndex: number | null;
  setup: AiSetup;
  isPost: boolean;
  ask: AiDraftPort;
  nowMs: number;
}): Promise<{ page: ContentCreationPageDraft | null; answer: AiAnswer; plan: readonly JsonMap[] }> {
  const { pages, replaceIndex, isPost, ask } = input;
  // An index outside the list gives null, and the page is then built as if nothing were replaced.
  const replaced = replaceIndex === null ? null : (pages[replaceIndex] ?? null);
  // A replacement keeps the medium of the page it replaces. An added page asks for video as soon
  // as one existing page is a video.
  const withVideo = replaced ? replaced.isVideo : pages.some((page) => page.isVideo);
  // With 3 pages, adding gives total 4 and position 4, while replacing index 1 gives total 3 and
  // position 2.
  const total = replaceIndex === null ? pages.length + 1 : pages.length;
  const position = replaceIndex === null ? total : replaceIndex + 1;
  const common = {
    instructions: input.instructions,
    withImage: !withVideo || !isPost,
    withVideo: isPost && withVideo,
    forceOverlayText: input.setup.forceOverlayText,
    useAvatarAsReference: input.setup.useAvatarAsReference,
  };
  let plan = input.plan;
  // Three pages with a plan of three need a new plan for the fourth. A first page needs none, and
  // a replacement keeps the given plan.
  if (replaceIndex === null && plan.length < total && total > 1)
    plan = (await ask({ ...common, action: 'plan', sequenceTotal: total })).sequencePlan;
  // A replacement sees just the pages before it, so the request matches its place in the sequence.
  const context = sequencePreviousFromPages(pages, replaceIndex ?? pages.length);
  // A replacement must also differ from the pages after it, which `context` leaves out. The
  // replaced page itself is excluded, so its old text may return.
  const others = pages
    .filter((_, index) => index !== replaceIndex)
    .map((page) => ({ overlay_text: page.overlayText }));
  const used = (text: string) => aiOverlayTextWasUsed(text, replaceIndex === null ? context : others);
  const request = generateRequest(common, total, position, context, plan);
  let answer = await ask(request);
  // One retry at most. If the second overlay is used as well, the fallback below settles it
  // without another request.
  if (input.setup.forceOverlayText && used(answer.overlayText))
    answer = await ask({
      ...request,
      sequencePrevious: sequenceContextWithRejectedOverlay(context, answer.overlayText),
    });
  const overlay =
    input.setup.forceOverlayText && used(answer.overlayText)
      ? uniqueOverlayFallback(answer.text, position, answer.overlayText)
      : answer.overlayText;
  // The plan is returned even without a page, so a new plan already paid for with a request is not
  // lost.
  if (answer.mediaUrl.trim() === '') return { page: null, answer, plan };
  const stamp = microsText(input.nowMs);
  // A post video gets 12 seconds. Another post page keeps the duration of the page it replaces, or
  // 5 when it is new, and a status follows the answer.
  const duration = isPost
    ? answer.mediaType === 'video'
      ? 12
      : replaced
        ? replaced.durationSeconds
        : 5
    : answer.durationSeconds;
  return {
    plan,
    answer,
    page: new ContentCreationPageDraft({
      id: replaced ? `ai_${stamp}_regen` : `ai_${stamp}_${position}`,
      mediaType: answer.mediaType,
      source: 'ai',
      localFile: null,
      remoteMediaUrl: answer.mediaUrl,
      backgroundGradient:
        isPost || answer.backgroundGradient.trim() === '' ? null : answer.backgroundGradient,
      durationSeconds: duration,
      prompt: input.instructions,
      overlayText: overlay,
      overlayTextHasBox: false,
    }),
  };
}
