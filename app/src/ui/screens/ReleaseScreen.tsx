import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  add,
  alertCircle,
  arrowBack,
  bookmark,
  bookmarkOutline,
  calendarOutline,
  chevronDown,
  chevronUp,
  discOutline,
  globeOutline,
  home,
  person,
  play,
  refreshOutline,
  searchOutline,
  sync,
  warning,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead, useWatch } from '../../core/Registry';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { useMounted } from '../useMounted';
import { CachedImage } from '../widgets/CachedImage';
import { openArtistScreen } from '../navigation/screenOpeners';
import { usePlayerDialogContext } from '../widgets/player/NavigatorPlayerDialogs';
import { ProgressRing } from '../widgets/ProgressRing';
import { ReleaseTrackItem } from '../widgets/ReleaseTrackItem';
import { useVirtualRows } from '../useVirtualRows';
import { PushedPage } from '../widgets/PushedPage';
import '../widgets/browse.css';
import '../widgets/widgets.css';
import './ReleaseScreen.css';
import { afterFirstFrame } from '../afterFirstFrame';

const HERO_HEIGHT = 320;
const TOOLBAR_HEIGHT = 56;

/** Local time as year-month-day hours:minutes. */
export function blockedUntilText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** The tracks as this screen lists them: every row carries the release's artists and title. */
export function displayTracks(release: Release): Track[] {
  const artists = release.artists.map((artist) => artist.name);
  return release.tracks.map((track) => track.copyWith({ artists, releaseTitle: release.title }));
}

/** One release: hero, actions, metadata, missing-videos warning, tracklist and credits. */
export function ReleaseScreen({ releaseId }: { releaseId: number }) {
  const music = useWatch(MusicProvider);
  const mounted = useMounted();

  useEffect(() => {
    // After the first frame, so a cached copy is drawn before the refresh starts.
    const cancelFetch = afterFirstFrame(() => {
      void (async () => {
        await music.fetchReleaseDetails(releaseId);
        if (!mounted.current) return;
        const release = music.getRelease(releaseId);
        if (release && !release.coverUrl) {
          music.fetchReleaseCover(releaseId).catch(() => undefined);
        }
      })();
    });
    return () => cancelFetch();
  }, [music, releaseId, mounted]);

  const release = music.getRelease(releaseId);
  if (music.isLoading && !release) return _buildLoadingState();
  if (music.error !== undefined) {
    return _buildErrorState(music.error, () => void music.fetchReleaseDetails(releaseId));
  }
  if (!release) {
    return _buildErrorState('Release not found', () => void music.fetchReleaseDetails(releaseId));
  }
  return <ReleaseDetail release={release} />;
}

function _buildLoadingState() {
  return (
    <IonPage>
      <IonContent>
        <div className="q-release-state" data-testid="release-loading">
          <ProgressRing size={40} lineWidth={4} />
          <div style={{ fontSize: 16, fontWeight: 500, marginTop: 16 }}>
            Loading release details...
          </div>
          <div style={{ fontStyle: 'italic', marginTop: 8 }}>Fetching tracks and details...</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function _buildErrorState(text: string, onRetry: () => void) {
  return (
    <PushedPage title="Error">
      <IonContent>
        <div className="q-release-state" data-testid="release-error">
          <IonIcon icon={alertCircle} color="danger" style={{ fontSize: 48 }} aria-hidden="true" />
          <p style={{ textAlign: 'center', margin: '16px 24px' }}>{text}</p>
          <IonButton onClick={onRetry}>Retry</IonButton>
        </div>
      </IonContent>
    </PushedPage>
  );
}

function ReleaseDetail({ release }: { release: Release }) {
  const music = useRead(MusicProvider);
  const player = useRead(PlayerProvider);
  const dialogContext = usePlayerDialogContext();
  const [warningExpanded, setWarningExpanded] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);

  const artistNames = release.artists.map((artist) => artist.name);
  const tracks = useMemo(() => displayTracks(release), [release]);
  const playable = tracks.filter((track) => track.youtubeId !== undefined);
  const canSearch = release.artists.length < 2;

  // The list's offset in the scroller moves when the warning opens or chips wrap.
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    const measure = () => setListTop(listRef.current?.offsetTop ?? 0);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualRows({
    count: tracks.length,
    scrollElement: () => scrollRef.current,
    estimate: 60,
    scrollMargin: listTop,
    key: (index) => tracks[index].id,
    measure: 'attached',
  });

  const startSync = (isFallback: boolean) =>
    void player.syncRelease(dialogContext, release, isFallback ? { isFallback } : {});

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div
          ref={scrollRef}
          className="q-release-scroll"
          data-testid="release-scroll"
          onScroll={(event) => {
            const shouldCollapse = event.currentTarget.scrollTop >= HERO_HEIGHT - TOOLBAR_HEIGHT;
            if (shouldCollapse !== collapsed) setCollapsed(shouldCollapse);
          }}
        >
          <div className="q-release-hero" style={{ height: HERO_HEIGHT }}>
            {release.coverUrl ? (
              <CachedImage
                src={release.coverUrl}
                spinnerSize={32}
                placeholder={<HeroPlaceholder />}
              />
            ) : (
              <HeroPlaceholder />
            )}
            <div className="q-release-hero__shade" />
            <div className="q-release-hero__bottom">
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <h1 className="q-release-hero__title">{release.title}</h1>
                <IonButton
                  fill="clear"
                  shape="round"
                  aria-label={
                    release.inListenLater ? 'Remove from Listen Later' : 'Save for Listen Later'
                  }
                  title={
                    release.inListenLater ? 'Remove from Listen Later' : 'Save for Listen Later'
                  }
                  onClick={() => void music.toggleListenLater(release)}
                >
                  <IonIcon
                    slot="icon-only"
                    aria-hidden="true"
                    icon={release.inListenLater ? bookmark : bookmarkOutline}
                    style={{ color: release.inListenLater ? '#7C4DFF' : 'white' }}
                  />
                </IonButton>
                <IonButton
                  fill="clear"
                  shape="round"
                  aria-label="Home"
                  onClick={() => void NavigationService.navigator.popToFirst()}
                >
                  <IonIcon
                    slot="icon-only"
                    aria-hidden="true"
                    icon={home}
                    style={{ color: 'white' }}
                  />
                </IonButton>
              </div>
              {artistNames.length > 0 && (
                <div
                  className="q-release-hero__artists"
                  role="link"
                  onClick={() => void openArtistScreen(release.artists[0].id)}
                >
                  {artistNames.join(', ')}
                </div>
              )}
              <div style={{ height: 16 }} />
              {playable.length > 0 ? (
                <div className="q-release-actions">
                  <IonButton onClick={() => player.playRelease(release)}>
                    <IonIcon aria-hidden="true" slot="start" icon={play} />
                    Play All
                  </IonButton>
                  <IonButton
                    fill="outline"
                    color="light"
                    onClick={() => {
                      for (const track of playable) player.addToQueue(track);
                      NavigationService.navigator.showSnackBar({ message: 'Added to queue' });
                    }}
                  >
                    <IonIcon aria-hidden="true" slot="start" icon={add} />
                    Add All
                  </IonButton>
                </div>
              ) : canSearch && !release.isSearchBlocked ? (
                <IonButton
                  expand="block"
                  className="q-sync-button"
                  onClick={() => startSync(false)}
                >
                  <IonIcon aria-hidden="true" slot="start" icon={sync} />
                  Sync YouTube
                </IonButton>
              ) : null}
            </div>
          </div>

          <div ref={headerRef} style={{ padding: 16 }}>
            <Metadata release={release} />
            {release.needsVerification && (
              <div className="q-missing">
                <button
                  type="button"
                  className="q-missing__strip"
                  aria-expanded={warningExpanded}
                  onClick={() => setWarningExpanded((open) => !open)}
                >
                  <IonIcon icon={warning} style={{ color: '#FFA000' }} aria-hidden="true" />
                  <span className="q-missing__title">Incomplete album (missing videos)</span>
                  <IonIcon icon={warningExpanded ? chevronUp : chevronDown} aria-hidden="true" />
                </button>
                {warningExpanded && (
                  <div className="q-missing__panel">
                    <p>
                      Some videos are missing to play this album fully. Try searching for another
                      playlist to complete it.
                    </p>
                    {release.isSearchBlocked ? (
                      <p>
                        Searches for this album are temporarily blocked until{' '}
                        {blockedUntilText(release.youtubeSearchBlockedUntil!)} due to too many
                        failed attempts.
                      </p>
                    ) : canSearch ? (
                      <div className="q-missing__buttons">
                        <ManualSearchButton release={release} />
                        <IonButton className="q-auto-search" onClick={() => startSync(true)}>
                          <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
                          Auto Search
                        </IonButton>
                      </div>
                    ) : null}
                  </div>
                )}
              </div>
            )}
            <div className="q-tracklist-header">
              <h2>Tracklist</h2>
              {playable.length > 0 && (
                <span className="q-videos-found">{playable.length} videos found</span>
              )}
            </div>
          </div>

          {tracks.length === 0 ? (
            <p style={{ textAlign: 'center', padding: 32, margin: 0 }}>
              No tracks found for this release.
            </p>
          ) : (
            <div
              ref={listRef}
              data-testid="tracklist"
              style={{ position: 'relative', height: virtualizer.getTotalSize() }}
            >
              {virtualizer.getVirtualItems().map((item) => {
                const track = tracks[item.index];
                return (
                  <div
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      width: '100%',
                      // Ionic rows have no height until they hydrate; an empty measurement
                      // would pull every row of a long release into range at once.
                      minHeight: 48,
                      transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
                    }}
                  >
                    <ReleaseTrackItem
                      track={track}
                      onTap={
                        track.youtubeId !== undefined ? () => player.playNow(track) : undefined
                      }
                    />
                  </div>
                );
              })}
            </div>
          )}

          {release.artistRoles.length > 0 && (
            <div style={{ padding: '16px 16px 0' }}>
              <h3 style={{ fontSize: 20, fontWeight: 'bold', margin: '0 0 8px' }}>Credits</h3>
              {release.artistRoles.map((artist, index) => (
                <div
                  key={`${artist.id}-${index}`}
                  className="q-credit-row"
                  role="button"
                  onClick={() => void openArtistScreen(artist.id)}
                >
                  <span className="q-credit-row__avatar">
                    <IonIcon icon={person} aria-hidden="true" />
                  </span>
                  <strong className="q-ellipsis" style={{ flex: 1 }}>
                    {artist.name}
                  </strong>
                  <em>{artist.role ?? ''}</em>
                </div>
              ))}
            </div>
          )}

          {/* Room for the player layer, so it never covers the last rows. */}
          <div style={{ height: 100 }} />
        </div>

        <div className={`q-release-toolbar${collapsed ? ' q-release-toolbar--collapsed' : ''}`}>
          <IonButton
            fill="clear"
            shape="round"
            aria-label="Back"
            onClick={() => void NavigationService.navigator.pop()}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
          </IonButton>
          {collapsed && (
            <span className="q-release-toolbar__title q-ellipsis">{release.title}</span>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function HeroPlaceholder() {
  return (
    <div className="q-release-hero__placeholder" data-testid="hero-placeholder">
      <IonIcon icon={discOutline} style={{ fontSize: 120, opacity: 0.2 }} aria-hidden="true" />
    </div>
  );
}

function ManualSearchButton({ release }: { release: Release }) {
  const dialogContext = usePlayerDialogContext();
  return (
    <IonButton
      fill="outline"
      onClick={async () => {
        // The sheet's code is fetched on first use, like the screens beyond the first.
        const { openManualPlaylistSearchSheet } =
          await import('../widgets/ManualPlaylistSearchSheet');
        await openManualPlaylistSearchSheet(dialogContext, release);
      }}
    >
      <IonIcon aria-hidden="true" slot="start" icon={searchOutline} />
      Manual Search
    </IonButton>
  );
}

function Metadata({ release }: { release: Release }) {
  const chips: { key: string; icon?: string; text: string }[] = [];
  if (release.kindLabel !== undefined) {
    chips.push({ key: 'kind', icon: discOutline, text: release.kindLabel });
  }
  if (release.released !== undefined) {
    chips.push({ key: 'date', icon: calendarOutline, text: release.released });
  }
  if (release.country !== undefined) {
    chips.push({ key: 'country', icon: globeOutline, text: release.country });
  }
  release.genres.forEach((genre, i) => chips.push({ key: `genre-${i}`, text: genre }));
  release.styles.forEach((style, i) => chips.push({ key: `style-${i}`, text: style }));
  return (
    <div className="q-chips" data-testid="metadata">
      {chips.map((chip) => (
        <_MetadataChip key={chip.key} icon={chip.icon} text={chip.text} />
      ))}
    </div>
  );
}

function _MetadataChip({ icon, text }: { icon?: string; text: string }) {
  return (
    <span className="q-chip">
      {icon && <IonIcon icon={icon} style={{ fontSize: 14 }} aria-hidden="true" />}
      <span>{text}</span>
    </span>
  );
}
