import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { useTapAndLongPress } from './long_press';

/** The accessibility identifier of the first card of a catalog grid. */
export const firstPersonaTestId = 'arsenal_first_persona';

/** What both catalog cards take: the row, whether it is the grid's first card, a tap and a long press. */
export interface CatalogCardProps {
  row: ArsenalCache;
  isFirst: boolean;
  onTap: (row: ArsenalCache) => void;
  onLongPress: (row: ArsenalCache) => void;
}

/**
 * A catalog card's frame: what the card draws, and over it one button named
 * by the character alone, which runs the tap and the long press with a
 * ripple over the whole card. The drawing is left out of the accessibility
 * tree; the button points at its description parts (`describedBy`, the ids
 * of elements inside the drawing).
 */
export function CatalogCardFrame({
  props: { row, isFirst, onTap, onLongPress },
  describedBy,
  frameStyle,
  contentStyle,
  children,
}: {
  props: CatalogCardProps;
  describedBy: readonly string[];
  frameStyle: CSSProperties;
  contentStyle?: CSSProperties;
  children: ReactNode;
}) {
  const press = useTapAndLongPress(
    () => onTap(row),
    () => onLongPress(row),
  );
  const description = describedBy.filter((id) => id !== '').join(' ');
  return (
    <div
      data-catalog-card={row.remoteId}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // A layer of its own: the soft shadow is drawn once when the card
        // appears, not again for every frame the grid scrolls.
        willChange: 'transform',
        ...frameStyle,
      }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, ...contentStyle }}>
        {children}
      </div>
      <ButtonBase
        {...press}
        aria-label={row.name}
        aria-describedby={description === '' ? undefined : description}
        data-testid={isFirst ? firstPersonaTestId : undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      />
    </div>
  );
}
