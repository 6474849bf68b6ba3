/*
 * Turns the idea typed by the user into one request for a draft and writes the answer into the
 * shared studio state. The local checks come first and end the call with feedback or a denial, so
 * a refused idea sends nothing. While the request runs `_gerandoComIA` is raised; helpers without
 * a screen build the body and read the answer, and the form then changes in a single `_update`.
 * The screen can be gone after a wait, which is why `mounted` is tested again along the way.
 */
import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { log } from '@/platform/logger';
import { aiDraftFailureMessage, buildAiDraftRequest, readAiDraft } from './tela_criar_persona_ai';
import type { TextController } from './tela_criar_persona_form';
import { errorName, fallbackPrimary, studioTag } from './tela_criar_persona_log';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';

// The AI draft: the user's idea sent to the server, and the form filled from the answer.

/** Fills the form from the server's draft of the user's idea. */
export async function gerarPersonaComIA(state: TelaCriarPersonaState): Promise<void> {
  if (state._busy || !state._aiEnabled) return;
  const texts = state._texts;
  // Must come before the policy and denial checks, so that they judge the steady mode and not a
  // spice mode the selected template does not allow.
  if (state._templateSpiceLocked && state._modoGeracao === 'spice') {
    if (state.mounted) state._update(() => (state._modoGeracao = 'steady'));
  }
  const guest = await state._isGuestMode();
  // The policy can answer with another mode than the one asked for. The state follows it, because
  // the availability written at the end is derived from `_modoGeracao` and has to agree with the
  // mode sent.
  const mode = state._creationSettings.aiAccessPolicy.sanitizeRequestedMode(state._modoGeracao);
  if (mode !== state._modoGeracao && state.mounted) state._update(() => (state._modoGeracao = mode));
  const idea = state._iaInstructionsController.text.trim();
  if (idea === '') {
    state._mostrarFeedback(texts.aiIdeaEmpty, { tone: 'warning' });
    return;
  }
  // Counts the trimmed text: "  Luz da lu  " has 9 characters left and is refused, " Luz da lua "
  // has 10 and passes.
  if (idea.length < 10) {
    state._mostrarFeedback(texts.aiIdeaShort, { tone: 'warning' });
    return;
  }
  const denial = state._modeDenial(mode);
  if (denial !== 'none') {
    await state._tratarBloqueioCriacaoIA(denial);
    return;
  }
  if (!state.mounted) return;
  state._update(() => (state._gerandoComIA = true));
  try {
    const guestId = guest ? await GuestSession.getOrCreateGuestId() : null;
    const body = buildAiDraftRequest({
      idea,
      mode,
      guestId,
      templates: state._templates,
      form: {
        name: state._nomeController.text,
        subtitle: state._subtituloController.text,
        description: state._descricaoController.text,
        fullDescription: state._historiaController.text,
        greeting: state._saudacaoController.text,
        spiceGreeting: state._saudacaoSpiceController.text,
        prompt: state._promptController.text,
        spicePrompt: state._promptSpiceController.text,
        presetId: state._presetSelecionado?.id ?? null,
        minWords: state._minWords,
        maxWords: state._maxWords,
        temperature: state._temperature,
        themeColor: state._temaAtual ?? fallbackPrimary,
      },
    });
    const response = await ApiClient.post('/personas/ai-draft', body);
    if (!state.mounted) return;
    if (response.status < 200 || response.status > 299) {
      state._mostrarFeedback(aiDraftFailureMessage(response.json(), texts), { isError: true });
      return;
    }
    // The present theme, word limits and temperature go in as fallbacks, so a draft that lacks one
    // of them does not reset the form.
    const draft = readAiDraft(response.json(), {
      templates: state._templates,
      currentTheme: state._temaAtual ?? fallbackPrimary,
      minWords: state._minWords,
      maxWords: state._maxWords,
      temperature: state._temperature,
    });
    if (!draft) {
      state._mostrarFeedback(texts.aiInvalidDraft, { isError: true });
      return;
    }
    // Not inhibited: the texts an AI draft writes are changes the user will want kept.
    state._update(() => {
      const fill = (controller: TextController, value: string) => {
        if (value !== '') controller.value = value;
      };
      fill(state._nomeController, draft.name);
      fill(state._subtituloController, draft.subtitle);
      fill(state._descricaoController, draft.description);
      fill(state._historiaController, draft.fullDescription);
      fill(state._saudacaoController, draft.greeting);
      fill(state._saudacaoSpiceController, draft.spiceGreeting);
      state._presetSelecionado = draft.preset;
      state._temaGeradoIa = draft.themeColor;
      state._temaPersonalizado = null;
      state._usarTemaDoTemplate = false;
      state._draftGeradoPorIa = true;
      state._aiControlaPromptFinal = true;
      state._promptFinalGeradoPorIa = draft.prompt;
      state._promptEditadoManualmente = false;
      // A plain write to the controller would count as the user's own edit and raise
      // `_promptEditadoManualmente`, which was just cleared.
      if (draft.prompt !== '') state._setPromptProgrammatically(draft.prompt);
      // Unlike the texts above, the model is taken over even when the draft names none: an empty
      // one replaces the earlier choice.
      state._chatModel = draft.chatModel;
      state._minWords = draft.minWords;
      state._maxWords = draft.maxWords;
      state._temperature = draft.temperature;
      state._conversationModeAvailability = state._modoGeracao === 'spice' ? 'spice_only' : 'normal_only';
    });
    state._mostrarFeedback(texts.aiFilled, { tone: 'success' });
  } catch (error) {
    // A transport failure's own text (English, technical) is no message for the user.
    log(studioTag, 'AI draft failed:', errorName(error));
    if (state.mounted) state._mostrarFeedback(texts.aiFailed, { isError: true });
  } finally {
    // Also reached by the early returns inside the `try`, so a refused or unreadable draft does
    // not leave the studio busy.
    if (state.mounted) {
      state._update(() => {
        state._gerandoComIA = false;
        state._gerandoImagem = false;
        state._mensagemProgresso = 'saving';
      });
    }
  }
}
