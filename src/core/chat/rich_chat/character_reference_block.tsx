/*
 * Draws the card of a catalog character and, on a tap, hands its data to the opener registered in
 * `characterReferenceOpener`. The tap turns the block's fields into an `ArsenalCache` row, then
 * waits for the opener to settle or for the chat host to report an offer, whichever comes first.
 * `opening` spans that wait: it disables the button and shows the spinner. A failure ends in a log
 * entry and, while the card is still mounted, a notice.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { AppChatHostController } from '@/core/navigation/chat_host';
import { useBuildContext } from '@/core/navigation/navigator';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { ArsenalCache } from '@/models/arsenal_cache';
import { logWarn } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { nonBlank } from './block_readings';
import { characterReferenceOpener } from './character_reference_opener';
import { safeMediaUrl } from './display_block_data';
import { richBlockNotice } from './media_blocks';
import type { CharacterReferenceMessageBlock } from './message_block';
import { useRichChatTexts } from './rich_chat_texts';

/**
 * A reply pointing to a catalog character: its card and a button that
 * opens (or first creates) the user's chat with it.
 */

const cyan = '#22D3EE';

/**
 * Blank fields fall back one by one: no usable avatar gives the robot icon, an empty name the
 * default one, a blank `cta` the standard text, while a blank subtitle or context is left out
 * altogether.
 */
export function CharacterReferenceBlockWidget({
  block,
  color,
}: {
  block: CharacterReferenceMessageBlock;
  /**
   * Colour of the card's text; the subtitle takes it at 72% opacity.
   */
  color: ArgbColor;
}) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const context = useBuildContext();
  const [opening, setOpening] = useState(false);
  // Set by the image's `onError` and not cleared again, so the icon keeps the avatar's place for
  // as long as this card stays mounted.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Read after the awaits in `open`, when the card may be gone; a ref, because the running closure
  // would keep seeing an old state value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: under React's StrictMode the cleanup runs once
    // before the effect is repeated, which would leave the ref false on a live card.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Template ids count from 1; a block with id 0 still draws its card, with the button disabled.
  const canOpen = !opening && block.character_template_id >= 1;
  const avatar = nonBlank(block.avatar_url) !== null && !avatarFailed ? safeMediaUrl(block.avatar_url) : null;
  const cta = nonBlank(block.cta) ?? texts.talk;

  const open = async () => {
    if (opening || block.character_template_id < 1) return;
    setOpening(true);
    // Filled from the card alone, with no look at the catalog: the subtitle serves as both
    // descriptions and the categories stay empty.
    const row = new ArsenalCache({
      remoteId: block.character_template_id,
      name: block.name,
      description: block.subtitle,
      fullDescription: block.subtitle,
      imageUrl: block.avatar_url,
      spiceImageUrl: null,
      category: '',
      parentCategory: '',
      updatedAt: new Date(platform().clock.now()),
    });
    // The opening's future lasts while the chat is shown; the spinner only
    // waits for the chat to reach the front. When the card names the very
    // persona of this chat, that chat is already in front and the future
    // would not settle while the card is on screen.
    let stopWatching = () => {};
    // Subscribed before the opener is called, so an offer made during the call itself is not
    // missed. The promise's executor runs at once, so `stopWatching` is already the real one
    // below.
    const shown = new Promise<void>((resolve) => {
      stopWatching = AppChatHostController.instance.onOffer(() => resolve());
    });
    try {
      const open = characterReferenceOpener.get();
      // Thrown inside the `try`, so a missing opener ends like a failed opening: logged, noticed
      // and with the button freed.
      if (!open) throw new Error('no character opener is registered');
      // Only the first to settle counts. Once the chat is in front, a later rejection of the
      // opener is swallowed by the race and reaches neither the log nor the notice.
      await Promise.race([
        open(context, row, 'group_character_reference', {
          sourceAction: 'open_contextual_character',
        }),
        shown,
      ]);
    } catch (error) {
      logWarn('[RichChat]', 'character did not open', error);
      if (mounted.current) richBlockNotice.show(texts.characterFailed, 4000);
    } finally {
      // Runs on success and failure alike; without it each tap would leave one more listener on
      // the host.
      stopWatching();
      if (mounted.current) setOpening(false);
    }
  };

  return (
    <div
      data-character-reference={block.character_template_id}
      style={{
        margin: '6px 0',
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${toCss(theme.appBorder)}`,
        background: theme.isDarkMode ? '#0F1B22' : '#FFFFFF',
        color: toCss(color),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            background: toCss(theme.appPageBottom),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {avatar !== null ? (
            <img
              src={avatar}
              alt=""
              referrerPolicy="no-referrer"
              onError={() => setAvatarFailed(true)}
              style={{ width: 48, height: 48, objectFit: 'cover' }}
            />
          ) : (
            <SmartToyOutlined aria-hidden="true" sx={{ fontSize: 26, color: cyan }} />
          )}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 15, fontWeight: 700 }}>
            {block.name !== '' ? block.name : texts.defaultCharacterName}
          </span>
          {nonBlank(block.subtitle) !== null && (
            <span
              style={{
                fontSize: 12,
                color: toCss(withOpacity(color, 0.72)),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {block.subtitle}
            </span>
          )}
        </span>
      </div>
      {nonBlank(block.context) !== null && (
        <div style={{ marginTop: 10, lineHeight: 1.4 }}>{block.context}</div>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={!canOpen}
        aria-label={`${block.cta}: ${block.name}`}
        onClick={() => void open()}
        startIcon={
          opening ? (
            <CircularProgress size={16} thickness={2} color="inherit" />
          ) : (
            <ChatBubbleOutlineRounded sx={{ fontSize: 18 }} />
          )
        }
        sx={{ marginTop: '10px', textTransform: 'none', fontWeight: 700 }}
      >
        {cta}
      </Button>
    </div>
  );
}
