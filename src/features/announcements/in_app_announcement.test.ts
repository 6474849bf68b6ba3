/*
 * Checks how an announcement answer is read, which key remembers it, who may see it and which
 * button actions may run. The table tests on announcements lay a few fields over one minimal valid
 * object, so a row shows the field that decides the result. The fetch test swaps the HTTP function
 * and the clock, which are shared state and are put back afterwards. The last test feeds seeded
 * generated values through the readers and asks just that nothing throws.
 */
import { fuzzCases } from '@test/fuzz_json';
import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import {
  audienceMatches,
  displayPersonaName,
  InAppAnnouncement,
  primaryActionData,
  readBoolLike,
} from './in_app_announcement';
import {
  announcementTimeoutMs,
  fetchInAppAnnouncement,
  isAllowedCampaignAction,
} from './in_app_announcement_service';

/**
 * Holds the least that fromResponse accepts. Cases spread it first, so their own fields override
 * these.
 */
const base = { active: true, title: 'Novidade', message: 'Chegou!' };

describe('InAppAnnouncement', () => {
  it.each([
    [
      'a delivery',
      { source: 'delivery', delivery_id: ' d7 ', campaign_id: 'c1' },
      'in_app_announcement_seen_delivery_d7',
    ],
    [
      'a delivery without id',
      { source: 'delivery', campaign_id: 'c1', version: 3 },
      'in_app_announcement_seen_campaign_c1_3',
    ],
    ['a campaign', { campaign_id: 'c1', version: '2' }, 'in_app_announcement_seen_campaign_c1_2'],
    ['a campaign without version', { campaign_id: 'c1' }, 'in_app_announcement_seen_campaign_c1_1'],
    ['a legacy announcement', { version: '5' }, 'in_app_announcement_seen_legacy_5'],
    ['a bare one', {}, 'in_app_announcement_seen_legacy_1'],
  ])('remembers %s by its key', (_case, json, key) => {
    // The delivery id wins, then the campaign id with its version, then the version alone. ' d7 '
    // is trimmed to d7 and its key carries no version, while the numeric version 3 ends up as the
    // text 3. A changed key format would make announcements already seen appear again.
    expect(InAppAnnouncement.fromMap({ ...base, ...json }).seenStorageKey).toBe(key);
  });

  it.each([
    ['active as text', { ...base, active: 'true' }],
    ['active as 1', { ...base, active: 1 }],
    ['active missing', { title: 'a', message: 'b' }],
    ['an empty title', { ...base, title: '  ' }],
    ['a missing message', { active: true, title: 'a' }],
    ['a list', [base]],
    ['text', 'oi'],
    ['null', null],
  ])('shows nothing for %s', (_case, body) => {
    // The check on active is strict, so 'true' and 1 are refused even though readBoolLike would
    // accept both. The title of two spaces passes as a string but is empty once trimmed, which
    // also gives null.
    expect(InAppAnnouncement.fromResponse(body)).toBeNull();
  });

  it('reads defaults, trimmed texts and the persona id', () => {
    const announcement = InAppAnnouncement.fromResponse({
      ...base,
      title: ' T ',
      persona_id: ' 12 ',
      primary_action: 'open_chat',
      action_params: 'not a map',
    });
    // The action type comes from primary_action here because action_type is absent, and parameters
    // that are not a map become an empty object.
    expect(announcement).toMatchObject({
      source: 'legacy',
      version: '1',
      style: 'update',
      audience: 'all',
      title: 'T',
      personaId: 12,
      actionType: 'open_chat',
      actionParams: {},
    });
    // The id must be whole digits with an optional sign, so '1.5' gives null instead of being cut
    // to 1.
    expect(InAppAnnouncement.fromMap({ ...base, persona_id: '1.5' }).personaId).toBeNull();
  });

  it.each([
    [{ persona_id: 3, style: 'character' }, true],
    [{ persona_id: 3, style: 'engagement' }, true],
    [{ persona_id: 3, style: 'CHARACTER' }, false],
    [{ style: 'character' }, false],
  ])('%j opens the engagement screen: %s', (json, expected) => {
    // Both a persona id and an exact style are needed. 'CHARACTER' fails because this getter
    // compares the style as written, unlike styleKind, which lower-cases it first.
    expect(InAppAnnouncement.fromMap({ ...base, ...json }).opensEngagementScreen).toBe(expected);
  });

  it.each([
    [{ primary_label: 'Ver', action_type: 'open_home' }, true],
    [{ action_type: 'open_home' }, false],
    [{ primary_label: 'Ver' }, false],
  ])('%j has a primary action: %s', (json, expected) => {
    expect(InAppAnnouncement.fromMap({ ...base, ...json }).hasPrimaryAction).toBe(expected);
  });
});

describe('audienceMatches', () => {
  // The two flags are passed separately, so 'all' matches even when both are false. An unknown
  // word such as 'whatever' falls to the default branch and matches everyone, while ' Guest ' is
  // trimmed and lower-cased before the comparison.
  it.each([
    ['logged', true, false, true],
    ['logged', false, true, false],
    [' Guest ', false, true, true],
    ['guest', true, false, false],
    ['visitors_only', false, true, true],
    ['visitors_only', true, false, false],
    ['all', false, false, true],
    ['whatever', true, false, true],
  ])('%s for logged=%s guest=%s: %s', (audience, isLogged, isGuest, expected) => {
    expect(audienceMatches(audience, isLogged, isGuest)).toBe(expected);
  });
});

describe('helpers', () => {
  // The suffix goes only when a separator stands before it, so 'Luna Template' and a plain
  // 'Template' stay whole. ' · Template' is removed completely, and the empty rest becomes the
  // default name.
  it.each([
    ['Luna · Template', 'Luna'],
    ['Luna•template', 'Luna'],
    ['Luna - TEMPLATE  ', 'Luna'],
    ['Template', 'Template'],
    ['Luna Template', 'Luna Template'],
    [' · Template', 'Personagem'],
    ['  ', 'Personagem'],
  ])('shows %j as %j', (name, shown) => {
    expect(displayPersonaName(name)).toBe(shown);
  });

  it.each([
    [true, true],
    ['SIM', true],
    [' yes ', true],
    [1, true],
    ['0', false],
    [null, false],
    [{}, false],
  ])('reads %j as %s', (value, expected) => {
    // Text is trimmed and lower-cased before it is compared with the four accepted words; other
    // input, including null and an object, reads as false.
    expect(readBoolLike(value)).toBe(expected);
  });

  it('fills the persona id of the action from a template id when the announcement has none', () => {
    const announcement = InAppAnnouncement.fromMap({
      ...base,
      action_type: 'open_arsenal_character',
      action_params: { template_id: 55 },
    });
    // With no destination_id, the search reaches template_id and copies 55 as the text '55'. The
    // top-level persona_id stays empty because it reflects just the announcement's own persona.
    expect(primaryActionData(announcement)).toEqual({
      action_type: 'open_arsenal_character',
      action_target: '',
      action_route: '',
      action_params: { template_id: 55, persona_id: '55' },
      persona_id: '',
    });
  });

  it("puts the announcement's persona first and keeps a given one", () => {
    const own = InAppAnnouncement.fromMap({ ...base, persona_id: 8, action_params: { destination_id: 2 } });
    // Persona 8 is filled in before the fallback ids are looked at, so destination 2 is not used
    // as the persona.
    expect(primaryActionData(own)).toMatchObject({ action_params: { persona_id: '8' }, persona_id: '8' });
    const given = InAppAnnouncement.fromMap({ ...base, persona_id: 8, action_params: { persona_id: 4 } });
    // An id already in the parameters is kept untouched, still the number 4 and not text, even
    // though the announcement names persona 8.
    expect(primaryActionData(given).action_params).toEqual({ persona_id: 4 });
  });
});

describe('isAllowedCampaignAction', () => {
  // Builds the same five keys that primaryActionData returns, empty by default, so each row states
  // just what decides its result.
  const action = (type: string, extra: Record<string, unknown> = {}) => ({
    action_type: type,
    action_target: '',
    action_route: '',
    action_params: {},
    persona_id: '',
    ...extra,
  });

  // The last two rows belong together: persona id 3 is enough when the route is empty, but does
  // not rescue a route that is refused. Type names match in any case, as 'Open_URL' shows, whereas
  // '/Lista' shows that routes are case-sensitive.
  it.each([
    ['an https address', action('open_url', { action_target: 'https://velmo.app/novidades' }), true],
    [
      'an http address in the parameters',
      action('Open_URL', { action_params: { url: 'http://velmo.app' } }),
      true,
    ],
    ['javascript:', action('open_url', { action_target: 'javascript:alert(1)' }), false],
    ['data:', action('open_url', { action_target: 'data:text/html,<script>1</script>' }), false],
    ['intent:', action('open_url', { action_target: 'intent://scan/#Intent;scheme=zxing;end' }), false],
    ['file:', action('open_url', { action_target: 'file:///etc/passwd' }), false],
    ['an empty address', action('open_url'), false],
    ['a chat', action('open_chat', { action_params: { persona_id: '4' } }), true],
    ['the settings route', action('open_custom_route', { action_route: '/tela-configuracoes' }), true],
    ['a listed route as target', action('create_character', { action_target: 'arsenal' }), true],
    ['an unlisted route', action('open_custom_route', { action_route: '/admin' }), false],
    ['a route with different case', action('open_custom_route', { action_route: '/Lista' }), false],
    [
      'a route that is an address',
      action('open_custom_route', { action_route: 'javascript:alert(1)' }),
      false,
    ],
    [
      'an address route with a persona id',
      action('whatever', { action_route: 'intent://x', action_params: { persona_id: 3 } }),
      false,
    ],
    ['a persona chat by id', action('open_custom_route', { action_params: { persona_id: 3 } }), true],
  ])('%s: %s', (_case, data, allowed) => {
    expect(isAllowedCampaignAction(data)).toBe(allowed);
  });
});

describe('fetchInAppAnnouncement', () => {
  // The HTTP function is set on the class itself and fake timers are global, so without this reset
  // they would leak into later tests.
  afterEach(() => {
    ApiClient.setHttpFunction(null);
    vi.useRealTimers();
  });

  it('gives up after 6 s without a refresh or an announcement', async () => {
    vi.useFakeTimers();
    ApiConfig.configure({ baseUrl: 'https://api.test/api' });
    // The request never settles, which leaves the timeout as the one thing that can end the fetch.
    const http = fakeHttp(() => new Promise<never>(() => {}));
    ApiClient.setHttpFunction(http.http);
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it happens and can be compared as plain text.
    const outcome = fetchInAppAnnouncement().then(
      () => 'answered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(announcementTimeoutMs - 1);
    // One millisecond before the limit the request must still be open. The optional chaining gives
    // undefined if no request or signal exists, so that fails here too.
    expect(http.seen[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    // A single path in the list proves that the timeout led to no refresh call and no second
    // attempt.
    expect(http.seen.map((request) => request.path)).toEqual(['/app-announcement-public']);
  });
});

describe('announcement readers (seeded fuzz)', () => {
  it('read every server-like value without throwing', () => {
    const { values, items } = fuzzCases();
    for (const [index, item] of items.entries()) {
      expect(() => {
        // The title is overwritten with a raw generated value, so the text reader meets odd types
        // there as well as in the item's own fields.
        const announcement = InAppAnnouncement.fromMap({ ...item, active: true, title: values[index] });
        primaryActionData(announcement);
        InAppAnnouncement.fromResponse(values[index]);
        readBoolLike(values[index]);
      }, JSON.stringify(item)).not.toThrow();
    }
  });
});
