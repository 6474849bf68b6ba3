import type { ArgbColor } from '../../theme/app_colors';
import { useAppColors } from '../../theme/app_theme_extensions';
import { MobileChatMarkdown } from './mobile_chat_markdown';

export interface RichMessageRendererProps {
  blocksJson: string;
  fallbackText: string;
  textColor: ArgbColor;
  isMine: boolean;
  /** Quiz id, "::", question id → the option the user chose. */
  answeredQuizOptions: ReadonlyMap<string, string>;
  /** A block's action sends this text as the user's next message. */
  onAction?: (text: string) => void;
}

/**
 * A block document in a bubble. Until the block views exist the document is
 * shown through its readable fallback text, full width, so a rich reply is
 * never raw JSON.
 */
export function RichMessageRenderer({ fallbackText, textColor, isMine }: RichMessageRendererProps) {
  const colors = useAppColors();
  return (
    <div data-rich-message="" style={{ width: '100%' }}>
      <MobileChatMarkdown
        text={fallbackText}
        textColor={textColor}
        accentColor={colors.accentViolet}
        isMine={isMine}
        immersive={false}
      />
    </div>
  );
}
