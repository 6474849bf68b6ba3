/*
 * Checks the small visual parts of a group bubble: the paint style, the sender's avatar, the time
 * line and the reading of a shared post token. The paint and token tests call plain functions and
 * inspect what they return, while the avatar and time line are rendered and judged from their DOM.
 * The avatar tests share one group, whose member and persona names and pictures differ so that
 * each fallback leaves its own trace.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  chatBubblePaintStyle as groupBubblePaintStyle,
  ownBubbleFill,
  ownBubbleShadow,
} from '@/core/chat/bubble/chat_bubble_parts';
import { readSharedPost } from '@/core/chat/bubble/chat_shared_post';
import { AppTheme } from '@/core/theme/app_theme';
import {
  GroupMessageAvatar,
  GroupMessageTime,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/bubble_painter';
import { GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';

const at = new Date(2026, 11, 27, 9, 0);
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: 'ana',
  name: 'Astronomia',
  description: '',
  personaName: 'Guia',
  personaImageUrl: 'https://cdn.example/guia.png',
  members: [new GroupChatMember({ userId: 'ana', fullName: 'Ana Lima', avatarUrl: ' ', addedAt: at })],
  personas: [
    new GroupChatPersona({
      personaId: 7,
      personaName: 'Luna',
      personaImageUrl: 'https://cdn.example/luna.png',
    }),
  ],
  createdAt: at,
  updatedAt: at,
});

describe('tombstone paint', () => {
  it('layers the selection tint over the highlight over the fill', () => {
    const style = groupBubblePaintStyle({
      fill: 0xff111b21,
      mine: false,
      shadow: null,
      border: 0xff223344,
      highlighted: true,
      selected: true,
    });
    // The split falls only between layers, because the commas inside a colour are never followed
    // by "linear". Stripping the spaces lets the colours be compared whatever their spacing.
    const layers = String(style.background)
      .split('), linear')
      .map((layer) => layer.replace(/\s/g, ''));
    // CSS paints the first background layer on top, so index 0 is the selection, index 1 the
    // highlight and the last one the fill.
    expect(layers).toHaveLength(3);
    expect(layers[0]).toContain('rgba(37,211,102,0.302)');
    expect(layers[1]).toContain('rgba(103,232,216,0.302)');
    expect(style.borderRadius).toBe(12);
  });

  it.each([
    ['own: a shadow and no border', true],
    ["another member's: a border and no shadow", false],
  ])('%s', (_name, mine) => {
    const style = groupBubblePaintStyle({
      fill: mine ? ownBubbleFill : 0xffffffff,
      mine,
      shadow: mine ? ownBubbleShadow : null,
      border: mine ? null : 0xff223344,
      highlighted: false,
      selected: false,
    });
    // The flag doubles as the expected result: a shadow must exist exactly when the bubble is the
    // user's own, and a border exactly when it is not.
    expect(style.boxShadow !== undefined).toBe(mine);
    expect(style.border !== undefined).toBe(!mine);
  });
});

describe('avatar', () => {
  const avatar = (props: Partial<Parameters<typeof GroupMessageAvatar>[0]>) =>
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <GroupMessageAvatar
          group={group}
          isAi={false}
          mine={false}
          onAvatarTap={null}
          sender="Ana"
          senderUserId="ana"
          {...props}
        />
      </ThemeProvider>,
    ).container;

  it.each([
    [
      'a persona of the group by its picture',
      { isAi: true, sender: '@luna' },
      'Luna',
      'https://cdn.example/luna.png',
    ],
    [
      'an unknown persona by the group default',
      { isAi: true, sender: 'Outra' },
      'Guia',
      'https://cdn.example/guia.png',
    ],
    ['a member by full name, no blank picture', {}, 'Ana Lima', null],
    ['a stranger by the sender', { sender: 'Zé', senderUserId: 'ze' }, 'Zé', null],
  ])('shows %s', (_name, props, name, picture) => {
    const container = avatar(props);
    expect(container.querySelector('button')?.getAttribute('aria-label')).toBe(name);
    // A missing image gives undefined, which is turned into null to match the table.
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
  });
});

describe('time line', () => {
  // A status is passed on purpose, so the absent icon comes from the mine flag and not from a
  // missing status.
  it("never marks another member's line", () => {
    const { container } = render(<GroupMessageTime time="09:00" mine={false} status={2} />);
    expect(container.querySelector('[data-status-icon]')).toBeNull();
  });
});

describe('shared post reading', () => {
  // The payload must be a JSON object inside a closed token: an array, or a token without its
  // final bracket, yields no author.
  it.each([
    ['[POST_PREVIEW:{"author_name":"Ana","text":"<b>Nebulosa</b>","media_url":"https://x/y.jpg"}]', 'Ana'],
    ['[POST_PREVIEW:[1,2]]', null],
    ['[POST_PREVIEW:{"text":"sem fim"}', null],
  ])('%s', (raw, author) => {
    expect(readSharedPost(raw)?.author ?? null).toBe(author);
  });
});
