/*
 * Turns calls of the posts feature into HTTP requests and their JSON answers into models, numbers
 * and flags. A method builds its path and payload, sends them through ApiClient and hands the
 * response to accepted, which either returns the decoded body or throws a PostsRequestException.
 * Optional values are mostly left out of a payload instead of being sent as null. Lists are read
 * leniently, dropping entries that are not objects, and callers turn a caught error into display
 * text with postsNoticeText.
 */
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { genericUserMessage, isInternalErrorText, userMessageOf } from '@/core/utils/api_error';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import {
  type PostCommentPersonaMention as PersonaMention,
  PostAIDraftResult,
  PostCommentAISuggestionResult,
  PostCommentPersonaMention,
  PostCommentUserMention,
  PostLikeUser,
  SocialPost,
  SocialPostComment,
  strictInt,
} from '@/models/social_post';
import { platform } from '@/platform/platform';

/**
 * A posts request the server refused. Its text form is "Exception: " and the
 * message, which is the server's `detail` (or `detail.message`) as given, or
 * the call's fixed Portuguese text.
 */
export class PostsRequestException extends Error {
  /**
   * Error sets its name to "Error" for subclasses too, so it is assigned here to keep the class
   * recognisable in logs and stack traces.
   */
  constructor(message: string) {
    super(message);
    this.name = 'PostsRequestException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * What a notice may say about a failed posts call: a refusal keeps its text,
 * anything else (a network failure, a decoding error, a bug) is the generic
 * Portuguese text, so "TypeError: Failed to fetch" never reaches the user.
 */
export function postsNoticeText(error: unknown): string {
  // Both conditions matter: a refusal can carry the server's detail word for word, and that may be
  // a stack trace, which must not be shown.
  if (error instanceof PostsRequestException && !isInternalErrorText(error.message)) {
    // Removes the prefix when the message was itself built from an exception's text form, so
    // "Exception: Falha" shows as "Falha".
    return error.message.replace(/^Exception: /, '');
  }
  return userMessageOf(error, genericUserMessage);
}

/** The message of a refusal: `detail.message`, else `detail` as text, else the fixed text. */
export function _detailMessage(body: unknown, fixed: string): string {
  // A JSON array, text or number has no detail to read, so it ends at the fixed text.
  if (!isJsonMap(body)) return fixed;
  const detail = body.detail;
  if (isJsonMap(detail) && detail.message !== undefined && detail.message !== null) {
    return textForm(detail.message) ?? fixed;
  }
  // Any other detail is shown as text: 7 becomes "7", and an object without a message, such as one
  // holding only code 1, becomes its JSON text.
  if (detail !== undefined && detail !== null) return textForm(detail) ?? fixed;
  return fixed;
}

/**
 * Says which statuses a call takes as success. A 201 passes under 'any2xx' and is a refusal under
 * 'exactly200', so changing a call's rule changes which answers it accepts.
 */
type Success = 'exactly200' | 'any2xx';

/**
 * Decodes first (a body that is not JSON fails as a decoding error whatever
 * the status), then checks the status rule, `ok === true` and the call's own
 * condition.
 */
function accepted(
  response: ApiResponse,
  rule: Success,
  fixed: string,
  extra: (body: JsonMap) => boolean = () => true,
): JsonMap {
  // An empty body is not JSON either, so even calls that ignore the content, such as deletePost,
  // need a JSON answer to succeed.
  const body: unknown = JSON.parse(response.bodyText);
  const statusOk =
    rule === 'exactly200' ? response.status === 200 : response.status >= 200 && response.status <= 299;
  // The order matters: extra receives the body only once it is known to be an object. The ok flag
  // must be the boolean true; 1 or "true" is refused.
  if (statusOk && isJsonMap(body) && body.ok === true && extra(body)) return body;
  // Also reached with status 200 when ok or the call's own condition fails, so a detail sent with
  // a 200 still becomes the message.
  throw new PostsRequestException(_detailMessage(body, fixed));
}

/**
 * Drops entries that are not objects, so the result can be shorter than the list the server sent;
 * a value that is no array gives an empty list.
 */
function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Guards the ids placed in paths. NaN, 1.5 or a number beyond 2^53 − 1 throws before any request
 * is sent; zero and negative whole numbers pass.
 */
function idPart(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`id inválido: ${id}`);
  return String(id);
}

/** Query-component encoding with a space as "+". */
function encoded(value: string): string {
  // A literal "+" has already become %2B by the time spaces are replaced, so the two stay
  // distinct: "a b" gives "a+b" and "a+b" gives "a%2Bb".
  return encodeURIComponent(value).replace(/%20/g, '+');
}

function searchQuery(query: string): string {
  return encoded(query.trim().replace(/^@+/, ''));
}

/**
 * Any text is accepted; intersecting string with {} keeps the three literals visible to editor
 * completion, where a plain string would absorb them.
 */
export type PostFeedKey = 'for_you' | 'following' | 'saved' | (string & {});

export interface PublishMediaItem {
  mediaUrl: string;
  mediaType: string;
  /**
   * Sent trimmed, and left out altogether when blank.
   */
  overlayText?: string;
}

/**
 * The input of createAiDraft, which maps these names to the server's snake_case keys. Empty
 * sequence lists are not sent.
 */
export interface AiDraftRequest {
  action: 'generate' | 'plan';
  forceOverlayText: boolean;
  generateImage: boolean;
  generateVideo: boolean;
  groupChatId: number | null;
  instructions: string;
  sequenceTotal: number;
  useAvatarAsReference: boolean;
  /**
   * Null and undefined both leave the key out, while 0 is a real index and is sent.
   */
  sequenceIndex?: number | null;
  sequencePlan?: readonly JsonMap[];
  sequencePrevious?: readonly JsonMap[];
}

/**
 * Looks at the name alone. The final image/png also stands for "unknown ending", and uploadMedia
 * relies on exactly that value to decide whether to consult the stored type, so the two must
 * change together.
 */
export function uploadContentTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp4') || lower.endsWith('.mov')) return 'video/mp4';
  if (lower.endsWith('.webm')) return 'video/webm';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/png';
}

/**
 * The posts feature's only way to the server. It keeps no state: every
 * screen makes its own and calls may overlap freely.
 */
export class PostsRepository {
  /**
   * One page of a feed. The feed pages by offset; a page may repeat posts of
   * the previous one when the list moved in between, which the caller drops.
   */
  async listPosts({
    feed = 'for_you',
    limit = 20,
    offset = 0,
  }: {
    feed?: PostFeedKey;
    limit?: number;
    offset?: number;
  } = {}): Promise<SocialPost[]> {
    const fixed = 'Falha ao carregar posts.';
    const response = await ApiClient.get(
      `/posts?limit=${limit}&offset=${offset}&feed=${encoded(feed.trim())}`,
    );
    // A missing posts array is a refusal, not an empty feed, so a malformed answer cannot pass for
    // the end of the list.
    const body = accepted(response, 'exactly200', fixed, (map) => Array.isArray(map.posts));
    return objects(body.posts).map((json) => SocialPost.fromJson(json));
  }

  async getPost(postId: number): Promise<SocialPost> {
    const response = await ApiClient.get(`/posts/${idPart(postId)}`);
    // This check stops only null and a missing post. A post of another wrong kind, such as text,
    // gets past it and raises the TypeError below, which is not a refusal and so does not keep its
    // text in a notice.
    const body = accepted(response, 'any2xx', 'Falha ao carregar publicação.', (map) => map.post != null);
    if (!isJsonMap(body.post)) throw new TypeError('A publicação da resposta não é um objeto.');
    return SocialPost.fromJson(body.post);
  }

  async createPost(
    caption: string,
    groupChatId: number | null,
    mediaType: string,
    mediaUrl: string,
    {
      mediaItems = [],
      idempotencyKey,
    }: {
      mediaItems?: readonly PublishMediaItem[];
      /** The publish's own key: a repeat under it (a resumed publish, a lost answer) is answered once. */
      idempotencyKey?: string;
    } = {},
  ): Promise<number> {
    // The single url and type are sent even when media_items follows, so the caller has to supply
    // both forms.
    const payload: JsonMap = { caption, media_url: mediaUrl, media_type: mediaType };
    // An empty key counts as no key.
    if (idempotencyKey) payload.idempotency_key = idempotencyKey;
    if (mediaItems.length > 0) {
      payload.media_items = mediaItems.map((item) => {
        const overlay = (item.overlayText ?? '').trim();
        return {
          media_url: item.mediaUrl,
          media_type: item.mediaType,
          ...(overlay !== '' ? { overlay_text: overlay } : {}),
        };
      });
    }
    if (groupChatId !== null) payload.group_chat_id = groupChatId;
    const body = accepted(await ApiClient.post('/posts', payload), 'any2xx', 'Falha ao criar post.');
    // The post has been accepted by this point, so an unreadable id gives 0 instead of an error;
    // callers must not take 0 for a real post id.
    return strictInt(body.post_id) ?? 0;
  }

  /** Sends a file the app stored itself ("local://…") as the request body. */
  async uploadMedia(localPath: string): Promise<string> {
    const store = platform().localMedia;
    // The lookup below answers synchronously, so the store has to be ready before it is asked.
    await store.ready();
    const file = store.describe(localPath);
    // Bytes are read only for a file the store knows. A missing record and missing bytes end in
    // the same refusal, before any request.
    const bytes = file ? await store.read(localPath) : null;
    if (!file || !bytes) throw new PostsRequestException('Arquivo local não encontrado.');
    // A name that says nothing (a recording, a picked file without ending) goes by the type it was stored with.
    const byName = uploadContentTypeOf(file.name);
    // The stored type wins only when the name gave image/png and the stored type is an image or a
    // video. A nameless recording stored as video/webm goes up as that, while "clip.mov" stays
    // video/mp4 whatever was stored.
    const contentType =
      byName === 'image/png' && /^(image|video)\//.test(file.contentType) ? file.contentType : byName;
    const response = await ApiClient.postBytes('/posts/upload-binary', bytes, contentType);
    // An upload without a usable address counts as failed, so the caller never receives a blank
    // one.
    const body = accepted(
      response,
      'exactly200',
      'Upload do post falhou.',
      (map) => typeof map.media_url === 'string' && map.media_url.trim() !== '',
    );
    return String(body.media_url).trim();
  }

  async createAiDraft(request: AiDraftRequest): Promise<PostAIDraftResult> {
    const payload: JsonMap = {
      instructions: request.instructions,
      action: request.action,
      generate_image: request.generateImage,
      generate_video: request.generateVideo,
    };
    if (request.groupChatId !== null) payload.group_chat_id = request.groupChatId;
    // The loose comparison covers null and undefined but lets index 0 through; a plain truthiness
    // test would lose the first item.
    if (request.sequenceIndex != null) payload.sequence_index = request.sequenceIndex;
    payload.sequence_total = request.sequenceTotal;
    if (request.sequencePrevious && request.sequencePrevious.length > 0) {
      payload.sequence_previous = request.sequencePrevious;
    }
    if (request.sequencePlan && request.sequencePlan.length > 0) payload.sequence_plan = request.sequencePlan;
    payload.force_overlay_text = request.forceOverlayText;
    payload.use_avatar_as_reference = request.useAvatarAsReference;
    const body = accepted(
      await ApiClient.post('/posts/ai-draft', payload),
      'any2xx',
      'Falha ao criar post com IA.',
    );
    return PostAIDraftResult.fromJson(body);
  }

  /**
   * Sends no wanted state, unlike setSaved, so the caller learns the new one only from the answer.
   * A missing or fractional count reads as 0.
   */
  async toggleLike(postId: number): Promise<{ liked: boolean; likesCount: number }> {
    const response = await ApiClient.post(`/posts/${idPart(postId)}/like`, {});
    const body = accepted(response, 'exactly200', 'Falha ao curtir post.');
    return { liked: body.liked === true, likesCount: strictInt(body.likes_count) ?? 0 };
  }

  async reactToPost(postId: number, reaction: string): Promise<void> {
    accepted(
      await ApiClient.post(`/posts/${idPart(postId)}/react`, { reaction }),
      'any2xx',
      'Falha ao reagir ao post.',
    );
  }

  /** The saved flag as the server now holds it. */
  async setSaved(postId: number, saved: boolean): Promise<boolean> {
    // One path serves both directions: PUT saves and DELETE unsaves. The result comes from the
    // answer and may differ from the flag asked for.
    const path = `/posts/${idPart(postId)}/save`;
    const response = saved ? await ApiClient.put(path, {}) : await ApiClient.delete(path);
    return accepted(response, 'exactly200', 'Falha ao salvar publicação.').saved === true;
  }

  async deletePost(postId: number): Promise<void> {
    accepted(await ApiClient.delete(`/posts/${idPart(postId)}`), 'any2xx', 'Falha ao excluir post.');
  }

  /**
   * Shared by the likes of posts and of comments. A missing users array gives an empty page here,
   * not a refusal, and has_more must be the boolean true to count.
   */
  private async _likes(path: string): Promise<{ users: PostLikeUser[]; hasMore: boolean }> {
    const body = accepted(await ApiClient.get(path), 'exactly200', 'Falha ao carregar curtidas.');
    return {
      users: objects(body.users).map((json) => PostLikeUser.fromJson(json)),
      hasMore: body.has_more === true,
    };
  }

  /**
   * Not an async method, so an invalid id throws straight from the call instead of rejecting the
   * promise; the same holds for listCommentLikes.
   */
  listPostLikes(postId: number, limit: number, offset: number) {
    return this._likes(`/posts/${idPart(postId)}/likes?limit=${limit}&offset=${offset}`);
  }

  listCommentLikes(commentId: number, limit: number, offset: number) {
    return this._likes(`/posts/comments/${idPart(commentId)}/likes?limit=${limit}&offset=${offset}`);
  }

  async listComments(postId: number): Promise<SocialPostComment[]> {
    const response = await ApiClient.get(`/posts/${idPart(postId)}/comments`);
    const body = accepted(response, 'exactly200', 'Falha ao carregar comentários.', (map) =>
      Array.isArray(map.comments),
    );
    return objects(body.comments).map((json) => SocialPostComment.fromJson(json));
  }

  async createComment(
    postId: number,
    mentionedPersonas: readonly PersonaMention[],
    parentCommentId: number | null,
    text: string,
  ): Promise<number> {
    const payload: JsonMap = { text };
    if (parentCommentId !== null) payload.parent_comment_id = parentCommentId;
    if (mentionedPersonas.length > 0)
      payload.mentioned_personas = mentionedPersonas.map((item) => item.toJson());
    const response = await ApiClient.post(`/posts/${idPart(postId)}/comments`, payload);
    // As with createPost, 0 means the comment was accepted but its id could not be read.
    return strictInt(accepted(response, 'exactly200', 'Falha ao comentar.').comment_id) ?? 0;
  }

  async updateComment(commentId: number, text: string): Promise<void> {
    const response = await ApiClient.patch(`/posts/comments/${idPart(commentId)}`, { text });
    accepted(response, 'any2xx', 'Falha ao editar comentário.');
  }

  async deleteComment(commentId: number): Promise<void> {
    accepted(
      await ApiClient.delete(`/posts/comments/${idPart(commentId)}`),
      'any2xx',
      'Falha ao excluir comentário.',
    );
  }

  async toggleCommentLike(commentId: number): Promise<{ liked: boolean; likesCount: number }> {
    const response = await ApiClient.post(`/posts/comments/${idPart(commentId)}/like`, {});
    const body = accepted(response, 'exactly200', 'Falha ao curtir comentário.');
    return { liked: body.liked === true, likesCount: strictInt(body.likes_count) ?? 0 };
  }

  /**
   * The reason is fixed, and details that are blank after trimming are not sent, so a report
   * without an explanation is valid.
   */
  async reportComment(commentId: number, details: string): Promise<void> {
    const payload: JsonMap = { reason: 'post_comment' };
    if (details.trim() !== '') payload.details = details.trim();
    const response = await ApiClient.post(`/posts/comments/${idPart(commentId)}/report`, payload);
    accepted(response, 'any2xx', 'Falha ao denunciar comentário.');
  }

  async suggestComment(
    postId: number,
    replyCommentId: number | null,
    text: string,
  ): Promise<PostCommentAISuggestionResult> {
    const payload: JsonMap = { text };
    if (replyCommentId !== null) payload.reply_comment_id = replyCommentId;
    const response = await ApiClient.post(`/posts/${idPart(postId)}/comments/ai-suggestion`, payload);
    return PostCommentAISuggestionResult.fromJson(
      accepted(response, 'exactly200', 'Falha ao gerar sugestão.'),
    );
  }

  async searchCommentUsers(query: string): Promise<PostCommentUserMention[]> {
    const response = await ApiClient.get(`/users/search?nickname=${searchQuery(query)}&limit=20`);
    const body = accepted(response, 'exactly200', 'Falha ao buscar usuários.');
    // The filter runs on the parsed models, because a row can be a proper object and still lack
    // the id or nickname that a mention needs.
    return objects(body.users)
      .map((json) => PostCommentUserMention.fromJson(json))
      .filter((user) => user.userId.trim() !== '' && user.cleanNickname !== '');
  }

  async searchCommentPersonas(
    query: string,
    offset: number,
  ): Promise<{ personas: PostCommentPersonaMention[]; hasMore: boolean }> {
    const response = await ApiClient.get(
      `/posts/comment-personas/search?q=${searchQuery(query)}&limit=20&offset=${offset}`,
    );
    const body = accepted(response, 'exactly200', 'Falha ao buscar personagens.');
    // A missing items list is read as a last, empty page, which also stops paging.
    if (!Array.isArray(body.items)) return { personas: [], hasMore: false };
    // hasMore is the server's word and ignores the filter, so a page may come back short or even
    // empty while more follow; the number of personas returned is no measure for the next offset.
    return {
      personas: objects(body.items)
        .map((json) => PostCommentPersonaMention.fromJson(json))
        .filter((persona) => persona.personaId > 0 && persona.cleanNickname !== ''),
      hasMore: body.has_more === true,
    };
  }

  /**
   * Records a forward, the one action sent here, and returns both counters, each 0 when missing or
   * not a whole number.
   */
  async recordMetric(postId: number): Promise<{ forwardsCount: number; sharesCount: number }> {
    const response = await ApiClient.post(`/posts/${idPart(postId)}/metrics`, { action: 'forward' });
    const body = accepted(response, 'exactly200', 'Falha ao registrar interação.');
    return {
      forwardsCount: strictInt(body.forwards_count) ?? 0,
      sharesCount: strictInt(body.shares_count) ?? 0,
    };
  }
}
