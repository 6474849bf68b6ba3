import { ArsenalCache } from '@/models/arsenal_cache';
import { ConversationCache } from '@/models/conversation_cache';
import { DirectChatMessageCache, DirectChatThreadCache } from '@/models/direct_chat_cache';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import {
  GroupChatImageLocalCache,
  GroupChatMessageCache,
  GroupChatSummaryCache,
} from '@/models/group_chat_cache';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import type { StoredRecord } from '@/models/row_conventions';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { UserProfileCache } from '@/models/user_profile_cache';
import { messageActivityKey, messageActivityTime } from './message_activity';

export { messageActivityKey, messageActivityTime } from './message_activity';

/**
 * How the rows of one collection are stored: the reader that gives a stored
 * record its read defaults, and the index keys the store layer derives from
 * a row (keys the row class does not carry, kept only so an index can order
 * by them).
 */
export interface StoredForm {
  read(record: StoredRecord): object;
  derivedKeys?(row: object): Record<string, unknown>;
}

export const storedForms: Readonly<Record<string, StoredForm>> = {
  PersonaCache: { read: PersonaCache.fromStored },
  ConversationCache: { read: ConversationCache.fromStored },
  ArsenalCache: { read: ArsenalCache.fromStored },
  Mensagem: {
    read: Mensagem.fromStored,
    derivedKeys: (row) => ({ [messageActivityKey]: messageActivityTime(row as Mensagem) }),
  },
  UserProfileCache: { read: UserProfileCache.fromStored },
  GroupChatSummaryCache: { read: GroupChatSummaryCache.fromStored },
  GroupChatMessageCache: { read: GroupChatMessageCache.fromStored },
  DirectChatMessageCache: { read: DirectChatMessageCache.fromStored },
  DirectChatThreadCache: { read: DirectChatThreadCache.fromStored },
  GroupChatImageLocalCache: { read: GroupChatImageLocalCache.fromStored },
  GroupBackgroundCache: { read: GroupBackgroundCache.fromStored },
  StatusUpdateCache: { read: StatusUpdateCache.fromStored },
};

/**
 * The record as it is written: every field the row class reads gets its read
 * default where the record lacks it (or holds null where the read value is
 * not), and the derived index keys are set. So a row reads back the same
 * whether an index, a filter or the reading hook looks at it: a catalog row
 * stored without `cacheSource` is found by the query for the empty source.
 * Always a new object; the caller's record is left as it was.
 */
export function withReadDefaults(
  tableName: string,
  record: StoredRecord,
  form = storedForms[tableName],
): object {
  const stored = { ...(record as Record<string, unknown>) };
  if (!form) return stored;
  const read = form.read(record) as Record<string, unknown>;
  for (const [key, value] of Object.entries(read)) {
    if (key === 'id') continue;
    const current = stored[key];
    if (current === undefined || (current === null && value !== null)) stored[key] = value;
  }
  if (form.derivedKeys) Object.assign(stored, form.derivedKeys(read));
  return stored;
}
