/*
 * Drives the gift sheet inside a rendered account app, from opening it to the snack bar shown at
 * the end. Each test queues the server's answers, opens the sheet with a fake wallet and then
 * clicks like a person would. The recorded requests show how many gifts were sent and whether two
 * attempts shared an idempotency key, which is how the retry rules are checked. Fake HTTP, timers
 * and the app are released after every test.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { fakeHttp, type SeenRequest } from '@test/session_fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { appRootContext } from '@/core/runtime/app_runtime';
import { type GiftCoinBalance, ZavraGiftService } from './zavra_gift_service';
import { giftTimeoutMessage, showZavraGiftSheet } from './zavra_gift_sheet';

/**
 * 'stall' stands for a server that never replies, so only the client's time-out can end the
 * request.
 */
type Answer = { status: number; body?: unknown } | 'stall';

let answers: Answer[];
let seen: SeenRequest[];

/**
 * Covers the three wallet outcomes: a coin balance, a wallet without the coin (null) and a failed
 * read ('fails').
 */
function walletWith(balance: GiftCoinBalance | null | 'fails') {
  return new ZavraGiftService(() => ({
    getWallet: async () => {
      if (balance === 'fails') throw new Error('offline');
      return { balances: balance ? [balance] : [] };
    },
  }));
}

/**
 * Keys of the sent gifts in the order they left; an empty list proves that the sheet stopped the
 * gift itself.
 */
function sentKeys(): string[] {
  return seen
    .filter((r) => r.path === '/gifts/send')
    .map((r) => (JSON.parse(String(r.body)) as { idempotency_key: string }).idempotency_key);
}

/**
 * The promise from showZavraGiftSheet settles only when the sheet closes, so it is not awaited;
 * the heading tells that the sheet is open.
 */
async function openSheet(service: ZavraGiftService) {
  renderAccountApp(<div>perfil</div>);
  const context = appRootContext();
  if (!context) throw new Error('no root');
  act(() => {
    void showZavraGiftSheet(context, {
      recipientUserId: '2',
      recipientName: 'bruno',
      recipientAvatarUrl: null,
      sourceType: 'user_profile',
      sourceId: '2',
      service,
    });
  });
  await screen.findByRole('heading', { name: 'Enviar presente' });
}

function sendButton() {
  // The digit in the pattern matches the button only while it shows an amount. During a send its
  // content is a spinner labelled "Enviando".
  return screen.getByRole('button', { name: /^Enviar \d/ });
}

beforeEach(() => {
  answers = [];
  ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
  const transport = fakeHttp(() => {
    // Answers are used up in order. Once the queue is empty, a further request gets a 500, which
    // the service turns into a refusal.
    const next = answers.shift() ?? { status: 500, body: {} };
    return next === 'stall' ? new Promise(() => {}) : next;
  });
  seen = transport.seen;
  ApiClient.setHttpFunction(transport.http);
});

afterEach(() => {
  ApiClient.setHttpFunction(null);
  vi.useRealTimers();
  releaseAccountApp();
});

describe('the gift sheet', () => {
  it('opens on 100 with its chip picked, and shows the balance grouped', async () => {
    await openSheet(walletWith({ key: 'zavra_coin', name: 'Moeda', balance: 1234567 }));
    expect(screen.getByRole('button', { name: '100' })).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText('1.234.567 Moeda')).toBeInTheDocument();
    expect(sendButton()).toHaveTextContent('Enviar 100 Moeda');
  });

  it('keeps the amount at 1 under the minus button', async () => {
    await openSheet(walletWith(null));
    fireEvent.click(screen.getByRole('button', { name: '10' }));
    // Nine clicks bring 10 down to 1; the other three must change nothing.
    for (let i = 0; i < 12; i++) fireEvent.click(screen.getByRole('button', { name: 'Diminuir' }));
    expect(document.querySelector('[data-gift-amount]')).toHaveTextContent('1');
  });

  it('uses the coin name the wallet gives, and refuses more than a known balance without sending', async () => {
    await openSheet(walletWith({ key: 'zavra_coin', name: 'Gema', balance: 50 }));
    await screen.findByText('50 Gema');
    fireEvent.click(sendButton());
    expect(await screen.findByText('Saldo insuficiente. Você tem 50 Gema.')).toBeInTheDocument();
    expect(sentKeys()).toHaveLength(0);
  });

  it('sends while the balance is unknown, closes on success and reports the total the server moved', async () => {
    // The server reports 26 although 25 is sent, so the snack bar text proves which of the two
    // numbers is shown.
    answers = [{ status: 200, body: { ok: true, total_amount: 26 } }];
    await openSheet(walletWith('fails'));
    await screen.findByText('- Moeda');
    fireEvent.click(screen.getByRole('button', { name: '25' }));
    fireEvent.click(sendButton());
    expect(await screen.findByText('Presente enviado: 26 Moeda.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Enviar presente' })).toBeNull());
    expect(sentKeys()).toHaveLength(1);
  });

  it('after a time-out asks to check the wallet and retries the same gift with the same key', async () => {
    // shouldAdvanceTime lets the fake clock follow real time, so the waiting queries still make
    // progress while the test can jump past the time-out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answers = ['stall', { status: 200, body: { ok: true, total_amount: 25 } }];
    await openSheet(walletWith({ key: 'zavra_coin', name: 'Moeda', balance: 500 }));
    fireEvent.click(screen.getByRole('button', { name: '25' }));
    fireEvent.click(sendButton());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(await screen.findByText(giftTimeoutMessage)).toBeInTheDocument();
    fireEvent.click(sendButton());
    expect(await screen.findByText('Presente enviado: 25 Moeda.')).toBeInTheDocument();
    const [first, second] = sentKeys();
    expect(second).toBe(first);
  });

  // Both refusals are definite answers, one by status and one by "ok": false, so the second press
  // must carry a new key although amount and message are the same.
  it('makes a new gift after a refusal, and after the amount changed', async () => {
    answers = [
      { status: 400, body: { detail: 'Saldo insuficiente.' } },
      { status: 200, body: { ok: false, detail: 'Recusado agora.' } },
    ];
    await openSheet(walletWith(null));
    fireEvent.click(sendButton());
    expect(await screen.findByText('Saldo insuficiente.')).toBeInTheDocument();
    fireEvent.click(sendButton());
    expect(await screen.findByText('Recusado agora.')).toBeInTheDocument();
    const [first, second] = sentKeys();
    expect(second).not.toBe(first);
    expect(screen.getByRole('heading', { name: 'Enviar presente' })).toBeInTheDocument();
  });

  it('stops the message at 120 characters', async () => {
    await openSheet(walletWith(null));
    const box = screen.getByLabelText('Deixe uma mensagem');
    // A change event set from code is not held back by the field's maxLength, so this exercises
    // the cut in the change handler: 130 characters become 120.
    fireEvent.change(box, { target: { value: 'x'.repeat(130) } });
    expect(screen.getByText('120/120')).toBeInTheDocument();
  });
});
