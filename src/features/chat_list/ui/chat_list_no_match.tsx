/*
 * Draws the message for a search without results: an icon, a heading, a hint and a button. It
 * keeps no state; the words come from `texts`, the colours from the theme hook, and the clearing
 * itself is left to the caller.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Button from '@mui/material/Button';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import type { ChatListTexts } from '@/l10n/chat_list_texts';

/** A search that matches no row: what to do about it. */
export default function ChatListNoMatch({
  texts,
  onClearSearch,
}: {
  texts: ChatListTexts;
  /**
   * Called on the button's press. Nothing here hides the message, so the caller has to empty the
   * search and stop rendering it.
   */
  onClearSearch: () => void;
}) {
  const colors = useAppColors();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '56px 24px',
        gap: 10,
      }}
    >
      <SearchOffRounded aria-hidden="true" sx={{ fontSize: 64, color: toCss(colors.textTertiary) }} />
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: toCss(colors.textPrimary) }}>
        {texts.noContactFound}
      </h2>
      <p style={{ margin: 0, textAlign: 'center', color: toCss(colors.textSecondary), fontSize: 14 }}>
        {texts.noContactFoundHint}
      </p>
      <Button
        startIcon={<CloseRounded />}
        onClick={onClearSearch}
        sx={{ textTransform: 'none', fontWeight: 700 }}
      >
        {texts.clearSearch}
      </Button>
    </div>
  );
}
