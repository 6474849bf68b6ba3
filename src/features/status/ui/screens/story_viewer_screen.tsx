/*
 * Runs the full-screen story viewer: it turns gestures into calls on one StoryViewerState and
 * draws the pages from the snapshot that object publishes. Server work lives in the actions
 * object, which is handed down to the pages. Those actions share one pattern: pause the story
 * where needed, do the request, report by popup, and resume if the viewer is still open. Those
 * that lead to a chat or group close the viewer first and go on with the navigator they had kept.
 * Follow profiles are stored here by user id, so the owner buttons redraw when one loads or
 * changes.
 */
import { useGesture } from '@use-gesture/react';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/core/config/api_client';
import { openPersonaChatFromTemplate, openUserIdentity } from '@/core/identity/identity_navigation';
import type { BuildContext } from '@/core/navigation/build_context';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { type AppRoute, pageRoute, useBuildContext } from '@/core/navigation/navigator';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { userMessageOf } from '@/core/utils/api_error';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { useFloatingReactions } from '@/features/reactions/post_reactions';
import { StatusRepository } from '@/features/status/data/status_repository';
import type { CharacterStatus } from '@/features/status/domain/status_tray';
import type { PublicUserProfile } from '@/features/user_profile/data/public_user_profile';
import { UserProfileRepository } from '@/features/user_profile/data/user_profile_repository';
import { ArsenalCache } from '@/models/arsenal_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { WebVideoPlayer } from '@/platform/video_player';
import type { OwnerActions } from './story_viewer_owner_actions';
import { StoryPage } from './story_viewer_page';
import { sponsoredLinkOf } from './story_viewer_sponsored';
import { isOwnStatus, StoryViewerState } from './story_viewer_state';

/**
 * The opener's side of the contract. The statuses are shared objects, not copies: joining a group
 * writes to them.
 */
export interface StoryViewerProps {
  statuses: readonly CharacterStatus[];
  initialIndex: number;
  viewerUserId: string;
  onViewed: (owner: CharacterStatus) => void;
  /** An owner's group flags changed in place (a join): the opener redraws. */
  onOwnerChanged?: () => void;
  /** One of the viewer's own stories was deleted: the opener reloads. */
  onStatusDeleted?: () => void;
}

/** The viewer as a page over the opener, which stays drawn beneath. */
export function storyViewerRoute(props: StoryViewerProps): AppRoute {
  return pageRoute(() => <StoryViewerScreen {...props} />, {
    transition: 'fade',
    transitionDuration: 200,
    opaque: false,
    background: '#000000',
  });
}

/**
 * Keyed by the trimmed ownerUserId; each lookup has to trim the id in the same way or it will
 * miss.
 */
type FollowProfiles = ReadonlyMap<string, PublicUserProfile>;

export function StoryViewerScreen({
  statuses,
  initialIndex,
  viewerUserId,
  onViewed,
  onOwnerChanged,
  onStatusDeleted,
}: StoryViewerProps) {
  const context = useBuildContext();
  const [profiles, setProfiles] = useState<FollowProfiles>(new Map());
  const [busy, setBusy] = useState(false);
  // User ids with a request under way. A ref, since a change here needs no redraw and must be
  // visible at once to the next call.
  const loadingProfiles = useRef(new Set<string>());
  // Held in a ref so the same repositories serve every render.
  const repositories = useRef({ profiles: new UserProfileRepository(), groups: new GroupChatRepository() });
  const { spawn, layer, count } = useFloatingReactions('viewer');
  // The initializer form gives one state object for the life of the screen. Its callbacks keep the
  // props of the first render, so later values of onViewed or viewerUserId do not reach them.
  const [state] = useState(
    () =>
      new StoryViewerState(statuses, initialIndex, viewerUserId, {
        clock: platform().clock,
        registerView: (statusId, viewer) =>
          void StatusRepository.instance.registrarVisualizacaoStatus(statusId, viewer),
        onViewed,
        // Fetches what the follow button needs. Chat personas, the viewer's own status and owners
        // without a user id have no such button, so they are skipped.
        loadOwnerProfile: (owner) => {
          const userId = owner.persona.ownerUserId.trim();
          if (owner.persona.canChat || isOwnStatus(owner, viewerUserId) || userId === '') return;
          if (loadingProfiles.current.has(userId)) return;
          loadingProfiles.current.add(userId);
          // A profile already in the map is kept, because a follow may have written a newer one
          // while this request ran. A failure is swallowed and the id released, so a later call
          // can try again.
          void repositories.current.profiles
            .getPublicProfile(userId)
            .then((profile) =>
              setProfiles((map) => (map.has(userId) ? map : new Map(map).set(userId, profile))),
            )
            .catch(() => undefined)
            .finally(() => loadingProfiles.current.delete(userId));
        },
        close: () => void context.navigator?.maybePop(),
        createVideoPlayer: (source) => new WebVideoPlayer(source),
        localMediaAddress: () => null,
      }),
  );
  // The state object lives outside React; this subscription is what redraws the screen when it
  // changes.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Opened after the first layout and before paint, and disposed when the screen goes, so nothing
  // keeps running for a closed viewer.
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // Silent once the screen is gone, so late answers from the server do not raise a popup through a
  // dead context.
  const notify = (message: string, tone: PopupTone) => {
    if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
  };

  // Rebuilt on each render, so the functions see the current busy flag and profiles, unlike the
  // callbacks given to StoryViewerState.
  const actions: OwnerActions = {
    // Toggles following at once on screen, then tells the server, and puts the old profile back if
    // that fails.
    follow: async (owner) => {
      const userId = owner.persona.ownerUserId.trim();
      if (busy || isOwnStatus(owner, viewerUserId) || userId === '') return;
      let profile = profiles.get(userId);
      // The background load may still be running or have failed, and the toggle needs to know the
      // present relation, so it fetches the profile itself and gives up quietly on an error.
      if (!profile) {
        try {
          profile = await repositories.current.profiles.getPublicProfile(userId);
        } catch {
          return;
        }
        if (!context.mounted) return;
      }
      const before = profile;
      const was = before.isFollowing;
      // Moves the count by one within 0 and 2^31: unfollowing at 0 gives max(0, -1) = 0, and
      // following at 41 gives 42.
      const followers = Math.min(2 ** 31, Math.max(0, before.followersCount + (was ? -1 : 1)));
      setBusy(true);
      setProfiles((map) =>
        new Map(map).set(userId, before.copyWith({ isFollowing: !was, followersCount: followers })),
      );
      try {
        if (was) await repositories.current.profiles.unfollowUser(userId);
        else await repositories.current.profiles.followUser(userId);
      } catch {
        // Restores the whole earlier profile, so flag and count go back together.
        if (context.mounted) setProfiles((map) => new Map(map).set(userId, before));
      } finally {
        if (context.mounted) setBusy(false);
      }
    },
    // Asks to join. A true answer means the viewer is a member now, a false one that the request
    // waits for approval.
    joinGroup: async (owner) => {
      if (owner.groupChatId === null) return;
      state.pauseStoryTimer();
      setBusy(true);
      try {
        const joined = await repositories.current.groups.requestGroupJoin(String(owner.groupChatId));
        if (!context.mounted) return;
        if (joined) {
          notify('Você entrou no grupo com sucesso!', PopupTone.success);
          // The owner object is changed in place, which React does not notice; onOwnerChanged
          // tells the opener to redraw.
          owner.isMember = true;
          owner.isPending = false;
          onOwnerChanged?.();
          const group = await repositories.current.groups.getGroup(String(owner.groupChatId));
          if (group && context.mounted && context.navigator) {
            // Read before the pop, because the context belongs to the viewer that is about to
            // close.
            const navigator = context.navigator;
            await navigator.maybePop();
            await openGroupChatScreen(navigator, String(owner.groupChatId), group);
            return;
          }
        } else {
          notify('Solicitação de entrada enviada com sucesso!', PopupTone.success);
          owner.isPending = true;
          onOwnerChanged?.();
        }
      } catch {
        notify('Erro ao realizar ação no grupo.', PopupTone.error);
      } finally {
        // Also runs after the returns above. When the viewer has closed there is no timer to
        // resume, hence the mounted check.
        if (context.mounted) {
          setBusy(false);
          state.startStoryTimer(true);
        }
      }
    },
    // For members: loads the group, closes the viewer and opens the chat.
    openGroup: async (owner) => {
      if (owner.groupChatId === null) return;
      state.pauseStoryTimer();
      setBusy(true);
      try {
        const group = await repositories.current.groups.getGroup(String(owner.groupChatId));
        if (!context.mounted) return;
        if (!group || !context.navigator) {
          notify('Erro ao carregar o grupo.', PopupTone.error);
          // The timer is resumed in the failure branches rather than in finally, because on
          // success the viewer is being left.
          state.startStoryTimer(true);
          return;
        }
        const navigator = context.navigator;
        await navigator.maybePop();
        await openGroupChatScreen(navigator, String(owner.groupChatId), group);
      } catch {
        notify('Erro ao acessar o grupo.', PopupTone.error);
        state.startStoryTimer(true);
      } finally {
        if (context.mounted) setBusy(false);
      }
    },
    // Opens a conversation with a character, which needs a persona id of 1 or more.
    chat: async (owner) => {
      setBusy(true);
      state.pauseStoryTimer();
      try {
        const persona = owner.persona;
        // Thrown inside the try so that it takes the same path as other failures: the catch
        // resumes the story and shows the message.
        if (persona.id < 1) throw new Error('Personagem inválido para conversa.');
        const template = new ArsenalCache({
          remoteId: persona.id,
          name: persona.name,
          nickname: persona.name,
          imageUrl: persona.imageUrl,
          spiceImageUrl: persona.spiceImageUrl,
          cacheSource: 'character_status',
          description: persona.description,
          fullDescription: persona.fullDescription,
          category: '',
          parentCategory: '',
          updatedAt: new Date(platform().clock.now()),
        });
        if (!context.mounted) return;
        const parent = context.navigator;
        // The viewer goes first, so the chat opens over the screen beneath it instead of over a
        // story.
        await parent?.maybePop();
        if (parent) {
          // The viewer's own context may be unmounted by now, so a copy carrying the kept
          // navigator is passed.
          await openPersonaChatFromTemplate(parentContext(parent, context), template, 'status_viewer', {
            sourceAction: 'open_character_status_chat',
          });
        }
      } catch (error) {
        if (!context.mounted) return;
        // Busy is cleared on failure alone; on success the viewer has been asked to close.
        setBusy(false);
        state.startStoryTimer(true);
        notify(`Não foi possível abrir a conversa: ${userMessageOf(error)}`, PopupTone.error);
      }
    },
    // Chat personas have no user profile to open, so a press on their header does nothing.
    openProfile: async (owner) => {
      if (owner.persona.canChat) return;
      state.pauseStoryTimer();
      await openUserIdentity(
        context,
        owner.persona.imageUrl ?? '',
        owner.persona.name,
        owner.persona.ownerUserId,
        {
          aboutText: 'Participante do Status',
        },
      );
      // Reached when openUserIdentity settles; the story stays paused until then.
      if (context.mounted) state.startStoryTimer(true);
    },
    // Shows the emoji at once and does not wait for the server. A failed post is logged without a
    // popup, as the animation has already run.
    react: (story, emoji) => {
      spawn(emoji);
      state.startStoryTimer(true);
      void ApiClient.post(`/status-updates/${encodeURIComponent(story.statusId)}/react`, {
        reaction: emoji,
      }).catch((error: unknown) => log(`[sendReaction] background error: ${String(error)}`));
    },
    reply: async (story, text) => {
      const message = text.trim();
      if (message === '') return false;
      // Comes before the request, so the viewer state stops treating the reply field as focused as
      // soon as the text goes out.
      state.setReplyFocused(false);
      try {
        const response = await ApiClient.post(`/status-updates/${encodeURIComponent(story.statusId)}/reply`, {
          message,
        });
        // A response outside 200 to 299 is turned into an error here, so an answer of 500 gets the
        // failure notice and not the success one.
        if (response.status < 200 || response.status > 299) throw new Error(String(response.status));
        notify('Mensagem enviada!', PopupTone.success);
      } catch (error) {
        log(`[sendReply] background error: ${String(error)}`);
        notify('Não foi possível enviar a resposta. Tente novamente.', PopupTone.error);
      }
      return true;
    },
    aiHelp: () => notify('Ajuda da IA para respostas de status entra em breve.', PopupTone.neutral),
    // Errors pass through untouched; the drawer that called this turns them into its own message.
    loadViewers: (statusId) => StatusRepository.instance.listViewers(statusId),
    // Handles its own failure, so the confirmation dialog that awaits it can simply close in both
    // cases.
    deleteStory: async (statusId) => {
      try {
        await StatusRepository.instance.deleteStatus(statusId, viewerUserId);
      } catch (error) {
        notify(userMessageOf(error), PopupTone.error);
        // The dialog does not release its hold after a confirmation, so without this call the
        // story would stay paused.
        state.startStoryTimer(true);
        return;
      }
      notify('Status excluído.', PopupTone.success);
      // The opener is told before the viewer closes, so its reload does not depend on the pop.
      onStatusDeleted?.();
      void context.navigator?.maybePop();
    },
    openSponsor: async (target) => {
      // Holds the story while the link is opened; nothing in this method resumes it.
      state.holdPaused();
      const link = sponsoredLinkOf(target);
      try {
        // A target the helper refuses and a link the platform fails to open end in the same
        // notice, which shows the target as it was given.
        if (link === null) throw new Error('unsafe link');
        if (!(await platform().urlOpener.open(link))) throw new Error('not opened');
      } catch {
        notify(`Não foi possível abrir o link: ${target}`, PopupTone.error);
      }
    },
  };

  const viewport = useRef<HTMLDivElement | null>(null);
  const pager = useRef<HTMLDivElement | null>(null);
  // Current finger offset in pixels, x then y. [0, 0] means no drag, and it also switches the
  // slide animation back on.
  const [drag, setDrag] = useState<readonly [number, number]>([0, 0]);
  const bind = useGesture(
    {
      // A tap filtered out of the drag comes once, on release, with `tap` set but never
      // `last`. Its x is read against the viewer, not the pager, which is shifted by
      // one screen per owner before the current one.
      onDrag: ({ movement: [mx, my], last, tap, event, xy: [x] }) => {
        if (tap) {
          // With the viewer's left edge at 100 and a width of 400, a tap at x 150 is passed on as
          // 50 of 400.
          const bounds = viewport.current?.getBoundingClientRect();
          state.tapUp(x - (bounds?.left ?? 0), bounds?.width ?? 1);
          return;
        }
        if (!last) {
          // Upward movement is cut to 0, so the pages follow the finger sideways and down but not
          // up.
          setDrag([mx, Math.max(0, my)]);
          return;
        }
        // Cleared before the outcome is decided, so the pager glides either back or on to the next
        // page.
        setDrag([0, 0]);
        event.stopPropagation?.();
        const width = pager.current?.clientWidth ?? 1;
        const height = viewport.current?.clientHeight ?? 1;
        // Down wins over sideways. On a screen 800 high the drag must pass 160 pixels.
        if (my > height / 5) {
          state.swipeDown();
          return;
        }
        const index = snapshot.statusIndex;
        // The press that began this drag also called tapDown; cancelling it keeps the drag from
        // counting as a tap or a long press.
        state.tapCancel();
        // With a width of 400, dragging more than 100 pixels left goes to the next owner and more
        // than 100 right to the previous one. The index checks stop at both ends of the list.
        if (mx < -width / 4 && index + 1 < statuses.length) state.onPageChanged(index + 1);
        else if (mx > width / 4 && index > 0) state.onPageChanged(index - 1);
      },
      onPointerDown: () => state.tapDown(),
      onPointerCancel: () => state.tapCancel(),
      onPinchStart: () => state.pinchStart(),
      onPinch: ({ offset: [scale] }) => state.pinchUpdate(scale),
    },
    {
      drag: { filterTaps: true, axis: 'lock', pointer: { touch: true } },
      pinch: { scaleBounds: { min: 0.5, max: 2 } },
    },
  );

  // One set of handlers, spread on the touch surface of each mounted page.
  const gestures = bind();
  // The pager is moved by one full width per owner plus the drag: index 2 with a drag of -30 gives
  // -200% and -30px. Every owner keeps a slot of full width so that this sum holds, but only the
  // current page and its direct neighbours are filled. The transition is off during a drag, as the
  // pages would otherwise lag behind the finger.
  return (
    <div
      ref={viewport}
      data-testid="story_viewer"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      <div
        ref={pager}
        style={{
          display: 'flex',
          height: '100%',
          transform: `translate(calc(${-snapshot.statusIndex * 100}% + ${drag[0]}px), ${drag[1]}px)`,
          transition: drag[0] === 0 && drag[1] === 0 ? 'transform 300ms ease-in-out' : 'none',
        }}
      >
        {statuses.map((owner, index) => (
          <div key={owner.trayKey} style={{ flex: '0 0 100%', height: '100%', position: 'relative' }}>
            {Math.abs(index - snapshot.statusIndex) <= 1 && (
              <StoryPage
                owner={owner}
                index={index}
                snapshot={snapshot}
                state={state}
                viewerUserId={viewerUserId}
                profile={profiles.get(owner.persona.ownerUserId.trim()) ?? null}
                busy={busy}
                actions={actions}
                gestures={gestures}
              />
            )}
          </div>
        ))}
      </div>
      {count > 0 && layer}
    </div>
  );
}

/** The navigator below the closed viewer, as a context the chat opener can use. */
function parentContext(
  navigator: NonNullable<BuildContext['navigator']>,
  context: BuildContext,
): BuildContext {
  // The spread leaves the viewer's context unchanged. mounted is forced to true because the
  // original may turn false once the viewer closes, while the navigator kept here is still in use.
  return { ...context, navigator, mounted: true };
}
