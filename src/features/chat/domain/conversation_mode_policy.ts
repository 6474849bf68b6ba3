import type { Persona } from '@/models/persona';

/**
 * What a persona allows of the two conversation modes. A persona that has
 * only one conversation ("normal_only" or "spice_only") always gets that
 * one, whatever a caller asked for; likewise for the immersive mode.
 */
type ModeAvailability = Pick<Persona, 'conversationModeAvailability' | 'immersiveModeAvailability'>;

export function normalizarSpicePelaPolitica(persona: ModeAvailability, requested: boolean): boolean {
  if (persona.conversationModeAvailability === 'spice_only') return true;
  if (persona.conversationModeAvailability === 'normal_only') return false;
  return requested;
}

export function normalizarImersivoPelaPolitica(persona: ModeAvailability, requested: boolean): boolean {
  if (persona.immersiveModeAvailability === 'immersive_only') return true;
  if (persona.immersiveModeAvailability === 'normal_only') return false;
  return requested;
}

/** The local chat id of a mode: the persona id for the normal conversation, its negation for the spice one. */
export function localChatIdForMode(personaId: number, spice: boolean): number {
  return spice ? -personaId : personaId;
}

/** The spice chip shows unless the persona has only the normal conversation. */
export function mostrarBotaoSpice(persona: ModeAvailability): boolean {
  return persona.conversationModeAvailability !== 'normal_only';
}

/** The spice chip toggles only when the persona has both conversations. */
export function spiceAlternavel(persona: ModeAvailability): boolean {
  return persona.conversationModeAvailability === 'both';
}

export const opacityFloor = 0.18;
export const opacityCeiling = 1.0;
export const defaultBubbleOpacity = 0.88;
/** A stored opacity at most this means immersion was on when the chat was left. */
export const immersiveStoredOpacity = 0.2;
/** A never-immersive persona's opacity below this is raised to the default. */
const nonImmersiveOpacityMinimum = 0.19;
export const opacityControlCollapseMs = 700;

export function clampBubbleOpacity(value: number): number {
  if (!Number.isFinite(value)) return defaultBubbleOpacity;
  return Math.min(opacityCeiling, Math.max(opacityFloor, value));
}

/** The mode fields the persona's policy writes. */
export interface ConversationModeFields {
  readonly chatSpiceEnabled: boolean;
  readonly spiceDisponivel: boolean;
  readonly modoImersivo: boolean;
  readonly opacidadeBolhas: number;
  readonly opacidadeAntesImersao: number | null;
  readonly ajustandoOpacidade: boolean;
}

/** Writes the modes the persona fixes; the modes it leaves to the user stay as they are. */
export function aplicarPoliticaModoConversa(
  persona: ModeAvailability,
  fields: ConversationModeFields,
): ConversationModeFields {
  let next = { ...fields };
  switch (persona.conversationModeAvailability) {
    case 'spice_only':
      next = { ...next, chatSpiceEnabled: true, spiceDisponivel: true };
      break;
    case 'normal_only':
      next = { ...next, chatSpiceEnabled: false, spiceDisponivel: false };
      break;
    default:
      next = { ...next, spiceDisponivel: true };
  }
  switch (persona.immersiveModeAvailability) {
    case 'immersive_only':
      next = {
        ...next,
        modoImersivo: true,
        opacidadeBolhas: opacityFloor,
        opacidadeAntesImersao: next.opacidadeAntesImersao ?? defaultBubbleOpacity,
        ajustandoOpacidade: false,
      };
      break;
    case 'normal_only':
      next = {
        ...next,
        modoImersivo: false,
        opacidadeAntesImersao: null,
        opacidadeBolhas:
          next.opacidadeBolhas < nonImmersiveOpacityMinimum ? defaultBubbleOpacity : next.opacidadeBolhas,
      };
      break;
    default:
      break;
  }
  return next;
}

/** The modes after the stored opacity is read when the chat opens (null: none stored). */
export function restaurarOpacidade(
  persona: ModeAvailability,
  fields: ConversationModeFields,
  stored: number | null,
): ConversationModeFields {
  let next = fields;
  if (stored !== null && Number.isFinite(stored)) {
    const opacity = clampBubbleOpacity(stored);
    next = { ...next, opacidadeBolhas: opacity };
    if (persona.immersiveModeAvailability === 'both') {
      next =
        opacity <= immersiveStoredOpacity
          ? { ...next, modoImersivo: true, opacidadeAntesImersao: defaultBubbleOpacity }
          : { ...next, modoImersivo: false };
    } else {
      next = { ...next, modoImersivo: false };
    }
  }
  return aplicarPoliticaModoConversa(persona, next);
}

export function chatSpicePreferenceKey(userId: string, personaId: number): string {
  return `chat_spice_enabled:${userId}:${personaId}`;
}

export function chatBubbleOpacityPreferenceKey(userId: string, personaId: number): string {
  return `chat_bubble_opacity:${userId}:${personaId}`;
}
