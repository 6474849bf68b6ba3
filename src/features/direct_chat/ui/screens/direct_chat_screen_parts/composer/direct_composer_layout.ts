/**
 * The composer's height as the layout counts it: with no keyboard up the
 * box also holds the bottom safe-area padding, which the layout adds on its
 * own, so it is taken out once.
 */
export function composerHeightForLayout(
  boxHeight: number,
  keyboardInset: number,
  safeBottom: number,
): number {
  return keyboardInset > 0 ? boxHeight : Math.max(0, boxHeight - safeBottom);
}
