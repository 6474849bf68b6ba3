import type { DevState, JsonObject } from './state';

/**
 * Creates a client may repeat (a publish resumed after a reload, a request
 * whose answer was lost) carry a key of the client's making. The first
 * create under a key is kept with its answer; a repeat under the same key
 * creates nothing and gets that same answer back. Each user keeps the
 * answers of their latest keys only, so a loop of creates costs flat memory.
 */
export const maxKeptKeysPerUser = 500;
export const maxClientKeyLength = 100;

type Answers = Map<string, JsonObject>;

const stores = new WeakMap<DevState, Map<number, Answers>>();

function answersOf(state: DevState, userId: number): Answers {
  let byUser = stores.get(state);
  if (!byUser) {
    const created = new Map<number, Answers>();
    byUser = created;
    stores.set(state, created);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      created.clear();
    };
  }
  let answers = byUser.get(userId);
  if (!answers) {
    answers = new Map();
    byUser.set(userId, answers);
  }
  return answers;
}

/** The key a body carries as `idempotency_key`: absent (null), usable, or refused (an error text). */
export function clientKeyOf(body: Record<string, unknown>): { key: string | null } | { error: string } {
  const raw = body.idempotency_key;
  if (raw === undefined || raw === null) return { key: null };
  if (typeof raw !== 'string' || raw.trim() === '' || raw.length > maxClientKeyLength) {
    return { error: 'Chave de idempotência inválida.' };
  }
  return { key: raw.trim() };
}

/** The answer an earlier create under this user's key got, if any. */
export function answeredBefore(
  state: DevState,
  userId: number,
  scope: string,
  key: string | null,
): JsonObject | null {
  if (key === null) return null;
  return answersOf(state, userId).get(`${scope}:${key}`) ?? null;
}

/** Keeps a create's answer under its key; the user's oldest key leaves past the bound. */
export function rememberAnswer(
  state: DevState,
  userId: number,
  scope: string,
  key: string | null,
  answer: JsonObject,
): void {
  if (key === null) return;
  const answers = answersOf(state, userId);
  answers.set(`${scope}:${key}`, answer);
  while (answers.size > maxKeptKeysPerUser) {
    const oldest = answers.keys().next().value;
    if (oldest === undefined) break;
    answers.delete(oldest);
  }
}
