/*
 * Runs the discovery service against a fake HTTP transport and the platform's preferences and
 * secure storage, to pin when it asks the server and when it uses the device. Each case sets up
 * its state first: signIn makes the session a user's, stored seeds the device's lists, and serve
 * installs the answers. Without signIn the service acts for a guest and sends no preference
 * requests. The service and the HTTP function are shared by all cases, so the function is reset
 * after each one.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { platform } from '@/platform/platform';
import {
  CatalogDiscoveryService,
  CatalogPreferenceSelection,
  savePreferencesFailureMessage,
  taxonomyFailureMessage,
} from './catalog_discovery_service';

const service = CatalogDiscoveryService.instance;

/**
 * Installs the handler as the answer to the API client's requests and returns the transport, whose
 * seen list records what was sent. The handler gets the body parsed from JSON, or null when the
 * request has none.
 */
function serve(handler: (path: string, search: string, body: unknown) => FakeAnswer | Promise<FakeAnswer>) {
  const transport = fakeHttp((request) => {
    const url = new URL(request.url);
    return handler(request.path, url.search, request.body ? JSON.parse(String(request.body)) : null);
  });
  ApiClient.setHttpFunction(transport.http);
  return transport;
}

/**
 * A signed-in session needs both halves here: the user id in the preferences and the token in
 * secure storage.
 */
async function signIn(): Promise<void> {
  await platform().preferences.load();
  await platform().preferences.setString('user_id', '1');
  await platform().secureStorage.write('access_token', 'token');
}

async function stored(values: Record<string, string[]>): Promise<void> {
  await platform().preferences.load();
  for (const [key, value] of Object.entries(values)) await platform().preferences.set(key, value);
}

/**
 * Spreads both collections into plain arrays, so a comparison covers their order as well as their
 * content.
 */
const lists = (selection: CatalogPreferenceSelection) => [
  [...selection.parentCategories],
  [...selection.categories],
];

afterEach(() => {
  ApiClient.setHttpFunction(null);
});

describe('taxonomy', () => {
  it('asks for the encoded kind and reads the answer', async () => {
    const transport = serve(() => ({ status: 200, body: { parents: [{ name: 'A', count: 2 }] } }));
    const taxonomy = await service.taxonomy('community');
    expect(new URL(transport.seen[0].url).search).toBe('?kind=community');
    expect(taxonomy.parents.map((parent) => parent.name)).toEqual(['A']);
  });

  // A null in the last column marks the case that must reject: an empty body is not valid JSON, so
  // it surfaces as a SyntaxError and not as an empty taxonomy.
  it.each([
    ['a list', { status: 200, body: [{ name: 'A', count: 1 }] }, []],
    ['a 204 with no body', { status: 204 }, null],
  ])('reads %s as no parents, or fails like the decoder', async (_case, answer, parents) => {
    serve(() => answer as FakeAnswer);
    if (parents === null) await expect(service.taxonomy('characters')).rejects.toThrow(SyntaxError);
    else expect((await service.taxonomy('characters')).parents).toEqual(parents);
  });

  it('fails with its message outside 2xx', async () => {
    serve(() => ({ status: 500, body: { detail: 'x' } }));
    await expect(service.taxonomy('groups')).rejects.toThrow(taxonomyFailureMessage);
  });
});

describe('preferences', () => {
  it('a guest with nothing stored has no preference, for every kind', async () => {
    const transport = serve(() => ({ status: 500 }));
    for (const kind of ['characters', 'community', 'groups'] as const) {
      expect((await service.preferences(kind)).isEmpty).toBe(true);
    }
    // The result alone would not prove this: the fake would answer 500, so the empty list shows
    // that no request was made for the three kinds.
    expect(transport.seen).toHaveLength(0);
  });

  it('reads the older lists for the official catalog only, until a save writes the new keys', async () => {
    serve(() => ({ status: 500 }));
    // The blank entry is dropped, but ' x' keeps its space: device lists are filtered, not
    // trimmed, unlike the server's answer.
    await stored({ arsenal_pref_parent_categories: ['Aventura'], arsenal_pref_categories: [' x', '  '] });
    expect(lists(await service.preferences('characters'))).toEqual([['Aventura'], [' x']]);
    expect((await service.preferences('community')).isEmpty).toBe(true);
    // Saving an empty selection still counts as a choice. Once it is written, the older lists no
    // longer show through, so a user can clear the preferences for good.
    await service.savePreferences('characters', CatalogPreferenceSelection.none);
    expect((await service.preferences('characters')).isEmpty).toBe(true);
  });

  it('reads a signed-in user’s answer trimmed, and falls back to the device on a refusal', async () => {
    await signIn();
    await stored({ catalog_characters_parents: ['Local'] });
    let status = 200;
    // The handler reads status at each request, so changing the variable later turns the next
    // answer into a refusal. In the first answer ' A ' is trimmed, '' is dropped and the number 3
    // becomes '3'.
    const transport = serve(() => ({
      status,
      body: { parent_categories: [' A ', '', 3], categories: ['c'] },
    }));
    expect(lists(await service.preferences('characters'))).toEqual([['A', '3'], ['c']]);
    expect(new URL(transport.seen[0].url).search).toBe('?kind=characters');
    status = 404;
    expect(lists(await service.preferences('characters'))).toEqual([['Local'], []]);
  });

  // Unlike a refusal by status, a request that gets no answer is not replaced by the device's
  // lists; the caller receives the error.
  it('lets a transport failure through', async () => {
    await signIn();
    ApiClient.setHttpFunction(fakeHttp(() => Promise.reject(new TypeError('offline'))).http);
    await expect(service.preferences('characters')).rejects.toThrow('offline');
  });

  it('fails when a list of the answer is not a list', async () => {
    await signIn();
    // A string can be iterated like a list, so it must be rejected explicitly or 'A' would pass as
    // one category.
    serve(() => ({ status: 200, body: { parent_categories: 'A' } }));
    await expect(service.preferences('community')).rejects.toThrow(TypeError);
  });
});

describe('savePreferences', () => {
  it('sends the sorted lists with prompt_seen and keeps the set order on the device', async () => {
    await signIn();
    const transport = serve(() => ({ status: 200, body: { ok: true } }));
    // 'Á' sorts after 'B' because the order goes by character code; a locale-aware sort would put
    // it beside 'A'.
    await service.savePreferences('community', new CatalogPreferenceSelection(['B', 'A', 'Á'], ['z', 'a']));
    expect(transport.seen[0].method).toBe('PUT');
    expect(JSON.parse(String(transport.seen[0].body))).toEqual({
      kind: 'community',
      parent_categories: ['A', 'B', 'Á'],
      categories: ['a', 'z'],
      prompt_seen: true,
    });
    // The equality check above ignores key order, so the order of the fields sent is checked
    // separately.
    expect(Object.keys(JSON.parse(String(transport.seen[0].body)))).toEqual([
      'kind',
      'parent_categories',
      'categories',
      'prompt_seen',
    ]);
    expect(platform().preferences.getStringList('catalog_community_parents')).toEqual(['B', 'A', 'Á']);
    expect(platform().preferences.getStringList('catalog_community_categories')).toEqual(['z', 'a']);
  });

  // The server is asked before the device is written, so a failed save leaves the earlier choice
  // in place and the two do not drift apart.
  it('writes nothing locally when the server refuses', async () => {
    await signIn();
    await stored({ catalog_characters_parents: ['Antes'] });
    serve(() => ({ status: 500 }));
    await expect(
      service.savePreferences('characters', new CatalogPreferenceSelection(['Depois'])),
    ).rejects.toThrow(savePreferencesFailureMessage);
    expect(platform().preferences.getStringList('catalog_characters_parents')).toEqual(['Antes']);
  });

  it('keeps a guest’s choice on the device without asking the server', async () => {
    const transport = serve(() => ({ status: 500 }));
    await service.savePreferences('groups', new CatalogPreferenceSelection([], ['Jogos']));
    expect(transport.seen).toHaveLength(0);
    expect(lists(await service.preferences('groups'))).toEqual([[], ['Jogos']]);
  });
});
