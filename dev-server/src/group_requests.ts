/*
 * Reads loosely typed request input without throwing and resolves path numbers to stored rows.
 * `memberOr404` comes first, because `messageOr404` needs its `Found` and searches only that
 * group's messages. On null from either one the caller must stop; a failed group or message lookup
 * has already sent its own 404.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from './context';
import { conversationOf, type GroupConversation } from './group_message_tables';
import { type GroupMessageRow, type GroupRow, socialOf } from './social_tables';
import { requireUser } from './tokens';

/**
 * What every request of a group's conversation starts with: its body and
 * numbers read leniently, and the group and message it names. Only members
 * reach any of it; anybody else is told the group does not exist.
 */

export type Params = { Params: { id: string; messageId?: string; pollId?: string } };
export type Body = { Body: Record<string, unknown> | null };

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Null, an array or a bare string becomes an empty object, so fields can be read straight away and
 * simply come out undefined.
 */
export function bodyOf(request: FastifyRequest<Body>): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
}

export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Fifteen digits stay below 2^53, so the conversion is exact: " -7 " gives -7, while "1.5" and a
  // 16-digit string give null.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export interface Found {
  viewer: number;
  group: GroupRow;
  conversation: GroupConversation;
}

export function memberOr404(
  ctx: ApiContext,
  request: FastifyRequest<Params>,
  reply: FastifyReply,
): Found | null {
  const viewer = requireUser(ctx.tokens, request, reply);
  if (viewer === null) return null;
  const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
  const group = socialOf(ctx.state).groups.get(id);
  if (!group?.members.includes(viewer)) {
    void reply.code(404).send({ detail: 'Grupo não encontrado.' });
    return null;
  }
  return { viewer, group, conversation: conversationOf(group) };
}

export function messageOr404(
  found: Found,
  request: FastifyRequest<Params>,
  reply: FastifyReply,
): GroupMessageRow | null {
  const raw = request.params.messageId ?? '';
  // NaN equals nothing, not even itself, so an absent or malformed id finds no message and falls
  // into the 404 below.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  const message = found.group.messages.find((item) => item.id === id);
  if (!message) {
    void reply.code(404).send({ detail: 'Mensagem não encontrada.' });
    return null;
  }
  return message;
}
