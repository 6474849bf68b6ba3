/*
 * Checks on made-up bundles that toolkit code is reported when it sits in a first-screen chunk or
 * in the login page's chunks, and ignored in a page opened later. `chunk` builds the bundle
 * entries, and the module patterns come from the build configuration, so the cases exercise the
 * same rules the build uses. The last group tests a separate pattern, the one that picks which
 * toolkit modules belong to the shared core.
 */
import { describe, expect, it } from 'vitest';
import {
  afterFirstPaintModules,
  firstScreenModulesMatching,
  toolkitBase,
  toolkitModules,
} from '../vite.config';

/**
 * One sample each from the component library, the style engine and the CSS compiler under it, so a
 * pattern that misses one of the three packages shows up.
 */
const button = '/app/node_modules/@mui/material/Button/Button.mjs';
const engine = '/app/node_modules/@emotion/react/dist/emotion-react.browser.esm.js';
const compiler = '/app/node_modules/stylis/src/Parser.js';

/**
 * `facadeModuleId` is the source module a chunk stands for. It defaults to null, and below only
 * the login page's chunk sets it, as its name lacks the `first-screen` prefix.
 */
function chunk(
  name: string,
  modules: Record<string, number>,
  { imports = [], facadeModuleId = null }: { imports?: string[]; facadeModuleId?: string | null } = {},
) {
  return {
    type: 'chunk' as const,
    name,
    isEntry: false,
    facadeModuleId,
    imports: imports.map((imported) => `assets/${imported}.js`),
    modules: Object.fromEntries(
      Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
    ),
  };
}

/**
 * Both pattern lists together, so the cases below also show that neither list reports the settings
 * page.
 */
const forbidden = [...afterFirstPaintModules, ...toolkitModules];

describe('the first screens without the toolkit', () => {
  it('finds the toolkit in the first screen’s chunks and in the login page’s, and not in a later surface’s', () => {
    const bundle = {
      'assets/first-screen-libraries.js': chunk('first-screen-libraries', { [engine]: 120 }),
      // The login page, a visitor's first screen, with a chunk it imports.
      'assets/login_page.js': chunk(
        'login_page',
        { '/app/src/screens/login_page.tsx': 40 },
        { imports: ['auth_scaffold'], facadeModuleId: '/app/src/screens/login_page.tsx' },
      ),
      'assets/auth_scaffold.js': chunk('auth_scaffold', { [compiler]: 60 }),
      // A settings page, loaded when opened.
      'assets/tela_configuracoes.js': chunk('tela_configuracoes', { [button]: 300 }),
    };
    // The engine is found directly and the compiler through the login page's import of
    // `auth_scaffold`; the settings page's button is not. Both sides are sorted because the order
    // of the result is not part of the rule.
    expect(firstScreenModulesMatching(bundle, forbidden).sort()).toEqual([engine, compiler].sort());
    // Both places that held toolkit code are emptied, while the button stays in the settings
    // chunk, so an empty result also proves that chunk is not counted.
    expect(
      firstScreenModulesMatching(
        {
          ...bundle,
          'assets/first-screen-libraries.js': chunk('first-screen-libraries', {}),
          'assets/auth_scaffold.js': chunk('auth_scaffold', {}),
        },
        forbidden,
      ),
    ).toEqual([]);
  });

  // The false rows guard against patterns that are too wide: the app's own theme code is not the
  // toolkit, and neither is React, though it is also under `node_modules`.
  it.each([
    [button, true],
    [engine, true],
    [compiler, true],
    ['/app/node_modules/@mui/material/styles/createTheme.mjs', true],
    ['/app/src/core/theme/app_palette.ts', false],
    ['/app/node_modules/react/index.js', false],
  ])('counts %s as the toolkit’s: %s', (id, toolkit) => {
    // Only the toolkit patterns are passed, so a match here cannot come from the after-first-paint
    // list.
    const bundle = { 'assets/first-screen-core.js': chunk('first-screen-core', { [id]: 10 }) };
    expect(firstScreenModulesMatching(bundle, toolkitModules)).toEqual(toolkit ? [id] : []);
  });
});

describe('the toolkit’s shared core', () => {
  // Left to the bundler these came as a dozen files of a few hundred bytes, one per set of
  // surfaces sharing them; the components themselves stay with the surfaces that draw them.
  it.each([
    ['/app/node_modules/@mui/utils/useId/useId.mjs', true],
    ['/app/node_modules/@mui/system/RtlProvider/index.mjs', true],
    ['/app/node_modules/@mui/material/styles/useTheme.mjs', true],
    ['/app/node_modules/@mui/material/utils/mergeSlotProps.mjs', true],
    ['/app/node_modules/@mui/material/SvgIcon/createSvgIcon.mjs', true],
    ['/app/node_modules/@emotion/react/dist/emotion-react.browser.esm.js', true],
    ['/app/node_modules/stylis/src/Parser.js', true],
    ['/app/node_modules/@mui/material/Button/Button.mjs', false],
    ['/app/node_modules/@mui/material/Dialog/Dialog.mjs', false],
    ['/app/node_modules/@mui/icons-material/esm/CloseRounded.js', false],
    ['/app/src/core/theme/app_mui_theme.tsx', false],
  ])('%s goes to the shared core: %s', (id, shared) => {
    // The first `test` is the rule's pattern and the second is the regular expression's own
    // method.
    expect(toolkitBase.test.test(id)).toBe(shared);
  });
});
