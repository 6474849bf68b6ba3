import SendRounded from '@mui/icons-material/SendRounded';
import InputBase from '@mui/material/InputBase';
import { memo, type Ref } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { chatComposerShellDecoration } from '@/core/chat/chat_keyboard_coordinator';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { GroupChatTexts } from '@/l10n/group_chat_texts';

/**
 * The least group composer: a field that grows up to five lines and the
 * round send button. It keeps no state: the screen's state owns the text,
 * and a send reads the text from there, so nothing typed lives only here.
 */

export interface GroupComposerProps {
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  readonly onSend: () => void;
  /** False where the user may not post in this group. */
  readonly enabled: boolean;
  readonly bottomInset: number;
  readonly texts: GroupChatTexts;
  readonly containerRef?: Ref<HTMLDivElement>;
}

/** Whether the composer holds something to send. */
export function composerHasContent(text: string): boolean {
  return text.trim() !== '';
}

function GroupComposerView({
  text,
  onChangeText,
  onSend,
  enabled,
  bottomInset,
  texts,
  containerRef,
}: GroupComposerProps) {
  const theme = useAppThemeContext();
  const canSend = enabled && composerHasContent(text);
  return (
    <div
      ref={containerRef}
      data-group-composer=""
      style={{ padding: `6px 8px ${8 + bottomInset}px`, display: 'flex', alignItems: 'flex-end', gap: 6 }}
    >
      <div style={{ ...chatComposerShellDecoration(theme), flex: 1, minWidth: 0, padding: '4px 14px' }}>
        <InputBase
          value={text}
          onChange={(event) => onChangeText(event.target.value)}
          disabled={!enabled}
          multiline
          minRows={1}
          maxRows={5}
          placeholder={texts.messageHint}
          inputProps={{ 'aria-label': texts.messageHint }}
          fullWidth
          sx={{
            color: toCss(theme.appTextPrimary),
            fontFamily: chatFontFamily,
            fontSize: 15,
            padding: '6px 0',
            '& textarea::placeholder': { color: toCss(theme.appTextTertiary), opacity: 1 },
          }}
        />
      </div>
      <button
        type="button"
        aria-label={texts.send}
        data-testid="group_send_button"
        disabled={!canSend}
        onClick={canSend ? onSend : undefined}
        style={{
          width: 40,
          height: 40,
          flex: '0 0 auto',
          marginBottom: 2,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #8A5CF6, #2F6FEA)',
          color: '#FFFFFF',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: canSend ? 'pointer' : 'default',
          opacity: canSend ? 1 : 0.5,
          transition: 'opacity 160ms',
        }}
      >
        <SendRounded aria-hidden="true" style={{ fontSize: 20 }} />
      </button>
    </div>
  );
}

export const GroupComposer = memo(GroupComposerView);
