import { ApiClient } from '@/core/config/api_client';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import { platform } from '@/platform/platform';

/**
 * Coin gifts between users. One request object is one gift: its idempotency
 * key is made once, so every resend of that object (the REST client's replay,
 * or the sheet retrying after an answer it never got) is the same gift to the
 * server, which keeps the first result per key.
 */

export const ZavraGiftCurrency = { zavraCoin: 'zavra_coin' } as const;
export type ZavraGiftCurrency = (typeof ZavraGiftCurrency)[keyof typeof ZavraGiftCurrency];

export const zavraCoinKey = 'zavra_coin';
export const giftRefusedFallback = 'Não foi possível enviar o presente agora.';
const giftPath = '/gifts/send';

/** A coin balance as the gift sheet reads it (the wallet's balances have this shape). */
export interface GiftCoinBalance {
  readonly key: string;
  readonly name: string;
  readonly balance: number;
}

/** Where the sender's balances come from: the wallet feature's repository. */
export interface GiftWalletSource {
  getWallet(): Promise<{ readonly balances: readonly GiftCoinBalance[] }>;
}

export class ZavraGiftRecipient {
  constructor(
    readonly userId: string,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { user_id: this.userId, amount: this.amount };
  }
}

export class ZavraGiftNotificationOptions {
  static readonly allOn = new ZavraGiftNotificationOptions(true, true, true);

  constructor(
    readonly enabled: boolean,
    readonly pushEnabled: boolean,
    readonly internalEnabled: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, push_enabled: this.pushEnabled, internal_enabled: this.internalEnabled };
  }
}

export class ZavraGiftRequest {
  readonly idempotencyKey: string;
  readonly currency: ZavraGiftCurrency = ZavraGiftCurrency.zavraCoin;
  readonly recipients: readonly ZavraGiftRecipient[];
  readonly message: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly notification = ZavraGiftNotificationOptions.allOn;
  readonly metadata: Readonly<JsonMap> = Object.freeze({});

  constructor(fields: {
    recipients: readonly ZavraGiftRecipient[];
    message: string;
    sourceType: string;
    sourceId: string;
  }) {
    this.idempotencyKey = ZavraGiftService.newIdempotencyKey();
    this.recipients = Object.freeze([...fields.recipients]);
    this.message = fields.message;
    this.sourceType = fields.sourceType;
    this.sourceId = fields.sourceId;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      idempotency_key: this.idempotencyKey,
      currency: this.currency,
      recipients: this.recipients.map((recipient) => recipient.toJson()),
      message: this.message,
      source_type: this.sourceType,
      source_id: this.sourceId,
      notification: this.notification.toJson(),
      metadata: { ...this.metadata },
    };
  }
}

/** A whole number read from the value's text form ("25", 25); null otherwise. */
function wholeNumberOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export class ZavraGiftResult {
  constructor(readonly totalAmount: number) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ZavraGiftResult {
    return new ZavraGiftResult(wholeNumberOf(json.total_amount) ?? 0);
  }
}

/** The server refused the gift; the message is what the person reads. */
export class ZavraGiftException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZavraGiftException';
  }

  override toString(): string {
    return this.message;
  }
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export class ZavraGiftService {
  constructor(private readonly _wallet: () => GiftWalletSource) {
    Object.freeze(this);
  }

  /** "gift_", microseconds since the epoch, "_", 48 hex digits of secure random bytes. */
  static newIdempotencyKey(): string {
    const { clock, random } = platform();
    const micros = Math.floor(clock.now()) * 1000;
    const hex = Array.from(random.bytes(24), (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `gift_${micros}_${hex}`;
  }

  static _decode(bodyText: string): JsonMap {
    const decoded = tryDecodeJson(bodyText);
    return isJsonMap(decoded) ? decoded : {};
  }

  static _errorMessage(body: JsonMap): string {
    return nonBlankText(body.detail) ?? nonBlankText(body.message) ?? giftRefusedFallback;
  }

  /**
   * Sends the request as it is (its key included). A refusal status, or a
   * success status whose "ok" is false, is a `ZavraGiftException`; transport
   * failures (no connection, the client's time-out) pass through unchanged,
   * since the gift may or may not have arrived.
   */
  async send(request: ZavraGiftRequest): Promise<ZavraGiftResult> {
    const response = await ApiClient.post(giftPath, request.toJson());
    const body = ZavraGiftService._decode(response.bodyText);
    const success = response.status >= 200 && response.status < 300;
    if (success && body.ok !== false) return ZavraGiftResult.fromJson(body);
    throw new ZavraGiftException(ZavraGiftService._errorMessage(body));
  }

  /** The sender's app-coin balance, or null when the wallet has none; wallet failures pass through. */
  async loadBalanceDetails(): Promise<GiftCoinBalance | null> {
    const wallet = await this._wallet().getWallet();
    return wallet.balances.find((balance) => balance.key === zavraCoinKey) ?? null;
  }
}
