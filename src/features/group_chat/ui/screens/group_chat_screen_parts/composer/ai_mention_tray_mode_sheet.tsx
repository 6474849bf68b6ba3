/*
 * Lets the user choose one of the tray modes in a dialog and hands the choice to the tray. The
 * opening function pushes a route and waits; a tapped tile pops that route with its mode, which
 * becomes the result of the push and goes to the tray's setMode. The sheet keeps no selection of
 * its own: the checked tile follows the tray's mode. Whether the screen is still active is asked
 * both before the push and after the wait.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { dialogRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import {
  type GroupAiMentionTrayMode,
  groupAiMentionTrayModes,
} from '@/features/group_chat/domain/group_mentions';
import { useGroupMentionTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/ai_mention_tray';
import type { GroupMentionTray } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/mention_tray_state';
import type { GroupMentionTexts } from '@/l10n/group_mention_texts';

/*
 * The sheet where the user picks how the AI tray opens. It floats under
 * the app bar without taking the focus, so an open keyboard stays where it
 * is and the automatic mode can be judged against it at once.
 */

const violet = '#8A5CF6';

/**
 * There is no default case, so under strict type checks a mode added to the union without a text
 * here fails to compile instead of showing an empty label.
 */
function modeLabel(mode: GroupAiMentionTrayMode, texts: GroupMentionTexts): string {
  switch (mode) {
    case 'automatic':
      return texts.modeAutomatic;
    case 'always_on':
      return texts.modeAlwaysOn;
    case 'manual':
      return texts.modeManual;
  }
}

export interface GroupAiMentionTrayModeTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * One radio of the group. The choice shows in the icon, its colour and the text weight, and
 * aria-checked tells it to assistive technology. A tap on the selected tile calls onTap like any
 * other.
 */
export function GroupAiMentionTrayModeTile({ label, selected, onTap }: GroupAiMentionTrayModeTileProps) {
  const theme = useAppThemeContext();
  const Icon = selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '10px',
        padding: '10px 12px',
        borderRadius: '12px',
        color: toCss(theme.appTextPrimary),
        fontSize: 14,
        fontWeight: selected ? 700 : 500,
        textAlign: 'left',
      }}
    >
      <Icon
        aria-hidden="true"
        sx={{ fontSize: 20, color: selected ? violet : toCss(theme.appTextTertiary) }}
      />
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * A tap moves no mark in the open sheet; it closes the sheet with the tapped mode, even when that
 * is the current one.
 */
function GroupAiMentionTrayModeSheet({ current }: { readonly current: GroupAiMentionTrayMode }) {
  // The pop has to reach the navigator that holds this dialog, because its value settles the push
  // the opener is waiting for.
  const navigator = useNavigator();
  const texts = useGroupMentionTexts();
  const theme = useAppThemeContext();
  return (
    <div style={{ padding: '14px 10px 10px', color: toCss(theme.appTextPrimary) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 8px' }}>
        <AutoAwesomeRounded aria-hidden="true" sx={{ fontSize: 20, color: violet }} />
        <h2 id="group-ai-mention-mode-title" style={{ margin: 0, fontSize: 16, fontWeight: 800 }}>
          {texts.modeSheetTitle}
        </h2>
      </div>
      <div role="radiogroup" aria-labelledby="group-ai-mention-mode-title">
        {groupAiMentionTrayModes.map((mode) => (
          <GroupAiMentionTrayModeTile
            key={mode}
            label={modeLabel(mode, texts)}
            selected={mode === current}
            onTap={() => navigator.pop<GroupAiMentionTrayMode>(mode)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the mode sheet (from the group menu); a picked mode is applied and
 * stored while the screen is still open, a dismissed sheet changes nothing.
 */
export async function openAiMentionTrayModeSheet(
  context: BuildContext,
  tray: GroupMentionTray,
): Promise<void> {
  const navigator = context.navigator;
  // Without a mounted context, a navigator or an active screen the call ends quietly, with no
  // sheet and no error for the caller.
  if (!context.mounted || !navigator || !tray.screenActive) return;
  // The two focus options leave the focus alone on opening and on closing. The container aligns
  // the dialog to the top, and the dialog's own paper is stripped bare because ModeSheetFrame
  // draws the surface, border and shadow. The label id must match the heading's id in the sheet.
  const chosen = await navigator.push(
    dialogRoute<GroupAiMentionTrayMode>(() => <ModeSheetFrame current={tray.mode} />, {
      barrierDismissible: true,
      dialogProps: {
        disableAutoFocus: true,
        disableRestoreFocus: true,
        'aria-labelledby': 'group-ai-mention-mode-title',
        sx: { '& .MuiDialog-container': { alignItems: 'flex-start' } },
        slotProps: {
          backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.28)' } },
          paper: { sx: { margin: 0, background: 'transparent', boxShadow: 'none', maxWidth: 'none' } },
        },
      },
    }),
  );
  // A dismissed sheet gives no mode. The screen is asked again because it may have closed during
  // the wait, and a mode must not be applied to it then.
  if (chosen === undefined || chosen === null || !tray.screenActive) return;
  // Awaited, so the caller's promise settles after the tray has finished with the new mode.
  await tray.setMode(chosen);
}

/**
 * The visible card. The top margin adds the device's safe area to 76 px, and the width leaves 16
 * px on each side up to a cap of 310: a 320 px screen gives 288, a 360 px screen would give 328
 * and is held at 310.
 */
function ModeSheetFrame({ current }: { readonly current: GroupAiMentionTrayMode }) {
  const theme = useAppThemeContext();
  return (
    <div
      style={{
        margin: 'calc(76px + env(safe-area-inset-top, 0px)) 16px 16px',
        width: 'calc(100vw - 32px)',
        maxWidth: 310,
        borderRadius: 18,
        background: toCss(theme.appSurface),
        border: `1px solid ${toCss(theme.appBorder)}`,
        boxShadow: '0 10px 28px rgba(0, 0, 0, 0.24)',
        boxSizing: 'border-box',
      }}
    >
      <GroupAiMentionTrayModeSheet current={current} />
    </div>
  );
}
