import { maxPictureBytes, pictureTooLargeText } from '@/core/media/picture_limits';
import { PersonasRepository } from '@/data/repositories/personas_repository';
import { PickedImageTooLargeError } from '@/platform/image_picker';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { readImageAnswer, readImagePromptAnswer } from './tela_criar_persona_ai';
import type { ImageReviewInput } from './tela_criar_persona_form';
import { errorName, studioTag } from './tela_criar_persona_log';
import { resolvedCreationModeForSave } from './tela_criar_persona_rules';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';

// The persona's pictures: a gallery pick kept on the device, or a picture generated in two reviewed steps.

/** The gallery picture's JPEG quality (84 of 100). */
const galleryQuality = 0.84;
/** The longest wait for a generated picture to arrive; the studio is never left busy by a slow host. */
export const generatedPictureWaitMs = 15_000;

/** One gallery picture, kept on the device; the studio and its draft hold its "local://" key. */
export async function escolherFotoLocal(state: TelaCriarPersonaState, isSpice: boolean): Promise<void> {
  try {
    const picked = await platform().imagePicker.pickGalleryImage({
      quality: galleryQuality,
      maxBytes: maxPictureBytes,
    });
    if (!picked || !state.mounted) return;
    const media = platform().localMedia;
    await media.ready();
    const file = await media.write(picked.bytes, {
      folder: 'persona_studio',
      // Each pick keeps its own file: the other slot, or a kept draft, may still show an earlier one.
      name: `${isSpice ? 'spice' : 'steady'}_${platform().clock.now()}_${picked.name}`,
      contentType: 'image/jpeg',
    });
    if (!state.mounted) return;
    state._update(() => {
      if (isSpice) state._fotoSpiceLocalPath = file.path;
      else state._fotoLocalPath = file.path;
    });
    state._marcarRascunhoComoAlterado();
  } catch (error) {
    log(studioTag, 'gallery pick failed:', errorName(error));
    if (!state.mounted) return;
    if (error instanceof PickedImageTooLargeError) {
      state._mostrarFeedback(pictureTooLargeText, { isError: true });
    } else state._mostrarAviso();
  }
}

export function resolvedCreationMode(state: TelaCriarPersonaState): string {
  return resolvedCreationModeForSave({
    persona: state.persona,
    isAiFlow: state.isAiFlow,
    modoGeracao: state._modoGeracao,
    draftGeradoPorIa: state._draftGeradoPorIa,
  });
}

export function currentModePrompt(state: TelaCriarPersonaState): string {
  return (
    state._modoGeracao === 'spice' ? state._promptSpiceController : state._promptController
  ).text.trim();
}

/** The review dialog's prompt request: the server's prompt and comment, or the message to show. */
export async function pedirPromptDeImagem(
  state: TelaCriarPersonaState,
  input: ImageReviewInput,
  direction: string,
): Promise<{ readonly prompt: string; readonly opinion: string } | { readonly error: string }> {
  const texts = state._texts;
  try {
    const response = await new PersonasRepository().gerarImagemPersona(
      {
        creationMode: input.creationMode,
        description: input.description,
        fullDescription: input.story,
        instructions: direction.trim(),
        name: input.name,
        prompt: input.prompt,
        subtitle: input.subtitle,
      },
      { onlyPrompt: true },
    );
    return readImagePromptAnswer(response.status, response.json(), texts);
  } catch (error) {
    return { error: state._requestFailureText(error, texts.promptFailed) };
  }
}

/** A picture generated from the persona's data in two reviewed steps, into the slot tapped. */
export async function gerarImagemDaPersonagem(state: TelaCriarPersonaState, isSpice: boolean): Promise<void> {
  if (state._busy || !state.mounted) return;
  const texts = state._texts;
  const name = state._nomeController.text.trim();
  const description = state._descricaoController.text.trim();
  const prompt = currentModePrompt(state);
  if (name === '' || description === '' || prompt === '') {
    state._mostrarFeedback(texts.imageFillFirst, { isError: true });
    return;
  }
  const reviewed = await state._dialogs.reviewImagePrompt({
    name,
    description,
    prompt,
    subtitle: state._subtituloController.text.trim(),
    story: state._historiaController.text.trim(),
    creationMode: resolvedCreationMode(state),
  });
  if (reviewed === null || reviewed.trim() === '' || !state.mounted || state._busy) return;
  state._update(() => (state._gerandoImagem = true));
  try {
    const response = await new PersonasRepository().gerarImagemPersona(
      {
        creationMode: resolvedCreationMode(state),
        description: state._descricaoController.text.trim(),
        fullDescription: state._historiaController.text.trim(),
        instructions: '',
        name: state._nomeController.text.trim(),
        prompt: currentModePrompt(state),
        subtitle: state._subtituloController.text.trim(),
      },
      { onlyPrompt: false, imagePrompt: reviewed.trim() },
    );
    const outcome = readImageAnswer(response.status, response.json(), texts);
    if ('error' in outcome) {
      state._mostrarFeedback(outcome.error, { isError: true });
      return;
    }
    if (!state.mounted) return;
    state._update(() => {
      if (isSpice) state._fotoSpiceLocalPath = outcome.imageUrl;
      else state._fotoLocalPath = outcome.imageUrl;
    });
    // Bounded: a picture host that never answers must not leave the studio busy.
    await platform().imagePreloader.preload(outcome.imageUrl, { timeoutMs: generatedPictureWaitMs });
    state._marcarRascunhoComoAlterado();
    if (state.mounted) state._mostrarFeedback(texts.imageApplied, { tone: 'success' });
  } catch (error) {
    log(studioTag, 'image generation failed:', errorName(error));
    if (state.mounted) {
      state._mostrarFeedback(state._requestFailureText(error, texts.imageGenericFailure), { isError: true });
    }
  } finally {
    if (state.mounted) state._update(() => (state._gerandoImagem = false));
  }
}
