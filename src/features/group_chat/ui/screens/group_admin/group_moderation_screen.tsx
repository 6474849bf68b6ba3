/*
 * Lets a group's admins set automatic banning by number of reports and lift existing bans. One
 * controller per mount holds the state; the screen opens it on mount, closes it on unmount and
 * redraws from its snapshot. Settings and bans have separate phases, so a failed settings load
 * still leaves the ban list below its error. Switch and slider changes go to the controller and
 * are sent with the save action, while a revoke starts from a ban's own row. The confirmation
 * dialog and the notices are handed to the controller as callbacks, which keeps navigation in this
 * layer.
 */
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { type BuildContext, dialogRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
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
  type GroupBan,
  GroupModerationController,
  type GroupModerationPort,
  maxReportThreshold,
  minReportThreshold,
} from '@/features/group_chat/ui/screens/group_admin/group_moderation_state';
import { type GroupModerationTexts, groupModerationTextsFor } from '@/l10n/group_moderation_texts';

/**
 * Reads the texts for the current language and redraws the caller when the locale changes. The
 * provider's functions are passed bare, so they must work without being called on the provider.
 */
export function useGroupModerationTexts(): GroupModerationTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupModerationTextsFor(locale.languageCode);
}

/**
 * Maps the controller's port onto the repository, so tests can replace the server with a plain
 * object. The switch and the threshold travel together in one update, and a ban is revoked by the
 * ban's id, not by the user's.
 */
function repositoryPort(repository: GroupChatRepository): GroupModerationPort {
  return {
    getSettings: (groupId) => repository.getGroupModerationSettings(groupId),
    updateSettings: (groupId, enabled, threshold) =>
      repository.updateGroupModerationSettings(groupId, enabled, threshold),
    getBans: (groupId) => repository.getGroupBans(groupId),
    revokeBan: (groupId, banId) => repository.revokeGroupBan(groupId, banId),
  };
}

/**
 * Answers by popping its route with a boolean, which becomes the result awaited in confirmRevoke.
 * The title's id must stay equal to the aria-labelledby given there, or the dialog loses its
 * accessible name.
 */
function RevokeDialog({ nickname, texts }: { nickname: string; texts: GroupModerationTexts }) {
  const navigator = useNavigator();
  const accent = useAccentText();
  return (
    <>
      <DialogTitle id="group-revoke-title">{texts.revokeTitle}</DialogTitle>
      <DialogContent>{texts.revokeBody(nickname)}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop<boolean>(false)}>{texts.cancel}</Button>
        <Button
          sx={{ fontWeight: 700, color: accent.dangerOnCard }}
          onClick={() => navigator.pop<boolean>(true)}
        >
          {texts.revoke}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to true only when the user presses the revoke button. An unmounted context or a missing
 * navigator counts as a refusal, so no ban is lifted without an answer.
 */
async function confirmRevoke(context: BuildContext, nickname: string, texts: GroupModerationTexts) {
  const navigator = context.mounted ? context.navigator : null;
  if (!navigator) return false;
  // Tapping outside closes the dialog without either button, so the result may be something other
  // than a boolean.
  const answer = await navigator.push(
    dialogRoute<boolean>(() => <RevokeDialog nickname={nickname} texts={texts} />, {
      barrierDismissible: true,
      dialogProps: { 'aria-labelledby': 'group-revoke-title' },
    }),
  );
  // The strict comparison turns each outcome except an explicit true into false, including a
  // dismissal that carries no value.
  return answer === true;
}

export interface GroupModerationScreenProps {
  readonly groupId: string;
  /** Tests hand in a scripted server. */
  readonly port?: GroupModerationPort;
}

/**
 * The groupId and port are read when the controller is created, on the first render. Showing
 * another group takes a remount, for instance through a key.
 */
export function GroupModerationScreen({ groupId, port }: GroupModerationScreenProps) {
  const texts = useGroupModerationTexts();
  const context = useBuildContext();
  const navigator = useNavigator();
  // Keeps the same controller across redraws; creating it in the render body would throw away
  // loaded settings, unsaved changes and running revokes each time.
  const [controller] = useState(
    () =>
      new GroupModerationController(groupId, {
        port: port ?? repositoryPort(new GroupChatRepository()),
        texts,
        // Work may finish after the page has gone, so the context is checked before a notice is
        // shown. If no dialogs are registered, the notice is dropped.
        notify: (text, tone) => {
          if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, text, tone);
        },
        // The call inside reaches the module's function of the same name, not this property, so it
        // does not call itself. It adds the context and texts, leaving the controller to supply
        // only the nickname.
        confirmRevoke: (nickname) => confirmRevoke(context, nickname, texts),
      }),
  );
  // Opening happens in an effect and not while rendering, because it starts work outside React.
  // The cleanup pairs each open with a close.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // React redraws when the snapshot's identity changes, so a change made inside the existing view
  // object would go unseen.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const accent = useAccentText();

  // While the settings load, the ring replaces the whole body, the ban list included. Afterwards
  // the slider shows only with automatic banning on and moves in whole steps between the two
  // imported limits. Its handler accepts a number or an array because the slider's type allows
  // both; with one thumb the value is a number. A non-null serverThreshold adds a status line
  // naming the server's number and the one now on the slider, so that line follows the slider as
  // it moves.
  return (
    <GroupAdminPage
      pageId="group-moderation"
      title={texts.title}
      backLabel={texts.back}
      onBack={() => navigator.pop()}
      action={{
        label: texts.save,
        busyLabel: texts.saving,
        busy: view.saving,
        disabled: view.settings.kind !== 'loaded',
        // The action is disabled unless the settings have loaded, so a failed load cannot lead to
        // saving values that never came from the server.
        onClick: () => void controller.save(),
      }}
    >
      {view.settings.kind === 'loading' ? (
        <GroupAdminLoading label={texts.title} />
      ) : (
        <>
          {view.settings.kind === 'failed' ? (
            <GroupAdminLoadError
              message={texts.loadFailed}
              retryLabel={texts.retry}
              onRetry={() => void controller.loadSettings()}
            />
          ) : (
            <GroupAdminCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
                <Box sx={{ flex: 1 }}>
                  <Box id="group-autoban-title" sx={{ fontWeight: 700, fontSize: 16 }}>
                    {texts.autoBanTitle}
                  </Box>
                  <Box sx={{ fontSize: 13.5, color: 'text.secondary' }}>{texts.autoBanSubtitle}</Box>
                </Box>
                <Switch
                  checked={view.autoBanEnabled}
                  onChange={(_, checked) => controller.setAutoBan(checked)}
                  slotProps={{ input: { 'aria-labelledby': 'group-autoban-title' } }}
                />
              </Box>
              {view.autoBanEnabled && (
                <>
                  <Divider />
                  <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
                    <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14.5 }}>
                      <span id="group-threshold-label">{texts.thresholdLabel}</span>
                      <Box
                        component="span"
                        data-threshold-value=""
                        sx={{ fontWeight: 700, color: accent.onCard }}
                      >
                        {texts.reportsCount(view.threshold)}
                      </Box>
                    </Box>
                    <Slider
                      value={view.threshold}
                      min={minReportThreshold}
                      max={maxReportThreshold}
                      step={1}
                      marks
                      onChange={(_, value) =>
                        controller.setThreshold(Array.isArray(value) ? value[0] : value)
                      }
                      slotProps={{ input: { 'aria-labelledby': 'group-threshold-label' } }}
                      getAriaValueText={(value) => texts.reportsCount(value)}
                    />
                  </Box>
                </>
              )}
              {view.settings.kind === 'loaded' && view.settings.serverThreshold !== null && (
                <Box role="status" sx={{ px: 2, pb: 1.5, fontSize: 13, color: 'warning.main' }}>
                  {texts.thresholdAdjusted(view.settings.serverThreshold, view.threshold)}
                </Box>
              )}
            </GroupAdminCard>
          )}
          <GroupAdminHeading>{texts.bannedHeading}</GroupAdminHeading>
          <BanList
            bans={view.bans}
            loading={view.bansPhase.kind === 'loading'}
            revoking={view.revoking}
            texts={texts}
            onRevoke={(ban) => void controller.revoke(ban)}
          />
        </>
      )}
    </GroupAdminPage>
  );
}

/**
 * Shows exactly one of three things: a ring, a card saying there are no bans, or the list. It
 * keeps no state of its own and passes a pressed ban up through onRevoke.
 */
function BanList({
  bans,
  loading,
  revoking,
  texts,
  onRevoke,
}: {
  bans: readonly GroupBan[];
  loading: boolean;
  /**
   * Holds ban ids, not user ids. With 7 in the set, the row of ban 7 shows a ring in place of its
   * button while the other rows can still be pressed, so several revokes may run side by side.
   */
  revoking: ReadonlySet<number>;
  texts: GroupModerationTexts;
  onRevoke(ban: GroupBan): void;
}) {
  const accent = useAccentText();
  // Must come before the empty check: a list still on its way may be empty too, and the page would
  // briefly claim that nobody is banned.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label={texts.bannedHeading} />
      </Box>
    );
  }
  if (bans.length === 0) {
    return (
      <GroupAdminCard>
        <Box sx={{ px: 2, py: 2.5, textAlign: 'center', color: 'text.secondary' }}>{texts.noBans}</Box>
      </GroupAdminCard>
    );
  }
  // Rows are keyed by ban id, which must be unique within the list; a user id would clash if one
  // person had two bans. A reason made only of spaces counts as missing and shows the "no reason"
  // text, while other reasons appear as stored and may break inside a long word so they don't push
  // the button out.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
      {bans.map((ban) => (
        <Box component="li" key={ban.id} data-ban-id={ban.id}>
          <GroupAdminCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}>
              <IdentityStatusAvatar
                kind="user"
                avatarUrl={ban.avatarUrl}
                fallbackIcon={PersonOutlineRounded}
                name={ban.nickname}
                ownerId={ban.userId}
                radius={20}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {ban.nickname}
                </Box>
                <Box sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                  {ban.reason.trim() === '' ? texts.noReason : ban.reason}
                </Box>
              </Box>
              {revoking.has(ban.id) ? (
                <CircularProgress size={20} aria-label={texts.revoke} />
              ) : (
                <Button
                  size="small"
                  variant="outlined"
                  onClick={() => onRevoke(ban)}
                  sx={{ color: accent.dangerOnCard, borderColor: accent.dangerOnCard }}
                >
                  {texts.revoke}
                </Button>
              )}
            </Box>
          </GroupAdminCard>
        </Box>
      ))}
    </Box>
  );
}
