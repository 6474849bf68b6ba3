/*
 * Draws a sheet that lists the people who liked something, and pushes it as a route. The opener
 * supplies the page loader; the sheet calls it on mount from offset 0, and again from the button
 * with the number of rows it holds. Rows live both in a ref, which the loader reads for the next
 * offset, and in state, which drives the drawing. An answer that arrives after the sheet has
 * unmounted is dropped. When a further page lands, a layout effect moves the keyboard focus to its
 * first new row.
 */
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { openUserIdentity } from '@/core/identity/identity_navigation';
import { sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBuildContext } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { postsNoticeText } from '@/features/posts/data/posts_repository';
import type { PostLikeUser } from '@/models/social_post';

/** Who liked a post or a comment, ten at a time; the opener says which through `loadPage`. */

export const likesPageSize = 10;

export const likesSheetTexts = Object.freeze({
  title: 'Curtidas',
  more: 'Ver mais',
  empty: 'Sem curtidas ainda',
  view: 'Visualizar',
});

/**
 * `offset` counts the rows already held, so the loader has to page over one fixed order. `hasMore`
 * alone decides whether the button is drawn: a page shorter than `limit` does not hide it.
 */
export type LikesPageLoader = (page: { limit: number; offset: number }) => Promise<{
  users: PostLikeUser[];
  hasMore: boolean;
}>;

/**
 * `loadPage` must keep its identity between renders. A new function makes a new `load`, the effect
 * below runs again, and the list is emptied and fetched from offset 0. `showLikesSheet` meets this
 * by capturing one loader for the whole route.
 */
export function LikesSheet({ title, loadPage }: { title: string; loadPage: LikesPageLoader }) {
  const context = useBuildContext();
  const colors = useAppColors();
  const headingId = useId();
  const [users, setUsers] = useState<readonly PostLikeUser[]>([]);
  // Starts true, so the first paint shows the spinner and not the "no likes" text before the
  // effect has asked for anything.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  // True from the effect's setup to its cleanup. A running request is not cancelled, so `load`
  // reads this after its await.
  const live = useRef(true);
  // The same rows as `users`, readable inside `load`. Reading the state there would make `users` a
  // dependency, and each page would then rebuild `load` and restart the list.
  const held = useRef<readonly PostLikeUser[]>([]);
  const list = useRef<HTMLUListElement>(null);
  const more = useRef<HTMLButtonElement>(null);
  // The first row of a page asked for from "Ver mais", when the focus is to go to it.
  const focusRow = useRef<number | null>(null);

  // A failure shows a notice and leaves `hasMore` alone, so after a failed further page the button
  // is still there to try again.
  const load = useCallback(
    async (reset: boolean) => {
      // The two flags draw differently: `loading` replaces the whole list with a spinner, while
      // `loadingMore` keeps the rows and puts the spinner inside the button.
      if (reset) {
        held.current = [];
        setUsers([]);
        setLoading(true);
      } else setLoadingMore(true);
      try {
        const page = await loadPage({ limit: likesPageSize, offset: reset ? 0 : held.current.length });
        // The `finally` block still runs after this return, which is why it checks `live` again.
        if (!live.current) return;
        // The focus goes from the button to the page's first row: the button goes with the last
        // page, and a focus left on it would fall out of the sheet, where Escape no longer closes it.
        if (
          !reset &&
          page.users.length > 0 &&
          more.current !== null &&
          document.activeElement === more.current
        )
          focusRow.current = held.current.length;
        // The focus row is taken before this line, while the length is still the index of the
        // first new row. The array is new because React skips a redraw when the state keeps its
        // identity.
        held.current = [...held.current, ...page.users];
        setUsers(held.current);
        setHasMore(page.hasMore);
      } catch (error) {
        // The popup is shown through `context`, so that has to be mounted as well as this sheet.
        if (live.current && context.mounted)
          appDialogs.get()?.showTransientNoticePopup(context, postsNoticeText(error), PopupTone.error);
      } finally {
        if (live.current) {
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [context, loadPage],
  );

  // Before the browser takes another key: the removed button left the focus on the page's body.
  useLayoutEffect(() => {
    // With 10 rows held and 10 more arriving, the row is 10 and `users.length` is 20, so the
    // eleventh person gets the focus. Each row carries one `data-liker`, which keeps index and row
    // in step.
    const row = focusRow.current;
    if (row === null || row >= users.length) return;
    // Cleared first, so that a later change of `users` does not pull the focus back.
    focusRow.current = null;
    list.current?.querySelectorAll<HTMLElement>('[data-liker]')[row]?.focus();
  }, [users]);

  // Set to true again here because an effect can run anew after its cleanup; the ref's initial
  // value alone would leave it false.
  useEffect(() => {
    live.current = true;
    void load(true);
    return () => {
      live.current = false;
    };
  }, [load]);

  const open = (user: PostLikeUser) =>
    void openUserIdentity(context, user.avatarUrl, user.displayName, user.userId, {
      nickname: user.nickname,
    });

  return (
    <section
      aria-labelledby={headingId}
      data-likes-sheet=""
      style={{
        height: '56vh',
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.surface),
        color: toCss(colors.textPrimary),
        borderRadius: '20px 20px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          alignSelf: 'center',
          width: 42,
          height: 5,
          borderRadius: 999,
          background: toCss(colors.border),
          margin: '8px 0',
        }}
      />
      <h2 id={headingId} style={{ margin: '0 0 8px', textAlign: 'center', fontSize: 16, fontWeight: 800 }}>
        {title}
      </h2>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px' }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <CircularProgress size={28} aria-label={title} />
          </div>
        ) : users.length === 0 ? (
          <p style={{ textAlign: 'center', color: toCss(colors.textSecondary) }}>{likesSheetTexts.empty}</p>
        ) : (
          <ul ref={list} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {users.map((user) => (
              <li
                key={`${user.userId}:${users.indexOf(user)}`}
                style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
              >
                <ButtonBase
                  data-liker=""
                  onClick={() => open(user)}
                  style={{ flex: 1, justifyContent: 'flex-start', gap: 10, borderRadius: 10 }}
                >
                  <Avatar src={user.avatarUrl || undefined} alt="" sx={{ width: 40, height: 40 }}>
                    {user.displayName.replace(/^@/, '').slice(0, 1).toUpperCase()}
                  </Avatar>
                  <span style={{ textAlign: 'start', minWidth: 0 }}>
                    <span style={{ display: 'block', fontWeight: 700 }}>{user.displayName}</span>
                    {user.nickname !== '' && (
                      <span style={{ display: 'block', fontSize: 12, color: toCss(colors.textSecondary) }}>
                        @{user.nickname}
                      </span>
                    )}
                  </span>
                </ButtonBase>
                <Button
                  size="small"
                  variant="outlined"
                  aria-label={`${likesSheetTexts.view}: ${user.displayName}`}
                  onClick={() => open(user)}
                  // The theme's text colour: the primary blue falls short of contrast on the dark sheet.
                  sx={{
                    maxWidth: 104,
                    textTransform: 'none',
                    fontWeight: 700,
                    borderRadius: 999,
                    color: toCss(colors.textPrimary),
                    borderColor: toCss(colors.border),
                  }}
                >
                  {likesSheetTexts.view}
                </Button>
              </li>
            ))}
            {hasMore && (
              <li style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                <Button
                  ref={more}
                  // Not `disabled`: a disabled button gives up the focus, and the sheet with it.
                  aria-disabled={loadingMore || undefined}
                  onClick={() => {
                    // `aria-disabled` does not stop clicks. Without this check a second click
                    // would ask for the same offset and append the same rows twice.
                    if (!loadingMore) void load(false);
                  }}
                  sx={{ textTransform: 'none', fontWeight: 700 }}
                >
                  {loadingMore ? (
                    <CircularProgress size={18} aria-label={likesSheetTexts.more} />
                  ) : (
                    likesSheetTexts.more
                  )}
                </Button>
              </li>
            )}
          </ul>
        )}
      </div>
    </section>
  );
}

/** Returns at once; the sheet lives until the user closes it. */
export function showLikesSheet(
  context: BuildContext,
  loadPage: LikesPageLoader,
  title = likesSheetTexts.title,
): void {
  // Without a navigator, or once the context is unmounted, nothing opens and the caller is not
  // told.
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return;
  void navigator.push(
    sheetRoute<void>(() => <LikesSheet title={title} loadPage={loadPage} />, {
      transparent: true,
      settings: { name: 'post_likes' },
    }),
  );
}
