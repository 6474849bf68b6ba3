import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../src/platform/platform';

// Every test starts on a fresh in-memory platform (preferences, secure storage,
// lifecycle, push, websocket channels, keyboard…); a test that needs specific
// values installs its own or drives the fakes through `platform()`.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

afterEach(() => {
  cleanup();
});
