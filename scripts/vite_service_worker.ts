import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Builds src/sw.ts into sw.js beside the app, filled in with the files of the app's shell: the
 * page, everything its entry loads (eagerly or lazily), the workers, wasm and fonts, and the public
 * files. The version is a hash of their contents, so any change makes a new worker.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  let shell: { files: string[]; version: string } | undefined;
  return {
    name: 'geovela-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // The page is emitted late in generation; the finished bundle is complete.
    writeBundle(_options, bundle) {
      const reachable = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (reachable.has(fileName) || chunk?.type !== 'chunk') return;
        reachable.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) reachable.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) reachable.add(asset);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
      };
      const entry = Object.values(bundle).find(
        (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry && c.name === 'main',
      );
      if (!entry) throw new Error('The service worker needs the app entry "main"');
      visit(entry.fileName);
      // Workers, their wasm and the fonts are emitted as assets that no chunk lists. Of the fonts,
      // every browser with service workers reads WOFF2.
      const shellAsset = (name: string) => !/\.(map|html|css)$/.test(name);
      const contents = new Map<string, string | Uint8Array>();
      for (const file of Object.values(bundle)) {
        if (
          file.fileName === 'index.html' ||
          reachable.has(file.fileName) ||
          (file.type === 'asset' && shellAsset(file.fileName))
        ) {
          contents.set(file.fileName, file.type === 'chunk' ? file.code : file.source);
        }
      }
      if (config.publicDir) {
        for (const path of filesUnder(config.publicDir)) {
          contents.set(relative(config.publicDir, path).split(sep).join('/'), readFileSync(path));
        }
      }
      const files = [...contents.keys()].filter((name) => !name.endsWith('.woff')).sort();
      const hash = createHash('sha256');
      for (const name of files) hash.update(name).update('\0').update(contents.get(name)!).update('\0');
      shell = { files, version: hash.digest('hex').slice(0, 16) };
    },
    async closeBundle() {
      if (!shell) return;
      await build({
        configFile: false,
        root: config.root,
        publicDir: false,
        logLevel: 'warn',
        define: {
          __GV_SHELL_FILES__: JSON.stringify(shell.files),
          __GV_SHELL_VERSION__: JSON.stringify(shell.version),
        },
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          target: 'es2022',
          lib: {
            entry: resolve(config.root, 'src/sw.ts'),
            formats: ['iife'],
            name: 'geovelaServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
