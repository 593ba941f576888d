/*
 * Draws a release as a card with cover, title and, when known, year. The cover fetch belongs to
 * the mounted card and supplies both the URL and the fetching flag, so the card redraws when the
 * fetch reports a change. Taps and long presses go through the handlers from useLongPress, while
 * keys are handled on the card itself and can only tap.
 */
import type { Release } from '../../data/models/Release';
import { ReleaseCover } from './ReleaseCover';
import { useReleaseCoverFetch } from './ReleaseCoverFetch';
import { useLongPress } from './useLongPress';
import './rows.css';
import './widgets.css';

export interface ReleaseCardProps {
  release: Release;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** The year line of a card: the first four characters of `released`, when it has them. */
export function releaseYear(released: string | undefined): string | undefined {
  return released !== undefined && released.length >= 4 ? released.slice(0, 4) : undefined;
}

/** A vertical card with a large square cover, for horizontal carousels. */
export function ReleaseCard({ release, onTap, onLongPress }: ReleaseCardProps) {
  const coverFetch = useReleaseCoverFetch(release);
  const press = useLongPress(onTap, onLongPress);
  const year = releaseYear(release.released);
  return (
    <div
      className="q-release-card q-card-pressable"
      role="button"
      tabIndex={0}
      {...press}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // A div with the button role gets no key activation from the browser, so Enter and Space
          // are mapped here; without this call Space would also scroll the page.
          event.preventDefault();
          onTap?.();
        }
      }}
    >
      <div className="q-release-card__cover">
        <ReleaseCover
          url={coverFetch.effectiveCoverUrl(release)}
          fetching={coverFetch.fetching}
          ringSize={20}
          iconSize={48}
        />
      </div>
      <div className="q-release-card__title">{release.title}</div>
      {year !== undefined && <div className="q-release-card__year">{year}</div>}
    </div>
  );
}
