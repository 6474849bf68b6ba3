/*
 * Builds the object through which the persona chat asks its questions and shows its notices. Most
 * methods push a route and wait: a button pops it with a value, and that value settles the awaited
 * push. Menus and the reaction picker live in the app overlay instead, where menus settle a
 * promise of their own and the picker is closed through a handle. Methods that push routes
 * themselves look up their navigator when called, and with none available they return a neutral
 * result or do nothing.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MarkChatUnreadRounded from '@mui/icons-material/MarkChatUnreadRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import VibrationRounded from '@mui/icons-material/VibrationRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import type {
  ConfirmOptions,
  NoticeIcon,
  PersonaChatDialogs,
  PersonaMenuChoice,
} from '@/core/chat/persona_chat_dialogs_port';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import {
  characterThemePalette,
  showCharacterThemePickerDialog,
} from '@/core/identity/character_theme_picker';
import { dialogRoute, sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { appOverlay } from '@/core/runtime/app_runtime';
import type { ArgbColor } from '@/core/theme/app_colors';
import type { PersonaChatTexts } from '@/l10n/persona_chat_texts';
import type { Clock } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';
import { ChatReactionPill } from '@/screens/widgets/chat/interaction/chat_reaction_pill';
import {
  BottomSheetFrame,
  NoticeAlignment,
  PopupTone,
  showComingSoonDialog,
  showDangerConfirmDialog,
  showOkDialog,
  showTransientNoticePopup,
} from '@/screens/widgets/dialog_utils';

/** The notices question stands once on the screen: a second asker shares its answer. */
const notificationPromptShown = new SingleFlight<boolean>();

/**
 * The persona chat's dialogs, menus, sheets and notices, drawn with MUI on
 * the app's navigators and overlay. Every one that answers does so when it
 * has closed.
 */

const noticeIcons: Record<NoticeIcon, ComponentType<SvgIconProps>> = {
  vibration: VibrationRounded,
  notificationsOff: NotificationsOffRounded,
  unreadChat: MarkChatUnreadRounded,
  check: CheckCircleRounded,
  flag: FlagRounded,
};

/**
 * A whole options object for dialogRoute, to be passed as it is or spread beside other options.
 * MUI may lay a gradient over raised paper in dark mode; backgroundImage 'none' keeps the colour
 * flat.
 */
const darkPaper = {
  dialogProps: {
    slotProps: {
      paper: {
        sx: { backgroundColor: '#1F2C34', backgroundImage: 'none', borderRadius: '12px', color: '#FFFFFF' },
      },
    },
  },
};

/**
 * The same dark look as the dialogs, but as bare sx, because overlay menus are drawn without a
 * dialog route.
 */
const menuPaperSx = {
  backgroundColor: '#1F2C34',
  backgroundImage: 'none',
  color: '#FFFFFF',
  borderRadius: '12px',
  border: '1px solid rgba(255, 255, 255, 0.12)',
};

/**
 * Shared frame for the dialogs with a title and actions. The body carries the modal's body id so
 * that it can be tied to the dialog as its description, and pre-wrap keeps line breaks that come
 * in the text.
 */
function TitledDialog({ title, body, actions }: { title: string; body: ReactNode; actions: ReactNode }) {
  const labels = useModalLabelIds();
  return (
    <>
      <DialogTitle sx={{ color: '#FFFFFF', fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <div id={labels?.bodyId} style={{ color: 'rgba(255, 255, 255, 0.78)', whiteSpace: 'pre-wrap' }}>
          {body}
        </div>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

/**
 * Closes the route it stands in by popping it with a fixed result, which becomes the answer to
 * whoever awaited the push.
 */
function CloseButton({
  result,
  danger,
  children,
  disabled,
}: {
  /**
   * Typed unknown, so nothing checks it against the route's type. It must match what the opener
   * tests for, such as true or false for a confirmation.
   */
  result: unknown;
  /**
   * Changes only the colour and weight; the button closes in the same way.
   */
  danger?: boolean;
  children: ReactNode;
  disabled?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <Button
      variant="text"
      disabled={disabled}
      onClick={() => navigator.pop(result)}
      sx={{ color: danger ? '#FF8A80' : '#8AB4F8', fontWeight: danger ? 800 : 600, textTransform: 'none' }}
    >
      {children}
    </Button>
  );
}

/**
 * Confirm pops true and cancel pops false. The opener accepts nothing but true, so a dismissal
 * counts as a cancel.
 */
function ConfirmDialog({ options }: { options: ConfirmOptions }) {
  return (
    <TitledDialog
      title={options.title}
      body={options.message}
      actions={
        <>
          <CloseButton result={false}>{options.cancelLabel}</CloseButton>
          <CloseButton result={true} danger>
            {options.confirmLabel}
          </CloseButton>
        </>
      }
    />
  );
}

/** A menu in the app overlay at a viewport position; answers the chosen value or null. */
function showOverlayMenu<T extends string>(
  position: { left: number; top: number; width?: number },
  label: string,
  items: readonly { value: T; label: ReactNode }[],
): Promise<T | null> {
  // With no host there would be no menu to click and the promise would never settle, so the answer
  // is null at once.
  if (!appOverlay.isHosted) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Lets the first answer win. A later close or click finds the menu settled and does nothing.
    let settled = false;
    // Refers to handle, which is declared further down. This works because finish runs from menu
    // events, after insert has returned.
    const finish = (value: T | null) => {
      if (settled) return;
      settled = true;
      handle.remove();
      resolve(value);
    };
    const handle = appOverlay.insert(() => (
      <Menu
        open
        onClose={() => finish(null)}
        anchorReference="anchorPosition"
        anchorPosition={{ top: position.top, left: position.left }}
        slotProps={{
          paper: { sx: { ...menuPaperSx, width: position.width, maxWidth: 'calc(100vw - 16px)' } },
          list: { 'aria-label': label, dense: false, sx: { py: 0 } },
        }}
      >
        {items.flatMap((item, index) => [
          index > 0 ? (
            <Divider
              key={`d-${item.value}`}
              sx={{ my: '0 !important', borderColor: 'rgba(255,255,255,0.1)' }}
            />
          ) : null,
          <MenuItem
            key={item.value}
            onClick={() => finish(item.value)}
            sx={{ minHeight: 48, fontSize: 15, color: '#FFFFFF' }}
          >
            {item.label}
          </MenuItem>,
        ])}
      </Menu>
    ));
  });
}

/**
 * Has one way out, its button, since the opener turns off closing by the barrier. It pops without
 * a value because the caller waits only for the closing. The heading is a fixed text, while the
 * message and button label come from the caller.
 */
function EphemeralEndedPopup({ message, buttonLabel }: { message: string; buttonLabel: string }) {
  const texts = usePersonaChatTexts();
  const labels = useModalLabelIds();
  const navigator = useNavigator();
  return (
    <div
      style={{
        background: 'rgba(17, 27, 33, 0.94)',
        borderRadius: 24,
        border: '1px solid rgba(255, 255, 255, 0.12)',
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.4)',
        padding: 24,
        textAlign: 'center',
        color: '#FFFFFF',
      }}
    >
      <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>
        {texts.chatEnded}
      </h2>
      <p
        id={labels?.bodyId}
        style={{ margin: '14px 0 22px', color: 'rgba(255,255,255,0.92)', lineHeight: 1.35 }}
      >
        {message}
      </p>
      <Button
        fullWidth
        onClick={() => navigator.pop()}
        sx={{
          color: '#FFFFFF',
          background: 'rgba(255, 255, 255, 0.12)',
          borderRadius: '18px',
          border: '1px solid rgba(255, 255, 255, 0.32)',
          textTransform: 'none',
          fontWeight: 700,
        }}
      >
        {buttonLabel}
      </Button>
    </div>
  );
}

/**
 * Unlike darkPaper this is the value of dialogProps itself, so it must be passed under that name
 * and not spread into the route options. The 56 pixels taken off the width are the two 28 pixel
 * margins.
 */
const transparentPaper = {
  slotProps: {
    paper: {
      sx: { background: 'transparent', boxShadow: 'none', margin: '28px', width: 'calc(100% - 56px)' },
    },
    backdrop: { sx: { background: 'transparent' } },
  },
};

/**
 * Offers no button and closes only from outside, through the handle its opener returns. The status
 * role lets screen readers announce the text, and the spinner is hidden from them because it adds
 * nothing to it.
 */
function ProgressPanel({ text }: { text: string }) {
  const labels = useModalLabelIds();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '16px 20px',
        background: 'rgba(17, 27, 33, 0.92)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        borderRadius: 18,
        color: 'rgba(255, 255, 255, 0.9)',
      }}
    >
      <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} aria-hidden="true" />
      <span id={labels?.titleId}>{text}</span>
    </div>
  );
}

/**
 * The confirm button calls onConfirm and does not pop, unlike the cancel button. The dialog
 * therefore stays open while the deletion runs, and that work decides when to close it.
 */
function DeleteContactDialog({ name, onConfirm }: { name: string; onConfirm: () => void }) {
  const texts = usePersonaChatTexts();
  return (
    <TitledDialog
      title={texts.deleteContactTitle}
      body={texts.deleteContactQuestion(name)}
      actions={
        <>
          <CloseButton result={false}>{texts.deleteContactCancel}</CloseButton>
          <Button onClick={onConfirm} sx={{ color: '#FF8A80', fontWeight: 800 }}>
            {texts.deleteContactConfirm}
          </Button>
        </>
      }
    />
  );
}

/** The 19 preset colours of the theme picker: the identity family's one palette. */
export const themePresetColors: readonly ArgbColor[] = characterThemePalette;

/**
 * Keeps the chosen level to itself, previews each new step through onPreview, and hands the level
 * over only when the done button pops it. Closing the sheet in another way gives no level.
 */
function VibrationSheet({ start, onPreview }: { start: number; onPreview: (level: number) => void }) {
  const texts = usePersonaChatTexts();
  const labels = useModalLabelIds();
  const navigator = useNavigator();
  // Start is used for the first draw only; after that the slider owns the level.
  const [level, setLevel] = useState(start);
  const Icon = level >= 1 ? VibrationRounded : NotificationsOffRounded;
  return (
    <div
      style={{
        background: '#0F1B22',
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: 12,
        padding: 18,
        color: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon sx={{ color: '#FFFFFF' }} aria-hidden="true" />
        <span id={labels?.titleId} style={{ fontSize: 18, fontWeight: 800, flex: 1 }}>
          {texts.vibrationSheetTitle}
        </span>
        <span data-vibration-level="" style={{ color: 'rgba(255,255,255,0.78)' }}>
          {level === 0 ? texts.vibrationOff : texts.vibrationLevel(level)}
        </span>
      </div>
      <Slider
        min={0}
        max={4}
        step={1}
        value={level}
        aria-label={texts.vibrationSliderLabel}
        onChange={(_, value) => {
          // MUI types the value as a number or an array, so the first entry is taken if an array
          // comes. Rounding keeps the level a whole step from 0 to 4.
          const next = Math.round(Array.isArray(value) ? value[0] : value);
          // A drag can report the same step many times. At level 2 another 2 is ignored, while a 3
          // is stored and previewed once.
          if (next === level) return;
          setLevel(next);
          onPreview(next);
        }}
        sx={{ color: '#8AB4F8', mt: 2 }}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 12,
          color: 'rgba(255,255,255,0.7)',
        }}
      >
        <span>{texts.vibrationMarkOff}</span>
        <span>{texts.vibrationMarkMedium}</span>
        <span>{texts.vibrationMarkStrong}</span>
      </div>
      <Button
        fullWidth
        variant="contained"
        onClick={() => navigator.pop(level)}
        sx={{ mt: 2, backgroundColor: '#2F6FEA', textTransform: 'none', fontWeight: 700 }}
      >
        {texts.vibrationDone}
      </Button>
    </div>
  );
}

/** The seconds left before "Continuar" may close the sponsored dialog; one tick a second from the first draw. */
export function useSponsoredCountdown(countdown: number, clock: Clock = platform().clock): number {
  // This state only drives the drawing. The interval keeps its own count below, because its
  // callback would otherwise see the value from the render that created it.
  const [remaining, setRemaining] = useState(countdown);
  useEffect(() => {
    let left = countdown;
    // With a countdown of 4 the ticks give 3, 2, 1 and 0, and the tick that reaches 0 also stops
    // the interval. A countdown of 0 stays at 0 and stops on the first tick.
    const timer = clock.setInterval(() => {
      if (left >= 1) left -= 1;
      setRemaining(left);
      if (left < 1) clock.clearInterval(timer);
    }, 1000);
    // Stops the ticking when the dialog goes away early or the inputs change. The clock is a
    // dependency, so it must be the same object on every render, or each redraw would start the
    // count again.
    return () => clock.clearInterval(timer);
  }, [countdown, clock]);
  return remaining;
}

/**
 * Ties the bar, the line of text and the button to one remaining value. From 4 seconds with 3
 * remaining the bar stands at (4 - 3) / 4, or 25%, and at 0 it is full and the button is enabled.
 */
function SponsoredDialog({ countdown }: { countdown: number }) {
  const texts = usePersonaChatTexts();
  const remaining = useSponsoredCountdown(countdown);
  // The same test chooses the ready text and enables the button, so the two change in the same
  // draw.
  const done = remaining < 1;
  return (
    <TitledDialog
      title={texts.sponsoredTitle}
      body={
        <>
          <span>{texts.sponsoredBody}</span>
          <LinearProgress
            variant="determinate"
            value={((countdown - remaining) / countdown) * 100}
            aria-label={texts.sponsoredTitle}
            sx={{ my: 2 }}
          />
          <span data-sponsored-countdown="" style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
            {done ? texts.sponsoredReady : texts.sponsoredClosesIn(remaining)}
          </span>
        </>
      }
      actions={
        <CloseButton result={undefined} disabled={!done}>
          {texts.sponsoredContinue}
        </CloseButton>
      }
    />
  );
}

/**
 * One dialog with two wordings: a null name gives the general question, a name gives the guest
 * one. Both answer true or false.
 */
function NotificationPrompt({ guestName }: { guestName: string | null }) {
  const texts = usePersonaChatTexts();
  // Compared with null and not by truthiness, so even an empty name picks the guest wording.
  // TypeScript also narrows guestName through this const.
  const guest = guestName !== null;
  return (
    <TitledDialog
      title={guest ? texts.guestNotifyTitle(guestName) : texts.notifyPromptTitle}
      body={guest ? texts.guestNotifyBody : texts.notifyPromptBody}
      actions={
        <>
          <CloseButton result={false}>{guest ? texts.guestNotifyNo : texts.notifyPromptLater}</CloseButton>
          <CloseButton result={true}>{guest ? texts.guestNotifyYes : texts.notifyPromptYes}</CloseButton>
        </>
      }
    />
  );
}

/**
 * A notice that closes itself after three seconds, with no button of its own.
 */
function CentredNotice({ icon, title, message }: { icon: NoticeIcon; title: string; message: string }) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const Icon = noticeIcons[icon];
  useEffect(() => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => navigator.pop(), 3000);
    // Needed if the notice closes before its time: a timer left running would call pop later and
    // could close whatever route is on top by then.
    return () => clock.clearTimeout(timer);
  }, [navigator]);
  return (
    <div style={{ maxWidth: 320, padding: 20, textAlign: 'center', color: '#FFFFFF' }}>
      <Icon sx={{ fontSize: 28 }} aria-hidden="true" />
      <div id={labels?.titleId} style={{ fontWeight: 700, marginTop: 8 }}>
        {title}
      </div>
      <div id={labels?.bodyId} style={{ marginTop: 6 }}>
        {message}
      </div>
    </div>
  );
}

/**
 * Takes the texts as a function so that each call reads the current ones, not those of the moment
 * when this object was built.
 */
export function personaChatDialogs(
  context: BuildContext,
  textsOf: () => PersonaChatTexts,
): PersonaChatDialogs {
  // Checked on every call, because the context may unmount while this object is still held. Null
  // tells the methods not to open anything.
  const navigator = () => (context.mounted ? context.navigator : null);
  // Prefers the root navigator, so the route covers more than the nearest one would, and falls
  // back to the nearest when there is no root.
  const root = () => (context.mounted ? (context.rootNavigator ?? context.navigator) : null);
  return {
    ok: (message, title) => showOkDialog(context, message, title),
    confirm: async (options) => {
      const nav = navigator();
      if (!nav) return false;
      const result = await nav.push(
        dialogRoute<boolean>(() => <ConfirmDialog options={options} />, darkPaper),
      );
      // A dismissal may leave the result undefined, and this comparison turns it into a plain
      // false.
      return result === true;
    },
    comingSoon: (message, title) => showComingSoonDialog(context, message, title),
    // Returns what the popup helper returns. Apart from 'bottom', which is lifted by 96, a notice
    // sits in the centre with no margin.
    notice: ({ message, icon, durationMs, at }) =>
      showTransientNoticePopup(context, message, PopupTone.neutral, {
        icon: noticeIcons[icon],
        alignment: at === 'bottom' ? NoticeAlignment.bottomCenter : NoticeAlignment.center,
        margin: at === 'bottom' ? { bottom: 96 } : {},
        visibleDuration: durationMs,
      }),
    selectionMenu: async ({ showEdit, deleteLabel }) => {
      const texts = textsOf();
      // 360 stands in where the global object has no window width.
      const width = globalThis.innerWidth ?? 360;
      const items: { value: 'edit' | 'delete'; label: ReactNode }[] = [];
      if (showEdit) items.push({ value: 'edit', label: texts.editAction });
      // Delete is present in both cases, and edit comes before it when shown. The order of this
      // array is the order on screen.
      items.push({ value: 'delete', label: deleteLabel });
      // Starts 12 pixels from the right edge: a width of 360 gives left 348. MUI's popover then
      // shifts the menu back inside the viewport.
      return showOverlayMenu({ left: width - 12, top: 80 }, texts.selectionMenuLabel, items);
    },
    // Draws one of two lists. Choosing 'more' closes the menu and answers like the other items;
    // the shorter list appears only through another call with submenu set.
    personaMenu: ({ submenu, placement }) => {
      const texts = textsOf();
      const items: { value: PersonaMenuChoice; label: ReactNode }[] = submenu
        ? [
            { value: 'changeTheme', label: texts.menuTheme },
            { value: 'toggleChatHaptics', label: texts.menuVibration },
          ]
        : [
            { value: 'addMemory', label: texts.menuAddMemory },
            { value: 'media', label: texts.menuMedia },
            {
              value: 'apps',
              label: (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
                  <AppsRounded sx={{ fontSize: 19 }} aria-hidden="true" />
                  {texts.menuMiniApps}
                </span>
              ),
            },
            { value: 'editPersona', label: texts.menuEditPersona },
            {
              value: 'more',
              label: (
                <span style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
                  <span style={{ flex: 1 }}>{texts.menuPersonalisation}</span>
                  <ChevronRightRounded aria-hidden="true" />
                </span>
              ),
            },
            { value: 'resetPersona', label: texts.menuResetPersona },
            { value: 'deleteContact', label: texts.menuRemovePersona },
          ];
      return showOverlayMenu(placement, texts.personaMenuLabel, items);
    },
    // Shows the pill at the given placement and hands picks straight to onPick. A pick does not
    // remove it here, so the caller must call close on the returned handle.
    reactionPicker: ({ placement, onPick }) => {
      // Without a host the caller still gets a handle, whose close does nothing, and needs no null
      // check.
      if (!appOverlay.isHosted) return { close: () => {} };
      const handle = appOverlay.insert(() => (
        <div style={{ position: 'absolute', ...placement }}>
          <ChatReactionPill onPick={onPick} />
        </div>
      ));
      return { close: () => handle.remove() };
    },
    // Resolves once the popup has closed, or at once if there is no navigator. Barrier taps do not
    // close it, so the user leaves through the button.
    ephemeralEnded: async ({ message, buttonLabel }) => {
      const nav = root();
      if (!nav) return;
      await nav.push(
        dialogRoute(() => <EphemeralEndedPopup message={message} buttonLabel={buttonLabel} />, {
          barrierDismissible: false,
          dialogProps: transparentPaper,
        }),
      );
    },
    // Returns its handle at once and does not wait for the route to close, so the caller can start
    // its work and call close when that ends.
    progress: (text) => {
      const nav = root();
      if (!nav) return { close: () => {} };
      const route = dialogRoute(() => <ProgressPanel text={text} />, {
        barrierDismissible: false,
        dialogProps: transparentPaper,
      });
      void nav.push(route);
      return {
        close: () => {
          // The check makes a second close harmless. Removing this very route, rather than
          // popping, leaves a dialog opened above it in place.
          if (route.isActive) nav.removeRoute(route);
        },
      };
    },
    deleteContact: ({ name, onConfirm }) => {
      const nav = navigator();
      if (!nav) return;
      // Lives outside the widget, so redraws do not reset it. It is set before the work starts,
      // and a second tap on confirm during the run is dropped.
      let running = false;
      const route = dialogRoute(
        () => (
          <DeleteContactDialog
            name={name}
            onConfirm={() => {
              if (running) return;
              running = true;
              // Hands the work a small view of the dialog: whether it is still open, and a way to
              // close it. The promise is not awaited here, so the tap handler returns right away.
              void onConfirm({
                // A getter, so the work sees the state at the moment it asks, for instance after
                // an await, and not the state at the tap.
                get mounted() {
                  return route.isActive;
                },
                close: () => {
                  if (route.isActive) nav.removeRoute(route);
                },
              }).finally(() => {
                // Runs after success and failure alike, so if the dialog is still open the user
                // can confirm again.
                running = false;
              });
            }}
          />
        ),
        darkPaper,
      );
      // Nothing is returned to the caller; the outcome travels through onConfirm alone.
      void nav.push(route);
    },
    themePicker: ({ avatarUrl, name, current }) =>
      showCharacterThemePickerDialog(avatarUrl, name, context, current),
    // Previews are reported while the sheet is open, and the final level comes as the answer. Null
    // means that no level was confirmed.
    vibrationSheet: async ({ level, onPreview }) => {
      const nav = root();
      if (!nav) return null;
      const result = await nav.push(
        sheetRoute<number>(
          () => (
            <BottomSheetFrame>
              <VibrationSheet start={level} onPreview={onPreview} />
            </BottomSheetFrame>
          ),
          { transparent: true },
        ),
      );
      // Tests the type and not the truthiness, because level 0 is a valid answer meaning off and
      // must not turn into null.
      return typeof result === 'number' ? result : null;
    },
    // Waits until the dialog has closed. The barrier is shut, so tapping outside cannot cut the
    // countdown short.
    sponsored: async (countdown) => {
      const nav = root();
      if (!nav) return;
      await nav.push(
        dialogRoute(() => <SponsoredDialog countdown={countdown} />, {
          ...darkPaper,
          barrierDismissible: false,
        }),
      );
    },
    // Runs inside the shared flight, so a call made while either notification question is open
    // joins that one instead of opening another. The barrier is shut here, and no navigator counts
    // as a no.
    notificationPrompt: () =>
      notificationPromptShown.run(async () => {
        const nav = root();
        if (!nav) return false;
        const result = await nav.push(
          dialogRoute<boolean>(() => <NotificationPrompt guestName={null} />, {
            ...darkPaper,
            barrierDismissible: false,
          }),
        );
        return result === true;
      }),
    // Uses the same flight as the general question. If that one is already open, this name is not
    // shown and the caller gets the other question's answer. Barrier behaviour is left at the
    // route's default.
    guestNotificationPrompt: (personaName) =>
      notificationPromptShown.run(async () => {
        const nav = root();
        if (!nav) return false;
        const result = await nav.push(
          dialogRoute<boolean>(() => <NotificationPrompt guestName={personaName} />, darkPaper),
        );
        return result === true;
      }),
    // Resolves when the notice has gone, normally after its own three second timer.
    centredNotice: async ({ icon, title, message }) => {
      const nav = root();
      if (!nav) return;
      await nav.push(
        dialogRoute(() => <CentredNotice icon={icon} title={title} message={message} />, {
          ...darkPaper,
          settings: { name: 'aviso_notificacao_persona' },
        }),
      );
    },
    // Reads the texts once per call and leaves the drawing and the answer to the shared danger
    // dialog.
    resetConfirm: () => {
      const texts = textsOf();
      return showDangerConfirmDialog(context, texts.resetMessage, texts.resetTitle, {
        confirmText: texts.resetConfirm,
      });
    },
  };
}
