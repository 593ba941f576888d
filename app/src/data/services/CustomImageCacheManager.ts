import { registerServiceWorker } from '../../platform/ServiceWorker';

/**
 * The one image cache of the app. The service worker (src/sw.ts) keeps the images
 * (cache-first, under the settings below); this page-side object gates how many of them
 * are downloading at once. Every network image goes through `CustomImageCacheManager.instance`.
 */
export class CustomImageCacheManager {
  /** Name of the worker's cache; also the cache's own key. */
  static readonly key = 'custom_image_cache';
  static readonly maxNrOfCacheObjects = 3000;
  /** Age after which a cached image is fetched again: 30 days. */
  static readonly stalePeriodSeconds = 30 * 24 * 60 * 60;
  static readonly maxConcurrentDownloads = 10;

  private static _instance: CustomImageCacheManager | undefined;

  /**
   * The shared cache, created on first use; creating it registers the worker that keeps
   * the images (production builds only).
   */
  static get instance(): CustomImageCacheManager {
    if (!this._instance) {
      this._instance = new CustomImageCacheManager();
      void registerServiceWorker();
    }
    return this._instance;
  }

  private readonly _waiting: Ticket[] = [];
  private _running = 0;

  constructor(private readonly _maxConcurrent = CustomImageCacheManager.maxConcurrentDownloads) {}

  /** Downloads in progress. */
  get activeCount(): number {
    return this._running;
  }

  /** Loads waiting for a free slot. */
  get queuedCount(): number {
    return this._waiting.length;
  }

  /**
   * Asks for a download slot for one image load. `start` runs (at once when a slot is free,
   * else when one frees up, first come first served) and should then point the image at
   * its URL. The returned function must be called when the image has loaded or failed, or
   * is no longer wanted: it frees the slot, or takes a load that never started off the
   * queue. Calling it again does nothing.
   */
  load(start: () => void): () => void {
    const ticket: Ticket = { state: 'queued', start };
    this._waiting.push(ticket);
    this._pump();
    return () => this._finish(ticket);
  }

  private _finish(ticket: Ticket): void {
    if (ticket.state === 'queued') {
      this._waiting.splice(this._waiting.indexOf(ticket), 1);
    } else if (ticket.state === 'running') {
      this._running--;
    }
    ticket.state = 'done';
    this._pump();
  }

  private _pump(): void {
    while (this._running < this._maxConcurrent && this._waiting.length > 0) {
      const ticket = this._waiting.shift()!;
      ticket.state = 'running';
      this._running++;
      try {
        ticket.start();
      } catch (error) {
        // A load that cannot start must not keep its slot and stall the ones behind it.
        console.error('Image load failed to start', error);
        this._finish(ticket);
      }
    }
  }
}

interface Ticket {
  state: 'queued' | 'running' | 'done';
  start: () => void;
}
