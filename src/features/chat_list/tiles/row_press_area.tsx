import type { ButtonHTMLAttributes } from 'react';
import '@/core/widgets/plain_button.css';
import './list_row.css';

export interface RowPressAreaProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The area is the whole row (no picture beside it that takes its own taps). */
  whole?: boolean;
}

/**
 * The tappable part of a home-list row: a plain button rather than the UI
 * library's button base, which is a styled component with a ripple of its
 * own, while a screenful of rows is drawn in the first screen's frame.
 */
export function RowPressArea({ whole = false, className, ...props }: RowPressAreaProps) {
  return (
    <button
      type="button"
      className={`plain-button plain-button-ring-inside list-row-press${whole ? ' list-row-whole' : ''}${className ? ` ${className}` : ''}`}
      {...props}
    />
  );
}
