import {
  DirectChatFormatError,
  directChatMessageFromJson,
  directChatThreadFromJson,
  encodeBlocksJson,
  readDirectBool,
} from '@/models/direct_chat_json';
import {
  DirectChatMessage,
  type DirectChatMessageChanges,
  DirectChatThread,
} from '@/models/direct_chat_models';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatPersona } from '@/models/group_chat_summary';

/*
 * The values live with the store rows that map them (the models layer); the
 * feature adds what only its repository and screens produce.
 */
export {
  DirectChatFormatError,
  DirectChatMessage,
  type DirectChatMessageChanges,
  DirectChatThread,
  directChatMessageFromJson,
  directChatThreadFromJson,
  encodeBlocksJson,
  readDirectBool,
};

/** The server answered 404 for a direct chat. */
export class DirectChatNotFoundException extends Error {
  constructor() {
    super('Chat direto não encontrado.');
    this.name = 'DirectChatNotFoundException';
  }

  override toString(): string {
    return 'Chat direto não encontrado.';
  }
}

/** The personas enabled in a direct chat and the server's limit (0 when none given). */
export interface DirectChatAiPersonasResult {
  readonly personas: readonly GroupChatPersona[];
  readonly limit: number;
}

/** What is gathered before a direct chat screen opens. */
export interface DirectChatOpenSnapshot {
  readonly thread: DirectChatThread;
  readonly background: GroupBackgroundCache | null;
  readonly defaultBackgroundUrl: string;
}
