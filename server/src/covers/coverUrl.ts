/**
 * Makes a stored cover absolute: the catalog keeps the service's own images as paths, so a
 * new public URL leaves none stale; the app shows a cover URL as it is given.
 */
export type CoverUrlOf = (stored: string | null) => string | null;

export function coverUrlOn(publicUrl: string): CoverUrlOf {
  return (stored) =>
    stored !== null && stored.startsWith('/') && !stored.startsWith('//')
      ? `${publicUrl}${stored}`
      : stored;
}
