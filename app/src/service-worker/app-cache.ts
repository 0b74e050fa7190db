// The cache of one build: every file of the build is fetched at install time, checked against its
// digest, and kept in a cache named by the build's version. Only same-origin GETs of those files
// are ever answered from it; everything else (the community server's replies above all) goes to
// the network untouched. Pages carry a script nonce that must differ on every load, so a page is
// kept with the build's placeholder in its nonce's place and sent out with a fresh one each time.
import { pageNoncePlaceholder } from '../../../common/page-nonce.ts';
import type { AppBuild } from './app-build.ts';

const cachePrefix = 'kavo-app-';

export function cacheName(build: AppBuild): string {
  return `${cachePrefix}${build.version}`;
}

/**
 * The cached file that answers a request, as its absolute address, or null when the request must
 * go to the network. The scope's own address stands for the start page.
 */
export function appFileFor(request: Request, build: AppBuild, scope: string): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== new URL(scope).origin || url.search !== '') return null;
  const address = url.origin + url.pathname;
  if (!address.startsWith(scope)) return null;
  const path = address.slice(scope.length) || 'index.html';
  return build.files.some((file) => file.path === path) ? new URL(path, scope).href : null;
}

const noncePattern = /'nonce-([^']+)'/;

/** The response with one nonce text swapped for another, in its policy and in its markup. */
async function swapNonce(response: Response, from: string, to: string): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', (headers.get('Content-Security-Policy') ?? '').replaceAll(from, to));
  const text = (await response.text()).replaceAll(from, to);
  return new Response(text, { status: response.status, statusText: response.statusText, headers });
}

async function digest(response: Response): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
  return `sha256-${btoa(String.fromCharCode(...hash))}`;
}

/** One file of the build, fetched past the HTTP cache; it fails unless it is exactly as built. */
async function fetchAsBuilt(url: string, integrity: string): Promise<Response> {
  const response = await fetch(url, { cache: 'reload' });
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  // A page comes with the nonce the server gave it; kept, it holds the build's placeholder again.
  const nonce = noncePattern.exec(response.headers.get('Content-Security-Policy') ?? '')?.[1];
  const copy = nonce ? await swapNonce(response, nonce, pageNoncePlaceholder) : response;
  if ((await digest(copy.clone())) !== integrity) throw new Error(`${url} is not of this build`);
  return copy;
}

/**
 * Fetches every file of the build and keeps them all, or fails: one file that cannot be fetched
 * or is not as built fails the whole install, which the browser tries again on a later start.
 */
export async function cacheAppFiles(caches: CacheStorage, build: AppBuild, scope: string): Promise<void> {
  const files = await Promise.all(
    build.files.map(async (file) => {
      const url = new URL(file.path, scope).href;
      return { url, response: await fetchAsBuilt(url, file.integrity) };
    }),
  );
  const cache = await caches.open(cacheName(build));
  await Promise.all(files.map(({ url, response }) => cache.put(url, response)));
}

/** Removes the caches of every other build, once this one has taken over. */
export async function dropOtherBuilds(caches: CacheStorage, build: AppBuild): Promise<void> {
  const keep = cacheName(build);
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(cachePrefix) && name !== keep).map((name) => caches.delete(name)),
  );
}

function freshNonce(): string {
  return btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(18))));
}

/** The build's copy of a file; the network only if the cache lost it. */
export async function cachedFile(
  caches: CacheStorage,
  build: AppBuild,
  address: string,
  request: Request,
): Promise<Response> {
  const cache = await caches.open(cacheName(build));
  const kept = await cache.match(address);
  if (!kept) return fetch(request);
  // A kept page goes out with a nonce of its own, as every page the server sends does.
  const isPage = kept.headers.get('Content-Security-Policy')?.includes(pageNoncePlaceholder);
  return isPage ? swapNonce(kept, pageNoncePlaceholder, freshNonce()) : kept;
}
