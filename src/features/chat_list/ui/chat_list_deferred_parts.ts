import { firstScreen } from '@/core/utils/first_screen';

/*
 * Parts of the list its first paint does not draw: the icons only a
 * selection shows and the view of a search that matches nothing. Their code
 * is fetched once that paint is done, so they draw at once when needed.
 */

export const loadSelectionIcons = () => import('./chat_list_selection_icons');

export const loadNoMatch = () => import('./chat_list_no_match');

export function prefetchDeferredListParts(): void {
  void firstScreen
    .whenShown()
    .then(() => Promise.all([loadSelectionIcons(), loadNoMatch()]))
    .catch(() => {});
}
