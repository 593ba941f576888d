/// <reference lib="webworker" />
// The service worker, built on its own to /sw.js so that it controls the whole origin.
import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { appShellRoutes } from './serviceWorker/appShell';
import { registerImageCache } from './serviceWorker/imageCache';

declare let self: ServiceWorkerGlobalScope;
/** The built files, listed by the build once the app is written (vite.config.ts). */
declare const __APP_SHELL__: PrecacheEntry[];

// Take over at once: the worker holds no page state, and images loaded before the
// first reload would otherwise miss the cache.
void self.skipWaiting();
clientsClaim();

// The shell's routes come first: its icons are images, but belong to the build.
for (const route of appShellRoutes(__APP_SHELL__)) registerRoute(route);
registerImageCache();
