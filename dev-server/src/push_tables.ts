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

/** The devices a user's pushes go to at most: registering another drops the user's oldest. */
export const pushDevicesPerUser = 10;
/** The pushes a development-transport device that does not ask keeps at most: the latest. */
export const pushQueueLimit = 100;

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

/**
 * Registers a device token for a user. A token belongs to one user at a time,
 * and a user keeps their newest devices only, so registering in a loop grows nothing.
 */
export function registerPushToken(tables: PushTables, registration: PushRegistration): void {
  const previous = tables.registrations.find((known) => known.token === registration.token);
  // What was waiting for the previous user must not reach the device once it is the next one's.
  // Its poll, if one is open, goes on waiting for the new user's.
  const queue = tables.queues.get(registration.token);
  if (previous && previous.userId !== registration.userId && queue) queue.messages.length = 0;
  const kept = tables.registrations.filter((known) => known.token !== registration.token);
  kept.push(registration);
  let over = kept.filter((known) => known.userId === registration.userId).length - pushDevicesPerUser;
  tables.registrations = kept.filter((known) => {
    if (over <= 0 || known.userId !== registration.userId) return true;
    over--;
    const dropped = tables.queues.get(known.token);
    tables.queues.delete(known.token);
    // A poll still open for the dropped device answers now, empty.
    for (const wake of [...(dropped?.waiters ?? [])]) wake();
    return false;
  });
}

/** Queues a push for every development-transport registration of the user; answers how many got it. */
export function deliverToUser(tables: PushTables, userId: number, push: QueuedPush): number {
  let delivered = 0;
  for (const registration of tables.registrations) {
    if (registration.userId !== userId || registration.platform !== 'web') continue;
    if (!registration.token.startsWith(devPushTokenPrefix)) continue;
    const queue = queueOf(tables, registration.token);
    queue.messages.push(push);
    if (queue.messages.length > pushQueueLimit)
      queue.messages.splice(0, queue.messages.length - pushQueueLimit);
    for (const wake of [...queue.waiters]) wake();
    delivered++;
  }
  return delivered;
}
