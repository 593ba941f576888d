import type { ReactNode } from 'react';
import { CachedImage } from './CachedImage';
import './browse.css';

/**
 * The pictures of a mosaic, cell by cell: one cover fills the tile; two or three are laid
 * corner to corner so each shows more than once and no colour pools on one side.
 */
export function mosaicCells(covers: readonly string[]): string[] {
  const [a, b, c, d] = covers;
  switch (Math.min(covers.length, 4)) {
    case 0:
      return [];
    case 1:
      return [a];
    case 2:
      return [a, b, b, a];
    case 3:
      return [a, b, c, a];
    default:
      return [a, b, c, d];
  }
}

export interface CoverMosaicProps {
  covers: readonly string[];
  className: string;
  /** What the tile shows when there is no cover at all. */
  fallback: ReactNode;
  slot?: string;
}

/** A playlist's tile: a 2×2 mosaic of its first covers, or its icon when it has none. */
export function CoverMosaic({ covers, className, fallback, slot }: CoverMosaicProps) {
  const cells = mosaicCells(covers);
  if (cells.length === 0) {
    return (
      <div className={`q-playlist-gradient ${className}`} slot={slot} aria-hidden="true">
        {fallback}
      </div>
    );
  }
  return (
    <div
      className={`q-mosaic${cells.length === 1 ? ' q-mosaic--single' : ''} ${className}`}
      slot={slot}
      data-testid="cover-mosaic"
      aria-hidden="true"
    >
      {cells.map((url, i) => (
        <CachedImage
          key={i}
          src={url}
          spinnerSize={12}
          placeholder={<div className="q-playlist-gradient q-mosaic__gap" />}
        />
      ))}
    </div>
  );
}
