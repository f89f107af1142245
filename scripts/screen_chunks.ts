// The chunks of the pages off the first path. Left to itself the bundler gives every MUI component,
// icon and small widget that a different set of pages uses a file of its own, and a page's first
// open then waits on 15-20 of them. Here every such page imports one module of the plugin's own,
// which imports what two or more of those pages use: all of it is then reached by the same pages
// and becomes one chunk, so a page needs its own chunk, that one and little else.
//
// What the first path loads (the entry, the home shell and its tabs, and what their platform
// adapters load by `import()`) is left where it is, and so are the large libraries a page or two
// bring in (the map, the PDF viewer, the charts, ...): they keep their own chunks.
import type { Plugin, Rolldown } from 'vite';

/** The module the pages import, whose name the shared chunk takes (`assets/screens_shared-<hash>.js`). */
const SHARED_ID = '\0qorv/screens_shared';
const SHARED_IMPORT = 'virtual:qorv-screens-shared';

/** Large libraries a page or two bring in for themselves: they load with those pages only. */
const OWN_CHUNK_LIBRARIES =
  /\/node_modules\/(?:@mui\/x-[^/]+|leaflet|react-leaflet|@react-leaflet|react-pdf|pdfjs-dist|dompurify|react-virtuoso|react-zoom-pan-pinch|socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser|d3-[^/]+|date-fns)\//;

const slashed = (id: string) => id.replaceAll('\\', '/');

/** Screens and widgets: what they load by `import()` is a page (or a heavy part of one) of its own. */
const isPageCode = (id: string) => /\/src\/(?:screens|widgets)\//.test(slashed(id));

export type ModuleNode = {
  readonly isEntry: boolean;
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
};

/**
 * The modules the pages share: those two or more `pages` reach by static imports, except what the
 * first path loads, what is loaded by `import()` (a page or an adapter's half of its own) and the
 * large libraries with the app modules that import one.
 *
 * The first path is every module the entries and the `firstPath` modules reach by static imports,
 * and by the `import()`s of code other than screens and widgets (a plugin's browser half, the chat
 * socket, the session's services).
 *
 * `alsoShared` are modules the first path loads by `import()` but only calls once a page off it is
 * open: they are shared whatever their users, with what they import that the first path does not,
 * so that their `import()` finds them in the chunk the open page has loaded.
 */
export function sharedModules(
  graph: ReadonlyMap<string, ModuleNode>,
  pages: Iterable<string>,
  firstPath: Iterable<string>,
  alsoShared: Iterable<string> = [],
): string[] {
  const also = new Set(alsoShared);
  const reached = new Set<string>();
  const stack = [...[...graph].filter(([, m]) => m.isEntry).map(([id]) => id), ...firstPath];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    const node = graph.get(id);
    if (node === undefined) continue;
    stack.push(...node.importedIds);
    if (!isPageCode(id)) stack.push(...node.dynamicallyImportedIds.filter((d) => !also.has(d)));
  }
  for (const id of also) {
    if (reached.has(id)) throw new Error(`screen chunks: the first path imports ${id} itself`);
  }
  const loadedByImport = new Set([...graph.values()].flatMap((m) => m.dynamicallyImportedIds));
  const large = (id: string) =>
    OWN_CHUNK_LIBRARIES.test(slashed(id)) ||
    (!slashed(id).includes('/node_modules/') &&
      (graph.get(id)?.importedIds ?? []).some((i) => OWN_CHUNK_LIBRARIES.test(slashed(i))));
  const users = new Map<string, number>();
  for (const page of new Set(pages)) {
    if (reached.has(page)) continue;
    const seen = new Set<string>();
    const walk = [...(graph.get(page)?.importedIds ?? [])];
    for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      if (reached.has(id) || loadedByImport.has(id) || large(id) || id.startsWith('\0')) continue;
      users.set(id, (users.get(id) ?? 0) + 1);
      walk.push(...(graph.get(id)?.importedIds ?? []));
    }
  }
  const shared = new Set([...users].filter(([, n]) => n >= 2).map(([id]) => id));
  const seen = new Set<string>();
  const walk = [...also];
  for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const loaded = reached.has(id) || (loadedByImport.has(id) && !also.has(id));
    if (loaded || large(id) || id.startsWith('\0')) continue;
    shared.add(id);
    walk.push(...(graph.get(id)?.importedIds ?? []));
  }
  return [...shared].sort();
}

/**
 * The `shared` modules that only the `pages` and the `also` modules reach by static imports (no other
 * entry, page of the bundler's own split or half loaded by `import()`): what the bundler itself puts
 * in the pages' chunk, where it is held together with the `also` modules, which it would otherwise
 * split out as targets of an `import()` of their own.
 */
export function groupedModules(
  graph: ReadonlyMap<string, ModuleNode>,
  pages: Iterable<string>,
  shared: Iterable<string>,
  also: Iterable<string>,
): string[] {
  const own = new Set([...pages, ...also]);
  const starts = new Set([...graph].filter(([, m]) => m.isEntry).map(([id]) => id));
  for (const m of graph.values()) for (const d of m.dynamicallyImportedIds) starts.add(d);
  const elsewhere = new Set<string>();
  const stack = [...starts].filter((id) => !own.has(id));
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (elsewhere.has(id)) continue;
    elsewhere.add(id);
    stack.push(...(graph.get(id)?.importedIds ?? []));
  }
  return [...new Set(shared)].filter((id) => !elsewhere.has(id)).sort();
}

type Options = {
  /** The chunks the first path loads besides the entry, by their source path from the project's root. */
  firstPath: readonly string[];
  /** Pages that keep the bundler's own split (the sign-in screen's small pages, opened before the home shell). */
  ownSplit: readonly string[];
  /**
   * Modules the first path loads by `import()` that only pages off it call for: in the shared
   * chunk, so once such a page is open their `import()` waits for no file.
   */
  alsoShared?: readonly string[];
};

export function screenChunks({ firstPath, ownSplit, alsoShared = [] }: Options): Plugin {
  const named = (id: string, paths: readonly string[]) => paths.some((p) => slashed(id).endsWith(`/${p}`));
  /** The pages, as their `import()`s are resolved (before they are loaded). */
  const pages = new Set<string>();
  let shared = new Set<string>();
  let grouped = new Set<string>();
  const isSharedChunk = (chunk: { moduleIds: readonly string[] }) => chunk.moduleIds.includes(SHARED_ID);
  return {
    name: 'qorv-screen-chunks',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      pages.clear();
      shared = new Set();
      grouped = new Set();
    },
    outputOptions(options) {
      if (alsoShared.length === 0) return null;
      // A module also loaded by `import()` would otherwise get a chunk of its own: one group holds
      // the lot.
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      const group = {
        name: 'screens_shared',
        test: (id: string) => id === SHARED_ID || grouped.has(id),
        includeDependenciesRecursively: false,
      };
      return { ...options, codeSplitting: { ...splitting, groups: [...(splitting.groups ?? []), group] } };
    },
    async resolveId(source, importer, options) {
      if (source === SHARED_IMPORT) return SHARED_ID;
      const kind = (options as { kind?: string }).kind;
      if (kind !== 'dynamic-import' || importer === undefined || !isPageCode(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved !== null && isPageCode(resolved.id) && !named(resolved.id, [...firstPath, ...ownSplit]))
        pages.add(resolved.id);
      return resolved;
    },
    transform(code, id) {
      if (!pages.has(id)) return null;
      return { code: `import '${SHARED_IMPORT}';\n${code}`, map: null };
    },
    async load(id) {
      if (id !== SHARED_ID) return null;
      // The first page asks for this module: load the rest of the graph to know what they share.
      const graph = new Map<string, ModuleNode>();
      const visit = async (module: string): Promise<void> => {
        if (graph.has(module) || module === SHARED_ID || module.startsWith('\0')) return;
        graph.set(module, { isEntry: false, importedIds: [], dynamicallyImportedIds: [] });
        const info = await this.load({ id: module, resolveDependencies: true });
        graph.set(module, info);
        await Promise.all([...info.importedIds, ...info.dynamicallyImportedIds].map(visit));
      };
      const entries = [...this.getModuleIds()].filter((m) => this.getModuleInfo(m)?.isEntry === true);
      await Promise.all(entries.map(visit));
      const roots = [...graph.keys()].filter((m) => named(m, firstPath));
      if (roots.length !== firstPath.length) {
        throw new Error(`screen chunks: found ${roots.length} of the ${firstPath.length} first-path modules`);
      }
      const also = [...graph.keys()].filter((m) => named(m, alsoShared));
      if (also.length !== alsoShared.length) {
        throw new Error(`screen chunks: found ${also.length} of the ${alsoShared.length} modules to share`);
      }
      shared = new Set(sharedModules(graph, pages, roots, also));
      grouped = new Set(groupedModules(graph, pages, shared, also));
      for (const m of shared) {
        // An import for its own sake only holds a module the bundler knows to have side effects. A
        // stylesheet's stays as the CSS plugin set it ('no-treeshake'): made plain `true`, the
        // empty module the sheet becomes would be left out, and its styles with it.
        const info = this.getModuleInfo(m);
        if (info !== null && info.moduleSideEffects === false) info.moduleSideEffects = true;
      }
      return {
        code: [...shared].map((m) => `import ${JSON.stringify(m)};`).join('\n'),
        moduleSideEffects: 'no-treeshake',
      };
    },
    generateBundle(_options, bundle: Rolldown.OutputBundle) {
      // The first path never waits for the shared chunk.
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const sharedChunk = chunks.find(isSharedChunk);
      if (sharedChunk === undefined) return;
      const sharedFile = sharedChunk.fileName;
      const missing = alsoShared.filter((p) => !sharedChunk.moduleIds.some((id) => named(id, [p])));
      if (missing.length > 0) throw new Error(`screen chunks: ${missing.join(', ')} not in the shared chunk`);
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const seen = new Set<string>();
      const walk = chunks
        .filter((c) => c.isEntry || (c.facadeModuleId !== null && named(c.facadeModuleId, firstPath)))
        .map((c) => c.fileName);
      for (let file = walk.pop(); file !== undefined; file = walk.pop()) {
        if (seen.has(file)) continue;
        seen.add(file);
        if (file === sharedFile) throw new Error('screen chunks: the first path would load the shared chunk');
        walk.push(...(byName.get(file)?.imports ?? []));
      }
    },
  };
}
