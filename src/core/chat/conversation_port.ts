/**
 * What one conversation does with its messages. The persona, group and
 * direct chats differ in where messages come from and what may be done with
 * them, not in how a composer, a selection or a reaction works: each kind
 * implements this port over its own message type `M`, and the shared chat
 * parts take it (or the slice of it they use) instead of a kind's own state.
 */

/** What a kind offers; a part leaves out the controls of what is not offered. */
export interface ConversationCapabilities {
  readonly edit: boolean;
  readonly delete: boolean;
  readonly react: boolean;
  readonly reply: boolean;
  readonly uploadMedia: boolean;
  readonly loadOlder: boolean;
}

export interface ConversationPort<M> {
  readonly capabilities: ConversationCapabilities;
  /** Sends the composer's text, or `text` in its place (a rich card's action); a second call while one runs joins it. */
  send(text?: string): Promise<void>;
  /** A message of the user's that never left, sent again as itself. */
  retry(message: M): Promise<void>;
  /** Stops the send or the reply in progress. */
  cancelSend(): Promise<void>;
  /** Puts `message` in the composer to be edited. */
  edit(message: M): void;
  /** Saves the edit the composer holds. */
  saveEdit(): Promise<void>;
  cancelEdit(): void;
  /** Deletes `messages` after the kind's own confirmation. */
  delete(messages: readonly M[]): Promise<void>;
  /** Opens the reaction pill over `message`. */
  react(message: M): void;
  /** Sets the message the next send answers; null clears the reply strip. */
  reply(message: M | null): void;
  /** Reads the page of history before the oldest message shown. */
  loadOlder(): Promise<void>;
  /** Picks media and uploads it into the draft of the next send. */
  uploadMedia(): Promise<void>;
}

/** What the composer shell calls. */
export type ConversationComposerPort<M> = Pick<
  ConversationPort<M>,
  'capabilities' | 'send' | 'cancelSend' | 'saveEdit' | 'cancelEdit' | 'reply' | 'uploadMedia'
>;

/** What the selection bar and the reaction pill call. */
export type ConversationSelectionPort<M> = Pick<
  ConversationPort<M>,
  'capabilities' | 'edit' | 'delete' | 'react'
>;

/** What a bubble's own actions call. */
export type ConversationBubblePort<M> = Pick<ConversationPort<M>, 'capabilities' | 'retry' | 'reply'>;
