/*
 * Runs the share helper against a real development server and a fake share sheet, so one call
 * shows both the text handed to the user and the share counted on the server. Before each test the
 * server state is cleared and user 1 gets a fresh token, which is why the counts can be compared
 * with exact numbers.
 */
import { shareCount } from '@dev-server/src/routes/posts';
import type { DevServer } from '@dev-server/src/server';
import { startDevServer } from '@test/dev_server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { platform } from '@/platform/platform';
import { FakeShareSheet, installShareSheet } from '@/platform/share';
import { AppWebHost } from './direct_app_update_service';
import { ShareHelper } from './share_helper';

let server: DevServer;
let sheet: FakeShareSheet;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
  AppWebHost.configure('');
});

beforeEach(async () => {
  server.state.reset();
  server.tokens.reset();
  ApiConfig.configure({ baseUrl: server.apiUrl });
  AuthService.resetForTests();
  AppWebHost.configure('https://orvane.example');
  sheet = installShareSheet(new FakeShareSheet());
  // The share report needs this token: the last test deletes it and the post's count stays at 0.
  await platform().secureStorage.write('access_token', server.tokens.issue(1).access_token);
});

describe('ShareHelper', () => {
  it.each([
    ['  Olha isso  ', 'Olha isso\n\nConfira no Orvane: https://orvane.example/posts/7'],
    ['   ', 'Confira esta publicação no Orvane: https://orvane.example/posts/7'],
    [null, 'Confira esta publicação no Orvane: https://orvane.example/posts/7'],
  ])('shares a post with caption %j and records the share', async (caption, text) => {
    await ShareHelper.sharePost(7, caption);
    expect(sheet.shared).toEqual([text]);
    expect(shareCount(server.state, 7)).toBe(1);
  });

  // A blank network name such as ' ' falls back to the generic wording, and an empty caption drops
  // the first paragraph with its blank line.
  it.each([
    [' Oi ', 'Instagram', 'Oi\n\nCompartilhar no Instagram: https://orvane.example/posts/3'],
    ['', ' ', 'Compartilhar no rede social: https://orvane.example/posts/3'],
  ])('shares %j to the network %j', async (caption, network, text) => {
    await ShareHelper.sharePostToSocial(caption, 3, network);
    expect(sheet.shared).toEqual([text]);
    expect(shareCount(server.state, 3)).toBe(1);
  });

  it('never fails because of the share report', async () => {
    // Only the first post call is rejected, so this report never reaches the server, while the
    // sheet must still have received its text.
    const spy = vi.spyOn(ApiClient, 'post').mockRejectedValueOnce(new Error('offline'));
    await expect(ShareHelper.sharePost(9, 'x')).resolves.toBeUndefined();
    expect(sheet.shared).toHaveLength(1);
    spy.mockRestore();
    // A refused report (a visitor has no token) is not examined either.
    await platform().secureStorage.delete('access_token');
    await expect(ShareHelper.sharePost(9, 'x')).resolves.toBeUndefined();
    // Zero covers both attempts: the rejected report and the one sent without a token.
    expect(shareCount(server.state, 9)).toBe(0);
  });
});
