/*
 * The heights above the list's rows, which the first paint counts on
 * before anything is laid out: how many rows it draws depends on where
 * they start.
 */

/** The bar's least height: it grows with the safe area at the window's top, never shrinks. */
export const appBarLeastHeight = 60;

/** The search field's height. */
export const searchFieldHeight = 38;

/** The room above and below the search field, between the bar and the rows. */
export const searchBlockPadding = { top: 4, bottom: 8 } as const;

/** The least distance from the window's top to the first row's. */
export const rowsTopAtLeast =
  appBarLeastHeight + searchBlockPadding.top + searchFieldHeight + searchBlockPadding.bottom;
