// Runs in Chromium: the routes against real Request objects and Cache Storage.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PrecacheController } from 'workbox-precaching';
import { NavigationRoute, Route, Router } from 'workbox-routing';
import { appShellRoutes } from './appShell';
import { createImageCacheStrategy, isImageRequest } from './imageCache';

/**
 * The fake notes each promise given to `waitUntil` and leaves it there; the tests wait on what
 * `install` and `handle` return instead.
 */
class FakeExtendableEvent extends Event {
  readonly pending: Promise<unknown>[] = [];
  waitUntil(promise: Promise<unknown>) {
    this.pending.push(promise);
  }
}

/**
 * Workbox checks its handler argument with `instanceof FetchEvent`, and a window has no such
 * class, so the bare name would throw a ReferenceError before any strategy ran.
 */
function stubEventClasses() {
  vi.stubGlobal('ExtendableEvent', FakeExtendableEvent);
  vi.stubGlobal('FetchEvent', class extends FakeExtendableEvent {});
}

beforeAll(() => {
  stubEventClasses();
  (self as unknown as { __WB_DISABLE_DEV_LOGS: boolean }).__WB_DISABLE_DEV_LOGS = true;
});

const shell = [
  { url: '/index.html', revision: 'a1' },
  { url: '/assets/index-abc.js', revision: 'b2' },
  { url: '/icons/icon-192.png', revision: 'c3' },
];

const cacheNames: string[] = [];

/**
 * Every controller gets a cache of its own, so files stored by one test cannot answer for another;
 * the name is noted for `afterEach` to delete.
 */
function controller() {
  const cacheName = `test_shell_${Math.random()}`;
  cacheNames.push(cacheName);
  return new PrecacheController({ cacheName });
}

afterEach(async () => {
  // This drops the fetch stub, but the event classes with it. `beforeAll` runs only once, so they
  // have to be put back for the next test.
  vi.unstubAllGlobals();
  stubEventClasses();
  await Promise.all(cacheNames.splice(0).map((name) => caches.delete(name)));
});

// Navigations cannot be built with `new Request`; the routes read only these fields.
function navigation(path: string) {
  const url = new URL(path, location.origin);
  return {
    url,
    request: { url: url.href, method: 'GET', mode: 'navigate', destination: 'document' },
  };
}

/**
 * Any mode but "navigate" keeps the navigation route from matching; the destination then decides
 * whether the image route does.
 */
function subresource(path: string, destination: RequestDestination) {
  const url = new URL(path, location.origin);
  return { url, request: { url: url.href, method: 'GET', mode: 'cors', destination } };
}

describe('routes of the worker', () => {
  // In the worker's own order: the shell, then the image cache.
  function route(target: { url: URL; request: object }) {
    // The router takes the first registered route that matches, so registration order is part of
    // what is tested: the built icon fits both the precache and the image route and must go to the
    // former.
    const router = new Router();
    for (const r of appShellRoutes(shell, controller())) router.registerRoute(r);
    router.registerRoute(new Route(isImageRequest, createImageCacheStrategy()));
    const { route } = router.findMatchingRoute({
      ...target,
      request: target.request as Request,
      sameOrigin: true,
      event: new FakeExtendableEvent('fetch') as unknown as ExtendableEvent,
    });
    // No match means the worker leaves the request to the browser.
    if (!route) return 'network';
    // This check comes before the handler's class name, which for a navigation would be that of
    // the strategy behind the page route.
    if (route instanceof NavigationRoute) return 'page';
    return route.handler === undefined ? 'none' : route.handler.constructor.name;
  }

  // The denylist concerns navigations only. "/api/releases/42" opened as a page is refused by it
  // and matches neither other route, hence "network", while "/vi/abc/mqdefault.jpg" asked for as
  // an image still reaches CacheFirst.
  it.each([
    ['the start page', 'page', navigation('/')],
    ['a built script', 'PrecacheStrategy', subresource('/assets/index-abc.js', 'script')],
    ['an icon of the build', 'PrecacheStrategy', subresource('/icons/icon-192.png', 'image')],
    ['an old link into the app', 'page', navigation('/release/42')],
    ['an API call', 'network', subresource('/api/releases/42', '')],
    ['an API address opened as a page', 'network', navigation('/api/releases/42')],
    ['the privacy page', 'network', navigation('/privacy')],
    ['the terms page', 'network', navigation('/terms')],
    ['a drawn cover opened as a page', 'network', navigation('/covers/42.svg')],
    ['the development outbox', 'network', navigation('/dev/mailbox?email=a@b.c')],
    ['a script not in the build', 'network', subresource('/assets/other.js', 'script')],
    ['a cover', 'CacheFirst', subresource('/vi/abc/mqdefault.jpg', 'image')],
  ])('%s goes to %s', (_what, expected, target) => {
    expect(route(target)).toBe(expected);
  });
});

describe('app shell', () => {
  // Each call replaces the previous fetch stub and starts a new list of paths, so a test can
  // install against one network and then open pages against another.
  function serve(body: (path: string) => Promise<Response>) {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (request: Request) => {
      const path = new URL(request.url).pathname;
      fetched.push(path);
      return body(path);
    });
    return fetched;
  }

  async function installed() {
    const fetched = serve(async (path) => new Response(`stored ${path}`));
    const precache = controller();
    // The first route is the navigation route; its fallback reads from the same controller that is
    // installed below.
    const [pages] = appShellRoutes(shell, precache);
    await precache.install(new FakeExtendableEvent('install') as unknown as ExtendableEvent);
    // Sorting keeps the check independent of download order.
    expect(fetched.sort()).toEqual(['/assets/index-abc.js', '/icons/icon-192.png', '/index.html']);
    return (path: string) => {
      const url = new URL(path, location.origin);
      // The handler is called directly, so the route's own matching, denylist included, plays no
      // part in these tests.
      return pages.handler.handle({
        url,
        request: new Request(url),
        event: new FakeExtendableEvent('fetch') as unknown as FetchEvent,
      });
    };
  }

  it('opens the stored index.html for any app path without a network', async () => {
    const open = await installed();
    // A real fetch also rejects with a TypeError when the network is gone. The rejection ends the
    // attempt at once, so the test does not sit out the navigation timeout.
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await (await open('/')).text()).toBe('stored /index.html');
    expect(await (await open('/release/42')).text()).toBe('stored /index.html');
  });

  it('opens the page of the newest build while the network answers', async () => {
    const open = await installed();
    serve(async (path) => new Response(`deployed ${path}`));
    // The answer names "/", the path that was asked for, which shows it came from the network and
    // not from the stored "/index.html".
    expect(await (await open('/')).text()).toBe('deployed /');
  });
});
