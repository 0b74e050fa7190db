// The build's last steps for a phone on a slow or absent network: the service worker (sw.js) stamped
// with the list of every built file, its digest and the build's version, and compressed copies of
// the scripts, styles and drawings, which the server sends to phones that accept them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { AppBuild } from '../app/src/service-worker/app-build.ts';

const workerFile = 'sw.js';
const workerEntry = resolve(import.meta.dirname, '../app/src/service-worker/sw.ts');
const compressed = ['.br', '.gz'];
// Pages are left out: the server writes a fresh nonce into each page it sends.
const compressible = /\.(js|css|svg|webmanifest|json)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Every file of the build that the worker keeps, with its digest, and the version they make up. */
export function describeBuild(distDir: string): AppBuild {
  const files = filesUnder(distDir)
    .map((file) => relative(distDir, file).split(sep).join('/'))
    .filter((path) => path !== workerFile && !compressed.some((suffix) => path.endsWith(suffix)))
    .sort()
    .map((path) => ({
      path,
      integrity: `sha256-${createHash('sha256')
        .update(readFileSync(join(distDir, path)))
        .digest('base64')}`,
    }));
  const version = createHash('sha256')
    .update(files.map((file) => `${file.path} ${file.integrity}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  return { version, files };
}

const stampLine = /^self\.appBuild = .*;\n/;

/** Writes the build's description ahead of the worker's code, replacing an earlier one. */
function stampServiceWorker(distDir: string): void {
  const path = join(distDir, workerFile);
  const code = readFileSync(path, 'utf8').replace(stampLine, '');
  writeFileSync(path, `self.appBuild = ${JSON.stringify(describeBuild(distDir))};\n${code}`);
}

/** Brotli and gzip copies of the compressible files, kept only where they are smaller. */
function compressFiles(distDir: string): void {
  for (const file of filesUnder(distDir)) {
    if (!compressible.test(file)) continue;
    const body = readFileSync(file);
    const copies = {
      '.br': brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      '.gz': gzipSync(body, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < body.length) writeFileSync(file + suffix, copy);
    }
  }
}

/** The finishing steps, in order: the stamp covers the files as built, then everything is compressed. */
export function finishBuild(distDir: string): void {
  stampServiceWorker(distDir);
  compressFiles(distDir);
}

/** The worker as one classic script: a service worker cannot share the pages' module chunks. */
async function bundleWorker(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      rolldownOptions: { input: workerEntry, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) =>
    'output' in bundle ? bundle.output : [],
  );
  const chunk = outputs.find((file) => file.type === 'chunk');
  if (!chunk || outputs.length !== 1) throw new Error('the service worker did not bundle into one script');
  return chunk.code;
}

export function offlineBuild(): Plugin {
  let outDir = '';
  return {
    name: 'offline-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      writeFileSync(join(outDir, workerFile), await bundleWorker());
      finishBuild(outDir);
    },
  };
}
