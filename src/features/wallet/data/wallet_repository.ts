import { ApiClient } from '@/core/config/api_client';
import type { GiftCoinBalance, GiftWalletSource } from '@/core/gifts/zavra_gift_service';
import { ApiError } from '@/core/utils/api_error';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { platform } from '@/platform/platform';

/**
 * The wallet's only way to the server: coin balances and the ledger of coin
 * movements, read into immutable models by readers that never fail on bad
 * data. Nothing of the wallet is kept on the device.
 */

export const walletLoadFallback = 'Não foi possível carregar a carteira.';
export const ledgerLoadFallback = 'Não foi possível carregar o extrato.';
export const defaultWalletColor = 0xfff5c542;
const ledgerPath = '/wallet/ledger?limit=80&offset=0';

/** A whole number read from the value's text form: "12" and 12 read 12; 12.5, "x" and true read null. */
export function readWholeNumber(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** A flag given as a boolean or as the text "true" / "false" (any case, trimmed); null otherwise. */
export function readWalletFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return null;
  const word = value.trim().toLowerCase();
  if (word === 'true') return true;
  if (word === 'false') return false;
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** "#RRGGBB" (the "#" optional) as an opaque colour; anything else is the wallet gold. */
export function parseWalletColor(text: unknown): number {
  const hex = textOf(text).trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return defaultWalletColor;
  return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
}

function readMetadata(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** A reason key for people: "chat_message" reads "Chat message", "credits-bonus" reads "Bonus". */
export function humanizeWalletReason(text: string): string {
  const spaced = text
    .replace(/[_-]+/g, ' ')
    .replace(/^credits?\s+/i, '')
    .trim();
  if (spaced === '') return 'Uso no app';
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export class WalletCoinBalance implements GiftCoinBalance {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly balance: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): WalletCoinBalance {
    const key = textOf(json.key).trim();
    const name = textOf(json.name).trim();
    // Read so that a bad colour can never break the reader; the screens draw the app's own gold.
    parseWalletColor(json.color);
    return new WalletCoinBalance(key, name === '' ? key : name, readWholeNumber(json.balance) ?? 0);
  }
}

export class WalletSnapshot {
  readonly balances: readonly WalletCoinBalance[];

  constructor(balances: readonly WalletCoinBalance[]) {
    this.balances = Object.freeze([...balances]);
    Object.freeze(this);
  }

  get totalBalance(): number {
    return this.balances.reduce((sum, item) => sum + item.balance, 0);
  }

  static fromJson(json: JsonMap): WalletSnapshot {
    const list = Array.isArray(json.balances) ? json.balances : [];
    return new WalletSnapshot(
      list
        .filter(isJsonMap)
        .map((item) => WalletCoinBalance.fromJson(item))
        .filter((item) => item.key !== ''),
    );
  }
}

export interface WalletLedgerEntryFields {
  amount: number;
  direction: string;
  reason: string;
  featureKey: string;
  relatedEntityType: string;
  balanceBefore: number;
  balanceAfter: number;
  createdAt: Date;
  signedAmount: number | null;
  serverDisplayAmount: number | null;
  serverIsDebit: boolean | null;
  walletVisible: boolean;
  metadata: JsonMap;
}

const finalChargeReasonPrefixes = ['ajuste de cobrança final', 'complemento de cobrança final'];
const finalChargeMetadataReasons = new Set([
  'final_charge_lower_than_reservation',
  'final_charge_higher_than_reservation',
]);

export class WalletLedgerEntry implements WalletLedgerEntryFields {
  readonly amount!: number;
  readonly direction!: string;
  readonly reason!: string;
  readonly featureKey!: string;
  readonly relatedEntityType!: string;
  readonly balanceBefore!: number;
  readonly balanceAfter!: number;
  readonly createdAt!: Date;
  readonly signedAmount!: number | null;
  readonly serverDisplayAmount!: number | null;
  readonly serverIsDebit!: boolean | null;
  readonly walletVisible!: boolean;
  readonly metadata!: Readonly<JsonMap>;

  constructor(fields: WalletLedgerEntryFields) {
    Object.assign(this, fields, { metadata: Object.freeze({ ...fields.metadata }) });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): WalletLedgerEntry {
    const createdAtText = textOf(json.created_at).trim();
    const createdAtMs = createdAtText === '' ? Number.NaN : Date.parse(createdAtText);
    parseWalletColor(json.coin_color);
    return new WalletLedgerEntry({
      amount: readWholeNumber(json.amount) ?? 0,
      direction: textOf(json.direction),
      reason: textOf(json.reason),
      featureKey: textOf(json.feature_key),
      relatedEntityType: textOf(json.related_entity_type),
      balanceBefore: readWholeNumber(json.balance_before) ?? 0,
      balanceAfter: readWholeNumber(json.balance_after) ?? 0,
      createdAt: new Date(Number.isNaN(createdAtMs) ? platform().clock.now() : createdAtMs),
      signedAmount: readWholeNumber(json.signed_amount),
      serverDisplayAmount: readWholeNumber(json.display_amount),
      serverIsDebit: readWalletFlag(json.is_debit),
      walletVisible: readWalletFlag(json.wallet_visible) ?? true,
      metadata: readMetadata(json.metadata_json),
    });
  }

  get displayAmount(): number {
    return this.serverDisplayAmount !== null ? Math.abs(this.serverDisplayAmount) : this.amount;
  }

  /** The server's word first, then the sign, then the direction, then the balance's movement. */
  get isDebit(): boolean {
    if (this.serverIsDebit !== null) return this.serverIsDebit;
    if (this.signedAmount !== null) return this.signedAmount < 0;
    if (this.direction.toLowerCase() === 'debit' || this.amount < 0) return true;
    return this.balanceAfter < this.balanceBefore;
  }

  get displayReason(): string {
    const label = [this.featureKey, this.reason, this.relatedEntityType].find((text) => text.trim() !== '');
    return label === undefined ? 'Movimento de carteira' : humanizeWalletReason(label);
  }

  /** Corrections between a reservation and its final charge; the ledger screen never lists them. */
  get isFinalChargeAdjustment(): boolean {
    const reason = this.reason.toLowerCase().trim();
    if (finalChargeReasonPrefixes.some((prefix) => reason.startsWith(prefix))) return true;
    return finalChargeMetadataReasons.has(textFormOf(this.metadata.reason).toLowerCase());
  }
}

function textFormOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The text of a refusal: "detail"."message", else "detail" as text, else the fallback. */
export function walletDetailMessage(decoded: unknown, fallback: string): string {
  if (!isJsonMap(decoded)) return fallback;
  const detail = decoded.detail;
  if (isJsonMap(detail) && detail.message !== null && detail.message !== undefined) {
    return textFormOf(detail.message);
  }
  if (detail !== null && detail !== undefined) return textFormOf(detail);
  return fallback;
}

/** The ledger as the screen lists it: visible entries, final-charge corrections left out, in order. */
export function visibleLedgerEntries(items: unknown): WalletLedgerEntry[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter(isJsonMap)
    .map((item) => WalletLedgerEntry.fromJson(item))
    .filter((entry) => entry.walletVisible && !entry.isFinalChargeAdjustment);
}

export class WalletRepository implements GiftWalletSource {
  async getWallet(): Promise<WalletSnapshot> {
    const body = await WalletRepository._fetch('/wallet', walletLoadFallback);
    return WalletSnapshot.fromJson(body);
  }

  async getLedger(): Promise<WalletLedgerEntry[]> {
    const body = await WalletRepository._fetch(ledgerPath, ledgerLoadFallback);
    return visibleLedgerEntries(body.items);
  }

  /** The answer's object on success; an `ApiError` with the refusal's text otherwise. */
  private static async _fetch(path: string, fallback: string): Promise<JsonMap> {
    const response = await ApiClient.get(path);
    // An answer that is not JSON fails here, with the decoder's own error.
    const decoded: unknown = JSON.parse(response.bodyText);
    const success = response.status >= 200 && response.status < 300;
    if (success && isJsonMap(decoded) && decoded.ok === true) return decoded;
    throw new ApiError(walletDetailMessage(decoded, fallback), response.status, decoded);
  }
}
