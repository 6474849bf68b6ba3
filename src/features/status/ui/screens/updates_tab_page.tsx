/*
 * Renders the updates page: a horizontal tray of status avatars, the posts feed under it and the
 * title bar actions. UpdatesTabState holds the data; the page subscribes to its snapshots and
 * starts it in an effect whose cleanup stops it. Taps go the other way, pushing the viewer, the
 * creator or a profile, and the viewer and creator report back through callbacks that refresh or
 * redraw the tray. The tray and the viewer share one owners array, so positions in it must stay
 * aligned.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  openCharacterIdentity,
  openGroupIdentity,
  openUserIdentity,
} from '@/core/identity/identity_navigation';
import { StatusAvatarWithArc } from '@/core/identity/status_avatar_with_arc';
import { type pageRoute, useBuildContext, useIsLayerVisible } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { PlainPage } from '@/core/widgets/plain_page';
import type { PostsFeedSectionHandle } from '@/features/posts/ui/posts_feed_section';
import { StatusRepository } from '@/features/status/data/status_repository';
import { type CharacterStatus, getStatusType } from '@/features/status/domain/status_tray';
import { platform } from '@/platform/platform';
import { contentScheduleRoute } from './content_schedule_screen';
import { type CreatorMode, type CreatorTarget, StatusComposerFlows } from './status_composer_flow';
import { VeskoStoryCreatorScreen } from './story_creator_entry';
import { storyViewerRoute } from './story_viewer_screen';
import { UpdatesTabState } from './updates_tab_state';

/**
 * Rendered only once the tray has loaded, so the feed's code is first requested then.
 */
const PostsFeedSection = lazy(() => import('@/features/posts/ui/posts_feed_entry'));

/** The first word of a name, as the tray's labels show it. */
export function trayLabelOf(name: string): string {
  // "Ana Clara" gives "Ana". Splitting on a space yields at least one element, so the fallback
  // serves the type checker.
  return name.split(' ')[0] ?? name;
}

/**
 * The updates page's content: the status tray above the posts feed, with
 * the schedules and create buttons in the title bar.
 */
export default function UpdatesTabPage({
  onBack,
  initialPostId = null,
  marker = null,
}: {
  onBack?: () => void;
  initialPostId?: number | null;
  /** Drawn inside the page: what it was opened with. */
  marker?: ReactNode;
}) {
  const context = useBuildContext();
  const colors = useAppColors();
  const visible = useIsLayerVisible();
  // The refresh timer outlives single renders. Reading visibility through a ref gives each tick
  // the current value without restarting the state whenever the page is shown or hidden.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  // Null until the lazy feed section has mounted; a reload asked for before that does nothing.
  const feed = useRef<PostsFeedSectionHandle | null>(null);
  // The initialiser runs on mount only, so later renders keep the same state object, with its
  // timer and listeners.
  const [state] = useState(
    () =>
      new UpdatesTabState({
        repository: StatusRepository.instance,
        // Every refresh of the tray reloads the feed below it, quietly.
        reloadFeed: async () => feed.current?.reload({ showLoading: false }),
      }),
  );
  // React compares snapshots by identity. The state replaces the object on each change and returns
  // the same one in between, so an owner altered in place shows up only after the revision is
  // bumped.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // start returns its own stop function, which React runs as the cleanup: it cancels the timer and
  // drops the lifecycle subscription.
  useEffect(() => state.start(() => visibleRef.current), [state]);

  const push = (route: ReturnType<typeof pageRoute>) => void context.navigator?.push(route);
  const [composing, setComposing] = useState(false);
  // Shared by the composer flow and the viewer's own avatar. A group target opens the creator for
  // that group and any other target the personal one; in both cases a finished post or story
  // refreshes the tray and then the feed.
  const openCreator = (mode: CreatorMode, target: CreatorTarget) => {
    const callbacks = {
      isPost: mode === 'post',
      onPostCreated: () => void state.refresh(),
      onStoryCreated: () => void state.refresh(),
    };
    if (target.kind === 'group')
      void VeskoStoryCreatorScreen.show(context, String(target.group.id), callbacks);
    else void VeskoStoryCreatorScreen.showPersonal(context, callbacks);
  };
  // The position must index snapshot.owners itself, because the viewer receives that whole array
  // and starts from the index.
  const openViewer = (position: number) =>
    push(
      storyViewerRoute({
        statuses: snapshot.owners,
        initialIndex: position,
        viewerUserId: snapshot.viewerId,
        // Sets allViewed on the shared owner object and redraws at once; the repository is updated
        // afterwards.
        onViewed: (owner) => void state.markViewed(owner),
        onOwnerChanged: () => state.touched(),
        onStatusDeleted: () => void state.refresh(),
      }),
    );
  // Serves both a tap on the label and a long press on the avatar.
  const openProfile = (owner: CharacterStatus) => {
    if (!context.mounted) return;
    // The order matters: a group id of 1 or more wins over whatever the persona says. An id of 0
    // counts as no group here and falls through to the persona checks.
    if (owner.groupChatId !== null && owner.groupChatId >= 1) {
      void openGroupIdentity(context, String(owner.groupChatId));
    } else if (!owner.persona.canChat) {
      // A persona that cannot chat is opened as a user, which needs an owner id. When that is
      // blank, the tap does nothing.
      const userId = owner.persona.ownerUserId.trim();
      if (userId !== '')
        void openUserIdentity(context, owner.persona.imageUrl ?? '', owner.persona.name, userId);
    } else {
      void openCharacterIdentity(context, owner.persona);
    }
  };

  const textColour = toCss(colors.textPrimary);
  // Read once per render, so all the rings are judged against the same moment.
  const now = platform().clock.now();
  // Persona id 0 marks the viewer's own entry, wherever it sits in the list. The result is -1 when
  // the viewer has no current status, and then ownGroup is null and tapping the avatar opens the
  // creator instead of the viewer.
  const ownPosition = snapshot.owners.findIndex((owner) => owner.persona.id === 0);
  const ownGroup = ownPosition >= 0 ? snapshot.owners[ownPosition] : null;
  // Schedules are offered in every state. The create button waits for contentCreation, which
  // starts false and stays false if the server setting cannot be read.
  const actions = (
    <>
      <Tooltip title="Agendamentos">
        <IconButton
          aria-label="Agendamentos"
          onClick={() => push(contentScheduleRoute())}
          sx={{ color: 'inherit' }}
        >
          <EventRepeatRounded />
        </IconButton>
      </Tooltip>
      {snapshot.contentCreation && (
        <Tooltip title="Criar status">
          <IconButton aria-label="Criar status" onClick={() => setComposing(true)} sx={{ color: 'inherit' }}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      )}
    </>
  );

  // The spinner replaces the tray and feed only while loading is set; a refresh never sets it, so
  // both stay mounted. The tray loop skips the own entry but keeps original positions: with owners
  // [own, A, B], A still opens the viewer at 1.
  return (
    <PlainPage title="Zavra IA" pageId="status_updates" onBack={onBack} actions={actions}>
      {marker}
      <StatusComposerFlows
        open={composing}
        viewerId={snapshot.viewerId}
        onClose={() => setComposing(false)}
        onCreator={openCreator}
        onSchedules={() => push(contentScheduleRoute())}
      />
      {snapshot.loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <CircularProgress aria-label="Carregando atualizações" />
        </div>
      ) : (
        <>
          <ul
            aria-label="Status"
            data-testid="status_tray"
            style={{
              listStyle: 'none',
              margin: 0,
              display: 'flex',
              gap: 16,
              overflowX: 'auto',
              height: 116,
              padding: '8px 16px 0',
              boxSizing: 'border-box',
            }}
          >
            {snapshot.contentCreation && (
              <TrayItem label="Meu Status" textColour={textColour}>
                <OwnAvatar
                  photoPath={snapshot.ownPhotoPath}
                  ownName={snapshot.ownName}
                  fallbackUrl={ownGroup?.persona.imageUrl ?? null}
                  ringStyle={ownGroup ? getStatusType(ownGroup, now) : 'user'}
                  allViewed={ownGroup?.allViewed ?? true}
                  addBadge={ownGroup === null}
                  onTap={() =>
                    ownGroup ? openViewer(ownPosition) : openCreator('status', { kind: 'personal' })
                  }
                />
              </TrayItem>
            )}
            {snapshot.owners.map((owner, position) =>
              owner.persona.id === 0 ? null : (
                <TrayItem
                  key={owner.trayKey}
                  label={trayLabelOf(owner.persona.name)}
                  textColour={textColour}
                  onLabelTap={() => openProfile(owner)}
                  trayKey={owner.trayKey}
                >
                  <StatusAvatarWithArc
                    avatarUrl={owner.persona.imageUrl}
                    radius={28}
                    name={owner.persona.name}
                    label={owner.persona.name}
                    ringStyle={getStatusType(owner, now)}
                    allViewed={owner.allViewed}
                    fallbackIcon={owner.groupChatId !== null ? GroupsRounded : PersonRounded}
                    onTap={() => openViewer(position)}
                    onLongPress={() => openProfile(owner)}
                  />
                </TrayItem>
              ),
            )}
          </ul>
          <hr style={{ border: 0, borderTop: `1px solid ${toCss(colors.divider)}`, margin: 0 }} />
          <Suspense fallback={null}>
            <PostsFeedSection feedRef={feed} initialPostId={initialPostId} />
          </Suspense>
          <div style={{ height: 18 }} />
        </>
      )}
    </PlainPage>
  );
}

/**
 * Picks the picture and name for the viewer's own tray entry and hands the remaining props
 * unchanged to StatusAvatarWithArc. The device photo wins over the picture carried by the viewer's
 * own status.
 */
function OwnAvatar({
  photoPath,
  fallbackUrl,
  ownName,
  ...rest
}: {
  photoPath: string | null;
  fallbackUrl: string | null;
  ownName: string;
  ringStyle: ReturnType<typeof getStatusType>;
  allViewed: boolean;
  /**
   * True when the viewer has no current status, the same case in which onTap opens the creator.
   */
  addBadge: boolean;
  onTap: () => void;
}) {
  // The device photo goes by its own "local://" reference; the avatar builder reads stored files itself.
  return (
    <StatusAvatarWithArc
      avatarUrl={photoPath ?? fallbackUrl}
      radius={28}
      // Without a photo the initials are the user's, not the tray label's.
      name={ownName === '' ? 'Meu Status' : ownName}
      label="Meu Status"
      fallbackIcon={PersonRounded}
      {...rest}
    />
  );
}

/**
 * Shared by the button and plain text forms of a label, so both look alike. The fixed width is
 * what makes long names end in an ellipsis.
 */
const labelStyle: React.CSSProperties = {
  width: 72,
  background: 'none',
  border: 0,
  padding: 0,
  fontSize: 12,
  fontWeight: 700,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * Stacks an avatar over its label. With onLabelTap the label is a real button, reachable by
 * keyboard; without it, as for the viewer's own entry, it is plain text.
 */
function TrayItem({
  label,
  textColour,
  onLabelTap,
  trayKey,
  children,
}: {
  label: string;
  textColour: string;
  onLabelTap?: () => void;
  trayKey?: string;
  children: React.ReactNode;
}) {
  return (
    <li data-tray-key={trayKey} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {children}
      <span style={{ height: 8 }} />
      {onLabelTap ? (
        <button
          type="button"
          onClick={onLabelTap}
          style={{ ...labelStyle, color: textColour, cursor: 'pointer' }}
        >
          {label}
        </button>
      ) : (
        <span style={{ ...labelStyle, color: textColour }}>{label}</span>
      )}
    </li>
  );
}
