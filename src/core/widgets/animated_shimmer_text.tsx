import { keyframes, styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export const shimmerPlaceholderText = 'Preparando conteúdo…';

export interface AnimatedShimmerTextProps {
  text?: string;
  /** Merged over the inherited text style; the merged colour is the base of the sweep. */
  style?: CSSProperties;
  /** One sweep of the bright band, in ms. */
  periodMs?: number;
}

/*
 * The band is a gradient 0.7 of the text's width (alignment c - 0.7 to c + 0.7)
 * whose centre c runs from -1.8 to 1.8 once per period. As a background
 * layer 70 % wide its offset is position × 30 % of the width, so the
 * positions -250 % and 350 % are the start (-0.75 width) and the end (1.05
 * width). A solid dim layer beneath stands for the gradient's clamped ends.
 */
const sweep = keyframes`
  from { background-position: -250% 0, 0 0; }
  to { background-position: 350% 0, 0 0; }
`;

// Only the fill is transparent: `color` stays the merged text colour, so the
// gradient can be built from `currentColor`.
const ShimmerSpan = styled('span')({
  WebkitTextFillColor: 'transparent',
  backgroundSize: '70% 100%, 100% 100%',
  backgroundRepeat: 'no-repeat',
  backgroundClip: 'text',
  WebkitBackgroundClip: 'text',
  animationName: sweep,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
});

/** The shimmering placeholder shown while a reply that becomes rich content is still arriving. */
export function AnimatedShimmerText({
  text = shimmerPlaceholderText,
  style,
  periodMs = 1800,
}: AnimatedShimmerTextProps) {
  // The base is the colour of the inherited style merged with the given one.
  const dim = 'color-mix(in srgb, currentColor 42%, transparent)';
  const bright = 'color-mix(in srgb, currentColor 98%, transparent)';
  return (
    <ShimmerSpan
      data-shimmer=""
      style={{
        ...style,
        backgroundImage: `linear-gradient(90deg, ${dim} 0%, ${dim} 28%, ${bright} 50%, ${dim} 72%, ${dim} 100%), linear-gradient(${dim}, ${dim})`,
        animationDuration: `${periodMs}ms`,
      }}
    >
      {text}
    </ShimmerSpan>
  );
}
