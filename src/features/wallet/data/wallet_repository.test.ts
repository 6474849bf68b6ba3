/*
 * Pins down how wallet answers are read: balances, colours, reason texts, ledger entries, refusal
 * messages and the two repository calls. Most cases feed hand-made JSON straight to the parsers
 * and show that malformed input yields a default or is skipped instead of throwing. The last group
 * runs the repository against a fake HTTP function, whose reply each test sets before calling.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { ApiError } from '@/core/utils/api_error';
import {
  humanizeWalletReason,
  parseWalletColor,
  visibleLedgerEntries,
  WalletCoinBalance,
  WalletLedgerEntry,
  WalletRepository,
  WalletSnapshot,
  walletDetailMessage,
} from './wallet_repository';

describe('wallet readers', () => {
  // Keys and names are trimmed, and a missing or blank name falls back to the key. A balance may
  // be a whole number or its text form; 12.5 and true both become 0 instead of being rounded or
  // converted.
  it.each([
    [{ key: 'zavra_coin', name: ' Moeda ', balance: 12 }, ['zavra_coin', 'Moeda', 12]],
    [{ key: ' gems ', balance: '12' }, ['gems', 'gems', 12]],
    [{ key: 'gems', name: '  ', balance: 12.5 }, ['gems', 'gems', 0]],
    [{ key: 'gems', balance: 15.0 }, ['gems', 'gems', 15]],
    [{ key: 'gems', balance: true }, ['gems', 'gems', 0]],
  ])('balance %j', (json, [key, name, balance]) => {
    const item = WalletCoinBalance.fromJson(json);
    expect([item.key, item.name, item.balance]).toEqual([key, name, balance]);
  });

  it('drops keyless balances and items that are no objects, and sums the rest', () => {
    // The blank key is dropped along with its 9, so the total is 1200 + 35 = 1235. The bare string
    // 'x' is skipped without failing the whole snapshot.
    const snapshot = WalletSnapshot.fromJson({
      balances: [{ key: 'a', balance: 1200 }, { key: '  ', balance: 9 }, 'x', { key: 'b', balance: 35 }],
    });
    expect(snapshot.balances.map((b) => b.key)).toEqual(['a', 'b']);
    expect(snapshot.totalBalance).toBe(1235);
    expect(WalletSnapshot.fromJson({ balances: 'none' }).totalBalance).toBe(0);
  });

  // Six hex digits are required, with or without "#", and ff is put in front: "#1A2B3C" becomes
  // 0xff1a2b3c. Five digits, non-hex letters and null all give the same default colour.
  it.each([
    ['#1A2B3C', 0xff1a2b3c],
    [' 1a2b3c ', 0xff1a2b3c],
    ['#12345', 0xfff5c542],
    ['#GGGGGG', 0xfff5c542],
    [null, 0xfff5c542],
  ])('colour %j', (text, expected) => {
    expect(parseWalletColor(text)).toBe(expected);
  });

  // A leading "credit" or "credits" is removed only when a separator follows, so "credit" alone
  // survives. "credits_" leaves nothing and gets the stock text. Runs of "-", "_" and spaces
  // collapse into one space, and the first letter is capitalised.
  it.each([
    ['chat_message', 'Chat message'],
    ['credits-bonus', 'Bonus'],
    ['credits_', 'Uso no app'],
    ['Credit  __welcome', 'Welcome'],
    ['credit', 'Credit'],
    ['image--generation_hd', 'Image generation hd'],
  ])('reason %s → %s', (text, expected) => {
    expect(humanizeWalletReason(text)).toBe(expected);
  });
});

describe('ledger entries', () => {
  // The rows show which field outranks which. A readable is_debit beats signed_amount, which beats
  // direction. A "credit" direction still gives way to a negative amount, and the balances settle
  // it when direction is an unknown word: 10 to 50 is a credit, 50 to 10 a debit.
  it.each([
    ['the server word wins', { is_debit: 'FALSE', signed_amount: -40, direction: 'debit' }, false],
    ['a negative signed amount', { signed_amount: -40 }, true],
    ['a positive signed amount over the direction', { signed_amount: 40, direction: 'debit' }, false],
    ['the direction', { direction: 'DEBIT', amount: 40 }, true],
    ['a negative amount', { direction: 'credit', amount: -40 }, true],
    ['the balance went up', { direction: 'x', amount: 40, balance_before: 10, balance_after: 50 }, false],
    ['the balance went down', { direction: 'x', amount: 40, balance_before: 50, balance_after: 10 }, true],
    ['an unreadable is_debit falls through', { is_debit: 'yes', signed_amount: -1 }, true],
  ])('debit rule: %s', (_case, json, debit) => {
    expect(WalletLedgerEntry.fromJson(json).isDebit).toBe(debit);
  });

  it('reads display amount, label and dates leniently', () => {
    // display_amount is preferred over amount and loses its sign, so -40 with an amount of 10
    // displays 40. The date has no offset and is read as local time, which is why the hour is 9
    // whatever zone the tests run in.
    const entry = WalletLedgerEntry.fromJson({
      display_amount: -40,
      amount: 10,
      created_at: '2026-02-03T09:05:00',
    });
    expect(entry.displayAmount).toBe(40);
    expect(entry.createdAt.getHours()).toBe(9);
    expect(WalletLedgerEntry.fromJson({ amount: '7' }).displayAmount).toBe(7);
    // Blank texts count as absent, so with all three sources empty the stock label is used; below,
    // an empty feature_key lets reason through.
    expect(
      WalletLedgerEntry.fromJson({ feature_key: ' ', reason: '', related_entity_type: '' }).displayReason,
    ).toBe('Movimento de carteira');
    expect(WalletLedgerEntry.fromJson({ feature_key: '', reason: 'gift_sent' }).displayReason).toBe(
      'Gift sent',
    );
    // An unreadable date is replaced by the current time. Taking the clock before parsing makes
    // the lower bound hold.
    const before = Date.now();
    expect(WalletLedgerEntry.fromJson({ created_at: 'ontem' }).createdAt.getTime()).toBeGreaterThanOrEqual(
      before,
    );
  });

  // Only false itself or the text "false", trimmed and in any case, hides an entry through
  // wallet_visible; 0 and "no" do not. Final-charge adjustments are hidden by their reason or by
  // the reason inside metadata_json, which may be an object or JSON text.
  it.each([
    ['visible by default', {}, true],
    ['wallet_visible "False"', { wallet_visible: ' False ' }, false],
    ['wallet_visible false', { wallet_visible: false }, false],
    ['wallet_visible 0 (only texts and flags are read)', { wallet_visible: 0 }, true],
    ['wallet_visible "no"', { wallet_visible: 'no' }, true],
    ['a final-charge reason in capitals', { reason: 'AJUSTE DE COBRANÇA FINAL #12' }, false],
    ['a final-charge complement', { reason: ' complemento de cobrança final' }, false],
    [
      'a final-charge metadata text',
      { metadata_json: '{"reason":"final_charge_higher_than_reservation"}' },
      false,
    ],
    [
      'a final-charge metadata object',
      { metadata_json: { reason: 'final_charge_lower_than_reservation' } },
      false,
    ],
    ['another metadata reason', { metadata_json: { reason: 'final_charge_other' } }, true],
    ['metadata that is no object', { metadata_json: '[1]' }, true],
  ])('ledger filter: %s', (_case, json, kept) => {
    expect(visibleLedgerEntries([json])).toHaveLength(kept ? 1 : 0);
  });

  it('skips items that are no objects and keeps the server order', () => {
    // "b" stays ahead of "a", which shows that nothing is sorted.
    const entries = visibleLedgerEntries([{ reason: 'b' }, 3, null, { reason: 'a' }]);
    expect(entries.map((e) => e.reason)).toEqual(['b', 'a']);
    expect(visibleLedgerEntries({ items: [] })).toEqual([]);
  });
});

describe('refusal texts', () => {
  // An object's message is used first, then a plain text detail; any other detail, such as a list,
  // is shown as JSON. Without a detail, or with a body that is no object, the caller's fallback is
  // returned.
  it.each([
    [{ detail: { message: 'Carteira bloqueada' } }, 'Carteira bloqueada'],
    [{ detail: 'Sem carteira' }, 'Sem carteira'],
    [{ detail: ['a', 'b'] }, '["a","b"]'],
    [{ ok: false }, 'fallback'],
    ['texto', 'fallback'],
  ])('%j → %s', (body, expected) => {
    expect(walletDetailMessage(body, 'fallback')).toBe(expected);
  });
});

describe('WalletRepository', () => {
  // The fake reads this variable at each request, so a test can change the reply between two
  // calls.
  let answer: { status: number; body: unknown };
  beforeEach(() => {
    ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
    ApiClient.setHttpFunction(fakeHttp(() => answer).http);
  });
  // The HTTP function is shared through ApiClient, so it is reset to keep the fake from reaching
  // later tests.
  afterEach(() => ApiClient.setHttpFunction(null));

  it('fails a 200 with "ok" false with the fallback, and a refusal with its detail', async () => {
    answer = { status: 200, body: { ok: false, balances: [] } };
    // Both expectations await this one promise, so a single request is checked for its type and
    // its fields. The status stays 200 because the failure comes from "ok" in the body.
    const failure = new WalletRepository().getWallet();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({
      message: 'Não foi possível carregar a carteira.',
      status: 200,
    });
    answer = { status: 503, body: { detail: { message: 'Em manutenção' } } };
    await expect(new WalletRepository().getLedger()).rejects.toMatchObject({ message: 'Em manutenção' });
  });

  it('reads the ledger of an "ok" answer', async () => {
    // The second item is hidden by its "false" text, so getLedger returns just the amount 5: the
    // visibility filter applies to fetched entries too.
    answer = {
      status: 200,
      body: { ok: true, items: [{ amount: 5, reason: 'x' }, { wallet_visible: 'false' }] },
    };
    expect((await new WalletRepository().getLedger()).map((e) => e.amount)).toEqual([5]);
  });
});
