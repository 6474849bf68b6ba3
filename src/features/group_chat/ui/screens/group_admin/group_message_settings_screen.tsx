/*
 * Lets a group's admins choose who may write, and shows the people who still may when writing is
 * restricted. The screen creates one controller per mount, loads the group through it when mounted
 * and closes it on unmount. The view it draws comes from the controller's snapshot: a ring while
 * loading, an error with a retry, or the two choices with the member list. A tapped choice goes
 * only to the controller; nothing reaches the server until the save action runs, and the outcome
 * comes back as a transient notice.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { appDialogs } from '@/core/ui/app_dialogs';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import {
  GroupAdminCard,
  GroupAdminHeading,
  GroupAdminLoadError,
  GroupAdminLoading,
  GroupAdminPage,
  useAccentText,
} from '@/features/group_chat/ui/screens/group_admin/group_admin_page';
import {
  GroupMessageSettingsController,
  type GroupMessageSettingsPort,
  type MemberRole,
  type PostRestriction,
  postingMembers,
  postRestrictions,
} from '@/features/group_chat/ui/screens/group_admin/group_message_settings_state';
import {
  type GroupMessageSettingsTexts,
  groupMessageSettingsTextsFor,
} from '@/l10n/group_message_settings_texts';

/**
 * Subscribing to the locale provider redraws the page in the new language when the locale changes.
 * Both provider functions are passed bare, so they must work without being called on the provider.
 */
function useTexts(): GroupMessageSettingsTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMessageSettingsTextsFor(locale.languageCode);
}

/**
 * Narrows the repository to the two calls the controller makes, so a test can pass a small object
 * instead. Errors are not caught here: the controller turns a rejected load into its failed phase
 * and a rejected save into an error notice.
 */
function repositoryPort(repository: GroupChatRepository): GroupMessageSettingsPort {
  return {
    getGroup: (groupId) => repository.getGroup(groupId),
    // Only the restriction goes: a theme another admin saved meanwhile stays.
    savePostRestriction: (groupId, restriction) =>
      repository.updateGroupFields(groupId, { postRestriction: restriction }),
  };
}

/**
 * Without a port the screen talks to a new repository. The port is read once, when the controller
 * is created, so handing in another one on a later render changes nothing.
 */
export interface GroupMessageSettingsScreenProps {
  readonly groupId: string;
  readonly port?: GroupMessageSettingsPort;
}

export function GroupMessageSettingsScreen({ groupId, port }: GroupMessageSettingsScreenProps) {
  const texts = useTexts();
  const context = useBuildContext();
  const navigator = useNavigator();
  // The initializer form keeps one controller for the life of the mount; building it in the render
  // body would lose the loaded group and the unsaved choice on each redraw. The controller
  // therefore stays tied to the first groupId, and showing another group needs a remount, for
  // instance through a key.
  const [controller] = useState(
    () =>
      new GroupMessageSettingsController(groupId, {
        port: port ?? repositoryPort(new GroupChatRepository()),
        texts,
        // A notice can arrive after an await, so the context is checked before it is used. With no
        // dialogs registered the notice is dropped silently.
        notify: (text, tone) => {
          if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, text, tone);
        },
      }),
  );
  // Closing on unmount makes the controller ignore late answers: a load that ends afterwards
  // changes no state, and a save that ends afterwards shows no notice. The request itself is not
  // cancelled.
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);
  // The controller replaces its view object on each change instead of altering it, which is what
  // lets React notice the change by comparing snapshots.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { phase } = view;

  // Anything other than "open" takes the restricted wording here and in the subtitle, so a value
  // added to postRestrictions needs its own case in both.
  const titleOf = (value: PostRestriction) => (value === 'open' ? texts.openTitle : texts.restrictedTitle);
  const subtitleOf = (value: PostRestriction) =>
    value === 'open' ? texts.openSubtitle : texts.restrictedSubtitle;
  // The Record type makes the compiler demand a label as soon as a role is added to MemberRole.
  const roleLabel: Record<MemberRole, string> = {
    owner: texts.roleOwner,
    admin: texts.roleAdmin,
    approver: texts.roleApprover,
  };

  // Each radio compares its own value with the chosen string. A stored "members_only" equals
  // neither "open" nor "restricted", so no row is marked until the user picks one. The people list
  // depends on the loaded group alone and does not change with the choice.
  return (
    <GroupAdminPage
      pageId="group-message-settings"
      title={texts.title}
      backLabel={texts.back}
      onBack={() => navigator.pop()}
      action={{
        label: texts.save,
        busyLabel: texts.saving,
        busy: view.saving,
        disabled: phase.kind !== 'shown',
        // The promise can be dropped because save catches a refused request and reports it through
        // notify. It also returns early unless a group is shown and no save is running, so the
        // disabled state is not the only guard.
        onClick: () => void controller.save(),
      }}
    >
      {phase.kind === 'loading' && <GroupAdminLoading label={texts.loading} />}
      {phase.kind === 'failed' && (
        <GroupAdminLoadError
          message={phase.message}
          retryLabel={texts.retry}
          onRetry={() => void controller.load()}
        />
      )}
      {phase.kind === 'shown' && (
        <>
          <GroupAdminCard>
            <Box role="radiogroup" aria-label={texts.choicesLabel}>
              {postRestrictions.map((value, index) => (
                <Fragment key={value}>
                  {index > 0 && <Divider />}
                  <Box
                    component="label"
                    data-restriction={value}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, cursor: 'pointer' }}
                  >
                    <Radio
                      checked={view.chosen === value}
                      onChange={() => controller.choose(value)}
                      value={value}
                      name="group-post-restriction"
                      slotProps={{
                        input: {
                          'aria-labelledby': `group-restriction-${value}-title`,
                          'aria-describedby': `group-restriction-${value}-subtitle`,
                        },
                      }}
                    />
                    <Box>
                      <Box id={`group-restriction-${value}-title`} sx={{ fontWeight: 700, fontSize: 16 }}>
                        {titleOf(value)}
                      </Box>
                      <Box
                        id={`group-restriction-${value}-subtitle`}
                        sx={{ fontSize: 13.5, color: 'text.secondary' }}
                      >
                        {subtitleOf(value)}
                      </Box>
                    </Box>
                  </Box>
                </Fragment>
              ))}
            </Box>
          </GroupAdminCard>
          <GroupAdminHeading>{texts.peopleHeading}</GroupAdminHeading>
          <PostingMembers members={postingMembers(phase.group)} roleLabel={roleLabel} nobody={texts.nobody} />
        </>
      )}
    </GroupAdminPage>
  );
}

/**
 * Draws one card per member in the order received, with a single role badge each. The list is
 * empty when no member matches the owner id and none is an admin or approver; the card with the
 * "nobody" text then takes its place.
 */
function PostingMembers({
  members,
  roleLabel,
  nobody,
}: {
  members: ReturnType<typeof postingMembers>;
  roleLabel: Record<MemberRole, string>;
  nobody: string;
}) {
  const accent = useAccentText();
  if (members.length === 0) {
    return (
      <GroupAdminCard>
        <Box sx={{ px: 2, py: 2.5, textAlign: 'center', color: 'text.secondary' }}>{nobody}</Box>
      </GroupAdminCard>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
      {members.map(({ member, role }) => {
        // A full name of only spaces counts as missing and gives way to the nickname. Trimming
        // serves the test alone; a real name is shown as stored.
        const name = member.fullName.trim() === '' ? member.nickname : member.fullName;
        return (
          <Box component="li" key={member.userId} data-member-id={member.userId}>
            <GroupAdminCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}>
                <IdentityStatusAvatar
                  kind="user"
                  avatarUrl={member.avatarUrl}
                  fallbackIcon={PersonRounded}
                  name={name}
                  ownerId={member.userId}
                  radius={20}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    sx={{
                      fontWeight: 700,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {name}
                  </Box>
                  <Box sx={{ fontSize: 13, color: 'text.secondary' }}>@{member.nickname}</Box>
                </Box>
                <Box
                  component="span"
                  sx={{
                    px: 1.25,
                    py: 0.25,
                    borderRadius: '999px',
                    fontSize: 12.5,
                    fontWeight: 700,
                    border: 1,
                    borderColor: accent.onCard,
                    color: accent.onCard,
                  }}
                >
                  {roleLabel[role]}
                </Box>
              </Box>
            </GroupAdminCard>
          </Box>
        );
      })}
    </Box>
  );
}
