/*
 * Takes the chat list's taps through menus, dialogs and pages, and hands the resulting changes to
 * the operations module or to the screen state. A typical flow reads the selection from the
 * screen, waits for a menu's answer, checks screen.mounted again and moves on to the method for
 * that choice. The screen can go away during a wait, which is why the check comes back after so
 * many awaits. Dialogs, operations and several pages arrive by dynamic import, so their code loads
 * on first use. Menus are placed by the button behind _moreRef.
 */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { RefObject } from 'react';
import { GuestSession } from '@/core/account/guest_session';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { pageRoute } from '@/core/navigation/app_route';
import { contactsChildRoute } from '@/core/navigation/contacts_navigation';
import type { BuildContext } from '@/core/navigation/navigator';
import { PopupTone } from '@/core/ui/app_dialogs';
import { userMessageOf } from '@/core/utils/api_error';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { erroDirectNaoEncontrado } from '@/features/chat_list/application/chat_list_rules';
import { converterParaColor } from '@/models/functions';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { PersonaCache } from '@/models/persona_cache';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';
import type { MenuEntry, MenuPlacement } from './chat_list_dialogs';
import { blurBeforeLeaving } from './chat_list_open_chats';
import { chatListRowTaps } from './chat_list_row_taps';
import type { ChatListRowActions } from './chat_list_rows';
import type { ChatListScreenState } from './chat_list_screen_state';
import { emptyGroupDraft } from './group_creation';
import { anchoredMenuPlacement } from './menu_placement';

/** The dialogs and menus load with the first one shown, not with the list. */
const dialogs = () => import('./chat_list_dialogs');
/**
 * Loaded like the dialogs, on first use. The module system keeps a loaded module, so calling this
 * again does not run it a second time.
 */
const operations = () => import('./chat_list_operations');
/**
 * Taken from the import function, so the wrappers below follow the real signatures while the list
 * keeps no static run-time import of the dialogs.
 */
type Dialogs = Awaited<ReturnType<typeof dialogs>>;

/**
 * Loads the dialogs and then opens the menu. The type parameter ties the answer to the values of
 * the entries passed in; undefined means that the menu closed without a choice.
 */
async function showAnchoredMenu<T extends string>(
  context: BuildContext,
  options: { title: string; placement: MenuPlacement; entries: readonly MenuEntry<T>[] },
): Promise<T | undefined> {
  return (await dialogs()).showAnchoredMenu<T>(context, options);
}

/**
 * The parameters are derived from the real function, so a change to its signature shows up as a
 * type error at the callers here.
 */
async function showListConfirmDialog(
  ...args: Parameters<Dialogs['showListConfirmDialog']>
): Promise<boolean> {
  return (await dialogs()).showListConfirmDialog(...args);
}

async function showListOkDialog(...args: Parameters<Dialogs['showListOkDialog']>): Promise<void> {
  return (await dialogs()).showListOkDialog(...args);
}

async function showReportGroupDialog(...args: Parameters<Dialogs['showReportGroupDialog']>) {
  return (await dialogs()).showReportGroupDialog(...args);
}

async function showReportUserReasonDialog(...args: Parameters<Dialogs['showReportUserReasonDialog']>) {
  return (await dialogs()).showReportUserReasonDialog(...args);
}

/**
 * Covers both levels of the persona menu: 'more' only opens the second level, whose entries are
 * 'changeTheme' and 'deleteContact'.
 */
type PersonaMenuAction =
  'addMemory' | 'editPersona' | 'resetPersona' | 'more' | 'changeTheme' | 'deleteContact';
type GroupMenuAction = 'addMember' | 'changeTheme' | 'leaveGroup' | 'reportGroup';
type DirectMenuAction = 'add_ai' | 'block' | 'report' | 'delete_contact';

/**
 * The list's actions that open pages, sheets, menus and dialogs; the
 * screen state holds what they change. One instance per screen.
 */
export class ChatListActions {
  /**
   * Built once in the constructor, so the rows can hold the same object for as long as this
   * instance lives.
   */
  readonly rowActions: ChatListRowActions;

  constructor(
    readonly screen: ChatListScreenState,
    private readonly _moreRef: RefObject<HTMLButtonElement | null>,
  ) {
    this.rowActions = chatListRowTaps(screen);
  }

  /**
   * Read from the screen at each use and not stored, so a flow started later picks up the texts
   * the screen has by then.
   */
  private get _texts() {
    return this.screen.texts;
  }

  private get _context() {
    return this.screen.context;
  }

  /**
   * An arrow function in a field, so it keeps its `this` when it is passed bare to the operations.
   * Once the screen is gone it resolves at once without a dialog, and the operation waiting on it
   * can finish.
   */
  private readonly _ok = (message: string, title: string) =>
    this.screen.mounted ? showListOkDialog(this._context, message, title) : Promise.resolve();

  // ------------------------------------------------------------ navigation

  async abrirConfiguracoes(): Promise<void> {
    await blurBeforeLeaving();
    if (!this.screen.mounted) return;
    // The destination is optional. When it is set, the photo and the support notifications are
    // read again only after it settles; when it is not, the refresh follows directly.
    await this.screen.destinations.openSettings?.(this._context);
    if (!this.screen.mounted) return;
    await this.screen.carregarFotoPerfil();
    await this.screen.carregarNotificacoesSuporte();
  }

  async abrirCarteira(): Promise<void> {
    await blurBeforeLeaving();
    // Read after the wait above, so that the navigator is the one the context has now; without one
    // there is nowhere to push and the tap ends.
    const navigator = this._context.navigator;
    if (!this.screen.mounted || !navigator) return;
    const { WalletScreen } = await import('@/features/wallet/ui/wallet_screen');
    await navigator.push(contactsChildRoute(() => <WalletScreen />));
  }

  /** "Adicionar" waits for the first frame of the start-up. */
  async abrirBuscaAdicionar(): Promise<void> {
    // A tap that comes before the first frame is dropped, not queued.
    if (!this.screen.firstFrameShown) return;
    await blurBeforeLeaving();
    const navigator = this._context.navigator;
    if (!this.screen.mounted || !navigator) return;
    const { globalAddSearchRoute } = await import('./global_add_search_screen');
    await navigator.push(globalAddSearchRoute());
  }

  /** "Criar grupo": a guest meets the sign-up gate first; the form starts from the draft. */
  async abrirCriacaoGrupo(): Promise<void> {
    if (!this.screen.firstFrameShown) return;
    await blurBeforeLeaving();
    if (!this.screen.mounted) return;
    // A guest has to get through the gate before the form opens. What counts afterwards is the
    // session itself, not an answer from the gate.
    if (this.screen.isGuestSession) {
      await VisitorAccessController.showVisitorGate(
        this._context,
        'create_group',
        'chat_list',
        VisitorGateType.openContacts,
      );
      // Reads the user id again first, because the next line relies on the session being up to
      // date. Someone who is still a guest stops there; otherwise the groups and then the sync are
      // awaited, so the form opens over the new account's data. The photo loads on its own.
      await this.screen.carregarUserId();
      if (!this.screen.mounted || this.screen.isGuestSession) return;
      await this.screen.loadGroupChats({ force: true });
      await this.screen.sincronizarAPI({ force: true });
      void this.screen.carregarFotoPerfil();
    }
    const navigator = this._context.navigator;
    if (!navigator) return;
    const { createGroupRoute, executarCriacaoGrupo } = await import('./create_group_page');
    // The `mounted` getter below sits in an object literal, where `this` would be that object, so
    // the screen is kept in a constant.
    const screen = this.screen;
    await navigator.push(
      createGroupRoute({
        draft: screen.groupDraft,
        // The draft lives on the screen and not in the page, so what was typed is still there when
        // the form is closed and opened again.
        onDraftChanged: (draft) => {
          screen.groupDraft = draft;
        },
        onCreate: async (pageContext, draft) => {
          const created = await executarCriacaoGrupo(
            {
              groupRepository: await screen.groups(),
              // A getter, so the creation code sees the value of the moment it asks; a plain
              // property would freeze the value from the start of the call.
              get mounted() {
                return screen.mounted;
              },
              listContext: screen.context,
              loadGroupChats: () => screen.loadGroupChats(),
            },
            pageContext,
            draft,
            this._texts,
          );
          // The draft is emptied only after a group was created. After a failed attempt it stays,
          // and the user can try again without retyping.
          if (created) screen.groupDraft = emptyGroupDraft();
          return created;
        },
      }),
    );
  }

  /** The notification center: its page loads with the first opening, never with the list. */
  async abrirCentralNotificacoes(): Promise<void> {
    const { openNotificationCenter } = await import('@/features/notifications/notification_center_page');
    await openNotificationCenter(this._context, this.screen);
  }

  async abrirPopupGerenciamentoContatos(): Promise<void> {
    if (!this.screen.mounted) return;
    const { showContactsManagementSheet } = await import('./contacts_management_sheet');
    // Waits for the sheet to close and then acts on its choice, so the next page or dialog does
    // not open over it. Closing it without a choice falls to the default case.
    const choice = await showContactsManagementSheet(this._context, this.screen);
    if (!this.screen.mounted) return;
    switch (choice) {
      case 'memories':
        void this.screen.destinations.openUserMemories?.(this._context);
        return;
      case 'reset':
        await this.redefinirEstadoDaConta();
        return;
      case 'blocks': {
        const navigator = this._context.navigator;
        if (!navigator) return;
        const { bloqueiosEBanimentosRoute } = await import('./bloqueios_e_banimentos_screen');
        // The repository is awaited before the route is built, because the page needs it from its
        // first render.
        await navigator.push(bloqueiosEBanimentosRoute(await this.screen.groups()));
        return;
      }
      case 'miniApps':
        await this.screen.destinations.openMiniApps?.(this._context);
        return;
      default:
        return;
    }
  }

  /**
   * Passes the confirmation as a function, so the operation decides when to ask. The question's
   * texts are read once at the start, which keeps its wording in one language even if the screen's
   * texts change meanwhile.
   */
  async redefinirEstadoDaConta(): Promise<void> {
    const texts = this._texts;
    await (await operations()).redefinirEstadoDaConta(
      this.screen,
      () =>
        showListConfirmDialog(this._context, {
          title: texts.resetUserQuestion,
          message: `${texts.resetUserMessage}\n\n${texts.resetUserPreserved}`,
          cancelLabel: texts.cancel,
          confirmLabel: texts.deleteAll,
        }),
      this._ok,
    );
  }

  // ----------------------------------------------------------------- menus

  private _placement(widthFraction: number) {
    // 390 is used as the width where innerWidth is not defined.
    const width = globalThis.innerWidth ?? 390;
    const element = this._moreRef.current;
    const rect = element?.isConnected ? element.getBoundingClientRect() : null;
    // The button counts as an anchor only while it is in the document and has a width. One that is
    // detached or hidden measures 0, and a menu placed by it would land in the corner, so null is
    // passed instead.
    const anchor =
      rect && rect.width > 0 ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null;
    return anchoredMenuPlacement(width, anchor, widthFraction);
  }

  /**
   * Takes the contact out of the selection, clears the selection and only then runs the action.
   * The order matters: after the clearing, the screen could no longer say which contact was meant.
   * Without a single selected contact nothing runs and nothing is cleared.
   */
  withSingleContact(action: (contact: PersonaCache) => Promise<void>): Promise<void> {
    const contact = this.screen.contatoSelecionadoUnico();
    if (!contact) return Promise.resolve();
    this.screen.limparSelecaoContatos();
    return action(contact);
  }

  /**
   * Runs the persona menu, which may have two levels, and then the chosen action. The contact is
   * taken at the start and passed on, so the action works on it even if the selection changes
   * while a menu is open.
   */
  async abrirAcoesContatoSelecionado(): Promise<void> {
    const contact = this.screen.contatoSelecionadoUnico();
    if (!contact || !this.screen.mounted) return;
    await blurBeforeLeaving();
    const texts = this._texts;
    const entries: MenuEntry<PersonaMenuAction>[] = [
      { value: 'addMemory', label: texts.addMemory },
      { value: 'editPersona', label: texts.editPersona },
      { value: 'resetPersona', label: texts.restartPersona },
      { value: 'more', label: texts.more, opensMore: true },
    ];
    let choice = await showAnchoredMenu(this._context, {
      title: texts.moreActions,
      placement: this._placement(0.6),
      entries,
    });
    if (!choice || !this.screen.mounted) return;
    if (choice === 'more') {
      // Leaves 100 ms between the first menu and the second, and checks the screen again because
      // it may have gone in that time.
      await delay(platform().clock, 100);
      if (!this.screen.mounted) return;
      // The second answer replaces 'more' in the same variable, so the switch below serves both
      // levels. Closing the second menu ends the flow; it does not go back to the first.
      choice = await showAnchoredMenu<PersonaMenuAction>(this._context, {
        title: texts.more,
        placement: this._placement(0.5),
        entries: [
          { value: 'changeTheme', label: texts.chatTheme },
          { value: 'deleteContact', label: texts.deleteContact, danger: true },
        ],
      });
      if (!choice || !this.screen.mounted) return;
    }
    // Both levels pass through this pause of 120 ms before the chosen page or dialog opens.
    await delay(platform().clock, 120);
    if (!this.screen.mounted) return;
    switch (choice) {
      case 'addMemory':
        return this.abrirPopupMemoriasContato(contact);
      case 'editPersona':
        return this.abrirEdicaoContato(contact);
      case 'resetPersona':
        return this.reiniciarContato(contact);
      case 'changeTheme':
        return this.abrirPopupAlterarTemaContato(contact);
      case 'deleteContact':
        return this.excluirContatoUnico(contact);
    }
  }

  async abrirAcoesGrupoSelecionado(): Promise<void> {
    // Kept for the theme and add-member branches. Leaving and reporting take no argument and read
    // the selection again when they start, so the selection must not be cleared before them.
    const group = this.screen.grupoSelecionadoUnico();
    if (!group || !this.screen.mounted) return;
    await blurBeforeLeaving();
    const texts = this._texts;
    const choice = await showAnchoredMenu<GroupMenuAction>(this._context, {
      title: texts.moreActions,
      placement: this._placement(0.6),
      entries: [
        { value: 'addMember', label: texts.addMember },
        { value: 'changeTheme', label: texts.theme },
        { value: 'leaveGroup', label: texts.leaveGroup },
        { value: 'reportGroup', label: texts.reportGroup },
      ],
    });
    if (!choice || !this.screen.mounted) return;
    await delay(platform().clock, 120);
    if (!this.screen.mounted) return;
    if (choice === 'leaveGroup') await this.sairDosGruposSelecionados();
    else if (choice === 'reportGroup') await this.denunciarGrupoSelecionado();
    else if (choice === 'changeTheme') await this.abrirTemaDoGrupo(group);
    else await this.adicionarMembrosAoGrupo(group);
  }

  /** The group's theme page, as the conversation's menu opens it; its answer changes nothing here. */
  async abrirTemaDoGrupo(group: GroupChatSummary): Promise<void> {
    const navigator = this._context.navigator;
    if (!navigator) return;
    const { GroupThemeScreen } = await import(
      '@/features/group_chat/ui/screens/group_admin/group_theme_screen'
    );
    // The import can take a while the first time, so the screen is checked again before the push.
    if (!this.screen.mounted) return;
    await navigator.push(pageRoute<boolean>(() => <GroupThemeScreen groupId={group.id} />));
  }

  /** The conversation's add-member flow, over the group as the server holds it now. */
  async adicionarMembrosAoGrupo(selected: GroupChatSummary): Promise<void> {
    const repository = await this.screen.groups();
    // The server's copy is preferred, since the row's summary may be behind on members. If the
    // request fails or returns null, the selected summary is used and the flow goes on.
    const group = (await repository.getGroup(selected.id).catch(() => null)) ?? selected;
    // The three modules are independent of each other, so they load in parallel and not one after
    // the other.
    const [{ inviteChosenMembers }, { pickGroupMembers }, { groupMenuTextsFor }] = await Promise.all([
      import('@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_members'),
      import('@/features/group_chat/ui/widgets/group_member_picker_sheet'),
      import('@/l10n/group_menu_texts'),
    ]);
    if (!this.screen.mounted) return;
    // The flow gets its picker, its invite call and its clock as functions and reports back with a
    // text. Null means that there is nothing to tell the user.
    const notice = await inviteChosenMembers({
      group,
      texts: groupMenuTextsFor(LocaleProvider.instance.getSnapshot().languageCode),
      pickMembers: (excludedUserIds, statusLabels) =>
        pickGroupMembers(this._context, { selected: [], excludedUserIds, statusLabels }),
      invite: (groupId, member) => repository.inviteMember(groupId, member),
      now: () => platform().clock.now(),
    });
    if (notice !== null && this.screen.mounted) this.screen.notice(notice, PopupTone.neutral);
  }

  async abrirAcoesMultiplosGruposSelecionados(): Promise<void> {
    if (!this.screen.mounted) return;
    await blurBeforeLeaving();
    const choice = await showAnchoredMenu<'leave_all'>(this._context, {
      title: this._texts.moreActions,
      placement: this._placement(0.6),
      entries: [
        {
          value: 'leave_all',
          label: this._texts.leaveGroups,
          icon: <LogoutRounded sx={{ fontSize: 19, color: '#FF6B68' }} />,
        },
      ],
    });
    // Uses the same method as the menu of a single group; the number of selected groups decides
    // the wording of its question.
    if (choice === 'leave_all' && this.screen.mounted) await this.sairDosGruposSelecionados();
  }

  async abrirAcoesDirectSelecionado(): Promise<void> {
    const id = this.screen.directChatSelecionadoUnico();
    if (id === null || !this.screen.mounted) return;
    await blurBeforeLeaving();
    // Measured before the thread is fetched, so the menu opens where the button stood at the tap,
    // even if the header changes during the request.
    const placement = this._placement(0.6);
    let thread: Awaited<ReturnType<Awaited<ReturnType<ChatListScreenState['direct']>>['getDirectChat']>>;
    try {
      thread = await (await this.screen.direct()).getDirectChat(id);
    } catch (error) {
      // A chat the server no longer knows is handed to the reconciling operation, and no menu
      // opens. Other errors are thrown on to the caller.
      if (erroDirectNaoEncontrado(error)) {
        await (await operations()).reconciliarDirectRemovido(this.screen, id);
        return;
      }
      throw error;
    }
    if (!this.screen.mounted) return;
    const texts = this._texts;
    // The thread was fetched for this menu: its isBlockedByMe decides whether the entry reads as
    // block or unblock. Both wordings share the value 'block' and lead to the same method.
    const choice = await showAnchoredMenu<DirectMenuAction>(this._context, {
      title: texts.moreActions,
      placement,
      entries: [
        { value: 'add_ai', label: texts.addAi },
        { value: 'block', label: thread.isBlockedByMe ? texts.unblockUser : texts.blockUser },
        { value: 'report', label: texts.reportUser },
        { value: 'delete_contact', label: texts.deleteContact, danger: true },
      ],
    });
    switch (choice) {
      case 'add_ai':
        return this.abrirAdicaoAiDirectSelecionado();
      case 'block':
        return this.bloquearOuDesbloquearDirectSelecionado();
      case 'report':
        return this.denunciarDirectSelecionado();
      case 'delete_contact':
        return this.excluirDirectSelecionado();
      default:
        return;
    }
  }

  // -------------------------------------------------- AI contact actions

  async abrirPopupMemoriasContato(contact: PersonaCache): Promise<void> {
    await this.screen.destinations.openPersonaMemories?.(
      this._context,
      String(contact.remoteId),
      contact.name,
      3,
      240,
    );
  }

  async abrirPopupAlterarTemaContato(contact: PersonaCache): Promise<void> {
    // Read before the picker opens, so the branch below goes by the session as it was at the tap.
    const guest = this.screen.isGuestSession;
    // A picker set on the destinations comes first. Otherwise the built-in dialog is loaded and
    // starts from the contact's own colour, or from the default when it has none.
    const pick =
      this.screen.destinations.pickThemeColor ??
      (async (context, chosen: PersonaCache) => {
        const { showCharacterThemePickerDialog, defaultCharacterThemeColor } = await import(
          '@/core/identity/character_theme_picker'
        );
        const current = chosen.themeColor
          ? converterParaColor(chosen.themeColor)
          : defaultCharacterThemeColor;
        return showCharacterThemePickerDialog(chosen.imageUrl, chosen.name, context, current);
      });
    const color = await pick(this._context, contact);
    // Null and undefined both mean that no colour was chosen, so nothing is applied and a guest is
    // not shown the gate.
    if (color === null || color === undefined || !this.screen.mounted) return;
    if (guest) {
      // A guest may choose a colour freely and meets the gate only when it is to be applied. The
      // choice is held in `color` across the gate, so it need not be made again after signing in.
      await VisitorAccessController.showVisitorGate(
        this._context,
        'apply_contact_theme',
        'tela_lista_conversas',
        VisitorGateType.changeTheme,
      );
      await this.screen.carregarUserId();
      // The user id has just been read again. The colour is dropped if the screen has gone, if the
      // session is still a guest's, or if GuestSession reports no login.
      if (!this.screen.mounted || this.screen.isGuestSession || !(await GuestSession.isLoggedIn())) return;
      await this.screen.loadGroupChats({ force: true });
      // The sync runs in the background and its failure is swallowed, so it neither delays the
      // theme nor surfaces as an unhandled rejection.
      void this.screen.sincronizarAPI({ force: true }).catch(() => {});
      void this.screen.carregarFotoPerfil();
    }
    await (await operations()).aplicarTemaContato(this.screen, contact, color);
  }

  async reiniciarContato(contact: PersonaCache): Promise<void> {
    const texts = this._texts;
    // The operation receives the question and the message dialog as functions, so the order of
    // asking, working and reporting is up to the operation, while the wording stays here.
    await (await operations()).reiniciarContato(
      this.screen,
      contact,
      () =>
        showListConfirmDialog(this._context, {
          title: texts.restartPersona,
          message: texts.restartPersonaMessage,
          cancelLabel: texts.cancel,
          confirmLabel: texts.restart,
        }),
      this._ok,
    );
  }

  async abrirEdicaoContato(contact: PersonaCache): Promise<void> {
    if (!this.screen.mounted) return;
    await this.screen.destinations.openPersonaEditor?.(this._context, contact);
    // Waits for the editor to settle and then syncs, whether or not anything was changed there.
    await this.screen.sincronizarAPI();
  }

  async excluirContatoUnico(contact: PersonaCache): Promise<void> {
    if (!this.screen.mounted) return;
    const texts = this._texts;
    const yes = await showListConfirmDialog(this._context, {
      title: texts.deleteContact,
      message: texts.confirmDeleteContact(contact.name),
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
    });
    // Unlike the restart, the question is settled here, and the operation is loaded only after a
    // yes.
    if (!yes) return;
    await (await operations()).excluirContatoConfirmado(this.screen, contact, this._ok);
  }

  async confirmarExcluirSelecionados(): Promise<void> {
    // Copied before the dialog opens, so the number in the question and the contacts deleted stay
    // the same even if the selection changes while it is shown.
    const ids = [...this.screen.controller.state.selectedContactIds];
    if (ids.length === 0) return;
    const texts = this._texts;
    const yes = await showListConfirmDialog(this._context, {
      title: texts.deleteContacts,
      message: texts.confirmDeleteContacts(ids.length),
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
    });
    if (!yes) return;
    await (await operations()).excluirContatosPorIds(this.screen, ids, this._ok);
  }

  // ------------------------------------------------ group and direct actions

  async sairDosGruposSelecionados(): Promise<void> {
    // A copy, so the groups left are the ones the question counted. An empty selection ends
    // without a dialog.
    const ids = [...this.screen.selectedGroupIds];
    if (ids.length === 0) return;
    const texts = this._texts;
    // The wording follows the count: one id asks the singular question, while three ids ask the
    // plural one with a message built from 3.
    const yes = await showListConfirmDialog(this._context, {
      title: ids.length === 1 ? texts.leaveGroupQuestion : texts.leaveGroupsQuestion,
      message: ids.length === 1 ? texts.leaveGroupMessage : texts.leaveGroupsMessage(ids.length),
      cancelLabel: texts.cancel,
      confirmLabel: texts.leave,
      confirmStyle: 'filled',
    });
    if (!yes) return;
    await (await operations()).sairDosGrupos(this.screen, ids);
  }

  async denunciarGrupoSelecionado(): Promise<void> {
    const group: GroupChatSummary | null = this.screen.grupoSelecionadoUnico();
    if (!group) return;
    const answer = await showReportGroupDialog(this._context, this._texts);
    if (!answer) return;
    const reason = answer.reason.trim();
    // A reason made of spaces is empty after the trim. It brings up a warning and sends nothing,
    // and the dialog has to be opened again from the menu.
    if (reason === '') {
      this.screen.notice(this._texts.reasonRequired, PopupTone.warning);
      return;
    }
    try {
      await (await this.screen.groups()).reportGroup(group.id, reason, answer.details.trim());
      this.screen.notice(this._texts.reportSent, PopupTone.success);
    } catch (error) {
      // Joins the fixed text to the message drawn from the error, with the error's own string form
      // as the fallback. The error ends here and does not reach the caller.
      this.screen.notice(
        `${this._texts.reportGroupFailed}${userMessageOf(error, String(error))}`,
        PopupTone.error,
      );
    }
  }

  async excluirDirectSelecionado(): Promise<void> {
    // Works on the whole selection and not on one chat, so a single id and several share this path
    // and differ only in the texts.
    const ids = [...this.screen.selectedDirectChatIds];
    if (ids.length === 0) return;
    const texts = this._texts;
    const yes = await showListConfirmDialog(this._context, {
      title: ids.length === 1 ? texts.deleteContact : texts.deleteContacts,
      message: ids.length === 1 ? texts.deleteDirectMessage : texts.deleteDirectsMessage(ids.length),
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
    });
    if (!yes) return;
    await (await operations()).excluirDirects(this.screen, ids, this._ok);
  }

  async denunciarDirectSelecionado(): Promise<void> {
    const id = this.screen.directChatSelecionadoUnico();
    if (id === null || !this.screen.mounted) return;
    const reason = await showReportUserReasonDialog(this._context, this._texts);
    // Without a reason nothing is sent; the check also covers an empty one.
    if (!reason) return;
    await (await operations()).denunciarDirect(this.screen, id, reason, this._ok);
  }

  async bloquearOuDesbloquearDirectSelecionado(): Promise<void> {
    const id = this.screen.directChatSelecionadoUnico();
    if (id === null || !this.screen.mounted) return;
    // Only the id is passed on: whether this blocks or unblocks is not decided here, so the label
    // shown in the menu has no say in it.
    await (await operations()).bloquearOuDesbloquearDirect(this.screen, id, this._ok);
  }

  async abrirAdicaoAiDirectSelecionado(): Promise<void> {
    const id = this.screen.directChatSelecionadoUnico();
    if (id === null || !this.screen.mounted) return;
    // Fills in the default persona picker the first time it is needed. The destinations are
    // replaced by a copy that keeps the other entries, so from then on this branch is skipped, and
    // a picker that was set from outside is left alone.
    if (!this.screen.destinations.pickDirectChatPersonas) {
      const { pickDirectChatPersonas } = await import('./direct_chat_persona_picker');
      this.screen.destinations = {
        ...this.screen.destinations,
        // Reads the texts when the picker is called and not when it is installed, so this stored
        // function follows a later change of language.
        pickDirectChatPersonas: (context, options) => pickDirectChatPersonas(context, options, this._texts),
      };
    }
    await (await operations()).abrirAdicaoAiDirect(this.screen, id, this._ok);
  }
}
