/*
 * Serves two persona lists out of the shared dev state, narrowed by query filters, reordered by
 * saved preferences and cut into pages, plus the category tree, the preference storage and the PNG
 * pictures that belong to them. A list request runs from the route through catalogPage, which
 * picks and orders rows, to catalogItem, which shapes each row for the client. Query and body
 * values arrive untyped, so small parsers turn them into plain text, numbers or name lists before
 * use. The row arrays are the live ones of the state: characters added by the fill hook show up in
 * the next page and taxonomy.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { catalogPicture } from '../catalog_pictures';
import {
  type CatalogKind,
  type CatalogPreferences,
  type CatalogSource,
  catalogKinds,
} from '../catalog_tables';
import type { ApiContext } from '../context';
import { groupTaxonomy } from '../group_directory_tables';
import type { CatalogPersonaRow, DevState } from '../state';
import { optionalUser, requireUser } from '../tokens';

/**
 * The two catalogs ("/arsenal" official, "/zavras" community) page by page,
 * their taxonomy computed from the rows, the user's "Para você" preferences
 * per kind, and the characters' pictures. The catalogs are public: visitors
 * browse them too; a personalised page orders a signed-in user's preferred
 * categories first.
 */

const pictureRoute = '/media/catalog/';
/**
 * Counted on the list as sent, before blanks and duplicates are dropped, so 201 copies of one name
 * are refused too.
 */
const maxPreferenceEntries = 200;

/**
 * Preferences are stored per kind while rows are stored per source; this maps one to the other.
 * The kind "groups" has no source here.
 */
function kindOfSource(source: CatalogSource): CatalogKind {
  return source === 'zavras' ? 'community' : 'characters';
}

/**
 * Returns the state's own array, not a copy. Readers must not sort or splice it; the fill hook
 * relies on this to add rows by pushing.
 */
export function catalogRows(state: DevState, source: CatalogSource): CatalogPersonaRow[] {
  return source === 'zavras' ? state.zavras : state.arsenal;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Used on both sides of a filter comparison, so " Drama " in the query matches "drama" in a row. A
 * value that is not a string becomes empty text, which catalogPage takes as no filter.
 */
function filterText(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/**
 * Accepts numeric strings from a query as well as numbers from a JSON body: "20" and 20 both give
 * 20. Blank text, 0, -3, 1.5, "abc" and integers beyond the safe range give null, which each
 * caller handles in its own way.
 */
function positiveInt(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** A picture path of the seed ("/media/catalog/x.png") as the full address a client can load. */
export function absolutePicture(api: FastifyInstance, request: FastifyRequest, value: unknown): string {
  const address = text(value);
  // Addresses outside the picture route pass through unchanged, including the empty text of a
  // character without a picture. The others get the request's own protocol and host plus the API
  // prefix, because the picture route is registered under that prefix.
  if (!address.startsWith(pictureRoute)) return address;
  return `${request.protocol}://${request.headers.host ?? ''}${api.prefix}${address}`;
}

/** What a page carries of a character: no prompts, full picture addresses, the viewer's access. */
export function catalogItem(
  api: FastifyInstance,
  request: FastifyRequest,
  row: CatalogPersonaRow,
): Record<string, unknown> {
  // Taking the prompts out by name leaves everything else in `item`. Any new field on a row
  // therefore reaches clients unless it is also listed here.
  const {
    prompt: _prompt,
    first_message_prompt_normal: _normal,
    first_message_prompt_spice: _spice,
    ...item
  } = row;
  // The spread comes first so that the full picture addresses replace the row's relative ones.
  // Attachments are allowed by a strict true; a missing flag counts as not allowed.
  return {
    ...item,
    image_url: absolutePicture(api, request, row.image_url),
    spice_image_url: absolutePicture(api, request, row.spice_image_url),
    access: {
      can_chat: true,
      openable: true,
      visible: true,
      allow_file_attachments: row.file_attachments_enabled === true,
      allow_image_attachments: row.image_attachments_enabled === true,
    },
  };
}

interface CatalogQuery {
  limit?: string;
  offset?: string;
  category?: string;
  parent_category?: string;
  personalized?: string;
}

/**
 * A row matches when either its parent or its category was chosen. An empty list is left out of
 * the test, and with both lists empty each row matches, so the partition in catalogPage keeps the
 * catalog order. Names are compared exactly, case included, unlike the query filters.
 */
function matchesPreferences(row: CatalogPersonaRow, preferences: CatalogPreferences): boolean {
  const parents = preferences.parent_categories;
  const categories = preferences.categories;
  if (parents.length === 0 && categories.length === 0) return true;
  const inParents = parents.includes(text(row.parent_category));
  const inCategories = categories.includes(text(row.category));
  if (parents.length === 0) return inCategories;
  if (categories.length === 0) return inParents;
  return inParents || inCategories;
}

/** One page: filtered, personalised for a signed-in user when asked, then cut at offset/limit. */
function catalogPage(
  state: DevState,
  source: CatalogSource,
  query: CatalogQuery,
  userId: number | null,
): CatalogPersonaRow[] {
  const category = filterText(query.category);
  const parent = filterText(query.parent_category);
  // The filter builds a new array, so the reordering and slicing below leave the state's catalog
  // untouched. When both filters are given, a row must satisfy both.
  let page = catalogRows(state, source).filter(
    (row) =>
      (category === '' || filterText(row.category) === category) &&
      (parent === '' || filterText(row.parent_category) === parent),
  );
  const preferences = userId === null ? undefined : state.catalog.preferencesOf(userId, kindOfSource(source));
  if (query.personalized === 'true' && preferences) {
    // A stable partition: preferred rows first, each group in catalog order.
    page = [
      ...page.filter((row) => matchesPreferences(row, preferences)),
      ...page.filter((row) => !matchesPreferences(row, preferences)),
    ];
  }
  // Without a valid limit the whole filtered list is returned and the offset is not read. With
  // limit 20 and offset 40 the slice covers indexes 40 to 59. An unreadable or negative offset
  // becomes 0, and one past the end gives an empty page.
  const limit = positiveInt(query.limit);
  if (limit !== null) {
    const offset = Math.max(0, Number.parseInt(query.offset ?? '0', 10) || 0);
    page = page.slice(offset, offset + limit);
  }
  return page;
}

/** The parents of the rows, in order of first appearance, each with its child categories. */
export function taxonomyOf(rows: readonly CatalogPersonaRow[]): Record<string, unknown>[] {
  // Maps keep insertion order, which gives parents and children their order of first appearance.
  // Rows (A, x), (B, y), (A, x), (A, blank) give A with count 3 and child x with 2, then B with
  // count 1 and child y with 1. A parent's count can thus exceed the sum of its children.
  const parents = new Map<string, { count: number; color: string; children: Map<string, number> }>();
  for (const row of rows) {
    const name = text(row.parent_category).trim();
    if (name === '') continue;
    let parent = parents.get(name);
    if (!parent) {
      // The colour is taken from the first row that names the parent; later rows with another
      // colour do not change it.
      parent = { count: 0, color: text(row.parent_category_color), children: new Map() };
      parents.set(name, parent);
    }
    parent.count += 1;
    const child = text(row.category).trim();
    if (child !== '') parent.children.set(child, (parent.children.get(child) ?? 0) + 1);
  }
  return [...parents].map(([name, parent]) => ({
    name,
    count: parent.count,
    color: '#FFFFFF',
    background_color: parent.color,
    categories: [...parent.children].map(([child, count]) => ({ name: child, count })),
  }));
}

function isKind(value: unknown): value is CatalogKind {
  return typeof value === 'string' && (catalogKinds as readonly string[]).includes(value);
}

/** A list of names as the preferences keep them, or null when the value is not one. */
function nameList(value: unknown): string[] | null {
  // An absent list means no preference and is valid, whereas null as the result is kept for
  // malformed input. The length check of 120 runs before trimming, and duplicates are found after
  // it, so "Drama" and " Drama " become one entry.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxPreferenceEntries) return null;
  const names: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || item.length > 120) return null;
    const name = item.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const state = ctx.state;

  // This route answers a bare array while the community one wraps its rows in `items`; clients
  // depend on the two shapes.
  api.get<{ Querystring: CatalogQuery }>('/arsenal', async (request) => {
    const page = catalogPage(state, 'arsenal', request.query ?? {}, optionalUser(ctx.tokens, request));
    return page.map((row) => catalogItem(api, request, row));
  });

  api.get<{ Querystring: CatalogQuery }>('/zavras', async (request) => {
    const page = catalogPage(state, 'zavras', request.query ?? {}, optionalUser(ctx.tokens, request));
    return { items: page.map((row) => catalogItem(api, request, row)) };
  });

  api.get<{ Querystring: { kind?: unknown } }>('/catalog/taxonomy', async (request, reply) => {
    const kind = request.query?.kind;
    if (!isKind(kind)) return reply.code(422).send({ detail: 'Tipo de catálogo inválido.' });
    // The group directory's categories are counted over the groups it lists.
    if (kind === 'groups') return { kind, parents: groupTaxonomy(state) };
    const rows = catalogRows(state, kind === 'community' ? 'zavras' : 'arsenal');
    return { kind, parents: taxonomyOf(rows) };
  });

  api.get<{ Querystring: { kind?: unknown } }>('/users/me/catalog-preferences', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    // Returning the reply tells Fastify that the answer goes out through it, so the handler adds
    // no body of its own.
    if (userId === null) return reply;
    const kind = request.query?.kind;
    if (!isKind(kind)) return reply.code(422).send({ detail: 'Tipo de catálogo inválido.' });
    const saved = state.catalog.preferencesOf(userId, kind);
    return {
      kind,
      parent_categories: saved?.parent_categories ?? [],
      categories: saved?.categories ?? [],
      prompt_seen: saved?.prompt_seen ?? false,
    };
  });

  api.put<{ Body: Record<string, unknown> | null }>(
    '/users/me/catalog-preferences',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const body = request.body ?? {};
      if (!isKind(body.kind)) return reply.code(422).send({ detail: 'Tipo de catálogo inválido.' });
      const parents = nameList(body.parent_categories);
      const categories = nameList(body.categories);
      // Both lists are checked before anything is saved, so one bad list leaves the stored
      // preferences as they were.
      if (parents === null || categories === null) {
        return reply.code(422).send({ detail: 'Preferências inválidas.' });
      }
      state.catalog.savePreferences(userId, body.kind, {
        parent_categories: parents,
        categories,
        prompt_seen: body.prompt_seen === true,
      });
      return { ok: true };
    },
  );

  api.get<{ Params: { file: string } }>(`${pictureRoute}:file`, async (request, reply) => {
    // The name must be lower case, 1 to 80 characters, with one ".png" at the end; only the part
    // before the extension is passed on. The fill hook's "fill_101.png" fits this pattern, and new
    // picture names must too.
    const match = /^([a-z0-9_-]{1,80})\.png$/.exec(request.params.file);
    if (!match) return reply.code(404).send({ detail: 'Não encontrado.' });
    // Pictures are fetched from any origin (the app's own image loader asks across hosts).
    return reply
      .code(200)
      .type('image/png')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=3600')
      .send(catalogPicture(match[1]));
  });
}

const fillLimit = 10_000;

/**
 * Test hook: adds `count` generated characters at the end of a catalog, for
 * long-list tests and the scroll benchmark. They share two parents with
 * child categories, and each has its own picture.
 */
export function registerCatalogDevRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post<{ Body: { source?: unknown; count?: unknown } }>('/catalog/fill', async (request, reply) => {
    const source = request.body?.source;
    const count = positiveInt(request.body?.count);
    if ((source !== 'arsenal' && source !== 'zavras') || count === null || count > fillLimit) {
      return reply
        .code(400)
        .send({ detail: `Informe source ("arsenal" ou "zavras") e count (1 a ${fillLimit}).` });
    }
    const rows = catalogRows(ctx.state, source);
    // Numbering continues after the highest id present, with a floor of 100 or 200: an empty
    // official catalog starts at 101. Repeated calls therefore never reuse an id within the
    // catalog.
    let next = Math.max(source === 'zavras' ? 200 : 100, ...rows.map((row) => row.id)) + 1;
    for (let index = 0; index < count; index++) {
      const id = next++;
      // The parent alternates by two and the child number by three, so six consecutive rows cover
      // all six pairs: A 0, B 1, A 2, B 0, A 1, B 2.
      const parent = index % 2 === 0 ? 'Coleção A' : 'Coleção B';
      rows.push({
        id,
        name: `Personagem ${id}`,
        nickname: `personagem_${id}`,
        subtitle: 'Personagem de teste',
        description: `Personagem de teste número ${id}.`,
        full_description: '',
        image_url: `${pictureRoute}fill_${id}.png`,
        spice_image_url: '',
        category: `${parent} ${index % 3}`,
        parent_category: parent,
        parent_category_color: index % 2 === 0 ? '#2F6FEA' : '#FF6B9B',
        created_by_name: 'Equipe',
        created_by_username: 'equipe',
        talkers_count: id * 3,
        active_talkers_count: index % 5,
        rating_average: 4.2,
        rating_count: index % 4,
        conversation_mode_availability: index % 3 === 0 ? 'both' : 'normal_only',
        immersive_mode_availability: 'both',
        is_ephemeral: index % 11 === 0,
      });
    }
    return { ok: true, total: rows.length };
  });
}
