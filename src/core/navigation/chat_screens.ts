import type { ComponentType } from 'react';
import type { DirectChatThread } from '@/models/direct_chat_models';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { Persona } from '@/models/persona';
import { Registry } from '@/platform/registry';

/** What the persona chat page is built with. */
export interface PersonaChatScreenProps {
  persona: Persona;
  characterId: number;
  userId: string;
  initialSpiceMode?: boolean | null;
  initialSpiceCanUse?: boolean | null;
  initialFocusRemoteMessageId?: number | null;
}

/** What the group conversation page is built with. */
export interface GroupChatScreenProps {
  groupId: string;
  summary?: GroupChatSummary | null;
  initialMessages?: readonly GroupChatMessage[];
  initialBackground?: GroupBackgroundCache | null;
  initialSharedPaths?: readonly string[] | null;
  initialText?: string | null;
}

/** What the direct chat page is built with. */
export interface DirectChatScreenProps {
  directChatId: number;
  initialSharedPaths?: readonly string[] | null;
  initialSharedCaption?: string | null;
  initialText?: string | null;
  initialThread?: DirectChatThread | null;
  initialBackground?: GroupBackgroundCache | null;
  initialDefaultBackgroundUrl?: string;
}

/**
 * The chat pages the openers of this folder build. The pages belong to their
 * features, above core, and register here at start-up; each may load its
 * code the first time it is built.
 */
export interface ChatScreens {
  persona: ComponentType<PersonaChatScreenProps>;
  group: ComponentType<GroupChatScreenProps>;
  /** Loads a group's local picture mappings ahead of its page. */
  hydrateGroupImageCache(groupId: string): Promise<void>;
  direct: ComponentType<DirectChatScreenProps>;
}

export const chatScreens = new Registry<ChatScreens>('chatScreens');
