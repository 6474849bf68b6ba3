import type { ArgbColor } from './app_dynamic_colors';
import { AppColorIdentity, AppDynamicColors } from './app_dynamic_colors';

/** A persona's theme colour from its stored text; the persona fallback when unreadable. */
export function converterParaColor(text: string | null | undefined): ArgbColor {
  return AppDynamicColors.parse(text, { identity: AppColorIdentity.ai });
}
