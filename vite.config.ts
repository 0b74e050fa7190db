import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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
  plugins: [screenPages()],
  // Every page's scripts and style links carry the placeholder, and the page a meta element with
  // it; the server writes a fresh nonce in its place for each page it sends.
  html: { cspNonce: pageNoncePlaceholder },
  build: {
    outDir: join(appDir, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: Object.fromEntries(entryPages.map((name) => [name, join(appDir, `${name}.html`)])),
    },
  },
});
