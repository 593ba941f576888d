/*
 * Draws the releases the music provider holds and asks it to fetch them again after the first
 * frame and on each pull. The list lives in the provider, so whatever it already has is visible
 * while a fetch runs. Removing goes through the shared toggle that offers an undo, one removal at
 * a time.
 */
import { IonContent } from '@ionic/react';
import { bookmarkOutline, removeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useWatch } from '../../core/Registry';
import { MusicProvider } from '../../providers/MusicProvider';
import { Glyph } from '../widgets/Glyph';
import { ReleaseListItem } from '../widgets/ReleaseListItem';
import { openReleaseScreen } from '../navigation/screenOpeners';
import { PushedPage } from '../widgets/PushedPage';
import { StateView } from '../widgets/StateView';
import '../widgets/libraryWidgets.css';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { afterFirstFrame } from '../afterFirstFrame';
import { toggleListenLaterWithUndo } from '../widgets/listenLaterToggle';
import type { Release } from '../../data/models/Release';

/** The listen-later list in full: open, remove, pull to refresh. */
export function PendingReleasesScreen() {
  const music = useWatch(MusicProvider);
  const releases = music.listenLaterReleases;

  useEffect(() => {
    // Waiting for the first frame lets the screen appear before the fetch starts; the cleanup
    // cancels a fetch whose frame has not come yet.
    const cancelFetch = afterFirstFrame(() => void music.fetchListenLaterReleases());
    return () => cancelFetch();
  }, [music]);

  const refresh = () => music.fetchListenLaterReleases();

  // The row below slides under the finger as soon as one is removed: the second tap of a
  // double tap would remove it too. One removal at a time.
  const removing = useRef(false);
  const remove = (release: Release) => {
    // A ref changes at once, while state would still show its old value to a second tap handled
    // before the next render.
    if (removing.current) return;
    removing.current = true;
    // Runs after a failure too; otherwise one failed removal would block every later one.
    void toggleListenLaterWithUndo(music, release).finally(() => {
      removing.current = false;
    });
  };

  let body;
  // Loading takes the whole view only when there is nothing to show. With two releases and a
  // refresh running, the list stays; with none, the loading view stands until the fetch ends and
  // the empty view follows.
  if (music.isLoading && releases.length === 0) {
    body = <StateView state={{ kind: 'loading' }} />;
  } else if (releases.length === 0) {
    body = (
      <StateView
        state={{
          kind: 'empty',
          icon: bookmarkOutline,
          text: <b>No pending albums</b>,
          detail:
            'While exploring artists and albums, you can add them to this list to listen to them later.',
        }}
      />
    );
  } else {
    body = (
      <>
        <PullToRefresh onRefresh={refresh} />
        <div role="list">
          {releases.map((release) => (
            <div role="listitem" key={release.id}>
              <ReleaseListItem
                release={release}
                onTap={() => void openReleaseScreen(release.id, { music })}
                trailing={
                  <button
                    type="button"
                    className="q-icon-button q-icon-button--danger"
                    aria-label="Remove from Listen Later"
                    title="Remove from Listen Later"
                    onClick={(event) => {
                      // The button sits inside the row, whose tap opens the release; the click
                      // must not travel on to it.
                      event.stopPropagation();
                      remove(release);
                    }}
                  >
                    <Glyph icon={removeCircleOutline} />
                  </button>
                }
              />
            </div>
          ))}
        </div>
      </>
    );
  }

  return (
    <PushedPage title="Listen Later">
      <IonContent>{body}</IonContent>
    </PushedPage>
  );
}
