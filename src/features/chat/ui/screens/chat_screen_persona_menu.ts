/*
 * Runs the persona menu from tap to finished action: it waits for focus to settle, shows one or
 * two menus, and hands the choice to a single dispatcher that starts the matching flow. The screen
 * can go away during a wait, so the flows recheck `mounted` before they touch it again. Theme,
 * removal and reset each treat a guest separately from a signed-in user. Removal and reset go to
 * the server first for a signed-in user, and the local data follows only when the server accepts.
 * Both then switch the screen's automatic effects off before they leave or reopen the chat.
 */
import type { MenuPlacement, PersonaMenuChoice } from '@/core/chat/persona_chat_dialogs_port';
import { closeCharacterChat } from '@/core/navigation/character_chat_navigation';
import type { ArgbColor } from '@/core/theme/app_colors';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import {
  _extrairMensagemErroHttp,
  _mesclarPersonaResetComAtual,
  decideReset,
  resetCharacterOf,
} from '@/features/chat/domain/persona_reset';
import type { JsonMap } from '@/models/json_reader';
import { Persona } from '@/models/persona';
import { log } from '@/platform/logger';
import type { ChatPersonaMenuPorts } from './chat_screen_part_ports';

const tag = '[ChatScreen]';
const submenuDelayMs = 100;
const actionDelayMs = 120;
export const memoryLimit = 3;
export const memoryCharacterLimit = 240;

/** "#RRGGBB" of a colour, its alpha dropped. */
export function themeHex(color: ArgbColor): string {
  // The mask leaves 24 bits, and the padding restores zeros that `toString` drops: 0xFF00A0FF
  // becomes 0x00A0FF, prints as "A0FF" and ends as "#00A0FF".
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * The persona menu behind the app bar's overflow button and what it starts:
 * memories, media, mini apps, the studio, the theme, the text vibration,
 * the reset and the removal of the persona. Web apps inside replies take no
 * touches while the menu flow runs.
 */
export class ChatPersonaMenu {
  constructor(private readonly s: ChatPersonaMenuPorts) {}

  /**
   * Goes through the clock port rather than the global timer, so whoever supplies the clock
   * controls the menu's delays.
   */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.s.ports.clock().setTimeout(resolve, ms));
  }

  /** Under the overflow button, 0.6 of the screen wide (0.5 for the submenu), right edges aligned. */
  static placement(
    overlayWidth: number,
    button: { x: number; y: number; width: number; height: number } | null,
    topInset: number,
    fraction: number,
  ): MenuPlacement {
    // Without a measured button, a 48 by 48 box ending 8 from the right edge stands in. With width
    // 400, top inset 24 and fraction 0.6, the box starts at x 344, the menu is 240 wide, `right`
    // is 8, `left` is 152 and `top` is 72; menu and box both end at 392.
    const box = button ?? { x: overlayWidth - 56, y: topInset, width: 48, height: 48 };
    const width = fraction * overlayWidth;
    const right = overlayWidth - box.x - box.width;
    return { left: overlayWidth - width - right, top: box.y + box.height, width };
  }

  async _abrirMenuAcoesPersonagem(button: { x: number; y: number; width: number; height: number } | null) {
    const s = this.s;
    s._desfocarEntrada();
    // A zero wait still gives up the current turn, so work already queued by the loss of focus can
    // run before the viewport is measured.
    await this._wait(0);
    if (!s.mounted) return;
    const ports = s.interactions;
    // Blocked only after the mounted check, directly before the `try`, so each block is paired
    // with the unblock in `finally`, whichever return or error ends the flow.
    ports.webAppGate.block();
    try {
      const viewport = ports.viewport();
      let choice: PersonaMenuChoice | null = await ports.dialogs.personaMenu({
        submenu: false,
        placement: ChatPersonaMenu.placement(viewport.width, button, viewport.topInset, 0.6),
      });
      if (!s.mounted || choice === null) return;
      if (choice === 'more') {
        await this._wait(submenuDelayMs);
        if (!s.mounted) return;
        // The submenu's answer replaces 'more' in the same variable, so the code below handles one
        // final choice whichever menu it came from.
        choice = await ports.dialogs.personaMenu({
          submenu: true,
          placement: ChatPersonaMenu.placement(viewport.width, button, viewport.topInset, 0.5),
        });
        if (!s.mounted || choice === null) return;
      }
      await this._wait(actionDelayMs);
      if (!s.mounted) return;
      // Awaited inside the `try`: returning the promise without waiting would lift the block while
      // the chosen action was still running.
      await this._run(choice);
    } finally {
      ports.webAppGate.unblock();
    }
  }

  private async _run(choice: PersonaMenuChoice): Promise<void> {
    const s = this.s;
    switch (choice) {
      case 'addMemory':
        return this._abrirPopupMemoriasPersonagem();
      case 'media':
        return s.mediaBrowsing._openPersonaMediaGallery();
      case 'apps':
        return s.interactions.openMiniApps(s.personaId);
      case 'editPersona':
        return this._abrirEdicaoPersonagem();
      case 'resetPersona': {
        // Fetched before the reset flow starts and passed in. If this gives null for a signed-in
        // user, `_reiniciarPersonagemAtual` tries the request once more.
        const meta = await this._carregarMetaAcessoPersonagem();
        if (s.mounted) await this._reiniciarPersonagemAtual(meta);
        return;
      }
      case 'deleteContact':
        return this._confirmarDeletar();
      case 'changeTheme':
        return this._abrirPopupAlterarTemaPersonagem();
      case 'toggleChatHaptics':
        return s.haptics._abrirControleVibracaoChat();
      case 'more':
        // 'more' is exchanged for the submenu's choice before this point; the case remains for the
        // type, and a second 'more' simply ends the flow.
        return;
    }
  }

  _abrirPopupMemoriasPersonagem(): Promise<void> {
    const s = this.s;
    return s.interactions.openMemories(
      String(s.persona.id),
      s.persona.name,
      memoryLimit,
      memoryCharacterLimit,
    );
  }

  async _abrirEdicaoPersonagem(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    s._desfocarEntrada();
    const saved = await s.interactions.openStudioForEdit(s.persona);
    // The chat is reopened with the saved persona, since this screen still holds the one from
    // before the edit. Without a saved persona the chat stays as it is.
    if (saved && s.mounted) s.interactions.reopenChat(saved, saved.userId);
  }

  async _abrirPopupAlterarTemaPersonagem(): Promise<void> {
    const s = this.s;
    // Read before the picker opens, but acted on after it: a guest may browse the colours and
    // meets the sign-up gate only on choosing one, with nothing applied.
    const guest = await s.ports.isGuest();
    if (!s.mounted) return;
    const color = await s.interactions.dialogs.themePicker({
      avatarUrl: s.persona.avatarUrl,
      name: s.persona.name,
      current: s._corTemaTopo,
    });
    if (color === null || !s.mounted) return;
    if (guest) {
      await s.interactions.showSignUpGate('apply_character_theme', VisitorGateType.changeTheme);
      return;
    }
    await this._aplicarTemaPersonagem(color);
  }

  /**
   * The chat takes the colour at once and keeps it locally; the server gets
   * the colour alone, so nothing else of the persona changes there.
   */
  async _aplicarTemaPersonagem(color: ArgbColor): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    s._setState(() => {
      s._corTemaTopo = color;
    });
    // This step handles its own errors, so a failed local write does not keep the colour from
    // being sent to the server.
    await this._persistirTemaLocal(color);
    if (await s.ports.isGuest()) return;
    try {
      await s.interactions.personas.atualizarPersona(s.persona.id, { theme_color: themeHex(color) });
    } catch (error) {
      // The failure is only logged: the colour on screen and the local copy are not rolled back.
      log(tag, `theme not sent: ${String(error)}`);
    }
  }

  async _persistirTemaLocal(color: ArgbColor): Promise<void> {
    const s = this.s;
    try {
      const user = await s._userIdAtual();
      // The local copy is filed under a user id, so without one there is nothing to file it under.
      if (user === '') return;
      await s.interactions.persistThemeLocally(user, s.persona.id, themeHex(color));
    } catch (error) {
      log(tag, `theme not stored: ${String(error)}`);
    }
  }

  async _confirmarDeletar(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    if (await s.ports.isGuest()) {
      await s.interactions.showSignUpGate('delete_contact', VisitorGateType.deleteCharacter);
      return;
    }
    const texts = s.ports.texts();
    s.interactions.dialogs.deleteContact({
      name: s.persona.name,
      onConfirm: async (dialog) => {
        // The server decides first. The local messages are deleted only after it reports success,
        // so a refused removal leaves the conversation intact.
        const result = await s.interactions.personas.deletarPersona(s.persona.id);
        if (!s.mounted || !dialog.mounted) return;
        if (result.success) {
          await s.interactions.deleteChatMessages(await s._userIdAtual(), s.persona.id);
          if (!s.mounted) return;
          s._desativarEfeitosAutomaticos();
          // The id is taken before the stack is reset, so the closing call below does not depend
          // on the screen's state after that wait.
          const deletedId = s.persona.id;
          await s.interactions.resetContactsStack();
          // A hidden, kept-alive copy of this chat would otherwise come back (and greet) on the next opening.
          closeCharacterChat(deletedId);
          return;
        }
        // The block handler reads a response body as text, so a result without `detail` is rebuilt
        // in that shape. A code "x" with no message gives {"detail":{"code":"x"}}. When the
        // handler returns true it has dealt with the refusal, and the general failure dialog is
        // skipped.
        const detail: JsonMap = result.detail ?? {
          ...(result.code !== null ? { code: result.code } : {}),
          ...(result.message !== null ? { message: result.message } : {}),
        };
        if (
          await s.actions._tratarBloqueioHttpNoChat(JSON.stringify({ detail }), texts.personaDeleteDisabled)
        )
          return;
        await s.interactions.dialogs.ok(
          result.message ?? texts.deleteContactFailed,
          texts.deleteContactFailedTitle,
        );
      },
    });
  }

  // ---- reset ----

  async _carregarMetaAcessoPersonagem(): Promise<JsonMap | null> {
    const s = this.s;
    try {
      if (await s.ports.isGuest()) return null;
      const response = await s.interactions.api.get(`/personas/${s.persona.id}/access-meta`);
      if (response.status < 200 || response.status > 299) return null;
      const body = response.json();
      // Arrays are also of type 'object' in JavaScript, hence the separate test. Guests, statuses
      // outside 200 to 299, other body shapes and thrown errors all give null, which callers treat
      // as no access data.
      return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonMap) : null;
    } catch {
      return null;
    }
  }

  async _reiniciarPersonagemAtual(meta: JsonMap | null): Promise<void> {
    const s = this.s;
    const ports = s.interactions;
    const texts = s.ports.texts();
    const guest = await s.ports.isGuest();
    if (!s.mounted) return;
    // Data handed in is used as it is; a guest without any goes on with null and makes no request.
    const access = meta ?? (guest ? null : await this._carregarMetaAcessoPersonagem());
    if (!s.mounted) return;
    if (!(await ports.dialogs.resetConfirm()) || !s.mounted) return;
    let settings = s._configuracoesGerenciamento;
    try {
      // Read again after the confirmation, so the decision follows the current settings rather
      // than those from when the chat opened.
      settings = (await ports.publicSettings()).management;
    } catch {
      // The settings loaded at open hold.
    }
    const decision = decideReset({ guest, settings, meta: access });
    if (decision === 'disabled') {
      await ports.dialogs.ok(texts.personaResetDisabled, texts.unavailableNow);
      return;
    }
    if (decision === 'signUp') {
      await ports.showSignUpGate('open_character_reset_blocked', 'resetCharacter');
      return;
    }
    if (guest) {
      const guestId = await ports.guestId();
      // A guest's reset stays on the device: no reset request is sent, and null is passed because
      // there is no server character to store.
      await ports.personas.resetPersonaLocalState(guestId, s.persona.id, null);
      if (s.mounted) ports.reopenChat(s.persona, guestId);
      return;
    }
    try {
      const response = await ports.api.post(`/personas/${s.persona.id}/reset`, {});
      if (response.status < 200 || response.status > 299) {
        if (await s.actions._tratarBloqueioHttpNoChat(response.bodyText, texts.personaResetDisabled)) return;
        await ports.dialogs.ok(
          _extrairMensagemErroHttp(response.bodyText, texts.resetFailed),
          texts.actionFailedTitle,
        );
        return;
      }
      const character = resetCharacterOf(response.json());
      const user = await s._userIdAtual();
      // Runs before the mounted check on purpose of order: the server has already reset the
      // persona, so the local state must follow even if the screen has gone.
      if (user !== '') await ports.personas.resetPersonaLocalState(user, s.persona.id, character);
      if (!s.mounted) return;
      // A reply with no character keeps the current persona. A merged one that `Persona.fromJson`
      // cannot turn into a persona also falls back to it, at the reopening below.
      const persona = character
        ? Persona.fromJson(_mesclarPersonaResetComAtual(s.persona, character, access ?? {}))
        : s.persona;
      s._desativarEfeitosAutomaticos();
      ports.reopenChat(persona ?? s.persona, user !== '' ? user : s.userId);
    } catch (error) {
      log(tag, `reset failed: ${String(error)}`);
      if (s.mounted) await ports.dialogs.ok(texts.resetFailed, texts.actionFailedTitle);
    }
  }
}
