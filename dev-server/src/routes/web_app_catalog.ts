import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { ownedPersona } from '../persona_tables';
import type { DevState } from '../state';
import { requireUser } from '../tokens';

/**
 * The mini-app catalog: GET "/web-apps" (a conversation's apps, or the whole
 * catalog, with a search), GET "/web-apps/{id}" and POST
 * "/web-apps/{id}/download", which counts one download per idempotency key.
 * A conversation-scoped list is answered only for a chat the user takes
 * part in; ids are checked before anything is looked up.
 *
 * The table is bounded: each user keeps the newest `perOwner` apps their
 * chats built and the newest `downloadKeysPerUser` download keys, so a loop
 * of asks or downloads costs flat memory and pushes out nobody else's rows;
 * the seeded apps never leave.
 */

interface CatalogApp {
  id: string;
  title: string;
  creator_user_id: number | null;
  chat_kind: 'character' | 'group' | 'direct';
  chat_id: string;
  download_count: number;
  block: { type: 'web_app'; title: string; html: string; css: string; javascript: string };
  /** The kept reply the app came from (user, persona, reply key and place); null for a seeded app. */
  reply_key: string | null;
}

interface CatalogTable {
  /** Newest first. */
  apps: CatalogApp[];
  /** Reply keys of the apps kept, so a reply sent again is not catalogued twice. */
  replyKeys: Set<string>;
  /** Per user, the idempotency keys of the downloads already counted, oldest first. */
  downloads: Map<number, Set<string>>;
  /** Ids are never handed out twice, also after older apps left. */
  nextId: number;
}

export const webAppCatalogBounds = {
  perOwner: 200,
  total: 5_000,
  downloadKeysPerUser: 100,
} as const;

const counterHtml =
  '<main><h1>Contador</h1><button id="mais" type="button">+1</button><p id="total">0</p></main>';
const counterJs =
  "let total = 0;\ndocument.getElementById('mais').addEventListener('click', () => {\n  total += 1;\n  document.getElementById('total').textContent = String(total);\n});";

function seedApps(): CatalogApp[] {
  const app = (
    id: string,
    title: string,
    creator: number | null,
    chatKind: CatalogApp['chat_kind'],
    chatId: string,
    downloads: number,
  ): CatalogApp => ({
    id,
    title,
    creator_user_id: creator,
    chat_kind: chatKind,
    chat_id: chatId,
    download_count: downloads,
    reply_key: null,
    block: {
      type: 'web_app',
      title,
      html: counterHtml,
      css: 'main { padding: 12px; }',
      javascript: counterJs,
    },
  });
  return [
    app('app-contador', 'Contador de estrelas', 1, 'character', '101', 4),
    app('app-fases', 'Calendário das fases', 2, 'character', '101', 12),
    app('app-receitas', 'Caderno de receitas', 2, 'character', '102', 0),
    app('app-sem-criador', 'Relógio lunar', null, 'group', '1', 1),
  ];
}

// The persona table is replaced at every reset, so a catalog kept beside it starts afresh with it.
const tables = new WeakMap<object, CatalogTable>();

function tableOf(state: DevState): CatalogTable {
  let table = tables.get(state.personas);
  if (!table) {
    const apps = seedApps();
    table = { apps, replyKeys: new Set(), downloads: new Map(), nextId: apps.length + 1 };
    tables.set(state.personas, table);
  }
  return table;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Drops the oldest apps built in chats past the asker's and the table's bounds. */
function dropOldestApps(table: CatalogTable, userId: number): void {
  let owned = 0;
  let built = 0;
  for (const app of table.apps) {
    if (app.reply_key === null) continue;
    built++;
    if (app.creator_user_id === userId) owned++;
  }
  for (let index = table.apps.length - 1; index >= 0; index--) {
    if (owned <= webAppCatalogBounds.perOwner && built <= webAppCatalogBounds.total) return;
    const app = table.apps[index];
    if (app === undefined || app.reply_key === null) continue;
    const ownersApp = app.creator_user_id === userId;
    if (built <= webAppCatalogBounds.total && !ownersApp) continue;
    table.apps.splice(index, 1);
    table.replyKeys.delete(app.reply_key);
    built--;
    if (ownersApp) owned--;
  }
}

/**
 * A persona reply that carries mini apps adds each to its conversation's
 * catalog, created by the member who asked for it, as a real backend keeps
 * the apps its chats build. Called once the reply is kept, with the key the
 * reply is kept under: a message sent again after its answer was lost gets
 * the same reply key and adds nothing more.
 */
export function catalogRepliedWebApps(
  state: DevState,
  userId: number,
  personaId: number,
  reply: string,
  replyKey: string,
): void {
  let blocks: unknown;
  try {
    blocks = JSON.parse(reply);
  } catch {
    return;
  }
  if (!Array.isArray(blocks)) return;
  const table = tableOf(state);
  blocks.forEach((block: unknown, place) => {
    if (typeof block !== 'object' || block === null || (block as { type?: unknown }).type !== 'web_app')
      return;
    const key = `${userId}:${personaId}:${replyKey}:${place}`;
    if (table.replyKeys.has(key)) return;
    const found = block as Record<string, unknown>;
    const title = text(found.title).trim() || 'Mini app';
    table.replyKeys.add(key);
    table.apps.unshift({
      id: `app-chat-${table.nextId++}`,
      title,
      creator_user_id: userId,
      chat_kind: 'character',
      chat_id: String(personaId),
      download_count: 0,
      reply_key: key,
      block: {
        type: 'web_app',
        title,
        html: text(found.html),
        css: text(found.css),
        javascript: text(found.javascript),
      },
    });
    dropOldestApps(table, userId);
  });
}

/** A deleted account's apps leave the catalog with it, seeded ones too, and so do its download keys. */
export function dropWebAppsOf(state: DevState, userId: number): void {
  const table = tableOf(state);
  table.apps = table.apps.filter((app) => {
    if (app.creator_user_id !== userId) return true;
    if (app.reply_key !== null) table.replyKeys.delete(app.reply_key);
    return false;
  });
  table.downloads.delete(userId);
}

/** What the table holds, for the tests of its bounds. */
export function catalogSize(state: DevState): { apps: number; downloadKeys: number } {
  const table = tableOf(state);
  let downloadKeys = 0;
  for (const keys of table.downloads.values()) downloadKeys = Math.max(downloadKeys, keys.size);
  return { apps: table.apps.length, downloadKeys };
}

/** Whether this user's download under this key was counted already; counts it when not. */
function firstDownload(table: CatalogTable, userId: number, key: string): boolean {
  let keys = table.downloads.get(userId);
  if (keys === undefined) {
    keys = new Set();
    table.downloads.set(userId, keys);
  }
  if (keys.has(key)) return false;
  keys.add(key);
  for (const oldest of keys) {
    if (keys.size <= webAppCatalogBounds.downloadKeysPerUser) break;
    keys.delete(oldest);
  }
  return true;
}

function creatorFields(ctx: ApiContext, app: CatalogApp) {
  const user = app.creator_user_id === null ? undefined : ctx.state.users.get(app.creator_user_id);
  return user
    ? {
        creator_user_id: user.id,
        creator_name: user.full_name,
        creator_nickname: user.nickname,
        creator_avatar_url: user.avatar_url,
      }
    : {};
}

function itemOf(ctx: ApiContext, app: CatalogApp, withBlock: boolean) {
  return {
    id: app.id,
    title: app.title,
    ...creatorFields(ctx, app),
    download_count: app.download_count,
    chat_kind: app.chat_kind,
    chat_id: app.chat_id,
    ...(withBlock ? { block: app.block } : {}),
  };
}

const idPattern = /^[A-Za-z0-9._ /-]{1,80}$/;

function takesPart(ctx: ApiContext, userId: number, kind: string, chatId: string): boolean {
  if (kind === 'character') {
    const id = Number(chatId);
    return Number.isSafeInteger(id) && id > 0 && ownedPersona(ctx.state, userId, id) !== undefined;
  }
  // Group and direct chats of the development server hold every demo user.
  return (kind === 'group' || kind === 'direct') && /^\d{1,12}$/.test(chatId);
}

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<{ Querystring: Record<string, string | undefined> }>('/web-apps', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const query = request.query;
    const scope = query.scope ?? 'catalog';
    const limit = Math.min(100, Math.max(1, Number.parseInt(query.limit ?? '100', 10) || 100));
    const preview = query.include_preview === 'true';
    let apps = tableOf(ctx.state).apps;
    if (scope === 'conversation') {
      const kind = query.chat_kind ?? '';
      const chatId = query.chat_id ?? '';
      if (!takesPart(ctx, userId, kind, chatId)) {
        return reply.code(403).send({ detail: 'Você não participa desta conversa.' });
      }
      apps = apps.filter((app) => app.chat_kind === kind && app.chat_id === chatId);
    } else if (scope !== 'catalog') {
      return reply.code(400).send({ detail: 'Escopo inválido.' });
    }
    const search = folded((query.q ?? '').trim());
    if (search !== '') {
      apps = apps.filter((app) => {
        const creator = creatorFields(ctx, app);
        return [app.title, creator.creator_name ?? '', creator.creator_nickname ?? ''].some((text) =>
          folded(text).includes(search),
        );
      });
    }
    return { items: apps.slice(0, limit).map((app) => itemOf(ctx, app, preview)) };
  });

  api.get<{ Params: { id: string } }>('/web-apps/:id', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const id = request.params.id;
    if (!idPattern.test(id)) return reply.code(400).send({ detail: 'Identificador inválido.' });
    const app = tableOf(ctx.state).apps.find((candidate) => candidate.id === id);
    if (!app) return reply.code(404).send({ detail: 'Aplicativo não encontrado.' });
    return itemOf(ctx, app, true);
  });

  api.post<{ Params: { id: string }; Body: { idempotency_key?: unknown } }>(
    '/web-apps/:id/download',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const id = request.params.id;
      if (!idPattern.test(id)) return reply.code(400).send({ detail: 'Identificador inválido.' });
      const key = request.body?.idempotency_key;
      if (typeof key !== 'string' || key.trim() === '' || key.length > 100) {
        return reply.code(422).send({ detail: 'Informe a chave de idempotência.' });
      }
      const table = tableOf(ctx.state);
      const app = table.apps.find((candidate) => candidate.id === id);
      if (!app) return reply.code(404).send({ detail: 'Aplicativo não encontrado.' });
      if (firstDownload(table, userId, key)) app.download_count += 1;
      const page = `<!doctype html>\n<html lang="pt-BR"><head><meta charset="utf-8"><title>${app.title}</title><style>${app.block.css}</style></head><body>${app.block.html}<script>${app.block.javascript}</script></body></html>\n`;
      return { filename: 'aplicativo.html', content_base64: Buffer.from(page, 'utf8').toString('base64') };
    },
  );
}
