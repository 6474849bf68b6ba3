/*
 * Carries one save of the character studio from the access checks to the screen that follows. The
 * guards run first (busy, guest or edit rights, form, community category); only then is the saving
 * flag raised, the payload built from the form and a create or update request sent. An accepted
 * answer goes to onSaved, which clears the cached draft and then either closes the studio or opens
 * the chat with the new character. Nothing is kept here: the functions read and write the state
 * object they are given, and look at its mounted flag again after waits, since the screen may
 * close meanwhile.
 */
import { ApiClient } from '@/core/config/api_client';
import { openCharacterChatScreen } from '@/core/navigation/character_chat_navigation';
import {
  type CharacterManagementAccessDenial,
  parseCharacterManagementAccessLevel,
} from '@/core/visitor/character_management';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { PersonasRepository } from '@/data/repositories/personas_repository';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import type { Persona } from '@/models/persona';
import { log } from '@/platform/logger';
import { errorName, fallbackPrimary, studioTag } from './tela_criar_persona_log';
import {
  buildSavePayload,
  defaultPersonaAvatarUrl,
  editDenialFromMeta,
  localPersonaFromAnswer,
  resolvedCreationModeForSave,
  saveAccepted,
  saveFailureMessage,
  saveImages,
  saveTexts,
} from './tela_criar_persona_rules';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';

// Saving the studio: the access checks, the create or update request and what follows an accepted save.

export async function salvarPersonaUmaVez(state: TelaCriarPersonaState): Promise<void> {
  // The saving flag goes up much further down, so two calls made during the waits below would both
  // pass here; _salvarPersona joins them into one run.
  if (state._busy) return;
  const texts = state._texts;
  // The mode is corrected before anything reads it, so the images, the creation mode and the
  // payload agree on 'steady' when the template allows only normal conversation.
  if (state._templateSpiceLocked && state._modoGeracao === 'spice') {
    if (state.mounted) state._update(() => (state._modoGeracao = 'steady'));
    else state._modoGeracao = 'steady';
  }
  const guest = await state._isGuestMode();
  if (!state.mounted) return;
  const host = state._host;
  if (!host) return;
  // An edit can be refused for several reasons, being a guest among them; a creation is refused at
  // this point only to a guest.
  if (state._isEdicao) {
    const denial = await state._denialForSalvarEdicao(guest);
    if (!state.mounted) return;
    if (denial !== 'none') {
      await state._mostrarBloqueioSalvarEdicao(denial);
      return;
    }
  } else if (guest) {
    await VisitorAccessController.showVisitorGate(
      host.context,
      'save_character',
      'tela_criar_persona',
      VisitorGateType.createCharacter,
    );
    return;
  }
  // Validation comes after the access checks, so a guest meets the gate before any field errors.
  if (!state._formKey.validate()) return;
  // Only a creation can be published to the community, and null means no category was picked.
  if (!state._isEdicao && state._communityEnabled && state._communityZavraId === null) {
    state._mostrarFeedback(texts.communityCategoryRequired, { tone: 'warning' });
    return;
  }
  // The getter recomputes on each read; one reading lets texts and images follow the same field
  // visibility.
  const shown = state.visibility;
  const payloadTexts = saveTexts({
    persona: state.persona,
    isAiFlow: state.isAiFlow,
    promptEditadoManualmente: state._promptEditadoManualmente,
    templatePrompt: state._buildCurrentTemplatePrompt(),
    prompt: state._promptController.text,
    spicePrompt: state._promptSpiceController.text,
    greeting: state._saudacaoController.text,
    spiceGreeting: state._saudacaoSpiceController.text,
    showSteadyGreetingInEdit: shown.showSteadyGreetingInEdit,
    showSpiceGreetingInEdit: shown.showSpiceGreetingInEdit,
  });
  const images = saveImages({
    persona: state.persona,
    modoGeracao: state._modoGeracao,
    fotoLocalPath: state._fotoLocalPath,
    fotoSpiceLocalPath: state._fotoSpiceLocalPath,
    showSteadyPhotoInEdit: shown.showSteadyPhotoInEdit,
    showSpicePhotoInEdit: shown.showSpicePhotoInEdit,
    defaultAvatarUrl: defaultPersonaAvatarUrl(),
  });
  const community = !state._isEdicao && state._communityEnabled;
  // From here until the finally block _busy is true, which blocks the mode chips, photo removal
  // and other guarded actions.
  state._update(() => {
    state._mensagemProgresso = community ? 'savingAndOpening' : 'saving';
    state._salvando = true;
  });
  // The payload is built inside the try, so an error thrown while building it also lowers the
  // saving flag.
  try {
    const payload = buildSavePayload({
      persona: state.persona,
      name: state._nomeController.text,
      subtitle: state._subtituloController.text,
      description: state._descricaoController.text,
      story: state._historiaController.text,
      texts: payloadTexts,
      images,
      themeColor: state._temaAtual ?? fallbackPrimary,
      chatModel: state._chatModel,
      voice: state._voice,
      minWords: state._minWords,
      maxWords: state._maxWords,
      temperature: state._temperature,
      communityEnabled: state._communityEnabled,
      communityZavraId: state._communityZavraId,
      communityZavra: state._communityZavra,
      draftGeradoPorIa: state._draftGeradoPorIa,
      creationMode: resolvedCreationModeForSave({
        persona: state.persona,
        isAiFlow: state.isAiFlow,
        modoGeracao: state._modoGeracao,
        draftGeradoPorIa: state._draftGeradoPorIa,
      }),
      templateKey: state._presetSelecionado?.id ?? '',
      modoGeracao: state._modoGeracao,
      conversationModeAvailability: state._conversationModeAvailability,
      markdownEnabled: state._markdownEnabled,
    });
    // An update names an existing id and needs no key. The state makes the key once, so a repeated
    // creation from the same studio sends the same one.
    if (!state.persona) payload.idempotency_key = state._chaveDeCriacao();
    // The logger keeps these lines out of production builds: the payload holds the user's texts.
    log(studioTag, '--- DEBUG CRIAÇÃO ---');
    log(studioTag, `isAiFlow: ${state.isAiFlow}`);
    log(studioTag, `generationMode: ${state._modoGeracao}`);
    log(studioTag, `immersiveEnabled: ${state._immersiveEnabled}`);
    log(studioTag, 'Payload Final: ', payload);
    log(studioTag, '---------------------');
    const repository = new PersonasRepository();
    const persona = state.persona;
    // The local picture paths travel beside the payload. Without a persona the call is a creation,
    // otherwise an update of that id.
    const response = persona
      ? await repository.atualizarPersona(persona.id, payload, {
          localImagePath: state._fotoLocalPath,
          localSpiceImagePath: state._fotoSpiceLocalPath,
        })
      : await repository.criarPersona(payload, state._fotoLocalPath, state._fotoSpiceLocalPath);
    // With the screen gone the answer is dropped: no message, no navigation, and the cached draft
    // is left alone.
    if (!state.mounted) return;
    if (saveAccepted(response.status, state._isEdicao)) {
      // Awaited, so the busy flag stays up while the draft is cleared and the studio closes.
      await onSaved(state, response.json(), payload);
    } else {
      state._mostrarFeedback(saveFailureMessage(response.json(), texts), { isError: true });
    }
  } catch (error) {
    log(studioTag, 'save failed:', errorName(error));
    if (state.mounted) state._mostrarFeedback(texts.studioSaveFailed, { isError: true });
  } finally {
    if (state.mounted) {
      state._update(() => {
        state._salvando = false;
        state._mensagemProgresso = 'saving';
      });
    }
  }
}

/**
 * After an accepted save. A new persona whose answer cannot be read is
 * saved all the same (the repository repairs its rows): the studio closes
 * rather than inviting a second, duplicate save.
 */
export async function onSaved(
  state: TelaCriarPersonaState,
  decoded: unknown,
  payload: JsonMap,
): Promise<void> {
  // An edit with an unreadable answer continues with an empty map, so the persona can still be
  // rebuilt from the payload and the old one; a creation gets null and skips the rebuilding.
  const answer: JsonMap | null = isJsonMap(decoded) ? decoded : state._isEdicao ? {} : null;
  let saved: Persona | null = null;
  if (answer) {
    try {
      // The user id is awaited within the try, so a failure to read preferences ends like an
      // unreadable answer, with saved left null.
      saved = localPersonaFromAnswer({
        answer,
        payload,
        persona: state.persona,
        preferenceUserId: await state._currentUserIdOrEmpty(),
        fotoLocalPath: state._fotoLocalPath,
        isAiFlow: state.isAiFlow,
        modoGeracao: state._modoGeracao,
        immersiveEnabled: state._immersiveEnabled,
      });
    } catch (error) {
      log(studioTag, 'the saved persona could not be read:', errorName(error));
    }
  }
  if (!state.mounted) return;
  // The draft goes only after an accepted save and before leaving, so the next studio does not
  // restore it.
  await state._limparRascunhoEmCache();
  if (!state.mounted) return;
  const navigator = state._navigator;
  if (!navigator) return;
  // Every edit closes here, and so does a creation without a positive id: id 0 closes the studio,
  // id 57 goes on to the chat.
  if (state._isEdicao || !saved || saved.id <= 0) {
    // The opener receives the rebuilt persona after an edit, and undefined after a creation.
    const result = state._isEdicao ? (saved ?? undefined) : undefined;
    await state._fecharTelaComPermissao(async () => navigator.pop(result));
    return;
  }
  const created = saved;
  // Not awaited, so storing the mark does not delay the chat.
  if (state._draftGeradoPorIa) void state._marcarPersonagemCriadoComIA(created.id);
  if (!state.mounted) return;
  state._update(() => (state._mensagemProgresso = 'opening'));
  void openCharacterChatScreen(navigator, created.id, created, created.ownerUserId, {
    // The predicate is false for each route, so the fallback names no earlier route to stop at.
    fallbackNavigation: (route) => navigator.pushAndRemoveUntil(route, () => false),
  });
}

export async function denialForSalvarEdicao(
  state: TelaCriarPersonaState,
  isGuest: boolean,
): Promise<CharacterManagementAccessDenial> {
  // A guest is answered without a request.
  if (isGuest) return 'requiresLogin';
  const persona = state.persona;
  if (!persona) return 'none';
  try {
    const response = await ApiClient.get(`/personas/${persona.id}/access-meta`);
    return editDenialFromMeta(response.status, response.json(), VisitorAccessController.parseBool, (value) =>
      parseCharacterManagementAccessLevel(value, 'free'),
    );
  } catch {
    // The server checks ownership and rights on the save itself; this is a hint only.
    return 'none';
  }
}

export async function mostrarBloqueioSalvarEdicao(
  state: TelaCriarPersonaState,
  denial: CharacterManagementAccessDenial,
): Promise<void> {
  // Only these two denials show something; for any other value the save simply ends.
  if (denial === 'disabled') {
    state._mostrarFeedback(state._texts.editDisabled, { isError: true });
  } else if (denial === 'requiresLogin') {
    const context = state._host?.context;
    if (!context) return;
    await VisitorAccessController.showVisitorGate(
      context,
      'save_edit_character_blocked',
      'tela_criar_persona',
      VisitorGateType.editCharacter,
    );
  }
}
