/*
 * Drives the chat outbox through delivery, refusal, back-off, reload and sign-out, with a scripted
 * sender, a hand-moved clock and a hand-published connection around a real repository. A rig wires
 * these together, and the tests then compare three views of one send: the stored row, the sender's
 * calls and the emitted events. Passes also start in the background, from the timer, a reconnect
 * or start-up, so their results are polled for instead of awaited. Each outbox goes into one
 * shared list, which the teardown empties before the store closes. The closing tables check how
 * errors are classified and worded, without an outbox.
 */
import { ManualClock } from '@test/manual_clock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import {
  ChatOutbox,
  type ChatOutboxEvent,
  type ChatOutboxSender,
  friendlySendError,
  isTransientSendError,
  OutboxFinalError,
  type OutboxSendOutcome,
} from '@/core/chat/chat_outbox';
import type { BroadcastStream } from '@/core/services/web_socket_service';
import { ApiError } from '@/core/utils/api_error';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { OutboxEntry } from '@/models/outbox_entry';
import { TimeoutError } from '@/platform/clock';

class Connection implements BroadcastStream<boolean> {
  private readonly _listeners = new Set<(value: boolean) => void>();
  subscribe(listener: (value: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Runs the listeners synchronously, but the drain they start is asynchronous, so a test must
   * still wait for its effect.
   */
  publish(value: boolean): void {
    for (const listener of this._listeners) listener(value);
  }
}

/**
 * A `hold` step keeps its request in flight until the test resolves the promise, then delivers;
 * the named steps settle at once.
 */
type Step = 'offline' | 'ok' | 'refused' | 'empty' | 'server-error' | { hold: Promise<void> };

/** Answers attempts from a script; after it runs out, every attempt is delivered. */
class ScriptedSender implements ChatOutboxSender {
  readonly calls: string[] = [];
  /**
   * The row as the store holds it during the attempt, which shows what was written before the
   * request went.
   */
  readonly storedAtCall: (OutboxEntry | null)[] = [];
  constructor(
    private readonly _steps: Step[],
    private readonly _repository: OutboxRepository,
  ) {}

  async send(entry: OutboxEntry): Promise<OutboxSendOutcome> {
    // Recorded before the first await, so `calls` counts attempts started, including one that is
    // still held.
    this.calls.push(entry.clientMessageId);
    this.storedAtCall.push(await this._repository.get(entry.clientMessageId));
    const step = this._steps.shift() ?? 'ok';
    if (typeof step === 'object') {
      await step.hold;
      return { kind: 'delivered', messages: [`server copy of ${entry.text}`] };
    }
    switch (step) {
      case 'offline':
        throw new TypeError('Failed to fetch');
      case 'server-error':
        throw new ApiError('Serviço indisponível.', 503);
      case 'refused':
        throw new ApiError('Mensagem recusada pela moderação.', 422);
      case 'empty':
        // Stands for an accepted request whose answer lacks the stored message; it resolves, so
        // the outbox takes its `unconfirmed` branch and not its error path.
        return { kind: 'unconfirmed' };
      case 'ok':
        return { kind: 'delivered', messages: [`server copy of ${entry.text}`] };
    }
  }
}

/**
 * `createdAtMs` sets the place in the conversation, since a pass posts oldest first whatever the
 * order of enqueueing.
 */
function entry(clientMessageId: string, createdAtMs: number, conversationId = '12'): OutboxEntry {
  return new OutboxEntry({
    clientMessageId,
    conversationKind: 'group',
    conversationId,
    ownerUserId: 'u1',
    text: `texto ${clientMessageId}`,
    createdAt: new Date(createdAtMs),
  });
}

interface Rig {
  outbox: ChatOutbox;
  sender: ScriptedSender;
  repository: OutboxRepository;
  clock: ManualClock;
  connection: Connection;
  events: ChatOutboxEvent[];
  logoutCleanups: (() => Promise<void>)[];
}

const outboxes: ChatOutbox[] = [];

/**
 * Passing `shared` builds a second outbox on the same clock with its own sender, connection and
 * event list, as a page has after a reload.
 */
function rig(steps: Step[], shared?: { repository: OutboxRepository; clock: ManualClock }): Rig {
  const repository = shared?.repository ?? new OutboxRepository();
  const clock = shared?.clock ?? new ManualClock();
  const connection = new Connection();
  const logoutCleanups: (() => Promise<void>)[] = [];
  const outbox = new ChatOutbox({
    repository,
    clock,
    connectionChanges: connection,
    // Must equal the `ownerUserId` that `entry` writes: passes read rows by owner, so another id
    // would find nothing to send.
    currentUserId: async () => 'u1',
    registerLogoutCleanup: (cleanup) => logoutCleanups.push(cleanup),
  });
  outboxes.push(outbox);
  const sender = new ScriptedSender(steps, repository);
  // Keyed by the entry's `conversationKind`; a pass whose kind has no sender stops before it
  // posts.
  outbox.registerSender('group', sender);
  const events: ChatOutboxEvent[] = [];
  outbox.listen((event) => events.push(event));
  return { outbox, sender, repository, clock, connection, events, logoutCleanups };
}

function retryDelays(events: readonly ChatOutboxEvent[]): number[] {
  return events.flatMap((event) => (event.type === 'retrying' ? [event.delayMs] : []));
}

afterEach(async () => {
  // `splice(0)` hands over the list and empties it for the next test. Disposing comes first, so
  // that no back-off timer or reconnect starts a pass on a closed store.
  for (const outbox of outboxes.splice(0)) outbox.dispose();
  await closeObjectStoreForTests();
});

describe('ChatOutbox', () => {
  it('stores the entry before the request goes, and removes it once delivered', async () => {
    const { outbox, sender, repository, events } = rig(['ok']);
    await outbox.enqueue(entry('c1', 1));
    // `enqueue` also starts a background drain, but that one still has store reads to wait for, so
    // no request can have gone yet.
    expect(sender.calls).toEqual([]);
    expect(await repository.get('c1')).not.toBeNull();

    await outbox.drain('group', '12');
    expect(sender.calls).toEqual(['c1']);
    expect(sender.storedAtCall[0]?.state).toEqual({ kind: 'sending' });
    expect(await repository.get('c1')).toBeNull();
    expect(outbox.getSnapshot().has('c1')).toBe(false);
    expect(events.at(-1)).toMatchObject({ type: 'delivered', messages: ['server copy of texto c1'] });
  });

  it('keeps an offline send waiting and backs off 2, 4, 8 … 60 s', async () => {
    // Eight failures: one from the explicit drain and seven from the timer.
    const steps: Step[] = Array.from({ length: 8 }, () => 'offline');
    const { outbox, sender, repository, clock, events } = rig(steps);
    await outbox.enqueue(entry('c1', 1));
    await outbox.drain('group', '12');
    expect(await repository.get('c1')).toMatchObject({ stateKind: 'waiting', attempts: 1 });

    // The delay is 2 s doubled for each earlier attempt: the fifth failure gives 32 s, and the
    // sixth would give 64 s but is capped at 60 s.
    const expected = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000];
    for (const [index, delay] of expected.entries()) {
      // Not a moment early.
      clock.advance(delay - 1);
      await Promise.resolve();
      expect(sender.calls).toHaveLength(index + 1);
      clock.advance(1);
      await vi.waitFor(() => expect(sender.calls).toHaveLength(index + 2));
      // The call alone is not enough to go on: the timer is armed only after the back-off is
      // stored, directly after the `retrying` event. Advancing the clock sooner could find no
      // timer to fire.
      await vi.waitFor(() => expect(retryDelays(events)).toHaveLength(index + 2));
    }
    // The eighth failure, at the end of the loop, adds one more capped delay.
    expect(retryDelays(events)).toEqual([...expected, 60_000]);
    expect(outbox.getSnapshot().get('c1')).toEqual({ kind: 'waiting' });
  });

  it('treats 5xx like the network, and sends at once on reconnect', async () => {
    const { outbox, sender, repository, connection, events } = rig(['server-error']);
    outbox.start();
    await outbox.enqueue(entry('c1', 1));
    await outbox.drain('group', '12');
    expect(retryDelays(events)).toEqual([2_000]);

    // The clock has not moved, so the 2 s timer cannot cause the second call; a reconnect drains
    // regardless of the due time.
    connection.publish(true);
    await vi.waitFor(() => expect(sender.calls).toEqual(['c1', 'c1']));
    await vi.waitFor(async () => expect(await repository.get('c1')).toBeNull());
  });

  it('fails a 4xx for good with its reason; only the user retries or deletes it', async () => {
    // The third refusal is for the manual retry, so that c1 ends up failed again.
    const { outbox, sender, repository, clock, connection } = rig(['refused', 'refused', 'refused']);
    outbox.start();
    await outbox.enqueue(entry('c1', 1));
    await outbox.enqueue(entry('c2', 2));
    await outbox.drain('group', '12');
    // The refusal does not hold back the next entry.
    expect(sender.calls).toEqual(['c1', 'c2']);
    expect((await repository.get('c1'))?.state).toEqual({
      kind: 'failed',
      reason: 'Mensagem recusada pela moderação.',
    });
    expect(outbox.getSnapshot().get('c1')).toEqual({
      kind: 'failed',
      reason: 'Mensagem recusada pela moderação.',
    });

    // Clock, reconnect and explicit drain are each tried in turn: a failed entry arms no timer,
    // and passes skip it.
    clock.advance(120_000);
    connection.publish(true);
    await outbox.drain('group', '12');
    expect(sender.calls).toEqual(['c1', 'c2']);

    await outbox.retry('c1');
    expect(sender.calls).toEqual(['c1', 'c2', 'c1']);
    expect((await repository.get('c1'))?.state).toEqual({
      kind: 'failed',
      reason: 'Mensagem recusada pela moderação.',
    });

    expect(await outbox.remove('c1')).toBe(true);
    expect(await repository.get('c1')).toBeNull();
    expect(outbox.getSnapshot().has('c1')).toBe(false);
  });

  it('after a reload sends what the last run left exactly once', async () => {
    let releaseFirst = () => {};
    const hold = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const first = rig([{ hold }]);
    await first.outbox.enqueue(entry('c1', 1));
    // Not awaited, because this pass cannot end while the request is held.
    void first.outbox.drain('group', '12');
    await vi.waitFor(() => expect(first.sender.calls).toEqual(['c1']));
    // The page goes away with its request: the row stays "sending" in the store.
    first.outbox.dispose();
    expect((await first.repository.get('c1'))?.stateKind).toBe('sending');

    const second = rig([], { repository: new OutboxRepository(), clock: first.clock });
    second.outbox.start();
    // Arrives while the start-up drain may still be running; a second drain of the same
    // conversation joins the running pass and does not post c1 again.
    second.connection.publish(true);
    await vi.waitFor(async () => expect(await second.repository.get('c1')).toBeNull());
    second.connection.publish(true);
    await second.outbox.drainAll();
    expect(second.sender.calls).toEqual(['c1']);
    // Lets the first run's held request settle, so that its pass can end.
    releaseFirst();
  });

  it('never has two requests in flight for one entry, and posts a conversation oldest first', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { outbox, sender, connection } = rig([{ hold }]);
    outbox.start();
    // Stored newest first, so the expected order can only come from `createdAt`.
    await outbox.enqueue(entry('c2', 2));
    await outbox.enqueue(entry('c1', 1));
    // Collected without awaiting: these calls end up waiting on the pass that holds c1, so
    // awaiting them before `release` would hang. `retry` even sets c1's row back to waiting
    // mid-request, yet must not cause a second post.
    const drains = [
      outbox.drain('group', '12'),
      outbox.drain('group', '12'),
      outbox.drainAll(),
      outbox.retry('c1'),
    ];
    connection.publish(true);
    await vi.waitFor(() => expect(sender.calls).toEqual(['c1']));
    release();
    await Promise.all(drains);
    await outbox.drain('group', '12');
    expect(sender.calls).toEqual(['c1', 'c2']);
  });

  it('keeps a 2xx without the stored message waiting and asks for a resync', async () => {
    const { outbox, sender, repository, clock, events } = rig(['empty']);
    await outbox.enqueue(entry('c1', 1));
    await outbox.drain('group', '12');
    expect(await repository.get('c1')).toMatchObject({ stateKind: 'waiting', attempts: 1 });
    expect(events.map((event) => event.type)).toContain('unconfirmed');
    expect(events.find((event) => event.type === 'retrying')).toMatchObject({ cause: 'unconfirmed' });

    // Exactly the first delay is enough, since an entry is held back only while its due time is
    // later than now.
    clock.advance(2_000);
    await vi.waitFor(async () => expect(await repository.get('c1')).toBeNull());
    expect(sender.calls).toEqual(['c1', 'c1']);
  });

  it('forgets every unsent text at sign-out and stops its retries', async () => {
    const { outbox, sender, repository, clock, logoutCleanups } = rig(['offline']);
    await outbox.enqueue(entry('c1', 1));
    await outbox.enqueue(entry('c9', 2));
    await outbox.drain('group', '12');
    // c1's failure ends the pass, so c9 behind it in the same conversation is never tried and one
    // timer covers both.
    expect(clock.pendingTimers).toBe(1);

    expect(logoutCleanups).toHaveLength(1);
    await logoutCleanups[0]();
    expect(await repository.entriesOfOwner('u1')).toEqual([]);
    expect(outbox.getSnapshot().size).toBe(0);
    // Far beyond the 2 s retry that was pending, so a timer that survived sign-out would show up
    // as a second call.
    clock.advance(60_000);
    await outbox.drainAll();
    expect(sender.calls).toEqual(['c1']);
  });
});

describe('sign-out', () => {
  it('the app’s logout empties the outbox', async () => {
    AuthService.resetForTests();
    const repository = new OutboxRepository();
    // Without `registerLogoutCleanup` the constructor registers with `AuthService` itself, which
    // is the wiring under test. No sender is registered either, so the row cannot leave by
    // delivery.
    const outbox = new ChatOutbox({
      repository,
      clock: new ManualClock(),
      connectionChanges: new Connection(),
      currentUserId: async () => 'u1',
    });
    outboxes.push(outbox);
    await outbox.enqueue(entry('c1', 1));
    await AuthService.logout();
    expect(await repository.entriesOfOwner('u1')).toEqual([]);
    AuthService.resetForTests();
  });
});

describe('send failures', () => {
  // The order of checks matters here: a final error is decided first, then the wording, then the
  // status. "Connection reset by peer" is therefore transient despite its 400, while the fetch
  // `TypeError` matches no rule and falls through to the default, transient.
  it.each([
    ['a fetch that never reached the server', new TypeError('Failed to fetch'), true],
    ['the client time-out', new TimeoutError(30_000), true],
    ['a 503', new ApiError('Serviço indisponível.', 503), true],
    ['a 429', new ApiError('Muitas mensagens.', 429), true],
    ['a 4xx naming a transient word', new ApiError('Connection reset by peer', 400), true],
    ['a 4xx refusal', new ApiError('Mensagem inválida.', 400), false],
    ['a sender final error', new OutboxFinalError('Grupo não encontrado.'), false],
  ])('%s: transient %s', (_label, error, transient) => {
    expect(isTransientSendError(error)).toBe(transient);
  });

  // Only an `ApiError` or a final error may supply the text shown. A leading "Exception: " is cut
  // off, and blank or internal-looking text gives way to the fallback, as does the message of a
  // plain `Error`.
  it.each([
    [new ApiError('Exception: Mensagem inválida.', 400), 'Mensagem inválida.'],
    [new ApiError('psycopg2.errors.UniqueViolation', 400), 'Não foi possível enviar a mensagem agora.'],
    [new ApiError('   ', 400), 'Não foi possível enviar a mensagem agora.'],
    [new OutboxFinalError('Grupo não encontrado.'), 'Grupo não encontrado.'],
    [new Error('TypeError at line 3'), 'Não foi possível enviar a mensagem agora.'],
  ])('friendly reason of %s', (error, reason) => {
    expect(friendlySendError(error)).toBe(reason);
  });
});
