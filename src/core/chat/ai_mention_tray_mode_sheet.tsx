/*
 * Shows a small dialog with one radio row per tray mode and hands the picked mode back to the chat
 * that asked for it. The opener pushes the dialog as a route and waits; tapping a row pops that
 * route with the mode as its result, and only then does the opener call the target's setter. The
 * components therefore never touch the target themselves: they get the current mode as a prop and
 * keep no selection of their own. Labels follow the app's locale, colours the app theme.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useSyncExternalStore } from 'react';
import { type ChatAiMentionTrayMode, chatAiMentionTrayModes } from '@/core/chat/ai_mention_tray_mode';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { dialogRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { type GroupMentionTexts, groupMentionTextsFor } from '@/l10n/group_mention_texts';

/*
 * The sheet where the user picks how the AI tray opens, in a group or a
 * direct chat alike. It floats under
 * the app bar without taking the focus, so an open keyboard stays where it
 * is and the automatic mode can be judged against it at once.
 */

const violet = '#8A5CF6';

/** What the sheet asks of a chat's tray: its mode now, whether its screen still stands, and the change. */
export interface ChatAiMentionTrayModeTarget {
  readonly mode: ChatAiMentionTrayMode;
  /**
   * Read once before the dialog opens and again after it closes, so it has to report the present
   * state; a value copied at opening time would defeat the second check.
   */
  readonly screenActive: boolean;
  setMode(mode: ChatAiMentionTrayMode): Promise<void> | void;
}

/**
 * Subscribes to the locale, so a language change redraws the labels while the sheet is open. Both
 * provider methods are passed detached, so they must work without their receiver, and the snapshot
 * must stay identical until the locale changes, or React would keep rendering.
 */
function useMentionTexts(): GroupMentionTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMentionTextsFor(locale.languageCode);
}

/**
 * There is no default case: with strict null checks, a mode added to the union fails to compile
 * here until it gets a label.
 */
function modeLabel(mode: ChatAiMentionTrayMode, texts: GroupMentionTexts): string {
  switch (mode) {
    case 'automatic':
      return texts.modeAutomatic;
    case 'always_on':
      return texts.modeAlwaysOn;
    case 'manual':
      return texts.modeManual;
  }
}

export interface ChatAiMentionTrayModeTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * Purely controlled: a tap only reports, and the mark moves only when the parent passes a new
 * selected value. The icon is hidden from assistive technology because aria-checked already tells
 * the state.
 */
export function ChatAiMentionTrayModeTile({ label, selected, onTap }: ChatAiMentionTrayModeTileProps) {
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
 * Tapping the row that is already selected also pops its mode, so the opener then sets the same
 * mode again rather than treating it as a dismissal.
 */
function ChatAiMentionTrayModeSheet({ current }: { readonly current: ChatAiMentionTrayMode }) {
  const navigator = useNavigator();
  const texts = useMentionTexts();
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
        {chatAiMentionTrayModes.map((mode) => (
          <ChatAiMentionTrayModeTile
            key={mode}
            label={modeLabel(mode, texts)}
            selected={mode === current}
            onTap={() => navigator.pop<ChatAiMentionTrayMode>(mode)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the mode sheet (from the chat's menu); a picked mode is applied and
 * stored while the screen is still open, a dismissed sheet changes nothing.
 */
export async function openAiMentionTrayModeSheet(
  context: BuildContext,
  tray: ChatAiMentionTrayModeTarget,
): Promise<void> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator || !tray.screenActive) return;
  // The title id given here must match the heading's id inside the sheet, or the dialog loses its
  // name. The dialog's own paper is made invisible and marginless because the frame draws the
  // surface and the spacing.
  const chosen = await navigator.push(
    dialogRoute<ChatAiMentionTrayMode>(() => <ModeSheetFrame current={tray.mode} />, {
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
  // An empty result means the sheet was dismissed. The screen is checked again because it may have
  // gone away during the wait, which lasts as long as the user takes.
  if (chosen === undefined || chosen === null || !tray.screenActive) return;
  // Awaited so that the caller's promise settles after an asynchronous change is done, and a
  // rejected one reaches the caller.
  await tray.setMode(chosen);
}

/**
 * Width is the viewport less both 16px side margins, capped at 310: a 320px screen gives 288, a
 * 360px screen would give 328 and so gets 310. The top margin adds the safe area inset to 76px, so
 * an inset of 24 puts the card 100px down.
 */
function ModeSheetFrame({ current }: { readonly current: ChatAiMentionTrayMode }) {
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
      <ChatAiMentionTrayModeSheet current={current} />
    </div>
  );
}
