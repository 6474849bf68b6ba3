import type { CSSProperties, ReactNode, Ref } from 'react';

/**
 * A part of a block that scrolls by itself (a wide table, a long line of
 * code): named, and focusable so a keyboard can scroll it too.
 */
export function ScrollRegion({
  label,
  id,
  scrollRef,
  style,
  children,
}: {
  label: string;
  id?: string;
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable from a keyboard
    // biome-ignore lint/a11y/useSemanticElements: a section would add a landmark for every table of a chat
    <div role="region" aria-label={label} id={id} ref={scrollRef} tabIndex={0} style={style}>
      {children}
    </div>
  );
}
