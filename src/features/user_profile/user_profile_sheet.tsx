import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TheaterComedyRounded from '@mui/icons-material/TheaterComedyRounded';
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
import TextField from '@mui/material/TextField';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { GuestSession } from '@/core/account/guest_session';
import { ZavraGiftService } from '@/core/gifts/zavra_gift_service';
import { showZavraGiftSheet } from '@/core/gifts/zavra_gift_sheet';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { buildAdaptiveImage } from '@/core/identity/avatar_transitions';
import { buildAdaptiveAvatar } from '@/core/identity/avatar_utils';
import { CollapsibleIdentityHeader } from '@/core/identity/collapsible_identity_header';
import { IdentityActionButton } from '@/core/identity/identity_action_widgets';
import {
  openGroupIdentity,
  openPersonaIdentity,
  openPostAuthorIdentity,
} from '@/core/identity/identity_navigation';
import type { ProfileChatAction } from '@/core/identity/identity_screens';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import {
  type CharacterPublicProfilePreview,
  UserProfileCommonGroup,
  UserProfilePreview,
} from '@/core/identity/profile_previews';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { type BuildContext, pageRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { ShareHelper } from '@/core/services/share_helper';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { PostsRepository } from '@/features/posts/data/posts_repository';
import { openPostPersonaChat } from '@/features/posts/ui/post_persona_chat';
import { PostCard, type PostCardCallbacks } from '@/features/posts/ui/widgets/post_card';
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
import { isMediaPost } from './profile_sheet_rules';
import {
  type CharacterSheetInput,
  defaultProfileSheetPorts,
  type ProfileSheetSnapshot,
  UserProfileSheetController,
} from './user_profile_sheet_controller';

export type { ProfileChatAction };

const giftService = new ZavraGiftService(() => new WalletRepository());
const headerHeight = 276;
const toolbarHeight = 56;

export function useProfileSheetTexts(): ProfileSheetTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
  return profileSheetTextsFor(locale.languageCode);
}

/** What only an account does meets a visitor with the sign-up gate, and nothing is asked of the server. */
async function whenSignedIn(
  context: BuildContext,
  sourceAction: string,
  gateType: VisitorGateType,
  run: () => unknown,
): Promise<void> {
  if (await GuestSession.isLoggedIn()) {
    await run();
    return;
  }
  await VisitorAccessController.showVisitorGate(context, sourceAction, 'public_user_profile', gateType);
}

function notice(context: BuildContext, message: string, tone: PopupTone): void {
  if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
}

function StatItem({ label, value, onTap }: { label: string; value: number; onTap?: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-stat={label}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', borderRadius: '10px', padding: '4px 0' }}
    >
      <span style={{ fontWeight: 800, fontSize: 17 }}>{String(value)}</span>
      <span style={{ fontSize: 12, opacity: 0.8 }}>{label}</span>
    </ButtonBase>
  );
}

function VerticalDivider() {
  const colors = useAppColors();
  return (
    <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: toCss(colors.divider) }} />
  );
}

function EmptyCommonPlaceholder({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        border: `1px solid ${toCss(colors.border)}`,
        borderRadius: 12,
        padding: 14,
        textAlign: 'center',
        fontSize: 13,
        color: toCss(colors.textSecondary),
      }}
    >
      {text}
    </div>
  );
}

function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0 8px' }}>
      {icon}
      <h2 style={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 800 }}>{title}</h2>
      <ChevronRightRounded aria-hidden="true" />
    </div>
  );
}

function InfoPill({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
      {icon}
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 11, opacity: 0.8 }}>{label}</div>
        <div style={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {value}
        </div>
      </div>
    </div>
  );
}

type Dialogs =
  | { kind: 'none' }
  | { kind: 'request' }
  | { kind: 'block'; blocked: boolean }
  | { kind: 'report' }
  | { kind: 'postMenu'; post: SocialPost }
  | { kind: 'postReport'; post: SocialPost }
  | { kind: 'options' };

export interface UserProfileSheetProps {
  preview: UserProfilePreview;
  character?: CharacterSheetInput | null;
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
  const [controller] = useState(
    () => new UserProfileSheetController(preview, character, defaultProfileSheetPorts(), texts),
  );
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const own = controller.isMyOwnProfile;
  const editor = useOwnProfileEditor(controller, own, texts);
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  const [dialog, setDialog] = useState<Dialogs>({ kind: 'none' });
  // Several profiles may be stacked: every id on the page is this page's own.
  const ids = useId();
  const titleId = `${ids}-title`;
  const [scrollTop, setScrollTop] = useState(0);
  const [width, setWidth] = useState(390);
  const scroller = useRef<HTMLDivElement | null>(null);
  const tabsRow = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    setWidth(node.clientWidth || 390);
  }, []);

  const characterMode = controller.isCharacterProfile;
  const name = controller.displayName;
  const close = () => void navigator.maybePop();

  const openAccepted = async (directChatId: number) => {
    const nav = context.navigator;
    if (!nav) return;
    void nav.maybePop();
    await openDirectChatScreen(nav, directChatId);
  };

  const handleMessage = async () => {
    if (characterMode) {
      if (onChatTap) await controller.runCharacterChat(onChatTap);
      return;
    }
    const action = controller.messageAction();
    if (action.kind === 'open') await openAccepted(action.directChatId);
    else if (action.kind === 'request') setDialog({ kind: 'request' });
    else if (action.kind === 'accept') {
      const id = await controller.addOrOpenDirectChat();
      if (id !== null) await openAccepted(id);
    }
  };

  const sendRequest = async () => {
    setDialog({ kind: 'none' });
    const id = await controller.addOrOpenDirectChat();
    if (id !== null) await openAccepted(id);
  };

  const showGift = () => {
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

  const forAccount = (sourceAction: string, gateType: VisitorGateType, run: () => unknown) => (): void =>
    void whenSignedIn(context, sourceAction, gateType, run);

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
    controller.selectTab(0);
    const node = scroller.current;
    const row = tabsRow.current;
    if (!node || !row) return;
    const top = row.offsetTop - node.clientHeight * 0.08;
    node.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  };

  const openCommonCharacter = async (character: PublicUserCommonCharacter) => {
    const id = /^\d+$/.test(character.id.trim()) ? Number(character.id.trim()) : 0;
    if (id <= 0) {
      platformSnack(texts.characterOpenFailed);
      return;
    }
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
    await openPersonaIdentity(context, row, 'public_profile_common_characters');
  };

  const openGroupDetails = async (group: UserProfileCommonGroup) => {
    if (group.id.trim() === '') {
      platformSnack(texts.groupOpenFailed);
      return;
    }
    await openGroupIdentity(context, group.id.trim());
  };

  const platformSnack = (message: string) => controller.ports.notify(message);

  const height = Math.max(toolbarHeight, headerHeight - scrollTop);
  const isFollowing = characterMode ? s.isFollowingCharacter : (s.profile?.isFollowing ?? false);
  const followsViewer = !characterMode && (s.profile?.isFollowedBy ?? false);
  const followLabel = isFollowing ? texts.following : followsViewer ? texts.followBack : texts.follow;
  const followKind = isFollowing ? 'following' : followsViewer ? 'followBack' : 'follow';
  const followers = characterMode ? s.characterFollowersCount : (s.profile?.followersCount ?? 125);
  const following = characterMode ? s.characterFollowingCount : (s.profile?.followingCount ?? 86);
  const publications = characterMode
    ? s.posts.length > 0
      ? s.posts.length
      : s.characterPublicationsCount
    : (s.profile?.publicationsCount ?? 23);
  const avatarSource =
    own && editor ? (editor.snapshot.localPhoto ?? controller.avatarUrl) : controller.avatarUrl;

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
          setDialog({ kind: 'none' });
          void controller.toggleBlock();
        }}
      />
      <ReportUserDialog
        open={dialog.kind === 'report'}
        texts={texts}
        onClose={(details) => {
          setDialog({ kind: 'none' });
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
                if (dialog.kind !== 'postReport') return;
                const post = dialog.post;
                setDialog({ kind: 'none' });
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

function MenuRow({
  icon,
  label,
  onTap,
  danger = false,
  disabled = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="menuitem"
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        padding: '14px 20px',
        fontWeight: 700,
        color: danger ? toCss(colors.danger) : 'inherit',
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

function ConfirmDialog({
  open,
  id,
  title,
  body,
  cancel,
  confirm,
  danger = false,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  id: string;
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  danger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={id}>
      <DialogTitle id={id}>{title}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{cancel}</Button>
        <Button variant="contained" color={danger ? 'error' : 'primary'} onClick={onConfirm}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ReportUserDialog({
  open,
  texts,
  onClose,
}: {
  open: boolean;
  texts: ProfileSheetTexts;
  onClose: (details: string | null) => void;
}) {
  const [details, setDetails] = useState('');
  useEffect(() => {
    if (open) setDetails('');
  }, [open]);
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="profile-report-title">
      <DialogTitle id="profile-report-title">{texts.reportTitle}</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>{texts.reportBody}</p>
        <TextField
          multiline
          maxRows={3}
          fullWidth
          value={details}
          onChange={(event) => setDetails(event.target.value.slice(0, 400))}
          placeholder={texts.reportHint}
          slotProps={{ htmlInput: { maxLength: 400, 'aria-label': texts.reportHint } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{texts.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => onClose(details.trim())}>
          {texts.report}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DemographicsCard({
  controller,
  texts,
}: {
  controller: UserProfileSheetController;
  texts: ProfileSheetTexts;
}) {
  const age = controller.age;
  const gender = controller.getSnapshot().profile?.gender ?? '';
  const genderText = genderLabelOf(gender);
  if (age === null && genderText === null) return null;
  return (
    <ProfileSectionCard>
      <div style={{ display: 'flex', gap: 12 }}>
        {age !== null && (
          <InfoPill icon={<CakeRounded aria-hidden="true" />} label={texts.age} value={texts.years(age)} />
        )}
        {genderText !== null && (
          <InfoPill icon={<PeopleRounded aria-hidden="true" />} label={texts.gender} value={genderText} />
        )}
      </div>
    </ProfileSectionCard>
  );
}

const genderLabels: Record<string, string> = {
  homem: 'Homem',
  mulher: 'Mulher',
  nao_binario: 'Não-binário',
  prefiro_descrever: 'Prefiro descrever',
  prefiro_nao_informar: 'Prefiro não informar',
};

function genderLabelOf(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  return genderLabels[trimmed] ?? trimmed;
}

function CommonSections({
  snapshot,
  preview,
  texts,
  onGroup,
  onCharacter,
}: {
  snapshot: ProfileSheetSnapshot;
  preview: UserProfilePreview;
  texts: ProfileSheetTexts;
  onGroup: (group: UserProfileCommonGroup) => void;
  onCharacter: (character: PublicUserCommonCharacter) => void;
}) {
  const loaded = snapshot.profile?.commonGroups ?? [];
  const groups: readonly UserProfileCommonGroup[] =
    loaded.length > 0
      ? loaded.map(
          (group) =>
            new UserProfileCommonGroup({
              id: group.id,
              name: group.name.trim() || texts.groupFallback,
              imageUrl: group.imageUrl,
            }),
        )
      : preview.commonGroups;
  const characters = snapshot.profile?.commonCharacters ?? [];
  return (
    <div>
      <SectionHeader icon={<GroupsRounded aria-hidden="true" />} title={texts.commonGroups} />
      {groups.length === 0 ? (
        <EmptyCommonPlaceholder text={texts.commonGroupsEmpty} />
      ) : (
        <div style={{ display: 'flex', gap: 12, overflowX: 'auto', paddingBottom: 4 }}>
          {groups.map((group) => (
            <ButtonBase
              key={group.id || group.name}
              data-common-group={group.id}
              onClick={() => onGroup(group)}
              sx={{ flexDirection: 'column', width: 72, gap: '4px', borderRadius: '10px' }}
            >
              {buildAdaptiveAvatar({
                fallbackIcon: GroupsRounded,
                name: group.name,
                avatarUrl: group.imageUrl,
                radius: 24,
              })}
              <span
                style={{
                  fontSize: 12,
                  maxWidth: 72,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {group.name}
              </span>
            </ButtonBase>
          ))}
        </div>
      )}
      <div style={{ height: 12 }} />
      <SectionHeader icon={<TheaterComedyRounded aria-hidden="true" />} title={texts.commonCharacters} />
      {characters.length === 0 ? (
        <EmptyCommonPlaceholder text={texts.commonCharactersEmpty} />
      ) : (
        <div style={{ display: 'flex', gap: 12, overflowX: 'auto', paddingBottom: 4 }}>
          {characters.map((item) => (
            <div
              key={item.id}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 72, gap: 4 }}
            >
              <IdentityStatusAvatar
                kind="persona"
                avatarUrl={item.avatarUrl}
                fallbackIcon={AutoAwesomeRounded}
                name={item.name}
                ownerId={/^\d+$/.test(item.id.trim()) ? item.id.trim() : '0'}
                radius={24}
                onTapWithoutStatus={() => onCharacter(item)}
              />
              <span
                style={{
                  fontSize: 12,
                  maxWidth: 72,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {item.name}
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function Publications({
  controller,
  snapshot: s,
  texts,
  tabsRow,
  onMenu,
}: {
  controller: UserProfileSheetController;
  snapshot: ProfileSheetSnapshot;
  texts: ProfileSheetTexts;
  tabsRow: React.RefObject<HTMLDivElement | null>;
  onMenu: (post: SocialPost) => void;
}) {
  const colors = useAppColors();
  const context = useBuildContext();
  const [posts] = useState(() => new PostsRepository());
  const now = useMemo(() => new Date(platform().clock.now()), []);
  const primaryAction = useCallback(
    async (post: SocialPost) => {
      if (post.personaId !== null && post.personaId >= 1) {
        await openPostPersonaChat(context, post);
        return;
      }
      if (post.isGroupPost) {
        await openGroupIdentity(context, String(post.groupChatId));
        return;
      }
      await whenSignedIn(context, 'follow_post_author', VisitorGateType.addContact, () =>
        controller.followPostAuthor(post, (message) => notice(context, message, PopupTone.error)),
      );
    },
    [context, controller],
  );
  // Only a post of one video opens full screen, among the page's other such posts.
  const openFullscreen = (post: SocialPost) => {
    if (!post.opensFullscreen) return;
    const list = controller.getSnapshot().posts.filter((item) => item.opensFullscreen);
    const start = Math.max(
      0,
      list.findIndex((item) => item.id === post.id),
    );
    void import('@/features/posts/ui/viewer/post_viewer').then(({ showPostViewer }) =>
      showPostViewer(context, {
        posts: list,
        initialIndex: start,
        onPostChanged: (changed) => controller.replacePost(changed),
        onPrimaryAction: (changed) => void primaryAction(changed),
      }),
    );
  };
  const callbacksFor = (post: SocialPost, index: number): PostCardCallbacks => ({
    onToggleLike: () =>
      void whenSignedIn(context, 'like_post', VisitorGateType.saveMemory, () =>
        controller.toggleLikePost(post, index),
      ),
    onOpenLikes: () =>
      void import('@/features/posts/ui/likes/likes_sheet').then(({ showLikesSheet }) =>
        showLikesSheet(context, ({ limit, offset }) => posts.listPostLikes(post.id, limit, offset)),
      ),
    onOpenComments: () =>
      void import('@/features/posts/ui/comments/comments_sheet').then(({ showCommentsSheet }) =>
        showCommentsSheet(context, post, posts, (count) => {
          const held = controller.getSnapshot().posts.find((item) => item.id === post.id);
          if (held) controller.replacePost(held.copyWith({ commentsCount: count }));
          // The server's copy follows; when it cannot be had the count already set stays.
          void posts
            .getPost(post.id)
            .then((fresh) => controller.replacePost(fresh))
            .catch(() => {});
        }),
      ),
    onOpenFullscreen: () => openFullscreen(post),
    onForward: () =>
      void whenSignedIn(context, 'forward_post', VisitorGateType.startConversation, () =>
        import('@/features/posts/ui/share/share_post_sheet').then(({ showSharePostSheet }) =>
          showSharePostSheet(context, post),
        ),
      ),
    onToggleSave: null,
    onShare: () => void ShareHelper.sharePost(post.id, post.caption).catch(() => {}),
    onPrimaryAction: () => void primaryAction(post),
    onMoreOptions: () =>
      void whenSignedIn(context, 'post_options', VisitorGateType.administrative, () => onMenu(post)),
    onOpenIdentity: () => void openPostAuthorIdentity(context, post),
  });

  const media = s.posts.filter(isMediaPost);
  const tab = s.publicationsTab;
  let content: ReactNode;
  if (s.loadingPosts) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label={texts.publications} />
      </div>
    );
  } else if (s.postsError !== '') {
    content = (
      <div data-posts-error="" style={{ textAlign: 'center', padding: 16 }}>
        <p style={{ margin: '0 0 12px' }}>{s.postsError}</p>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => void controller.retryPosts()}
          sx={{ color: toCss(colors.textPrimary), borderColor: toCss(colors.border), textTransform: 'none' }}
        >
          {texts.retry}
        </Button>
      </div>
    );
  } else if (s.posts.length === 0) {
    content = <p style={{ textAlign: 'center', opacity: 0.8 }}>{texts.noPublications}</p>;
  } else if (tab === 1) {
    content =
      media.length === 0 ? (
        <div style={{ textAlign: 'center', padding: 16 }}>
          <PhotoLibraryRounded aria-hidden="true" />
          <p style={{ margin: '8px 0 0' }}>{texts.noMedia}</p>
        </div>
      ) : (
        <>
          <div data-media-grid="" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
            {media.slice(0, s.visibleMediaCount).map((post) => (
              <ButtonBase
                key={post.id}
                aria-label={post.caption.trim() || texts.media}
                onClick={() => openFullscreen(post)}
                style={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', borderRadius: 8 }}
              >
                {buildAdaptiveImage(<ImageRounded aria-hidden="true" />, 'cover', post.mediaUrl)}
                {post.mediaType === 'video' && (
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: 'rgba(0,0,0,0.35)',
                      color: '#fff',
                    }}
                  >
                    <PlayArrowRounded aria-hidden="true" />
                  </div>
                )}
              </ButtonBase>
            ))}
          </div>
          {(s.visibleMediaCount < media.length || s.hasMorePosts) && (
            <MoreControl
              loading={s.loadingMorePosts}
              label={texts.seeMore}
              onTap={() => void controller.loadMoreMedia()}
            />
          )}
        </>
      );
  } else {
    content = (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {s.posts.slice(0, s.visiblePostsCount).map((post, index) => (
            <PostCard key={post.id} post={post} callbacks={callbacksFor(post, index)} now={now} />
          ))}
        </div>
        {(s.visiblePostsCount < s.posts.length || s.hasMorePosts) && (
          <MoreControl
            loading={s.loadingMorePosts}
            label={texts.seeMore}
            onTap={() => void controller.loadMorePosts()}
          />
        )}
      </>
    );
  }
  return (
    <div>
      <div
        ref={tabsRow}
        role="tablist"
        aria-label={texts.publications}
        style={{
          display: 'flex',
          borderRadius: 12,
          overflow: 'hidden',
          border: `1px solid ${toCss(colors.border)}`,
          marginBottom: 12,
        }}
      >
        {([0, 1] as const).map((index) => {
          const selected = tab === index;
          return (
            <ButtonBase
              key={index}
              role="tab"
              aria-selected={selected}
              onClick={() => controller.selectTab(index)}
              sx={{
                flex: 1,
                padding: '10px 0',
                fontWeight: 800,
                background: selected ? toCss(withOpacity(colors.primary, 0.16)) : 'transparent',
                color: toCss(colors.textPrimary),
              }}
            >
              {index === 0 ? texts.publications : texts.media}
            </ButtonBase>
          );
        })}
      </div>
      {content}
    </div>
  );
}

function MoreControl({ loading, label, onTap }: { loading: boolean; label: string; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      {loading ? (
        <CircularProgress size={24} aria-label={label} />
      ) : (
        <Button
          variant="outlined"
          onClick={onTap}
          sx={{ color: toCss(colors.textPrimary), borderColor: toCss(colors.border), textTransform: 'none' }}
        >
          {label}
        </Button>
      )}
    </div>
  );
}

// ------------------------------------------------------------ openers

/** Pushes a user's profile on the nearest navigator; completes when it closes. */
export async function showUserProfileSheet(
  context: BuildContext,
  preview: UserProfilePreview,
): Promise<void> {
  const navigator = context.navigator;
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
  if (!context.mounted || !navigator) return;
  const sheetPreview = new UserProfilePreview({
    userId: preview.identity,
    displayName: preview.name,
    nickname: preview.nickname,
    avatarUrl: preview.avatarUrl,
    aboutText: preview.aboutText.trim() !== '' ? preview.aboutText : (preview.subtitle ?? ''),
  });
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
