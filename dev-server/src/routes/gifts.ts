import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { isBlocked, socialOf } from '../social_tables';
import type { DevState } from '../state';
import { requireUser } from '../tokens';
import { appCoinKey, type GiftCredit } from '../wallet_tables';
import { catalogRows } from './catalog';

/**
 * POST "/gifts/send". The sender is the token's user, never a body field.
 * Each sender's idempotency keys keep their first answer: the same key with
 * the same request answers it again (nothing moves twice); the same key with
 * another request is refused. The coins move from sender to recipients in
 * one step, or not at all.
 */

export const minGift = 1;
export const maxGift = 1_000_000;
const maxRecipients = 10;

type Body = Record<string, unknown>;

/** One recipient as the body names it: a person by id, or a persona by source and id. */
type Recipient = { kind: 'user'; userId: number } | { kind: 'persona'; source: string; personaId: number };

interface ParsedGift {
  key: string;
  recipients: { recipient: Recipient | null; amount: number }[];
  message: string;
  fingerprint: string;
}

function parse(body: unknown): ParsedGift | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'Pedido inválido.';
  const b = body as Body;
  const key = typeof b.idempotency_key === 'string' ? b.idempotency_key.trim() : '';
  if (!/^[A-Za-z0-9_-]{8,200}$/.test(key)) return 'Chave de idempotência inválida.';
  if (b.currency !== appCoinKey) return 'Moeda inválida.';
  if (!Array.isArray(b.recipients) || b.recipients.length === 0 || b.recipients.length > maxRecipients) {
    return 'Informe os destinatários.';
  }
  const recipients: ParsedGift['recipients'] = [];
  for (const item of b.recipients) {
    if (!item || typeof item !== 'object') return 'Destinatário inválido.';
    const { user_id: rawId, amount } = item as Body;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < minGift || amount > maxGift) {
      return `A quantidade deve ficar entre ${minGift} e ${maxGift.toLocaleString('pt-BR')}.`;
    }
    const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId).trim() : '';
    recipients.push({ recipient: readRecipient(id), amount });
  }
  const message = typeof b.message === 'string' ? b.message.trim() : '';
  if (message.length > 500) return 'Mensagem longa demais.';
  const fingerprint = JSON.stringify([
    b.currency,
    recipients.map((item) => [item.recipient, item.amount]),
    message,
    typeof b.source_type === 'string' ? b.source_type : '',
    typeof b.source_id === 'string' ? b.source_id : '',
  ]);
  return { key, recipients, message, fingerprint };
}

function readRecipient(id: string): Recipient | null {
  if (/^\d{1,12}$/.test(id)) return { kind: 'user', userId: Number(id) };
  const persona = /^persona:([a-z_]+):(\d{1,12})$/i.exec(id);
  if (!persona) return null;
  return { kind: 'persona', source: persona[1].toLowerCase(), personaId: Number(persona[2]) };
}

/**
 * Who is credited for a gift to a persona, or a refusal. A persona receives
 * gifts where its public profile shows: catalog characters to anyone, a
 * collection persona only to its owner (whose gift would be to themself).
 * A community character's coins go to its creator; a house character keeps
 * them (no wallet is credited).
 */
function personaCredit(
  state: DevState,
  senderId: number,
  source: string,
  personaId: number,
): { creditUserId: number | null } | { status: number; detail: string } {
  const notFound = { status: 404, detail: 'Destinatário não encontrado.' };
  if (source === 'character') {
    const persona = state.personas.get(personaId);
    if (!persona || persona.owner_id !== senderId) return notFound;
    return { status: 400, detail: 'Você não pode enviar presente para si mesmo.' };
  }
  if (source !== 'arsenal' && source !== 'zavras' && source !== 'community') return notFound;
  const catalog = source === 'arsenal' ? 'arsenal' : 'zavras';
  const row = catalogRows(state, catalog).find((item) => item.id === personaId);
  if (!row) return notFound;
  const creator = typeof row.created_by_user_id === 'number' ? row.created_by_user_id : null;
  if (creator === senderId) return { status: 400, detail: 'Você não pode enviar presente para si mesmo.' };
  return { creditUserId: creator !== null && state.users.has(creator) ? creator : null };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const wallet = ctx.state.wallet;

  api.post('/gifts/send', async (request, reply) => {
    const senderId = requireUser(ctx.tokens, request, reply);
    if (senderId === null) return reply;
    const gift = parse(request.body);
    if (typeof gift === 'string') return reply.code(422).send({ detail: gift });

    const earlier = wallet.gift(senderId, gift.key);
    if (earlier) {
      if (earlier.fingerprint !== gift.fingerprint) {
        return reply.code(409).send({ detail: 'Essa chave já foi usada para outro presente.' });
      }
      return reply.code(earlier.status).send(earlier.body);
    }

    const answer = (status: number, body: Record<string, unknown>) => {
      wallet.rememberGift(senderId, gift.key, { fingerprint: gift.fingerprint, status, body });
      return reply.code(status).send(body);
    };
    const social = socialOf(ctx.state);
    const credits: GiftCredit[] = [];
    let total = 0;
    for (const { recipient, amount } of gift.recipients) {
      total += amount;
      if (recipient === null) return answer(404, { detail: 'Destinatário não encontrado.' });
      if (recipient.kind === 'persona') {
        const credit = personaCredit(ctx.state, senderId, recipient.source, recipient.personaId);
        if ('status' in credit) return answer(credit.status, { detail: credit.detail });
        if (credit.creditUserId !== null) credits.push({ userId: credit.creditUserId, amount });
        continue;
      }
      if (recipient.userId === senderId)
        return answer(400, { detail: 'Você não pode enviar presente para si mesmo.' });
      if (!ctx.state.users.has(recipient.userId))
        return answer(404, { detail: 'Destinatário não encontrado.' });
      // Either side's block keeps coins and their message apart, and never says which way it goes.
      if (isBlocked(social, senderId, recipient.userId) || isBlocked(social, recipient.userId, senderId))
        return answer(403, { detail: 'Não é possível enviar presente para essa pessoa.' });
      credits.push({ userId: recipient.userId, amount });
    }
    if (wallet.balanceOf(senderId) < total) return answer(400, { detail: 'Saldo insuficiente.' });

    const giftId = wallet.nextGiftId();
    const after = wallet.transfer(senderId, credits, giftId, gift.message, total);
    return answer(200, {
      ok: true,
      gift_transfer_id: giftId,
      total_amount: total,
      sender_balance_after: after,
    });
  });
}
