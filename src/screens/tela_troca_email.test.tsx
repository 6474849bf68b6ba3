/*
 * Checks the two functions behind the e-mail change sheet without drawing it. The address check
 * runs as a plain function, while the request goes through the real ApiClient with a fake HTTP
 * function, so status, body and message mapping are exercised together.
 */
import { type FakeAnswer, fakeHttp, type SeenRequest } from '@test/session_fakes';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import {
  checkNewEmail,
  emailChangeFailed,
  emailChangeUnavailable,
  invalidNewEmail,
  requestEmailChange,
  sameEmail,
} from './tela_troca_email';

describe('checkNewEmail', () => {
  // The first row differs from the current address in case and outer spaces alone, so it must
  // count as the same one; the third lacks a dot after the host.
  it.each([
    [' ANA@Demo.Local ', 'ana@demo.local', { ok: false, error: sameEmail }],
    ['ana@demo-x.co', 'ana@demo.local', { ok: false, error: invalidNewEmail }],
    ['ana@demo', 'ana@demo.local', { ok: false, error: invalidNewEmail }],
    // The check reads only a valid start; the server refuses the rest.
    [' Nova@Demo.co, ', 'ana@demo.local', { ok: true, email: 'nova@demo.co,' }],
    ['Nova@Demo.co', 'ana@demo.local', { ok: true, email: 'nova@demo.co' }],
  ])('%j (current %s)', (typed, current, expected) => {
    expect(checkNewEmail(typed, current)).toEqual(expected);
  });
});

describe('requestEmailChange', () => {
  // Read by the transport at request time, not at setup, so each test assigns its own answer
  // before calling.
  let answer: FakeAnswer | Promise<FakeAnswer>;
  let seen: SeenRequest[];
  beforeEach(() => {
    ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
    const transport = fakeHttp(() => answer);
    seen = transport.seen;
    ApiClient.setHttpFunction(transport.http);
  });
  afterEach(() => {
    // The HTTP function is global to ApiClient and would otherwise leak into later tests.
    ApiClient.setHttpFunction(null);
    vi.useRealTimers();
  });

  it.each([
    [
      { status: 200, body: { ok: true } },
      { ok: true, email: 'n@x.co' },
    ],
    [
      { status: 404, body: {} },
      { ok: false, error: emailChangeUnavailable },
    ],
    [
      { status: 404, body: { detail: 'Rota desligada' } },
      { ok: false, error: 'Rota desligada' },
    ],
    [
      { status: 500, body: '<html/>' },
      { ok: false, error: emailChangeFailed },
    ],
    [
      { status: 409, body: { detail: 'Esse e-mail já está em uso.' } },
      { ok: false, error: 'Esse e-mail já está em uso.' },
    ],
  ])('%j → %j', async (given, expected) => {
    answer = given;
    await expect(requestEmailChange('n@x.co')).resolves.toEqual(expected);
    // Pins the exact JSON, including the field name new_email.
    expect(seen[0].body).toBe('{"new_email":"n@x.co"}');
  });

  it('gives up after 12 s', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the one way out.
    answer = new Promise(() => {});
    const outcome = requestEmailChange('n@x.co');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(12_000);
    });
    await expect(outcome).resolves.toEqual({ ok: false, error: emailChangeFailed });
  });
});
