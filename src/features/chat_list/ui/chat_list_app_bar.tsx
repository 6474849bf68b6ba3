/*
 * Draws the chat list's top bar and passes its taps to the screen or to the list's lazily loaded
 * actions. A render builds a table with an entry for each possible action, asks barActionsFor
 * which of them the current selection shows, and gives those to BarItem, which draws by the
 * entry's kind. Selection icons come from a deferred load, while the icons of the unselected bar
 * are imported directly. The caller owns moreRef; the bar fills it with the button that a menu
 * opens from.
 */
import { type CSSProperties, lazy, type ReactNode, type RefObject, Suspense } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { PlainIcons } from '@/core/icons/plain_icons';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { withMuiThemeDefault } from '@/core/theme/mui_theme_scope';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import {
  barActionsFor,
  barBadgeLabel,
  type ChatListBarAction,
} from '@/features/chat_list/application/chat_list_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { ChatListTexts } from '@/l10n/chat_list_texts';
import type { PersonaCache } from '@/models/persona_cache';
import type { ChatListActions } from './chat_list_actions';
import type { LazyChatListActions } from './chat_list_actions_access';
import { loadSelectionIcons } from './chat_list_deferred_parts';
import { appBarLeastHeight } from './chat_list_layout';
import type { ChatListScreenState } from './chat_list_screen_state';
import type { SelectionIconName } from './chat_list_selection_icons';
import '@/core/widgets/plain_button.css';
import './chat_list_app_bar.css';

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time and would suspend and remount again. Its code is requested when the first selection icon
 * renders.
 */
const LazySelectionIcon = lazy(withMuiThemeDefault(loadSelectionIcons));

/**
 * The boundary sits around the icon alone, so while the code loads the button already has its
 * label and tap handler and only the drawing is replaced by a blank space. Without it the wait
 * would pass to a boundary further up and hide more than the icon.
 */
function SelectionIcon({ name }: { name: SelectionIconName }) {
  return (
    <Suspense fallback={<span className="list-bar-icon-space" />}>
      <LazySelectionIcon name={name} />
    </Suspense>
  );
}

/** One round button of the bar; which of them show, and in what order, is `barActionsFor`'s. */
interface BarButton {
  readonly kind: 'button';
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Left out, it counts as 0, which draws no badge.
   */
  readonly badgeCount?: number;
  /**
   * Changes the icon's colour only; the button itself asks for no confirmation before running
   * onTap.
   */
  readonly danger?: boolean;
  /** The "more" buttons anchor the menu they open. */
  readonly anchorsMenu?: boolean;
  /**
   * moreContact and contactSettings share one value, so a lookup by it finds whichever of the two
   * the selection shows.
   */
  readonly testId?: string;
  readonly onTap: () => void;
}

/**
 * The divider and the profile carry no data of their own: BarItem draws them from its props.
 */
type BarEntry = BarButton | { readonly kind: 'divider' } | { readonly kind: 'profile' };

/** The bar's whole table: what every action draws and does; `barActionsFor` picks the ones a selection shows. */
function barEntries({
  screen,
  actions,
  texts,
  l10n,
  total,
}: {
  screen: ChatListScreenState;
  actions: LazyChatListActions;
  texts: ChatListTexts;
  /**
   * When null, only the memories label is affected and uses its fixed Portuguese word; the other
   * labels come from texts.
   */
  l10n: AppLocalizations | null;
  total: number;
}): Record<ChatListBarAction, BarEntry> {
  // Works in two steps: the outer call happens during render and returns the handler, and the tap
  // then gives the action to the lazy access, which waits for the code if it has not arrived yet.
  const run = (action: (a: ChatListActions) => Promise<void>) => () => void actions.run(action);
  // The contact is asked for inside the run callback, so it is looked up once the code is in and
  // not when the bar was rendered.
  const onContact = (action: (a: ChatListActions, contact: PersonaCache) => Promise<void>) =>
    run((a) => a.withSingleContact((contact) => action(a, contact)));
  const button = (entry: Omit<BarButton, 'kind'>): BarButton => ({ kind: 'button', ...entry });
  // The Record type demands an entry for each ChatListBarAction, so a new action without one fails
  // the type check. Building entries that are not shown is cheap: their icon elements load nothing
  // until they are rendered.
  return {
    blockDirect: button({
      icon: <SelectionIcon name="block" />,
      label: texts.blockOrUnblock,
      onTap: run((a) => a.bloquearOuDesbloquearDirectSelecionado()),
    }),
    reportDirect: button({
      icon: <SelectionIcon name="flag" />,
      label: texts.report,
      onTap: run((a) => a.denunciarDirectSelecionado()),
    }),
    deleteDirects: button({
      icon: <SelectionIcon name="delete" />,
      label: texts.delete,
      danger: true,
      onTap: run((a) => a.excluirDirectSelecionado()),
    }),
    moreDirect: button({
      icon: <SelectionIcon name="more" />,
      label: texts.moreActions,
      anchorsMenu: true,
      onTap: run((a) => a.abrirAcoesDirectSelecionado()),
    }),
    memories: button({
      icon: <SelectionIcon name="memories" />,
      label: l10n?.memories ?? 'Memórias',
      onTap: onContact((a, contact) => a.abrirPopupMemoriasContato(contact)),
    }),
    theme: button({
      icon: <SelectionIcon name="palette" />,
      label: texts.theme,
      onTap: onContact((a, contact) => a.abrirPopupAlterarTemaContato(contact)),
    }),
    reset: button({
      icon: <SelectionIcon name="reset" />,
      label: texts.restart,
      onTap: onContact((a, contact) => a.reiniciarContato(contact)),
    }),
    reload: button({
      icon: <SelectionIcon name="reload" />,
      label: texts.reload,
      // Needs only the screen, so it skips run and works before the actions' code has arrived.
      onTap: () => {
        // The selection is cleared before the sync starts, so the bar does not wait for the sync
        // to leave selection mode.
        screen.limparSelecaoContatos();
        // A failed sync is dropped here; without the catch it would surface as an unhandled
        // rejection.
        void screen.sincronizarAPI({ force: true }).catch(() => {});
      },
    }),
    edit: button({
      icon: <SelectionIcon name="edit" />,
      label: texts.edit,
      onTap: onContact((a, contact) => a.abrirEdicaoContato(contact)),
    }),
    deleteContacts: button({
      icon: <SelectionIcon name="delete" />,
      label: texts.delete,
      danger: true,
      onTap: run((a) => a.confirmarExcluirSelecionados()),
    }),
    reportGroup: button({
      icon: <SelectionIcon name="flag" />,
      label: texts.report,
      onTap: run((a) => a.denunciarGrupoSelecionado()),
    }),
    leaveGroups: button({
      icon: <SelectionIcon name="leave" />,
      label: texts.leaveGroup,
      danger: true,
      onTap: run((a) => a.sairDosGruposSelecionados()),
    }),
    moreContact: button({
      icon: <SelectionIcon name="more" />,
      label: texts.moreActions,
      anchorsMenu: true,
      testId: 'contacts_selection_more_actions',
      onTap: run((a) => a.abrirAcoesContatoSelecionado()),
    }),
    moreGroup: button({
      icon: <SelectionIcon name="more" />,
      label: texts.moreActions,
      anchorsMenu: true,
      onTap: run((a) => a.abrirAcoesGrupoSelecionado()),
    }),
    moreGroups: button({
      icon: <SelectionIcon name="more" />,
      label: texts.moreActions,
      anchorsMenu: true,
      onTap: run((a) => a.abrirAcoesMultiplosGruposSelecionados()),
    }),
    notifications: button({
      icon: <PlainIcons.notificationsNone />,
      label: texts.notifications,
      badgeCount: total,
      onTap: run((a) => a.abrirCentralNotificacoes()),
    }),
    wallet: button({
      icon: <PlainIcons.wallet />,
      label: texts.wallet,
      onTap: run((a) => a.abrirCarteira()),
    }),
    contactSettings: button({
      icon: <PlainIcons.tune />,
      label: texts.contactSettings,
      testId: 'contacts_selection_more_actions',
      onTap: run((a) => a.abrirPopupGerenciamentoContatos()),
    }),
    divider: { kind: 'divider' },
    profile: { kind: 'profile' },
  };
}

/** The round buttons' colours, read by the bar's style sheet. */
const lightBarColors = {
  '--list-bar-circle-border': '#D8E2EC',
  '--list-bar-circle-fill': '#EAF1F8',
  '--list-bar-circle-hover': '#DDE8F3',
} as CSSProperties;
/**
 * Border and fill are equal here, so the ring does not show in the dark theme at rest. The badge
 * in CircleActionButton repeats each theme's fill as its own border colour, so a changed fill has
 * to be changed there too.
 */
const darkBarColors = {
  '--list-bar-circle-border': '#2A3942',
  '--list-bar-circle-fill': '#2A3942',
  '--list-bar-circle-hover': '#33454F',
} as CSSProperties;

/**
 * The badge is placed against the wrapping span and lies outside the button, which keeps the count
 * out of the button's content. It overlaps the circle's corner, so it ignores pointer events and a
 * tap on it reaches the button below.
 */
function CircleActionButton({
  entry,
  buttonRef,
}: {
  entry: BarButton;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  const dark = useIsDarkMode();
  // A count of 12 becomes "9+", and null means that no badge is drawn.
  const badge = barBadgeLabel(entry.badgeCount ?? 0);
  // Danger is decided first, then the theme: a delete button is #FF6B68 in dark and #C62828 in
  // light, a plain one white or #0F1720.
  const iconColor = entry.danger ? (dark ? '#FF6B68' : '#C62828') : dark ? '#FFFFFF' : '#0F1720';
  return (
    <span style={{ position: 'relative', display: 'inline-flex', marginRight: 4 }}>
      <button
        type="button"
        ref={buttonRef}
        className="plain-button list-bar-circle"
        aria-label={entry.label}
        title={entry.label}
        data-testid={entry.testId}
        onClick={entry.onTap}
        style={{ color: iconColor }}
      >
        {entry.icon}
      </button>
      {badge !== null && (
        <span
          data-bar-badge={badge}
          style={{
            position: 'absolute',
            top: -7,
            right: -3,
            minWidth: 17,
            height: 17,
            boxSizing: 'border-box',
            padding: '0 4px',
            borderRadius: 999,
            background: '#E11D48',
            border: `1.5px solid ${dark ? '#2A3942' : '#EAF1F8'}`,
            color: '#FFFFFF',
            fontSize: 9,
            fontWeight: 900,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {badge}
        </span>
      )}
    </span>
  );
}

/**
 * Unlike the circle buttons it sets no aria-label, so its name is read from its content. That is
 * why the avatar has to stay inside the aria-hidden span.
 */
function ProfileButton({ screen, onTap }: { screen: ChatListScreenState; onTap: () => void }) {
  const dark = useIsDarkMode();
  const texts = screen.texts;
  return (
    <button
      type="button"
      className="plain-button list-bar-plain"
      title={texts.openSettings}
      data-testid="chat_list_open_settings"
      onClick={onTap}
    >
      {/* Named by the hidden text: the initials the avatar may draw are no part of the name. */}
      <span style={visuallyHidden}>{texts.openSettings}</span>
      <span aria-hidden="true" style={{ display: 'inline-flex' }}>
        <AdaptiveAvatar
          fallbackIcon={PlainIcons.person}
          name={screen.profileName}
          avatarUrl={screen.profilePhoto}
          radius={18}
          fallbackBackground={dark ? 0xff2a2d34 : 0xff4f6d8c}
          fallbackIconColor={0xffffffff}
        />
      </span>
    </button>
  );
}

function BarItem({
  entry,
  screen,
  actions,
  moreRef,
}: {
  entry: BarEntry;
  screen: ChatListScreenState;
  actions: LazyChatListActions;
  moreRef: RefObject<HTMLButtonElement | null>;
}) {
  // Only the divider uses the colours, but a hook has to run on every render whatever the entry's
  // kind, so it stays above the switch.
  const colors = useAppColors();
  switch (entry.kind) {
    case 'button':
      // Only menu buttons receive the ref; given to all, it would end up holding whichever button
      // attached last. Going from one selected group to two replaces moreGroup with moreGroups
      // under a new key, so React clears the ref and sets it to the new button.
      return <CircleActionButton entry={entry} buttonRef={entry.anchorsMenu ? moreRef : undefined} />;
    case 'divider':
      return (
        <span style={{ width: 1, height: 24, margin: '0 6px 0 2px', background: toCss(colors.border) }} />
      );
    case 'profile':
      return <ProfileButton screen={screen} onTap={() => void actions.run((a) => a.abrirConfiguracoes())} />;
  }
}

export function ChatListAppBar({
  screen,
  actions,
  moreRef,
  total,
}: {
  screen: ChatListScreenState;
  actions: LazyChatListActions;
  moreRef: RefObject<HTMLButtonElement | null>;
  total: number;
}) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const l10n = useAppLocalizations();
  const texts = screen.texts;
  // Decides the close button and the title, while the action buttons follow selectionShape. The
  // two have to agree, or selection actions would appear beside the app's title.
  const selecting = screen.modoSelecaoContatos;
  // Rebuilt on each render, so the labels, the badge count and the handlers use the current props.
  const entries = barEntries({ screen, actions, texts, l10n, total });
  // The later paddingTop overrides the top value of the padding shorthand: a 40px safe-area inset
  // gives 48px. With border-box sizing that padding counts towards the minimum height. The title
  // span stays in place even when empty, because its flex growth pushes the actions to the far
  // end.
  return (
    <header
      style={{
        ...(dark ? darkBarColors : lightBarColors),
        display: 'flex',
        alignItems: 'center',
        minHeight: appBarLeastHeight,
        padding: '8px 8px 4px 16px',
        boxSizing: 'border-box',
        paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))',
      }}
    >
      {selecting && (
        <button
          type="button"
          className="plain-button list-bar-plain list-bar-close"
          aria-label={texts.clearSelection}
          onClick={() => screen.limparSelecaoContatos()}
          style={{ color: toCss(colors.textPrimary) }}
        >
          <SelectionIcon name="close" />
        </button>
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 24,
          fontWeight: 800,
          color: toCss(colors.textPrimary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {selecting ? '' : texts.appTitle}
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        {barActionsFor(screen.selectionShape).map((action) => (
          <BarItem key={action} entry={entries[action]} screen={screen} actions={actions} moreRef={moreRef} />
        ))}
      </span>
    </header>
  );
}
