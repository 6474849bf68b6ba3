/*
 * Checks how a list of messages becomes the rows of the chat: day dividers, spacing, mini-app
 * placeholders, quiz answers and keys. The later groups concern cost and identity: a message's
 * blocks are decoded once per text, and a build given the previous one must equal a build from
 * nothing while handing back the row objects it did not have to change. Messages come from one
 * factory with running ids, and changes are made on clones, because the builder finds them by
 * comparing objects and not their contents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichMessagePayload } from '@/core/chat/rich_chat/rich_message_payload';
import { personaChatTextsPt } from '@/l10n/persona_chat_texts';
import { Mensagem } from '@/models/mensagem';
import {
  _buildVisibleMessages,
  _messageContainsWebApp,
  blocksOfMessage,
  bottomSpacingOf,
  buildChatListRows,
  dateDividerLabel,
  messageKeyOf,
  pendingWebAppRowKey,
} from './chat_message_rows';

/**
 * Counts up across the whole file, so messages of different tests share no id unless a test sets
 * one. The memo of decoded blocks is module state keyed by id and outlives a single test.
 */
let nextId = 1;
/**
 * The defaults describe a finished persona reply, and fields given by the caller override them,
 * the id included. The time has no default because dividers and spacing depend on it.
 */
function message(fields: Partial<ConstructorParameters<typeof Mensagem>[0]> & { at: Date }): Mensagem {
  const { at, ...rest } = fields;
  return new Mensagem({
    id: nextId++,
    chatId: 101,
    userId: '1',
    autor: 'ia',
    texto: 'texto',
    createdAt: at,
    streamStatusValue: 'completed',
    ...rest,
  });
}

// A fixed "now": Wednesday 2026-12-16 at 15:00 local time.
const now = new Date(2026, 11, 16, 15, 0);
/**
 * The Date constructor carries day overflow into the next or previous month, so offsets can be
 * added to 16 directly: day(-7) is 9 December and day(1) is 17 December.
 */
const day = (offset: number, hours = 12, minutes = 0) => new Date(2026, 11, 16 + offset, hours, minutes);

describe('date dividers', () => {
  // Calendar days are counted, not spans of 24 hours: 23:59 on the 15th is only 15 hours and 1
  // minute before now, yet reads as yesterday. Weekday names stop at six days, since on the
  // seventh the name would be today's own. A future date gives a negative count and falls through
  // to the full date.
  it.each([
    ['today', day(0, 0, 1), 'Hoje'],
    ['yesterday, one minute before midnight', day(-1, 23, 59), 'Ontem'],
    ['two days ago (Monday)', day(-2), 'Segunda-feira'],
    ['three days ago (Sunday)', day(-3), 'Domingo'],
    ['six days ago (Thursday)', day(-6), 'Quinta-feira'],
    ['seven days ago', day(-7), '09/12/2026'],
    ['tomorrow', day(1), '17/12/2026'],
    ['another year', new Date(2025, 0, 5, 9), '05/01/2025'],
  ])('%s reads %s', (_, date, label) => {
    expect(dateDividerLabel(date, now, personaChatTextsPt)).toBe(label);
  });
});

describe('rows of the message list', () => {
  it('keeps the given timeline order, puts a divider before each day and spaces the rows', () => {
    // The second message was written before the first by the clock, but follows it in the conversation.
    const rows = [
      message({ autor: 'usuario', at: day(-1, 23, 59), conversationSequence: 1 }),
      message({ autor: 'usuario', at: day(-1, 23, 58), conversationSequence: 2 }),
      message({ autor: 'ia', at: day(0, 0, 1), conversationSequence: 3 }),
      message({ autor: 'ia', at: day(0, 0, 7), conversationSequence: 4 }),
      message({ autor: 'ia', at: day(0, 0, 8), conversationSequence: 5 }),
    ];
    const list = buildChatListRows(rows, false);
    expect(list.rows.map((row) => (row.kind === 'divider' ? 'divider' : `${row.kind}:${row.key}`))).toEqual([
      'divider',
      `message:m${rows[0].id}`,
      `message:m${rows[1].id}`,
      'divider',
      `message:m${rows[2].id}`,
      `message:m${rows[3].id}`,
      `message:m${rows[4].id}`,
    ]);
    const spacing = list.rows.flatMap((row) => (row.kind === 'message' ? [row.bottomSpacing] : []));
    // same author 1 minute apart, author change, 6 minutes apart, 1 minute apart, last
    expect(spacing).toEqual([2, 8, 8, 2, 4]);
    // The index points at the message's own row, not at the divider before it: divider 0, messages
    // 1 and 2, divider 3, so the third message sits at 4.
    expect(list.indexByMessageKey.get(messageKeyOf(rows[2]))).toBe(4);
  });

  // The limit is strict and in milliseconds: 299,999 still counts as close, 300,000 does not. The
  // gap is taken as an absolute value, so a next message stamped a minute earlier is close too.
  it('spaces messages of one author by whole minutes either way', () => {
    const a = message({ at: day(0, 10, 0) });
    expect(bottomSpacingOf(a, message({ at: new Date(a.createdAt.getTime() + 299_999) }))).toBe(2);
    expect(bottomSpacingOf(a, message({ at: new Date(a.createdAt.getTime() + 300_000) }))).toBe(8);
    expect(bottomSpacingOf(a, message({ at: new Date(a.createdAt.getTime() - 60_000) }))).toBe(2);
  });

  it('shows only the last of several empty streaming replies, and keeps empty finished ones', () => {
    const older = message({ texto: '', streamStatusValue: 'streaming', at: day(0, 9) });
    const finished = message({ texto: '', streamStatusValue: 'completed', at: day(0, 9, 1) });
    const newer = message({ texto: '', streamStatusValue: 'streaming', at: day(0, 9, 2) });
    expect(_buildVisibleMessages([older, finished, newer])).toEqual([finished, newer]);
    // With at most one empty streaming reply the very same array must come back, not an equal
    // copy. The builder compares this array by identity to return its previous result untouched.
    const single = [older, finished];
    expect(_buildVisibleMessages(single)).toBe(single);
  });

  // This number serves the lookup from message to row index. The key of the drawn row is a
  // different thing, made from the local id, so gaining a server id does not change it.
  it('names a message by its server id once it has one', () => {
    expect(messageKeyOf({ id: 7, remoteMessageId: null })).toBe(7);
    expect(messageKeyOf({ id: 7, remoteMessageId: 900 })).toBe(900);
  });

  it('replaces the streaming reply to a mini-app request by the placeholder, and adds one while nothing answers yet', () => {
    const ask = message({ autor: 'usuario', texto: 'Crie um mini app de calculadora', at: day(0, 9) });
    const reply = message({ autor: 'ia', texto: '', streamStatusValue: 'streaming', at: day(0, 9, 1) });
    const replaced = buildChatListRows([ask, reply], false).rows;
    expect(replaced.map((row) => row.kind)).toEqual(['divider', 'message', 'placeholder']);
    // The placeholder carries the key of the reply it stands for, so the row keeps its identity
    // when the reply itself takes its place.
    expect(replaced[2].key).toBe(`m${reply.id}`);
    // No persona reply follows the request here, so there is no row to replace, and the generating
    // flag adds a placeholder of its own at the end. The same holds for an empty list below.
    const pending = buildChatListRows([ask], true).rows;
    expect(pending.map((row) => [row.kind, row.key])).toEqual([
      ['divider', expect.any(String)],
      ['message', `m${ask.id}`],
      ['placeholder', pendingWebAppRowKey],
    ]);
    expect(buildChatListRows([], true).rows.map((row) => row.key)).toEqual([pendingWebAppRowKey]);
  });

  it('shows a reply holding a mini app without a bubble, and then no placeholder any more', () => {
    const ask = message({ autor: 'usuario', texto: 'Crie um mini app', at: day(0, 9) });
    const app = message({
      autor: 'ia',
      texto: '[{"type":"markdown","content":"Pronto"},{"type":"web_app","title":"Calc"}]',
      at: day(0, 9, 1),
    });
    // The generating flag is still true here. One visible mini app is enough to switch off both
    // kinds of placeholder, the one replacing a reply and the one added at the end.
    expect(buildChatListRows([ask, app], true).rows.map((row) => row.kind)).toEqual([
      'divider',
      'message',
      'webApp',
    ]);
  });

  it('collects the quiz options the user answered, a later answer replacing an earlier one', () => {
    const answer = (option: string, at: Date) =>
      message({
        autor: 'usuario',
        at,
        texto: `[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"quiz-lua","question_id":"q1","option_id":"${option}","label":"x"}]\nResposta do quiz: x`,
      });
    // Carries the same kind of marker as the user's answers, but from the persona. Only user
    // messages are read for answers, so q2 must not show up in the map.
    const persona = message({
      autor: 'ia',
      at: day(0, 9, 3),
      texto:
        '[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"quiz-lua","question_id":"q2","option_id":"c"}]\nx',
    });
    const list = buildChatListRows([answer('a', day(0, 9)), answer('b', day(0, 9, 1)), persona], false);
    expect([...list.answeredQuizOptions]).toEqual([['quiz-lua::q1', 'b']]);
  });
});

describe('reading the blocks of a message', () => {
  // Without this the spy of one test would stay on the reader with its calls counted, and the next
  // test's check that nothing was decoded would fail.
  afterEach(() => vi.restoreAllMocks());

  const document = (index: number, type = 'markdown') =>
    `[{"type":"${type}","content":"Noite ${index}"},{"type":"table","title":"Medidas","columns":["Hora"],"rows":[["20:00"]]}]`;

  // The texts name a mini app on purpose, since otherwise the builder would skip decoding them and
  // the count would prove nothing. No previous build is passed, so the second pass can only be
  // saved by the memo per message, not by reuse of rows.
  it('decodes each reply once across list builds, more replies than the reader keeps, and again when the text changes', () => {
    const replies = Array.from({ length: 40 }, (_, index) =>
      message({ texto: document(index, 'web_app'), at: day(0, 9, index) }),
    );
    const parse = vi.spyOn(RichMessagePayload, 'tryParse');
    buildChatListRows(replies, false);
    buildChatListRows(replies, false);
    for (const reply of replies) blocksOfMessage(reply);
    expect(parse).toHaveBeenCalledTimes(40);

    // A streamed piece or an edit of the same length is a new text under the same id; an equal
    // text in a new object is not.
    const grown = Object.assign(replies[0].clone(), { texto: `${document(0, 'web_app')} ` });
    const reloaded = Object.assign(replies[1].clone(), { texto: [...document(1, 'web_app')].join('') });
    // "Noite 2" becomes "Noite 9", so the length stays equal and only a comparison of the text
    // itself can notice the edit.
    const edited = Object.assign(replies[2].clone(), { texto: document(9, 'web_app') });
    buildChatListRows([grown, reloaded, edited, ...replies.slice(3)], false);
    // Forty calls from before plus one each for the grown and the edited text. The reloaded text
    // is equal by value, which is how strings compare, so it costs none.
    expect(parse).toHaveBeenCalledTimes(42);
    expect(blocksOfMessage(edited).fallbackText).toContain('Noite 9');
  });

  it('never decodes a reply whose text cannot name a mini app to learn whether it holds one', () => {
    const replies = Array.from({ length: 5 }, (_, index) =>
      message({ texto: document(index), at: day(0, 9, index) }),
    );
    const parse = vi.spyOn(RichMessagePayload, 'tryParse');
    expect(buildChatListRows(replies, false).rows.filter((row) => row.kind === 'webApp')).toEqual([]);
    expect(parse).not.toHaveBeenCalled();
  });

  // The columns are the text, the stored blocks and the expected answer. Stored blocks decide
  // alone unless they are blank, and then the text is read. The substring search is only a first
  // filter: an escaped spelling has to pass it, and prose mentioning web_app passes it too but is
  // then refused because it is no block document.
  it.each([
    ['plain text', 'Oi, tudo bem?', null, false],
    ['a document without a mini app', document(1), null, false],
    ['a document with a mini app', document(1, 'web_app'), null, true],
    ['a mini app spelled with an escape', document(1, 'web\\u005fapp'), null, true],
    ['a fenced document with a mini app', `\`\`\`json\n${document(1, 'web_app')}\n\`\`\``, null, true],
    ['a document still being written', document(1, 'web_app').slice(0, -1), null, false],
    ['text that only mentions web_app', 'O tipo web_app abre um mini app', null, false],
    ['stored blocks with a mini app over plain text', 'Pronto', '[{"type":"web_app","title":"Calc"}]', true],
    ['stored blocks without one over a text with one', document(1, 'web_app'), document(2), false],
    ['blank stored blocks over a text with one', document(1, 'web_app'), '  ', true],
  ])('tells whether %s holds a mini app', (_, texto, blocksJson, expected) => {
    expect(_messageContainsWebApp(message({ texto, blocksJson, at: day(0) }))).toBe(expected);
  });
});

describe('building the rows again after a change', () => {
  // Turns rows into plain data, so that two builds can be compared by content; identity is checked
  // separately.
  const rowsOf = (list: { rows: readonly unknown[] }) => JSON.parse(JSON.stringify(list.rows));
  // Returns a changed clone and leaves the given message alone. The builder takes an identical
  // object as unchanged, so a piece added in place would go unnoticed.
  const streamed = (reply: Mensagem, piece: string, status: Mensagem['streamStatusValue'] = 'streaming') =>
    Object.assign(reply.clone(), { texto: reply.texto + piece, streamStatusValue: status });
  // Two messages on the 15th and four on the 16th make eight rows with the dividers. It is a
  // function so that each test gets new objects and ids.
  const chat = () => [
    message({ autor: 'usuario', texto: 'Oi', at: day(-1, 20) }),
    message({ autor: 'ia', texto: 'Olá', at: day(-1, 20, 1) }),
    message({ autor: 'usuario', texto: 'Como vai?', at: day(0, 9) }),
    message({ autor: 'ia', texto: 'Bem', at: day(0, 9, 1), remoteMessageId: 777 }),
    message({ autor: 'usuario', texto: 'Conte uma história', at: day(0, 10) }),
    message({ autor: 'ia', texto: 'Era', streamStatusValue: 'streaming', at: day(0, 10, 1) }),
  ];

  it("keeps every row object but the streamed reply's own after a piece of the last message", () => {
    const messages = chat();
    const first = buildChatListRows(messages, false);
    const next = [...messages.slice(0, -1), streamed(messages[5], ' uma vez')];
    const second = buildChatListRows(next, false, first);
    const changed = second.rows.filter((row, index) => row !== first.rows[index]);
    // Building resumes at the user's message before the reply, because that row's spacing reads
    // the reply. Its new row equals the old one and is swapped for it, which leaves just the
    // reply's row different.
    expect(changed.map((row) => row.key)).toEqual([`m${messages[5].id}`]);
    expect(rowsOf(second)).toEqual(rowsOf(buildChatListRows(next, false)));
    expect(second.answeredQuizOptions).toBe(first.answeredQuizOptions);
    // The same array with the same flag is answered with the previous result itself, before any
    // row is looked at.
    expect(buildChatListRows(next, false, second)).toBe(second);
  });

  // Each case has a name, a change, the generating flag for the second build and, where needed,
  // extra messages. Comparing with a build from nothing catches a rebuild that starts too late and
  // leaves a stale divider, spacing or placeholder above the change.
  it.each<[string, (messages: Mensagem[]) => Mensagem[], boolean?, Mensagem[]?]>([
    ['the reply ends', (m) => [...m.slice(0, -1), streamed(m[5], ' fim', 'completed')]],
    // A new day: a divider before it, and the reply above now spaced as a last row no longer.
    ['a message of the next day arrives', (m) => [...m, message({ autor: 'usuario', at: day(1, 8) })]],
    // Same author a minute later: the reply above is spaced 2, not 4.
    ['the persona goes on a minute later', (m) => [...m, message({ autor: 'ia', at: day(0, 10, 2) })]],
    ['a message in the middle goes', (m) => [...m.slice(0, 2), ...m.slice(3)]],
    ['the first message of a day goes', (m) => [...m.slice(0, 2), ...m.slice(4)]],
    [
      'a message in the middle is edited',
      (m) => [m[0], Object.assign(m[1].clone(), { texto: 'Oi!' }), ...m.slice(2)],
    ],
    [
      'a message gets its server id',
      (m) => [...m.slice(0, 3), Object.assign(m[3].clone(), { remoteMessageId: 9 }), ...m.slice(4)],
    ],
    ['a mini app starts being made', (m) => m, true],
    [
      'a mini-app request is sent and answered',
      (m) => [
        ...m.slice(0, -1),
        streamed(m[5], '', 'completed'),
        message({ autor: 'usuario', texto: 'Crie um mini app de notas', at: day(0, 11) }),
        message({ autor: 'ia', texto: '', streamStatusValue: 'streaming', at: day(0, 11, 1) }),
      ],
    ],
    [
      'the reply turns out to hold a mini app',
      (m) => [
        ...m.slice(0, -1),
        Object.assign(m[5].clone(), { texto: '[{"type":"web_app","title":"Calc"}]' }),
      ],
      true,
    ],
    [
      'a quiz is answered',
      (m) => [
        ...m,
        message({
          autor: 'usuario',
          at: day(0, 10, 3),
          texto:
            '[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"q","question_id":"a","option_id":"b"}]\nx',
        }),
      ],
    ],
    [
      'a second empty reply starts streaming',
      (m) => [
        ...m.slice(0, -1),
        streamed(m[5], '', 'completed'),
        message({ autor: 'ia', texto: '', streamStatusValue: 'streaming', at: day(0, 10, 2) }),
        message({ autor: 'ia', texto: '', streamStatusValue: 'streaming', at: day(0, 10, 3) }),
      ],
    ],
    ['everything goes', () => []],
    // The user's last message is now the last row: spaced 4, not 8 as above a reply.
    ['the last reply goes', (m) => m.slice(0, -1)],
    // Two replies stood for the mini app being made; a message after them makes them replies again.
    [
      'a message follows the replies standing for a mini app',
      (m) => [...m, message({ autor: 'usuario', at: day(0, 10, 3) })],
      true,
      [message({ autor: 'ia', at: day(0, 10, 2) })],
    ],
  ])(
    'builds what a build from nothing builds when %s, reusing the rows it left alone',
    (_, change, generating = false, more?: Mensagem[]) => {
      const messages = [...chat(), ...(more ?? [])];
      // The flag is on in the first build only for a case that brings extra messages. In the
      // others it is off at first, so a case with true also tests the flag turning on.
      const first = buildChatListRows(messages, more !== undefined && generating);
      const next = change(messages);
      const again = buildChatListRows(next, generating, first);
      const fresh = buildChatListRows(next, generating);
      expect(rowsOf(again)).toEqual(rowsOf(fresh));
      expect([...again.indexByMessageKey]).toEqual([...fresh.indexByMessageKey]);
      expect([...again.answeredQuizOptions]).toEqual([...fresh.answeredQuizOptions]);
      // A row equal to one the previous build held is that very object.
      for (const row of again.rows) {
        // Matching goes by content, the divider's date included. When the first message of a day
        // goes, the divider keeps its key but its time moves from 9:00 to 10:00, so no old row
        // matches and a new object is right.
        const kept = first.rows.find((candidate) => JSON.stringify(candidate) === JSON.stringify(row));
        // A message row must be the old object only if it holds the same message object. An equal
        // clone rightly gets a new row, since the builder compares messages by identity.
        if (
          kept &&
          (row.kind === 'divider' ||
            row.kind === 'placeholder' ||
            (kept.kind !== 'divider' && kept.kind !== 'placeholder' && kept.message === row.message))
        ) {
          expect(row).toBe(kept);
        }
      }
    },
  );

  it('keeps the keys a sent message and its reply were drawn under in memory once they take their stored ids', () => {
    const stored = chat().slice(0, 4);
    // Still below the largest safe integer, so adding 1 gives a distinct, exact id for the reply.
    const temporary = 2 ** 52;
    const sent = message({
      id: temporary,
      autor: 'usuario',
      texto: 'Conte',
      at: day(0, 10),
      clientMessageId: 'user-n',
    });
    const reply = message({
      id: temporary + 1,
      autor: 'ia',
      texto: 'Era uma vez',
      at: day(0, 10),
      clientMessageId: 'assistant-n',
    });
    const first = buildChatListRows([...stored, sent, reply], false);
    const drawnKeys = first.rows.slice(-2).map((row) => row.key);
    // The rows are written: the same messages under their stored ids, then the store's own copies.
    const bound = [Object.assign(sent.clone(), { id: 40 }), Object.assign(reply.clone(), { id: 41 })];
    // The id at each position has changed, but author and client id match the message drawn there
    // before, so the old key is taken over and noted under the new id.
    const second = buildChatListRows([...stored, ...bound], false, first);
    const third = buildChatListRows([...stored, ...bound.map((row) => row.clone())], false, second);
    // An older page above moves them down the list.
    const older = message({ autor: 'usuario', texto: 'Antes', at: day(-2) });
    // One more message on top shifts each position by one, so comparing with the old message at
    // the same place no longer helps. The key has to come from the note made under the stored id.
    const fourth = buildChatListRows([older, ...stored, ...bound.map((row) => row.clone())], false, third);
    for (const build of [second, third, fourth])
      expect(build.rows.slice(-2).map((row) => row.key)).toEqual(drawnKeys);
    // A key carried over must not clash with that of another row, since the keys tell the rows
    // apart.
    expect(new Set(fourth.rows.map((row) => row.key)).size).toBe(fourth.rows.length);
    // Another message taking an id is not mistaken for one drawn before.
    const other = Object.assign(reply.clone(), { id: 42, clientMessageId: 'assistant-m' });
    // Position and author are the same as for the earlier reply and only the client id differs,
    // which must be enough to give the row a key from its own id.
    expect(buildChatListRows([...stored, sent, other], false, first).rows.at(-1)?.key).toBe('m42');
  });
});
