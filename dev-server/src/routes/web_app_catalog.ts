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
 */

interface CatalogApp {
  id: string;
  title: string;
  creator_user_id: number | null;
  chat_kind: 'character' | 'group' | 'direct';
  chat_id: string;
  download_count: number;
  block: { type: 'web_app'; title: string; html: string; css: string; javascript: string };
}

interface CatalogTable {
  apps: CatalogApp[];
  /** Sender and idempotency key → the download already counted. */
  downloads: Set<string>;
}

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
    table = { apps: seedApps(), downloads: new Set() };
    tables.set(state.personas, table);
  }
  return table;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A persona reply that carries mini apps adds each to its conversation's
 * catalog, created by the member who asked for it, as a real backend keeps
 * the apps its chats build.
 */
export function catalogRepliedWebApps(
  state: DevState,
  userId: number,
  personaId: number,
  reply: string,
): void {
  let blocks: unknown;
  try {
    blocks = JSON.parse(reply);
  } catch {
    return;
  }
  if (!Array.isArray(blocks)) return;
  const table = tableOf(state);
  for (const block of blocks) {
    if (typeof block !== 'object' || block === null || (block as { type?: unknown }).type !== 'web_app')
      continue;
    const found = block as Record<string, unknown>;
    const title = text(found.title).trim() || 'Mini app';
    table.apps.unshift({
      id: `app-chat-${table.apps.length + 1}`,
      title,
      creator_user_id: userId,
      chat_kind: 'character',
      chat_id: String(personaId),
      download_count: 0,
      block: {
        type: 'web_app',
        title,
        html: text(found.html),
        css: text(found.css),
        javascript: text(found.javascript),
      },
    });
  }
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
      const counted = `${userId}:${key}`;
      if (!table.downloads.has(counted)) {
        table.downloads.add(counted);
        app.download_count += 1;
      }
      const page = `<!doctype html>\n<html lang="pt-BR"><head><meta charset="utf-8"><title>${app.title}</title><style>${app.block.css}</style></head><body>${app.block.html}<script>${app.block.javascript}</script></body></html>\n`;
      return { filename: 'aplicativo.html', content_base64: Buffer.from(page, 'utf8').toString('base64') };
    },
  );
}
