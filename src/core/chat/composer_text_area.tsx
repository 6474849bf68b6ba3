import type { CSSProperties, Ref, TextareaHTMLAttributes } from 'react';

/**
 * The chats' composer text box, given to the field as its input element: a
 * textarea that grows with its text by layout alone. A hidden copy of the
 * text, set with the same font in the same grid cell, gives the cell its
 * height and the textarea fills it, so no script reads the page's layout to
 * size the box. A script-measured box read the textarea's style and height
 * after every drawing, and a send draws the new rows, clears the box and
 * blurs it in one task: each read laid out the whole page there.
 */
export interface ComposerTextAreaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value'> {
  /** Always given: the composers own their text. */
  value?: string;
  /** Lines the box grows to before its text scrolls; unbounded when absent. */
  maxRows?: number;
  ref?: Ref<HTMLTextAreaElement>;
}

/** What the copy holds: an empty box is as tall as its hint, and a last empty line still counts. */
export function composerTextAreaCopy(value: string, placeholder: string | undefined): string {
  const shown = value === '' ? placeholder || 'x' : value;
  return shown.endsWith('\n') ? `${shown} ` : shown;
}

const cell: CSSProperties = { gridArea: '1 / 1', minWidth: 0 };

export function ComposerTextArea({
  value = '',
  placeholder,
  maxRows,
  className,
  style,
  ref,
  // The field hands every input element a type; a textarea has none.
  type: _type,
  ...textarea
}: ComposerTextAreaProps & { type?: string }) {
  const clamp: CSSProperties =
    maxRows === undefined
      ? {}
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxRows, overflow: 'hidden' };
  return (
    <div data-composer-text-area="" style={{ display: 'grid', width: '100%', minWidth: 0 }}>
      <div
        aria-hidden="true"
        style={{
          ...cell,
          ...clamp,
          visibility: 'hidden',
          // As the textarea lays its text out: same font and wrapping, no box of its own.
          font: 'inherit',
          letterSpacing: 'inherit',
          wordSpacing: 'normal',
          textTransform: 'none',
          textIndent: 0,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          padding: 0,
          border: 0,
          margin: 0,
          pointerEvents: 'none',
        }}
      >
        {composerTextAreaCopy(value, placeholder)}
      </div>
      <textarea
        {...textarea}
        ref={ref}
        rows={1}
        value={value}
        placeholder={placeholder}
        className={className}
        style={{
          ...style,
          ...cell,
          height: '100%',
          minHeight: 0,
          overflow: maxRows === undefined ? 'hidden' : 'auto',
        }}
      />
    </div>
  );
}
