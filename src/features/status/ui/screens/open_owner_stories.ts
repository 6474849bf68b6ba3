/*
 * Collects the viewer's cached status rows that belong to one tray key and pushes the story viewer
 * over the tray built from them. The screen may go away during any await, so `mounted` is tested
 * after the viewer lookup and again just before navigation.
 */
import { resolveStatusViewerId } from '@/core/identity/status_viewer_id';
import type { StatusOwnerToOpen } from '@/core/identity/status_viewer_opener';
import type { BuildContext } from '@/core/navigation/build_context';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { StatusRepository } from '@/features/status/data/status_repository';
import { buildStatusTray, personasByRemoteId, trayKeyOfRow } from '@/features/status/domain/status_tray';
import { platform } from '@/platform/platform';
import { storyViewerRoute } from './story_viewer_screen';

/** The viewer over one owner's unexpired stories, read from the device; nothing when there are none. */
export async function openOwnerStories(context: BuildContext, owner: StatusOwnerToOpen): Promise<void> {
  const viewerId = await resolveStatusViewerId();
  if (viewerId === '' || !context.mounted || !context.navigator) return;
  const db = await ensureObjectStoreOpen();
  // One clock reading serves all rows, and a row expiring exactly at this instant is dropped
  // because the comparison is strict.
  const now = platform().clock.now();
  const rows = (await db.StatusUpdateCache.where('userId').equals(viewerId).toArray()).filter(
    (row) => row.expiresAt.getTime() > now && trayKeyOfRow(row) === owner.statusKey,
  );
  if (rows.length === 0) return;
  const personas = personasByRemoteId(await db.PersonaCache.where('userId').equals(viewerId).toArray());
  const statuses = buildStatusTray(rows, viewerId, personas);
  if (statuses.length === 0 || !context.mounted) return;
  await context.navigator.push(
    storyViewerRoute({
      statuses,
      initialIndex: 0,
      viewerUserId: viewerId,
      onViewed: (seen) => {
        // The tray entry in memory is marked at once, while the repository call runs unawaited and
        // does not hold up the viewer.
        seen.allViewed = true;
        void StatusRepository.instance.marcarComoVistoByGroupKey(seen.trayKey, viewerId);
      },
    }),
  );
}
