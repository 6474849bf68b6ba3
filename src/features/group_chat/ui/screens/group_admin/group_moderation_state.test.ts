/*
 * Checks the moderation page's state without a page or a server. A scripted port answers the calls
 * and an array collects the notices. The table tests cover the pure clamping and reading of
 * settings; the controller tests run load, edit, save and revoke, then look at the port's calls
 * and the controller's value. The save tests load first, because save returns at once while no
 * settings have been read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import {
  clampReportThreshold,
  GroupModerationController,
  type GroupModerationPort,
  moderationSettingsOf,
} from '@/features/group_chat/ui/screens/group_admin/group_moderation_state';
import { groupModerationTextsPt as texts } from '@/l10n/group_moderation_texts';
import type { JsonMap } from '@/models/json_reader';

/**
 * The overrides are spread last, so a test replaces just the calls it is about. Left alone, the
 * port reports automatic bans on at 3 reports and an empty ban list.
 */
function scriptedPort(overrides: Partial<GroupModerationPort> = {}): GroupModerationPort {
  return {
    getSettings: vi.fn(async () => ({ auto_ban_enabled: true, auto_ban_report_threshold: 3 })),
    updateSettings: vi.fn(async () => {}),
    getBans: vi.fn(async (): Promise<JsonMap[]> => []),
    revokeBan: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * `confirm` is the fixed answer to the question asked before a ban is lifted. `notices` is the
 * same array that notify pushes into, so a test can read it after the action.
 */
function controllerWith(port: GroupModerationPort, confirm = true) {
  const notices: [string, string][] = [];
  const controller = new GroupModerationController('12', {
    port,
    texts,
    notify: (text, tone) => notices.push([text, tone]),
    confirmRevoke: async () => confirm,
  });
  return { controller, notices };
}

describe('the report threshold', () => {
  // Rounding comes before the bounds, so 7.6 becomes 8. Infinity is not finite and falls back to
  // 5, while the finite 1000 stops at the upper bound, 15.
  it.each([
    [5, 5],
    [2, 2],
    [15, 15],
    [1, 2],
    [0, 2],
    [-4, 2],
    [16, 15],
    [1000, 15],
    [7.6, 8],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
  ])('%s shows as %s', (value, shown) => {
    expect(clampReportThreshold(value)).toBe(shown);
  });

  // A threshold sent as the text '9' is read as 9, but the text 'true' does not turn bans on. The
  // last column is filled only when clamping changed the number: 40 shows as 15 and keeps 40,
  // while an absent value becomes 5 and keeps null.
  it.each([
    [{}, false, 5, null],
    [{ auto_ban_report_threshold: null }, false, 5, null],
    [{ auto_ban_report_threshold: 'muitas' }, false, 5, null],
    [{ auto_ban_report_threshold: '9', auto_ban_enabled: 'true' }, false, 9, null],
    [{ auto_ban_report_threshold: 3, auto_ban_enabled: true }, true, 3, null],
    [{ auto_ban_report_threshold: 1 }, false, 2, 1],
    [{ auto_ban_report_threshold: 40 }, false, 15, 40],
  ])('settings %j read as on=%s, %s, server value kept as %s', (json, enabled, threshold, server) => {
    expect(moderationSettingsOf(json)).toEqual({
      autoBanEnabled: enabled,
      threshold,
      serverThreshold: server,
    });
  });
});

describe('GroupModerationController', () => {
  it('after a failed load offers no save, so the defaults never overwrite the group', async () => {
    const port = scriptedPort({ getSettings: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const { controller } = controllerWith(port);
    await controller.loadSettings();
    expect(controller.value.settings.kind).toBe('failed');
    expect(controller.canSave).toBe(false);
    // The guard on canSave makes this resolve without reaching the port.
    await controller.save();
    expect(port.updateSettings).not.toHaveBeenCalled();

    // Queued for one call only: the next load succeeds, after which the default rejection would
    // apply again.
    vi.mocked(port.getSettings).mockResolvedValueOnce({
      auto_ban_enabled: true,
      auto_ban_report_threshold: 7,
    });
    await controller.loadSettings();
    expect(controller.canSave).toBe(true);
    await controller.save();
    expect(port.updateSettings).toHaveBeenCalledWith('12', true, 7);
  });

  it('shows a server threshold outside 2 to 15 clamped and says so until it is saved', async () => {
    const port = scriptedPort({
      getSettings: vi.fn(async () => ({ auto_ban_enabled: true, auto_ban_report_threshold: 40 })),
    });
    const { controller } = controllerWith(port);
    await controller.loadSettings();
    expect(controller.value.threshold).toBe(15);
    expect(controller.value.settings).toEqual({ kind: 'loaded', serverThreshold: 40 });
    // Sends the clamped 15, and success clears the 40 that was kept for the page's message.
    await controller.save();
    expect(port.updateSettings).toHaveBeenCalledWith('12', true, 15);
    expect(controller.value.settings).toEqual({ kind: 'loaded', serverThreshold: null });
  });

  it('sends the threshold last shown also with automatic bans turned off', async () => {
    const port = scriptedPort();
    const { controller, notices } = controllerWith(port);
    await controller.loadSettings();
    // Clamped to 15 here already, before save reads the value.
    controller.setThreshold(99);
    controller.setAutoBan(false);
    await controller.save();
    expect(port.updateSettings).toHaveBeenCalledWith('12', false, 15);
    expect(notices).toEqual([['Configurações de moderação salvas!', 'success']]);
    expect(controller.value.saving).toBe(false);
  });

  it('tells a refused save with the server words and keeps the values', async () => {
    const port = scriptedPort({
      updateSettings: vi.fn(async () =>
        Promise.reject(new ApiError('Apenas administradores do grupo podem fazer isso.', 403)),
      ),
    });
    const { controller, notices } = controllerWith(port);
    await controller.loadSettings();
    await controller.save();
    expect(notices).toEqual([
      ['Erro ao salvar configurações: Apenas administradores do grupo podem fazer isso.', 'error'],
    ]);
    expect(controller.value).toMatchObject({ autoBanEnabled: true, threshold: 3, saving: false });
  });

  it('lifts a ban only after a yes, then reads the list again', async () => {
    const ban = { id: 701, user_id: '2', nickname: 'bruno', reason: '  ', avatar_url: '' };
    const getBans = vi.fn(async (): Promise<JsonMap[]> => [ban]);
    const port = scriptedPort({ getBans });
    // Both controllers share one port, so the refused run has to come first for the check that
    // nothing was revoked to mean anything.
    const refused = controllerWith(port, false);
    await refused.controller.loadBans();
    await refused.controller.revoke(refused.controller.value.bans[0]);
    expect(port.revokeBan).not.toHaveBeenCalled();

    const { controller, notices } = controllerWith(port, true);
    await controller.loadBans();
    // Queued after the first load, so the empty list answers the reload that revoke starts.
    getBans.mockResolvedValueOnce([]);
    await controller.revoke(controller.value.bans[0]);
    expect(port.revokeBan).toHaveBeenCalledWith('12', 701);
    expect(notices).toEqual([['Usuário desbanido com sucesso!', 'success']]);
    // The reload is not awaited by revoke, so the old list may still be there when revoke
    // resolves.
    await vi.waitFor(() => expect(controller.value.bans).toEqual([]));
    expect(controller.value.revoking.size).toBe(0);
  });

  it('keeps the list it had when a reload fails, and drops answers after closing', async () => {
    const port = scriptedPort({
      getBans: vi.fn(async (): Promise<JsonMap[]> => [{ id: '9', nickname: 'c' }]),
    });
    const { controller } = controllerWith(port);
    await controller.loadBans();
    expect(controller.value.bans.map((ban) => ban.id)).toEqual([9]);
    vi.mocked(port.getBans).mockRejectedValueOnce(new Error('offline'));
    await controller.loadBans();
    expect(controller.value.bans.map((ban) => ban.id)).toEqual([9]);
    // A failed reload of bans returns to 'loaded'; this phase has no 'failed' kind, unlike the
    // settings.
    expect(controller.value.bansPhase.kind).toBe('loaded');

    const before = controller.value;
    controller.close();
    await controller.loadSettings();
    // Compares identity: a closed controller assigns no new view, not even the 'loading' one.
    expect(controller.value).toBe(before);
  });
});
