/*
 * Draws a story's text as a translucent panel near the bottom of the viewer, with a button that
 * switches between a short and a long version. storyTextParts settles both strings and whether the
 * button is needed, and StoryTextPanel renders one of them. Whether it is expanded is held by the
 * parent, which learns of a press through onToggle.
 */
import type { CSSProperties } from 'react';
import { white } from './story_viewer_palette';

/** Collapsed: the overlay (or a short caption) in six lines; expanded: the whole caption, scrolling. */
export function storyTextParts(text: string | null, overlayText: string | null) {
  // Null and whitespace-only text both become '', so one test covers missing text below.
  const overlay = (overlayText ?? '').trim();
  const caption = (text ?? '').trim();
  const short = overlay !== '' ? overlay : caption;
  const long = caption !== '' ? caption : short;
  // With overlay "Oi" and a 40-character caption, short is "Oi", long is the caption and the
  // button shows. Without an overlay both are the caption, and the button needs at least 111
  // characters.
  return { short, long, toggle: long.length > 110 || overlay !== '' };
}

export function StoryTextPanel({
  text,
  overlayText,
  expanded,
  onToggle,
}: {
  text: string | null;
  overlayText: string | null;
  expanded: boolean;
  onToggle: () => void;
}) {
  const { short, long, toggle } = storyTextParts(text, overlayText);
  if (short === '' && long === '') return null;
  const textStyle: CSSProperties = {
    color: white,
    fontSize: 16,
    fontWeight: 600,
    lineHeight: 1.35,
    textShadow: '0 0 8px rgba(0,0,0,0.54)',
    margin: 0,
    whiteSpace: 'pre-wrap',
  };
  // The wrapper ignores pointers, so taps beside the panel reach what lies under it. The panel
  // takes them back, and keeps a pointer-down from its ancestors only when it has a button.
  return (
    <div
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        top: 88,
        bottom: 112,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <section
        aria-label="Texto do Story"
        style={{
          pointerEvents: 'auto',
          background: 'rgba(0,0,0,0.68)',
          border: '1px solid rgba(255,255,255,0.12)',
          borderRadius: 18,
          padding: '12px 16px',
          maxHeight: expanded ? 360 : 126,
          overflowY: expanded ? 'auto' : 'hidden',
          boxSizing: 'border-box',
        }}
        onPointerDown={(event) => toggle && event.stopPropagation()}
      >
        <p
          style={
            expanded
              ? textStyle
              : {
                  ...textStyle,
                  display: '-webkit-box',
                  WebkitLineClamp: 6,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }
          }
        >
          {expanded ? long : short}
        </p>
        {toggle && (
          <button
            type="button"
            onClick={onToggle}
            style={{
              background: 'none',
              border: 0,
              padding: 0,
              color: white,
              fontWeight: 800,
              cursor: 'pointer',
            }}
          >
            {expanded ? 'Ver menos' : 'Ver mais'}
          </button>
        )}
      </section>
    </div>
  );
}
