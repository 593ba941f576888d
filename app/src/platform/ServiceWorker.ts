/**
 * Registers the image-cache worker (built to /sw.js). Only production builds do: the
 * dev server does not build the worker, and a worker left over from a build would serve
 * stale images to it.
 */
export function registerServiceWorker(
  env: { PROD: boolean; MODE: string } = import.meta.env,
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!env.PROD || env.MODE === 'test' || !container) return Promise.resolve(undefined);
  return container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    // Without the worker images still load, only uncached.
    console.warn('Service worker registration failed', error);
    return undefined;
  });
}
