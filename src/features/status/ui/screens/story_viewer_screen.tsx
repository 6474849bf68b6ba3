import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useGesture } from '@use-gesture/react';
import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ApiClient } from '@/core/config/api_client';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { IdentityActionButton } from '@/core/identity/identity_action_widgets';
import { openPersonaChatFromTemplate, openUserIdentity } from '@/core/identity/identity_navigation';
import type { BuildContext } from '@/core/navigation/build_context';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { type AppRoute, pageRoute, useBuildContext } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { useLocalMediaUrl } from '@/core/ui/local_media_url';
import { userMessageOf } from '@/core/utils/api_error';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { QuickReactionBar, useFloatingReactions } from '@/features/reactions/post_reactions';
import { StatusRepository, type StatusViewer } from '@/features/status/data/status_repository';
import type { CharacterStatus, CharacterStory } from '@/features/status/domain/status_tray';
import type { PublicUserProfile } from '@/features/user_profile/data/public_user_profile';
import { UserProfileRepository } from '@/features/user_profile/data/user_profile_repository';
import { ArsenalCache } from '@/models/arsenal_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { WebVideoPlayer } from '@/platform/video_player';
import { StoryOwnerTools } from './story_owner_tools';
import {
  formatStatusTime,
  isOwnStatus,
  isStoryVideo,
  type StoryViewerSnapshot,
  StoryViewerState,
} from './story_viewer_state';
import { ThirdPartyBannerAd } from './third_party_banner_ad';

const white = '#FFFFFF';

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

/** Only secure sponsor links open; a bare host gets the secure scheme. */
export function sponsoredLinkOf(target: string): string | null {
  const text = target.trim();
  if (text === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'https:' && url.hostname !== '' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** An SDK banner: a bare placement id, neither an address nor a path. */
export function isThirdPartyBanner(story: CharacterStory): boolean {
  const id = (story.adPlacementId ?? '').trim();
  return story.mediaType === 'ad_banner' && id !== '' && !/^https?:\/\//.test(id) && !id.includes('/');
}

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
  const loadingProfiles = useRef(new Set<string>());
  const repositories = useRef({ profiles: new UserProfileRepository(), groups: new GroupChatRepository() });
  const { spawn, layer, count } = useFloatingReactions('viewer');
  const [state] = useState(
    () =>
      new StoryViewerState(statuses, initialIndex, viewerUserId, {
        clock: platform().clock,
        registerView: (statusId, viewer) =>
          void StatusRepository.instance.registrarVisualizacaoStatus(statusId, viewer),
        onViewed,
        loadOwnerProfile: (owner) => {
          const userId = owner.persona.ownerUserId.trim();
          if (owner.persona.canChat || isOwnStatus(owner, viewerUserId) || userId === '') return;
          if (loadingProfiles.current.has(userId)) return;
          loadingProfiles.current.add(userId);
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
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const notify = (message: string, tone: PopupTone) => {
    if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
  };

  const actions: OwnerActions = {
    follow: async (owner) => {
      const userId = owner.persona.ownerUserId.trim();
      if (busy || isOwnStatus(owner, viewerUserId) || userId === '') return;
      let profile = profiles.get(userId);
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
      const followers = Math.min(2 ** 31, Math.max(0, before.followersCount + (was ? -1 : 1)));
      setBusy(true);
      setProfiles((map) =>
        new Map(map).set(userId, before.copyWith({ isFollowing: !was, followersCount: followers })),
      );
      try {
        if (was) await repositories.current.profiles.unfollowUser(userId);
        else await repositories.current.profiles.followUser(userId);
      } catch {
        if (context.mounted) setProfiles((map) => new Map(map).set(userId, before));
      } finally {
        if (context.mounted) setBusy(false);
      }
    },
    joinGroup: async (owner) => {
      if (owner.groupChatId === null) return;
      state.pauseStoryTimer();
      setBusy(true);
      try {
        const joined = await repositories.current.groups.requestGroupJoin(String(owner.groupChatId));
        if (!context.mounted) return;
        if (joined) {
          notify('Você entrou no grupo com sucesso!', PopupTone.success);
          owner.isMember = true;
          owner.isPending = false;
          onOwnerChanged?.();
          const group = await repositories.current.groups.getGroup(String(owner.groupChatId));
          if (group && context.mounted && context.navigator) {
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
        if (context.mounted) {
          setBusy(false);
          state.startStoryTimer(true);
        }
      }
    },
    openGroup: async (owner) => {
      if (owner.groupChatId === null) return;
      state.pauseStoryTimer();
      setBusy(true);
      try {
        const group = await repositories.current.groups.getGroup(String(owner.groupChatId));
        if (!context.mounted) return;
        if (!group || !context.navigator) {
          notify('Erro ao carregar o grupo.', PopupTone.error);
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
    chat: async (owner) => {
      setBusy(true);
      state.pauseStoryTimer();
      try {
        const persona = owner.persona;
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
        await parent?.maybePop();
        if (parent) {
          await openPersonaChatFromTemplate(parentContext(parent, context), template, 'status_viewer', {
            sourceAction: 'open_character_status_chat',
          });
        }
      } catch (error) {
        if (!context.mounted) return;
        setBusy(false);
        state.startStoryTimer(true);
        notify(`Não foi possível abrir a conversa: ${userMessageOf(error)}`, PopupTone.error);
      }
    },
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
      if (context.mounted) state.startStoryTimer(true);
    },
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
      state.setReplyFocused(false);
      try {
        const response = await ApiClient.post(`/status-updates/${encodeURIComponent(story.statusId)}/reply`, {
          message,
        });
        if (response.status < 200 || response.status > 299) throw new Error(String(response.status));
        notify('Mensagem enviada!', PopupTone.success);
      } catch (error) {
        log(`[sendReply] background error: ${String(error)}`);
        notify('Não foi possível enviar a resposta. Tente novamente.', PopupTone.error);
      }
      return true;
    },
    aiHelp: () => notify('Ajuda da IA para respostas de status entra em breve.', PopupTone.neutral),
    loadViewers: (statusId) => StatusRepository.instance.listViewers(statusId),
    deleteStory: async (statusId) => {
      try {
        await StatusRepository.instance.deleteStatus(statusId, viewerUserId);
      } catch (error) {
        notify(userMessageOf(error), PopupTone.error);
        state.startStoryTimer(true);
        return;
      }
      notify('Status excluído.', PopupTone.success);
      onStatusDeleted?.();
      void context.navigator?.maybePop();
    },
    openSponsor: async (target) => {
      state.holdPaused();
      const link = sponsoredLinkOf(target);
      try {
        if (link === null) throw new Error('unsafe link');
        if (!(await platform().urlOpener.open(link))) throw new Error('not opened');
      } catch {
        notify(`Não foi possível abrir o link: ${target}`, PopupTone.error);
      }
    },
  };

  const viewport = useRef<HTMLDivElement | null>(null);
  const pager = useRef<HTMLDivElement | null>(null);
  const [drag, setDrag] = useState<readonly [number, number]>([0, 0]);
  const bind = useGesture(
    {
      // A tap filtered out of the drag comes once, on release, with `tap` set but never
      // `last`. Its x is read against the viewer, not the pager, which is shifted by
      // one screen per owner before the current one.
      onDrag: ({ movement: [mx, my], last, tap, event, xy: [x] }) => {
        if (tap) {
          const bounds = viewport.current?.getBoundingClientRect();
          state.tapUp(x - (bounds?.left ?? 0), bounds?.width ?? 1);
          return;
        }
        if (!last) {
          setDrag([mx, Math.max(0, my)]);
          return;
        }
        setDrag([0, 0]);
        event.stopPropagation?.();
        const width = pager.current?.clientWidth ?? 1;
        const height = viewport.current?.clientHeight ?? 1;
        if (my > height / 5) {
          state.swipeDown();
          return;
        }
        const index = snapshot.statusIndex;
        state.tapCancel();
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

  const gestures = bind();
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
  return { ...context, navigator, mounted: true };
}

interface OwnerActions {
  follow(owner: CharacterStatus): Promise<void>;
  joinGroup(owner: CharacterStatus): Promise<void>;
  openGroup(owner: CharacterStatus): Promise<void>;
  chat(owner: CharacterStatus): Promise<void>;
  openProfile(owner: CharacterStatus): Promise<void>;
  react(story: CharacterStory, emoji: string): void;
  /** Answers whether the text was sent (blank text is not). */
  reply(story: CharacterStory, text: string): Promise<boolean>;
  aiHelp(): void;
  openSponsor(target: string): Promise<void>;
  loadViewers(statusId: string): Promise<readonly StatusViewer[]>;
  deleteStory(statusId: string): Promise<void>;
}

type GestureBindings = ReturnType<ReturnType<typeof useGesture>>;

function gradientOf(colours: readonly number[]): string {
  if (colours.length === 0) return '#000000';
  if (colours.length === 1) return toCss(colours[0]);
  return `linear-gradient(180deg, ${colours.map(toCss).join(', ')})`;
}

function StoryPage({
  owner,
  index,
  snapshot,
  state,
  viewerUserId,
  profile,
  busy,
  actions,
  gestures,
}: {
  owner: CharacterStatus;
  index: number;
  snapshot: StoryViewerSnapshot;
  state: StoryViewerState;
  viewerUserId: string;
  profile: PublicUserProfile | null;
  busy: boolean;
  actions: OwnerActions;
  /** The story's touch surface; the controls sit above it, outside its handlers. */
  gestures: GestureBindings;
}) {
  const current = index === snapshot.statusIndex;
  const storyIndex = current ? Math.min(snapshot.storyIndex, owner.stories.length - 1) : 0;
  const story = owner.stories[storyIndex];
  const own = isOwnStatus(owner, viewerUserId);
  const time = story?.createdAt ?? owner.lastStoryAt;
  if (!story) return null;
  return (
    <div
      data-testid={current ? 'story_page_current' : undefined}
      data-status-id={story.statusId}
      style={{ position: 'absolute', inset: 0, background: gradientOf(story.gradientColors) }}
    >
      <StoryMedia story={story} current={current} snapshot={snapshot} />
      <div
        {...gestures}
        data-testid="story_touch"
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      />
      {isStoryVideo(story) && (
        <span
          style={{
            position: 'absolute',
            top: 80,
            right: 20,
            pointerEvents: 'none',
            background: 'rgba(0,0,0,0.54)',
            borderRadius: 12,
            padding: '6px 10px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            color: white,
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: 1.2,
          }}
        >
          <PlayArrowRounded style={{ fontSize: 16 }} />
          VÍDEO
        </span>
      )}
      <StoryTextPanel
        text={story.text}
        overlayText={story.overlayText}
        expanded={current && snapshot.textExpanded}
        onToggle={() => state.toggleText()}
      />
      <div
        style={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', pointerEvents: 'none' }}
        role="progressbar"
        aria-label="Progresso dos stories"
      >
        {owner.stories.map((item, position) => {
          const fill =
            index < snapshot.statusIndex
              ? 1
              : index > snapshot.statusIndex
                ? 0
                : position < storyIndex
                  ? 1
                  : position === storyIndex
                    ? snapshot.progress
                    : 0;
          return (
            <span
              key={item.statusId}
              data-testid="story_bar"
              data-fill={fill.toFixed(2)}
              style={{
                flex: 1,
                height: 3,
                margin: '0 2px',
                borderRadius: 1.5,
                background: 'rgba(255,255,255,0.35)',
                overflow: 'hidden',
              }}
            >
              <span
                style={{
                  display: 'block',
                  height: '100%',
                  width: '100%',
                  background: white,
                  transform: `scaleX(${fill})`,
                  transformOrigin: 'left',
                }}
              />
            </span>
          );
        })}
      </div>
      <div
        style={{ position: 'absolute', top: 22, left: 16, right: 16, display: 'flex', alignItems: 'center' }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <button
          type="button"
          onClick={() => void actions.openProfile(owner)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            background: 'none',
            border: 0,
            padding: 0,
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <AdaptiveAvatar
            avatarUrl={owner.persona.imageUrl}
            name={owner.persona.name}
            radius={20}
            fallbackIcon={PersonRounded}
          />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span
              style={{
                color: white,
                fontSize: 15.5,
                fontWeight: 800,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {owner.persona.name}
            </span>
            <span style={{ color: 'rgba(255,255,255,0.75)', fontSize: 11.5 }}>
              {`Status • ${formatStatusTime(time, new Date(platform().clock.now()))}`}
            </span>
          </span>
        </button>
        <span style={{ width: 10 }} />
        <OwnerActionButton owner={owner} own={own} profile={profile} busy={busy} actions={actions} />
      </div>
      {current && (
        <BottomInteraction
          story={story}
          owner={owner}
          own={own}
          state={state}
          busy={busy}
          actions={actions}
        />
      )}
      {current && snapshot.paused && (
        <span
          data-testid="story_paused"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 72,
            height: 72,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.45)',
            border: '1.5px solid rgba(255,255,255,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <PlayArrowRounded style={{ color: white, fontSize: 36 }} />
        </span>
      )}
    </div>
  );
}

function StoryMedia({
  story,
  current,
  snapshot,
}: {
  story: CharacterStory;
  current: boolean;
  snapshot: StoryViewerSnapshot;
}) {
  const local = useLocalMediaUrl(story.localMediaPath);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const videoHost = useRef<HTMLDivElement | null>(null);
  const player = current ? snapshot.video : null;
  useEffect(() => {
    const host = videoHost.current;
    const element = player && 'element' in player ? (player as WebVideoPlayer).element : null;
    if (!host || !element) return;
    element.style.cssText = 'width:100%;height:100%;object-fit:cover;opacity:0.95';
    host.appendChild(element);
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [player]);
  const remote = (story.mediaUrl ?? '').trim();
  const source = local.status === 'ready' ? local.url : /^https?:\/\//i.test(remote) ? remote : '';
  const spinner = (
    <CircularProgress
      size={28}
      aria-label="Carregando"
      sx={{
        color: 'rgba(255,255,255,0.7)',
        position: 'absolute',
        left: '50%',
        top: '50%',
        ml: '-14px',
        mt: '-14px',
      }}
    />
  );
  if (isThirdPartyBanner(story)) return <ThirdPartyBannerAd adUnitId={story.adPlacementId ?? ''} />;
  if (isStoryVideo(story)) {
    return (
      <div ref={videoHost} style={{ position: 'absolute', inset: 0 }}>
        {!player?.initialized && spinner}
      </div>
    );
  }
  if ((story.mediaType !== 'image' && !story.isAd) || source === '') return null;
  return (
    <>
      <img
        src={source}
        alt=""
        decoding="async"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: 0.95,
        }}
      />
      {!loaded && !failed && spinner}
      {failed && (
        <BrokenImageOutlined
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            fontSize: 64,
            color: 'rgba(255,255,255,0.6)',
          }}
        />
      )}
    </>
  );
}

/** Collapsed: the overlay (or a short caption) in six lines; expanded: the whole caption, scrolling. */
export function storyTextParts(text: string | null, overlayText: string | null) {
  const overlay = (overlayText ?? '').trim();
  const caption = (text ?? '').trim();
  const short = overlay !== '' ? overlay : caption;
  const long = caption !== '' ? caption : short;
  return { short, long, toggle: long.length > 110 || overlay !== '' };
}

function StoryTextPanel({
  text,
  overlayText,
  expanded,
  onToggle,
}: {
  text: string | null;
  overlayText: string | null;
  expanded: boolean;
  onToggle: () => void;
}) {
  const { short, long, toggle } = storyTextParts(text, overlayText);
  if (short === '' && long === '') return null;
  const textStyle: CSSProperties = {
    color: white,
    fontSize: 16,
    fontWeight: 600,
    lineHeight: 1.35,
    textShadow: '0 0 8px rgba(0,0,0,0.54)',
    margin: 0,
    whiteSpace: 'pre-wrap',
  };
  return (
    <div
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        top: 88,
        bottom: 112,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <section
        aria-label="Texto do Story"
        style={{
          pointerEvents: 'auto',
          background: 'rgba(0,0,0,0.68)',
          border: '1px solid rgba(255,255,255,0.12)',
          borderRadius: 18,
          padding: '12px 16px',
          maxHeight: expanded ? 360 : 126,
          overflowY: expanded ? 'auto' : 'hidden',
          boxSizing: 'border-box',
        }}
        onPointerDown={(event) => toggle && event.stopPropagation()}
      >
        <p
          style={
            expanded
              ? textStyle
              : {
                  ...textStyle,
                  display: '-webkit-box',
                  WebkitLineClamp: 6,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }
          }
        >
          {expanded ? long : short}
        </p>
        {toggle && (
          <button
            type="button"
            onClick={onToggle}
            style={{
              background: 'none',
              border: 0,
              padding: 0,
              color: white,
              fontWeight: 800,
              cursor: 'pointer',
            }}
          >
            {expanded ? 'Ver menos' : 'Ver mais'}
          </button>
        )}
      </section>
    </div>
  );
}

function OwnerActionButton({
  owner,
  own,
  profile,
  busy,
  actions,
}: {
  owner: CharacterStatus;
  own: boolean;
  profile: PublicUserProfile | null;
  busy: boolean;
  actions: OwnerActions;
}) {
  let label: string;
  let action: (() => void) | null = null;
  if (owner.persona.canChat && owner.groupChatId === null) {
    label = 'Conversar';
    action = () => void actions.chat(owner);
  } else if (owner.persona.canChat) {
    const type = owner.groupType ?? 'public';
    if (owner.isMember) {
      label = 'Conversar';
      action = () => void actions.openGroup(owner);
    } else if (type === 'public' || (type === 'moderated' && !owner.isPending)) {
      label = 'Entrar';
      action = () => void actions.joinGroup(owner);
    } else if (type === 'moderated') {
      label = 'Solicitado';
    } else {
      label = 'Privado';
    }
  } else if (own) {
    return null;
  } else {
    label = profile?.isFollowing ? 'Seguindo' : profile?.isFollowedBy ? 'Seguir de volta' : 'Seguir';
    action = () => void actions.follow(owner);
  }
  return (
    <span onPointerDown={(event) => event.stopPropagation()}>
      <IdentityActionButton
        label={label}
        onPressed={busy ? null : action}
        compact
        filled={false}
        accentColor={0xff2e9bff}
      />
    </span>
  );
}

function BottomInteraction({
  story,
  owner,
  own,
  state,
  busy,
  actions,
}: {
  story: CharacterStory;
  owner: CharacterStatus;
  own: boolean;
  state: StoryViewerState;
  busy: boolean;
  actions: OwnerActions;
}) {
  const [text, setText] = useState('');
  const placement: CSSProperties = { position: 'absolute', left: 20, right: 20, bottom: 20 };
  const stop = (event: React.PointerEvent) => event.stopPropagation();
  if (story.isAd || story.mediaType === 'ad_banner') {
    const label = ((story.ctaLabel ?? '').trim() || 'SAIBA MAIS').toUpperCase();
    const style = (story.ctaStyle ?? '').trim().toLowerCase() || 'gold';
    const target = (story.ctaRoute ?? '').trim() || (story.adPlacementId ?? '').trim();
    const look: CSSProperties =
      style === 'outline'
        ? { border: `2px solid ${white}`, background: 'transparent', color: white }
        : style === 'primary'
          ? { border: 0, background: '#2F6FEA', color: white, boxShadow: '0 2px 6px rgba(0,0,0,0.4)' }
          : { border: 0, background: '#FFD700', color: '#000000', boxShadow: '0 2px 6px rgba(0,0,0,0.4)' };
    return (
      <div
        style={{ ...placement, bottom: 16, display: 'flex', justifyContent: 'center' }}
        onPointerDown={stop}
      >
        <button
          type="button"
          onClick={() => {
            if (target !== '') void actions.openSponsor(target);
          }}
          style={{
            ...look,
            padding: '12px 24px',
            borderRadius: 20,
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: 1.1,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            cursor: 'pointer',
          }}
        >
          {label}
          <OpenInNewRounded style={{ fontSize: style === 'outline' ? 16 : 18 }} />
        </button>
      </div>
    );
  }
  if (owner.persona.id === 0) {
    return (
      <div style={placement} onPointerDown={stop}>
        <StoryOwnerTools
          statusId={story.statusId}
          loadViewers={actions.loadViewers}
          deleteStatus={actions.deleteStory}
          onHold={() => state.pauseStoryTimer()}
          onRelease={() => state.startStoryTimer(true)}
        />
      </div>
    );
  }
  if (own) return null;
  const bar = <QuickReactionBar compact onReaction={(emoji) => actions.react(story, emoji)} />;
  if (owner.persona.canChat) {
    return (
      <div style={placement} onPointerDown={stop}>
        {bar}
      </div>
    );
  }
  const send = async () => {
    if (await actions.reply(story, text)) setText('');
  };
  const empty = text.trim() === '';
  return (
    <div style={{ ...placement, display: 'flex', flexDirection: 'column', gap: 12 }} onPointerDown={stop}>
      {bar}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: 'rgba(0,0,0,0.45)',
          border: '1px solid rgba(255,255,255,0.24)',
          borderRadius: 24,
          padding: '4px 4px 4px 16px',
        }}
      >
        <InputBase
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Responder..."
          disabled={busy}
          multiline
          maxRows={5}
          inputProps={{ 'aria-label': 'Responder...', enterKeyHint: 'send', maxLength: 1000 }}
          onFocus={() => state.setReplyFocused(true)}
          onBlur={() => state.setReplyFocused(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey && !empty) {
              event.preventDefault();
              void send();
            }
          }}
          sx={{ flex: 1, color: white, fontSize: 15 }}
        />
        <IconButton
          aria-label={empty ? 'Ajuda da IA' : 'Enviar'}
          disabled={busy}
          onClick={() => (empty ? actions.aiHelp() : void send())}
          sx={{ color: white }}
        >
          <SendRounded />
        </IconButton>
      </div>
    </div>
  );
}
