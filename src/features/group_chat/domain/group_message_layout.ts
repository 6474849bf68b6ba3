/** Two bubbles of one author join a run when they lie at most this far apart (exactly 5 minutes still joins). */
const runWindowMs = 5 * 60 * 1000;

export interface GroupMessageLayoutInput {
  readonly senderKey: string | null;
  readonly createdAt: Date | null;
  /** A date divider stands above the message: it always begins a run. */
  readonly hasDateDivider: boolean;
  readonly previousSenderKey?: string | null;
  readonly previousCreatedAt?: Date | null;
  readonly nextSenderKey?: string | null;
  readonly nextCreatedAt?: Date | null;
}

function sameRun(
  key: string | null | undefined,
  at: Date | null | undefined,
  otherKey: string | null | undefined,
  otherAt: Date | null | undefined,
): boolean {
  if (key == null || otherKey == null || at == null || otherAt == null) return false;
  if (key !== otherKey) return false;
  return Math.abs(at.getTime() - otherAt.getTime()) <= runWindowMs;
}

/**
 * How one bubble sits among its neighbours. The caller gives a system
 * message (and any neighbour it must not join) no sender key, so such rows
 * never join a run.
 */
export class GroupMessageLayout {
  private constructor(
    /** The bubble begins a run: the author's avatar stands beside it. */
    readonly startsGroup: boolean,
    /** The gap below the bubble, in logical pixels. */
    readonly bottomSpacing: 1 | 2 | 6,
  ) {}

  static resolve(input: GroupMessageLayoutInput): GroupMessageLayout {
    const joinsPrevious = sameRun(
      input.senderKey,
      input.createdAt,
      input.previousSenderKey,
      input.previousCreatedAt,
    );
    const startsGroup = input.hasDateDivider || !joinsPrevious;
    let bottomSpacing: 1 | 2 | 6;
    if (input.nextCreatedAt == null) bottomSpacing = 2;
    else if (sameRun(input.senderKey, input.createdAt, input.nextSenderKey, input.nextCreatedAt))
      bottomSpacing = 1;
    else bottomSpacing = 6;
    return new GroupMessageLayout(startsGroup, bottomSpacing);
  }
}
