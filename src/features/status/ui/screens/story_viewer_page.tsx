/*
 * Lays out one owner's page in the viewer: media at the back, then the touch surface, the text
 * panel, the progress bars, the header and the foot controls. Which story it shows comes from the
 * shared snapshot when the page is the current one, and is the first story when it is a neighbour.
 * The foot controls and the pause mark are drawn on the current page alone, since the snapshot's
 * story, progress and pause belong to it. The page keeps no state itself; changes go back through
 * state and actions.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { useGesture } from '@use-gesture/react';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { toCss } from '@/core/theme/app_colors';
import type { CharacterStatus } from '@/features/status/domain/status_tray';
import type { PublicUserProfile } from '@/features/user_profile/data/public_user_profile';
import { platform } from '@/platform/platform';
import { BottomInteraction } from './story_viewer_bottom_bar';
import { StoryMedia } from './story_viewer_media';
import type { OwnerActions } from './story_viewer_owner_actions';
import { OwnerActionButton } from './story_viewer_owner_button';
import { white } from './story_viewer_palette';
import {
  formatStatusTime,
  isOwnStatus,
  isStoryVideo,
  type StoryViewerSnapshot,
  type StoryViewerState,
} from './story_viewer_state';
import { StoryTextPanel } from './story_viewer_text_panel';

/**
 * useGesture returns a bind function, and that function returns the props to spread, hence the
 * double ReturnType.
 */
export type GestureBindings = ReturnType<ReturnType<typeof useGesture>>;

/**
 * Yields a CSS background for any number of colours: none gives black, one gives a flat colour,
 * and two or more run from top to bottom in list order.
 */
export function gradientOf(colours: readonly number[]): string {
  if (colours.length === 0) return '#000000';
  // Handled apart because a CSS linear-gradient needs at least two colour stops.
  if (colours.length === 1) return toCss(colours[0]);
  return `linear-gradient(180deg, ${colours.map(toCss).join(', ')})`;
}

export function StoryPage({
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
  // Pages beside the current one are mounted as well, so whatever belongs to the running story has
  // to be checked against this flag.
  const current = index === snapshot.statusIndex;
  // Clamped in case the index lies past the list: index 3 with 2 stories gives min(3, 1) = 1. An
  // empty list gives -1, which makes the story undefined below.
  const storyIndex = current ? Math.min(snapshot.storyIndex, owner.stories.length - 1) : 0;
  const story = owner.stories[storyIndex];
  const own = isOwnStatus(owner, viewerUserId);
  // Computed before the null check, hence the optional access. A story without its own date shows
  // the owner's latest one.
  const time = story?.createdAt ?? owner.lastStoryAt;
  // An owner without stories draws nothing, and everything below may rely on a story.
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
          // Owners before the current one show full bars and owners after it empty ones. On the
          // current page, with four stories, storyIndex 1 and progress 0.4, the fills are 1, 0.4,
          // 0 and 0.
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
          // The inner bar has full width and is scaled from its left edge, so a fill of 0.4 paints
          // 40% of the bar without a new layout on each progress step.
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
