import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { openCommentAuthorIdentity } from '@/core/identity/identity_navigation';
import { sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBuildContext } from '@/core/navigation/navigator';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import type { PostsRepository } from '@/features/posts/data/posts_repository';
import { idleSwipe, reduceSwipe, type SwipeState } from '@/features/posts/domain/comment_swipe';
import type { CommentThreadRow } from '@/features/posts/domain/comment_threads';
import { type PostCommentsTexts, postCommentsTextsPt } from '@/l10n/post_comments_texts';
import type { SocialPost, SocialPostComment } from '@/models/social_post';
import { platform } from '@/platform/platform';
import { type CommentsPorts, CommentsSheetController } from './comments_sheet_controller';

/** Replies step in by 28 per level; the depth cap keeps deep ones at the second step. */
const indentPerDepth = 28;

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
  onCommentsCountChanged: (count: number) => void;
  highlightCommentId?: number | null;
  texts?: PostCommentsTexts;
  /** Injected by tests; the real sheet waits on the browser's timers. */
  schedule?: (ms: number, task: () => void) => void;
}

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
  countRef.current = onCommentsCountChanged;
  // One controller per open sheet: the post and ports are fixed at opening.
  const [controller] = useState(
    () =>
      new CommentsSheetController({
        ports,
        postId: post.id,
        readIdentity,
        onCountChanged: (count) => countRef.current(count),
        onError: (message) => {
          if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, PopupTone.error);
        },
        now: () => Date.now(),
        schedule: schedule ?? ((ms, task) => void setTimeout(task, ms)),
        highlightCommentId,
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const field = useRef<HTMLTextAreaElement>(null);

  // The controller moves the cursor (a chosen mention, a reply start): the field follows.
  useEffect(() => {
    const element = field.current;
    if (element && element.value === snapshot.composer && element.selectionStart !== snapshot.cursor) {
      element.setSelectionRange(snapshot.cursor, snapshot.cursor);
    }
  }, [snapshot.composer, snapshot.cursor]);

  const onFieldChange = () => {
    const element = field.current;
    if (!element) return;
    controller.setComposer(element.value, {
      start: element.selectionStart ?? element.value.length,
      end: element.selectionEnd ?? element.value.length,
    });
  };

  let list: ReactNode;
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
    list = (
      <ul aria-label={texts.title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {snapshot.rows.map((row) => (
          <ThreadRow
            key={row.kind === 'comment' ? `c${row.comment.id}` : `m${row.parentId}`}
            row={row}
            texts={texts}
            isMine={row.kind === 'comment' && controller.isMine(row.comment)}
            highlighted={row.kind === 'comment' && row.comment.id === highlightCommentId}
            onMore={(parentId, shown) => controller.showMoreReplies(parentId, shown)}
            onLike={(comment) => void controller.toggleLike(comment)}
            onReply={(comment) => {
              controller.startReply(comment);
              field.current?.focus();
            }}
            onAuthor={(comment) => void openCommentAuthorIdentity(context, comment)}
            onDelete={(comment) => {
              if (window.confirm(`${texts.delete}\n${texts.deleteQuestion}`))
                void controller.deleteComment(comment);
            }}
            onReport={(comment) =>
              void controller.reportComment(comment).then((sent) => {
                if (sent && context.mounted)
                  appDialogs.get()?.showTransientNoticePopup(context, texts.reportSent, PopupTone.success);
              })
            }
            onOpenLikes={(comment) => {
              if (comment.id <= 0) return;
              void import('@/features/posts/ui/likes/likes_sheet').then(({ showLikesSheet }) =>
                showLikesSheet(context, ({ limit, offset }) =>
                  ports.listCommentLikes(comment.id, limit, offset),
                ),
              );
            }}
          />
        ))}
      </ul>
    );
  }

  const mention = snapshot.mention;
  const empty = snapshot.composer.trim() === '';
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
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px' }}>{list}</div>
      {mention.kind !== 'idle' && (
        <div
          role="dialog"
          aria-label={texts.personaPopupTitle}
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 72,
            maxHeight: 240,
            overflowY: 'auto',
            background: toCss(colors.surface),
            border: `1px solid ${toCss(colors.border)}`,
            borderRadius: 14,
            boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
            padding: 8,
            zIndex: 2,
          }}
        >
          <p style={{ margin: '0 4px 6px', fontWeight: 800, fontSize: 13 }}>{texts.personaPopupTitle}</p>
          {mention.kind === 'searching' ? (
            <CircularProgress size={20} aria-label={texts.personaPopupTitle} />
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {mention.personas.map((persona) => (
                <li key={`${persona.personaSource}:${persona.personaId}`}>
                  <ButtonBase
                    onClick={() => {
                      controller.choosePersona(persona);
                      field.current?.focus();
                    }}
                    style={{
                      width: '100%',
                      justifyContent: 'flex-start',
                      gap: 10,
                      padding: 6,
                      borderRadius: 10,
                    }}
                  >
                    <Avatar src={persona.avatarUrl || undefined} alt="" sx={{ width: 30, height: 30 }}>
                      {persona.name.slice(0, 1)}
                    </Avatar>
                    <span style={{ fontWeight: 700 }}>{persona.name}</span>
                    <span style={{ color: toCss(colors.textSecondary) }}>@{persona.cleanNickname}</span>
                  </ButtonBase>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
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
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '8px 12px' }}>
        <textarea
          ref={field}
          aria-label={snapshot.replyingTo ? texts.replyHint : texts.composerHint}
          placeholder={snapshot.replyingTo ? texts.replyHint : texts.composerHint}
          rows={1}
          maxLength={2000}
          value={snapshot.composer}
          onChange={onFieldChange}
          onSelect={onFieldChange}
          style={{
            flex: 1,
            resize: 'none',
            maxHeight: 5 * 22,
            font: 'inherit',
            fontSize: 15,
            lineHeight: '22px',
            padding: '9px 14px',
            borderRadius: 20,
            border: `1px solid ${toCss(colors.border)}`,
            background: toCss(withOpacity(colors.textPrimary, 0.04)),
            color: toCss(colors.textPrimary),
            outline: 'none',
          }}
        />
        {empty ? (
          <IconButton
            aria-label={texts.suggest}
            disabled={snapshot.generatingSuggestion}
            onClick={() => void controller.generateSuggestion()}
            sx={{ color: '#8B5CF6' }}
          >
            {snapshot.generatingSuggestion ? <CircularProgress size={20} /> : <AutoAwesomeRounded />}
          </IconButton>
        ) : (
          <IconButton
            aria-label={texts.send}
            onClick={() => void controller.send()}
            sx={{ color: toCss(colors.primary) }}
          >
            <SendRounded />
          </IconButton>
        )}
      </div>
    </section>
  );
}

interface ThreadRowProps {
  row: CommentThreadRow;
  texts: PostCommentsTexts;
  isMine: boolean;
  highlighted: boolean;
  onMore: (parentId: number, shown: number) => void;
  onLike: (comment: SocialPostComment) => void;
  onReply: (comment: SocialPostComment) => void;
  onAuthor: (comment: SocialPostComment) => void;
  onOpenLikes: (comment: SocialPostComment) => void;
  onDelete: (comment: SocialPostComment) => void;
  onReport: (comment: SocialPostComment) => void;
}

function ThreadRow({
  row,
  texts,
  isMine,
  highlighted,
  onMore,
  onLike,
  onReply,
  onAuthor,
  onOpenLikes,
  onDelete,
  onReport,
}: ThreadRowProps) {
  const colors = useAppColors();
  const [swipe, setSwipe] = useState<SwipeState>(idleSwipe);
  const drag = useRef<{ x: number; t: number; vx: number } | null>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  if (row.kind === 'more') {
    return (
      <li style={{ paddingLeft: row.depth * indentPerDepth + 40 }}>
        <ButtonBase
          onClick={() => onMore(row.parentId, row.shownCount)}
          style={{ padding: '4px 6px', fontSize: 13, fontWeight: 700, color: toCss(colors.textSecondary) }}
        >
          {texts.moreReplies(row.hiddenCount)}
        </ButtonBase>
      </li>
    );
  }
  const { comment, depth } = row;
  const apply = (effects: readonly string[]) => {
    for (const effect of effects) {
      if (effect === 'haptic') platform().haptics?.lightImpact?.();
      else if (effect === 'reply') onReply(comment);
      else if (effect === 'report' && !isMine) onReport(comment);
    }
  };
  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, t: event.timeStamp, vx: 0 };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dt = Math.max(1, event.timeStamp - start.t);
    drag.current = { x: event.clientX, t: event.timeStamp, vx: (dx / dt) * 1000 };
    const next = reduceSwipe(swipe, { type: 'update', dx });
    setSwipe(next.state);
    apply(next.effects);
  };
  const onPointerUp = () => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const next = reduceSwipe(swipe, { type: 'end', velocity: start.vx });
    setSwipe(next.state);
    apply(next.effects);
  };
  return (
    <li
      data-comment-id={comment.id}
      data-depth={depth}
      style={{ paddingLeft: depth * indentPerDepth, touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        setSwipe(idleSwipe);
      }}
      onDoubleClick={() => onLike(comment)}
    >
      <article
        aria-label={comment.displayNickname}
        style={{
          display: 'flex',
          gap: 10,
          padding: '8px 4px',
          transform: `translateX(${swipe.offset}px)`,
          transition: 'transform 120ms cubic-bezier(0.33, 1, 0.68, 1)',
          borderRadius: 12,
          background: highlighted ? toCss(withOpacity(colors.primary, 0.08)) : undefined,
        }}
      >
        <ButtonBase
          onClick={() => onAuthor(comment)}
          style={{ borderRadius: '50%' }}
          aria-label={comment.displayNickname}
        >
          <Avatar
            src={comment.authorAvatar || undefined}
            alt=""
            sx={{ width: depth > 0 ? 28 : 34, height: depth > 0 ? 28 : 34 }}
          >
            {comment.displayNickname.slice(0, 1).toUpperCase()}
          </Avatar>
        </ButtonBase>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, fontWeight: 800 }}>{comment.displayNickname}</div>
          <div style={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{comment.text}</div>
          <ButtonBase
            onClick={() => onReply(comment)}
            style={{ fontSize: 12, fontWeight: 700, color: toCss(colors.textSecondary), marginTop: 2 }}
          >
            {texts.reply}
          </ButtonBase>
        </div>
        <IconButton
          size="small"
          aria-label={texts.actions}
          onClick={(event) => setMenu(event.currentTarget)}
          sx={{ alignSelf: 'flex-start', color: toCss(colors.textSecondary) }}
        >
          <MoreHorizRounded fontSize="small" />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              setMenu(null);
              onReply(comment);
            }}
          >
            {texts.reply}
          </MenuItem>
          {isMine && comment.id > 0 && (
            <MenuItem
              onClick={() => {
                setMenu(null);
                onDelete(comment);
              }}
              sx={{ color: toCss(colors.danger) }}
            >
              {texts.delete}
            </MenuItem>
          )}
          {!isMine && comment.id > 0 && (
            <MenuItem
              onClick={() => {
                setMenu(null);
                onReport(comment);
              }}
              sx={{ color: toCss(colors.danger) }}
            >
              {texts.report}
            </MenuItem>
          )}
        </Menu>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <IconButton
            size="small"
            aria-label={texts.like}
            aria-pressed={comment.likedByMe}
            onClick={() => onLike(comment)}
            sx={{ color: comment.likedByMe ? toCss(colors.danger) : toCss(colors.textSecondary) }}
          >
            {comment.likedByMe ? (
              <FavoriteRounded fontSize="small" />
            ) : (
              <FavoriteBorderRounded fontSize="small" />
            )}
          </IconButton>
          {comment.likesCount > 0 ? (
            <ButtonBase
              aria-label={`${texts.likes}: ${comment.likesCount}`}
              onClick={() => onOpenLikes(comment)}
              style={{ fontSize: 11, color: toCss(colors.textSecondary), borderRadius: 6, padding: '0 4px' }}
            >
              {comment.likesCount}
            </ButtonBase>
          ) : (
            <span style={{ fontSize: 11, color: toCss(colors.textSecondary) }}>0</span>
          )}
        </div>
      </article>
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
