import { userMessageOf } from '@/core/utils/api_error';
import { getCleanReplyMessage } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { clearSelection } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_selection';
import { deletedTombstoneForMessage } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import { applyUpdatedGroupMessage } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/realtime_events';
import { type GroupSelectionTexts, groupSelectionTextsPt } from '@/l10n/group_selection_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';

/**
 * Editing one's own text and deleting selected messages. An edit changes
 * the message only once the server's copy is back. A deletion plays its
 * 250 ms collapse while the removal runs beside it. A delete for everyone
 * stays folded until the server has answered: the placeholder comes only
 * once it took the deletion, and a message it refused unfolds as it was, so
 * the screen never shows a placeholder the other members do not see, however
 * slow the answer.
 */

export type GroupDeleteChoice = 'cancel' | 'for_me' | 'for_all';

export const deletionAnimationMs = 250;

/** The two dialogs; null is a dismissal without a result. */
export interface GroupMessageActionDialogs {
  editText(initialText: string): Promise<string | null>;
  confirmDelete(input: { count: number; offerForAll: boolean }): Promise<GroupDeleteChoice | null>;
}

export interface GroupEditingEnvironment {
  readonly dialogs: GroupMessageActionDialogs;
  readonly texts?: GroupSelectionTexts;
}

function wordsOf(env: GroupEditingEnvironment): GroupSelectionTexts {
  return env.texts ?? groupSelectionTextsPt;
}

export function canEditGroupMessage(message: GroupChatMessage): boolean {
  if (!message.isMine || message.id <= 0 || message.isAi) return false;
  if (message.actionType === 'deleted_message') return false;
  if ((message.imageUrl?.trim() ?? '') !== '') return false;
  const clean = getCleanReplyMessage(message.message).trim();
  return clean !== '' && !clean.startsWith('[ATTACHMENT:');
}

export function editableSelectedMessage(host: GroupChatScreenHost): GroupChatMessage | null {
  const ids = host.fields.selectedMessageIds;
  if (ids.size !== 1) return null;
  const [id] = ids;
  return host.fields.messages.find((message) => message.id === id && canEditGroupMessage(message)) ?? null;
}

/** The full text to send: a reply header the message had stays in front of the new text. */
export function replaceEditableGroupMessageText(stored: string, next: string): string {
  const clean = getCleanReplyMessage(stored);
  if (clean === stored) return next;
  if (stored.endsWith(clean)) return stored.slice(0, stored.length - clean.length) + next;
  return next;
}

export async function editSelectedMessage(
  host: GroupChatScreenHost,
  env: GroupEditingEnvironment,
  message: GroupChatMessage,
): Promise<void> {
  const original = getCleanReplyMessage(message.message).trim();
  const result = await env.dialogs.editText(original);
  if (result === null) return;
  // The dialog finishes closing before the list changes under it.
  await new Promise<void>((resolve) => host.clock.setTimeout(resolve, 0));
  if (!host.canRunEffects) return;
  const edited = result.trim();
  clearSelection(host);
  if (edited === '' || edited === original) return;
  const full = replaceEditableGroupMessageText(message.message, edited);
  try {
    const saved = await host.repository.updateMessage(host.groupId, message.id, full);
    if (host.canRunEffects) applyUpdatedGroupMessage(host, saved.copyWith({ isMine: true }));
  } catch (error) {
    if (host.canRunEffects) host.ui.showNotice(userMessageOf(error, wordsOf(env).editFailed), 'error');
  }
}

function without(ids: ReadonlySet<number>, removed: Iterable<number>): Set<number> {
  const next = new Set(ids);
  for (const id of removed) next.delete(id);
  return next;
}

/** Runs the removal target by target; answers the ids of the own messages the server kept. */
async function removeTargets(
  host: GroupChatScreenHost,
  env: GroupEditingEnvironment,
  targets: readonly GroupChatMessage[],
  choice: 'for_me' | 'for_all',
): Promise<Set<number>> {
  const refused = new Set<number>();
  const groupId = host.groupId;
  const repository = host.repository;
  let told = false;
  for (const target of targets) {
    try {
      if (target.id < 0) {
        await repository.deleteCachedMessage(groupId, target.id);
      } else if (choice === 'for_all' && target.isMine) {
        let accepted = false;
        let failure: unknown = null;
        try {
          accepted = await repository.deleteMessageForEveryone(groupId, target.id);
        } catch (error) {
          failure = error;
        }
        if (!accepted) {
          refused.add(target.id);
          if (!told && host.canRunEffects) {
            told = true;
            host.ui.showNotice(
              failure === null
                ? wordsOf(env).deleteRefused
                : userMessageOf(failure, wordsOf(env).deleteRefused),
              'error',
            );
          }
        }
      } else {
        await repository.hideMessageForMe(groupId, target.id);
        await repository.deleteCachedMessage(groupId, target.id);
      }
    } catch {
      // One target's local step failing leaves the others to go on.
    }
  }
  return refused;
}

export async function deleteSelectedMessages(
  host: GroupChatScreenHost,
  env: GroupEditingEnvironment,
): Promise<void> {
  if (host.fields.selectedMessageIds.size === 0) return;
  const ids = new Set(host.fields.selectedMessageIds);
  const targets = host.fields.messages.filter((message) => ids.has(message.id));
  if (targets.length === 0) {
    clearSelection(host);
    return;
  }
  const offerForAll = targets.every((message) => message.isMine);
  const choice = await env.dialogs.confirmDelete({ count: targets.length, offerForAll });
  if (!host.canRunEffects || choice === null || choice === 'cancel') return;
  if (choice === 'for_all' && !offerForAll) return;

  const deleting = new Set(host.fields.deletingMessageIds);
  const hidden = new Set(host.fields.hiddenMessageIds);
  const pending = new Set(host.fields.deletedPendingLocalIds);
  for (const id of ids) {
    deleting.add(id);
    hidden.add(id);
    if (id < 0) pending.add(id);
  }
  host.setState({ deletingMessageIds: deleting, hiddenMessageIds: hidden, deletedPendingLocalIds: pending });
  clearSelection(host);

  const removal = removeTargets(host, env, targets, choice);
  await new Promise<void>((resolve) => host.clock.setTimeout(resolve, deletionAnimationMs));
  // Deleted for everyone, the rows stay folded until every answer is in: drawn at the collapse's end,
  // a placeholder the server then refused stood on a slow network for as long as its answer took.
  const refused = choice === 'for_all' ? await removal : new Set<number>();
  if (!host.canRunEffects) return;

  const placeholders: GroupChatMessage[] = [];
  let messages: GroupChatMessage[];
  let hiddenAfter: Set<number>;
  if (choice === 'for_me') {
    messages = host.fields.messages.filter((message) => !ids.has(message.id));
    hiddenAfter = new Set(host.fields.hiddenMessageIds);
  } else {
    messages = host.fields.messages.map((message) => {
      // A kept message comes back as the list holds it now, with what reached it while it was folded.
      if (!ids.has(message.id) || refused.has(message.id)) return message;
      const placeholder = deletedTombstoneForMessage(message);
      placeholders.push(placeholder);
      return placeholder;
    });
    hiddenAfter = without(host.fields.hiddenMessageIds, ids);
  }
  host.setState({
    messages,
    hiddenMessageIds: hiddenAfter,
    deletingMessageIds: without(host.fields.deletingMessageIds, ids),
    selectedMessageIds: new Set<number>(),
  });
  if (placeholders.length > 0)
    await host.repository.cacheMessages(host.groupId, placeholders).catch(() => {});
}
