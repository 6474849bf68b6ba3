/*
 * Draws a toolbar with one button for each entry of the shared emoji list and hands the pressed
 * emoji to the caller. It keeps no state and does not close itself, so whoever renders it decides
 * when it goes away.
 */
import { reactionEmojis } from '@/core/chat/reply_reading';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';

/** The row of quick reactions over a held message; the conversation decides what a pick does. */
export function ChatReactionPill({ onPick }: { onPick: (emoji: string) => void }) {
  const texts = usePersonaChatTexts();
  // The pill turns pointer events on for itself, so it stays pressable even inside a layer that
  // has them switched off.
  return (
    <div
      role="toolbar"
      aria-label={texts.reactionPickerLabel}
      data-reaction-picker=""
      style={{
        display: 'flex',
        borderRadius: 30,
        background: 'rgba(17, 27, 33, 0.96)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.35)',
        padding: '2px 4px',
        pointerEvents: 'auto',
      }}
    >
      {reactionEmojis.map((emoji) => (
        <button
          key={emoji}
          type="button"
          aria-label={texts.reactWith(emoji)}
          onClick={() => onPick(emoji)}
          style={{
            fontSize: 24,
            lineHeight: 1.2,
            padding: '4px 8px',
            background: 'transparent',
            border: 'none',
            cursor: 'pointer',
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
