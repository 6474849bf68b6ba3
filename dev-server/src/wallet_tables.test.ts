// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { maxKeptGiftsPerSender, maxLedgerRowsPerUser, WalletTables } from './wallet_tables';

describe('what the wallet keeps for a loop of gifts', () => {
  it('keeps each sender’s latest gift answers only, the newest still answered again', () => {
    const wallet = new WalletTables();
    const record = { fingerprint: 'f', status: 404, body: { detail: 'Destinatário não encontrado.' } };
    const total = maxKeptGiftsPerSender + 50;
    // With 500 kept and 50 more sent, the keys run from gift_0 to gift_549, and gift_50 to
    // gift_549 should remain. The checks below take the newest key, the oldest one kept and the
    // one just before it.
    for (let index = 0; index < total; index++) wallet.rememberGift(1, `gift_${index}`, record);
    wallet.rememberGift(2, 'gift_0', record);

    expect(wallet.gift(1, `gift_${total - 1}`)).toEqual(record);
    expect(wallet.gift(1, `gift_${total - maxKeptGiftsPerSender}`)).toEqual(record);
    expect(wallet.gift(1, `gift_${total - maxKeptGiftsPerSender - 1}`)).toBeUndefined();
    expect(wallet.gift(1, 'gift_0')).toBeUndefined();
    // Another sender's keys are not pushed out by the first one's loop.
    expect(wallet.gift(2, 'gift_0')).toEqual(record);
  });

  it('keeps each ledger to its latest rows, newest first, while the balances stay exact', () => {
    const wallet = new WalletTables();
    const [one, two] = [wallet.balanceOf(1), wallet.balanceOf(2)];
    // Two people passing one coin back and forth write a row on each side every time.
    const rounds = maxLedgerRowsPerUser + 30;
    // Both people get two rows a round, one sent and one received, so 1030 rounds write 2060 rows
    // on each side, well past the 1000 kept.
    for (let round = 0; round < rounds; round++) {
      wallet.transfer(1, [{ userId: 2, amount: 1 }], round * 2, '');
      wallet.transfer(2, [{ userId: 1, amount: 1 }], round * 2 + 1, '');
    }
    expect([wallet.balanceOf(1), wallet.balanceOf(2)]).toEqual([one, two]);
    const ledger = wallet.ledgerOf(1);
    expect(ledger).toHaveLength(maxLedgerRowsPerUser);
    // The last transfer goes from user 2 to user 1, so the newest row is a credit that restores
    // the starting balance; the row below it is the debit that left one coin less.
    expect(ledger[0]).toMatchObject({ feature_key: 'gift_received', balance_after: one });
    expect(ledger[1]).toMatchObject({ feature_key: 'gift_sent', balance_after: one - 1 });
    // Gift ids are round * 2 and round * 2 + 1, so the last of 1030 rounds ends on 2059.
    expect(ledger[0].metadata_json).toMatchObject({ gift_transfer_id: rounds * 2 - 1 });
    expect(wallet.ledgerOf(2)).toHaveLength(maxLedgerRowsPerUser);
  });
});
