import { type ComponentType, type CSSProperties, memo } from 'react';
import './plain_icon.css';

export interface PlainIconProps {
  className?: string;
  style?: CSSProperties;
}

/** An icon drawn with a class and inline style: a plain one, or one of the icon set's. */
export type IconComponent = ComponentType<PlainIconProps>;

type Shape = string | { readonly cx: number; readonly cy: number; readonly r: number };

/**
 * An icon of the icon set drawn as a bare SVG with a class style. The icon
 * set's own components are styled components, each serialising and
 * inserting its style on first draw; the first screen's few icons are drawn
 * this way so that screen needs no style engine at all.
 */
export function plainIcon(shapes: readonly Shape[], name?: string): IconComponent {
  // Marked as the icon set marks its own (`data-testid="<name>Icon"`), so either draws the same element.
  const testId = name === undefined ? undefined : `${name}Icon`;
  const children = shapes.map((shape, index) =>
    typeof shape === 'string' ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are fixed
      <path key={index} d={shape} />
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are fixed
      <circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} />
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per icon when its module loads, never while drawing
  return memo(function PlainIcon({ className, style }: PlainIconProps) {
    return (
      <svg
        className={className ? `plain-icon ${className}` : 'plain-icon'}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        data-testid={testId}
        style={style}
      >
        {children}
      </svg>
    );
  });
}
