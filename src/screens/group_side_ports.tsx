import { pageRoute } from '@/core/navigation/app_route';
import type { NavigatorState } from '@/core/navigation/navigator_state';
import type { DirectoryDiscovery } from '@/features/group_chat/ui/screens/group_directory/directory_discovery_port';
import { GroupInvitationPreviewScreen } from '@/features/group_chat/ui/screens/group_invitation_preview_screen';
import {
  CatalogDiscoveryService,
  CatalogPreferenceSelection,
} from '@/widgets/catalog/catalog_discovery_service';
import { showCatalogPreferencesSheet } from '@/widgets/catalog/catalog_preferences_sheet';

/*
 * What the group side screens take from above them (the catalog's shared
 * widgets) and what the openers below reach of them. One module, loaded the
 * first time any of it is needed, so the first screen carries only the
 * registrations that point here.
 */

export const directoryDiscovery: DirectoryDiscovery = {
  async load() {
    const service = CatalogDiscoveryService.instance;
    const [taxonomy, selection] = await Promise.all([
      service.taxonomy('groups'),
      service.preferences('groups'),
    ]);
    return { taxonomy, selection };
  },
  async editPreferences(context, taxonomy, selection) {
    const current =
      selection instanceof CatalogPreferenceSelection ? selection : new CatalogPreferenceSelection();
    const chosen = await showCatalogPreferencesSheet(context, current, taxonomy);
    if (!chosen) return null;
    await CatalogDiscoveryService.instance.savePreferences('groups', chosen);
    return { selection: chosen };
  },
};

export async function showGroupInvitation(navigator: NavigatorState, invitationId: string): Promise<void> {
  await navigator.push(pageRoute(() => <GroupInvitationPreviewScreen invitationId={invitationId} />));
}
