/*
 * Tests the gift request, the service that sends it and the coin number format, without a network.
 * The send tests put their reply in a shared variable, which the fake transport reads when a
 * request arrives, and look at the recorded requests afterwards. Wallets are small inline objects
 * handed to the service through its getter.
 */
import { fakeHttp, type SeenRequest } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import {
  ZavraGiftException,
  ZavraGiftRecipient,
  ZavraGiftRequest,
  ZavraGiftResult,
  ZavraGiftService,
} from './zavra_gift_service';
import { formatCoins } from './zavra_gift_sheet';

/**
 * Each call builds a new request and therefore a new idempotency key; tests that compare keys or
 * bodies must hold on to one object.
 */
function request(): ZavraGiftRequest {
  return new ZavraGiftRequest({
    recipients: [new ZavraGiftRecipient('2', 25)],
    message: '',
    sourceType: 'user_profile',
    sourceId: '2',
  });
}

describe('gift requests', () => {
  it('carry a new key each, in the form gift_<µs>_<48 hex>', () => {
    const keys = new Set([request(), request(), request()].map((r) => r.idempotencyKey));
    expect(keys.size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^gift_\d+_[0-9a-f]{48}$/);
  });

  it('write the wire body the server reads', () => {
    const gift = request();
    expect(gift.toJson()).toEqual({
      idempotency_key: gift.idempotencyKey,
      currency: 'zavra_coin',
      recipients: [{ user_id: '2', amount: 25 }],
      message: '',
      source_type: 'user_profile',
      source_id: '2',
      notification: { enabled: true, push_enabled: true, internal_enabled: true },
      metadata: {},
    });
  });

  // Only whole numbers count: 2.5 becomes the text "2.5", fails the digits-only pattern and falls
  // back to 0, as a missing field does.
  it.each([
    [{ total_amount: '25' }, 25],
    [{ total_amount: 25 }, 25],
    [{ total_amount: 2.5 }, 0],
    [{}, 0],
  ])('read total_amount of %j as %i', (json, total) => {
    expect(ZavraGiftResult.fromJson(json).totalAmount).toBe(total);
  });
});

describe('ZavraGiftService.send', () => {
  let answer: { status: number; body?: unknown };
  let seen: SeenRequest[];
  // This wallet has no balances, which sending ignores and the last balance check relies on.
  const service = new ZavraGiftService(() => ({ getWallet: async () => ({ balances: [] }) }));

  beforeEach(() => {
    ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
    // The callback reads the variable at request time, so a test may set its answer after this
    // hook has run.
    const transport = fakeHttp(() => answer);
    seen = transport.seen;
    ApiClient.setHttpFunction(transport.http);
  });
  afterEach(() => ApiClient.setHttpFunction(null));

  it('answers the total the server moved', async () => {
    answer = { status: 200, body: { ok: true, total_amount: '25', gift_transfer_id: 9 } };
    await expect(service.send(request())).resolves.toEqual(new ZavraGiftResult(25));
    expect(seen[0].path).toBe('/gifts/send');
  });

  // The message is picked in order: a non-blank text detail, then a non-blank text message, then
  // the fixed fallback. A list detail is not text, and a body that is not JSON decodes to an empty
  // map, so both end at the fallback.
  it.each([
    ['a trimmed detail', 400, { detail: '  Saldo insuficiente.  ' }, 'Saldo insuficiente.'],
    ['a message without detail', 409, { message: 'Repetido' }, 'Repetido'],
    [
      'a list detail',
      422,
      { detail: [{ loc: ['body'], msg: 'x' }] },
      'Não foi possível enviar o presente agora.',
    ],
    ['a body that is no JSON', 502, '<html>Bad gateway</html>', 'Não foi possível enviar o presente agora.'],
    ['a success status that says "ok": false', 200, { ok: false, detail: 'Recusado' }, 'Recusado'],
  ])('refuses on %s', async (_case, status, body, message) => {
    answer = { status, body };
    // One promise serves both assertions, so the gift is sent once.
    const failure = service.send(request());
    await expect(failure).rejects.toBeInstanceOf(ZavraGiftException);
    await expect(failure).rejects.toThrow(message);
  });

  it('finds the app coin among the balances, or none', async () => {
    const withCoin = new ZavraGiftService(() => ({
      getWallet: async () => ({
        balances: [
          { key: 'gems', name: 'Gemas', balance: 1 },
          { key: 'zavra_coin', name: 'Moeda', balance: 5 },
        ],
      }),
    }));
    await expect(withCoin.loadBalanceDetails()).resolves.toMatchObject({ balance: 5 });
    // A wallet without the coin gives null, not a balance of zero.
    await expect(service.loadBalanceDetails()).resolves.toBeNull();
  });
});

describe('coin format', () => {
  it.each([
    [0, '0'],
    [250, '250'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [1000000, '1.000.000'],
  ])('%i → %s', (value, text) => {
    expect(formatCoins(value)).toBe(text);
  });
});
