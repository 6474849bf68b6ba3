/*
 * Draws a controlled search input with a leading icon and an optional clear button, in the theme's
 * colors. The text lives with the caller: an edit goes out through onChanged and stays on screen
 * only once the caller passes it back as value.
 */
import type { Ref } from 'react';
import { PlainIcons } from '@/core/icons/plain_icons';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import '@/core/widgets/plain_button.css';
import { searchFieldHeight } from './chat_list_layout';
import './chat_list_search_field.css';

export interface ChatListSearchFieldProps {
  value: string;
  /**
   * Handed straight to the input element, so the caller can focus it from outside.
   */
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Serves as placeholder and as accessible name, so the field keeps its name once typed text
   * hides the placeholder.
   */
  hintText: string;
  /**
   * Not derived from value: with false here a filled field shows no button.
   */
  showClearButton: boolean;
  onChanged: (text: string) => void;
  /**
   * The button empties nothing itself; the caller has to set value to ''.
   */
  onClear: () => void;
  clearLabel: string;
}

/** The rounded search box of the list. */
export function ChatListSearchField({
  value,
  inputRef,
  hintText,
  showClearButton,
  onChanged,
  onClear,
  clearLabel,
}: ChatListSearchFieldProps) {
  const colors = useAppColors();
  return (
    <div
      style={{
        height: searchFieldHeight,
        boxSizing: 'border-box',
        borderRadius: 18,
        background: toCss(colors.inputFill),
        border: `1px solid ${toCss(colors.border)}`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 4px 0 10px',
      }}
    >
      <PlainIcons.search style={{ fontSize: 18, color: toCss(colors.textSecondary) }} />
      <input
        ref={inputRef}
        type="search"
        value={value}
        aria-label={hintText}
        placeholder={hintText}
        onChange={(event) => onChanged(event.target.value)}
        className="chat-list-search-input"
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 8,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 17,
          color: toCss(colors.textPrimary),
        }}
      />
      {showClearButton && (
        <button
          type="button"
          className="plain-button chat-list-search-clear"
          aria-label={clearLabel}
          onClick={onClear}
          style={{ color: toCss(colors.textSecondary) }}
        >
          <PlainIcons.close style={{ fontSize: 18 }} />
        </button>
      )}
    </div>
  );
}
