import { IonButton, IonContent, IonIcon, IonList } from '@ionic/react';
import { bookmarkOutline, removeCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useWatch } from '../../core/Registry';
import { MusicProvider } from '../../providers/MusicProvider';
import { ProgressRing } from '../widgets/ProgressRing';
import { ReleaseListItem } from '../widgets/ReleaseListItem';
import { openReleaseScreen } from '../navigation/screenOpeners';
import { PushedPage } from '../widgets/PushedPage';
import '../widgets/libraryWidgets.css';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { afterFirstFrame } from '../afterFirstFrame';

/** The listen-later list in full: open, remove, pull to refresh. */
export function PendingReleasesScreen() {
  const music = useWatch(MusicProvider);
  const releases = music.listenLaterReleases;

  useEffect(() => {
    const cancelFetch = afterFirstFrame(() => void music.fetchListenLaterReleases());
    return () => cancelFetch();
  }, [music]);

  const refresh = () => music.fetchListenLaterReleases();

  let body;
  if (music.isLoading && releases.length === 0) {
    body = (
      <div className="q-empty-view">
        <ProgressRing size={36} lineWidth={4} />
      </div>
    );
  } else if (releases.length === 0) {
    body = _buildEmptyState();
  } else {
    body = (
      <>
        <PullToRefresh onRefresh={refresh} />
        <IonList>
          {releases.map((release) => (
            <ReleaseListItem
              key={release.id}
              release={release}
              onTap={() => void openReleaseScreen(release.id)}
              trailing={
                <IonButton
                  fill="clear"
                  color="danger"
                  shape="round"
                  aria-label="Remove from Listen Later"
                  title="Remove from Listen Later"
                  onClick={(event) => {
                    event.stopPropagation();
                    void music.toggleListenLater(release);
                  }}
                >
                  <IonIcon slot="icon-only" aria-hidden="true" icon={removeCircleOutline} />
                </IonButton>
              }
            />
          ))}
        </IonList>
      </>
    );
  }

  return (
    <PushedPage title="Listen Later">
      <IonContent>{body}</IonContent>
    </PushedPage>
  );
}

function _buildEmptyState() {
  return (
    <div className="q-empty-view">
      <IonIcon icon={bookmarkOutline} style={{ fontSize: 64 }} aria-hidden="true" />
      <b style={{ color: 'var(--md-on-surface, #1d1b20)' }}>No pending albums</b>
      <div>
        While exploring artists and albums, you can add them to this list to listen to them later.
      </div>
    </div>
  );
}
