/*
 * Runs the create button's sheets as a small state machine: choose what to make, look up the
 * groups that allow publishing, then choose for whom. The parent's `open` flag brings up the first
 * sheet, while the later ones live in local state and outlast that flag. The component must
 * therefore stay mounted after `onClose`, since the lookup and the sheets that follow still need
 * its state. A finished path ends in `onCreator` or `onSchedules`, called after the sheets have
 * been told to close.
 */
import EventRounded from '@mui/icons-material/EventRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type ReactNode, useState } from 'react';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { canCreateStory } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_menu_entries';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

/** The delay before the groups' lookup shows its loading dialog. */
export const composerLoadingDelayMs = 100;

/** The groups where the user may publish (owner, admin or approver), in the repository's order. */
export async function eligibleStatusGroups(
  viewerId: string,
  listGroups: () => Promise<GroupChatSummary[]> = () => new GroupChatRepository().listGroups(),
): Promise<GroupChatSummary[]> {
  // A blank viewer id returns an empty list without starting a lookup. The trimmed id is the one
  // compared, so ' 1 ' matches owner '1'.
  const id = viewerId.trim();
  if (id === '') return [];
  return (await listGroups()).filter((group) => canCreateStory(group, id));
}

export type CreatorTarget =
  { readonly kind: 'personal' } | { readonly kind: 'group'; readonly group: GroupChatSummary };
export type CreatorMode = 'status' | 'post';

/**
 * The last two kinds carry the mode and the groups already found, so moving from 'target' to
 * 'groups' needs no second lookup.
 */
type Sheet =
  | { readonly kind: 'none' }
  | { readonly kind: 'composer' }
  | { readonly kind: 'target'; readonly mode: CreatorMode; readonly groups: readonly GroupChatSummary[] }
  | { readonly kind: 'groups'; readonly mode: CreatorMode; readonly groups: readonly GroupChatSummary[] };

/**
 * The first sheet stays rendered with `open` toggled, so its drawer can slide out. The other two
 * are rendered just while they are current and disappear at once.
 */
function SheetCard({
  label,
  onClose,
  open,
  children,
}: {
  /**
   * Becomes the accessible name of the drawer's paper and is not drawn as a title.
   */
  label: string;
  onClose: () => void;
  open: boolean;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '72%',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <span
        aria-hidden
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: 'rgba(128,128,128,0.5)',
          margin: '8px auto 0',
        }}
      />
      {children}
    </Drawer>
  );
}

/**
 * The create button's flows: what to make (a post, a status, a schedule),
 * then for whom (oneself, or a group where the user may publish).
 */
export function StatusComposerFlows({
  open,
  viewerId,
  onClose,
  onCreator,
  onSchedules,
  listGroups,
}: {
  /**
   * The parent must turn this false in response to `onClose`. If it stays true while the local
   * sheet is 'none', the first sheet is shown again.
   */
  open: boolean;
  viewerId: string;
  onClose: () => void;
  onCreator: (mode: CreatorMode, target: CreatorTarget) => void;
  onSchedules: () => void;
  /**
   * When left out, `undefined` is passed on and the default parameter of `eligibleStatusGroups`
   * supplies the repository.
   */
  listGroups?: () => Promise<GroupChatSummary[]>;
}) {
  const [sheet, setSheet] = useState<Sheet>({ kind: 'none' });
  const [loading, setLoading] = useState(false);
  // The first sheet is derived, not stored: `open` with a local 'none' shows 'composer', while a
  // stored 'target' or 'groups' wins whatever `open` says.
  const shown: Sheet = open && sheet.kind === 'none' ? { kind: 'composer' } : sheet;
  const close = () => {
    setSheet({ kind: 'none' });
    onClose();
  };
  const chooseMode = async (mode: CreatorMode) => {
    // The first sheet closes before the lookup starts, so a slow answer leaves the screen free
    // until the loading dialog appears. Both calls are needed: one resets the local sheet, the
    // other lowers the parent's flag.
    setSheet({ kind: 'none' });
    onClose();
    const clock = platform().clock;
    // A lookup that settles within the delay never shows the dialog, which avoids a flash. For
    // example, an answer after 40 ms cancels the timer with 60 ms left.
    const timer = clock.setTimeout(() => setLoading(true), composerLoadingDelayMs);
    let groups: GroupChatSummary[];
    try {
      groups = await eligibleStatusGroups(viewerId, listGroups);
    } catch (error) {
      // The flow stops here: no creator opens and no dialog stays behind.
      log('[TelaAtualizacoes]', 'eligible groups unavailable:', String(error));
      // The `finally` block still runs on this return, so the timer and the dialog are cleaned up
      // on failure too.
      return;
    } finally {
      // Clearing comes first so that a pending timer cannot raise the dialog later.
      // `setLoading(false)` then covers the case where it had already fired.
      clock.clearTimeout(timer);
      setLoading(false);
    }
    // With no eligible group there is nothing to choose, so the personal creator opens directly.
    // One group is enough to ask.
    if (groups.length === 0) onCreator(mode, { kind: 'personal' });
    else setSheet({ kind: 'target', mode, groups });
  };
  const texts = (mode: CreatorMode) =>
    mode === 'status'
      ? { personal: 'Meu status', group: 'Status de grupo' }
      : { personal: 'Meu post', group: 'Post de grupo' };
  const subtitle = { color: 'inherit', opacity: 0.62 } as const;
  return (
    <>
      <SheetCard label="Criar" open={shown.kind === 'composer'} onClose={close}>
        <List>
          <ListItemButton onClick={() => void chooseMode('post')}>
            <ListItemIcon>
              <GridViewRounded />
            </ListItemIcon>
            <ListItemText
              primary="Post"
              secondary="Publicar no feed."
              slotProps={{ secondary: { sx: subtitle } }}
            />
          </ListItemButton>
          <ListItemButton onClick={() => void chooseMode('status')}>
            <ListItemIcon>
              <PhotoCameraRounded />
            </ListItemIcon>
            <ListItemText
              primary="Status"
              secondary="Publicar atualização temporária."
              slotProps={{ secondary: { sx: subtitle } }}
            />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // Closing goes first, so the create sheet is already dismissed when the schedules
              // open.
              close();
              onSchedules();
            }}
          >
            <ListItemIcon>
              <EventRounded />
            </ListItemIcon>
            <ListItemText
              primary="Agendamento"
              secondary="Programar post ou status com IA."
              slotProps={{ secondary: { sx: subtitle } }}
            />
          </ListItemButton>
        </List>
      </SheetCard>
      {shown.kind === 'target' && (
        <SheetCard label="Publicar como" open onClose={() => setSheet({ kind: 'none' })}>
          <List>
            <ListItemButton
              onClick={() => {
                // `shown` belongs to this render, so its mode is still readable after the state
                // has been reset.
                setSheet({ kind: 'none' });
                onCreator(shown.mode, { kind: 'personal' });
              }}
            >
              <ListItemIcon>
                <PersonRounded />
              </ListItemIcon>
              <ListItemText primary={texts(shown.mode).personal} />
            </ListItemButton>
            <ListItemButton
              onClick={() => setSheet({ kind: 'groups', mode: shown.mode, groups: shown.groups })}
            >
              <ListItemIcon>
                <GroupsRounded />
              </ListItemIcon>
              <ListItemText primary={texts(shown.mode).group} />
            </ListItemButton>
          </List>
        </SheetCard>
      )}
      {shown.kind === 'groups' && (
        <SheetCard label="Escolher grupo" open onClose={() => setSheet({ kind: 'none' })}>
          <List>
            {shown.groups.map((group, index) => (
              <ListItemButton
                key={group.id}
                divider={index < shown.groups.length - 1}
                onClick={() => {
                  // The whole group object is handed over, so the creator does not have to look it
                  // up again by id.
                  setSheet({ kind: 'none' });
                  onCreator(shown.mode, { kind: 'group', group });
                }}
              >
                <ListItemIcon>
                  <AdaptiveAvatar
                    avatarUrl={group.personaImageUrl}
                    name={group.name}
                    radius={20}
                    fallbackIcon={GroupsRounded}
                  />
                </ListItemIcon>
                <ListItemText primary={group.name} />
              </ListItemButton>
            ))}
          </List>
        </SheetCard>
      )}
      <Dialog open={loading} aria-labelledby="composer-loading-title">
        <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
          <span id="composer-loading-title" hidden>
            Carregando grupos
          </span>
          <CircularProgress aria-label="Carregando grupos" />
        </div>
      </Dialog>
    </>
  );
}
