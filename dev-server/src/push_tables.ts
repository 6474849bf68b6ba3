import type { DevState } from './state';

/** One device registered for a user's pushes. */
export interface PushRegistration {
  readonly userId: number;
  readonly token: string;
  readonly platform: 'android' | 'web';
}

export interface QueuedPush {
  readonly data: Record<string, unknown>;
  readonly notification: { title: string | null; body: string | null } | null;
}

/** The pushes waiting for a development-transport token, and who is waiting for them. */
interface DevQueue {
  messages: QueuedPush[];
  waiters: Set<() => void>;
}

export interface PushTables {
  registrations: PushRegistration[];
  engagement: Map<number, boolean>;
  queues: Map<string, DevQueue>;
}

const stores = new WeakMap<DevState, PushTables>();

function empty(): PushTables {
  return { registrations: [], engagement: new Map(), queues: new Map() };
}

/** The push tables of a server state; emptied with every reset. */
export function pushTablesOf(state: DevState): PushTables {
  let tables = stores.get(state);
  if (!tables) {
    tables = empty();
    stores.set(state, tables);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      const old = stores.get(state);
      for (const queue of old?.queues.values() ?? []) for (const wake of queue.waiters) wake();
      stores.set(state, empty());
    };
  }
  return tables;
}

/** The development transport's tokens: what a browser built without a push service registers. */
export const devPushTokenPrefix = 'dev-push:';

export function queueOf(tables: PushTables, token: string): DevQueue {
  let queue = tables.queues.get(token);
  if (!queue) {
    queue = { messages: [], waiters: new Set() };
    tables.queues.set(token, queue);
  }
  return queue;
}

/** Queues a push for every development-transport registration of the user; answers how many got it. */
export function deliverToUser(tables: PushTables, userId: number, push: QueuedPush): number {
  let delivered = 0;
  for (const registration of tables.registrations) {
    if (registration.userId !== userId || registration.platform !== 'web') continue;
    if (!registration.token.startsWith(devPushTokenPrefix)) continue;
    const queue = queueOf(tables, registration.token);
    queue.messages.push(push);
    for (const wake of [...queue.waiters]) wake();
    delivered++;
  }
  return delivered;
}
