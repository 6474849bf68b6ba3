import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { registerAppModules } from '@/app_registrations';
import { chatScreens } from '@/core/navigation/chat_screens';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';

// The lower layers reach the upper ones through the registrations the app
// makes at start-up; every test file gets the same ones. A test that needs a
// fake registers it over the real one and puts the real one back.
registerAppModules();

// A page found by `findBy…` may take longer than a second to draw while the whole suite runs at once.
configure({ asyncUtilTimeout: 4000 });

/** A lazily loaded page's code, loaded now. */
async function preload(screen: unknown): Promise<void> {
  if (typeof screen === 'function' && 'preload' in screen && typeof screen.preload === 'function') {
    await screen.preload();
  }
}

// The chat pages load lazily in the app; here their code is there before the
// first test, so a page draws in the same step that opens it. Loading them
// only now, after the test file's module mocks are in place, lets a test's
// mock of a page stand in for it.
beforeAll(async () => {
  const screens = chatScreens.get();
  if (screens) await Promise.all([screens.persona, screens.group, screens.direct].map(preload));
});

// Every test starts on a fresh in-memory platform (preferences, secure storage,
// lifecycle, push, websocket channels, keyboard…); a test that needs specific
// values installs its own or drives the fakes through `platform()`.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

afterEach(() => {
  cleanup();
});

// A page closed by the last test may still be finishing a request and log its
// outcome; a turn of the timers lets that line out before the worker closes,
// where a log still on its way fails the whole run.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
});
