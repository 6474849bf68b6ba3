/*
 * Brings the personality templates from the repository into the screen's state and copies one of
 * them into the form. Loading lets chooseTemplateToKeep pick from the list, then applies the pick
 * through the state. Neither function keeps data of its own: the results go to the shared state,
 * and after the await that happens only while the screen is mounted.
 */
import { PersonasRepository } from '@/data/repositories/personas_repository';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';
import { log } from '@/platform/logger';
import { errorName, studioTag } from './tela_criar_persona_log';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';
import { buildPromptFromTemplate, chooseTemplateToKeep } from './tela_criar_persona_templates';

// The personality templates: loading them, keeping the right one selected and applying one to the form.

export async function carregarTemplatesPersonalidade(state: TelaCriarPersonaState): Promise<void> {
  state._update(() => (state._carregandoTemplates = true));
  try {
    const templates = await new PersonasRepository().buscarTemplatesPersonalidade();
    if (!state.mounted) return;
    // Read before anything is applied, since applying fills these fields. A form that already
    // holds text gives false, so its texts stay while the template still becomes the selected one.
    const fieldsWereEmpty = state._templateFieldsAreEmpty();
    const promptWasUntouched = !state._promptEditadoManualmente;
    let chosen: PersonaTemplatePreset | null = null;
    state._updateQuietly(() => {
      state._templates = templates;
      chosen = chooseTemplateToKeep({
        templates,
        hints: {
          presetId: state._draftPresetId,
          templateKey: state._draftTemplateKey,
          templateName: state._draftTemplateName,
        },
        selected: state._presetSelecionado,
        templateCreationFlow: !state._isEdicao && !state.isAiFlow,
      });
    });
    const kept: PersonaTemplatePreset | null = chosen;
    if (kept && state.mounted) {
      state._aplicarPresetSelecionado(kept, fieldsWereEmpty, { atualizarPrompt: promptWasUntouched });
      // The draft's hints are spent once a template was applied; when none was chosen they stay
      // for a later load.
      state._draftPresetId = null;
      state._draftTemplateKey = null;
      state._draftTemplateName = null;
    }
  } catch (error) {
    log(studioTag, 'templates could not be applied:', errorName(error));
    if (state.mounted) {
      state._updateQuietly(() => {
        state._templates = [];
        state._presetSelecionado = null;
      });
    }
  } finally {
    // Also runs after the early return above, hence its own mounted check.
    if (state.mounted) state._update(() => (state._carregandoTemplates = false));
  }
}

/** Makes the template the selected one: its colour, and its texts when asked or the fields are empty. */
export function aplicarPresetSelecionado(
  state: TelaCriarPersonaState,
  template: PersonaTemplatePreset,
  overwrite: boolean,
  options: { atualizarPrompt?: boolean } = {},
): void {
  state._updateQuietly(() => {
    state._presetSelecionado = template;
    state._usarTemaDoTemplate = true;
    state._temaPersonalizado = null;
    state._aiControlaPromptFinal = false;
    state._promptFinalGeradoPorIa = '';
    if (overwrite || state._templateFieldsAreEmpty()) {
      state._nomeController.value = template.name;
      state._subtituloController.value = template.subtitle;
      state._descricaoController.value = template.description;
      state._historiaController.value = template.fullDescription;
      state._saudacaoController.value = template.firstMessagePromptNormal;
    }
    // A template limited to normal conversation cannot keep the spice mode, even when the texts
    // were left alone.
    if (template.allowsOnlyNormalConversation && state._modoGeracao === 'spice') {
      state._modoGeracao = 'steady';
    }
  });
  // Leaving the option out means true, but a prompt edited by hand is kept in either case.
  if ((options.atualizarPrompt ?? true) && !state._promptEditadoManualmente) {
    state._setPromptProgrammatically(buildPromptFromTemplate(template));
  }
}
