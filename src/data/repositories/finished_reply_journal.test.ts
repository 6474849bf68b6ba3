/*
 * Runs the journal against the in-memory platform's storage and checks what it keeps, what it
 * refuses and what it skips on reading. Replies go in through `record` and come back through
 * `entries`, while the tests reach under the journal to the raw storage to limit it or plant bad
 * content. The refusal cases share one body: each returns the result of its last `record`, for run
 * `x`.
 */
import { describe, expect, it } from 'vitest';
import { type MemoryPlatform, platform } from '@/platform/platform';
import {
  type FinishedReply,
  finishedReplyJournal,
  journalEntryLimit,
  journalTextLimit,
} from './finished_reply_journal';

const storage = () => (platform() as MemoryPlatform).syncStorage;
/** Recent enough to be kept. */
const endedAt = Date.now();

/**
 * `endedAt` is fixed once for the file, so two calls with the same arguments give equal entries
 * and `toEqual` can compare a stored one with a fresh one.
 */
function entry(runId: string, overrides: Partial<FinishedReply> = {}): FinishedReply {
  return {
    userId: 'u1',
    chatId: 7,
    runId,
    at: endedAt,
    reply: { clientMessageId: `assistant-${runId}`, text: `resposta ${runId}`, createdAt: 1_000 },
    user: {
      clientMessageId: `user-${runId}`,
      text: 'pergunta',
      createdAt: 1_000,
      attachmentLabels: ['foto.jpg'],
      isAutomatic: false,
      updatePreview: true,
    },
    ...overrides,
  };
}

describe('the finished-reply journal', () => {
  it('keeps each user’s replies apart, reads them back whole, and lets one run go', () => {
    expect(finishedReplyJournal.record(entry('a'))).toBe(true);
    expect(finishedReplyJournal.record(entry('b', { chatId: 8 }))).toBe(true);
    expect(finishedReplyJournal.record(entry('c', { userId: 'u2' }))).toBe(true);
    expect(finishedReplyJournal.entries('u1')).toEqual([entry('a'), entry('b', { chatId: 8 })]);
    expect(finishedReplyJournal.entries('u1', 8).map((kept) => kept.runId)).toEqual(['b']);

    finishedReplyJournal.forget('u1', 'a');
    expect(finishedReplyJournal.entries('u1').map((kept) => kept.runId)).toEqual(['b']);
    expect(finishedReplyJournal.entries('u2').map((kept) => kept.runId)).toEqual(['c']);

    finishedReplyJournal.clear();
    expect(storage().stored.size).toBe(0);
  });

  it.each([
    [
      'a reply beyond the text limit',
      () =>
        finishedReplyJournal.record(
          entry('x', {
            reply: { clientMessageId: 'assistant-x', text: 'a'.repeat(journalTextLimit + 1), createdAt: 1 },
          }),
        ),
    ],
    [
      'a storage that refuses the write',
      () => {
        // One serialised entry is far longer than 10, so the write itself is what fails here, not
        // a journal limit.
        storage().capacity = 10;
        return finishedReplyJournal.record(entry('x'));
      },
    ],
    [
      'a journal already full',
      () => {
        // Runs r0 to r7 fill the 8 places. `x` is a ninth run, so 8 others remain and it is
        // refused; recording r0 again would pass, as a run's own entry is not counted.
        for (let i = 0; i < journalEntryLimit; i++) finishedReplyJournal.record(entry(`r${i}`));
        return finishedReplyJournal.record(entry('x'));
      },
    ],
  ])('refuses %s, and keeps nothing of it', (_, record) => {
    expect(record()).toBe(false);
    expect(finishedReplyJournal.entries('u1').some((kept) => kept.runId === 'x')).toBe(false);
  });

  it('ignores what does not read as an entry, and writes over a list that does not read at all', () => {
    // Only `ok` survives: the first item has no chat, time or reply, the second is a string, and
    // the last names another user inside u1's list.
    storage().set(
      'finished_replies:u1',
      JSON.stringify([
        { runId: 'broken', userId: 'u1' },
        'texto',
        { ...entry('ok') },
        { ...entry('other'), userId: 'u2' },
      ]),
    );
    expect(finishedReplyJournal.entries('u1').map((kept) => kept.runId)).toEqual(['ok']);

    storage().set('finished_replies:u1', '{not json');
    expect(finishedReplyJournal.entries('u1')).toEqual([]);
    expect(finishedReplyJournal.record(entry('a'))).toBe(true);
    expect(finishedReplyJournal.entries('u1').map((kept) => kept.runId)).toEqual(['a']);
  });
});
