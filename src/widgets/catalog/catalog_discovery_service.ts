import { AuthService } from '@/core/account/auth_service';
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { type CatalogKind, CatalogTaxonomy } from '@/models/catalog_taxonomy';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { platform } from '@/platform/platform';

export const taxonomyFailureMessage = 'Falha ao carregar os temas do catálogo.';
export const savePreferencesFailureMessage = 'Falha ao salvar as preferências.';

/** The "Para você" choice: parent categories and child categories, each in insertion order. */
export class CatalogPreferenceSelection {
  readonly parentCategories: ReadonlySet<string>;
  readonly categories: ReadonlySet<string>;

  constructor(parentCategories: Iterable<string> = [], categories: Iterable<string> = []) {
    this.parentCategories = new Set(parentCategories);
    this.categories = new Set(categories);
    Object.freeze(this);
  }

  /** No preference at all: every row matches. */
  get isEmpty(): boolean {
    return this.parentCategories.size === 0 && this.categories.size === 0;
  }

  static readonly none = new CatalogPreferenceSelection();
}

function localKey(kind: string, part: 'parents' | 'categories'): string {
  return `catalog_${kind}_${part}`;
}

const legacyParentsKey = 'arsenal_pref_parent_categories';
const legacyCategoriesKey = 'arsenal_pref_categories';

function isSuccess(response: ApiResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** A decoded body that is not JSON fails like the decoder would. */
function decoded(response: ApiResponse): unknown {
  const value = response.json();
  if (value === undefined) throw new SyntaxError('A resposta não é JSON.');
  return value;
}

async function signedInUserId(): Promise<string | null> {
  const id = ((await AuthService.getUserId()) ?? '').trim();
  return id === '' ? null : id;
}

function trimmedNames(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  const names: string[] = [];
  for (const item of value) {
    const name = (textForm(item) ?? '').trim();
    if (name !== '') names.push(name);
  }
  return names;
}

/** Sorted by code units, as the server's record keeps them. */
function sortedByCodeUnits(values: Iterable<string>): string[] {
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The one access point to the catalog taxonomy and the "Para você"
 * preferences of each catalog kind. A signed-in user's preferences live on
 * the server and are mirrored in the device's preferences; a guest's live
 * only on the device. Stateless: everyone uses `CatalogDiscoveryService.instance`.
 */
export class CatalogDiscoveryService {
  static readonly instance = new CatalogDiscoveryService();

  async taxonomy(kind: CatalogKind): Promise<CatalogTaxonomy> {
    const response = await ApiClient.get(`/catalog/taxonomy?kind=${encodeURIComponent(kind)}`);
    if (!isSuccess(response)) throw new Error(taxonomyFailureMessage);
    const body = decoded(response);
    return CatalogTaxonomy.fromJson(isJsonMap(body) ? body : {}, kind);
  }

  /**
   * A transport failure of the signed-in read is let through; the caller
   * decides what no answer means.
   */
  async preferences(kind: CatalogKind): Promise<CatalogPreferenceSelection> {
    if ((await signedInUserId()) !== null) {
      const response = await ApiClient.get(`/users/me/catalog-preferences?kind=${encodeURIComponent(kind)}`);
      if (isSuccess(response)) return this._selection(decoded(response));
    }
    return this._localPreferences(kind);
  }

  async savePreferences(kind: CatalogKind, selection: CatalogPreferenceSelection): Promise<void> {
    if ((await signedInUserId()) !== null) {
      const response = await ApiClient.put('/users/me/catalog-preferences', {
        kind,
        parent_categories: sortedByCodeUnits(selection.parentCategories),
        categories: sortedByCodeUnits(selection.categories),
        prompt_seen: true,
      });
      if (!isSuccess(response)) throw new Error(savePreferencesFailureMessage);
    }
    const preferences = platform().preferences;
    await preferences.load();
    await preferences.set(localKey(kind, 'parents'), [...selection.parentCategories]);
    await preferences.set(localKey(kind, 'categories'), [...selection.categories]);
  }

  async _localPreferences(kind: CatalogKind): Promise<CatalogPreferenceSelection> {
    const preferences = platform().preferences;
    await preferences.load();
    const legacy = kind === 'characters';
    const parents =
      preferences.getStringList(localKey(kind, 'parents')) ??
      (legacy ? preferences.getStringList(legacyParentsKey) : null) ??
      [];
    const categories =
      preferences.getStringList(localKey(kind, 'categories')) ??
      (legacy ? preferences.getStringList(legacyCategoriesKey) : null) ??
      [];
    // Entries stay as stored; only those made of blanks are dropped.
    const kept = (list: string[]) => list.filter((entry) => entry.trim() !== '');
    return new CatalogPreferenceSelection(kept(parents), kept(categories));
  }

  _selection(json: unknown): CatalogPreferenceSelection {
    const map: JsonMap = isJsonMap(json) ? json : {};
    return new CatalogPreferenceSelection(
      trimmedNames(map.parent_categories, 'parent_categories'),
      trimmedNames(map.categories, 'categories'),
    );
  }
}
