import type { ReactNode } from 'react';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { Release } from '../../data/models/Release';
import { ItemAction, PRESSABLE_ITEM } from './ItemAction';
import { ReleaseCover } from './ReleaseCover';
import { useReleaseCoverFetch } from './ReleaseCoverFetch';
import './widgets.css';

export interface ReleaseListItemProps {
  release: Release;
  onTap?: () => void;
  /** The control at the end of the row; a chevron when none is given. */
  trailing?: ReactNode;
}

/** A list row with a small cover, for release lists and search results. */
export function ReleaseListItem({ release, onTap, trailing }: ReleaseListItemProps) {
  const coverFetch = useReleaseCoverFetch(release);
  const artists = release.artists.map((artist) => artist.name).join(', ');
  return (
    <IonItem
      className={onTap ? PRESSABLE_ITEM : undefined}
      detail={false}
      onClick={onTap}
      lines="none"
    >
      {onTap && <ItemAction label={release.title} />}
      <div className="q-release-list-item__cover" slot="start">
        <ReleaseCover
          url={coverFetch.effectiveCoverUrl(release)}
          fetching={coverFetch.fetching}
          ringSize={16}
          iconSize={24}
        />
      </div>
      <IonLabel>
        <h3 style={{ fontWeight: 500 }}>{release.title}</h3>
        {release.artists.length > 0 && (
          <p className="q-ellipsis" data-testid="release-artists">
            {artists}
          </p>
        )}
        <p className="q-outline" data-testid="release-origin">
          {release.country && <b style={{ marginRight: 8 }}>{release.country}</b>}
          {release.released}
        </p>
      </IonLabel>
      {trailing === undefined ? (
        <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
      ) : (
        <div slot="end">{trailing}</div>
      )}
    </IonItem>
  );
}
