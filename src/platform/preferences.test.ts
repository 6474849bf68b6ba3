/*
 * Checks Preferences over a fake IndexedDB and over the in-memory backend: loading once, typed
 * reads, writes that race the load, and retry after a failure. Small wrapper backends count loads
 * or make them fail, and pass everything else through.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  IndexedDbPreferenceBackend,
  MemoryPreferenceBackend,
  type PreferenceBackend,
  Preferences,
} from './preferences';

describe('Preferences on IndexedDB', () => {
  it('loads once, reads synchronously after that, and a later run sees every write', async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbPreferenceBackend(factory);
    let loads = 0;
    const counting: PreferenceBackend = {
      loadAll: () => {
        loads++;
        return backend.loadAll();
      },
      put: (k, v) => backend.put(k, v),
      delete: (k) => backend.delete(k),
      clear: () => backend.clear(),
    };
    const prefs = new Preferences(counting);
    // The second call starts before the first has settled, so one counted load shows that both
    // share the pending promise.
    await Promise.all([prefs.load(), prefs.load()]);
    await prefs.setString('app_locale', 'en');
    await prefs.setBool('dark_mode', false);
    // setInt cuts the fraction off before storing, so 3.7 is read back as 3.
    await prefs.setInt('count', 3.7);
    await prefs.set('ids', ['a', 'b']);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');
    await prefs.load();
    expect(loads).toBe(1);

    // A new backend and an empty memory copy over the same factory: what is read below can only
    // have come from the database.
    const nextRun = new Preferences(new IndexedDbPreferenceBackend(factory));
    await nextRun.load();
    expect(nextRun.getString('app_locale')).toBe('en');
    expect(nextRun.getBool('dark_mode')).toBe(false);
    expect(nextRun.getInt('count')).toBe(3);
    expect(nextRun.getStringList('ids')).toEqual(['a', 'b']);
    expect(nextRun.has('gone')).toBe(false);
  });

  // The ratio 0.5 is a number, yet getInt answers null because it takes whole numbers only.
  it.each([
    ['getString', 'dark_mode'],
    ['getBool', 'app_locale'],
    ['getInt', 'ratio'],
    ['getStringList', 'app_locale'],
  ] as const)('%s of a value of another type is null, never a throw', async (getter, key) => {
    const prefs = new Preferences(
      new MemoryPreferenceBackend({ app_locale: 'pt', dark_mode: true, ratio: 0.5 }),
    );
    await prefs.load();
    expect(prefs[getter](key)).toBeNull();
  });

  it('keeps a write made while the stored values were still loading', async () => {
    const backend = new MemoryPreferenceBackend({ zavra_theme_mode: 'dark', idioma: 'English' });
    const prefs = new Preferences(backend);
    // Left unawaited on purpose: loadAll has already copied "dark" when "light" is written, and
    // the merge at the end of the load must put the newer value on top. The untouched "idioma"
    // shows that stored keys survive that merge.
    const loading = prefs.load();
    await prefs.setString('zavra_theme_mode', 'light');
    await loading;
    expect(prefs.getString('zavra_theme_mode')).toBe('light');
    expect(prefs.getString('idioma')).toBe('English');
  });

  it('a failed load can be tried again', async () => {
    const backend = new MemoryPreferenceBackend({ app_locale: 'en' });
    let fail = true;
    const flaky: PreferenceBackend = {
      loadAll: () => (fail ? Promise.reject(new Error('blocked')) : backend.loadAll()),
      put: (k, v) => backend.put(k, v),
      delete: (k) => backend.delete(k),
      clear: () => backend.clear(),
    };
    const prefs = new Preferences(flaky);
    await expect(prefs.load()).rejects.toThrow('blocked');
    expect(prefs.isLoaded).toBe(false);
    // The rejection cleared the remembered promise, so the next load asks the backend again
    // instead of repeating the old error.
    fail = false;
    await prefs.load();
    expect(prefs.getString('app_locale')).toBe('en');
  });
});
