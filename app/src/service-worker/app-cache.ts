// The cache of one build: every file of the build is fetched at install time, checked against its
// digest, and kept in a cache named by the build's version. Only same-origin GETs of those files
// are ever answered from it; everything else (the community server's replies above all) goes to
// the network untouched.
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

/**
 * Fetches every file of the build past the HTTP cache and keeps them all, or none: one file that
 * fails or whose content does not match its digest fails the whole install, which the browser
 * tries again on a later start.
 */
export async function cacheAppFiles(caches: CacheStorage, build: AppBuild, scope: string): Promise<void> {
  const cache = await caches.open(cacheName(build));
  await cache.addAll(
    build.files.map(
      (file) => new Request(new URL(file.path, scope), { cache: 'reload', integrity: file.integrity }),
    ),
  );
}

/** Removes the caches of every other build, once this one has taken over. */
export async function dropOtherBuilds(caches: CacheStorage, build: AppBuild): Promise<void> {
  const keep = cacheName(build);
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(cachePrefix) && name !== keep).map((name) => caches.delete(name)),
  );
}

/** The build's copy of a file; the network only if the cache lost it. */
export async function cachedFile(
  caches: CacheStorage,
  build: AppBuild,
  address: string,
  request: Request,
): Promise<Response> {
  const cache = await caches.open(cacheName(build));
  return (await cache.match(address)) ?? fetch(request);
}
