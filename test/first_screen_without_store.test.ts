/*
 * Feeds small hand-written bundles to `firstScreenModulesMatching` and checks which module ids it
 * reports as code the first screen would load. No build runs; `chunk` makes entries in the shape
 * of the bundler's output, keyed by file name. The first test alters one bundle step by step to
 * separate static imports, tree-shaken modules and chunks loaded later. The second puts a single
 * module in a first-screen chunk and passes `afterFirstPaintModules` as the patterns to look for,
 * where the first test relies on the default ones.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstPaintModules, firstScreenModulesMatching } from '../vite.config';

const dexie = '/app/node_modules/dexie/dist/modern/dexie.mjs';
const storeClass = '/app/src/data/store/app_database.ts';

/**
 * Import names become file names, so `shared` turns into `assets/shared.js` and must equal a key
 * of the bundle to be followed. The numbers in `modules` are rendered lengths, where 0 means the
 * module is listed but none of its code was kept.
 */
function chunk(name: string, modules: Record<string, number>, imports: string[] = [], isEntry = false) {
  return {
    type: 'chunk' as const,
    name,
    isEntry,
    imports: imports.map((imported) => `assets/${imported}.js`),
    modules: Object.fromEntries(
      Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
    ),
  };
}

describe('the first screen without the store', () => {
  it('finds the store’s modules wherever the first screen holds their code, and only there', () => {
    const bundle = {
      'assets/index.js': chunk('index', { '/app/src/main.tsx': 100 }, ['first-screen-entry'], true),
      'assets/first-screen-entry.js': chunk('first-screen-entry', {
        '/app/src/platform/early_requests.ts': 50,
      }),
      // A shared chunk the first screen imports statically counts as the first screen's.
      'assets/first-screen-data.js': chunk(
        'first-screen-data',
        { '/app/src/data/store/object_store.ts': 80 },
        ['shared'],
      ),
      'assets/shared.js': chunk('shared', { [storeClass]: 40 }),
      // Tree-shaken away: no code of it is evaluated.
      'assets/first-screen-libraries.js': chunk('first-screen-libraries', { [dexie]: 0 }),
      // Loaded through `import()` with the store's opening.
      'assets/dexie.js': chunk('dexie', { [dexie]: 85_000 }),
      'assets/first-screen.css': { type: 'asset' },
    };
    // The store class is reached through `first-screen-data`, which imports `shared`. Dexie
    // appears twice and counts neither time: once with length 0, once in a chunk that no other
    // chunk here imports statically.
    expect(firstScreenModulesMatching(bundle)).toEqual([storeClass]);
    // The import of `shared` stays and only its contents go, which shows that the match above came
    // from that chunk alone.
    const withoutStoreClass = { ...bundle, 'assets/shared.js': chunk('shared', {}) };
    expect(firstScreenModulesMatching(withoutStoreClass)).toEqual([]);
    // No chunk imports this one, so it has to be recognised as the first screen's by itself; 9
    // rendered characters are enough to count.
    expect(
      firstScreenModulesMatching({
        ...withoutStoreClass,
        'assets/first-screen-store.js': chunk('first-screen-store', { [dexie]: 9 }),
      }),
    ).toEqual([dexie]);
  });

  // True means the module must be reported when a first-screen chunk holds it. Close neighbours
  // sit on both sides, such as `push_web.ts` and `push.ts`, so a pattern that is too broad or too
  // narrow fails a row.
  it.each([
    ['/app/src/platform/push_web.ts', true],
    ['/app/src/platform/push_handover.ts', true],
    ['/app/src/platform/service_worker_channel.ts', true],
    ['/app/src/core/services/app_deep_link_opening.ts', true],
    ['/app/src/models/arsenal_cache.ts', true],
    ['/app/src/features/status/ui/widgets/status_story_ring.tsx', true],
    ['/app/src/features/status/domain/status_tray.ts', true],
    ['/app/src/core/realtime/push_payload.ts', true],
    ['/app/src/core/realtime/background_push.ts', true],
    // What stays: the facility's interface and loader, and the service that takes the launch link.
    ['/app/src/platform/push.ts', false],
    ['/app/src/platform/push_loader.ts', false],
    // The dock's slot, which asks for the ring when a signed-in user's dock draws it.
    ['/app/src/features/status/ui/dock_status_button.tsx', false],
    ['/app/src/core/services/app_deep_link_service.ts', false],
    ['/app/src/core/realtime/push_token_record.ts', false],
  ])('holds %s after the paint: %s', (id, after) => {
    // A length above zero leaves the patterns alone to decide the result, which is either this id
    // or nothing.
    const bundle = { 'assets/first-screen-data.js': chunk('first-screen-data', { [id]: 100 }) };
    expect(firstScreenModulesMatching(bundle, afterFirstPaintModules)).toEqual(after ? [id] : []);
  });
});
