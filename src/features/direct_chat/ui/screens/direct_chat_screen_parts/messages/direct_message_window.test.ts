/*
 * Checks the pure functions behind the direct chat's message list: merging a server page into held
 * rows, finding the anchor for older pages, making local ids, building typing rows, reading loose
 * flags and picking texts for link previews. Small builders make rows and a merge context, so each
 * case states just the fields its rule depends on. A negative id marks a pending row and a
 * positive one a server row, the same split the merge makes at id 1. Times are fixed offsets from
 * one instant and the random source is seeded, so results don't depend on the clock or on chance.
 */
import { describe, expect, it } from 'vitest';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { SeededRandom } from '@/platform/random';
import {
  DirectLocalIds,
  type DirectMergeContext,
  directLinkPreviewTexts,
  mergeLoadedMessages,
  olderPageAnchor,
  pageOverlapsKnown,
  readOptionalBool,
  typingRows,
} from './direct_message_window';

const t0 = Date.UTC(2026, 11, 20, 12, 0, 0);

/**
 * Defaults give an own, non-AI row with no client id and no picture. Sequence 0 counts as having
 * none, since the anchor search accepts only 1 and above.
 */
function row(
  id: number,
  text: string,
  options: {
    /**
     * Seconds after t0, so 89 puts the row 89,000 ms later.
     */
    at?: number;
    /**
     * Left empty, the row can be matched only by the loose rules of picture or text and time.
     */
    clientId?: string;
    mine?: boolean;
    ai?: boolean;
    image?: string | null;
    seq?: number;
  } = {},
): DirectChatMessage {
  return new DirectChatMessage({
    id,
    sender: options.mine === false ? 'Bruno' : 'Ana',
    senderUserId: options.mine === false ? '2' : '1',
    message: text,
    createdAt: new Date(t0 + (options.at ?? 0) * 1000),
    clientMessageId: options.clientId ?? '',
    isMine: options.mine ?? true,
    isAi: options.ai ?? false,
    imageUrl: options.image ?? null,
    conversationSequence: options.seq ?? 0,
  });
}

/**
 * With no options nothing is hidden or in flight, so the loose rules apply to each pending row.
 */
function context(options: { hidden?: number[]; inFlight?: string[]; copies?: Record<string, string> } = {}) {
  const ctx: DirectMergeContext = {
    hiddenIds: new Set(options.hidden ?? []),
    // No case below supplies copies, so pictures are compared by the last segment of their path.
    localCopyOf: (url) => options.copies?.[url] ?? null,
    isInFlight: (clientId) => (options.inFlight ?? []).includes(clientId),
  };
  return ctx;
}

const ids = (list: readonly DirectChatMessage[]) => list.map((message) => message.id);

describe('mergeLoadedMessages', () => {
  // The shown ids are in timeline order after the merge, and the matched ids are the pending rows
  // that gave way. With two pending rows "oi" and one server row, -1 is tried first and uses up
  // row 10, so -2 finds nothing and stays. The picture cases lie 500 s apart, far outside the 90 s
  // text window, so only the file name can join them.
  it.each([
    {
      name: 'the own echo of a client id takes the pending row, whatever its text',
      current: [row(-1, 'oi', { clientId: 'client_a' })],
      incoming: [row(10, 'oi!', { clientId: 'client_a', at: 300 })],
      ctx: context({ inFlight: ['client_a'] }),
      shown: [10],
      matched: [-1],
    },
    {
      name: 'one server row without a client id answers one of two pending rows of the same text',
      current: [row(-1, 'oi', { at: 1 }), row(-2, 'oi', { at: 2 })],
      incoming: [row(10, 'oi', { at: 3 })],
      ctx: context(),
      shown: [-2, 10],
      matched: [-1],
    },
    {
      name: 'the same text 89 s apart is the same send',
      current: [row(-1, 'bom dia')],
      incoming: [row(10, 'bom dia', { at: 89 })],
      ctx: context(),
      shown: [10],
      matched: [-1],
    },
    {
      name: 'the same text 90 s apart is two sends',
      current: [row(-1, 'bom dia')],
      incoming: [row(10, 'bom dia', { at: 90 })],
      ctx: context(),
      shown: [-1, 10],
      matched: [],
    },
    {
      name: "the other user's row of the same text never takes an own pending row",
      current: [row(-1, 'oi')],
      incoming: [row(10, 'oi', { mine: false, at: 1 })],
      ctx: context(),
      shown: [-1, 10],
      matched: [],
    },
    {
      name: 'a row still sending is answered only by its own client id',
      current: [row(-1, 'oi', { clientId: 'client_a' })],
      incoming: [row(10, 'oi', { at: 1 })],
      ctx: context({ inFlight: ['client_a'] }),
      shown: [-1, 10],
      matched: [],
    },
    {
      name: 'a server row under another client id is not matched by the loose rules',
      current: [row(-1, 'oi', { clientId: 'client_a' })],
      incoming: [row(10, 'oi', { clientId: 'client_b', at: 1 })],
      ctx: context(),
      shown: [-1, 10],
      matched: [],
    },
    {
      name: 'a picture sent from a device file matches the server copy with the same file name',
      current: [row(-1, '', { image: '/data/user/abc.jpg' })],
      incoming: [row(10, '', { image: 'https://cdn.example/u/abc.jpg', at: 500 })],
      ctx: context(),
      shown: [10],
      matched: [-1],
    },
    {
      name: 'pictures with other file names and no shared device copy stay apart',
      current: [row(-1, '', { image: '/data/user/abc.jpg' })],
      incoming: [row(10, 'x', { image: 'https://cdn.example/u/xyz.jpg', at: 500 })],
      ctx: context(),
      shown: [-1, 10],
      matched: [],
    },
    {
      name: 'a hidden server row is never shown, even when it was held',
      current: [row(5, 'apagada para mim'), row(6, 'fica')],
      incoming: [row(5, 'apagada para mim'), row(7, 'nova', { at: 5 })],
      ctx: context({ hidden: [5] }),
      shown: [6, 7],
      matched: [],
    },
  ])('$name', ({ current, incoming, ctx, shown, matched }) => {
    const result = mergeLoadedMessages(ctx, current, incoming);
    expect(ids(result.messages)).toEqual(shown);
    expect(result.matchedLocalIds).toEqual(matched);
  });

  // Row 8 is nine seconds newer than the pending row yet stays in front of it, because an empty
  // page returns before the sort.
  it('an empty page leaves the list as it was, less the hidden rows, unsorted', () => {
    const current = [row(8, 'b', { at: 9 }), row(3, 'a'), row(-1, 'pendente')];
    const result = mergeLoadedMessages(context({ hidden: [3] }), current, []);
    expect(ids(result.messages)).toEqual([8, -1]);
  });
});

describe('ids of own rows', () => {
  it('never repeat within one millisecond: local ids count down, client ids carry a random part', () => {
    const ids = new DirectLocalIds(new SeededRandom(7));
    const locals = Array.from({ length: 500 }, () => ids.nextLocalId());
    const clients = Array.from({ length: 500 }, () => ids.nextClientMessageId());
    expect(new Set(locals).size).toBe(500);
    // The first id has no predecessor to compare with, hence the index check; each later one must
    // be strictly smaller.
    expect(locals.every((id, index) => id < 0 && (index === 0 || id < locals[index - 1]))).toBe(true);
    expect(new Set(clients).size).toBe(500);
    for (const id of clients) expect(id).toMatch(/^client_[0-9a-z]{20}$/);
  });
});

describe('pages after a long disconnect', () => {
  const known = [row(1, 'a', { seq: 1 }), row(2, 'b', { seq: 2 })];
  it.each([
    {
      name: 'a page reaching a known row',
      page: [row(2, 'b', { seq: 2 }), row(3, 'c', { seq: 3 })],
      overlaps: true,
    },
    { name: 'a page of only newer rows', page: [row(80, 'x', { seq: 80 })], overlaps: false },
  ])('$name', ({ page, overlaps }) => {
    expect(pageOverlapsKnown(page, known)).toBe(overlaps);
  });

  // A pending row has no server id, so it doesn't count as known and the overlap is true by
  // definition.
  it('nothing known yet leaves no hole to close', () => {
    expect(pageOverlapsKnown([row(80, 'x')], [row(-1, 'pendente')])).toBe(true);
  });

  // The rows come newest first to show that the function sorts for itself. The pending row is
  // dropped, and sequence 39 is older than 40, so row 8 is the anchor.
  it('the next older page is asked from the oldest row with a sequence', () => {
    expect(olderPageAnchor([row(9, 'z', { seq: 40 }), row(8, 'y', { seq: 39 }), row(-1, 'p')])).toEqual({
      beforeId: 8,
      beforeSequence: 39,
    });
  });
});

describe('typing rows and flags', () => {
  // The blank name and the blank id are both skipped, leaving Bruno. The id is the band's base
  // minus a hash of the user id: "2" has character code 50, which gives -1,000,000,050.
  it('one row per user with both an id and a name, in a band of ids of its own', () => {
    const rows = typingRows(
      new Map([
        ['2', 'Bruno'],
        ['3', ' '],
        [' ', 'Sem id'],
      ]),
      new Date(t0),
    );
    expect(rows.map((message) => message.sender)).toEqual(['Bruno']);
    expect(rows[0].actionType).toBe('member_typing');
    expect(rows[0].id).toBeLessThan(-999_999_999);
    // The id depends on the user id alone, so a second call names the same row.
    expect(typingRows(new Map([['2', 'Bruno']]), new Date(t0))[0].id).toBe(rows[0].id);
  });

  // Numbers are true unless zero, and words are trimmed and lowercased first. An unknown word
  // gives null rather than false, so callers can tell "not said" from "no".
  it.each([
    [true, true],
    [0, false],
    [2, true],
    [' Sim ', true],
    ['nao', false],
    ['talvez', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readOptionalBool(value)).toBe(expected);
  });
});

describe('texts whose links are fetched ahead', () => {
  // A reply's quoted header is cut at its first "}]", so links inside the quote are left out. An
  // attachment offers its caption but not its own file address, and blank texts add no entry.
  it.each([
    [
      '[REPLY:{"id":1,"sender":"Bruno","text":"veja https://a.example"}] olha https://b.example',
      ['olha https://b.example'],
    ],
    [
      '[ATTACHMENT:{"name":"a.pdf","url":"https://f.example/a.pdf","kind":"file","caption":"leia https://c.example"}]',
      ['leia https://c.example'],
    ],
    ['[ATTACHMENT:{"name":"a.pdf","url":"https://f.example/a.pdf","kind":"file"}]', []],
    ['   ', []],
    ['https://d.example', ['https://d.example']],
  ])('%s gives %j', (text, texts) => {
    expect(directLinkPreviewTexts([row(1, text)])).toEqual(texts);
  });
});
