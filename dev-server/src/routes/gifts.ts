import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireUser } from '../tokens';
import { appCoinKey, type GiftCredit } from '../wallet_tables';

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

interface ParsedGift {
  key: string;
  credits: GiftCredit[];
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
  const credits: GiftCredit[] = [];
  for (const item of b.recipients) {
    if (!item || typeof item !== 'object') return 'Destinatário inválido.';
    const { user_id: rawId, amount } = item as Body;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < minGift || amount > maxGift) {
      return `A quantidade deve ficar entre ${minGift} e ${maxGift.toLocaleString('pt-BR')}.`;
    }
    const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId).trim() : '';
    // Only people have wallets here; a persona or anything else is no recipient.
    credits.push({ userId: /^\d{1,12}$/.test(id) ? Number(id) : -1, amount });
  }
  const message = typeof b.message === 'string' ? b.message.trim() : '';
  if (message.length > 500) return 'Mensagem longa demais.';
  const fingerprint = JSON.stringify([
    b.currency,
    credits.map((credit) => [credit.userId, credit.amount]),
    message,
    typeof b.source_type === 'string' ? b.source_type : '',
    typeof b.source_id === 'string' ? b.source_id : '',
  ]);
  return { key, credits, message, fingerprint };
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
    for (const credit of gift.credits) {
      if (credit.userId === senderId)
        return answer(400, { detail: 'Você não pode enviar presente para si mesmo.' });
      if (!ctx.state.users.has(credit.userId)) return answer(404, { detail: 'Destinatário não encontrado.' });
    }
    const total = gift.credits.reduce((sum, credit) => sum + credit.amount, 0);
    if (wallet.balanceOf(senderId) < total) return answer(400, { detail: 'Saldo insuficiente.' });

    const giftId = wallet.nextGiftId();
    const after = wallet.transfer(senderId, gift.credits, giftId, gift.message);
    return answer(200, {
      ok: true,
      gift_transfer_id: giftId,
      total_amount: total,
      sender_balance_after: after,
    });
  });
}
