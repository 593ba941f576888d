import { IonContent, IonPage } from '@ionic/react';
import { mdTransitionAnimation } from '@ionic/core/components';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { useRead, useSelect } from '../../core/Registry';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import { MusicProvider } from '../../providers/MusicProvider';
import { ShareSheet } from '../../platform/ShareSheet';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { afterFirstFrame } from '../afterFirstFrame';
import { useHeroScroll, useOverscrollZoom } from '../heroScroll';
import { usePlayerDialogContext } from '../widgets/player/NavigatorPlayerDialogs';
import { PushedPage } from '../widgets/PushedPage';
import { shareAppLink } from '../widgets/share/shareLinks';
import { StateView } from '../widgets/StateView';
import { MissingVideosPanel } from './release/MissingVideosPanel';
import { ReleaseActions } from './release/ReleaseActions';
import { ReleaseCredits } from './release/ReleaseCredits';
import { ReleaseHero } from './release/ReleaseHero';
import { ReleaseMetadata } from './release/ReleaseMetadata';
import { ReleaseToolbar } from './release/ReleaseToolbar';
import { ReleaseTracklist } from './release/ReleaseTracklist';
import { summaryText } from '../widgets/availability/availabilityTexts';
import '../widgets/browse.css';
import '../widgets/rows.css';
import '../widgets/widgets.css';
import './ReleaseScreen.css';

/**
 * The screen's slide-in, the navigator's own, at hand with the screen's code: the page
 * holds no toolkit element, so its push can start it at once.
 */
export const releaseEntrance = mdTransitionAnimation;

/** The tracks as this screen lists them: every row carries the release's artists and title. */
export function displayTracks(release: Release): Track[] {
  const artists = release.artists.map((artist) => artist.name);
  return release.tracks.map((track) => track.copyWith({ artists, releaseTitle: release.title }));
}

/** What the screen shows of the library state: its release and how its own load stands. */
function releaseView(music: MusicProvider, releaseId: number) {
  return [music.getRelease(releaseId), music.releaseLoad(releaseId)] as const;
}

/**
 * One release: hero, actions, metadata, missing-videos warning, tracklist and credits.
 * `loading` is a load of its details already on its way (asked for by the tap that opened
 * it): the screen waits for that one instead of asking again.
 */
export function ReleaseScreen({
  releaseId,
  loading: asked,
}: {
  releaseId: number;
  loading?: Promise<void>;
}) {
  const music = useRead(MusicProvider);
  // This release's own load: a failure elsewhere (or another load starting) leaves it be.
  const [release, load] = useSelect(music, (state) => releaseView(state, releaseId));

  useLayoutEffect(() => {
    let shown = true;
    const refresh = () => {
      void (async () => {
        await (asked ?? music.fetchReleaseDetails(releaseId));
        if (!shown) return;
        const release = music.getRelease(releaseId);
        if (release && !release.coverUrl) {
          music.fetchReleaseCover(releaseId).catch(() => undefined);
        }
      })();
    };
    // Nothing to show yet: asked at once (unless the tap has), so the answer is on its way
    // while the page is built. A cached copy is drawn first and refreshed after its frame.
    let cancel: (() => void) | undefined;
    if (asked !== undefined || music.getRelease(releaseId) === undefined) refresh();
    else cancel = afterFirstFrame(refresh);
    return () => {
      shown = false;
      cancel?.();
    };
  }, [music, releaseId, asked]);

  // Until its first answer, a release not cached is on its way, not missing.
  const loading = !release && (load === undefined || load.kind === 'loading');
  const retry = () => void music.fetchReleaseDetails(releaseId);
  if (!loading && (load?.kind === 'failed' || !release)) {
    const message = load?.kind === 'failed' ? load.error : 'Release not found';
    return (
      <PushedPage title="Error">
        <IonContent>
          <StateView state={{ kind: 'error', message, onRetry: retry }} />
        </IonContent>
      </PushedPage>
    );
  }
  // The page and its content are the ones the release is drawn in once it has come, so
  // they are built once. No toolkit element in it: the push starts the page's entrance in
  // the frame it is attached, where a toolkit element would hold it until it has hydrated.
  return (
    <IonPage>
      {/* The page's main landmark, as the toolkit's content element holds one. */}
      <main className="q-release-page">
        {release ? (
          <ReleaseDetail release={release} />
        ) : (
          <>
            <div className="q-release-scroll">
              <StateView
                state={{
                  kind: 'loading',
                  label: (
                    <>
                      <div style={{ fontSize: 16, fontWeight: 500 }}>
                        Loading release details...
                      </div>
                      <div style={{ fontStyle: 'italic' }}>Fetching tracks and details...</div>
                    </>
                  ),
                }}
              />
            </div>
            {/* The back arrow is there from the start: a slow load must not trap the user. */}
            <ReleaseToolbar title="" collapsed={true} />
          </>
        )}
      </main>
    </IonPage>
  );
}

/**
 * The loaded release, its sections top to bottom in one scroller; drawn again only when
 * the release itself changes.
 */
const ReleaseDetail = memo(function ReleaseDetail({ release }: { release: Release }) {
  const player = useRead(PlayerProvider);
  const shareSheet = useRead(ShareSheet);
  const dialogContext = usePlayerDialogContext();
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const artRef = useRef<HTMLDivElement>(null);
  const { collapsed, atTop } = useHeroScroll(sentinelRef);
  useOverscrollZoom(scrollRef, artRef, atTop);

  const tracks = useMemo(() => displayTracks(release), [release]);
  const playable = tracks.filter((track) => track.youtubeId !== undefined);
  const canSearch = release.artists.length < 2;
  const startSync = (isFallback: boolean) =>
    void player.syncRelease(dialogContext, release, isFallback ? { isFallback } : {});

  return (
    <>
      <div ref={scrollRef} className="q-release-scroll" data-testid="release-scroll">
        <ReleaseHero
          release={release}
          sentinelRef={sentinelRef}
          artRef={artRef}
          actions={
            <ReleaseActions
              release={release}
              playable={playable}
              canSearch={canSearch}
              onSync={() => startSync(false)}
            />
          }
        />
        <div ref={headerRef} style={{ padding: 'var(--q-gutter, 16px)' }}>
          <ReleaseMetadata release={release} />
          {release.needsVerification && (
            <MissingVideosPanel
              release={release}
              canSearch={canSearch}
              onAutoSearch={() => startSync(true)}
            />
          )}
          <div className="q-tracklist-header">
            <h2>Tracklist</h2>
            {playable.length > 0 && (
              <span className="q-videos-found">{playable.length} videos found</span>
            )}
          </div>
          {tracks.length > 0 && (
            <span className="q-availability-summary" data-testid="availability-summary">
              {summaryText(tracks, new Date())}
            </span>
          )}
        </div>
        <ReleaseTracklist tracks={tracks} scrollRef={scrollRef} aboveRef={headerRef} />
        <ReleaseCredits release={release} />
        {/* Room for the player layer, so it never covers the last rows. */}
        <div style={{ height: 100 }} />
      </div>
      <ReleaseToolbar
        title={release.title}
        collapsed={collapsed}
        onShare={() => shareAppLink(shareSheet, release.title, { kind: 'release', id: release.id })}
      />
    </>
  );
});
