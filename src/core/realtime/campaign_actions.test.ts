/*
 * Checks how handleCampaignActionData turns a campaign payload into a call on the app's openers. A
 * recorder stands in for the openers and writes down each call, so a case can compare both the
 * boolean answer and the exact calls with their arguments. One table covers action types, a second
 * covers custom routes, and a last test covers an app without a navigator.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { type CampaignOpeners, handleCampaignActionData } from './campaign_actions';

/**
 * Builds fresh openers and the list they write to, so no call leaks from one case into another.
 * `navigator` is what hasNavigator, openShellTab and openSettings answer; the last two record the
 * call first, so an attempt shows up even when the answer is false.
 */
function recorder(navigator = true) {
  const calls: unknown[] = [];
  const openers: CampaignOpeners = {
    hasNavigator: () => navigator,
    // `void` drops the number push returns, so the promise settles with undefined.
    openPersonaChat: async (target) => void calls.push(['persona', target]),
    openGroupChat: async (payload) => void calls.push(['group', payload]),
    openHomeList: async () => void calls.push(['home']),
    openShellTab: async (index) => {
      calls.push(['tab', index]);
      return navigator;
    },
    openSettings: async () => {
      calls.push(['settings']);
      return navigator;
    },
    openUrl: async (url) => {
      calls.push(['url', url]);
      return true;
    },
  };
  return { calls, openers };
}

/**
 * The expected entry for an opened persona chat. `extra` is spread last and overrides the
 * defaults, so a row names just what differs: persona(5, { messageId: 9 }) still expects
 * openComposer false and an empty sourceKind.
 */
const persona = (personaId: number, extra: Partial<Record<string, unknown>> = {}) => [
  'persona',
  { personaId, messageId: null, spiceMode: false, openComposer: false, sourceKind: '', ...extra },
];

describe('campaign actions', () => {
  // Columns are the name, the payload, the expected answer and the expected calls. Ids may arrive
  // as text and are expected as numbers: action_target '23' becomes personaId 23, while 'x' gives
  // false and no call.
  it.each<[string, JsonMap, boolean, unknown[]]>([
    ['no action', {}, false, []],
    ['"none"', { action_type: 'none' }, false, []],
    [
      'Open_Chat, lower-cased',
      { action_type: 'Open_Chat', action_params: { persona_id: 17 } },
      true,
      [persona(17)],
    ],
    [
      'open_character from the target',
      { action_type: 'open_character', action_target: '23' },
      true,
      [persona(23)],
    ],
    [
      'open_character with a non-numeric target',
      { action_type: 'open_character', action_target: 'x' },
      false,
      [],
    ],
    [
      'open_character with its message and spice',
      {
        primary_action: 'open_character',
        persona_id: 5,
        id: 9,
        spice_mode: 'TRUE',
        action_params: '{"source_kind":"community"}',
      },
      true,
      [persona(5, { messageId: 9, spiceMode: true, sourceKind: 'community' })],
    ],
    [
      'open_arsenal_character',
      { action_type: 'open_arsenal_character', action_params: { template_id: '41' } },
      true,
      [persona(41, { sourceKind: 'template' })],
    ],
    [
      'open_community_character',
      { action_type: 'open_community_character', action_target: '8' },
      true,
      [persona(8, { sourceKind: 'community' })],
    ],
    ['open_arsenal', { action_type: 'arsenal' }, true, [['tab', 1]]],
    ['settings', { action_type: 'open_profile' }, true, [['settings']]],
    ['home', { action_type: 'contacts' }, true, [['home']]],
    [
      'open_group keeps the data’s group_id',
      { action_type: 'open_group', action_target: '12', group_id: '9' },
      true,
      [['group', { action_type: 'open_group', action_target: '12', group_id: '9' }]],
    ],
    [
      'open_group takes the target',
      { action_type: 'group_chat', action_target: '12' },
      true,
      [['group', { action_type: 'group_chat', action_target: '12', group_chat_id: '12' }]],
    ],
    [
      'open_url with the parameter',
      { action_type: 'open_url', action_params: { url: ' https://zavra.example/a ' } },
      true,
      [['url', 'https://zavra.example/a']],
    ],
    [
      'open_url refuses other schemes',
      { action_type: 'open_url', action_target: 'javascript:alert(1)' },
      false,
      [],
    ],
    [
      'open_url refuses an address that does not parse',
      { action_type: 'open_url', action_target: 'http://' },
      false,
      [],
    ],
    ['a list as parameters gives none', { action_type: 'open_chat', action_params: '[1]' }, false, []],
  ])('%s', async (_name, data, answer, calls) => {
    const { calls: seen, openers } = recorder();
    // The answer alone would not tell which opener ran, so the recorded calls are compared as
    // well.
    expect(await handleCampaignActionData(data, openers)).toBe(answer);
    expect(seen).toEqual(calls);
  });

  // Route names are matched with their letter case, unlike action types: '/Lista' opens nothing,
  // while 'Open_Chat' above works. The '/grupo' row expects the group opener to get the parameters
  // alone, { group_id: 3 }, without the action's own fields.
  it.each<[string, JsonMap, boolean, unknown[]]>([
    ['/lista', { action_route: '/lista' }, true, [['home']]],
    ['letter case counts', { action_route: '/Lista' }, false, []],
    ['/arsenal from the target', { action_target: '/arsenal' }, true, [['tab', 1]]],
    [
      '/grupo with parameters',
      { action_route: '/grupo', action_params: { group_id: 3 } },
      true,
      [['group', { group_id: 3 }]],
    ],
    ['/settings', { action_route: '/settings' }, true, [['settings']]],
    [
      'another name with a persona',
      { action_route: 'x', action_params: { persona_id: 4, message_id: '6' } },
      true,
      [persona(4, { messageId: 6 })],
    ],
  ])('custom route %s', async (_name, data, answer, calls) => {
    const { calls: seen, openers } = recorder();
    // The row is spread after the fixed action_type, so it supplies the route, target or
    // parameters.
    expect(await handleCampaignActionData({ action_type: 'open_custom_route', ...data }, openers)).toBe(
      answer,
    );
    expect(seen).toEqual(calls);
  });

  it('answers false for a route while no navigator exists', async () => {
    const { calls, openers } = recorder(false);
    expect(
      await handleCampaignActionData({ action_type: 'create_character', action_route: '/lista' }, openers),
    ).toBe(false);
    // An empty list shows that the missing navigator stops the action before any opener is tried;
    // openHomeList would have left a 'home' entry.
    expect(calls).toEqual([]);
  });
});
