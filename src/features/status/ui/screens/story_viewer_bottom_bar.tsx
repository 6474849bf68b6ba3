/*
 * Chooses what stands at the foot of the current story, testing the cases in a fixed order. An ad
 * gets its call-to-action button, a persona with id 0 gets the owner tools, any other own status
 * gets nothing, and the rest get quick reactions, with a reply field when the persona cannot chat.
 * User input goes out through the actions object, while the story's timer and the reply focus are
 * reported to the shared viewer state.
 */
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { type CSSProperties, useState } from 'react';
import { QuickReactionBar } from '@/features/reactions/post_reactions';
import type { CharacterStatus, CharacterStory } from '@/features/status/domain/status_tray';
import { StoryOwnerTools } from './story_owner_tools';
import type { OwnerActions } from './story_viewer_owner_actions';
import { white } from './story_viewer_palette';
import type { StoryViewerState } from './story_viewer_state';

export function BottomInteraction({
  story,
  owner,
  own,
  state,
  busy,
  actions,
}: {
  story: CharacterStory;
  owner: CharacterStatus;
  own: boolean;
  state: StoryViewerState;
  busy: boolean;
  actions: OwnerActions;
}) {
  const [text, setText] = useState('');
  const placement: CSSProperties = { position: 'absolute', left: 20, right: 20, bottom: 20 };
  // Keeps presses on these controls from reaching pointer handlers on elements around them.
  const stop = (event: React.PointerEvent) => event.stopPropagation();
  if (story.isAd || story.mediaType === 'ad_banner') {
    // A null or blank label falls back: '  ' gives 'SAIBA MAIS', and 'compre' gives 'COMPRE'.
    const label = ((story.ctaLabel ?? '').trim() || 'SAIBA MAIS').toUpperCase();
    // Blank means gold, and so does an unknown style, since the last branch of the look below
    // takes whatever is neither 'outline' nor 'primary'.
    const style = (story.ctaStyle ?? '').trim().toLowerCase() || 'gold';
    // The route wins; the placement id stands in when the route is null or blank. With both blank
    // the target is '' and a press does nothing.
    const target = (story.ctaRoute ?? '').trim() || (story.adPlacementId ?? '').trim();
    const look: CSSProperties =
      style === 'outline'
        ? { border: `2px solid ${white}`, background: 'transparent', color: white }
        : style === 'primary'
          ? { border: 0, background: '#2F6FEA', color: white, boxShadow: '0 2px 6px rgba(0,0,0,0.4)' }
          : { border: 0, background: '#FFD700', color: '#000000', boxShadow: '0 2px 6px rgba(0,0,0,0.4)' };
    return (
      <div
        style={{ ...placement, bottom: 16, display: 'flex', justifyContent: 'center' }}
        onPointerDown={stop}
      >
        <button
          type="button"
          onClick={() => {
            if (target !== '') void actions.openSponsor(target);
          }}
          style={{
            ...look,
            padding: '12px 24px',
            borderRadius: 20,
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: 1.1,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            cursor: 'pointer',
          }}
        >
          {label}
          <OpenInNewRounded style={{ fontSize: style === 'outline' ? 16 : 18 }} />
        </button>
      </div>
    );
  }
  // Tested before own, because the owner's tools hang on the persona id; an own status with
  // another id falls to the next line and shows no controls.
  if (owner.persona.id === 0) {
    return (
      <div style={placement} onPointerDown={stop}>
        <StoryOwnerTools
          statusId={story.statusId}
          loadViewers={actions.loadViewers}
          deleteStatus={actions.deleteStory}
          onHold={() => state.pauseStoryTimer()}
          onRelease={() => state.startStoryTimer(true)}
        />
      </div>
    );
  }
  if (own) return null;
  const bar = <QuickReactionBar compact onReaction={(emoji) => actions.react(story, emoji)} />;
  // A persona that can chat gets reactions without a reply field; its conversation opens from the
  // button at the top.
  if (owner.persona.canChat) {
    return (
      <div style={placement} onPointerDown={stop}>
        {bar}
      </div>
    );
  }
  const send = async () => {
    // The draft is cleared when reply answers true; a false answer, as for blank text, leaves it
    // in place.
    if (await actions.reply(story, text)) setText('');
  };
  // Decides both the Enter key and the round button, which offers AI help while there is nothing
  // to send.
  const empty = text.trim() === '';
  return (
    <div style={{ ...placement, display: 'flex', flexDirection: 'column', gap: 12 }} onPointerDown={stop}>
      {bar}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: 'rgba(0,0,0,0.45)',
          border: '1px solid rgba(255,255,255,0.24)',
          borderRadius: 24,
          padding: '4px 4px 4px 16px',
        }}
      >
        <InputBase
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Responder..."
          disabled={busy}
          multiline
          maxRows={5}
          inputProps={{ 'aria-label': 'Responder...', enterKeyHint: 'send', maxLength: 1000 }}
          onFocus={() => state.setReplyFocused(true)}
          onBlur={() => state.setReplyFocused(false)}
          onKeyDown={(event) => {
            // Shift+Enter still adds a line. Without preventDefault, the Enter that sends would
            // also put a line break into the multiline field.
            if (event.key === 'Enter' && !event.shiftKey && !empty) {
              event.preventDefault();
              void send();
            }
          }}
          sx={{ flex: 1, color: white, fontSize: 15 }}
        />
        <IconButton
          aria-label={empty ? 'Ajuda da IA' : 'Enviar'}
          disabled={busy}
          onClick={() => (empty ? actions.aiHelp() : void send())}
          sx={{ color: white }}
        >
          <SendRounded />
        </IconButton>
      </div>
    </div>
  );
}
