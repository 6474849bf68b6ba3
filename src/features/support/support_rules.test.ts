/*
 * Pins the support screen's rules as plain input and output: which reply addresses pass, how
 * loosely typed ticket data is read, how counts, stages and dates are worded, and when a contact
 * counts as sent. The functions are called directly, with no server or platform set up.
 */
import { describe, expect, it } from 'vitest';
import { supportTextsPt } from '@/l10n/support_texts';
import {
  emailValido,
  formatTicketDate,
  readTicketList,
  sendOutcomeOf,
  stageLabelOf,
  unreadBadgeText,
} from './support_rules';

describe('the reply address', () => {
  // Outer spaces are tolerated, inner ones are not. A hyphen is refused in the label right after
  // the @ but passes in a later one.
  it.each([
    ['ana@demo.local', true],
    ['  ana@demo.local  ', true],
    ['a.b+tag@mail.example.com.br', true],
    ['ana@my-host.com', false],
    ['ana@host.my-zone.com', true],
    // Anchored at the end: one field, one address.
    ['a@b.com,c@d.com', false],
    ['a@b.com ola', false],
    ['a@b.com.', false],
    ['a@b', false],
    ['@b.com', false],
    ['ana demo@b.com', false],
    ['', false],
  ])('%j passes: %s', (text, expected) => {
    expect(emailValido(text)).toBe(expected);
  });
});

describe('what the screen reads of the tickets', () => {
  it('keeps objects only, reads loose counts and ids, and fills the defaults', () => {
    const list = readTicketList({
      unread_count: '3',
      items: [
        { id: '7', unread_count: 150, messages: [{ sender_type: 'admin', body: 'oi' }, 'x', { body: 'eu' }] },
        'not a ticket',
        { id: 'abc', ticket_code: 'SUP-2', lifecycle_status: 'whatever', category: 'nope' },
      ],
    });
    expect(list?.unreadTotal).toBe(3);
    // The id 'abc' becomes 0 with `hasId` false, so 0 alone does not identify a ticket. The count
    // stays 150 here; only the badge text caps it.
    expect(list?.tickets.map((t) => [t.id, t.hasId, t.unread, t.category, t.code])).toEqual([
      [7, true, 150, 'feedback', null],
      [0, false, 0, 'feedback', 'SUP-2'],
    ]);
    expect(list?.tickets[0].messages).toEqual([
      { fromSupport: true, body: 'oi' },
      { fromSupport: false, body: 'eu' },
    ]);
    // A body that is no object gives null, which `loadSupportTickets` passes on as a failure; an
    // object with unusable items gives an empty list instead.
    expect(readTicketList([])).toBeNull();
    expect(readTicketList({ items: 'x' })).toEqual({ tickets: [], unreadTotal: 0 });
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a count of %i reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // Unknown and missing stages fall back to the open label.
  it.each([
    ['in_progress', 'em atendimento'],
    ['resolved', 'finalizado'],
    ['new', 'aberto'],
    ['archived', 'aberto'],
    [undefined, 'aberto'],
  ])('the stage %s reads %s', (status, label) => {
    expect(stageLabelOf(status, supportTextsPt)).toBe(label);
  });

  it('writes the date as dd/MM HH:mm in local time, and shows an unreadable one as it came', () => {
    // Month 2 is March. Building the date from local parts keeps the expected text the same in any
    // time zone.
    expect(formatTicketDate(new Date(2026, 2, 9, 14, 5).toISOString())).toBe('09/03 14:05');
    expect(formatTicketDate('ontem')).toBe('ontem');
    expect(formatTicketDate(undefined)).toBe('-');
  });
});

describe('whether a contact was sent', () => {
  // Status and body must agree: `ok: false` turns a 200 into a failure, yet its text is still
  // handed on, as it is for the 302.
  it.each([
    ['a 200 without a body', 200, undefined, { ok: true, message: null }],
    ['a 201 with a text', 201, { message: 'Anotado' }, { ok: true, message: 'Anotado' }],
    ['a 200 whose ok is false', 200, { ok: false, message: 'Limite' }, { ok: false, message: 'Limite' }],
    ['a 200 with a blank text', 200, { ok: true, message: '  ' }, { ok: true, message: null }],
    ['a 500 without a body', 500, undefined, { ok: false, message: null }],
    // An error status is never a success, whatever its body claims.
    ['a 500 whose ok is true', 500, { ok: true }, { ok: false, message: null }],
    ['a 302 whose ok is true', 302, { ok: true, message: 'x' }, { ok: false, message: 'x' }],
  ])('%s', (_name, status, body, expected) => {
    expect(sendOutcomeOf(status, body)).toEqual(expected);
  });
});
