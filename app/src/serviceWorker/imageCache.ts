import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { CustomImageCacheManager } from '../data/services/CustomImageCacheManager';

export interface ImageCacheSettings {
  cacheName: string;
  maxEntries: number;
  maxAgeSeconds: number;
}

export const imageCacheSettings: ImageCacheSettings = {
  cacheName: CustomImageCacheManager.key,
  maxEntries: CustomImageCacheManager.maxNrOfCacheObjects,
  maxAgeSeconds: CustomImageCacheManager.stalePeriodSeconds,
};

/** Covers and thumbnails: whatever an `<img>` asks for, on this origin or another. */
export function isImageRequest({ request }: { request: Pick<Request, 'method' | 'destination'> }) {
  return request.method === 'GET' && request.destination === 'image';
}

export function createImageCacheStrategy(settings: ImageCacheSettings = imageCacheSettings) {
  return new CacheFirst({
    cacheName: settings.cacheName,
    plugins: [
      // Status 0 is an opaque cross-origin answer (an <img> without CORS): it cannot be
      // inspected, but it is what the image hosts give us and it displays fine.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: settings.maxEntries,
        maxAgeSeconds: settings.maxAgeSeconds,
        // Opaque answers are counted large against the quota; rather drop the images
        // than fail every other write of the origin.
        purgeOnQuotaError: true,
      }),
    ],
  });
}

export function registerImageCache(settings: ImageCacheSettings = imageCacheSettings) {
  registerRoute(isImageRequest, createImageCacheStrategy(settings));
}
