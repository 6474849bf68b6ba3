/*
 * Checks the two parts that show a message's mentions: a row of at most three pictures, and a
 * hidden text that names every persona addressed.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GroupChatPersona } from '@/models/group_chat_summary';
import { GroupMentionInlineAvatars, GroupMentionSpokenNames } from './mention_inline_avatars';

describe('inline avatars of a shown message', () => {
  // Four personas, one more than the row draws, make the cut visible: Orion gets no picture but
  // keeps its token.
  const personas = ['Luna', 'Sol', 'Vega', 'Orion'].map(
    (name, index) => new GroupChatPersona({ personaId: index + 1, personaName: name }),
  );

  it('draws the first three personas as pictures and keeps every token for the screen reader', () => {
    const { container } = render(
      <p>
        <GroupMentionInlineAvatars personas={personas} />
        oi
        <GroupMentionSpokenNames personas={personas} />
      </p>,
    );
    const row = screen.getByTestId('group_mention_inline_avatars');
    expect(row.children).toHaveLength(3);
    expect(row).toHaveAttribute('inert');
    expect(container.querySelector('[data-mention-names]')?.textContent).toBe(' @Luna @Sol @Vega @Orion');
  });

  it('draws nothing for no persona', () => {
    const { container } = render(
      <>
        <GroupMentionInlineAvatars personas={[]} />
        <GroupMentionSpokenNames personas={[]} />
      </>,
    );
    // GroupMentionInlineAvatars still returns a bare span for an empty list, so the check is for
    // no text and no test id, not for an empty container.
    expect(container.textContent).toBe('');
    expect(screen.queryByTestId('group_mention_inline_avatars')).toBeNull();
  });
});
