/// <reference lib="webworker" />
// The service worker, built on its own to /sw.js so that it controls the whole origin.
import { clientsClaim } from 'workbox-core';
import { registerImageCache } from './serviceWorker/imageCache';

declare let self: ServiceWorkerGlobalScope;

// Take over at once: the worker holds no page state, and images loaded before the
// first reload would otherwise miss the cache.
void self.skipWaiting();
clientsClaim();

registerImageCache();
