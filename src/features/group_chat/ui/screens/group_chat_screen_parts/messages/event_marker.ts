import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';

/*
 * The live events' side of the group's event marker (the catch-up reads the
 * log after it, event_catch_up.ts). Apart from the catch-up, which applies
 * entries through the live events' paths: the live events reach the marker
 * without importing the catch-up back.
 */

/** Records a live event as applied; a gap after the stored marker starts the catch-up. */
export async function markRealtimeGroupEventProcessed(
  host: GroupChatScreenHost,
  eventId: number,
): Promise<void> {
  if (eventId <= 0) return;
  const { repository, groupId } = host;
  try {
    const marker = await repository.lastGroupEventId(groupId);
    if (eventId === marker + 1) {
      await repository.markGroupEventSynced(groupId, eventId);
      return;
    }
    if (eventId <= marker) return;
    await host.syncGroupEvents();
    // A catch-up that was already running may have read its page before this
    // event was logged; when it stopped right below it, this event closes the run.
    if (eventId === (await repository.lastGroupEventId(groupId)) + 1) {
      await repository.markGroupEventSynced(groupId, eventId);
    }
  } catch {
    // The marker is kept beyond the screen; the next catch-up reads from where it stands.
  }
}
