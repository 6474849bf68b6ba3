/*
 * Covers the announcement card from its two pure helpers up to the rendered element: how a text
 * splits into title and body, how wide the card may grow, and when the picture is drawn.
 */
import { groupMessage } from '@test/group_chat_host';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  AdminAnnouncementWidget,
  announcementCardWidth,
  announcementParts,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/admin_announcement';

describe('the announcement card', () => {
  // Blank further lines do not make the first line a title; it stays the body under the default.
  // The carriage return case shows that both line endings split and that each part is trimmed.
  it.each<[string, string, string, string]>([
    ['one line', '  Reunião às 20h  ', 'COMUNICADO', 'Reunião às 20h'],
    [
      'a first line and more',
      'Aviso geral\nReunião às 20h\nTragam café',
      'AVISO GERAL',
      'Reunião às 20h\nTragam café',
    ],
    ['a first line followed by blank lines', 'Reunião às 20h\n  \n ', 'COMUNICADO', 'Reunião às 20h'],
    ['a title with blanks around it', '  manutenção \r\n  sábado  ', 'MANUTENÇÃO', 'sábado'],
  ])('splits %s', (_, text, title, body) => {
    expect(announcementParts(text, 'COMUNICADO')).toEqual({ title, body });
  });

  // 72 percent of 300 is 216, raised to 260; of 390 it is 280.8, kept; of 600 it is 432, cut to
  // 360.
  it.each([
    [300, 260],
    [390, 280.8],
    [600, 360],
  ])('on a screen %d wide is at most %d wide', (screen, width) => {
    expect(announcementCardWidth(screen)).toBeCloseTo(width);
  });

  it.each<[string, string | null, boolean]>([
    ['an address', 'https://cdn.example/aviso.jpg', true],
    ['an address of spaces', '   ', false],
    ['no address', null, false],
  ])('draws the picture only with %s', (_, imageUrl, shown) => {
    const message = groupMessage({ id: 5, isAnnouncement: true, message: 'Aviso\nCorpo', imageUrl });
    const { container } = render(<AdminAnnouncementWidget groupId="12" message={message} />);
    expect(container.querySelector('[data-announcement-image]') !== null).toBe(shown);
    const body = container.querySelector<HTMLElement>('[data-announcement-body]');
    expect(body?.textContent).toBe('Corpo');
    // The bottom margin is 16 above a picture and 24 when the body ends the card.
    expect(body?.style.margin).toBe(`10px 16px ${shown ? 16 : 24}px`);
  });
});
