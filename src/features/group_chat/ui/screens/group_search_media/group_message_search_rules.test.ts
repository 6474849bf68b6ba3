/*
 * Pins the rules for searching a group's cached messages: how text is folded, which messages a
 * query finds, what a result card shows and which messages are left out beforehand. The search
 * cases share one small cache and one index and compare ids, so a failure names the message at
 * fault.
 */
import { groupMessage } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import { encodeGroupAttachmentMessage } from '@/features/group_chat/domain/group_attachment_writing';
import {
  foldForSearch,
  resultSenderOf,
  resultTextOf,
  resultTimeOf,
  searchIndexOf,
  searchMessages,
  shownInConversation,
} from './group_message_search_rules';

/**
 * Name and caption are given apart, so a word can be put in just one of them to show which one is
 * searched.
 */
const attachment = (name: string, caption: string) =>
  encodeGroupAttachmentMessage('file', name, 10, `https://cdn.exemplo.com/${name}`, { caption });

describe('accent folding', () => {
  // The fourth case is a plain letter followed by a separate combining accent; it must fold to the
  // same 'e' as the single accented character. The emoji has nothing to fold and stays.
  it.each([
    ['é', 'e'],
    ['Estação', 'estacao'],
    ['ÇÃO', 'cao'],
    ['e\u0301', 'e'],
    ['Órion', 'orion'],
    ['JÚPITER', 'jupiter'],
    ['ñ ü ô à', 'n u o a'],
    ['🪐 Saturno', '🪐 saturno'],
  ])('%s reads %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searching the cached messages', () => {
  // The words "céu limpo" are planted in four places: plain text in 1 and 8, a file name in 4 and
  // a quote in 5. Only the plain texts may be found.
  const messages = [
    groupMessage({ id: 1, message: 'Boa noite, pessoal! Céu limpo por aqui hoje.' }),
    groupMessage({ id: 2, message: 'A estação espacial passou agora' }),
    groupMessage({ id: 3, message: attachment('relatorio-lua.pdf', 'Mapa das crateras') }),
    groupMessage({ id: 4, message: attachment('ceu-limpo.pdf', '') }),
    groupMessage({ id: 5, message: '[REPLY:{"id":1,"text":"Céu limpo"}] Concordo, noite boa' }),
    groupMessage({ id: 6, message: '[ATTACHMENT:{"name":"quebrado"' }),
    groupMessage({ id: 7, message: 'mensagem apagada', actionType: 'deleted_message' }),
    groupMessage({ id: 8, message: 'Céu limpo de novo' }),
  ];
  // Built once and searched by each case, so a search must leave the index as it found it.
  const index = searchIndexOf(messages);
  const ids = (typed: string) => searchMessages(index, typed).map((message) => message.id);

  it.each([
    ['  CÉU LIMPO  ', [1, 8], 'capitals and blanks around, oldest first'],
    ['ceu', [1, 8], 'no accent typed finds the accented word'],
    ['estacao', [2], 'ç and ã fold'],
    ['ESTAÇÃO', [2], 'accented capitals fold'],
    ['crateras', [3], 'an attachment by its caption'],
    ['relatorio', [], 'never by its file name'],
    ['cdn.exemplo', [], 'nor by its address'],
    ['concordo', [5], 'a reply by its own words'],
    ['quebrado', [], 'a broken attachment text has nothing to find'],
    ['apagada', [], 'a deleted message is not found'],
    ['   ', [], 'a blank query finds nothing'],
  ])('%j finds %j (%s)', (typed, expected) => {
    expect(ids(typed)).toEqual(expected);
  });

  it('does not find the quoted words in the reply that quotes them', () => {
    // The quote in message 5 holds this word and the reply's own text does not, so 5 stays out.
    expect(ids('limpo')).toEqual([1, 8]);
  });

  it('finds nothing in an empty cache', () => {
    expect(searchMessages(searchIndexOf([]), 'lua')).toEqual([]);
  });
});

describe('a result card', () => {
  // The last two cases show the label handed in by the caller, once for an empty caption and once
  // for text that cannot be parsed.
  it.each([
    ['a plain text, trimmed', '  Olá  ', 'Olá'],
    ['a reply, without its quote', '[REPLY:{"id":1,"text":"x"}] Resposta', 'Resposta'],
    ['an attachment, its caption', attachment('a.pdf', 'Legenda'), 'Legenda'],
    ['an attachment without caption', attachment('a.pdf', ''), '[Anexo]'],
    ['an unreadable attachment', '[ATTACHMENT:{oops}]', '[Anexo]'],
  ])('shows %s', (_case, text, shown) => {
    expect(resultTextOf(groupMessage({ id: 1, message: text }), '[Anexo]')).toBe(shown);
  });

  it('names the sender, "Você" for one’s own, and the local time as dd/MM/yyyy HH:mm', () => {
    // Built from local parts because the card shows local time. Months count from 0, so 0 is
    // January and reads '01'.
    const at = new Date(2026, 0, 5, 9, 7);
    expect(resultSenderOf(groupMessage({ id: 1, sender: 'Bruno', isMine: false }), 'Você')).toBe('Bruno');
    expect(resultSenderOf(groupMessage({ id: 1, sender: 'Ana', isMine: true }), 'Você')).toBe('Você');
    expect(resultTimeOf(groupMessage({ id: 1, createdAt: at }))).toBe('05/01/2026 09:07');
  });
});

describe('what the conversation would show', () => {
  it('leaves out messages hidden for this user and those up to a local clear', () => {
    // The minute equals the id, so message 2 is created at exactly the moment used for the clear
    // below.
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 5, 20, minute));
    const messages = [1, 2, 3, 4].map((id) => groupMessage({ id, createdAt: at(id) }));
    const ids = (filter: Parameters<typeof shownInConversation>[1]) =>
      shownInConversation(messages, filter).map((message) => message.id);
    expect(ids(undefined)).toEqual([1, 2, 3, 4]);
    expect(ids({ hiddenMessageIds: new Set([3]), clearedAt: null })).toEqual([1, 2, 4]);
    // The limit is inclusive: a clear at minute 2 removes messages 1 and 2 and leaves 3 and 4.
    expect(ids({ hiddenMessageIds: new Set(), clearedAt: at(2) })).toEqual([3, 4]);
  });
});
