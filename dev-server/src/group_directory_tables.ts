import { type GroupRow, socialOf } from './social_tables';
import type { DevState, JsonObject } from './state';

/**
 * Which groups the directory shows and under which category: the group
 * pages, the directory and the catalogs' taxonomy read the same rule, so a
 * group is listed, coloured and counted alike everywhere.
 */

export const defaultGroupCategory = 'Geral';
const categoryColors: Record<string, string> = {
  Geral: '#2563EB',
  Jogos: '#16A34A',
  Cultura: '#9333EA',
  'Estilo de vida': '#EA580C',
};

export function groupCategory(group: GroupRow): string {
  const name = group.category_name?.trim() ?? '';
  return name === '' ? defaultGroupCategory : name;
}

export function categoryColor(name: string): string {
  return categoryColors[name] ?? '#0EA5E9';
}

/** Groups anyone may find: open ones and those that ask for approval. */
export function isDiscoverable(group: GroupRow): boolean {
  return group.group_type === 'public' || group.group_type === 'moderated';
}

/** The directory's categories, counted over the groups it lists. */
export function groupTaxonomy(state: DevState): JsonObject[] {
  const counts = new Map<string, number>();
  for (const group of socialOf(state).groups.values()) {
    if (!isDiscoverable(group)) continue;
    const name = groupCategory(group);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, count]) => ({
      name,
      count,
      color: '#FFFFFF',
      background_color: categoryColor(name),
      categories: [],
    }));
}
