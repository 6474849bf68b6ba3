import type { BuildContext } from '@/core/navigation/build_context';
import type { CatalogTaxonomy } from '@/models/catalog_taxonomy';
import { Registry } from '@/platform/registry';

/**
 * The catalog's categories and "Para você" preferences of kind "groups", as
 * the directory uses them. They live with the shared catalog widgets, above
 * this feature, and register here at start-up. The saved selection is the
 * catalog's own value: the directory only hands it back.
 */
export interface DirectoryDiscovery {
  load(): Promise<{ taxonomy: CatalogTaxonomy; selection: unknown }>;
  /** Opens the preferences sheet; saves and answers the new selection, or null when it was closed. */
  editPreferences(
    context: BuildContext,
    taxonomy: CatalogTaxonomy,
    selection: unknown,
  ): Promise<{ selection: unknown } | null>;
}

export const groupDirectoryDiscovery = new Registry<DirectoryDiscovery>('groupDirectoryDiscovery');
