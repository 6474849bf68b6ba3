/** The fields of the newest message that tell whether the end of the list changed. */
export interface ScrollObservedMessage {
  readonly id: number;
  readonly autor: string;
  readonly texto: string;
  readonly streamStatusValue: string;
  readonly updatedAt?: Date | null;
  readonly lastChunkAt?: Date | null;
}

function sameMoment(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/**
 * Whether the persona chat follows its newest message after a snapshot: a
 * user who scrolled up is pulled down only by their own new message.
 */
export class ChatScrollPolicy {
  shouldFollowLatestMessage(
    latest: ScrollObservedMessage | null | undefined,
    previousLatest: ScrollObservedMessage | null | undefined,
    wasNearBottom: boolean,
  ): boolean {
    if (!latest) return false;
    if (
      previousLatest &&
      previousLatest.id === latest.id &&
      previousLatest.texto === latest.texto &&
      previousLatest.streamStatusValue === latest.streamStatusValue &&
      sameMoment(previousLatest.updatedAt, latest.updatedAt) &&
      sameMoment(previousLatest.lastChunkAt, latest.lastChunkAt)
    ) {
      return false;
    }
    if (wasNearBottom) return true;
    return latest.autor === 'usuario';
  }
}

export const chatScrollPolicy = new ChatScrollPolicy();
