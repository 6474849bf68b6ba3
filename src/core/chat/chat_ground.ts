import type { ArgbColor } from '@/core/theme/app_colors';
import type { AppThemeContext } from '@/core/theme/app_theme_extensions';

/**
 * The colour a chat page stands on, under the persona's picture: black in
 * the dark theme, the theme's page colour in the light theme. Whatever is
 * drawn straight on it (a reply that holds a mini app, its blocks) takes
 * the theme's text colour, so the blocks and the ground agree in both themes.
 */
export function chatGround(theme: Pick<AppThemeContext, 'isDarkMode' | 'appPageTop'>): ArgbColor {
  return theme.isDarkMode ? 0xff000000 : theme.appPageTop;
}
