import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlineBuild } from './build/offline-build.ts';
import { pageNoncePlaceholder } from './common/page-nonce.ts';

const appDir = resolve(import.meta.dirname, 'app');
const pagesDir = join(appDir, 'pages');
const entryPages = ['index', 'login', 'signup', 'forgotpassword', 'dashboard'];

/** Screen pages are fetched at run time by the screen load, so they ship as plain files. */
function screenPages(): Plugin {
  return {
    name: 'screen-pages',
    generateBundle() {
      for (const file of readdirSync(pagesDir).filter((name) => name.endsWith('.html'))) {
        this.emitFile({
          type: 'asset',
          fileName: `pages/${file}`,
          source: readFileSync(join(pagesDir, file)),
        });
      }
    },
  };
}

export default defineConfig({
  root: appDir,
  base: './',
  plugins: [screenPages(), offlineBuild()],
  // Every page's scripts and style links carry the placeholder, and the page a meta element with
  // it; the server writes a fresh nonce in its place for each page it sends.
  html: { cspNonce: pageNoncePlaceholder },
  build: {
    outDir: join(appDir, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: Object.fromEntries(entryPages.map((name) => [name, join(appDir, `${name}.html`)])),
      // Each page gets one script with the shared modules copied in, instead of many small shared
      // chunks that queue for the browser's few connections on a slow network. No entry exports.
      preserveEntrySignatures: false,
      output: { codeSplitting: { inlineChunks: { maxSize: Infinity, maxDuplicatedSize: Infinity } } },
    },
  },
});
