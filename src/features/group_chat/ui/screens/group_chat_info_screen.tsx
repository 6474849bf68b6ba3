/*
 * Draws a group's picture, name, description and members around one GroupChatInfoState, made on
 * the first render and kept for the screen's life. The larger parts subscribe to that state
 * themselves and send taps back to it as method calls, while the state reaches dialogs, image
 * picker, repository and notices through the ports that screenPorts builds. Two layouts, swapped
 * by selectionMode, share the avatar, description card, members header and list. The page runs as
 * a route: its back arrow pops with the state's current group, and the function that opened it
 * resolves with that group or with null.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { LinkedIdentityListTile } from '@/core/identity/identity_action_widgets';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import {
  type BuildContext,
  dialogRoute,
  type NavigatorState,
  pageRoute,
  useBuildContext,
  useNavigator,
} from '@/core/navigation/navigator';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs } from '@/core/ui/app_dialogs';
import { useLongPress } from '@/core/ui/long_press';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import {
  compactDisplayName,
  type GroupBulkAction,
  GroupChatInfoState,
  type GroupInfoPorts,
  groupImageQuality,
  isOwnedBy,
  memberRole,
} from '@/features/group_chat/ui/screens/group_chat_info_state';
import { numericGroupId } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_chat_app_bar';
import { memberDisplayName } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { type GroupInfoTexts, groupInfoTextsFor } from '@/l10n/group_info_texts';
import type { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';

/**
 * Pixels, like the bar's height below. Their difference, 256 - 56 = 200, is the scroll distance
 * over which the header folds into the bar, so changing either one also shifts the fading.
 */
const headerHeight = 256;
const barHeight = 56;

/**
 * Subscribes to the locale, so a change of language while the page is open redraws its labels.
 */
function useGroupInfoTexts(): GroupInfoTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupInfoTextsFor(locale.languageCode);
}

// ------------------------------------------------------------- dialogs

function TextDialog({
  title,
  label,
  hint,
  initial,
  multiline,
  texts,
}: {
  title: string;
  label: string;
  hint: string;
  initial: string;
  /**
   * False gives a single line held to 100 characters, with a counter such as "10/100" for
   * "Astronomia"; true gives a box of 3 to 5 rows with neither limit nor counter.
   */
  multiline: boolean;
  texts: GroupInfoTexts;
}) {
  // Cancel pops without a value and Save pops the trimmed text. An emptied field therefore comes
  // back as "", which the caller can tell from a cancelled dialog.
  const navigator = useNavigator();
  // Typed text lives only here until Save; initial fills the field once and is not followed
  // afterwards.
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle id="group-info-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          placeholder={hint}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          // The accent on the dialog's surface reads too faintly for a label: it keeps the text colour.
          sx={{ '& .MuiInputLabel-root.Mui-focused': { color: 'text.primary' } }}
          {...(multiline
            ? { multiline: true, minRows: 3, maxRows: 5 }
            : {
                helperText: `${value.length}/100`,
                slotProps: {
                  htmlInput: { maxLength: 100, autoCapitalize: 'sentences' },
                  formHelperText: { sx: { textAlign: 'right' } },
                },
              })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop<string>()}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => navigator.pop<string>(value.trim())}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before members are removed; count only shapes the wording. Both buttons pop a boolean, so a
 * caller can tell an answer from a dialog that closed without one.
 */
function RemoveDialog({ count, texts }: { count: number; texts: GroupInfoTexts }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle id="group-info-dialog-title">{texts.removeTitle}</DialogTitle>
      <DialogContent>{texts.removeBody(count)}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop<boolean>(false)}>{texts.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => navigator.pop<boolean>(true)}>
          {texts.remove}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with the value the dialog pops, or undefined when it pops none. The dialog is named
 * through aria-labelledby, so whatever build returns must carry a title with the id
 * "group-info-dialog-title", as both dialogs above do.
 */
async function showDialog<T>(navigator: NavigatorState, build: () => ReactNode): Promise<T | undefined> {
  return navigator.push(
    dialogRoute<T>(build, { dialogProps: { 'aria-labelledby': 'group-info-dialog-title', fullWidth: true } }),
  );
}

/**
 * Ties the state to the running app, so the state itself needs no navigator, dialog or platform
 * code and a test can hand in plain functions instead.
 */
function screenPorts(
  context: BuildContext,
  navigator: NavigatorState,
  texts: GroupInfoTexts,
): GroupInfoPorts {
  return {
    repository: new GroupChatRepository(),
    texts,
    loadUserId: () => AuthService.getUserId(),
    pickImage: () => platform().imagePicker.pickGalleryImage({ quality: groupImageQuality }),
    // Turns a cancelled dialog's undefined into null. An empty string passes through unchanged,
    // because ?? replaces only null and undefined.
    askName: async (current) =>
      (await showDialog<string>(navigator, () => (
        <TextDialog
          title={texts.renameGroup}
          label={texts.nameLabel}
          hint={texts.nameHint}
          initial={current}
          multiline={false}
          texts={texts}
        />
      ))) ?? null,
    // Follows the same rule as askName: null means cancelled, while "" is an answer, here a
    // description that was cleared.
    askDescription: async (current) =>
      (await showDialog<string>(navigator, () => (
        <TextDialog
          title={texts.descriptionDialogTitle}
          label={texts.descriptionLabel}
          hint={texts.descriptionHint}
          initial={current}
          multiline
          texts={texts}
        />
      ))) ?? null,
    // Only an explicit true counts as consent; Cancel's false and a dialog closed without a value
    // both come out as false.
    confirmRemoval: async (count) =>
      (await showDialog<boolean>(navigator, () => <RemoveDialog count={count} texts={texts} />)) === true,
    // A save can end after the page has gone, so the notice is dropped once the context is
    // unmounted, and also when no dialogs object is available.
    notify: (text, tone) => {
      if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, text, tone);
    },
  };
}

// --------------------------------------------------------------- parts

function GroupInfoAvatar({
  state,
  radius,
  visibility = 1,
  texts,
}: {
  state: GroupChatInfoState;
  radius: number;
  /**
   * From 1, fully shown, down to 0. The folding header passes its own value; the selection layout
   * leaves it at 1 because its picture does not fade.
   */
  visibility?: number;
  texts: GroupInfoTexts;
}) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const colors = useAppColors();
  const { group, uploadingImage } = snapshot;
  // Goes into the status key with a prefix: a numeric id of 12 gives "group_12", while the member
  // rows use "user_", so a group and a user with the same number keep separate keys.
  const id = numericGroupId(group.id);
  // Read from the state and not from the snapshot, so it is the subscription above that brings a
  // new value onto the screen, for instance once the user's id has been loaded.
  const owner = state.canEdit;
  // A nearly faded picture must not answer taps. The header computes visibility as 1 - collapse /
  // 0.55, so 0.2 is reached at a collapse of 0.44, which is 88 of the 200 pixels of scroll.
  const tappable = owner && !uploadingImage && visibility > 0.2;
  // Shared by the picture and the camera button. The button is disabled when tappable is false,
  // but the picture gets this handler regardless, so the test has to be repeated inside.
  const start = () => {
    if (tappable) void state.changeImage();
  };
  return (
    <div style={{ position: 'relative', width: radius * 2, height: radius * 2 }}>
      <IdentityStatusAvatar
        kind="group"
        avatarUrl={group.imagePath ?? ''}
        fallbackIcon={GroupsRounded}
        name={group.name}
        ownerId={String(id)}
        radius={radius}
        statusKey={`group_${id}`}
        onTapWithoutStatus={start}
      />
      {uploadingImage && (
        <div
          role="progressbar"
          aria-label={texts.uploadingImage}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress size={radius * 2 * 0.32} sx={{ color: '#FFFFFF' }} />
        </div>
      )}
      {owner && (
        <IconButton
          aria-label={texts.changeImage}
          disabled={!tappable}
          onClick={start}
          size="small"
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            opacity: visibility,
            background: toCss(colors.primary),
            color: '#FFFFFF',
            border: `2px solid ${toCss(colors.pageTop)}`,
            '&:hover': { background: toCss(colors.primary) },
            '&.Mui-disabled': { background: toCss(colors.primary), color: '#FFFFFF' },
          }}
        >
          {uploadingImage ? <HourglassTopRounded fontSize="small" /> : <CameraAltRounded fontSize="small" />}
        </IconButton>
      )}
    </div>
  );
}

/**
 * Shows the description under a heading that folds it. The owner's or an admin's version adds a
 * pencil and makes the text itself a button; everyone else gets a plain paragraph.
 */
function DescriptionCard({ state, texts }: { state: GroupChatInfoState; texts: GroupInfoTexts }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const colors = useAppColors();
  const owner = state.canEdit;
  // Kept in the shared state rather than in this component: switching layouts mounts a new card,
  // and a local flag would fold the description again each time.
  const open = snapshot.descriptionOpen;
  // Trimmed, so a description of blanks counts as none: "   " becomes "", which selects both the
  // "no description" text and the paler colour.
  const description = snapshot.group.description.trim();
  // Serves the pencil and the text button. Neither is disabled during a save, so this test is what
  // stops a second edit from starting meanwhile.
  const edit = () => {
    if (!snapshot.saving) void state.editDescription();
  };
  return (
    <section
      style={{
        margin: '12px 16px',
        borderRadius: 16,
        background: toCss(colors.surface),
        border: `1px solid ${toCss(colors.border)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px 4px 16px' }}>
        <button
          type="button"
          aria-expanded={open}
          onClick={() => state.toggleDescription()}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            minHeight: 44,
            padding: 0,
            border: 0,
            background: 'none',
            color: 'inherit',
            font: 'inherit',
            fontWeight: 800,
            fontSize: 15,
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <DescriptionRounded aria-hidden="true" sx={{ color: toCss(colors.textSecondary) }} />
          <span style={{ flex: 1 }}>{texts.description}</span>
          {open ? <ExpandLessRounded aria-hidden="true" /> : <ExpandMoreRounded aria-hidden="true" />}
        </button>
        {owner && (
          <IconButton aria-label={texts.editDescription} onClick={edit} sx={{ color: 'inherit' }}>
            <EditRounded fontSize="small" />
          </IconButton>
        )}
      </div>
      {open && (
        <>
          <div style={{ height: 1, background: toCss(colors.divider) }} />
          {owner ? (
            <button
              type="button"
              onClick={edit}
              style={{
                display: 'block',
                width: '100%',
                padding: '12px 16px',
                border: 0,
                background: 'none',
                color: toCss(description === '' ? colors.textSecondary : colors.textPrimary),
                font: 'inherit',
                fontSize: 14,
                textAlign: 'left',
                whiteSpace: 'pre-wrap',
                cursor: 'pointer',
              }}
            >
              {description === '' ? texts.noDescription : description}
            </button>
          ) : (
            <p
              style={{
                margin: 0,
                padding: '12px 16px',
                fontSize: 14,
                whiteSpace: 'pre-wrap',
                color: toCss(description === '' ? colors.textSecondary : colors.textPrimary),
              }}
            >
              {description === '' ? texts.noDescription : description}
            </p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Typed as a full Record, so an action added to GroupBulkAction does not compile until it has a
 * label here.
 */
const actionLabels = (texts: GroupInfoTexts): Record<GroupBulkAction, string> => ({
  promote: texts.promote,
  demote: texts.demote,
  grant_approver: texts.grantApprover,
  revoke_approver: texts.revokeApprover,
  exclude: texts.exclude,
});

/**
 * Heading of the list with the menu of bulk actions. The entries come from state.menuItems() in
 * the order given there; this component adds only the labels and the red colour of "exclude".
 */
function MembersHeader({ state, texts }: { state: GroupChatInfoState; texts: GroupInfoTexts }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const colors = useAppColors();
  // Tells the menu where to open. It is null during the first render, which does no harm because
  // the menu opens only after a click on this very button.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Needs at least one selected member and no save under way. The menu is shown only for open &&
  // enabled, so it also disappears if either condition ends while it is open.
  const enabled = snapshot.selected.length > 0 && !snapshot.saving;
  const labels = actionLabels(texts);
  const choose = (action: GroupBulkAction) => {
    // Cleared before the action starts. With open left true, the menu would be hidden during the
    // save and could come back by itself afterwards, when enabled turns true again.
    setOpen(false);
    void state.runBulk(action);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 0 16px' }}>
      <h2 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 800 }}>{texts.members}</h2>
      <IconButton
        ref={anchor}
        aria-label={texts.memberActions}
        aria-haspopup="menu"
        disabled={!enabled}
        onClick={() => setOpen(true)}
        sx={{
          color: toCss(colors.primary),
          '&.Mui-disabled': { color: toCss(withOpacity(colors.textSecondary, 0.5)) },
        }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu open={open && enabled} anchorEl={anchor.current} onClose={() => setOpen(false)}>
        {state.menuItems().map((action) => (
          <MenuItem
            key={action}
            onClick={() => choose(action)}
            sx={action === 'exclude' ? { color: 'error.main' } : undefined}
          >
            {labels[action]}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}

/**
 * Second line of a row in the normal list. Members without a role give undefined, so the tile
 * receives no subtitle; approvers have a wording of their own here, separate from the chip's.
 */
function roleSubtitle(role: ReturnType<typeof memberRole>, texts: GroupInfoTexts): string | undefined {
  switch (role) {
    case 'owner':
      return texts.owner;
    case 'admin':
      return texts.admin;
    case 'approver':
      return texts.approverSubtitle;
    case 'none':
      return undefined;
  }
}

/**
 * Badge text of a row in selection mode, null for no badge. There is no default case, so under
 * strict checks a role added to memberRole's result stops this from compiling until it is handled.
 */
function roleChip(role: ReturnType<typeof memberRole>, texts: GroupInfoTexts): string | null {
  switch (role) {
    case 'owner':
      return texts.owner;
    case 'admin':
      return texts.admin;
    case 'approver':
      return texts.approverChip;
    case 'none':
      return null;
  }
}

/**
 * Row outside selection mode. The tile gets the user id and handles a plain tap itself; only the
 * long press goes to the group's state. The row has no subscription and is redrawn by MemberList.
 */
function NormalMemberRow({
  state,
  member,
  texts,
}: {
  state: GroupChatInfoState;
  member: GroupChatMember;
  texts: GroupInfoTexts;
}) {
  const colors = useAppColors();
  return (
    <LinkedIdentityListTile
      userId={member.userId}
      displayName={compactDisplayName(memberDisplayName(member))}
      nickname={member.nickname}
      avatarUrl={member.avatarUrl}
      subtitle={roleSubtitle(memberRole(state.group, member), texts)}
      onLongPress={() => state.longPress(member)}
      titleColor={colors.textPrimary}
      subtitleColor={colors.textSecondary}
    />
  );
}

/**
 * Row in selection mode: a click anywhere on it, or on the round mark at its end, goes to
 * state.tapInSelection. The mark is a real button with aria-pressed, which gives keyboards and
 * screen readers a way to do the same.
 */
function SelectionMemberRow({
  state,
  member,
  selected,
  texts,
}: {
  state: GroupChatInfoState;
  member: GroupChatMember;
  selected: boolean;
  texts: GroupInfoTexts;
}) {
  const colors = useAppColors();
  const name = compactDisplayName(memberDisplayName(member));
  // Trimmed and checked for being empty before the owner test, so a member with a blank id is
  // never compared with the group's owner.
  const id = member.userId.trim();
  const owner = id !== '' && isOwnedBy(state.group, id);
  // Ownership is settled first and wins over whatever memberRole would answer, so an owner shows a
  // single chip.
  const chip = roleChip(owner ? 'owner' : memberRole(state.group, member), texts);
  // Sets the cursor, dims the mark to 0.4 and disables it when false. The click on the row itself
  // still reaches tapInSelection in that case.
  const selectable = state.isSelectable(member);
  const toggle = () => state.tapInSelection(member);
  const press = useLongPress(() => state.longPress(member));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the mark at the end is the row's keyboard control
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      data-member-row={member.userId}
      onClick={toggle}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 16px',
        cursor: selectable ? 'pointer' : 'default',
      }}
    >
      <IdentityStatusAvatar
        kind="user"
        avatarUrl={member.avatarUrl}
        fallbackIcon={PersonRounded}
        name={name}
        ownerId={member.userId}
        radius={20}
        statusKey={`user_${member.userId}`}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            fontWeight: 800,
            fontSize: 15,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
        {chip !== null && (
          <span
            style={{
              flex: '0 0 auto',
              fontSize: 11.5,
              fontWeight: 700,
              padding: '2px 8px',
              borderRadius: 999,
              background: toCss(colors.mutedFill),
              color: toCss(colors.textPrimary),
            }}
          >
            {chip}
          </span>
        )}
      </span>
      <button
        type="button"
        aria-pressed={selected}
        aria-label={name}
        disabled={!selectable}
        onClick={(event) => {
          // The mark sits inside the clickable row. Without this the same click would bubble up
          // and call tapInSelection a second time.
          event.stopPropagation();
          toggle();
        }}
        style={{
          width: 22,
          height: 22,
          padding: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: '0 0 auto',
          border: selected ? 'none' : `2px solid ${toCss(colors.textSecondary)}`,
          background: selected ? toCss(colors.primary) : 'transparent',
          color: '#FFFFFF',
          opacity: selectable ? 1 : 0.4,
          animation: 'group-info-fade 200ms ease-out',
          cursor: selectable ? 'pointer' : 'default',
        }}
      >
        {selected && <CheckRounded sx={{ fontSize: 16 }} />}
      </button>
    </div>
  );
}

function MemberList({ state, texts }: { state: GroupChatInfoState; texts: GroupInfoTexts }) {
  // The one subscription for the whole list: the rows hold none, so a changed role, name or
  // selection reaches them through this render.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const colors = useAppColors();
  const members = snapshot.group.members;
  // Both layouts leave out the members header under the same condition, so this sentence then
  // stands alone, without a heading or an action menu.
  if (members.length === 0) {
    return <p style={{ margin: 0, padding: 24, color: toCss(colors.textSecondary) }}>{texts.noMembers}</p>;
  }
  // A member's userId is the React key and also the entry looked up in selected, so it has to be
  // unique within the group. Selection rows are mounted anew when the mode starts, which is when
  // their marks play the 200 ms fade.
  return (
    <div style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
      {members.map((member) =>
        snapshot.selectionMode ? (
          <SelectionMemberRow
            key={member.userId}
            state={state}
            member={member}
            selected={snapshot.selected.includes(member.userId)}
            texts={texts}
          />
        ) : (
          <NormalMemberRow key={member.userId} state={state} member={member} texts={texts} />
        ),
      )}
    </div>
  );
}

// -------------------------------------------------------------- layouts

function NormalLayout({
  state,
  texts,
  onBack,
}: {
  state: GroupChatInfoState;
  texts: GroupInfoTexts;
  /**
   * Leaves the page with the group. Only this layout has such an arrow; in selection mode the same
   * corner holds the button that ends the selection.
   */
  onBack: () => void;
}) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const colors = useAppColors();
  // How far the header is folded, from 0 to 1: scrollTop divided by 200, so 50 pixels give 0.25.
  // The clamp covers longer scrolls and the negative offsets some browsers report while
  // overscrolling.
  const [collapse, setCollapse] = useState(0);
  // Fades the picture faster than the header folds. A collapse of 0.25 leaves about 0.55, and
  // nothing remains from 0.55 on, at 110 pixels, well before the bar turns solid at 200.
  const visibility = Math.min(1, Math.max(0, 1 - collapse / 0.55));
  const { group } = snapshot;
  // The sticky bar comes first and the tall header is pulled up beneath it by the bar's height, so
  // the gradient shows through while the bar is transparent. Once fully folded the bar takes a
  // solid colour, so the content passes behind it unseen. The bar's copy of the name is hidden
  // from screen readers because the h1 already says it.
  return (
    <div
      data-page-body=""
      onScroll={(event) =>
        setCollapse(Math.min(1, Math.max(0, event.currentTarget.scrollTop / (headerHeight - barHeight))))
      }
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: barHeight,
          padding: 'env(safe-area-inset-top, 0px) 8px 0',
          background: collapse >= 1 ? toCss(colors.pageTop) : 'transparent',
        }}
      >
        <IconButton aria-label={texts.back} onClick={onBack} sx={{ color: 'inherit' }}>
          <ArrowBackRounded />
        </IconButton>
        <span
          aria-hidden="true"
          style={{
            opacity: collapse,
            fontSize: 18,
            fontWeight: 800,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {group.name}
        </span>
      </header>
      <div
        style={{
          marginTop: -barHeight,
          height: headerHeight,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 12,
          paddingBottom: 16,
          boxSizing: 'border-box',
          background: `linear-gradient(180deg, ${toCss(withOpacity(colors.primary, 0.18))}, ${toCss(colors.pageTop)})`,
        }}
      >
        <div style={{ opacity: visibility }}>
          <GroupInfoAvatar state={state} radius={60} visibility={visibility} texts={texts} />
        </div>
        <h1
          style={{
            margin: 0,
            padding: '0 24px',
            fontSize: 22,
            fontWeight: 800,
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {group.name}
        </h1>
      </div>
      <DescriptionCard state={state} texts={texts} />
      {group.members.length > 0 && <MembersHeader state={state} texts={texts} />}
      <MemberList state={state} texts={texts} />
    </div>
  );
}

/**
 * Layout while members are being selected. The number of selected members takes the h1 and the
 * group's name drops to an h2. This is also the only layout with the rename button, shown when
 * canEdit holds and disabled during a save.
 */
function SelectionLayout({ state, texts }: { state: GroupChatInfoState; texts: GroupInfoTexts }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { group } = snapshot;
  // Chooses the icon and label of the button; the click calls toggleSelectAll either way, so which
  // direction it takes is decided in the state.
  const all = state.allSelected;
  // The header stays outside the scrolling part, which keeps the count and the select-all button
  // in view. The body's minHeight of 0 lets it shrink below its content and scroll by itself
  // instead of growing past the screen.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: barHeight,
          padding: 'env(safe-area-inset-top, 0px) 8px 0',
        }}
      >
        <IconButton
          aria-label={texts.closeSelection}
          onClick={() => state.closeSelection()}
          sx={{ color: 'inherit' }}
        >
          <CloseRounded />
        </IconButton>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>
          {texts.selectedCount(snapshot.selected.length)}
        </h1>
        <IconButton
          aria-label={all ? texts.deselectAll : texts.selectAll}
          title={all ? texts.deselectAll : texts.selectAll}
          onClick={() => state.toggleSelectAll()}
          sx={{ color: 'inherit' }}
        >
          {all ? <DeselectRounded /> : <SelectAllRounded />}
        </IconButton>
      </header>
      <div data-page-body="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}>
          <GroupInfoAvatar state={state} radius={54} texts={texts} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
            <h2
              style={{
                margin: 0,
                fontSize: 20,
                fontWeight: 800,
                textAlign: 'center',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {group.name}
            </h2>
            {state.canEdit && (
              <IconButton
                aria-label={texts.renameGroup}
                title={texts.renameGroup}
                disabled={snapshot.saving}
                onClick={() => void state.rename()}
                sx={{ color: 'inherit' }}
              >
                <EditRounded fontSize="small" />
              </IconButton>
            )}
          </div>
        </div>
        <DescriptionCard state={state} texts={texts} />
        {group.members.length > 0 && <MembersHeader state={state} texts={texts} />}
        <MemberList state={state} texts={texts} />
      </div>
    </div>
  );
}

/** One group's picture, name, description and members; the owner and admins manage them here. */
export function GroupChatInfoScreen({
  group,
  ports,
}: {
  /**
   * Only the starting point: the state takes it over on the first render, and a different group
   * passed later is not picked up.
   */
  group: GroupChatSummary;
  /** Tests hand in their own; the screen builds the app's otherwise. */
  ports?: GroupInfoPorts;
}) {
  // Used by the ports to check that the page is still mounted before they show a notice.
  const context = useBuildContext();
  const navigator = useNavigator();
  const texts = useGroupInfoTexts();
  const colors = useAppColors();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state for the screen's life, made with the group it opened with.
  const state = useMemo(
    () => new GroupChatInfoState(group, ports ?? screenPorts(context, navigator, texts)),
    [],
  );
  // Whatever attach returns becomes the effect's clean-up and runs when the page goes. In
  // development React's strict mode attaches, cleans up and attaches again, so attach has to stand
  // being repeated.
  useEffect(() => state.attach(), [state]);
  // Needed here for the page's accessible name and for selectionMode, which picks the layout.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The keyframes sit in a style element because an inline style can refer to an animation but not
  // define one; the marks of the selection rows use it by name.
  return (
    <section
      data-page="group_info"
      aria-label={snapshot.group.name}
      style={{
        position: 'absolute',
        inset: 0,
        background: toCss(colors.pageTop),
        color: toCss(colors.textPrimary),
      }}
    >
      <style>{'@keyframes group-info-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {snapshot.selectionMode ? (
        <SelectionLayout state={state} texts={texts} />
      ) : (
        // Only the back arrow hands the group back; any other way out hands back nothing.
        <NormalLayout state={state} texts={texts} onBack={() => navigator.pop(state.group)} />
      )}
    </section>
  );
}

/** Opens the info page; the group as saved there when left by its back arrow, else null. */
export async function openGroupChatInfoScreen(
  context: BuildContext,
  group: GroupChatSummary,
): Promise<GroupChatSummary | null> {
  // The caller may have waited for a read of the group and for this module to load, so the
  // conversation can be gone by now; nothing is pushed then.
  const navigator = context.mounted ? context.navigator : null;
  if (!navigator) return null;
  // Stays pending for as long as the page is open. The back arrow pops with state.group, so
  // changes made on the page come along.
  const result = await navigator.push(
    pageRoute<GroupChatSummary>(() => <GroupChatInfoScreen group={group} />, { name: 'group_info' }),
  );
  // A pop without a value gives undefined; as null it tells openGroupInfoFromConversation to read
  // the group again.
  return result ?? null;
}
