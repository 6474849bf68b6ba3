import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '@/platform/platform';

/**
 * A row being deleted fades and folds away over 250 ms before the list
 * drops it; a deletion that is called off unfolds it again. The fade takes
 * the first 60 % of the time and the fold runs from 20 % to the end, so the
 * text is gone before the rows below start to move up. Running back, both
 * retrace their way, which is why the reverse has its own delays and curves.
 */

export const deletionAnimationMs = 250;

/** Ease-out-cubic, and its mirror for the way back. */
const fadeOut = 'cubic-bezier(0.33, 1, 0.68, 1)';
const fadeIn = 'cubic-bezier(0.32, 0, 0.67, 0)';
/** Ease-in-out-cubic, the same both ways. */
const fold = 'cubic-bezier(0.65, 0, 0.35, 1)';

type DeletionPhase = 'shown' | 'collapsing' | 'collapsed' | 'expanding';

const collapsingTransition = `opacity ${0.6 * deletionAnimationMs}ms ${fadeOut} 0ms, grid-template-rows ${0.8 * deletionAnimationMs}ms ${fold} ${0.2 * deletionAnimationMs}ms`;
const expandingTransition = `opacity ${0.6 * deletionAnimationMs}ms ${fadeIn} ${0.4 * deletionAnimationMs}ms, grid-template-rows ${0.8 * deletionAnimationMs}ms ${fold} 0ms`;

export interface AnimatedDeletionProps {
  readonly children?: ReactNode;
  /** The message's id is among the deletions running now. */
  readonly isDeleting: boolean;
}

export function AnimatedDeletion({ children, isDeleting }: AnimatedDeletionProps) {
  // A row that first appears while its deletion runs starts folded: nothing flashes in to leave again.
  const [phase, setPhase] = useState<DeletionPhase>(isDeleting ? 'collapsed' : 'shown');
  const [seen, setSeen] = useState(isDeleting);
  // The phase turns in the same render as the prop, so the box's first drawn change already carries its transition.
  if (seen !== isDeleting) {
    setSeen(isDeleting);
    setPhase(isDeleting ? 'collapsing' : 'expanding');
  }

  useEffect(() => {
    if (phase !== 'collapsing' && phase !== 'expanding') return;
    const clock = platform().clock;
    const timer = clock.setTimeout(
      () => setPhase(phase === 'collapsing' ? 'collapsed' : 'shown'),
      deletionAnimationMs,
    );
    return () => clock.clearTimeout(timer);
  }, [phase]);

  // One box in every phase, so the content is not built anew when a deletion starts or is called off.
  const folded = phase === 'collapsing' || phase === 'collapsed';
  const transition =
    phase === 'collapsing' ? collapsingTransition : phase === 'expanding' ? expandingTransition : 'none';
  return (
    <div
      data-deletion={phase}
      aria-hidden={phase === 'collapsed' ? true : undefined}
      style={{
        display: 'grid',
        // A fold from 1fr to 0fr needs no measured height; the content stays at the top edge.
        gridTemplateRows: folded ? '0fr' : '1fr',
        opacity: folded ? 0 : 1,
        transition,
      }}
    >
      <div
        style={{
          minHeight: 0,
          overflow: phase === 'shown' ? 'visible' : 'hidden',
          // Folded, the row is an empty box: nothing in it can be reached or read.
          visibility: phase === 'collapsed' ? 'hidden' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
