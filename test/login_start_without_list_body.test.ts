/*
 * Checks on hand-made bundles, with no real build run, that the login page's start does not reach
 * the code of the chat list's body. `chunk` makes one output, `clean` joins them into a build that
 * must pass, and a failing case lays one changed output over `clean`, so a single difference
 * explains its result. The last table leaves bundles aside and tries `listBodyModules` on module
 * paths directly.
 */
import { describe, expect, it } from 'vitest';
import { listBodyModules, loginStartModulesMatching } from '../vite.config';

const controller = '/app/src/features/chat_list/application/chat_list_controller.ts';
const groupMessage = '/app/src/models/group_chat_message.ts';
const loginPage = '/app/src/screens/login_page.tsx';

/**
 * Imports are given as bare names: 'first-screen-data' becomes 'assets/first-screen-data.js', the
 * key it has in the bundle. A case that sets `imports` on a finished chunk bypasses this and must
 * write the full file name.
 */
function chunk(
  name: string,
  modules: Record<string, number>,
  {
    imports = [],
    facadeModuleId = null,
    isEntry = false,
  }: { imports?: string[]; facadeModuleId?: string | null; isEntry?: boolean } = {},
) {
  return {
    type: 'chunk' as const,
    name,
    isEntry,
    facadeModuleId,
    imports: imports.map((imported) => `assets/${imported}.js`),
    modules: Object.fromEntries(
      Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
    ),
  };
}

/** A build as the cut makes it: the list's chunk imports the start's, never the other way round. */
const clean = {
  'assets/index.js': chunk(
    'index',
    { '/app/src/main.tsx': 100 },
    { imports: ['first-screen-entry'], isEntry: true },
  ),
  'assets/first-screen-entry.js': chunk('first-screen-entry', { '/app/src/platform/early_requests.ts': 50 }),
  'assets/first-screen-data.js': chunk('first-screen-data', { '/app/src/models/conversation_cache.ts': 80 }),
  'assets/first-screen.js': chunk(
    'first-screen',
    { '/app/src/features/chat_list/ui/chat_list_screen.tsx': 40 },
    { imports: ['first-screen-data'] },
  ),
  'assets/first-screen-list.js': chunk(
    'first-screen-list',
    { [controller]: 900, [groupMessage]: 500 },
    { imports: ['first-screen', 'first-screen-list-shared'] },
  ),
  'assets/first-screen-list-shared.js': chunk('first-screen-list-shared', {
    '/app/src/core/widgets/plain_spinner.tsx': 30,
  }),
  'assets/login_page.js': chunk(
    'login_page',
    { [loginPage]: 60 },
    { imports: ['first-screen-list-shared'], facadeModuleId: loginPage },
  ),
};

describe('the login page’s start without the list’s body', () => {
  // The login page and the list's chunk both import 'first-screen-list-shared', which holds just
  // the spinner. Sharing that file must not count as reaching the list.
  it('passes a build whose list chunk only the list imports', () => {
    expect(loginStartModulesMatching(clean)).toEqual([]);
  });

  // In the first case the two chunks import each other, as the list's chunk already imports
  // 'first-screen', so the search has to end on a cycle. In the last, `groupMessage` sits in two
  // chunks, but the controller is not expected because the list's own chunk stays unreached.
  it.each([
    [
      'the start imports the list’s chunk',
      {
        'assets/first-screen.js': {
          ...clean['assets/first-screen.js'],
          imports: ['assets/first-screen-list.js'],
        },
      },
      [controller, groupMessage],
    ],
    [
      'a chunk of the login page imports it',
      {
        'assets/login_page.js': {
          ...clean['assets/login_page.js'],
          imports: ['assets/first-screen-list.js'],
        },
      },
      [controller, groupMessage],
    ],
    [
      'a body-only model is cut with the start’s data',
      { 'assets/first-screen-data.js': chunk('first-screen-data', { [groupMessage]: 500 }) },
      [groupMessage],
    ],
  ])('finds the body when %s', (_case, change, found) => {
    // Order does not matter here, but a module reported twice would fail. `found` is copied
    // because `sort` works in place and would reorder the table's own array.
    expect(loginStartModulesMatching({ ...clean, ...change }).sort()).toEqual([...found].sort());
  });

  it.each([
    [controller, true],
    ['/app/src/features/chat_list/data/list_preload.ts', true],
    ['/app/src/features/chat_list/data/conversation_cache_repository.ts', true],
    ['/app/src/features/chat_list/ui/chat_list_rows.tsx', true],
    ['/app/src/core/services/app_notification_center.ts', true],
    ['/app/src/core/identity/avatar_utils.tsx', true],
    [groupMessage, true],
    // What every start runs: the list's frame, its owner's early read, the rows' own class.
    ['/app/src/features/chat_list/ui/chat_list_screen.tsx', false],
    ['/app/src/features/chat_list/data/list_owner_ahead.ts', false],
    ['/app/src/models/conversation_cache.ts', false],
  ])('counts %s as the list’s body: %s', (id, body) => {
    // The false rows guard against patterns that are too wide: chat_list_rows.tsx counts and
    // chat_list_screen.tsx in the same folder does not.
    expect(listBodyModules.some((pattern) => pattern.test(id))).toBe(body);
  });
});
