import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Coin balances, the coin ledger and the gift transfers of the demo users,
 * seeded from dev-server/seed/wallet.json. Every movement writes both sides
 * in one synchronous step, so no reader ever sees a debit without its credit.
 */

const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'wallet.json');

export const appCoinKey = 'zavra_coin';

/**
 * A loop of gifts, refused or not, costs flat memory: each sender keeps the
 * answers of their latest keys (a retry comes within moments of its send),
 * and each ledger its latest rows (the ledger screen reads the first 80).
 */
export const maxKeptGiftsPerSender = 500;
export const maxLedgerRowsPerUser = 1000;

export interface CoinDefinition {
  key: string;
  name: string;
  description: string;
  icon: string;
  color: string;
}

export interface LedgerRow {
  id: number;
  coin_key: string;
  coin_name: string;
  coin_color: string;
  amount: number;
  direction: 'debit' | 'credit';
  reason: string;
  feature_key: string;
  related_entity_type: string;
  balance_before: number;
  balance_after: number;
  signed_amount: number;
  display_amount: number;
  is_debit: boolean;
  wallet_visible: boolean;
  metadata_json: Record<string, unknown>;
  created_at: string;
}

interface SeedLedgerRow {
  amount: number;
  direction: 'debit' | 'credit';
  reason: string;
  feature_key: string;
  related_entity_type: string;
  balance_before: number;
  balance_after: number;
  created_at: string;
  wallet_visible?: boolean;
  metadata_json?: Record<string, unknown>;
}

interface WalletSeed {
  coin: CoinDefinition;
  users: Record<string, { balance: number; ledger: SeedLedgerRow[] }>;
}

/** The stored result of a gift request, answered again for a repeat of the same key. */
export interface GiftRecord {
  fingerprint: string;
  status: number;
  body: Record<string, unknown>;
}

export interface GiftCredit {
  userId: number;
  amount: number;
}

export class WalletTables {
  coin!: CoinDefinition;
  private _balances = new Map<number, number>();
  private _ledger = new Map<number, LedgerRow[]>();
  private _gifts = new Map<number, Map<string, GiftRecord>>();
  private _nextLedgerId = 1;
  private _nextGiftId = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as WalletSeed;
    this.coin = seed.coin;
    this._balances = new Map();
    this._ledger = new Map();
    this._gifts = new Map();
    this._nextLedgerId = 1;
    this._nextGiftId = 1;
    for (const [id, user] of Object.entries(seed.users)) {
      const userId = Number(id);
      this._balances.set(userId, user.balance);
      this._ledger.set(
        userId,
        user.ledger.map((row) => this._row(row.amount, row.direction, row)),
      );
    }
  }

  /** A deleted account's balance, ledger and gift records go; what others received stays theirs. */
  forget(userId: number): void {
    this._balances.delete(userId);
    this._ledger.delete(userId);
    this._gifts.delete(userId);
  }

  balanceOf(userId: number): number {
    return this._balances.get(userId) ?? 0;
  }

  /** Newest first, as the ledger screen lists it. */
  ledgerOf(userId: number): readonly LedgerRow[] {
    return this._ledger.get(userId) ?? [];
  }

  gift(senderId: number, key: string): GiftRecord | undefined {
    return this._gifts.get(senderId)?.get(key);
  }

  rememberGift(senderId: number, key: string, record: GiftRecord): void {
    const forSender = this._gifts.get(senderId) ?? new Map<string, GiftRecord>();
    forSender.set(key, record);
    this._gifts.set(senderId, forSender);
    // Maps keep insertion order: the first key met is the sender's oldest.
    for (const oldest of forSender.keys()) {
      if (forSender.size <= maxKeptGiftsPerSender) break;
      forSender.delete(oldest);
    }
  }

  nextGiftId(): number {
    return this._nextGiftId++;
  }

  /**
   * Moves coins from the sender to every recipient at once: the caller has
   * checked the balance; nothing here awaits, so the move cannot interleave.
   */
  /** `total` may exceed the credits: a gift to a house persona leaves the sender without reaching a wallet. */
  transfer(
    senderId: number,
    credits: readonly GiftCredit[],
    giftId: number,
    message: string,
    total: number = credits.reduce((sum, credit) => sum + credit.amount, 0),
  ): number {
    const now = new Date().toISOString();
    const before = this.balanceOf(senderId);
    this._balances.set(senderId, before - total);
    this._prepend(
      senderId,
      this._row(total, 'debit', {
        reason: 'Presente enviado',
        feature_key: 'gift_sent',
        related_entity_type: 'gift_transfer',
        balance_before: before,
        balance_after: before - total,
        created_at: now,
        metadata_json: { gift_transfer_id: giftId, message },
      }),
    );
    for (const credit of credits) {
      const had = this.balanceOf(credit.userId);
      this._balances.set(credit.userId, had + credit.amount);
      this._prepend(
        credit.userId,
        this._row(credit.amount, 'credit', {
          reason: 'Presente recebido',
          feature_key: 'gift_received',
          related_entity_type: 'gift_transfer',
          balance_before: had,
          balance_after: had + credit.amount,
          created_at: now,
          metadata_json: { gift_transfer_id: giftId, from_user_id: senderId, message },
        }),
      );
    }
    return this.balanceOf(senderId);
  }

  private _prepend(userId: number, row: LedgerRow): void {
    this._ledger.set(userId, [row, ...this.ledgerOf(userId).slice(0, maxLedgerRowsPerUser - 1)]);
  }

  private _row(
    amount: number,
    direction: 'debit' | 'credit',
    fields: Omit<SeedLedgerRow, 'amount' | 'direction'>,
  ): LedgerRow {
    const debit = direction === 'debit';
    return {
      id: this._nextLedgerId++,
      coin_key: this.coin.key,
      coin_name: this.coin.name,
      coin_color: this.coin.color,
      amount,
      direction,
      reason: fields.reason,
      feature_key: fields.feature_key,
      related_entity_type: fields.related_entity_type,
      balance_before: fields.balance_before,
      balance_after: fields.balance_after,
      signed_amount: debit ? -amount : amount,
      display_amount: debit ? -amount : amount,
      is_debit: debit,
      wallet_visible: fields.wallet_visible ?? true,
      metadata_json: fields.metadata_json ?? {},
      created_at: fields.created_at,
    };
  }
}
