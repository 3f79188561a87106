import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const HELPER = '\0vite/preload-helper.js';
const BARE = '\0zarvo-bare-import';

/**
 * Vite wraps every `import()` in its preload helper, which first fetches the chunks and style
 * sheets the imported chunk needs beside it. The first screen's script imports chunks that need
 * nothing beside themselves (the app, the full sanitizer); there the helper has no work, yet it
 * would be 1.4 KB gzip in front of the rows. The given modules (paths under the project) get a
 * bare import in its place, and the build stops if any chunk they import ever needs something
 * fetched beside it.
 */
export function bareImports(modules: readonly string[]): Plugin {
  const bare = (id: string | undefined) => id !== undefined && modules.some((m) => id.replaceAll('\\', '/').endsWith('/' + m));
  return {
    name: 'zarvo-bare-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      return id === HELPER && bare(importer) ? BARE : null;
    },
    load(id) {
      return id === BARE ? 'export const __vitePreload = (load) => load();' : null;
    },
    generateBundle(_, bundle) {
      for (const id of this.getModuleIds()) {
        if (!bare(id)) continue;
        const owner = chunkHolding(bundle, id);
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
          const chunk = chunkHolding(bundle, target);
          const beside = chunk && owner ? fetchedBeside(bundle, chunk, owner) : [];
          if (beside.length > 0) this.error(`${id} imports ${target}, which needs ${beside.join(', ')} fetched beside it: leave it to Vite's preload helper`);
        }
      }
    },
  };
}

function chunkHolding(bundle: OutputBundle, id: string): OutputChunk | undefined {
  return Object.values(bundle).find((o): o is OutputChunk => o.type === 'chunk' && o.moduleIds.includes(id));
}

/** What the preload helper would fetch with a chunk imported from `owner`: the chunks it imports (but the owner) and their style sheets. */
function fetchedBeside(bundle: OutputBundle, chunk: OutputChunk, owner: OutputChunk): string[] {
  const seen = new Set([owner.fileName, chunk.fileName]);
  const files: string[] = [];
  const visit = (c: OutputChunk) => {
    files.push(...(c.viteMetadata?.importedCss ?? []));
    for (const name of c.imports) {
      const next = bundle[name];
      if (seen.has(name) || next?.type !== 'chunk') continue;
      seen.add(name);
      files.push(name);
      visit(next);
    }
  };
  visit(chunk);
  return files;
}
