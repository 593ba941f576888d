// Runs in Chromium: the strategy works against the browser's real Cache Storage and
// IndexedDB, as it does inside the worker.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createImageCacheStrategy,
  imageCacheSettings,
  isImageRequest,
  type ImageCacheSettings,
} from './imageCache';

const DAY = 24 * 60 * 60 * 1000;

// Outside a worker there are no fetch events; Workbox only needs waitUntil.
class FakeExtendableEvent extends Event {
  /**
   * Nothing is collected here, as `load` waits on the second promise of `handleAll`.
   */
  waitUntil(_promise: Promise<unknown>) {}
}

function stubEventClasses() {
  vi.stubGlobal('ExtendableEvent', FakeExtendableEvent);
  vi.stubGlobal('FetchEvent', class extends FakeExtendableEvent {});
}

beforeAll(() => {
  stubEventClasses();
  (self as unknown as { __WB_DISABLE_DEV_LOGS: boolean }).__WB_DISABLE_DEV_LOGS = true;
});

/**
 * Only requests that reach the stubbed fetch are listed, so a load served from the cache leaves
 * the list unchanged.
 */
const downloads: string[] = [];
const usedCaches: string[] = [];

/**
 * The Date header matters because the expiration plugin reads a cached image's age from it. A URL
 * containing "missing" gets a 404.
 */
function stubImageHost(dateOf: () => number = Date.now) {
  vi.stubGlobal('fetch', async (request: Request) => {
    downloads.push(request.url);
    return new Response(new Blob(['jpeg of ' + request.url], { type: 'image/jpeg' }), {
      status: request.url.includes('missing') ? 404 : 200,
      headers: { Date: new Date(dateOf()).toUTCString() },
    });
  });
}

async function load(url: string, settings: ImageCacheSettings) {
  usedCaches.push(settings.cacheName);
  // A new strategy for every load means that whatever survives between loads comes from browser
  // storage, not from the object's memory.
  const strategy = createImageCacheStrategy(settings);
  const [response, done] = strategy.handleAll({
    request: new Request(url),
    event: new FakeExtendableEvent('fetch') as unknown as ExtendableEvent,
  });
  const text = await (await response).text();
  // The first promise gives the response, the second settles once the cache write is finished.
  // Without this wait the next load could start before the image is stored and download it again.
  await done;
  return text;
}

/**
 * Overrides are spread last and win: `settings({ maxEntries: 2 })` keeps the app's maximum age but
 * gets a random cache name.
 */
function settings(overrides: Partial<ImageCacheSettings> = {}): ImageCacheSettings {
  return { ...imageCacheSettings, cacheName: `test_${Math.random()}`, ...overrides };
}

afterEach(async () => {
  downloads.length = 0;
  // Brings back the real `Date.now` after the tests that replace the clock.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  stubEventClasses();
  await Promise.all(usedCaches.splice(0).map((name) => caches.delete(name)));
});

describe('image cache route', () => {
  // Both conditions count: the upload has the image destination but fails on its method, the API
  // call is a GET but has an empty destination.
  it.each([
    ['a cover or thumbnail', 'GET', 'image', true],
    ['an API call', 'GET', '', false],
    ['a page navigation', 'GET', 'document', false],
    ['a script', 'GET', 'script', false],
    ['an image upload', 'POST', 'image', false],
  ])('%s is cached: %s', (_what, method, destination, cached) => {
    expect(isImageRequest({ request: { method, destination } as Request })).toBe(cached);
  });
});

describe('image cache strategy', () => {
  it('downloads an image once and then serves it from "custom_image_cache"', async () => {
    stubImageHost();
    usedCaches.push('custom_image_cache');
    const url = 'https://covers.example/r/1.jpg';
    expect(await load(url, imageCacheSettings)).toBe('jpeg of ' + url);
    expect(await load(url, imageCacheSettings)).toBe('jpeg of ' + url);
    expect(downloads).toEqual([url]);
    // The name is written out rather than read from the settings, so changing the app's cache key
    // makes this test fail.
    expect(await (await caches.open('custom_image_cache')).match(url)).toBeDefined();
  });

  it('keeps no failed download', async () => {
    stubImageHost();
    const s = settings();
    await load('https://covers.example/missing.jpg', s);
    await load('https://covers.example/missing.jpg', s);
    // A 404 is not among the cacheable statuses 0 and 200, so the second load finds nothing stored
    // and downloads again.
    expect(downloads).toHaveLength(2);
  });

  it('evicts the least recently used image beyond the entry limit', async () => {
    let now = 1_000_000;
    // The clock moves one millisecond at each reading, so no two uses share a timestamp and the
    // order of use is unambiguous.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    stubImageHost();
    const s = settings({ maxEntries: 2 });
    await load('https://covers.example/a.jpg', s);
    await load('https://covers.example/b.jpg', s);
    // Loading a again makes b the least recently used, so when c exceeds the limit of two, b goes
    // although a was stored first.
    await load('https://covers.example/a.jpg', s);
    await load('https://covers.example/c.jpg', s);
    const kept = (await (await caches.open(s.cacheName)).keys()).map((r) => r.url).sort();
    expect(kept).toEqual(['https://covers.example/a.jpg', 'https://covers.example/c.jpg']);
  });

  it('downloads an image again once it is older than 30 days', async () => {
    let now = Date.UTC(2025, 0, 1);
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // Header and plugin must share the mocked clock, or the image's age would be measured between
    // two different times.
    stubImageHost(() => now);
    const s = settings();
    const url = 'https://covers.example/old.jpg';
    await load(url, s);
    now += 29 * DAY;
    await load(url, s);
    expect(downloads).toHaveLength(1);
    // The image is now 29 + 2 = 31 days old. Its use on day 29 does not renew it, since the age
    // counts from the Date header of the download.
    now += 2 * DAY;
    await load(url, s);
    expect(downloads).toHaveLength(2);
  });
});
