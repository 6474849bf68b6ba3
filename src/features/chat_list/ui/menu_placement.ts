export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * Where an anchored menu opens, in overlay coordinates: its right edge in
 * line with the anchor's, its top under the anchor. An anchor not laid out
 * counts as a 48 × 48 box at (W − 56, the top inset).
 */
export function anchoredMenuPlacement(
  overlayWidth: number,
  anchor: { x: number; y: number; width: number; height: number } | null,
  widthFraction: number,
  topInset = 0,
): MenuPlacement {
  const box = anchor ?? { x: overlayWidth - 56, y: topInset, width: 48, height: 48 };
  const right = overlayWidth - box.x - box.width;
  const width = widthFraction * overlayWidth;
  return { left: overlayWidth - width - right, top: box.y + box.height, width };
}
