// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseSync, Visitor } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * The layers of `src/`, lowest first. A module imports only from its own row
 * and the rows before it, never from a row after it; and no two folders (at
 * any depth), nor two modules of one folder, import each other: what both
 * sides need goes in a module that both import one way. Where lower code
 * must reach something higher up, it offers a registry and the higher module
 * registers itself at start-up (`src/app_registrations.tsx`). Tests are held
 * to the same rules; the shared fixtures in `test/` and the dev server sit
 * outside `src/` and are not layered (the dev server has its own check
 * below). A top-level folder (or a file directly in `src/`, by its name
 * without extension) missing from this table fails the test until it gets a row.
 *
 *   platform, l10n     phone facilities behind small interfaces, the runtime
 *                      primitives every layer shares (clock, logger, single
 *                      flight, registry), and the texts
 *   models             row classes, domain values and their lenient readers
 *   data               the object store and its repositories
 *   core               session, REST, navigation, theme, services, chat engine
 *   features           one folder per product feature
 *   screens, widgets   the pages and the widgets shared between them
 *   main, early_renderer, app_start, app_registrations, service_worker   the entries (and the renderer they share), and the registrations that wire the layers
 */
const layers: readonly (readonly string[])[] = [
  ['platform', 'l10n'],
  ['models'],
  ['data'],
  ['core'],
  ['features'],
  ['screens', 'widgets'],
  ['main', 'early_renderer', 'app_start', 'app_registrations', 'service_worker'],
];

/** Test doubles that reach a module the way the app never does, but still name it. */
const viModuleCalls = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

interface FoundImport {
  /** The specifier as written; null for a dynamic import whose target is not a plain text. */
  readonly specifier: string | null;
  readonly line: number;
  /** Erased by the compiler (`import type`, all-type specifiers, `export type`, `typeof import()`): no load at run time. */
  readonly typeOnly: boolean;
}

/** A declaration whose every named binding is a type loads nothing once compiled. */
function allTypes(specifiers: readonly object[] | null | undefined, kind: 'importKind' | 'exportKind') {
  return (
    !!specifiers &&
    specifiers.length > 0 &&
    specifiers.every(
      (specifier) => kind in specifier && (specifier as Record<string, unknown>)[kind] === 'type',
    )
  );
}

/** Every module a source names: static imports and re-exports, dynamic and type imports, module mocks. */
function importsOf(fileName: string, source: string): FoundImport[] {
  const parsed = parseSync(fileName, source, { lang: fileName.endsWith('.tsx') ? 'tsx' : 'ts' });
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName} does not parse: ${parsed.errors.map((error) => error.message).join('; ')}`);
  }
  const found: FoundImport[] = [];
  const lineAt = (offset: number) => source.slice(0, offset).split('\n').length;
  const add = (
    node: { type: string; start: number; value?: unknown } | null | undefined,
    at: number,
    typeOnly = false,
  ) => {
    if (!node) return;
    const literal = node.type === 'Literal' && typeof node.value === 'string';
    found.push({ specifier: literal ? (node.value as string) : null, line: lineAt(at), typeOnly });
  };
  new Visitor({
    ImportDeclaration: (node) =>
      add(node.source, node.start, node.importKind === 'type' || allTypes(node.specifiers, 'importKind')),
    ExportNamedDeclaration: (node) =>
      add(node.source, node.start, node.exportKind === 'type' || allTypes(node.specifiers, 'exportKind')),
    ExportAllDeclaration: (node) => add(node.source, node.start, node.exportKind === 'type'),
    ImportExpression: (node) => add(node.source, node.start),
    TSImportType: (node) => add(node.source, node.start, true),
    CallExpression: (node) => {
      const callee = node.callee;
      if (
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'vi' &&
        callee.property.type === 'Identifier' &&
        viModuleCalls.has(callee.property.name)
      ) {
        add(node.arguments[0], node.start);
      }
    },
  }).visit(parsed.program);
  return found;
}

const moduleExtensions = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];

function layerKeyOf(file: string): string {
  const [first, ...rest] = file.split('/');
  return rest.length > 0 ? first : first.replace(/\.[^/]*$/, '');
}

/**
 * The circles of a graph (of folders or of modules): for each group of nodes
 * that reach each other, the shortest circle through each node not yet in a
 * reported one, as its nodes in order (the first one not repeated at the end).
 */
function circlesOf(edges: ReadonlyMap<string, ReadonlyMap<string, string>>): string[][] {
  const nodes = [...edges.keys()].sort();
  const next = (node: string) => [...(edges.get(node)?.keys() ?? [])].sort();
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) ?? 0);
    stack.push(node);
    onStack.add(node);
    for (const to of next(node)) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of nodes) if (!index.has(node)) visit(node);

  const cycles: string[][] = [];
  for (const group of groups) {
    const inGroup = new Set(group);
    const covered = new Set<string>();
    for (const start of group) {
      if (covered.has(start)) continue;
      // Breadth first from `start` back to it, inside the group: the shortest circle through it.
      const cameFrom = new Map<string, string>();
      const queue = [start];
      let closing: string | null = null;
      while (queue.length > 0 && closing === null) {
        const node = queue.shift() as string;
        for (const to of next(node)) {
          if (!inGroup.has(to)) continue;
          if (to === start) {
            closing = node;
            break;
          }
          if (!cameFrom.has(to)) {
            cameFrom.set(to, node);
            queue.push(to);
          }
        }
      }
      if (closing === null) continue;
      const cycle = [closing];
      while (cycle[0] !== start) cycle.unshift(cameFrom.get(cycle[0]) as string);
      for (const node of cycle) covered.add(node);
      cycles.push(cycle);
    }
  }
  return cycles;
}

/**
 * The chat parts every conversation kind shares reach a kind only through the
 * conversation port: nothing under these folders names the persona chat.
 */
const sharedChatFolders = ['core/chat/', 'screens/widgets/chat/'];
const personaChatFolder = 'features/chat/';

/**
 * A part of a screen state (`chat_screen_modes.ts` beside `chat_screen_state.ts`)
 * takes its ports and the snapshot, never the state that composes it: the
 * state wires the parts, so a part naming it would close a circle of one folder.
 */
const composedState = /(^|\/)chat_screen_state$/;
const statePart = /(^|\/)chat_screen_(?!state\.)[^/.]+\.tsx?$/;

/** The chat rules of one import, by source and target paths under `src/`. */
function chatProblem(file: string, target: string, specifier: string, line: number): string | null {
  if (sharedChatFolders.some((folder) => file.startsWith(folder)) && target.startsWith(personaChatFolder)) {
    return (
      `src/${file}:${line} imports '${specifier}' from the persona chat: ` +
      'a shared chat part takes a conversation port or plain props instead'
    );
  }
  if (
    statePart.test(file) &&
    !/\.test\.tsx?$/.test(file) &&
    composedState.test(target.replace(/\.tsx?$/, '')) &&
    path.posix.dirname(target) === path.posix.dirname(file)
  ) {
    return `src/${file}:${line} imports '${specifier}', the state that composes it: a part takes its ports instead`;
  }
  return null;
}

/** One problem per circle, each edge with one import that makes it. */
function circleProblems(
  edges: ReadonlyMap<string, ReadonlyMap<string, string>>,
  cycles: readonly (readonly string[])[],
  nameOf: (node: string) => string,
): string[] {
  return cycles.map((cycle) => {
    const examples = cycle.map((from, at) => edges.get(from)?.get(cycle[(at + 1) % cycle.length]));
    const names = cycle.map(nameOf);
    const circle =
      cycle.length === 2
        ? `${names[0]} and ${names[1]} import each other`
        : `${[...names, names[0]].join(' -> ')} import in a circle`;
    return `${circle}: ${examples.join('; ')}`;
  });
}

/**
 * The problems of a tree of sources keyed by their path under `src/`
 * ("core/chat/x.ts"): imports that point up the layers, imports this test
 * cannot read, and circles of folders (two or more), or of modules inside
 * one folder, whose imports, counting only those that load a module at run
 * time (an on-demand `import()` too), lead back to where they began.
 */
function layerProblems(sources: ReadonlyMap<string, string>): string[] {
  const rankOf = new Map<string, number>();
  layers.forEach((row, rank) => {
    for (const key of row) rankOf.set(key, rank);
  });
  const rankText = (rank: number) => layers[rank].join(', ');
  const allowedBelow = (rank: number) =>
    layers
      .slice(0, rank + 1)
      .flat()
      .join(', ');

  const problems: string[] = [];
  const unlisted = new Set<string>();
  // Folder → folder → one runtime import that goes from the first to the second.
  const folderEdges = new Map<string, Map<string, string>>();
  // The same between two modules of one folder.
  const moduleEdges = new Map<string, Map<string, string>>();

  for (const [file, source] of [...sources].sort(([a], [b]) => a.localeCompare(b))) {
    if (!/\.tsx?$/.test(file)) continue;
    const imports = importsOf(file, source);
    if (imports.length === 0) continue;
    const fromKey = layerKeyOf(file);
    const fromRank = rankOf.get(fromKey);
    for (const { specifier, line, typeOnly } of imports) {
      if (specifier === null) {
        problems.push(`src/${file}:${line} has a dynamic import whose target is not a plain text`);
        continue;
      }
      // `@/` names a module from the source root; other specifiers are packages or outside src/.
      let joined: string;
      if (specifier.startsWith('@/')) joined = path.posix.normalize(specifier.slice(2));
      else if (specifier.startsWith('.'))
        joined = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      else continue;
      // Test fixtures and the dev server live outside src/ and are not layered.
      if (joined.startsWith('..')) continue;
      const target =
        moduleExtensions.map((ending) => joined + ending).find((name) => sources.has(name)) ?? joined;
      const chat = chatProblem(file, target, specifier, line);
      if (chat !== null) problems.push(chat);
      const toKey = layerKeyOf(target);
      const toRank = rankOf.get(toKey);
      if (fromRank === undefined) unlisted.add(fromKey);
      if (toRank === undefined) unlisted.add(toKey);
      if (fromRank === undefined || toRank === undefined) continue;
      if (toRank > fromRank) {
        problems.push(
          `src/${file}:${line} imports '${specifier}' (${rankText(toRank)}), above its layer: ` +
            `${fromKey} may import only from ${allowedBelow(fromRank)}`,
        );
      }
      const fromFolder = path.posix.dirname(file);
      const toFolder = path.posix.dirname(target);
      if (typeOnly) continue;
      const edges = fromFolder !== toFolder ? folderEdges : target !== file ? moduleEdges : null;
      if (edges !== null) {
        const [from, to] = edges === folderEdges ? [fromFolder, toFolder] : [file, target];
        const out = edges.get(from) ?? new Map<string, string>();
        edges.set(from, out);
        if (!out.has(to)) out.set(to, `src/${file}:${line} imports '${specifier}'`);
      }
    }
  }

  for (const key of unlisted) {
    problems.push(`src/${key} is in no layer: give it a row in the table of import_layers.test.ts`);
  }
  problems.push(...circleProblems(folderEdges, circlesOf(folderEdges), (folder) => `src/${folder}`));
  problems.push(...circleProblems(moduleEdges, circlesOf(moduleEdges), (file) => `src/${file}`));
  return problems;
}

/** The server loads every module of `routes/` by its file name: one computed import that names them all. */
const routeLoader = 'src/server.ts';

/**
 * The problems of the dev server's sources, keyed by their path under
 * `dev-server/` ("src/routes/threads.ts"). Its modules lie in two flat
 * folders, the tables beside the server and one route module per API family
 * under `routes/`, so circles are looked for between modules, counting type
 * imports too: a row type or a rule that two modules both need belongs in a
 * table module that both import. A table module (`*_tables.ts`) holds state
 * and rules that several families share and imports no route.
 */
function devServerProblems(sources: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  const edges = new Map<string, Map<string, string>>();
  const addEdge = (from: string, to: string, example: string) => {
    const out = edges.get(from) ?? new Map<string, string>();
    edges.set(from, out);
    if (!out.has(to)) out.set(to, example);
  };
  for (const [file, source] of [...sources].sort(([a], [b]) => a.localeCompare(b))) {
    if (!/\.tsx?$/.test(file)) continue;
    for (const { specifier, line } of importsOf(file, source)) {
      if (specifier === null) {
        if (file === routeLoader) {
          for (const route of sources.keys()) {
            if (/^src\/routes\/[^/]+(?<!\.test)\.ts$/.test(route))
              addEdge(file, route, `dev-server/${file}:${line} loads the routes`);
          }
        } else {
          problems.push(`dev-server/${file}:${line} has a dynamic import whose target is not a plain text`);
        }
        continue;
      }
      let joined: string;
      if (specifier.startsWith('@dev-server/')) joined = path.posix.normalize(specifier.slice(12));
      else if (specifier.startsWith('.'))
        joined = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      else continue;
      const target = moduleExtensions.map((ending) => joined + ending).find((name) => sources.has(name));
      if (target === undefined || target === file) continue;
      const example = `dev-server/${file}:${line} imports '${specifier}'`;
      if (/^src\/[^/]+_tables\.ts$/.test(file) && target.startsWith('src/routes/')) {
        problems.push(`${example}, a route: a table module imports no route`);
      }
      addEdge(file, target, example);
    }
  }
  problems.push(...circleProblems(edges, circlesOf(edges), (file) => `dev-server/${file}`));
  return problems;
}

function readTree(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
      const name = folder === '' ? entry.name : `${folder}/${entry.name}`;
      if (entry.isDirectory()) walk(name);
      else sources.set(name, /\.tsx?$/.test(entry.name) ? readFileSync(path.join(root, name), 'utf8') : '');
    }
  };
  walk('');
  return sources;
}

describe('import layers', () => {
  it('every import under src/ points down the layers, and no two folders or two modules of one folder import each other', () => {
    const problems = layerProblems(readTree(path.resolve(__dirname, '../src')));
    expect(problems, problems.join('\n')).toEqual([]);
  });

  it('no modules of the dev server import each other, even for a type, and no table module imports a route', () => {
    const problems = devServerProblems(readTree(path.resolve(__dirname, '../dev-server')));
    expect(problems, problems.join('\n')).toEqual([]);
  });

  // The reader and the rules themselves, on small trees.
  it.each([
    {
      name: 'an upward static import',
      tree: { 'core/a.ts': "import { b } from '../features/b';", 'features/b.ts': '' },
      found: ["src/core/a.ts:1 imports '../features/b' (features), above its layer"],
    },
    {
      name: 'an upward re-export and type import',
      tree: {
        'data/a.ts': "export { b } from '../core/b';\nimport type { C } from '../core/c';",
        'core/b.ts': '',
        'core/c.ts': '',
      },
      found: ["src/data/a.ts:1 imports '../core/b'", "src/data/a.ts:2 imports '../core/c'"],
    },
    {
      name: 'an upward dynamic import, a type query and a module mock in a test',
      tree: {
        'models/a.test.ts':
          "vi.mock('../data/m');\nconst x = () => import('../data/d');\ntype T = typeof import('../data/t');",
        'data/m.ts': '',
        'data/d.ts': '',
        'data/t.ts': '',
      },
      found: ["src/models/a.test.ts:1 imports '../data/m'", ':2 imports', ':3 imports'],
    },
    {
      name: 'a dynamic import of a computed name',
      tree: { 'core/a.ts': 'const name = "./x";\nconst m = () => import(name);' },
      found: ['src/core/a.ts:2 has a dynamic import whose target is not a plain text'],
    },
    {
      name: 'two folders of one layer that import each other',
      tree: {
        'core/config/a.ts': "import { b } from '../account/b';",
        'core/account/b.ts': "import { a } from '../config/a';",
      },
      found: ['src/core/account and src/core/config import each other'],
    },
    {
      name: 'three folders in a circle, each edge with its import',
      tree: {
        'core/chat/a.ts': "import { b } from './rich/b';",
        'core/chat/rich/b.ts': "import { c } from '@/core/identity/c';",
        'core/identity/c.ts': "import { a } from '../chat/a';",
      },
      found: [
        'src/core/chat -> src/core/chat/rich -> src/core/identity -> src/core/chat import in a circle: ' +
          "src/core/chat/a.ts:1 imports './rich/b'; src/core/chat/rich/b.ts:1 imports '@/core/identity/c'; " +
          "src/core/identity/c.ts:1 imports '../chat/a'",
      ],
    },
    {
      name: 'a shared chat widget that reaches into the persona chat, even for a type',
      tree: {
        'screens/widgets/chat/components/card.tsx':
          "import type { P } from '@/features/chat/ui/widgets/props';\nimport { r } from '@/features/chat/domain/r';",
        'features/chat/ui/widgets/props.ts': '',
        'features/chat/domain/r.ts': '',
      },
      found: [
        "src/screens/widgets/chat/components/card.tsx:1 imports '@/features/chat/ui/widgets/props' from the persona chat",
        "src/screens/widgets/chat/components/card.tsx:2 imports '@/features/chat/domain/r' from the persona chat",
      ],
    },
    {
      name: 'a shared chat module of core that reaches into the persona chat',
      tree: {
        'core/chat/media/m.ts': "import { s } from '../../../features/chat/application/s';",
        'features/chat/application/s.ts': '',
      },
      found: [
        "src/core/chat/media/m.ts:1 imports '../../../features/chat/application/s' from the persona chat",
      ],
    },
    {
      name: 'a part of the screen state that imports the state composing it, even for a type',
      tree: {
        'features/chat/ui/screens/chat_screen_modes.ts':
          "import { x } from './other';\nimport type { _ChatScreenState } from './chat_screen_state';",
        'features/chat/ui/screens/chat_screen_state.ts': "import { ChatModes } from './chat_screen_modes';",
        'features/chat/ui/screens/other.ts': '',
      },
      found: ["src/features/chat/ui/screens/chat_screen_modes.ts:2 imports './chat_screen_state', the state"],
    },
    {
      name: 'a folder with no row',
      tree: { 'lib/a.ts': "import { p } from '../platform/p';", 'platform/p.ts': '' },
      found: ['src/lib is in no layer'],
    },
    {
      name: 'two modules of one folder that import each other, one of them on demand',
      tree: {
        'core/chat/outbox.ts': "const setup = () => import('./outbox_setup');",
        'core/chat/outbox_setup.ts': "import { Sender } from '@/core/chat/outbox';",
      },
      found: [
        'src/core/chat/outbox.ts and src/core/chat/outbox_setup.ts import each other: ' +
          "src/core/chat/outbox.ts:1 imports './outbox_setup'; src/core/chat/outbox_setup.ts:1 imports '@/core/chat/outbox'",
      ],
    },
    {
      name: 'three modules of one folder in a circle',
      tree: {
        'platform/a.ts': "import { b } from './b';",
        'platform/b.ts': "export { c } from './c';",
        'platform/c.ts': "import { a } from './a';",
      },
      found: [
        'src/platform/a.ts -> src/platform/b.ts -> src/platform/c.ts -> src/platform/a.ts import in a circle',
      ],
    },
  ])('names $name', ({ tree, found }) => {
    const problems = layerProblems(new Map(Object.entries(tree)));
    for (const text of found)
      expect(
        problems.some((problem) => problem.includes(text)),
        problems.join('\n'),
      ).toBe(true);
  });

  it('passes a circle closed only by type imports', () => {
    const problems = layerProblems(
      new Map(
        Object.entries({
          'core/chat/a.ts': "import { b } from './rich/b';",
          'core/chat/rich/b.ts': "import { c } from '../../identity/c';",
          'core/identity/c.ts':
            "import type { A } from '../chat/a';\nimport { type B } from '../chat/a';\n" +
            "export type { C } from '../chat/a';\ntype D = typeof import('../chat/a');",
          'core/identity/d.ts': "import { e } from './e';",
          'core/identity/e.ts': "import type { D } from './d';\nexport type { E } from './d';",
        }),
      ),
    );
    expect(problems).toEqual([]);
  });

  it.each([
    {
      name: 'route modules in a circle, each edge with its import',
      tree: {
        'src/routes/threads.ts': "import { dated } from './chat_stream';",
        'src/routes/chat_stream.ts': "import { owned } from './personas';",
        'src/routes/personas.ts': "import { threadsOf } from '@dev-server/src/routes/threads';",
      },
      found: [
        'dev-server/src/routes/chat_stream.ts -> dev-server/src/routes/personas.ts -> ' +
          'dev-server/src/routes/threads.ts -> dev-server/src/routes/chat_stream.ts import in a circle: ' +
          "dev-server/src/routes/chat_stream.ts:1 imports './personas'; " +
          "dev-server/src/routes/personas.ts:1 imports '@dev-server/src/routes/threads'; " +
          "dev-server/src/routes/threads.ts:1 imports './chat_stream'",
      ],
    },
    {
      name: 'two modules closed by a type import',
      tree: {
        'src/social_tables.ts': "import { seeded } from './group_seed';",
        'src/group_seed.ts': "import type { GroupMessageRow } from './social_tables';",
      },
      found: ['dev-server/src/group_seed.ts and dev-server/src/social_tables.ts import each other'],
    },
    {
      name: 'a table module that imports a route, even for a type',
      tree: {
        'src/thread_tables.ts': "import type { Row } from './routes/threads';",
        'src/routes/threads.ts': '',
      },
      found: [
        "dev-server/src/thread_tables.ts:1 imports './routes/threads', a route: a table module imports no route",
      ],
    },
    {
      name: 'a route that the server loads importing the server',
      tree: {
        'src/server.ts': 'const load = (name: string) => import(name);',
        'src/routes/dev.ts': "import { buildServer } from '../server';",
        'src/routes/dev.test.ts': '',
      },
      found: [
        'dev-server/src/routes/dev.ts and dev-server/src/server.ts import each other: ' +
          "dev-server/src/routes/dev.ts:1 imports '../server'; dev-server/src/server.ts:1 loads the routes",
      ],
    },
    {
      name: 'a computed import elsewhere',
      tree: { 'src/hooks.ts': 'const load = (name: string) => import(name);' },
      found: ['dev-server/src/hooks.ts:1 has a dynamic import whose target is not a plain text'],
    },
  ])('names in the dev server $name', ({ tree, found }) => {
    const problems = devServerProblems(new Map(Object.entries(tree)));
    for (const text of found)
      expect(
        problems.some((problem) => problem.includes(text)),
        problems.join('\n'),
      ).toBe(true);
  });

  it('passes dev server routes that import tables and one another one way, and tests that import both', () => {
    const problems = devServerProblems(
      new Map(
        Object.entries({
          'src/server.ts':
            "import { hooks } from './list_dev_hooks';\nconst load = (name: string) => import(name);",
          'src/list_dev_hooks.ts': "import { threadsOf } from './thread_tables';",
          'src/thread_tables.ts':
            "import { socialOf } from './social_tables';\nimport type { Row } from './state';",
          'src/social_tables.ts': "import type { DevState } from './state';",
          'src/state.ts': '',
          'src/routes/threads.ts':
            "import { threadsOf } from '../thread_tables';\nimport { avatar } from './media';",
          'src/routes/media.ts': "import { limits } from '@dev-server/src/social_tables';",
          'src/routes/threads.test.ts':
            "import { buildServer } from '../server';\nimport { threadsOf } from '../thread_tables';\n" +
            "import { setUp } from '@test/dev_server';\nimport { x } from '@/core/x';",
        }),
      ),
    );
    expect(problems).toEqual([]);
  });

  it('passes the persona chat reaching the shared chat parts, and the state and its tests reaching the parts', () => {
    const problems = layerProblems(
      new Map(
        Object.entries({
          'features/chat/ui/screens/chat_screen.tsx': "import { c } from '@/core/chat/conversation_port';",
          'features/chat/ui/screens/chat_screen_state.ts': "import { M } from './chat_screen_modes';",
          'features/chat/ui/screens/chat_screen_state.test.ts': "import { S } from './chat_screen_state';",
          'features/chat/ui/screens/chat_screen_modes.ts':
            "import type { P } from './chat_screen_part_ports';",
          'features/chat/ui/screens/chat_screen_part_ports.ts': '',
          'features/chat_list/list.ts': "import { s } from '@/features/chat/ui/screens/chat_screen_state';",
          'screens/widgets/chat/w.tsx': "import { c } from '@/core/chat/conversation_port';",
          'core/chat/conversation_port.ts': '',
        }),
      ),
    );
    expect(problems).toEqual([]);
  });

  it('passes downward and sideways imports, commented-out ones and imports in texts', () => {
    const problems = layerProblems(
      new Map(
        Object.entries({
          'screens/s.tsx': "import { f } from '../features/f';\nimport { w } from '../widgets/w';",
          'widgets/w.tsx': "import { c } from '../core/c';",
          'features/f.ts': "import { c } from '../core/c';\n// import { s } from '../screens/s';",
          'core/c.ts': "import { d } from '../data/d';\nconst text = \"import { f } from '../features/f'\";",
          'data/d.ts': "import { m } from '../models/m';",
          'models/m.ts': "import { p } from '../platform/p';\nimport { t } from '../l10n/t';",
          'platform/p.ts': '',
          'l10n/t.ts': '',
          'main.tsx': "import { s } from './screens/s';",
        }),
      ),
    );
    expect(problems).toEqual([]);
  });
});
