import type { SvgIconComponent } from '@mui/icons-material';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import {
  type AppRoute,
  type BuildContext,
  dialogRoute,
  pageRoute,
  useBuildContext,
  useModalLabelIds,
  useNavigator,
} from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import {
  memberDisplayName,
  pickGroupMembers,
} from '@/features/group_chat/ui/widgets/group_member_picker_sheet';
import {
  type GroupPersonaPickerEntry,
  GroupPersonaPickerSheet,
} from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';
import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import { GroupChatMember } from '@/models/group_chat_summary';
import { textLimits } from '@/models/text_limits';
import { platform } from '@/platform/platform';
import { RetryKeys } from '@/platform/retry_keys';
import {
  canCreateGroup,
  defaultGroupAiCharacterLimit,
  type GroupDraft,
  loadGroupAiCharacterLimit,
  loadGroupPersonaOptions,
  personasAfterLoad,
} from './group_creation';
import { SidePageFrame } from './side_page_frame';

export interface CreateGroupPageProps {
  draft: GroupDraft;
  onDraftChanged: (draft: GroupDraft) => void;
  onCreate: (pageContext: BuildContext, draft: GroupDraft) => Promise<boolean>;
}

function OptionCard({
  icon: Icon,
  label,
  info,
  selected,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  info: string;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        padding: '10px 12px',
        marginBottom: 1,
        borderRadius: '14px',
        textAlign: 'left',
        border: `1.5px solid ${selected ? toCss(colors.primary) : toCss(colors.border)}`,
        transition: 'border-color 180ms',
      }}
    >
      <Icon sx={{ color: toCss(colors.primary) }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700, fontSize: 15, color: toCss(colors.textPrimary) }}>{label}</span>
        {/* The description wraps: a narrow phone shows all of it rather than a cut line. */}
        <span style={{ fontSize: 12.5, color: toCss(colors.textSecondary), overflowWrap: 'anywhere' }}>
          {info}
        </span>
      </span>
      {selected ? (
        <RadioButtonCheckedRounded sx={{ color: toCss(colors.primary) }} />
      ) : (
        <RadioButtonUncheckedRounded sx={{ color: toCss(colors.textSecondary) }} />
      )}
    </ButtonBase>
  );
}

function Chosen({
  name,
  avatar,
  onRemove,
  texts,
}: {
  name: string;
  avatar: ReactNode;
  onRemove: () => void;
  texts: ChatListTexts;
}) {
  return (
    <div style={{ width: 72, flexShrink: 0, textAlign: 'center', position: 'relative' }}>
      {avatar}
      <IconButton
        size="small"
        aria-label={`${texts.removeItem} ${name}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: -6,
          right: 0,
          padding: '2px',
          background: 'rgba(0,0,0,0.55)',
          color: '#FFFFFF',
        }}
      >
        <CloseRounded sx={{ fontSize: 14 }} />
      </IconButton>
      <div style={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </div>
    </div>
  );
}

function PickerField({
  icon: Icon,
  label,
  loading,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  loading?: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        padding: '12px',
        borderRadius: '14px',
        background: toCss(colors.inputFill),
        border: `1px solid ${toCss(colors.border)}`,
        justifyContent: 'flex-start',
      }}
    >
      <Icon sx={{ color: toCss(colors.primary) }} />
      <span style={{ flex: 1, textAlign: 'left', fontSize: 15, color: toCss(colors.textPrimary) }}>
        {label}
      </span>
      {loading ? (
        <CircularProgress size={16} />
      ) : (
        <ExpandMoreRounded sx={{ color: toCss(colors.textSecondary) }} />
      )}
    </ButtonBase>
  );
}

/** "Criar grupo": the form keeps every change in the list's draft, so closing it loses nothing. */
export function CreateGroupPage({ draft: initial, onDraftChanged, onCreate }: CreateGroupPageProps) {
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  const colors = useAppColors();
  const navigator = useNavigator();
  const context = useBuildContext();
  const [draft, setDraft] = useState<GroupDraft>(initial);
  const [loadingPersonas, setLoadingPersonas] = useState(true);
  const [personasError, setPersonasError] = useState<string | null>(null);
  const [options, setOptions] = useState<readonly GroupPersonaPickerEntry[]>([]);
  const [limit, setLimit] = useState(defaultGroupAiCharacterLimit);
  const open = useRef(true);
  const draftRef = useRef(draft);
  // The creating dialog covers the button only once the list has its group
  // repository, which the first creation loads: a second tap before that made
  // a second group.
  const creating = useRef(false);

  const update = (change: (current: GroupDraft) => GroupDraft) => {
    if (!open.current) return;
    const next = change(draftRef.current);
    draftRef.current = next;
    setDraft(next);
    onDraftChanged(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the limit and the offered personas load once per opening.
  useEffect(() => {
    open.current = true;
    void loadGroupAiCharacterLimit().then((value) => {
      if (open.current) setLimit(value);
    });
    void loadGroupPersonaOptions()
      .then((loaded) => {
        if (!open.current) return;
        setOptions(loaded);
        setLoadingPersonas(false);
        update((current) => ({ ...current, personas: personasAfterLoad(current.personas, loaded) }));
      })
      .catch(() => {
        if (!open.current) return;
        setLoadingPersonas(false);
        setPersonasError(texts.groupPersonasFailed);
      });
    return () => {
      open.current = false;
    };
  }, []);

  const choosePersonas = async () => {
    if (loadingPersonas) return;
    const chosen = await navigator.push(
      sheetFor(
        <GroupPersonaPickerSheet
          title={texts.zavraAis}
          available={options}
          initialSelected={draftRef.current.personas}
          emptyText={texts.noAiReleased}
          maxSelected={limit}
          allowEmptySelection={false}
          allowCreate
          texts={texts}
        />,
      ),
    );
    if (Array.isArray(chosen))
      update((current) => ({ ...current, personas: chosen as GroupPersonaPickerEntry[] }));
  };
  const chooseMembers = async () => {
    const chosen = await pickGroupMembers(context, { selected: draftRef.current.members });
    if (chosen) update((current) => ({ ...current, members: chosen }));
  };

  const typeCards: readonly [string, SvgIconComponent, string, string][] = [
    ['public', PublicRounded, texts.groupPublic, texts.groupPublicInfo],
    ['moderated', ShieldRounded, texts.groupModerated, texts.groupModeratedInfo],
    ['private', LockRounded, texts.groupPrivate, texts.groupPrivateInfo],
  ];
  const restrictionCards: readonly [string, SvgIconComponent, string, string][] = [
    ['open', ForumRounded, texts.postOpen, texts.postOpenInfo],
    ['restricted', CampaignRounded, texts.postRestricted, texts.postRestrictedInfo],
  ];
  const heading = (label: string, badge?: number) => (
    <h2
      style={{
        margin: '18px 0 8px',
        fontSize: 14,
        fontWeight: 800,
        display: 'flex',
        gap: 8,
        alignItems: 'center',
      }}
    >
      {label}
      {badge !== undefined && badge > 0 && (
        <span
          style={{
            minWidth: 20,
            padding: '0 6px',
            borderRadius: 999,
            background: toCss(colors.primary),
            color: '#FFFFFF',
            fontSize: 12,
            textAlign: 'center',
          }}
        >
          {badge}
        </span>
      )}
    </h2>
  );
  const personaLabel =
    draft.personas.length > 0
      ? texts.addMorePersonas
      : personasError !== null
        ? personasError
        : loadingPersonas
          ? texts.loadingPersonas
          : texts.zavraAis;

  return (
    <SidePageFrame
      page="create_group"
      backLabel={texts.back}
      heading={<h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{texts.createGroup}</h1>}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '0 16px calc(18px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {heading(texts.groupName)}
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '0 12px',
            height: 48,
            borderRadius: 14,
            background: toCss(colors.inputFill),
            border: `1px solid ${toCss(colors.border)}`,
          }}
        >
          <GroupsRounded sx={{ color: toCss(colors.primary) }} />
          <input
            aria-label={texts.groupName}
            placeholder={texts.groupNameHint}
            maxLength={textLimits.groupName}
            value={draft.name}
            onChange={(event) => {
              const name = event.target.value;
              update((current) => ({ ...current, name }));
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: toCss(colors.textPrimary),
              fontSize: 16,
            }}
          />
        </label>
        {/* The server keeps names up to this length: the field stops there and says how far it is. */}
        <div
          style={{
            textAlign: 'right',
            fontSize: 12,
            margin: '4px 4px 0',
            color: toCss(colors.textSecondary),
          }}
        >
          {`${draft.name.length}/${textLimits.groupName}`}
        </div>
        {heading(texts.privacy)}
        {typeCards.map(([value, icon, label, info]) => (
          <OptionCard
            key={value}
            icon={icon}
            label={label}
            info={info}
            selected={draft.groupType === value}
            onTap={() => update((current) => ({ ...current, groupType: value }))}
          />
        ))}
        {heading(texts.posting)}
        {restrictionCards.map(([value, icon, label, info]) => (
          <OptionCard
            key={value}
            icon={icon}
            label={label}
            info={info}
            selected={draft.postRestriction === value}
            onTap={() => update((current) => ({ ...current, postRestriction: value }))}
          />
        ))}
        {heading(texts.membersHeading, draft.members.length)}
        {draft.members.length > 0 && (
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 0 10px' }}>
            {draft.members.map((member) => (
              <Chosen
                key={member.userId}
                name={memberDisplayName(member)}
                texts={texts}
                avatar={
                  <AdaptiveAvatar
                    fallbackIcon={PersonRounded}
                    name={memberDisplayName(member)}
                    avatarUrl={member.avatarUrl}
                    radius={24}
                  />
                }
                onRemove={() =>
                  update((current) => ({
                    ...current,
                    members: current.members.filter((item) => item.userId !== member.userId),
                  }))
                }
              />
            ))}
          </div>
        )}
        <PickerField
          icon={PersonAddAlt1Rounded}
          label={draft.members.length === 0 ? texts.addMembers : texts.addMoreMembers}
          onTap={() => void chooseMembers()}
        />
        {heading(texts.personasHeading)}
        {draft.personas.length > 0 && (
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 0 10px' }}>
            {draft.personas.map((persona) => (
              <Chosen
                key={persona.id}
                name={persona.name}
                texts={texts}
                avatar={
                  <AdaptiveAvatar
                    fallbackIcon={SmartToyRounded}
                    name={persona.name}
                    avatarUrl={persona.imageUrl}
                    radius={24}
                  />
                }
                onRemove={() =>
                  update((current) => ({
                    ...current,
                    personas: current.personas.filter((item) => item.id !== persona.id),
                  }))
                }
              />
            ))}
          </div>
        )}
        <PickerField
          icon={AutoAwesomeRounded}
          label={personaLabel}
          loading={loadingPersonas && draft.personas.length === 0}
          onTap={() => void choosePersonas()}
        />
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddCircleOutlineRounded />}
          disabled={!canCreateGroup(draft)}
          aria-describedby={canCreateGroup(draft) ? undefined : 'create-group-missing'}
          onClick={() => {
            if (creating.current || !canCreateGroup(draftRef.current)) return;
            creating.current = true;
            void onCreate(context, { ...draftRef.current, name: draftRef.current.name.trim() })
              .catch(() => false)
              .finally(() => {
                creating.current = false;
              });
          }}
          sx={{ marginTop: 3, borderRadius: '14px', padding: '12px', textTransform: 'none', fontWeight: 800 }}
        >
          {texts.createGroup}
        </Button>
        {!canCreateGroup(draft) && (
          <p
            id="create-group-missing"
            data-create-group-missing=""
            style={{
              margin: '8px 0 0',
              fontSize: 13,
              textAlign: 'center',
              color: toCss(colors.textSecondary),
            }}
          >
            {texts.createGroupMissing({
              name: draft.name.trim() === '',
              persona: draft.personas.length === 0,
            })}
          </p>
        )}
      </div>
    </SidePageFrame>
  );
}

function sheetFor(content: ReactNode): AppRoute {
  return dialogRoute(() => content, {
    dialogProps: { fullScreen: true, slotProps: { paper: { sx: { backgroundImage: 'none' } } } },
  });
}

function CreatingDialog({ texts }: { texts: ChatListTexts }) {
  const labels = useModalLabelIds();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '20px 24px' }}>
      <CircularProgress size={24} />
      <span id={labels?.titleId} style={{ fontWeight: 700 }}>
        {texts.creating}
      </span>
    </div>
  );
}

export interface GroupCreationHost {
  readonly groupRepository: GroupChatRepository;
  readonly mounted: boolean;
  readonly listContext: BuildContext;
  loadGroupChats(): Promise<void>;
}

/**
 * "Criar" again for the same group (above all after an answer lost once the
 * server had made it) is the same create, which the server answers with the
 * group it made; a changed form is a new group, under a new key.
 */
const creationKeys = new RetryKeys();

/**
 * Creates the group, invites the members (telling when some could not be
 * invited), closes the form and opens the group's chat from the list.
 * Answers whether the chat opened.
 */
export async function executarCriacaoGrupo(
  host: GroupCreationHost,
  pageContext: BuildContext,
  draft: GroupDraft,
  texts: ChatListTexts = chatListTextsPt,
): Promise<boolean> {
  const pageNavigator = pageContext.navigator;
  if (!pageContext.mounted || !pageNavigator) return false;
  // The drafted personas are created with the group; the primary is the
  // first existing persona, and a drafted one stands in (as id 0) only when
  // every chosen persona is new.
  const existing = draft.personas.filter((persona) => persona.draft === null);
  const drafted = draft.personas.flatMap((persona) => (persona.draft === null ? [] : [persona.draft]));
  const primary = existing[0] ?? draft.personas[0];
  const loading = dialogRoute(() => <CreatingDialog texts={texts} />, {
    barrierDismissible: false,
    dialogProps: { slotProps: { backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.65)' } } } },
  });
  void pageNavigator.push(loading);
  const closeLoading = () => {
    if (pageContext.mounted && loading.isActive) pageNavigator.removeRoute(loading);
  };
  let groupId: string;
  let summary: Awaited<ReturnType<GroupChatRepository['createGroup']>>;
  try {
    const asked = {
      name: draft.name.trim(),
      groupType: draft.groupType,
      postRestriction: draft.postRestriction,
      personaId: primary.draft === null ? primary.id : 0,
      personaName: primary.name,
      personaImageUrl: primary.imageUrl,
      personas: existing.map((persona) => persona.toGroupPersona()),
      newPersonas: drafted.map((persona) => persona.toJson()),
    };
    const slot = JSON.stringify(asked);
    summary = await host.groupRepository.createGroup({ ...asked, idempotencyKey: creationKeys.keyFor(slot) });
    creationKeys.forget(slot);
    groupId = summary.id;
  } catch (error) {
    closeLoading();
    if (!pageContext.mounted) return false;
    const text = (error instanceof Error ? error.message : String(error)).replace('Exception: ', '');
    appDialogs.get()?.showTransientNoticePopup(pageContext, text, PopupTone.error);
    return false;
  }
  let someFailed = false;
  for (const member of draft.members) {
    try {
      await host.groupRepository.inviteMember(
        groupId,
        new GroupChatMember({
          userId: member.userId,
          nickname: member.nickname,
          fullName: member.fullName,
          avatarUrl: member.avatarUrl,
          addedAt: new Date(platform().clock.now()),
          isAdmin: false,
          isApprover: false,
        }),
      );
    } catch {
      someFailed = true;
    }
  }
  await host.loadGroupChats();
  if (!pageContext.mounted) return false;
  const [messages, background] = await Promise.all([
    host.groupRepository.cachedMessages(groupId),
    ensureObjectStoreOpen()
      .then((db) => db.GroupBackgroundCache.where('groupId').equals(groupId).first())
      .catch(() => undefined),
  ]);
  closeLoading();
  if (pageContext.mounted) pageNavigator.pop();
  if (someFailed)
    appDialogs.get()?.showTransientNoticePopup(host.listContext, texts.someInvitesFailed, PopupTone.error);
  const listNavigator = host.listContext.navigator;
  if (!host.mounted || !listNavigator) return true;
  void openGroupChatScreen(listNavigator, groupId, summary, {
    initialMessages: messages,
    initialBackground: background ?? null,
    instantReturnToSource: true,
  }).then(() => host.loadGroupChats());
  return true;
}

export function createGroupRoute(props: CreateGroupPageProps): AppRoute {
  return pageRoute(() => <CreateGroupPage {...props} />, {
    settings: { name: '/criar-grupo' },
    fullscreenDialog: true,
  });
}
