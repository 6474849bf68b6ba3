import CloseRounded from '@mui/icons-material/CloseRounded';
import IconButton from '@mui/material/IconButton';
import type { Ref } from 'react';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { PlainIcons } from '@/core/ui/plain_icons';

export interface ChatListSearchFieldProps {
  value: string;
  inputRef?: Ref<HTMLInputElement>;
  hintText: string;
  showClearButton: boolean;
  onChanged: (text: string) => void;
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
        height: 38,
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
        <IconButton size="small" aria-label={clearLabel} onClick={onClear} sx={{ padding: '4px' }}>
          <CloseRounded sx={{ fontSize: 18, color: toCss(colors.textSecondary) }} />
        </IconButton>
      )}
    </div>
  );
}
