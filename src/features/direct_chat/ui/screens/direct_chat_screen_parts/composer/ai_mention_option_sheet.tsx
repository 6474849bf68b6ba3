/*
 * Shows a small card for one persona, with avatar, name, description and a close button, as a
 * bottom sheet. showChatAiMentionOptionSheet pushes the card on the context's navigator, and the
 * card's own button pops it, which lets the awaiting caller go on. Nothing is chosen in the card,
 * so no value comes back.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import Button from '@mui/material/Button';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useNavigator } from '@/core/navigation/navigator';

/** A mentionable persona as the sheet shows it. */
export interface ChatAiMentionOptionView {
  readonly label: string;
  readonly imageUrl: string;
  readonly description: string;
  /**
   * Null becomes an empty ownerId for the avatar, not the text "null".
   */
  readonly personaId: number | null;
}

export interface ChatAiMentionOptionSheetTexts {
  readonly close: string;
  /** Shown when the persona brings no description of its own. */
  readonly noDescription: string;
}

function OptionSheet({
  option,
  texts,
}: {
  readonly option: ChatAiMentionOptionView;
  readonly texts: ChatAiMentionOptionSheetTexts;
}) {
  // The same navigator that showed the card has to close it, so the component must render inside
  // the pushed route.
  const navigator = useNavigator();
  // Trimmed before the comparison, so a description of spaces alone also falls back to
  // noDescription instead of leaving an empty paragraph.
  const description = option.description.trim();
  return (
    <section
      aria-labelledby="chat-ai-mention-option-title"
      style={{
        background: '#0F1B22',
        color: '#FFFFFF',
        borderRadius: '12px 12px 0 0',
        padding: '20px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <IdentityStatusAvatar
        kind="persona"
        avatarUrl={option.imageUrl}
        fallbackIcon={AutoAwesomeRounded}
        name={option.label}
        ownerId={option.personaId !== null ? String(option.personaId) : ''}
        radius={36}
      />
      <h2 id="chat-ai-mention-option-title" style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>
        {option.label}
      </h2>
      <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center' }}>
        {description === '' ? texts.noDescription : description}
      </p>
      <Button onClick={() => navigator.pop()} sx={{ color: '#FFFFFF', fontWeight: 700 }}>
        {texts.close}
      </Button>
    </section>
  );
}

/** A persona's card, from a long press on its chip; answers when the card closes. */
export async function showChatAiMentionOptionSheet(
  context: BuildContext,
  option: ChatAiMentionOptionView,
  texts: ChatAiMentionOptionSheetTexts,
): Promise<void> {
  // Held in a local constant so that the null check below still covers the push.
  const navigator = context.navigator;
  // With the screen gone or no navigator at hand, the promise resolves at once and no card
  // appears; callers can't tell this from a closed card.
  if (!context.mounted || !navigator) return;
  await navigator.push(sheetRoute<void>(() => <OptionSheet option={option} texts={texts} />));
}
