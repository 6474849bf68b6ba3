import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useRichChatTexts } from './rich_chat_texts';

/**
 * The body of a finished reply that opens like a block document but cannot
 * be read (cut mid-document, a block without a type, nested too deep): it
 * will never become one, so instead of a placeholder that waits for good it
 * says so and shows the text as it came. The text is cut for drawing; the
 * message keeps all of it for copying.
 */
export const unreadableShownCharacters = 4000;

export function UnreadableBlocksView({ text, color }: { text: string; color: ArgbColor }) {
  const texts = useRichChatTexts();
  const shown =
    text.length > unreadableShownCharacters ? `${text.slice(0, unreadableShownCharacters)}…` : text;
  return (
    <div data-unreadable-blocks="">
      <div
        style={{ color: toCss(withOpacity(color, 0.75)), fontSize: 13, fontStyle: 'italic', marginBottom: 4 }}
      >
        {texts.unreadableBlocks}
      </div>
      <div
        style={{
          color: toCss(color),
          fontSize: 14,
          lineHeight: 1.35,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {shown}
      </div>
    </div>
  );
}
