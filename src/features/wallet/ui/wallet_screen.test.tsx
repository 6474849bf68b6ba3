/*
 * Runs the wallet screen against the real repository and `ApiClient`, replacing only the HTTP
 * function beneath them. Each test fills the `wallet` and `ledger` queues before opening the page,
 * since the first load starts as soon as the screen mounts. Assertions then read the rendered
 * text.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { shortDate, WalletScreen } from './wallet_screen';

let wallet: FakeAnswer[];
let ledger: FakeAnswer[];

beforeEach(() => {
  wallet = [];
  ledger = [];
  ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
  ApiClient.setHttpFunction(
    fakeHttp((request) => {
      // The queues are looked up at request time, so a test may assign a new array halfway through
      // and the next load sees it.
      const queue = request.path === '/wallet' ? wallet : ledger;
      // The last answer stays in the queue and repeats for later loads; earlier ones are used
      // once. An empty queue answers 500.
      return queue.length > 1 ? (queue.shift() as FakeAnswer) : (queue[0] ?? { status: 500, body: {} });
    }).http,
  );
});

afterEach(() => {
  ApiClient.setHttpFunction(null);
  releaseAccountApp();
});

/**
 * `_fetch` accepts an answer only when the body also carries `ok: true`; a bare 200 would be
 * thrown as an error.
 */
const ok = (body: Record<string, unknown>): FakeAnswer => ({ status: 200, body: { ok: true, ...body } });

function openWallet() {
  const navigator = renderAccountApp(<div>configurações</div>);
  act(() => {
    void navigator.push(WalletScreen.route());
  });
}

/**
 * Reads '' while the spinner or the error is shown, so waiting for '0' really waits for a loaded
 * wallet.
 */
function total(): string {
  return document.querySelector('[data-wallet-total]')?.textContent ?? '';
}

describe('the wallet screen', () => {
  it('adds the balances without separators', async () => {
    wallet = [
      ok({
        balances: [
          { key: 'a', balance: 1200 },
          { key: 'b', balance: 35 },
        ],
      }),
    ];
    ledger = [ok({ items: [] })];
    openWallet();
    await waitFor(() => expect(total()).toBe('1235'));
    expect(screen.getByText('Moedas 1235')).toBeInTheDocument();
  });

  it('shows 0 for a wallet without balances, and the empty ledger page', async () => {
    wallet = [ok({ balances: [] })];
    ledger = [ok({ items: [] })];
    openWallet();
    await waitFor(() => expect(total()).toBe('0'));
    fireEvent.click(screen.getByRole('button', { name: 'Extrato' }));
    expect(await screen.findByText('Nenhuma transação ainda.')).toBeInTheDocument();
  });

  it('lists a debit with its sign and the movement label', async () => {
    wallet = [ok({ balances: [{ key: 'zavra_coin', balance: 1 }] })];
    // The first amount loses its own sign and takes "-" from `is_debit`. The second has no flag or
    // signed amount, and both its balances read 0, so it counts as a credit.
    ledger = [
      ok({
        items: [
          {
            display_amount: -40,
            is_debit: true,
            feature_key: 'gift_sent',
            created_at: '2026-02-03T09:05:00',
          },
          { amount: 5, direction: 'credit', reason: 'Bônus' },
        ],
      }),
    ];
    openWallet();
    await waitFor(() => expect(total()).toBe('1'));
    fireEvent.click(screen.getByRole('button', { name: 'Extrato' }));
    expect(await screen.findByText('-40')).toBeInTheDocument();
    expect(screen.getByText('Gift sent')).toBeInTheDocument();
    expect(screen.getByText('03/02 09:05')).toBeInTheDocument();
    expect(screen.getByText('+5')).toBeInTheDocument();
  });

  it('shows the error first, loads again on retry, and keeps the content when a reload fails', async () => {
    wallet = [
      { status: 503, body: { detail: 'Carteira em manutenção' } },
      ok({ balances: [{ key: 'a', balance: 7 }] }),
    ];
    ledger = [ok({ items: [] })];
    openWallet();
    expect(await screen.findByText('Carteira em manutenção')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(total()).toBe('7'));
    wallet = [{ status: 503, body: { detail: 'De novo fora' } }];
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // The button is disabled during a load, so its return to enabled marks the end of the failed
    // reload.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled());
    expect(total()).toBe('7');
    expect(screen.queryByText('De novo fora')).toBeNull();
  });

  it('writes dates as day/month hour:minute', () => {
    // Months count from 0 in `Date`, so 1 is February.
    expect(shortDate(new Date(2026, 1, 3, 9, 5))).toBe('03/02 09:05');
  });
});
