import {
  PrecacheController,
  PrecacheFallbackPlugin,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, Route } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

/**
 * Pages the service itself serves on this origin; a navigation to one of them must reach
 * it, never the app's shell.
 */
export const servicePages = [
  /^\/api\//,
  /^\/dev\//,
  /^\/youtube\//,
  /^\/vi\//,
  /^\/covers\//,
  /^\/privacy/,
  /^\/terms/,
];

/** How long a start waits for the network before it opens the kept shell. */
export const navigationTimeoutSeconds = 4;

/**
 * The app shell: index.html and every built file are stored when the worker installs, so
 * the app starts without a network with every lazily loaded screen already there. Pages
 * still come from the network first, so a new build (a deploy, or a new APK on Android) is
 * what the next start shows, not the one after; the kept index.html is the fallback for
 * any path, as the app has no URL routes.
 */
export function appShellRoutes(
  entries: PrecacheEntry[],
  controller: PrecacheController = new PrecacheController(),
): Route[] {
  controller.precache(entries);
  const pages = new NetworkOnly({
    networkTimeoutSeconds: navigationTimeoutSeconds,
    plugins: [
      new PrecacheFallbackPlugin({ fallbackURL: '/index.html', precacheController: controller }),
    ],
  });
  // Navigations first: the precache would otherwise answer "/" with the stored page.
  return [new NavigationRoute(pages, { denylist: servicePages }), new PrecacheRoute(controller)];
}
