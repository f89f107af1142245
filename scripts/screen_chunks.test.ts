// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { groupedModules, sharedModules, screenChunks, type ModuleNode } from './screen_chunks';

const node = (
  importedIds: string[] = [],
  dynamicallyImportedIds: string[] = [],
  isEntry = false,
): ModuleNode => ({
  isEntry,
  importedIds,
  dynamicallyImportedIds,
});

describe('sharedModules', () => {
  const nm = (name: string) => `/p/node_modules/${name}`;
  const graph = new Map<string, ModuleNode>([
    [
      '/p/src/main.ts',
      node([nm('react/index.js'), '/p/src/screens/route_table.ts', '/p/src/services/api.ts'], [], true),
    ],
    // A REST client whose family of calls for pages off the first path loads on first call.
    ['/p/src/services/api.ts', node(['/p/src/services/pipeline.ts'], ['/p/src/services/family.ts'])],
    ['/p/src/services/family.ts', node(['/p/src/services/pipeline.ts', '/p/src/models/record.ts'])],
    [
      '/p/src/screens/route_table.ts',
      node(
        [],
        ['/p/src/screens/home.tsx', '/p/src/screens/a.tsx', '/p/src/screens/b.tsx', '/p/src/screens/c.tsx'],
      ),
    ],
    ['/p/src/screens/home.tsx', node([nm('@mui/material/Tabs.js')])],
    [
      '/p/src/screens/a.tsx',
      node([
        nm('react/index.js'),
        nm('@mui/material/Select.js'),
        nm('@mui/material/Tabs.js'),
        '/p/src/widgets/bar.tsx',
      ]),
    ],
    [
      '/p/src/screens/b.tsx',
      node([nm('@mui/material/Select.js'), '/p/src/widgets/pdf_view.tsx', nm('lone/x.js')]),
    ],
    [
      '/p/src/screens/c.tsx',
      node(['/p/src/widgets/bar.tsx', '/p/src/widgets/pdf_view.tsx', '/p/src/platform/files.ts']),
    ],
    ['/p/src/widgets/bar.tsx', node([nm('@mui/material/Toolbar.js')])],
    ['/p/src/widgets/pdf_view.tsx', node([nm('react-pdf/index.js'), nm('tiny-invariant/index.js')])],
    ['/p/src/platform/files.ts', node([], [nm('@capacitor/filesystem/index.js')])],
    [nm('@capacitor/filesystem/index.js'), node([], [nm('@capacitor/filesystem/web.js')])],
    [nm('@mui/material/Select.js'), node([nm('@mui/material/Popover.js'), nm('react/index.js')])],
  ]);

  it('takes what two pages or more reach, with its own imports, and leaves the first path, single users, loaded halves and large libraries', () => {
    expect(
      sharedModules(
        graph,
        ['/p/src/screens/a.tsx', '/p/src/screens/b.tsx', '/p/src/screens/c.tsx'],
        ['/p/src/screens/home.tsx'],
      ),
    ).toEqual([
      nm('@mui/material/Popover.js'),
      nm('@mui/material/Select.js'),
      nm('@mui/material/Toolbar.js'),
      '/p/src/widgets/bar.tsx',
    ]);
  });

  it('counts only the pages it is given', () => {
    expect(
      sharedModules(graph, ['/p/src/screens/a.tsx', '/p/src/screens/b.tsx'], ['/p/src/screens/home.tsx']),
    ).toEqual([nm('@mui/material/Popover.js'), nm('@mui/material/Select.js')]);
  });

  const pages = ['/p/src/screens/a.tsx', '/p/src/screens/b.tsx'];
  const byPages = [nm('@mui/material/Popover.js'), nm('@mui/material/Select.js')];
  it.each([
    ['nothing else', [], byPages],
    // With what it imports that the first path does not: the pipeline stays in the entry.
    [
      "a module the first path loads by import(), used by no page's own import",
      ['/p/src/services/family.ts'],
      [...byPages, '/p/src/models/record.ts', '/p/src/services/family.ts'],
    ],
    // A library the module brings stays in its own chunk.
    ["a widget that brings a page's large library", ['/p/src/widgets/pdf_view.tsx'], byPages],
  ])('shares, besides what two pages reach, %s', (_what, also, expected) => {
    expect(sharedModules(graph, pages, ['/p/src/screens/home.tsx'], also)).toEqual(expected);
  });

  it('refuses to share a module the first path imports itself', () => {
    expect(() =>
      sharedModules(graph, pages, ['/p/src/screens/home.tsx'], ['/p/src/services/pipeline.ts']),
    ).toThrow('the first path imports /p/src/services/pipeline.ts itself');
  });
});

describe('groupedModules', () => {
  const graph = new Map<string, ModuleNode>([
    [
      '/p/src/main.ts',
      node(
        ['/p/src/services/api.ts'],
        ['/p/src/screens/a.tsx', '/p/src/screens/b.tsx', '/p/src/screens/signup.tsx'],
        true,
      ),
    ],
    ['/p/src/services/api.ts', node([], ['/p/src/services/family.ts'])],
    ['/p/src/services/family.ts', node(['/p/src/models/record.ts'])],
    ['/p/src/screens/a.tsx', node(['/p/m/select.js', '/p/m/toolbar.js'])],
    ['/p/src/screens/b.tsx', node(['/p/m/select.js', '/p/m/toolbar.js', '/p/src/models/record.ts'])],
    // A page of the bundler's own split, which must not load the pages' chunk for the one it shares.
    ['/p/src/screens/signup.tsx', node(['/p/m/select.js'])],
  ]);
  const shared = [
    '/p/m/select.js',
    '/p/m/toolbar.js',
    '/p/src/models/record.ts',
    '/p/src/services/family.ts',
  ];
  const pages = ['/p/src/screens/a.tsx', '/p/src/screens/b.tsx'];

  it.each([
    [
      'with the module loaded by import()',
      ['/p/src/services/family.ts'],
      ['/p/m/toolbar.js', '/p/src/models/record.ts', '/p/src/services/family.ts'],
    ],
    // Not named, the module's own import() reaches it and what it imports.
    ['without it', [], ['/p/m/toolbar.js']],
  ])('holds what only the pages reach, %s', (_what, also, expected) => {
    expect(groupedModules(graph, pages, shared, also)).toEqual(expected);
  });
});

describe('screenChunks in a build', () => {
  let root = '';
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="/src/main.ts"></script>',
    'src/main.ts':
      "import { core } from 'uilib/core.js';\nimport { pages } from './screens/route_table';\nimport { load } from './services/api';\nconsole.log(core, pages, load);\n",
    // A client whose calls for the pages off the first path load on first call.
    'src/services/api.ts': "export const load = () => import('./family').then((m) => m.family());\n",
    'src/services/family.ts':
      "import { record } from '../models/record';\nexport const family = () => ['family-of-calls', record];\n",
    'src/models/record.ts': "export const record = 'record-of-a-call';\n",
    'src/screens/route_table.ts':
      "export const pages = [() => import('./home_screen'), () => import('./a_screen'), () => import('./b_screen'), () => import('./c_screen')];\n",
    'src/screens/home_screen.ts': "import { z } from 'uilib/z.js';\nexport const home = z;\n",
    'src/screens/a_screen.ts':
      "import { x } from 'uilib/x.js';\nimport { y } from 'uilib/y.js';\nimport { core } from 'uilib/core.js';\nimport { bar } from '../widgets/bar';\nexport const a = [x, y, core, bar];\n",
    'src/screens/b_screen.ts':
      "import { x } from 'uilib/x.js';\nimport { z } from 'uilib/z.js';\nexport const b = [x, z];\n",
    'src/screens/c_screen.ts':
      "import { y } from 'uilib/y.js';\nimport { z } from 'uilib/z.js';\nimport { bar } from '../widgets/bar';\nexport const c = [y, z, bar];\n",
    // A widget with its sheet, which two pages use.
    'src/widgets/bar.ts': "import './bar.css';\nexport const bar = () => 'qv-bar';\n",
    'src/widgets/bar.css': '.qv-bar { color: rebeccapurple; }\n',
    'node_modules/uilib/package.json': '{"name":"uilib","type":"module","sideEffects":false}',
    // Like a library's components: each one made by a call to the library's core.
    'node_modules/uilib/core.js': 'export const core = (name) => ({ name });\n',
    ...Object.fromEntries(
      ['x', 'y', 'z'].map((n) => [
        `node_modules/uilib/${n}.js`,
        `import { core } from './core.js';\nexport const ${n} = core(${JSON.stringify(n.repeat(40))});\n`,
      ]),
    ),
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'screen-chunks-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** Each chunk's name (its file name's start) and the names of the chunks it imports. */
  async function chunkGraph(
    withPlugin: boolean,
    alsoShared: string[] = [],
  ): Promise<{ graph: Map<string, string[]>; css: Map<string, string>; code: Map<string, string> }> {
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: withPlugin
        ? [screenChunks({ firstPath: ['src/screens/home_screen.ts'], ownSplit: [], alsoShared })]
        : [],
      build: { write: false, minify: false, modulePreload: false },
    })) as Rolldown.RolldownOutput;
    const name = (file: string) => file.replace(/^assets\//, '').replace(/-[\w-]+\.js$/, '');
    const chunks = output.output.flatMap((c) => (c.type === 'chunk' ? [c] : []));
    const sheets = new Map(
      output.output.flatMap((a) =>
        a.type === 'asset' && a.fileName.endsWith('.css') ? [[a.fileName, String(a.source)]] : [],
      ),
    );
    return {
      graph: new Map(chunks.map((c) => [name(c.fileName), c.imports.map(name).sort()])),
      code: new Map(chunks.map((c) => [name(c.fileName), c.code])),
      // Each chunk's styles, as the pages' loader brings them in with it.
      css: new Map(
        chunks.map((c) => [
          name(c.fileName),
          [...(c.viteMetadata?.importedCss ?? [])].map((f) => sheets.get(f) ?? '').join(''),
        ]),
      ),
    };
  }

  it('gives a page its own chunk and the shared one, which holds what pages share off the first path', async () => {
    const plain = (await chunkGraph(false)).graph;
    // Left alone, each set of pages that shares a module gets a chunk of its own.
    expect(plain.get('a_screen')).toEqual(['bar', 'index', 'x']); // bar with y: both a's and c's

    const { graph: shared, css } = await chunkGraph(true);
    expect(shared.get('a_screen')).toEqual(['index', 'screens_shared']);
    expect(shared.get('b_screen')).toEqual(['screens_shared', 'z']);
    // The first path's modules stay where they were: the entry and the home page never load the shared chunk.
    expect(shared.get('index')).toEqual([]);
    expect(shared.get('home_screen')).toEqual(['z']);
    // A shared widget's sheet comes with the shared chunk.
    expect(css.get('screens_shared')).toMatch(/\.qv-bar\s*\{\s*color:\s*(rebeccapurple|#639)/);
  });

  it.each([
    // Left alone, the module the entry loads by import() is a chunk of its own: one more file to
    // wait for when a page first calls it.
    ['not named', [], ['family']],
    ['named to share', ['src/services/family.ts'], ['screens_shared']],
  ])(
    'puts a module the entry loads by import() where the pages are, when %s',
    async (_what, also, holders) => {
      const { graph, code } = await chunkGraph(true, also);
      expect([...code].filter(([, text]) => text.includes('family-of-calls')).map(([n]) => n)).toEqual(
        holders,
      );
      // The pages' own split is unchanged, and the entry still never loads the shared chunk itself.
      expect(graph.get('a_screen')).toEqual(['index', 'screens_shared']);
      expect(graph.get('index')).toEqual([]);
      expect(graph.get('home_screen')).toEqual(['z']);
    },
  );
});
