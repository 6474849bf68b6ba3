/*
 * Completes an edit in two steps with data from the server. The first request brings the persona's
 * access metadata, which sets the origin flags and may change the generation mode. Unless those
 * flags mark an arsenal persona, the second step fetches the persona list and fills blank texts
 * from the matching entry. A failed request leaves the form as it was, and the studio is checked
 * for being mounted after each response before anything is assigned.
 */
import { ApiClient } from '@/core/config/api_client';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { log } from '@/platform/logger';
import type { TextController } from './tela_criar_persona_form';
import { errorName, studioTag } from './tela_criar_persona_log';
import { readEditMeta } from './tela_criar_persona_rules';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';

// An edit's loaders: the persona's access metadata and the server's copy of the texts the edit left blank.

export async function carregarMetaEdicao(state: TelaCriarPersonaState): Promise<void> {
  const persona = state.persona;
  if (!persona) return;
  let meta: JsonMap;
  try {
    const response = await ApiClient.get(`/personas/${persona.id}/access-meta`);
    const body = response.json();
    // Any status outside 200 to 299, a body that isn't an object or a closed studio ends the load
    // here, before _metaEdicaoCarregada is set and before the second step.
    if (response.status < 200 || response.status > 299 || !isJsonMap(body) || !state.mounted) return;
    meta = body;
  } catch (error) {
    log(studioTag, 'edit metadata unavailable:', errorName(error));
    return;
  }
  const read = readEditMeta(meta);
  state._update(() => {
    state._isArsenalPersona = read.isArsenalPersona;
    state._fromCommunity = read.fromCommunity;
    state._fromTemplate = read.fromTemplate;
    state._originKind = read.originKind;
    state._metaEdicaoCarregada = true;
    // Depends on _fromTemplate assigned just above: a persona from a template doesn't stay in
    // "spice".
    if (state._fromTemplate && state._modoGeracao === 'spice') state._modoGeracao = 'steady';
  });
  if (!state._isArsenalPersona) await state._carregarDadosCompletosEdicao();
}

/**
 * Fills the shown greeting and prompt fields an edit left blank from the
 * server's copy of the persona. The Steady greeting comes from the normal
 * greeting only: the spice greeting belongs to the other conversation.
 */
export async function carregarDadosCompletosEdicao(state: TelaCriarPersonaState): Promise<void> {
  const persona = state.persona;
  if (!persona) return;
  const shown = state.visibility;
  const blank = (controller: TextController) => controller.text.trim() === '';
  // Prompt and greeting of one conversation share a visibility flag, so a field that isn't shown
  // is not filled, even when blank.
  const needs = {
    prompt: shown.showSteadyGreetingInEdit && blank(state._promptController),
    spicePrompt: shown.showSpiceGreetingInEdit && blank(state._promptSpiceController),
    greeting: shown.showSteadyGreetingInEdit && blank(state._saudacaoController),
    spiceGreeting: shown.showSpiceGreetingInEdit && blank(state._saudacaoSpiceController),
  };
  // With nothing to fill, the list isn't requested at all.
  if (!needs.prompt && !needs.spicePrompt && !needs.greeting && !needs.spiceGreeting) return;
  let item: JsonMap | undefined;
  try {
    const response = await ApiClient.get('/personas');
    const body = response.json();
    if (response.status < 200 || response.status > 299 || !Array.isArray(body)) return;
    item = body.filter(isJsonMap).find((element) => {
      // The id is compared through its text, so "42" and " 42 " both match persona 42. The digit
      // test comes first because Number("") is 0 and would match an id of 0.
      const id = (textForm(element.id) ?? '').trim();
      return /^[+-]?\d+$/.test(id) && Number(id) === persona.id;
    });
  } catch (error) {
    log(studioTag, 'edit data unavailable:', errorName(error));
    return;
  }
  if (!item || !state.mounted) return;
  const source = item;
  // The first key that is present wins, even if its text is blank: a "prompt" of "" gives "" and
  // default_system_prompt isn't consulted. Null and absent values move on to the next key.
  const text = (...keys: string[]) => {
    for (const key of keys) {
      const value = source[key];
      if (value !== undefined && value !== null) return (textForm(value) ?? '').trim();
    }
    return '';
  };
  const values = {
    prompt: text('prompt', 'default_system_prompt'),
    spicePrompt: text('spice_prompt'),
    greeting: text('first_message_prompt_normal'),
    spiceGreeting: text('first_message_prompt_spice'),
  };
  // Blank server texts are skipped, so a field without a useful counterpart is left as it is.
  state._update(() => {
    if (needs.prompt && values.prompt !== '') state._setPromptProgrammatically(values.prompt);
    if (needs.spicePrompt && values.spicePrompt !== '')
      state._promptSpiceController.value = values.spicePrompt;
    if (needs.greeting && values.greeting !== '') state._saudacaoController.value = values.greeting;
    if (needs.spiceGreeting && values.spiceGreeting !== '')
      state._saudacaoSpiceController.value = values.spiceGreeting;
  });
}
