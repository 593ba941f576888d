/*
 * Draws the home screen in stages, so that the first paint stays small. After the first frame
 * HomeScreen asks MusicProvider for its data, unless that fetch is already under way; the answer
 * ends the skeletons. Two frames later the player code is loaded and the sections below the
 * playlists are built from deferred copies of the provider's lists. Taps lead to screen openers or
 * to the player, while a long press on a release toggles its listen-later state. PlaylistRow
 * positions its cards by pixel arithmetic and mounts just the range that the strip window reports.
 */
import { logOutOutline, moon, personCircleOutline, sunny } from 'ionicons/icons';
import {
  startTransition,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { toggleListenLaterWithUndo } from '../widgets/listenLaterToggle';
import { DeferredPullToRefresh } from './home/DeferredPullToRefresh';
import { Glyph } from '../widgets/Glyph';
import { LightPage } from '../widgets/LightPage';
import { useRead, useRegistry, useSelect, useWatch, type Registry } from '../../core/Registry';
import type { Playlist } from '../../data/models/Playlist';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import { SystemTheme } from '../../platform/SystemTheme';
import { AuthProvider } from '../../providers/AuthProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerLoader } from '../../providers/player/PlayerLoader';
import { ThemeProvider } from '../../providers/ThemeProvider';
import { useMounted } from '../useMounted';
import {
  openFavoriteVideosScreen,
  openPendingReleasesScreen,
  openPlaylistsScreen,
  openProfileSettingsScreen,
  openReleaseScreen,
  openSearchScreen,
  prefetchReleaseScreen,
} from '../navigation/screenOpeners';
import { prefetchOnFirstInput } from '../prefetchOnFirstInput';
import { PlaylistCard } from './home/PlaylistCard';
import { useStripWindow } from './home/stripWindow';
import { showPlaylistOptionsSheet } from '../widgets/sheetOpeners';
import { ReleaseCard } from '../widgets/ReleaseCard';
import { SearchHeader } from './home/SearchHeader';
import { SectionTitle } from '../widgets/SectionTitle';
import { VideoListItem } from '../widgets/VideoListItem';
import '../widgets/browse.css';
import '../widgets/rows.css';
import './HomeScreen.css';
import { afterFirstFrame, afterSecondFrame } from '../afterFirstFrame';
import { useNavigatorAfterPaint } from '../navigation/PageLayers';

/**
 * The strip's step and the skeleton's blocks both use this width, so a change here moves the two
 * together.
 */
const PLAYLIST_CARD_WIDTH = 120;
const PLAYLIST_GAP = 12;
/**
 * The playlist section has this height whether it shows skeletons, the retry row, the empty text
 * or cards, so nothing below it jumps when one replaces another.
 */
const PLAYLIST_ROW_HEIGHT = 140;
const PLAYLIST_PADDING = 16;
/**
 * These two constants are compared by identity further down. Created once here, they stay the same
 * between renders and are never the provider's own arrays, so a section that is not built yet
 * counts as pending even when the real list is empty.
 */
const NOTHING_YET: readonly Track[] = [];
const NO_RELEASES_YET: readonly Release[] = [];

/** The signed-in top screen: playlists, listen-later, suggestions and favorites. */
/** Whether the device shows dark, followed as it changes (the theme button names the other). */
function useSystemDark(registry: Registry): boolean {
  // The theme source is optional: without one registered, the subscription does nothing and the
  // answer is false, meaning light.
  const systemTheme = registry.has(SystemTheme) ? registry.get(SystemTheme) : undefined;
  return useSyncExternalStore(
    (onChange) => systemTheme?.onChange(onChange) ?? (() => {}),
    () => systemTheme?.prefersDark() ?? false,
  );
}

/**
 * What the home shows of the library state. A release or artist opened above the home
 * loads through the same state; picking these out keeps the home from rebuilding then.
 */
function homeView(music: MusicProvider) {
  // HomeScreen unpacks this tuple by position, so both lists must change together. The last entry
  // is true only while a load runs and playlists or favorites are empty: with 3 playlists and 0
  // favorites it follows isLoading, and once both have entries a refresh leaves it false.
  return [
    music.playlists,
    music.listenLaterReleases,
    music.recommendations,
    music.favoriteTracks,
    music.playlistsLoadFailed,
    // Loading shows only in a section that is still empty.
    music.isLoading && (music.playlists.length === 0 || music.favoriteTracks.length === 0),
  ] as const;
}

/**
 * Two flags drive the stages. `answered` turns true when the fetch settles, or starts true if the
 * data was fetched ahead; `belowFoldBuilt` turns true two frames after content first shows.
 * Neither goes back to false while the screen stays mounted, so later refreshes do not repeat the
 * staged start.
 */
export function HomeScreen() {
  const auth = useRead(AuthProvider);
  const music = useRead(MusicProvider);
  const [
    playlists,
    listenLaterReleases,
    recommendations,
    favoriteTracks,
    playlistsLoadFailed,
    loadingShown,
  ] = useSelect(music, homeView);
  const theme = useWatch(ThemeProvider);
  // The player state arrives after this screen's content; a tap before then waits for it.
  const player = useRead(PlayerLoader);
  const registry = useRegistry();
  const mounted = useMounted();
  // The fetch starts once the first frame is painted (unless begun ahead); until it answers,
  // empty lists mean "not known yet".
  const [answered, setAnswered] = useState(() => music.homeFetchedAhead);
  // Most taps on the home open a release: its screen's code is on its way from the press.
  useEffect(() => prefetchOnFirstInput(prefetchReleaseScreen), []);

  // Once the content is shown, the player's code follows (a kept queue comes back with it).
  useEffect(() => {
    // Without this guard the player's code would compete with the home requests for the first
    // content.
    if (!answered) return;
    // A failure is dropped here because this load only gets ahead of the first tap; playNow and
    // playPlaylist call load() again and log what goes wrong. What afterSecondFrame returns
    // becomes the effect's cleanup.
    return afterSecondFrame(() => void player.load().catch(() => {}));
  }, [answered, player]);

  useEffect(() => {
    // `finally` marks the fetch as answered on failure too. Otherwise the skeletons would stay up
    // and the retry row could not appear.
    const fetch = () => void music.fetchHomeData().finally(() => setAnswered(true));
    // At a start with a stored session the requests are under way already: joined now.
    if (music.fetchingHomeAhead) {
      fetch();
      return;
    }
    // Waiting a frame lets the skeletons paint before the requests start.
    return afterFirstFrame(fetch);
  }, [music]);

  const systemDark = useSystemDark(registry);
  // An explicit 'dark' wins whatever the device shows, and the device counts only in 'system'
  // mode. With 'system' on a dark device this is true, so the button shows the sun and reads
  // "Light mode".
  const dark = theme.themeMode === 'dark' || (theme.themeMode === 'system' && systemDark);

  // Before the fetch has begun the provider may not report loading yet, so `!answered` covers that
  // gap and keeps "No playlists found" from flashing up.
  const isLoading = loadingShown || !answered;
  // Only the playlists are built in the frame that first shows content; the sections below
  // them (mostly below the fold) are built after it has been painted, while their skeletons
  // hold the place, even when every list is there at the first render.
  const [belowFoldBuilt, setBelowFoldBuilt] = useState(false);
  // Content means anything but the playlist skeleton. Two known playlists count during a load, and
  // after the answer the empty text or the retry row counts as well, so an account without
  // playlists still gets its lower sections.
  const contentShown = !(isLoading && playlists.length === 0);
  // The toolkit's runtime loads once the content is painted, not between skeleton and content.
  useNavigatorAfterPaint(contentShown);
  useEffect(() => {
    if (belowFoldBuilt || !contentShown) return;
    // As a transition, building the lower sections can be interrupted by a tap or a scroll instead
    // of blocking it.
    return afterSecondFrame(() => startTransition(() => setBelowFoldBuilt(true)));
  }, [belowFoldBuilt, contentShown]);
  // When a list changes, React first renders with the previous array and then redraws the long
  // section at lower priority. For that moment the deferred and the current value differ, which
  // the pending flags below pick up.
  const listenLaterDeferred = useDeferredValue(listenLaterReleases);
  const recommendationsDeferred = useDeferredValue(recommendations);
  const favoritesDeferred = useDeferredValue(favoriteTracks);
  const listenLaterShown = belowFoldBuilt ? listenLaterDeferred : NO_RELEASES_YET;
  const recommendationsShown = belowFoldBuilt ? recommendationsDeferred : NOTHING_YET;
  const favoritesShown = belowFoldBuilt ? favoritesDeferred : NOTHING_YET;
  // Compares arrays by identity, not by content. Before the lower sections are built, an empty
  // favorites list is therefore still pending and shows skeletons rather than "No favorite videos
  // found".
  const favoritesPending = favoritesShown !== favoriteTracks;
  const optionalPending =
    listenLaterShown !== listenLaterReleases || recommendationsShown !== recommendations;
  // Until the first answer nobody knows whether the optional sections come, so they hold
  // their place: appearing later would push the favorites down.
  const firstLoad =
    isLoading &&
    playlists.length === 0 &&
    listenLaterReleases.length === 0 &&
    recommendations.length === 0 &&
    favoriteTracks.length === 0;
  // One skeleton stands for both optional sections, so entries in either of them remove it. Once
  // the lower sections are built and both lists turn out empty, nothing is pending and the space
  // closes.
  const optionalSkeleton =
    (firstLoad || optionalPending) &&
    listenLaterShown.length === 0 &&
    recommendationsShown.length === 0;

  // The card a long press removes leaves a gap the next card slides into; the click that
  // ends the same press must not open that card.
  const swallowClick = useRef(false);

  const toggleListenLater = (release: Release) => {
    // Must be read before the toggle changes the membership. It is true only when this press
    // removes the release; adding one leaves the card in place, so its click needs no blocking.
    swallowClick.current = music.isReleaseInListenLater(release.id);
    void toggleListenLaterWithUndo(music, release);
  };

  // load() is asked on every tap, so a tap made before the player is ready plays once it arrives.
  // If the load fails, the tap ends in a debug line.
  const playNow = (track: Track) =>
    void player.load().then(
      (loaded) => loaded.playNow(track),
      (error: unknown) => console.debug(`Playing track ${track.id} failed`, error),
    );

  const playPlaylist = async (playlist: Playlist) => {
    let tracks;
    let loaded;
    try {
      // The tracks and the player are requested side by side, so the wait is the longer of the
      // two. If either fails, the current queue stays untouched.
      [tracks, loaded] = await Promise.all([music.getPlaylistTracks(playlist.id), player.load()]);
    } catch (error) {
      console.debug(`Playing playlist ${playlist.id} failed`, error);
      return;
    }
    // An empty playlist must not replace what is playing, and a screen closed during the wait must
    // not start playback afterwards.
    if (tracks.length === 0 || !mounted.current) return;
    // Gives tracks without a usable artist the playlist's name instead. In a playlist called "Road
    // Trip", artists [] or ['Unknown Artist'] become ['Road Trip'], while ['Ann'] stays; only the
    // first entry is checked.
    const queue = tracks.map((track) =>
      track.artists.length === 0 || track.artists[0] === 'Unknown Artist'
        ? track.copyWith({ artists: [playlist.name] })
        : track,
    );
    loaded.replaceQueue(queue, {
      playlistId: playlist.id,
      playlistName: playlist.name,
      playlistDescription: playlist.description,
    });
  };

  // In the playlist row, loading comes before failure and failure before the empty text. A failed
  // refresh with playlists already present keeps the cards. Suggestions are cut to 5 and favorites
  // to 12, with the full favorites list behind the section's action.
  return (
    <LightPage
      title={<span style={{ fontWeight: 'bold' }}>Quavero</span>}
      end={
        <>
          <button
            type="button"
            className="q-icon-button q-app-bar-button"
            aria-label={dark ? 'Light mode' : 'Dark mode'}
            onClick={() => theme.toggleTheme(systemDark)}
          >
            <Glyph icon={dark ? sunny : moon} />
          </button>
          <button
            type="button"
            className="q-icon-button q-app-bar-button"
            aria-label="Account"
            onClick={() => void openProfileSettingsScreen()}
          >
            <Glyph icon={personCircleOutline} />
          </button>
          <button
            type="button"
            className="q-icon-button q-app-bar-button"
            aria-label="Sign out"
            onClick={() => void auth.logout()}
          >
            <Glyph icon={logOutOutline} />
          </button>
        </>
      }
      fixed={<DeferredPullToRefresh onRefresh={() => music.fetchHomeData()} />}
    >
      <SearchHeader onTap={() => void openSearchScreen()} />
      <div style={{ height: 16 }} />

      <section data-testid="home-playlists">
        <SectionTitle
          title="My Playlists"
          onAction={playlists.length > 0 ? () => void openPlaylistsScreen() : undefined}
        />
        <div style={{ height: PLAYLIST_ROW_HEIGHT }}>
          {isLoading && playlists.length === 0 ? (
            _buildPlaylistSkeleton()
          ) : playlists.length === 0 && playlistsLoadFailed ? (
            <div className="q-home-empty-row" data-testid="playlists-failed">
              <span>Couldn&apos;t load your playlists.</span>
              <button
                type="button"
                className="q-text-button"
                onClick={() => void music.fetchHomeData()}
              >
                Retry
              </button>
            </div>
          ) : playlists.length === 0 ? (
            <div className="q-home-empty-row">No playlists found</div>
          ) : (
            <PlaylistRow
              playlists={playlists}
              onTap={(playlist) => void playPlaylist(playlist)}
              onLongPress={showPlaylistOptionsSheet}
            />
          )}
        </div>
      </section>

      {optionalSkeleton && _buildOptionalSectionsSkeleton()}

      {listenLaterShown.length > 0 && (
        <section data-testid="home-listen-later">
          <div style={{ height: 24 }} />
          <SectionTitle title="Listen Later" onAction={() => void openPendingReleasesScreen()} />
          <div
            className="q-hscroll q-home-listen-later"
            onPointerDownCapture={() => (swallowClick.current = false)}
            onClickCapture={(event) => {
              // Runs in the capture phase, before the card's own handler, so stopping the event
              // here keeps the release from opening. The flag is cleared to swallow a single
              // click, and the pointer-down handler above clears it too, in case a long press
              // ended without a click.
              if (!swallowClick.current) return;
              swallowClick.current = false;
              event.stopPropagation();
              event.preventDefault();
            }}
          >
            {listenLaterShown.map((release) => (
              <ReleaseCard
                key={release.id}
                release={release}
                onTap={() => void openReleaseScreen(release.id, { music })}
                onLongPress={() => toggleListenLater(release)}
              />
            ))}
          </div>
        </section>
      )}

      {recommendationsShown.length > 0 && (
        <section data-testid="home-suggestions" className="q-home-below-fold q-home-suggestions">
          <div style={{ height: 24 }} />
          <SectionTitle title="Suggested for you" />
          {recommendationsShown.slice(0, 5).map((track) => (
            <VideoListItem
              key={track.id}
              track={track}
              onTap={() => playNow(track)}
              onDismissRecommendation={() => {
                // A failed dismissal is only logged; the screen shows no message for it.
                music.discardRecommendation(track.id).catch((error: unknown) => {
                  console.debug('Dismissing a recommendation failed', error);
                });
              }}
            />
          ))}
        </section>
      )}

      <section data-testid="home-favorites" className="q-home-below-fold q-home-favorites">
        <div style={{ height: 24 }} />
        <SectionTitle
          title="My Favorite Videos"
          onAction={favoriteTracks.length > 0 ? () => void openFavoriteVideosScreen() : undefined}
        />
        {(isLoading || favoritesPending) && favoritesShown.length === 0 ? (
          [0, 1, 2, 3, 4].map((i) => <div key={i}>{_buildTrackSkeleton()}</div>)
        ) : favoritesShown.length === 0 ? (
          <div style={{ padding: 32, textAlign: 'center' }}>No favorite videos found</div>
        ) : (
          favoritesShown
            .slice(0, 12)
            .map((track) => (
              <VideoListItem key={track.id} track={track} onTap={() => playNow(track)} />
            ))
        )}
      </section>
      <div style={{ height: 32 }} />
    </LightPage>
  );
}

/** The playlist strip; a long library only draws the cards in view. */
function PlaylistRow({
  playlists,
  onTap,
  onLongPress,
}: {
  playlists: readonly Playlist[];
  onTap: (playlist: Playlist) => void;
  onLongPress: (playlist: Playlist) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Distance from one card's left edge to the next: 120 + 12 = 132 pixels. The strip window gets
  // the same step and padding as the positions below, and they must agree or the wrong cards would
  // be mounted.
  const step = PLAYLIST_CARD_WIDTH + PLAYLIST_GAP;
  const range = useStripWindow(scrollRef, {
    count: playlists.length,
    step,
    padding: PLAYLIST_PADDING,
    overscan: 3,
  });
  // The last card has no gap after it, so one gap is taken off: 10 playlists give 32 + 1320 - 12 =
  // 1340. The full width is set even though few cards are mounted, which keeps the scroll range
  // right. The caller renders this row only for a non-empty list.
  const totalWidth = PLAYLIST_PADDING * 2 + playlists.length * step - PLAYLIST_GAP;
  // The end of the range is exclusive: start 2 and end 6 give the indexes 2, 3, 4 and 5.
  const cards = Array.from({ length: range.end - range.start }, (_, i) => range.start + i);
  return (
    <div ref={scrollRef} className="q-home-playlist-row">
      <div style={{ position: 'relative', width: totalWidth, height: '100%' }}>
        {cards.map((index) => {
          // The position comes from the index in the whole list, not in the mounted range: index 3
          // sits at 16 + 3 * 132 = 412 pixels. The key is the playlist's id, so a mounted card
          // keeps its element while the range moves.
          const playlist = playlists[index];
          return (
            <div
              key={playlist.id}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                display: 'flex',
                transform: `translateX(${PLAYLIST_PADDING + index * step}px)`,
              }}
            >
              <PlaylistCard
                playlist={playlist}
                onTap={() => onTap(playlist)}
                onLongPress={() => onLongPress(playlist)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Fills the fixed row height of its parent, with blocks as wide as the real cards.
 */
function _buildPlaylistSkeleton() {
  return (
    <div className="q-hscroll" data-testid="playlist-skeleton" style={{ height: '100%' }}>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          className="q-skeleton"
          style={{ width: PLAYLIST_CARD_WIDTH, flex: 'none', margin: '4px 0', borderRadius: 20 }}
        />
      ))}
    </div>
  );
}

/**
 * Mirrors the layout of Listen Later and the suggestions: the same 24-pixel spacers, a strip and
 * five track rows. It passes null as test id so that 'track-skeleton' finds only the rows of the
 * favorites section.
 */
function _buildOptionalSectionsSkeleton() {
  const title = <div className="q-skeleton q-home-title-skeleton" />;
  return (
    <div aria-hidden="true" data-testid="optional-sections-skeleton">
      <div style={{ height: 24 }} />
      {title}
      <div className="q-hscroll q-home-listen-later">
        {[0, 1, 2].map((i) => (
          <div
            key={i}
            className="q-skeleton"
            style={{ width: 110, height: 110, flex: 'none', borderRadius: 8 }}
          />
        ))}
      </div>
      <div style={{ height: 24 }} />
      {title}
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i}>{_buildTrackSkeleton(null)}</div>
      ))}
    </div>
  );
}

/**
 * The default id applies only when the argument is left out. An explicit null gets past it and is
 * turned into undefined, which makes React omit the attribute.
 */
function _buildTrackSkeleton(testId: string | null = 'track-skeleton') {
  return (
    <div className="q-home-track-skeleton" data-testid={testId ?? undefined}>
      <div className="q-skeleton" style={{ width: 80, height: 45, borderRadius: 8 }} />
      <div>
        <div className="q-skeleton" style={{ width: 150, height: 16 }} />
        <div className="q-skeleton" style={{ width: 100, height: 12, marginTop: 8 }} />
      </div>
    </div>
  );
}
