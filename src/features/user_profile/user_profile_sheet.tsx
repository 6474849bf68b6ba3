/*
 * Draws the profile page and pushes it on the navigator. A controller kept for the life of the
 * page holds the loaded data and the actions; the page subscribes to its snapshot and adds view
 * state of its own: the open dialog, the scroll offset and the measured width. Taps go to the
 * controller, to another screen or to a dialog whose confirmation calls the controller, and those
 * that need an account pass the visitor gate first. Two flags, `own` and `characterMode`, decide
 * which sections and actions are drawn, and the editor takes part only on the viewer's own
 * profile.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { ZavraGiftService } from '@/core/gifts/zavra_gift_service';
import { showZavraGiftSheet } from '@/core/gifts/zavra_gift_sheet';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { buildAdaptiveAvatar } from '@/core/identity/avatar_utils';
import { CollapsibleIdentityHeader } from '@/core/identity/collapsible_identity_header';
import { IdentityActionButton } from '@/core/identity/identity_action_widgets';
import { openGroupIdentity, openPersonaIdentity } from '@/core/identity/identity_navigation';
import type { ProfileChatAction } from '@/core/identity/identity_screens';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import {
  type CharacterPublicProfilePreview,
  type UserProfileCommonGroup,
  UserProfilePreview,
} from '@/core/identity/profile_previews';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { type BuildContext, pageRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { WalletRepository } from '@/features/wallet/data/wallet_repository';
import { type ProfileSheetTexts, profileSheetTextsFor } from '@/l10n/profile_sheet_texts';
import { ArsenalCache } from '@/models/arsenal_cache';
import type { SocialPost } from '@/models/social_post';
import { platform } from '@/platform/platform';
import {
  CharacterCreatorAndReviews,
  CharacterScoreStat,
  ProfileSectionCard,
} from './character_profile_sections';
import type { PublicUserCommonCharacter } from './data/public_user_profile';
import { showFollowListSheet } from './follow_list_sheet';
import { OwnProfileEditorCard, useOwnProfileEditor } from './own_profile_editor';
import { CommonSections } from './user_profile_sheet_common';
import {
  type CharacterSheetInput,
  defaultProfileSheetPorts,
  UserProfileSheetController,
} from './user_profile_sheet_controller';
import { DemographicsCard } from './user_profile_sheet_demographics';
import { ConfirmDialog, MenuRow, ReportUserDialog } from './user_profile_sheet_dialogs';
import { Publications } from './user_profile_sheet_publications';
import { StatItem, VerticalDivider } from './user_profile_sheet_stats';
import { whenSignedIn } from './user_profile_sheet_visitor_gate';

export type { ProfileChatAction };

/**
 * One service is shared by the profile pages. It receives a function rather than a repository, so
 * building the WalletRepository is left to the service.
 */
const giftService = new ZavraGiftService(() => new WalletRepository());
/**
 * Both heights are in pixels: the header goes from 276 down to 56, so it stops shrinking after 220
 * pixels of scroll.
 */
const headerHeight = 276;
const toolbarHeight = 56;

/**
 * Picks the texts by language code. Subscribing to the locale provider is what makes a component
 * using this hook render again when the language changes; reading the provider once would leave
 * the old language on screen.
 */
export function useProfileSheetTexts(): ProfileSheetTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
  return profileSheetTextsFor(locale.languageCode);
}

/**
 * What is open over the page. Being one value, it allows a single dialog at a time, and setting a
 * new kind closes the previous one. Each kind carries what its dialog needs: `block` keeps whether
 * the user was blocked when the menu row was tapped, so its wording stays fixed while it is open,
 * and the two post kinds keep the post they act on.
 */
type Dialogs =
  | { kind: 'none' }
  | { kind: 'request' }
  | { kind: 'block'; blocked: boolean }
  | { kind: 'report' }
  | { kind: 'postMenu'; post: SocialPost }
  | { kind: 'postReport'; post: SocialPost }
  | { kind: 'options' };

/**
 * The opener for characters fills all three; the opener for users passes the preview alone and
 * leaves the other two null.
 */
export interface UserProfileSheetProps {
  preview: UserProfilePreview;
  character?: CharacterSheetInput | null;
  /**
   * Used by the chat button of a character. With null the tap does nothing; on a user's profile it
   * is not read.
   */
  onChatTap?: ProfileChatAction | null;
}

/**
 * The profile page of a user, of the viewer, or of a character: one page
 * whose sections follow which of the three it shows.
 */
export function UserProfileSheet({ preview, character = null, onChatTap = null }: UserProfileSheetProps) {
  const texts = useProfileSheetTexts();
  const context = useBuildContext();
  const navigator = useNavigator();
  const colors = useAppColors();
  // The state initializer keeps one controller across renders. Later values of the preview,
  // character or texts do not reach it, so showing another profile takes a new mount of this
  // component.
  const [controller] = useState(
    () => new UserProfileSheetController(preview, character, defaultProfileSheetPorts(), texts),
  );
  // React compares snapshots by identity: the controller has to return the same object until
  // something changes, or this subscription would render without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const own = controller.isMyOwnProfile;
  // Hooks must run in the same order on each render, so this one is called for any profile and
  // learns from `own` whether it applies. The code below checks its result for null before using
  // it.
  const editor = useOwnProfileEditor(controller, own, texts);
  // Loading starts after the first commit, so the first render draws what the controller holds
  // before `start`. Closing it on unmount ties its life to the page.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  const [dialog, setDialog] = useState<Dialogs>({ kind: 'none' });
  // Several profiles may be stacked: every id on the page is this page's own.
  const ids = useId();
  // Shared by the section's aria-labelledby and the header's title, so the page is announced by
  // the name it shows.
  const titleId = `${ids}-title`;
  const [scrollTop, setScrollTop] = useState(0);
  const [width, setWidth] = useState(390);
  const scroller = useRef<HTMLDivElement | null>(null);
  const tabsRow = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    // The scroller can be measured only after mount, so the first render uses 390. The same value
    // stands in when the measured width is 0, as it is in a DOM without layout.
    setWidth(node.clientWidth || 390);
  }, []);

  const characterMode = controller.isCharacterProfile;
  const name = controller.displayName;
  const close = () => void navigator.maybePop();

  // Leaves the profile for the chat. The navigator is kept in a local, so the pop and the opening
  // of the chat go to the same one; without a navigator nothing happens and the profile stays.
  const openAccepted = async (directChatId: number) => {
    const nav = context.navigator;
    if (!nav) return;
    void nav.maybePop();
    await openDirectChatScreen(nav, directChatId);
  };

  // Handles the message or chat button. For a character it hands the caller's action to the
  // controller and stops there. For a user the controller's `messageAction` decides: `open` goes
  // straight to the known chat, `request` only asks for confirmation and leaves the rest to
  // `sendRequest`, and `accept` calls the controller at once. Another kind does nothing.
  const handleMessage = async () => {
    if (characterMode) {
      if (onChatTap) await controller.runCharacterChat(onChatTap);
      return;
    }
    const action = controller.messageAction();
    if (action.kind === 'open') await openAccepted(action.directChatId);
    else if (action.kind === 'request') setDialog({ kind: 'request' });
    else if (action.kind === 'accept') {
      // Accepting needs no confirmation dialog. A null id means there is no chat to enter, so the
      // viewer stays on the profile.
      const id = await controller.addOrOpenDirectChat();
      if (id !== null) await openAccepted(id);
    }
  };

  // Runs when the request dialog is confirmed and makes the same controller call as `accept`. The
  // dialog closes before the call, so it does not stay open while the answer is awaited. The chat
  // opens only if an id comes back.
  const sendRequest = async () => {
    setDialog({ kind: 'none' });
    const id = await controller.addOrOpenDirectChat();
    if (id !== null) await openAccepted(id);
  };

  const showGift = () => {
    // A character is addressed by a prefixed key and a user by the trimmed id. With source `s` and
    // id 12 the recipient is `persona:s:12`, while `sourceId` below is `s:12` without the prefix.
    const recipient = characterMode
      ? `persona:${controller.resolvedCharacterPersonaSource}:${controller.resolvedCharacterPersonaId}`
      : preview.userId.trim();
    void showZavraGiftSheet(context, {
      recipientUserId: recipient,
      recipientName: name,
      recipientAvatarUrl: controller.avatarUrl === '' ? null : controller.avatarUrl,
      sourceType: characterMode ? 'character_profile' : 'user_profile',
      sourceId: characterMode
        ? `${controller.resolvedCharacterPersonaSource}:${controller.resolvedCharacterPersonaId}`
        : preview.userId.trim(),
      service: giftService,
    });
  };

  // Wraps an action in the visitor gate. It is called while rendering and must return a handler:
  // nothing runs until the tap, and then it is `whenSignedIn` that receives `run`. The first two
  // arguments tell the gate which action was tried and what kind it is. The chat button of a
  // character does not pass through here.
  const forAccount = (sourceAction: string, gateType: VisitorGateType, run: () => unknown) => (): void =>
    void whenSignedIn(context, sourceAction, gateType, run);

  // Opens the followers or the following list, for a user or a character alike. The viewer's id is
  // read from the controller at the tap, not from the last render. When the sheet's promise
  // resolves the profile is loaded again, whether or not anything was followed there, since the
  // list may have changed the counts.
  const showFollowList = (followers: boolean) => {
    void showFollowListSheet(context, {
      profileId: preview.userId.trim(),
      personaMode: characterMode,
      personaId: controller.resolvedCharacterPersonaId,
      personaSource: controller.resolvedCharacterPersonaSource,
      followers,
      viewerId: controller.getSnapshot().myUserId,
      texts,
    }).then(() => controller.loadProfile());
  };

  const scrollToPublications = () => {
    // Selecting the tab comes before the measuring, and happens even when a node is missing and no
    // scroll follows.
    controller.selectTab(0);
    const node = scroller.current;
    const row = tabsRow.current;
    if (!node || !row) return;
    // Leaves 8% of the visible height above the tabs: an offset of 700 in a view of 600 gives 700
    // - 48 = 652. An offset of 30 would give -18, which the Math.max below turns into 0.
    // `offsetTop` counts from the nearest positioned ancestor, a part the scroller can take
    // because of its `position: relative`.
    const top = row.offsetTop - node.clientHeight * 0.08;
    node.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  };

  const openCommonCharacter = async (character: PublicUserCommonCharacter) => {
    // Only plain digits count as an id: ' 42 ' gives 42, while 'abc', '-3' and an empty text give
    // 0. The pattern also stops '1e3', which Number alone would read as 1000. Zero is refused just
    // below, so '0' ends there too.
    const id = /^\d+$/.test(character.id.trim()) ? Number(character.id.trim()) : 0;
    if (id <= 0) {
      platformSnack(texts.characterOpenFailed);
      return;
    }
    // The persona page takes an ArsenalCache row, and a common character brings just an id, a name
    // and an avatar. The other text fields are left blank. A blank name is replaced by the
    // fallback text, while `nickname` keeps the name as received.
    const row = new ArsenalCache({
      remoteId: id,
      name: character.name.trim() !== '' ? character.name : texts.characterFallback,
      nickname: character.name,
      imageUrl: character.avatarUrl,
      spiceImageUrl: null,
      description: '',
      fullDescription: '',
      category: '',
      parentCategory: '',
      cacheSource: 'character',
      updatedAt: new Date(platform().clock.now()),
    });
    // The last argument names the place the character was opened from.
    await openPersonaIdentity(context, row, 'public_profile_common_characters');
  };

  const openGroupDetails = async (group: UserProfileCommonGroup) => {
    // An id of nothing but spaces counts as missing: the viewer gets a message and no page opens.
    if (group.id.trim() === '') {
      platformSnack(texts.groupOpenFailed);
      return;
    }
    await openGroupIdentity(context, group.id.trim());
  };

  // The functions above use this constant before its line. That works because they run on a tap,
  // after the render has assigned it; calling one of them during the render would throw.
  const platformSnack = (message: string) => controller.ports.notify(message);

  // Follows the scroll down to the toolbar: 276 at the top, 176 after 100 pixels, and 56 from 220
  // pixels on.
  const height = Math.max(toolbarHeight, headerHeight - scrollTop);
  // A character's flag sits in the snapshot itself, a user's in the loaded profile, where it reads
  // as false until the profile is there.
  const isFollowing = characterMode ? s.isFollowingCharacter : (s.profile?.isFollowing ?? false);
  const followsViewer = !characterMode && (s.profile?.isFollowedBy ?? false);
  // The order of the tests matters: a viewer who already follows sees "following" even when
  // followed in return, and "follow back" appears only where the other side alone follows. A
  // character never gets that label, because `followsViewer` is false for it.
  const followLabel = isFollowing ? texts.following : followsViewer ? texts.followBack : texts.follow;
  // Makes the same choice as the label above; changing one without the other would give the button
  // a kind that contradicts its text.
  const followKind = isFollowing ? 'following' : followsViewer ? 'followBack' : 'follow';
  const followers = characterMode ? s.characterFollowersCount : (s.profile?.followersCount ?? 125);
  const following = characterMode ? s.characterFollowingCount : (s.profile?.followingCount ?? 86);
  // For a character the posts in hand win over the reported count: three loaded posts show 3 even
  // if the count says 10, and the count is used only when there are none.
  const publications = characterMode
    ? s.posts.length > 0
      ? s.posts.length
      : s.characterPublicationsCount
    : (s.profile?.publicationsCount ?? 23);
  // On the viewer's own profile a local photo, when there is one, is shown ahead of the address
  // the controller holds.
  const avatarSource =
    own && editor ? (editor.snapshot.localPhoto ?? controller.avatarUrl) : controller.avatarUrl;

  // Handed to the header as a function, so the header decides the size. `size` is a diameter: 96
  // gives a radius of 48. A character gets the avatar with status, another user a plain one, and
  // the viewer's own becomes a button.
  const headerAvatar = (size: number) => {
    const radius = size / 2;
    if (characterMode) {
      return (
        <IdentityStatusAvatar
          kind="persona"
          avatarUrl={controller.avatarUrl}
          fallbackIcon={AutoAwesomeRounded}
          name={name}
          ownerId={String(character?.personaId ?? 0)}
          radius={radius}
        />
      );
    }
    const avatar = buildAdaptiveAvatar({
      fallbackIcon: PersonRounded,
      name,
      avatarUrl: avatarSource,
      radius,
    });
    // Past this line the profile is the viewer's own and the editor exists, which the button below
    // relies on for its tap and its busy state.
    if (!own || !editor) return avatar;
    return (
      <ButtonBase
        aria-label={texts.changePhoto}
        onClick={() => editor.clickOwnAvatar()}
        sx={{ borderRadius: '50%', position: 'relative', opacity: editor.snapshot.photoBusy ? 0.5 : 1 }}
      >
        {avatar}
        {editor.snapshot.photoBusy && (
          <CircularProgress size={24} sx={{ position: 'absolute' }} aria-label={texts.saving} />
        )}
      </ButtonBase>
    );
  };

  // One scrolling column under a sticky header, then the drawers and dialogs as siblings of the
  // scroller, each opened by `dialog.kind`. The header and the spacer after it add up to 276 as
  // the header shrinks: at an offset of 100 they are 176 and 100. The own profile swaps the action
  // buttons, demographics, about text and common sections for the editor card. While a follow
  // change is running the message button has no handler, so a chat cannot be started halfway
  // through it.
  return (
    <section
      data-page={`profile:${preview.userId}`}
      aria-labelledby={titleId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.pageTop),
        color: toCss(colors.textPrimary),
      }}
    >
      <div
        ref={scroller}
        data-profile-scroll=""
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        style={{ flex: 1, overflowY: 'scroll', position: 'relative' }}
      >
        <div style={{ position: 'sticky', top: 0, zIndex: 2 }}>
          <CollapsibleIdentityHeader
            settings={{ expandedHeight: headerHeight, bottomContentTop: 196 }}
            height={height}
            width={width}
            name={name}
            titleId={titleId}
            titleColor="#FFFFFF"
            background={
              <div
                style={{
                  width: '100%',
                  height: '100%',
                  background: 'linear-gradient(180deg, #0B1220, #1E293B)',
                }}
              />
            }
            avatar={headerAvatar}
            bottomContent={
              <div style={{ textAlign: 'center', color: '#E2E8F0', fontWeight: 700 }}>
                <div data-profile-handle="">{controller.nicknameLabel}</div>
                {characterMode && <div style={{ marginTop: 8, whiteSpace: 'nowrap' }}>{texts.online}</div>}
              </div>
            }
          />
          <IconButton
            aria-label={texts.back}
            onClick={close}
            sx={{ position: 'absolute', left: 8, top: 8, color: '#FFFFFF' }}
          >
            <ArrowBackRounded />
          </IconButton>
          {!characterMode && (
            <IconButton
              data-profile-options=""
              aria-label={texts.moreOptions}
              onClick={forAccount('profile_options', VisitorGateType.administrative, () =>
                setDialog({ kind: 'options' }),
              )}
              sx={{ position: 'absolute', right: 8, top: 8, color: '#FFFFFF' }}
            >
              <MoreVertRounded />
            </IconButton>
          )}
        </div>
        {/* What the header gives up as it shrinks: the page below keeps its place, or the
            browser's scroll anchoring would answer each shrink with a scroll of its own. */}
        <div aria-hidden style={{ height: headerHeight - height }} />
        <div style={{ minHeight: '101%' }}>
          {s.loadingProfile && <LinearProgress aria-label={texts.back} sx={{ height: 3 }} />}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
            {!own && (
              <div
                data-profile-actions=""
                style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}
              >
                <IdentityActionButton
                  label={followLabel}
                  kind={followKind}
                  filled={!isFollowing}
                  onPressed={forAccount('follow_profile', VisitorGateType.addContact, () =>
                    controller.toggleFollow(),
                  )}
                />
                <IdentityActionButton
                  label={characterMode ? texts.chat : texts.message}
                  kind={characterMode ? 'chat' : 'message'}
                  onPressed={
                    s.followBusy
                      ? null
                      : characterMode
                        ? () => void handleMessage()
                        : forAccount('message_profile', VisitorGateType.startConversation, handleMessage)
                  }
                />
                <IdentityActionButton
                  label={texts.gift}
                  kind="gift"
                  onPressed={forAccount('send_gift', VisitorGateType.premium, showGift)}
                />
              </div>
            )}
            <ProfileSectionCard>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <StatItem
                  label={texts.followers}
                  value={followers}
                  onTap={forAccount('open_followers', VisitorGateType.openContacts, () =>
                    showFollowList(true),
                  )}
                />
                <VerticalDivider />
                <StatItem
                  label={texts.following}
                  value={following}
                  onTap={forAccount('open_following', VisitorGateType.openContacts, () =>
                    showFollowList(false),
                  )}
                />
                <VerticalDivider />
                <StatItem label={texts.publications} value={publications} onTap={scrollToPublications} />
                <VerticalDivider />
                {characterMode && controller.characterReviews ? (
                  <CharacterScoreStat controller={controller.characterReviews} />
                ) : (
                  <div
                    style={{
                      flex: 1,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      gap: 6,
                    }}
                  >
                    <StarRounded aria-hidden="true" sx={{ color: '#F5C542' }} />
                    <span style={{ display: 'flex', flexDirection: 'column' }}>
                      <span style={{ fontWeight: 800, fontSize: 15 }}>{texts.level}</span>
                      <span style={{ fontSize: 12, opacity: 0.8 }}>{texts.connected}</span>
                    </span>
                  </div>
                )}
              </div>
            </ProfileSectionCard>
            {own && editor && <OwnProfileEditorCard editor={editor} texts={texts} />}
            {!own && !characterMode && <DemographicsCard controller={controller} texts={texts} />}
            {!own && (
              <ProfileSectionCard label={texts.about}>
                <div style={{ display: 'flex', gap: 10 }}>
                  <InfoOutlined aria-hidden="true" />
                  <div style={{ minWidth: 0 }}>
                    <div style={{ fontWeight: 800, marginBottom: 4 }}>{texts.about}</div>
                    <div data-profile-about="" style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                      {controller.aboutText}
                    </div>
                  </div>
                </div>
              </ProfileSectionCard>
            )}
            {characterMode && controller.characterReviews && (
              <CharacterCreatorAndReviews controller={controller.characterReviews} />
            )}
            {!own && !characterMode && (
              <CommonSections
                snapshot={s}
                preview={preview}
                texts={texts}
                onGroup={(group) => void openGroupDetails(group)}
                onCharacter={(item) => void openCommonCharacter(item)}
              />
            )}
            <Publications
              controller={controller}
              snapshot={s}
              texts={texts}
              tabsRow={tabsRow}
              onMenu={(post) => setDialog({ kind: 'postMenu', post })}
            />
          </div>
        </div>
      </div>

      <Drawer
        anchor="bottom"
        open={dialog.kind === 'options'}
        onClose={() => setDialog({ kind: 'none' })}
        slotProps={{
          paper: {
            'aria-label': texts.moreOptions,
            style: { background: toCss(colors.surface), color: toCss(colors.textPrimary) },
          },
        }}
      >
        <div role="menu" aria-label={texts.moreOptions} style={{ padding: '8px 0 16px' }}>
          <div
            aria-hidden="true"
            style={{
              width: 40,
              height: 4,
              borderRadius: 2,
              background: toCss(colors.divider),
              margin: '0 auto 8px',
            }}
          />
          {own ? (
            <MenuRow
              icon={editor?.snapshot.changingEmail ? <CircularProgress size={18} /> : <MailOutlineRounded />}
              label={editor?.snapshot.changingEmail ? texts.sendingCode : texts.changeEmail}
              disabled={editor?.snapshot.changingEmail ?? false}
              onTap={() => {
                // The menu closes before the change begins. If it is opened again meanwhile, this
                // row is disabled and shows the sending text for as long as `changingEmail` is
                // set.
                setDialog({ kind: 'none' });
                editor?.changeEmail();
              }}
            />
          ) : (
            <>
              <MenuRow
                icon={<FlagRounded />}
                label={texts.reportUser}
                danger
                onTap={() => setDialog({ kind: 'report' })}
              />
              <MenuRow
                icon={<BlockRounded />}
                label={controller.isBlockedByMe ? texts.unblockUser : texts.blockUser}
                danger
                onTap={() => setDialog({ kind: 'block', blocked: controller.isBlockedByMe })}
              />
            </>
          )}
        </div>
      </Drawer>

      <ConfirmDialog
        open={dialog.kind === 'request'}
        id={`${ids}-request`}
        title={texts.requestTitle(name)}
        body={texts.requestBody}
        cancel={texts.cancel}
        confirm={texts.send}
        onCancel={() => setDialog({ kind: 'none' })}
        onConfirm={() => void sendRequest()}
      />
      <ConfirmDialog
        open={dialog.kind === 'block'}
        id={`${ids}-block`}
        title={dialog.kind === 'block' && dialog.blocked ? texts.unblockTitle : texts.blockTitle}
        body={dialog.kind === 'block' && dialog.blocked ? texts.unblockBody(name) : texts.blockBody(name)}
        cancel={texts.cancel}
        confirm={dialog.kind === 'block' && dialog.blocked ? texts.unblock : texts.block}
        danger={!(dialog.kind === 'block' && dialog.blocked)}
        onCancel={() => setDialog({ kind: 'none' })}
        onConfirm={() => {
          // The confirmation carries no direction: `toggleBlock` gets no argument and goes by the
          // controller's state, while the `blocked` kept in the dialog only chooses the wording
          // and the danger colour.
          setDialog({ kind: 'none' });
          void controller.toggleBlock();
        }}
      />
      <ReportUserDialog
        open={dialog.kind === 'report'}
        texts={texts}
        onClose={(details) => {
          setDialog({ kind: 'none' });
          // Null means the dialog was left without reporting. The test is against null and not for
          // emptiness, so a report with empty details is still sent.
          if (details !== null) void controller.reportUser(details);
        }}
      />
      <Drawer
        anchor="bottom"
        open={dialog.kind === 'postMenu'}
        onClose={() => setDialog({ kind: 'none' })}
        slotProps={{
          paper: {
            'aria-label': texts.moreOptions,
            style: { background: toCss(colors.surface), color: toCss(colors.textPrimary) },
          },
        }}
      >
        {dialog.kind === 'postMenu' && (
          <div role="menu" style={{ padding: '8px 0 16px' }}>
            {dialog.post.isMine ? (
              <MenuRow
                icon={<BlockRounded />}
                label="Excluir"
                danger
                onTap={() => {
                  // The post stays readable after the menu closes because `dialog` is this
                  // render's value, which setDialog does not alter. Deleting starts straight from
                  // the menu, with no further question.
                  const post = dialog.post;
                  setDialog({ kind: 'none' });
                  void controller.deletePost(post);
                }}
              />
            ) : (
              <MenuRow
                icon={<FlagRounded />}
                label={texts.report}
                onTap={() => setDialog({ kind: 'postReport', post: dialog.post })}
              />
            )}
          </div>
        )}
      </Drawer>
      <Dialog
        open={dialog.kind === 'postReport'}
        onClose={() => setDialog({ kind: 'none' })}
        aria-labelledby="profile-post-report-title"
      >
        <DialogTitle id="profile-post-report-title">Denunciar publicação</DialogTitle>
        <DialogContent>Quer também bloquear os conteúdos desse usuário?</DialogContent>
        <DialogActions>
          {(['only', 'block'] as const).map((choice) => (
            <Button
              key={choice}
              variant={choice === 'block' ? 'contained' : 'text'}
              color={choice === 'block' ? 'error' : 'primary'}
              onClick={() => {
                // These buttons are built whatever is open, so the kind has to be tested before
                // `post` can be read. It also drops a second click made while the dialog is fading
                // out, when the kind is already `none`.
                if (dialog.kind !== 'postReport') return;
                const post = dialog.post;
                setDialog({ kind: 'none' });
                // The flag is true only for the button that also blocks. Both result texts go
                // along with the call, as the page does not wait for its outcome.
                void controller.reportPostAuthor(post, choice === 'block', {
                  only: 'Denúncia enviada.',
                  blocked: 'Denúncia enviada e usuário bloqueado.',
                });
              }}
            >
              {choice === 'block' ? 'Denunciar e bloquear' : 'Só denunciar'}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
      {editor?.dialogs}
    </section>
  );
}

// ------------------------------------------------------------ openers

/** Pushes a user's profile on the nearest navigator; completes when it closes. */
export async function showUserProfileSheet(
  context: BuildContext,
  preview: UserProfilePreview,
): Promise<void> {
  const navigator = context.navigator;
  // With an unmounted context or no navigator this resolves at once and shows nothing, which a
  // caller waiting on it cannot tell from a page that was closed.
  if (!context.mounted || !navigator) return;
  await navigator.push(pageRoute(() => <UserProfileSheet preview={preview} />));
}

/** Pushes a character's profile; its chat action runs `onChat`. Completes when it closes. */
export async function showCharacterPublicProfileSheet(
  context: BuildContext,
  onChat: ProfileChatAction | null | undefined,
  preview: CharacterPublicProfilePreview,
): Promise<void> {
  const navigator = context.navigator;
  // The same early exit as for users: the chat action is then never attached to a page.
  if (!context.mounted || !navigator) return;
  // The page takes a single preview type, so the character is mapped onto the user's, with
  // `identity` in the place of the user id. A blank about text gives way to the subtitle, and a
  // missing subtitle to an empty text: '  ' with the subtitle 'Guia' shows 'Guia'. Building it
  // outside the route's builder keeps the same object if the builder runs again.
  const sheetPreview = new UserProfilePreview({
    userId: preview.identity,
    displayName: preview.name,
    nickname: preview.nickname,
    avatarUrl: preview.avatarUrl,
    aboutText: preview.aboutText.trim() !== '' ? preview.aboutText : (preview.subtitle ?? ''),
  });
  // The id and source travel apart from the preview, in `character`, because gifts and follow
  // lists address a character by that pair. The publications count is the number of posts handed
  // over, so both start out in agreement.
  await navigator.push(
    pageRoute(() => (
      <UserProfileSheet
        preview={sheetPreview}
        character={{
          personaId: preview.id,
          personaSource: preview.source,
          publicationsCount: preview.posts.length,
          initialPosts: preview.posts,
        }}
        onChatTap={onChat ?? null}
      />
    )),
  );
}
