import type { ArgbColor } from '@/models/app_dynamic_colors';

/** The studio's log tag, shared by the state and the flows it hands work to. */
export const studioTag = '[TelaCriarPersona]';

/** The colour saved and sent when neither a template, the user nor the AI chose one. */
export const fallbackPrimary: ArgbColor = 0xff2f6fea;

/** An error's kind for the log: its message may hold the user's texts. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
