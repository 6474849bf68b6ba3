import type { ArgbColor } from '../theme/app_colors';
import { AppColorIdentity, AppDynamicColors } from '../theme/app_dynamic_colors';

/** A persona's theme colour from its stored text; the persona fallback when unreadable. */
export function converterParaColor(text: string | null | undefined): ArgbColor {
  return AppDynamicColors.parse(text, { identity: AppColorIdentity.ai });
}
