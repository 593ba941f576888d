/*
 * Draws a release as a row: cover, title, artists, then country and date, with a chevron or the
 * caller's control at the end. The row is clickable only when a tap action is given, which also
 * adds the pressable class and the labelled ItemAction. The cover fetch lives as long as the
 * mounted row and feeds both the URL and the fetching flag to the cover.
 */
import type { ReactNode } from 'react';
import { chevronForward } from 'ionicons/icons';
import type { Release } from '../../data/models/Release';
import { Glyph } from './Glyph';
import { ItemAction, PRESSABLE_ITEM, rowClass } from './ItemAction';
import { ReleaseCover } from './ReleaseCover';
import { useReleaseCoverFetch } from './ReleaseCoverFetch';
import './rows.css';
import './widgets.css';

export interface ReleaseListItemProps {
  release: Release;
  onTap?: () => void;
  /** The control at the end of the row; a chevron when none is given. */
  trailing?: ReactNode;
}

/** A list row with a small cover, for release lists and search results. */
export function ReleaseListItem({ release, onTap, trailing }: ReleaseListItemProps) {
  // If the mounted row is given another release, this same fetch object is kept; the new release's
  // own coverUrl then wins over a URL fetched earlier.
  const coverFetch = useReleaseCoverFetch(release);
  // Two artists give 'The Beatles, Billy Preston'; an empty list gives an empty string, so the
  // markup checks the list length before adding the line.
  const artists = release.artists.map((artist) => artist.name).join(', ');
  return (
    <div className={rowClass(onTap && PRESSABLE_ITEM)} onClick={onTap} data-testid="release-row">
      {onTap && <ItemAction label={release.title} />}
      <div className="q-row__start q-release-list-item__cover">
        <ReleaseCover
          url={coverFetch.effectiveCoverUrl(release)}
          fetching={coverFetch.fetching}
          ringSize={16}
          iconSize={24}
        />
      </div>
      <div className="q-row__text">
        <h3 className="q-row__title">{release.title}</h3>
        {release.artists.length > 0 && (
          <p className="q-row__line" data-testid="release-artists">
            {artists}
          </p>
        )}
        <p className="q-row__line" data-testid="release-origin">
          {release.country && <b style={{ marginRight: 8 }}>{release.country}</b>}
          {release.released}
        </p>
      </div>
      {trailing === undefined ? (
        <span className="q-row__mark" data-testid="release-chevron">
          <Glyph icon={chevronForward} />
        </span>
      ) : (
        <div className="q-row__end">{trailing}</div>
      )}
    </div>
  );
}
