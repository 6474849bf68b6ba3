/*
 * Renders the comments of one post as a bottom sheet and ties it to a CommentsSheetController,
 * which holds the list, the composer text, the mention popup and the reply target. The sheet
 * subscribes to the controller's snapshot and draws from it; gestures go back as controller calls,
 * and the next snapshot redraws the screen. Refs cover what belongs to the DOM, such as the text
 * field and the scroll to a highlighted comment. Deleting, reporting and editing first go through
 * a dialog, whose answer decides whether the controller is called. showCommentsSheet pushes all
 * this as a transparent route.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { openCommentAuthorIdentity } from '@/core/identity/identity_navigation';
import { sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBuildContext } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import type { PostsRepository } from '@/features/posts/data/posts_repository';
import { QuickReactionBar, useFloatingReactions } from '@/features/reactions/post_reactions';
import { type PostCommentsTexts, postCommentsTextsPt } from '@/l10n/post_comments_texts';
import type { SocialPost } from '@/models/social_post';
import { platform } from '@/platform/platform';
import {
  askCommentReport,
  confirmCommentDeletion,
  showCommentActions,
  showEditCommentSheet,
} from './comment_sheets';
import { CommentTile, type CommentTileCallbacks, RepliesLoadMoreButton } from './comment_tile';
import {
  type CommentsPorts,
  CommentsSheetController,
  type MentionMode,
  mentionPopupShown,
} from './comments_sheet_controller';
import { SharedCommentComposer } from './shared_comment_composer';

/**
 * Preferences must be loaded before they are read. A missing key becomes '' and values are
 * trimmed, so a user_name of blanks counts as absent and the name falls back to 'nome'.
 */
async function readIdentity() {
  const preferences = platform().preferences;
  await preferences.load();
  const read = (key: string) => (preferences.getString(key) ?? '').trim();
  return {
    userId: read('user_id'),
    name: read('user_name') || read('nome'),
    nickname: read('user_nickname'),
  };
}

export interface CommentsSheetProps {
  post: SocialPost;
  ports: CommentsPorts;
  /**
   * Can receive the same number twice in a row: opening a post without comments and sending one
   * reports 0, then 1 for the provisional comment, then 1 again after the reload.
   */
  onCommentsCountChanged: (count: number) => void;
  /**
   * With null no tile is marked and the scroll effect returns at once.
   */
  highlightCommentId?: number | null;
  texts?: PostCommentsTexts;
  /** Injected by tests; the real sheet waits on the browser's timers. */
  schedule?: (ms: number, task: () => void) => void;
}

/**
 * The controller keeps the postId, ports, schedule and highlightCommentId of the first render. To
 * show another post, mount a new sheet (for instance under another key) instead of changing the
 * props of an open one.
 */
export function CommentsSheet({
  post,
  ports,
  onCommentsCountChanged,
  highlightCommentId = null,
  texts = postCommentsTextsPt,
  schedule,
}: CommentsSheetProps) {
  const context = useBuildContext();
  const colors = useAppColors();
  const countRef = useRef(onCommentsCountChanged);
  // Renewed on every render, because the controller is built once and would otherwise keep calling
  // the callback of the first render.
  countRef.current = onCommentsCountChanged;
  // One controller per open sheet: the post and ports are fixed at opening.
  const [controller] = useState(
    () =>
      new CommentsSheetController({
        ports,
        postId: post.id,
        readIdentity,
        onCountChanged: (count) => countRef.current(count),
        // mounted is checked when the message arrives, not when the request starts: a request can
        // outlive the sheet, and its error then has no screen to appear on.
        onError: (message) => {
          if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, PopupTone.error);
        },
        onInfo: (message) => {
          if (context.mounted)
            appDialogs.get()?.showTransientNoticePopup(context, message, PopupTone.neutral);
        },
        now: () => Date.now(),
        schedule: schedule ?? ((ms, task) => void setTimeout(task, ms)),
        highlightCommentId,
      }),
  );
  // The controller from useState keeps its identity, so redraws do not restart it: start goes with
  // mounting and close with unmounting.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // Both methods are handed over detached, so they must work without a receiver. getSnapshot also
  // has to return the same object until something changes, since React compares snapshots by
  // identity and would otherwise keep rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const field = useRef<HTMLTextAreaElement>(null);

  // The controller moves the cursor (a chosen mention, a reply start): the field follows.
  useEffect(() => {
    const element = field.current;
    // The texts must match first, because the cursor is an offset into the snapshot's text and
    // would land in the wrong place in a different one. When the start already matches, nothing is
    // set, so a range selected from that point is not collapsed.
    if (element && element.value === snapshot.composer && element.selectionStart !== snapshot.cursor) {
      element.setSelectionRange(snapshot.cursor, snapshot.cursor);
    }
  }, [snapshot.composer, snapshot.cursor]);

  const reactions = useFloatingReactions('comments');
  // The controller edits the composer first, then the field takes focus so that typing goes on
  // with the query. With 'oi' in the field, the 'user' mode gives 'oi @' and cursor 4.
  const openMention = (mode: MentionMode) => {
    platform().haptics.lightImpact();
    controller.openMentionFromGesture(mode);
    field.current?.focus();
  };

  // Text and selection are read from the element and passed in one call, so the controller gets a
  // cursor that belongs to that text. A null selection counts as the end: 'oi' gives start 2 and
  // end 2.
  const onFieldChange = () => {
    const element = field.current;
    if (!element) return;
    controller.setComposer(element.value, {
      start: element.selectionStart ?? element.value.length,
      end: element.selectionEnd ?? element.value.length,
    });
  };

  // Ages read in whole minutes: within one minute the tiles keep their props and do not redraw.
  const nowMinute = Math.floor(platform().clock.now() / 60_000) * 60_000;
  // A ref, since changing it needs no redraw. Once true it stays so, and later reloads do not pull
  // the list back while the user is scrolling elsewhere.
  const highlightShown = useRef(false);
  const listArea = useRef<HTMLDivElement>(null);
  // Opened for one comment (a notification, a link): bring it on screen once, after the load that holds it.
  useEffect(() => {
    // The effect runs again whenever rows change, so leaving early here only postpones the scroll
    // until the list has content.
    if (highlightShown.current || highlightCommentId === null || snapshot.rows.length === 0) return;
    // The lookup goes through the DOM, so it depends on the tile's element carrying the
    // data-comment-id attribute.
    const row = listArea.current?.querySelector(`[data-comment-id="${highlightCommentId}"]`);
    // A reply still folded behind a "load more" row has no element. The flag stays false in that
    // case, and the next change of rows tries again.
    if (!row) return;
    highlightShown.current = true;
    // The optional call covers DOM implementations without scrollIntoView, such as jsdom.
    row.scrollIntoView?.({ block: 'center' });
  }, [snapshot.rows, highlightCommentId]);

  // Stable across redraws, so a tile redraws only when its own comment changes.
  const callbacks = useMemo((): CommentTileCallbacks => {
    const notify = (message: string, tone: PopupTone) => {
      if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
    };
    // The object has a name so that onOpenActions can call its sibling entries: a choice from the
    // menu then passes the same id and ownership checks as a direct press.
    const callbacks: CommentTileCallbacks = {
      onOpenAuthor: (comment) => void openCommentAuthorIdentity(context, comment),
      onToggleLike: (comment) => void controller.toggleLike(comment),
      onOpenLikes: (comment) => {
        // A comment just sent has a negative id until the server's id is known, so there is
        // nothing to ask the server about yet. The delete, report and edit paths stop on the same
        // test.
        if (comment.id <= 0) return;
        // The likes sheet is loaded on first use, which keeps it out of this module's static
        // imports. The loader passed to it binds this comment's id and turns the limit and offset
        // of each page into positional arguments.
        void import('@/features/posts/ui/likes/likes_sheet').then(({ showLikesSheet }) =>
          showLikesSheet(context, ({ limit, offset }) => ports.listCommentLikes(comment.id, limit, offset)),
        );
      },
      onReply: (comment) => {
        // The reply starts before the focus call, so the controller already has its target when
        // the keyboard comes up.
        controller.startReply(comment);
        field.current?.focus();
      },
      onSuggestReply: (comment) => void controller.suggestReply(comment),
      onDelete: (comment) => {
        // Checked before the dialog, so the user is not asked to confirm a deletion that would not
        // be carried out.
        if (comment.id <= 0 || !controller.isMine(comment)) return;
        void confirmCommentDeletion(context, texts).then((yes) => {
          if (yes) void controller.deleteComment(comment);
        });
      },
      onReport: (comment) => {
        if (comment.id <= 0) return;
        void askCommentReport(context, texts, comment.isCharacterAuthor).then(async (answer) => {
          // Compared with null instead of tested for falsiness: null is a dismissed dialog, while
          // false is a real answer meaning "report without blocking".
          if (answer === null) return;
          const outcome = await controller.reportComment(comment, answer);
          // The remaining outcome, 'failed', shows nothing here because the controller has already
          // told the reason through onError.
          if (outcome === 'reportedAndBlocked') notify(texts.reportBlocked, PopupTone.success);
          else if (outcome === 'reported') notify(texts.reportSent, PopupTone.success);
        });
      },
      onOpenActions: async (comment) => {
        const action = await showCommentActions(context, controller.isMine(comment), texts);
        if (action === 'reply') callbacks.onReply(comment);
        else if (action === 'delete') callbacks.onDelete(comment);
        else if (action === 'report') callbacks.onReport(comment);
        else if (action === 'gift') notify(texts.giftNotice, PopupTone.neutral);
        else if (action === 'edit') {
          // Editing has no callback of its own to delegate to, so the id and ownership checks are
          // repeated here.
          if (comment.id <= 0 || !controller.isMine(comment)) return;
          const text = await showEditCommentSheet(context, comment.text, texts);
          // Only null means cancelled. Blank or unchanged text is still passed on, and the
          // controller drops it without a request.
          if (text !== null) await controller.editComment(comment, text);
        }
      },
    };
    return callbacks;
  }, [context, controller, ports, texts]);

  let list: ReactNode;
  // Loading is tested before emptiness; in the other order, the "no comments" message would show
  // until the first load ends.
  if (snapshot.loading) {
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <CircularProgress size={28} aria-label={texts.title} />
      </div>
    );
  } else if (snapshot.comments.length === 0) {
    list = (
      <div style={{ textAlign: 'center', padding: '40px 16px', color: toCss(colors.textSecondary) }}>
        <ChatBubbleOutlineRounded style={{ fontSize: 40, opacity: 0.6 }} />
        <p style={{ fontWeight: 800, margin: '8px 0 4px', color: toCss(colors.textPrimary) }}>
          {texts.emptyTitle}
        </p>
        <p style={{ margin: 0 }}>{texts.emptyBody}</p>
      </div>
    );
  } else {
    // Rows mix comments with "load more" entries. The key prefixes keep them apart: comment 7 is
    // c7 and the button for the rest of its replies is m7, where a bare 7 would be a duplicate
    // key.
    list = (
      <ul aria-label={texts.title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {snapshot.rows.map((row) =>
          row.kind === 'more' ? (
            <RepliesLoadMoreButton
              key={`m${row.parentId}`}
              depth={row.depth}
              hiddenCount={row.hiddenCount}
              texts={texts}
              onPressed={() => controller.showMoreReplies(row.parentId, row.shownCount)}
            />
          ) : (
            <CommentTile
              key={`c${row.comment.id}`}
              comment={row.comment}
              depth={row.depth}
              isMine={controller.isMine(row.comment)}
              isHighlighted={row.comment.id === highlightCommentId}
              texts={texts}
              nowMinute={nowMinute}
              {...callbacks}
            />
          ),
        )}
      </ul>
    );
  }

  const mention = snapshot.mention;
  // The popup's title, icon and source of rows all follow this one flag, so they switch between
  // people and personas together.
  const userMode = snapshot.mentionMode === 'user';
  const popupTitle = userMode ? texts.userPopupTitle : texts.personaPopupTitle;
  return (
    <section
      aria-label={texts.title}
      data-comments-sheet=""
      style={{
        position: 'relative',
        height: '72vh',
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.surface),
        color: toCss(colors.textPrimary),
        borderRadius: '20px 20px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 4px' }}>
        <span style={{ width: 42, height: 5, borderRadius: 999, background: toCss(colors.border) }} />
      </div>
      <h2 style={{ margin: '4px 0 8px', fontSize: 16, fontWeight: 800, textAlign: 'center' }}>
        {texts.title}
      </h2>
      <div ref={listArea} style={{ flex: 1, overflowY: 'auto', padding: '0 12px' }}>
        {list}
      </div>
      {mentionPopupShown(mention) && (
        <div
          role="dialog"
          aria-label={popupTitle}
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 120,
            maxHeight: 240,
            display: 'flex',
            flexDirection: 'column',
            background: toCss(colors.surface),
            border: `1px solid ${toCss(colors.border)}`,
            borderRadius: 14,
            boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
            zIndex: 2,
          }}
        >
          <p
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              margin: 0,
              padding: '8px 12px',
              fontWeight: 800,
              fontSize: 13,
              borderBottom: `1px solid ${toCss(colors.border)}`,
            }}
          >
            {userMode ? (
              <AlternateEmailRounded style={{ fontSize: 16 }} />
            ) : (
              <AutoAwesomeRounded style={{ fontSize: 16 }} />
            )}
            {popupTitle}
          </p>
          {mention.kind === 'searching' ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
              <CircularProgress size={20} aria-label={popupTitle} />
            </div>
          ) : (
            <ul
              style={{ listStyle: 'none', margin: 0, padding: 6, overflowY: 'auto' }}
              onScroll={(event) => {
                const list = event.currentTarget;
                // Scrolling fires many events near the end, so a page is requested only while more
                // remain and none is on its way.
                if (mention.kind === 'showing' && mention.hasMore && !mention.loadingMore) {
                  // The next page is requested 80 pixels before the end. With a scrollHeight of
                  // 600 and a clientHeight of 240, loading starts at scrollTop 280.
                  if (list.scrollTop >= list.scrollHeight - list.clientHeight - 80)
                    void controller.loadMoreMentions();
                }
              }}
            >
              {mention.kind === 'showing' &&
                (userMode
                  ? (mention.users ?? []).map((user) => (
                      <MentionRow
                        key={`u${user.userId}`}
                        title={user.fullName.trim() || user.cleanNickname}
                        nickname={user.cleanNickname}
                        avatarUrl={user.avatarUrl}
                        onSelect={() => {
                          // Pressing the row takes focus from the field, so it is given back after
                          // the choice. The cursor effect then places the caret behind the
                          // inserted mention.
                          controller.chooseUser(user);
                          field.current?.focus();
                        }}
                      />
                    ))
                  : mention.personas.map((persona) => (
                      <MentionRow
                        key={`${persona.personaSource}:${persona.personaId}`}
                        title={persona.name.trim() || persona.cleanNickname}
                        nickname={persona.cleanNickname}
                        avatarUrl={persona.avatarUrl}
                        onSelect={() => {
                          controller.choosePersona(persona);
                          field.current?.focus();
                        }}
                      />
                    )))}
              {mention.kind === 'showing' && mention.loadingMore && (
                <li style={{ display: 'flex', justifyContent: 'center', padding: 6 }}>
                  <CircularProgress size={18} aria-label={popupTitle} />
                </li>
              )}
            </ul>
          )}
        </div>
      )}
      <QuickReactionBar
        compact
        onReaction={(emoji) => {
          // The animation starts right away and does not wait for the request that sendReaction
          // makes.
          reactions.spawn(emoji);
          controller.sendReaction(emoji);
        }}
      />
      {snapshot.replyingTo && (
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 12px', gap: 8 }}>
          <span
            style={{
              flex: 1,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: 13,
              color: toCss(colors.textSecondary),
            }}
          >
            {texts.replyingPrefix}@{snapshot.replyingTo.displayNickname}
          </span>
          <IconButton size="small" aria-label={texts.cancelReply} onClick={() => controller.cancelReply()}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </div>
      )}
      <SharedCommentComposer
        fieldRef={field}
        value={snapshot.composer}
        hintText={texts.composerHint}
        busy={snapshot.generatingSuggestion}
        maxLines={5}
        sendLabel={texts.send}
        suggestLabel={texts.suggest}
        onChange={onFieldChange}
        onSuggest={() => void controller.generateSuggestion().then(() => field.current?.focus())}
        onSend={() => void controller.send()}
        onSwipeRight={() => openMention('persona')}
        onSwipeLeft={() => openMention('user')}
      />
      {reactions.layer}
    </section>
  );
}

/**
 * One selectable row, shared by people and personas. An empty avatarUrl becomes undefined so that
 * Avatar shows its child, the first character of the title: 'Luna' without a picture shows 'L'.
 */
function MentionRow({
  title,
  nickname,
  avatarUrl,
  onSelect,
}: {
  /**
   * The caller has already replaced a blank name with the nickname, so the same text can appear on
   * both lines.
   */
  title: string;
  nickname: string;
  avatarUrl: string;
  onSelect: () => void;
}) {
  const colors = useAppColors();
  return (
    <li>
      <ButtonBase
        onClick={onSelect}
        style={{ width: '100%', justifyContent: 'flex-start', gap: 10, padding: 6, borderRadius: 10 }}
      >
        <Avatar src={avatarUrl || undefined} alt="" sx={{ width: 36, height: 36 }}>
          {title.slice(0, 1)}
        </Avatar>
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <span style={{ fontWeight: 700 }}>{title}</span>
          <span style={{ fontSize: 12, color: toCss(colors.textSecondary) }}>(@{nickname})</span>
        </span>
      </ButtonBase>
    </li>
  );
}

/** Opens the comments of a post over the current screen. */
export async function showCommentsSheet(
  context: BuildContext,
  post: SocialPost,
  repository: PostsRepository,
  onCommentsCountChanged: (count: number) => void,
  highlightCommentId: number | null = null,
): Promise<void> {
  const navigator = context.navigator;
  // Without a mounted context or a navigator there is nowhere to push the sheet; the promise then
  // resolves and nothing opens.
  if (!context.mounted || !navigator) return;
  await navigator.push(
    sheetRoute<void>(
      () => (
        <CommentsSheet
          post={post}
          ports={repository}
          onCommentsCountChanged={onCommentsCountChanged}
          highlightCommentId={highlightCommentId}
        />
      ),
      { transparent: true, settings: { name: 'post_comments' } },
    ),
  );
}
