import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import './catalog_card.css';
import { PlainIcons } from '@/core/icons/plain_icons';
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

/** What a card shows where its picture is missing or failed: a grey box with a person. */
export function CatalogPictureFallback() {
  return (
    <div data-picture-fallback="" className="catalog-card-fallback">
      <PlainIcons.person />
    </div>
  );
}

/** The ink ripple of a press: a circle from the pointer that grows over the whole card and fades. */
function inkRipple(event: PointerEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  if (typeof button.animate !== 'function') return;
  const box = button.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ink = document.createElement('span');
  ink.setAttribute('aria-hidden', 'true');
  Object.assign(ink.style, {
    position: 'absolute',
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
    borderRadius: '50%',
    background: 'currentColor',
    opacity: '0',
    pointerEvents: 'none',
  });
  button.appendChild(ink);
  const animation = ink.animate(
    [
      { transform: 'scale(0)', opacity: 0.3 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 550, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
  );
  animation.onfinish = () => ink.remove();
  animation.oncancel = () => ink.remove();
}

/**
 * A catalog card's frame: what the card draws, and over it one button named
 * by the character alone, which runs the tap and the long press with a
 * ripple over the whole card. The drawing is left out of the accessibility
 * tree; the button points at its description parts (`describedBy`, the ids
 * of elements inside the drawing). The button is a plain one, not the
 * component library's: a card mounts while the catalog scrolls, and the
 * library's button (its style engine pass, its ripple machinery) cost more
 * than the rest of the card together. The frame's look is classes
 * (`catalog_card.css`).
 */
export function CatalogCardFrame({
  props: { row, isFirst, onTap, onLongPress },
  describedBy,
  frameClassName,
  frameStyle,
  contentStyle,
  children,
}: {
  props: CatalogCardProps;
  describedBy: readonly string[];
  /** The card's own look as a class, beside the frame's. */
  frameClassName?: string;
  frameStyle?: CSSProperties;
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
      className={frameClassName ? `catalog-card ${frameClassName}` : 'catalog-card'}
      style={frameStyle}
    >
      <div aria-hidden="true" className="catalog-card-drawing" style={contentStyle}>
        {children}
      </div>
      <button
        type="button"
        {...press}
        onPointerDown={(event) => {
          press.onPointerDown(event);
          if (event.button === 0) inkRipple(event);
        }}
        aria-label={row.name}
        aria-describedby={description === '' ? undefined : description}
        data-testid={isFirst ? firstPersonaTestId : undefined}
        className="catalog-card-button"
      />
    </div>
  );
}
