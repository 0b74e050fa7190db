// The service worker. It installs this build's files into their own cache, takes over only when no
// page of the previous build is open (so a page never mixes files of two builds), then drops the
// older caches and answers the app's own files from the cache.
import type { AppBuild } from './app-build.ts';
import { appFileFor, cacheAppFiles, cachedFile, dropOtherBuilds } from './app-cache.ts';

/** The parts of a service worker's global scope used here; the app's DOM typings lack them. */
interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface RequestEvent extends LifecycleEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  /** Written ahead of this code by the build. */
  readonly appBuild: AppBuild;
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
const build = worker.appBuild;
const scope = worker.registration.scope;

worker.addEventListener('install', (event) => event.waitUntil(cacheAppFiles(worker.caches, build, scope)));
worker.addEventListener('activate', (event) => event.waitUntil(dropOtherBuilds(worker.caches, build)));
worker.addEventListener('fetch', (event) => {
  const address = appFileFor(event.request, build, scope);
  if (address !== null) event.respondWith(cachedFile(worker.caches, build, address, event.request));
});
