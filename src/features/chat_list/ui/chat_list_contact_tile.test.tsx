/*
 * Renders the contact tile inside the dark theme and reads the result from the DOM: the subtitle
 * line, the time, the status mark, the unread badge and the picture. Two builders supply a valid
 * contact and message, and a case overrides just the fields it is about. The render helper fills
 * in the remaining props, then hands back the container, which the cases query through data
 * attributes instead of styling.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { ChatListContactTile, contactFallbackText } from './chat_list_contact_tile';

/**
 * Month 11 is December, since JavaScript counts months from 0. The date is built from local parts,
 * so the 07:05 expected below does not depend on the machine's time zone.
 */
function contact(overrides: Partial<ConstructorParameters<typeof PersonaCache>[0]> = {}) {
  return new PersonaCache({
    remoteId: 101,
    userId: '1',
    name: 'Luna',
    lastMessage: '',
    updatedAt: new Date(2026, 11, 20, 7, 5),
    delayPensamento: 2,
    velocidadeDigitacao: 50,
    ...overrides,
  });
}

/**
 * The default is a finished AI reply, which carries no status mark, so a case that expects a mark
 * has to change the author or the stream status. Its 21:04 differs from the contact's 07:05, so a
 * test can tell whose time is shown.
 */
function message(overrides: Partial<ConstructorParameters<typeof Mensagem>[0]> = {}) {
  return new Mensagem({
    chatId: 101,
    userId: '1',
    texto: 'Olá',
    autor: 'ia',
    createdAt: new Date(2026, 11, 25, 21, 4),
    streamStatusValue: 'completed',
    ...overrides,
  });
}

function tile(props: {
  row?: PersonaCache;
  latest?: Mensagem | null;
  spice?: Mensagem | null;
  spiceMode?: boolean;
  unread?: number;
}) {
  const { container } = render(
    <ThemeProvider theme={AppTheme.dark}>
      <ChatListContactTile
        contact={props.row ?? contact()}
        latestMessage={props.latest ?? null}
        latestSpiceMessage={props.spice ?? null}
        spiceMode={props.spiceMode ?? false}
        unreadCount={props.unread ?? 0}
        selected={false}
        onTap={() => {}}
        onLongPress={() => {}}
        isFirst
      />
    </ThemeProvider>,
  );
  return container;
}

describe('the contact tile', () => {
  it.each([
    ['words in asterisks', 'Uma **guia** das *estrelas*', 'Uma guia das estrelas'],
    ['a blank subtitle', '   ', 'Nenhuma mensagem ainda'],
    ['no subtitle', null, 'Nenhuma mensagem ainda'],
  ])('without messages shows %s as its fallback', (_label, subtitle, shown) => {
    expect(contactFallbackText({ subtitle })).toBe(shown);
    const row = tile({ row: contact({ subtitle }) });
    expect(row.querySelector('[data-row-subtitle]')?.textContent).toBe(shown);
  });

  // A blank message loses only its text: the subtitle falls back to the contact's, while the time
  // is still the message's 21:04. Without a message the contact's own 07:05 shows.
  it('an empty preview shows the fallback; the time is hours and minutes whatever the day', () => {
    const row = tile({ row: contact({ subtitle: 'Guia' }), latest: message({ texto: '   ' }) });
    expect(row.querySelector('[data-row-subtitle]')?.textContent).toBe('Guia');
    expect(row.textContent).toContain('21:04');
    expect(tile({}).textContent).toContain('07:05');
  });

  it.each([
    ['a user message not yet stored by the server', { autor: 'usuario', remoteMessageId: null }, 'clock'],
    ['a user message the server stored', { autor: 'usuario', remoteMessageId: 9 }, 'sent'],
    ['a streaming reply', { streamStatusValue: 'streaming' }, 'streaming'],
    ['a completed reply', {}, null],
    ['an interrupted reply', { streamStatusValue: 'interrupted' }, 'interrupted'],
    ['a failed reply', { streamStatusValue: 'failed' }, 'failed'],
  ] as const)('%s shows the mark %j', (_label, fields, mark) => {
    const row = tile({ latest: message(fields) });
    // A missing mark makes the optional chain undefined; it is turned into null to match the
    // table.
    expect(row.querySelector('[data-status-mark]')?.getAttribute('data-status-mark') ?? null).toBe(mark);
  });

  // The values sit on both sides of the two limits: 0 against 1 for having a badge, 99 against 100
  // for the shortened label.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %d shows the badge %j', (count, label) => {
    const badge = tile({ unread: count }).querySelector<HTMLElement>('[data-unread-badge]');
    expect(badge?.textContent ?? null).toBe(label);
    // Three characters take the wide pill (28 px in list_row.css), fewer the round one.
    if (label) expect(badge?.classList.contains('list-row-badge-wide')).toBe(label.length >= 3);
  });

  // The spice picture is a single space, which counts as none once trimmed, so the ordinary
  // picture is expected although spice mode is on.
  it('the spice conversation shows its own message, and the normal picture when its own is blank', () => {
    const row = tile({
      row: contact({ imageUrl: 'https://img.invalid/luna.png', spiceImageUrl: ' ' }),
      latest: message({ texto: 'normal' }),
      spice: message({ chatId: -101, texto: 'picante' }),
      spiceMode: true,
    });
    expect(row.querySelector('[data-row-subtitle]')?.textContent).toBe('picante');
    expect(row.innerHTML).toContain('https://img.invalid/luna.png');
  });
});
