import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { NavigationService } from '../core/NavigationService';
import { LOAD_FAILED_TEXT } from './LoadFailed';

/** Draws the part's failed state; `retrying` while a new load is on its way. */
export type FailedView = (retry: () => void, retrying: boolean) => ReactNode;

/**
 * A part of the app whose code is fetched when first shown, like React's `lazy`. But
 * `lazy` keeps a failed load for good, leaving a blank until the page is reloaded (offline,
 * or a chunk gone with a new deploy); this one forgets it: the part shows `failed` with a
 * way to retry, and the next mount or retry loads again.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null, failed }: { fallback?: ReactNode; failed: FailedView },
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  return function RetryingLazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failedAttempt, setFailedAttempt] = useState<number>();
    const [, setArrived] = useState(false);
    const failedNow = failedAttempt === attempt;
    // Started while rendering, as `lazy` does, so the fetch does not wait for the commit.
    if (loaded === undefined && !failedNow) void start().catch(() => {});

    useEffect(() => {
      if (loaded !== undefined || failedAttempt === attempt) return;
      let live = true;
      start().then(
        () => live && setArrived(true),
        (error: unknown) => {
          console.debug(`A part of the app could not be loaded: ${String(error)}`);
          if (live) setFailedAttempt(attempt);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt, failedAttempt]);

    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded {...props} />;
    if (failedNow) return failed(() => setAttempt(attempt + 1), false);
    return attempt === 0 ? fallback : failed(() => {}, true);
  };
}

/**
 * Fetches a sheet's or dialog's code, then opens it with `open`. When the code cannot be
 * fetched, a snack bar says so and offers "Retry" instead of the tap doing nothing.
 */
export async function openLoaded<M>(
  load: () => Promise<M>,
  open: (module: M) => unknown,
): Promise<void> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    console.debug(`A part of the app could not be loaded: ${String(error)}`);
    NavigationService.navigatorKey.current?.showSnackBar({
      message: LOAD_FAILED_TEXT,
      action: { label: 'Retry', onPressed: () => void openLoaded(load, open) },
    });
    return;
  }
  await open(module);
}
