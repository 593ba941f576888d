type Toolkit = typeof import('./setUpToolkit');

let loading: Promise<Toolkit> | undefined;

/**
 * Ionic's runtime, fetched and set up once. The first page is drawn without it; everything
 * that renders an Ionic element (the navigator's pushed pages, the overlays, the refresher,
 * the player) waits for this first.
 */
export function loadToolkit(): Promise<void> {
  loading ??= import('./setUpToolkit').then(
    (toolkit) => {
      toolkit.setUpToolkit();
      return toolkit;
    },
    (error: unknown) => {
      // A later call tries the fetch again.
      loading = undefined;
      throw error;
    },
  );
  return loading.then(() => undefined);
}
