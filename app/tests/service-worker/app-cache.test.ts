/*
 * Checks two rules of the app cache: which request is answered with which file of the build, and
 * which caches go when a build takes over. The first is a table of method, address and expected
 * file address, with null where the cache gives no answer. The second works on a plain set of
 * cache names.
 */
import { describe, expect, it } from 'vitest';
import type { AppBuild } from '../../src/service-worker/app-build.ts';
import { appFileFor, cacheName, dropOtherBuilds } from '../../src/service-worker/app-cache.ts';

const scope = 'https://app.example/kavo/';
const build: AppBuild = {
  version: 'b2',
  files: ['index.html', 'dashboard.html', 'pages/events.html', 'assets/dashboard-1a2b.js'].map((path) => ({
    path,
    integrity: 'sha256-x',
  })),
};

describe('which requests the cache answers', () => {
  // An answer needs a GET, the scope's own origin and path, no query, and a file the build lists.
  // A fragment is ignored, and the bare scope stands for index.html.
  it.each([
    ['GET', `${scope}dashboard.html`, `${scope}dashboard.html`],
    ['GET', `${scope}pages/events.html`, `${scope}pages/events.html`],
    ['GET', `${scope}assets/dashboard-1a2b.js`, `${scope}assets/dashboard-1a2b.js`],
    ['GET', `${scope}dashboard.html#menu`, `${scope}dashboard.html`],
    ['GET', scope, `${scope}index.html`],
    ['POST', `${scope}dashboard.html`, null],
    ['HEAD', `${scope}dashboard.html`, null],
    ['GET', `${scope}dashboard.html?fresh=1`, null],
    ['GET', 'https://elsewhere.example/kavo/dashboard.html', null],
    ['GET', 'http://app.example/kavo/dashboard.html', null],
    ['GET', 'https://app.example/dashboard.html', null],
    ['GET', `${scope}pages/unknown.html`, null],
    ['GET', `${scope}apps_datasync/load_events.php`, null],
    ['POST', `${scope}apps_datasync/load_events.php`, null],
    ['GET', `${scope}test_calendar2.php?month=3&year=2024`, null],
    ['GET', `${scope}collect`, null],
    ['GET', `${scope}reset-password`, null],
  ])('%s %s: %s', (method, url, answered) => {
    expect(appFileFor(new Request(url, { method }), build, scope)).toBe(answered);
  });
});

describe('taking over', () => {
  it('drops the caches of other builds and leaves caches that are not the app’s', async () => {
    const names = new Set([cacheName({ version: 'b1', files: [] }), cacheName(build), 'photos']);
    // Offers just the two operations used here, hence the cast; the names alone decide what is
    // dropped.
    const caches = {
      keys: async () => [...names],
      delete: async (name: string) => names.delete(name),
    } as unknown as CacheStorage;
    await dropOtherBuilds(caches, build);
    expect([...names]).toEqual([cacheName(build), 'photos']);
  });
});
