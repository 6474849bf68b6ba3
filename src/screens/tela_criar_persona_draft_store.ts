/*
 * Connects the live studio state to the device's preferences through the draft functions. Saving
 * gathers the controllers and settings into a payload and stores it as JSON; clearing removes what
 * is under the same key; restoring reads the text, has it checked and assigns the values back. The
 * three operations share the state's _rascunhoAlterado flag: a finished save or clear sets it to
 * false, a restore sets it to true and declines to run when it already is. Each of them awaits the
 * loading of the preferences before using them.
 */
import { GuestSession } from '@/core/account/guest_session';
import type { JsonMap } from '@/models/json_reader';
import { personaVoiceKeys } from '@/models/persona';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  buildDraftCachePayload,
  type DraftFields,
  draftCacheKey,
  draftFlowKey,
  readDraftCache,
} from './tela_criar_persona_draft';
import { allBlank } from './tela_criar_persona_form';
import { errorName, studioTag } from './tela_criar_persona_log';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';

// The studio's kept draft: writing it to the device, removing it and putting it back into an untouched form.

export async function studioDraftCacheKey(state: TelaCriarPersonaState): Promise<string> {
  // A state without a persona passes null as the id, which selects a creation key instead of an
  // edit key.
  return draftCacheKey({
    userId: await state._currentUserIdOrEmpty(),
    // Wrapped in a function so that a signed-in user's key doesn't cause a guest id to be created.
    guestId: () => GuestSession.getOrCreateGuestId(),
    flowKey: draftFlowKey({ personaId: state.persona?.id ?? null, isAiFlow: state.isAiFlow }),
  });
}

/**
 * Takes the texts exactly as typed; buildDraftCachePayload trims them, so the controllers are not
 * altered by a save.
 */
export function draftFields(state: TelaCriarPersonaState): DraftFields {
  return {
    name: state._nomeController.text,
    subtitle: state._subtituloController.text,
    description: state._descricaoController.text,
    full_description: state._historiaController.text,
    first_message_prompt_normal: state._saudacaoController.text,
    first_message_prompt_spice: state._saudacaoSpiceController.text,
    prompt: state._promptController.text,
    spice_prompt: state._promptSpiceController.text,
    ia_instructions: state._iaInstructionsController.text,
  };
}

/**
 * Collects the snapshot synchronously, so its values all belong to the same moment. Template id
 * and name are both null when none is selected, and the time comes from the platform's clock
 * rather than from Date directly.
 */
export function studioDraftPayload(state: TelaCriarPersonaState): JsonMap {
  return buildDraftCachePayload(
    {
      isAiFlow: state.isAiFlow,
      modoGeracao: state._modoGeracao,
      aiEnabled: state._aiEnabled,
      markdownEnabled: state._markdownEnabled,
      communityEnabled: state._communityEnabled,
      communityZavraId: state._communityZavraId,
      communityZavra: state._communityZavra,
      conversationModeAvailability: state._conversationModeAvailability,
      draftGeradoPorIa: state._draftGeradoPorIa,
      aiControlaPromptFinal: state._aiControlaPromptFinal,
      promptFinalGeradoPorIa: state._promptFinalGeradoPorIa,
      promptEditadoManualmente: state._promptEditadoManualmente,
      presetId: state._presetSelecionado?.id ?? null,
      presetName: state._presetSelecionado?.name ?? null,
      usarTemaDoTemplate: state._usarTemaDoTemplate,
      temaPersonalizado: state._temaPersonalizado,
      temaGeradoIa: state._temaGeradoIa,
      fotoLocalPath: state._fotoLocalPath,
      fotoSpiceLocalPath: state._fotoSpiceLocalPath,
      chatModel: state._chatModel,
      minWords: state._minWords,
      maxWords: state._maxWords,
      temperature: state._temperature,
      voice: { ...state._voice },
      fields: draftFields(state),
    },
    new Date(platform().clock.now()),
  );
}

export async function salvarRascunhoEmCache(state: TelaCriarPersonaState): Promise<void> {
  if (!state.mounted) return;
  // Serialised before the first await, so the stored text is the form as it was at the call, even
  // if the studio closes while the preferences load.
  const payload = JSON.stringify(state._buildDraftCachePayload());
  const preferences = platform().preferences;
  await preferences.load();
  await preferences.setString(await state._draftCacheKey(), payload);
  // Reached after the write has succeeded. If a step above rejects, the flag keeps its value and
  // the error goes to the caller.
  state._rascunhoAlterado = false;
}

/**
 * Unlike saving, this doesn't require a mounted studio, as it reads nothing from the form. A
 * failed removal rejects and leaves the flag unchanged.
 */
export async function limparRascunhoEmCache(state: TelaCriarPersonaState): Promise<void> {
  const preferences = platform().preferences;
  await preferences.load();
  await preferences.remove(await state._draftCacheKey());
  state._rascunhoAlterado = false;
}

/**
 * Looks at the text fields, not at switches, photos or voice. The AI instructions are not among
 * them, so a form with text just there still counts as blank.
 */
export function creationFormIsBlank(state: TelaCriarPersonaState): boolean {
  return allBlank([
    state._nomeController,
    state._subtituloController,
    state._descricaoController,
    state._historiaController,
    state._saudacaoController,
    state._saudacaoSpiceController,
    state._promptController,
    state._promptSpiceController,
  ]);
}

/**
 * Puts a kept draft back into an untouched studio: an empty creation form,
 * or an edit nobody has changed yet (so "Salvar e sair" on an edit is not
 * a draft that never returns).
 */
export async function restaurarRascunhoEmCache(state: TelaCriarPersonaState): Promise<void> {
  // An edit skips the blank test because its fields normally hold the persona's own texts; for an
  // edit the changed flag alone decides. In creation, a single non-blank field among those tested
  // is enough to stop the restore.
  if (state._rascunhoAlterado || (!state._isEdicao && !creationFormIsBlank(state))) return;
  try {
    const key = await state._draftCacheKey();
    const preferences = platform().preferences;
    await preferences.load();
    const stored = preferences.getString(key);
    // The user may have started typing while the key was read: their text wins. The first
    // template filling the form meanwhile is no reason to stop: it never marks the draft.
    if (!state.mounted || state._rascunhoAlterado) return;
    const draft = readDraftCache(stored);
    // Nothing has been assigned up to here, so an absent or unreadable draft leaves the form
    // untouched.
    if (!draft) return;
    // Kept apart from the selected template, so the draft's template is still known if the lookup
    // further down doesn't find it in the list.
    state._draftPresetId = draft.presetId;
    state._draftTemplateKey = draft.templateKey;
    state._draftTemplateName = draft.templateName;
    state._updateQuietly(() => {
      const fields = draft.fields;
      state._nomeController.value = fields.name;
      state._subtituloController.value = fields.subtitle;
      state._descricaoController.value = fields.description;
      state._historiaController.value = fields.full_description;
      state._saudacaoController.value = fields.first_message_prompt_normal;
      state._saudacaoSpiceController.value = fields.first_message_prompt_spice;
      state._setPromptProgrammatically(fields.prompt);
      state._promptSpiceController.value = fields.spice_prompt;
      state._iaInstructionsController.value = fields.ia_instructions;
      state._chatModel = draft.chatModel;
      state._minWords = draft.minWords;
      state._maxWords = draft.maxWords;
      state._temperature = draft.temperature;
      state._aiEnabled = draft.aiEnabled;
      state._markdownEnabled = draft.markdownEnabled;
      state._communityEnabled = draft.communityEnabled;
      state._communityZavraId = draft.communityZavraId;
      state._communityZavra = draft.communityZavra;
      state._conversationModeAvailability = draft.conversationModeAvailability;
      state._draftGeradoPorIa = draft.draftGeradoPorIa;
      // Assigned after the prompt has been set, so the draft's own value stands whatever
      // _setPromptProgrammatically does to this flag.
      state._promptEditadoManualmente = draft.promptEditadoManualmente;
      state._usarTemaDoTemplate = draft.usarTemaDoTemplate;
      state._promptFinalGeradoPorIa = draft.promptFinalGeradoPorIa;
      state._fotoLocalPath = draft.fotoLocalPath;
      state._fotoSpiceLocalPath = draft.fotoSpiceLocalPath;
      // Copies value by value into the existing voice object, which stays the same object for
      // whoever holds it.
      for (const [field] of personaVoiceKeys) state._voice[field] = draft.voice[field];
      state._temaPersonalizado = draft.temaPersonalizado;
      state._temaGeradoIa = draft.temaGeradoIa;
      if (draft.modoGeracao !== null) state._modoGeracao = draft.modoGeracao;
      // Must follow the assignment of the mode, because the template can overrule it: a "spice"
      // draft whose template allows normal conversation only ends as "steady". If no loaded
      // template has the id, the current selection and the mode are left alone.
      const preset = state._templates.find((template) => template.id === draft.presetId);
      if (preset) {
        state._presetSelecionado = preset;
        if (preset.allowsOnlyNormalConversation && state._modoGeracao === 'spice') {
          state._modoGeracao = 'steady';
        }
      }
      state._aiControlaPromptFinal = draft.aiControlaPromptFinal;
      // The restored form counts as changed, so a second restore stops at the first guard instead
      // of overwriting it.
      state._rascunhoAlterado = true;
    });
    // Comes after the update because it tests the value just restored. The restore doesn't wait
    // for this load to finish.
    if (state._communityEnabled) void state._loadCommunityZavras();
  } catch (error) {
    // A failure ends in the log, not with the caller, so opening the studio doesn't depend on a
    // readable draft.
    log(studioTag, 'the kept draft could not be restored:', errorName(error));
  }
}
