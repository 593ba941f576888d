/*
 * Shows one artist from `MusicProvider`, drawing a cached copy at once where there is one and
 * refreshing it after the first frame. `ArtistScreen` chooses between loading, error, "not found"
 * and the profile, and owns the sort order and the open state of the three tables. It passes these
 * down to `ArtistProfile`, which lays out the bar, hero, related artists, videos, discography and
 * tables; taps travel back up as callbacks that flip the state. Release cards and credit rows both
 * open through `openReleaseScreen`, with the provider handed along. Dates stay text throughout,
 * for sorting as well as for the year column.
 */
import { IonButtons, IonContent, IonPage, IonToolbar } from '@ionic/react';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { IonLabel } from '../ionic/IonLabel';
import { IonChip } from '../ionic/IonChip';
import { arrowDown, arrowUp, chevronDown, chevronUp, home, person } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead, useSelect } from '../../core/Registry';
import type { Artist } from '../../data/models/Artist';
import { releaseKindLabel, type Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { ArtistCircularItem } from '../widgets/ArtistCircularItem';
import { ExpandableText } from './artist/ExpandableText';
import { ReleaseCard } from '../widgets/ReleaseCard';
import { SectionTitle } from '../widgets/SectionTitle';
import { VideoListItem } from '../widgets/VideoListItem';
import { openArtistScreen, openReleaseScreen } from '../navigation/screenOpeners';
import { PushedPage } from '../widgets/PushedPage';
import { ShareButton } from '../widgets/share/ShareButton';
import { shareAppLink } from '../widgets/share/shareLinks';
import { ShareSheet } from '../../platform/ShareSheet';
import { StateView } from '../widgets/StateView';
import '../widgets/libraryWidgets.css';
import { BackButton } from '../widgets/BackButton';
import { afterFirstFrame } from '../afterFirstFrame';
import { useHeroScroll, useOverscrollZoom } from '../heroScroll';
import '../widgets/hero.css';

export interface ArtistScreenProps {
  /**
   * A new id on a mounted screen starts another fetch but keeps the sort order and the open
   * tables, as those are not tied to the artist.
   */
  artistId: number;
}

/** The year column of the credit tables: "----" unless the date has four characters. */
export function creditYear(date: string | undefined): string {
  // '2004-02-02' gives '2004', while '199' and a missing date give '----'. Only the length is
  // checked, not whether the characters are digits.
  return date !== undefined && date.length >= 4 ? date.slice(0, 4) : '----';
}

/** The kind of an unofficial release without the word "Unofficial ". */
export function unofficialKindLabel(simpleTypeId: number | undefined): string {
  // A missing type is looked up as 0. `replace` with a string removes the first match only and
  // leaves a label without that word unchanged.
  return releaseKindLabel(simpleTypeId ?? 0).replace('Unofficial ', '');
}

/** The second line of a track credit, or undefined when there is nothing to say. */
export function trackCreditLine(track: Track): string | undefined {
  // With artists but no title the line reads 'Unknown Release • Ann'; with a title but no artists
  // it is just the title. Only `undefined` counts as a missing title. An empty one without artists
  // is returned as '', which `CreditTable` treats as no second line.
  const hasArtists = track.artists.length > 0;
  if (track.releaseTitle === undefined && !hasArtists) return undefined;
  const release = track.releaseTitle ?? 'Unknown Release';
  return hasArtists ? `${release} • ${track.artistName}` : release;
}

/**
 * Sorts a copy, because `sort` works in place and would otherwise reorder the list held by the
 * artist model.
 */
function byReleasedAscending<T extends { released: string | undefined }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => {
    // An undated item compares as '' and so comes first. Plain text order suits dates that begin
    // with the year: '1999-04-01' < '2001', and '2004' < '2004-02-02' because a prefix is the
    // smaller string. Equal dates return 0 and keep their given order.
    const x = a.released ?? '';
    const y = b.released ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** One artist: profile, related artists, top videos, discography and credit tables. */
export function ArtistScreen({ artistId }: ArtistScreenProps) {
  const music = useRead(MusicProvider);
  // Only this artist and its own load: a release opened from here, loading over the page,
  // leaves it still.
  const [artist, load] = useSelect(
    music,
    (state) => [state.getArtist(artistId), state.artistLoad(artistId)] as const,
  );
  // This state and the three flags below live here and not in `ArtistProfile`, so they survive
  // while an error page takes the profile's place and are still set when it comes back after a
  // retry.
  const [newestFirst, setNewestFirst] = useState(false);
  const [appearancesExpanded, setAppearancesExpanded] = useState(false);
  const [trackCreditsExpanded, setTrackCreditsExpanded] = useState(false);
  const [unofficialExpanded, setUnofficialExpanded] = useState(false);

  useEffect(() => {
    // After the first frame, so the cached copy paints before the refresh starts.
    const cancelFetch = afterFirstFrame(() => void music.fetchArtistDetails(artistId));
    // Leaving the page or switching to another artist before the first frame has passed drops the
    // scheduled fetch.
    return () => cancelFetch();
  }, [music, artistId]);

  // A missing load state counts as loading: on the first render the effect has not asked for
  // anything yet, and without this case the page would flash "Artist not found". A cached artist
  // skips this branch, so its profile stays up during the refresh.
  if (artist === undefined && (load === undefined || load.kind === 'loading')) {
    return (
      <IonPage>
        <IonContent>
          <StateView state={{ kind: 'loading' }} />
        </IonContent>
      </IonPage>
    );
  }
  // Tested before the artist itself, so a failed refresh shows the error even when a cached copy
  // exists.
  if (load?.kind === 'failed') {
    return (
      <PushedPage title="Error">
        <IonContent>
          <StateView
            state={{
              kind: 'error',
              title: 'Failed to load artist',
              message: load.error,
              // Repeats the effect's request. This page goes away once the load state is no longer
              // 'failed'.
              onRetry: () => void music.fetchArtistDetails(artistId),
            }}
          />
        </IonContent>
      </PushedPage>
    );
  }
  // Reached only when a load has been recorded that is neither running nor failed and there is
  // still no artist.
  if (artist === undefined) {
    return (
      <PushedPage title="Not Found">
        <IonContent>
          <StateView state={{ kind: 'empty', text: 'Artist not found' }} />
        </IonContent>
      </PushedPage>
    );
  }

  // The order is flipped with an updater function, so two quick presses both count even if no
  // render happens between them.
  return (
    <ArtistProfile
      artist={artist}
      newestFirst={newestFirst}
      onFlipOrder={() => setNewestFirst((value) => !value)}
      flags={{
        appearancesExpanded,
        trackCreditsExpanded,
        unofficialExpanded,
        setAppearancesExpanded,
        setTrackCreditsExpanded,
        setUnofficialExpanded,
      }}
    />
  );
}

/**
 * The open state of the three tables, bundled with its setters to pass from `ArtistScreen` to
 * `ArtistProfile`.
 */
interface TableFlags {
  appearancesExpanded: boolean;
  trackCreditsExpanded: boolean;
  unofficialExpanded: boolean;
  /**
   * The setters accept only an updater, not a plain value, so a toggle works from the latest state
   * and not from the one captured at render.
   */
  setAppearancesExpanded: (flip: (value: boolean) => boolean) => void;
  setTrackCreditsExpanded: (flip: (value: boolean) => boolean) => void;
  setUnofficialExpanded: (flip: (value: boolean) => boolean) => void;
}

/** The artist page under its pinned bar, which turns solid once the hero has gone under it. */
function ArtistProfile({
  artist,
  newestFirst,
  onFlipOrder,
  flags,
}: {
  artist: Artist;
  /**
   * Reaches the discography and the unofficial table only; the two credit tables run oldest first
   * whatever it says.
   */
  newestFirst: boolean;
  onFlipOrder: () => void;
  flags: TableFlags;
}) {
  const {
    appearancesExpanded,
    trackCreditsExpanded,
    unofficialExpanded,
    setAppearancesExpanded,
    setTrackCreditsExpanded,
    setUnofficialExpanded,
  } = flags;
  const shareSheet = useRead(ShareSheet);
  const music = useRead(MusicProvider);
  // The three refs are created here because the scroll hooks need them, but they are attached in
  // different places: this one to the `IonContent` below, the other two inside `_buildHero`.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const artRef = useRef<HTMLDivElement>(null);
  // One scroll state feeds two effects. `collapsed` switches the look of the bar, and `atTop` goes
  // to the zoom hook together with the content and the artwork.
  const { collapsed, atTop } = useHeroScroll(sentinelRef);
  useOverscrollZoom(contentRef, artRef, atTop);

  // Top videos are what can be played: a track without a video has no place among them.
  const topVideos = artist.tracks.filter((track) => track.youtubeId !== undefined).slice(0, 5);
  // The bar stands beside `IonContent`, not in it, so it does not scroll away with the page.
  // Related artists, videos and tables are left out entirely when their list is empty, heading
  // included. Unofficial releases get their order from the model and follow the chip, while both
  // credit lists go through `byReleasedAscending`. The rows are mapped to one common shape here,
  // which lets a single `CreditTable` serve releases and tracks alike.
  return (
    <IonPage>
      <_ArtistBar
        name={artist.name}
        collapsed={collapsed}
        onShare={() => shareAppLink(shareSheet, artist.name, { kind: 'artist', id: artist.id })}
      />
      <IonContent ref={contentRef} fullscreen={true} className="q-artist-content">
        <_buildHero name={artist.name} sentinelRef={sentinelRef} artRef={artRef} />
        <_buildBasicInfo artist={artist} />
        {(
          [
            ['Aliases', artist.aliases],
            ['Member of', artist.groups],
            ['Band Members', artist.members],
          ] as const
        ).map(([title, artists]) =>
          artists.length === 0 ? null : (
            <section key={title}>
              <SectionTitle title={title} />
              <div className="q-hscroll" style={{ height: 155 }}>
                {artists.map((related) => (
                  <ArtistCircularItem
                    key={related.id}
                    artist={related}
                    onTap={() => void openArtistScreen(related.id)}
                  />
                ))}
              </div>
            </section>
          ),
        )}
        {topVideos.length > 0 && <TopVideos tracks={topVideos} />}
        <_Discography
          artist={artist}
          newestFirst={newestFirst}
          onFlipOrder={onFlipOrder}
          music={music}
        />
        {artist.getUnofficialReleases(newestFirst).length > 0 && (
          <CreditTable
            title="Unofficial Releases"
            expanded={unofficialExpanded}
            onToggle={() => setUnofficialExpanded((value) => !value)}
            rightWidth={130}
            rows={artist.getUnofficialReleases(newestFirst).map((release) => ({
              key: release.id,
              date: release.released,
              title: release.title,
              second: release.country,
              right: unofficialKindLabel(release.simpleTypeId),
              releaseId: release.id,
            }))}
          />
        )}
        {artist.releaseRoles.length > 0 && (
          <CreditTable
            title="Credits / Appearances"
            expanded={appearancesExpanded}
            onToggle={() => setAppearancesExpanded((value) => !value)}
            rightWidth={100}
            rows={byReleasedAscending(artist.releaseRoles).map((release) => ({
              key: release.id,
              date: release.released,
              title: release.title,
              second: release.artists.map((a) => a.name).join(', '),
              right: release.role ?? '',
              releaseId: release.id,
            }))}
          />
        )}
        {artist.trackRoles.length > 0 && (
          <CreditTable
            title="Track Credits"
            expanded={trackCreditsExpanded}
            onToggle={() => setTrackCreditsExpanded((value) => !value)}
            rightWidth={100}
            rows={byReleasedAscending(artist.trackRoles).map((track) => ({
              key: track.id,
              date: track.released,
              title: track.title,
              second: trackCreditLine(track),
              right: track.role ?? '',
              releaseId: track.releaseId,
            }))}
          />
        )}
        <div style={{ height: 48 }} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The bar pinned over the page: back, the artist's name and home. White over the hero on
 * its scrim; once the hero has scrolled under it, solid in the surface colours with the
 * name as its title.
 */
function _ArtistBar({
  name,
  collapsed,
  onShare,
}: {
  name: string;
  /**
   * Comes from the scroll state in `ArtistProfile`; the bar measures nothing itself.
   */
  collapsed: boolean;
  onShare: () => Promise<void>;
}) {
  // The title stays in the DOM in both states and the modifier class changes its look. While the
  // bar is clear it is also hidden from assistive technology, since the hero's heading already
  // gives the name and it would be read out twice.
  return (
    <div
      className={`q-artist-bar${collapsed ? ' q-artist-bar--collapsed' : ''}`}
      data-testid="artist-bar"
    >
      <IonToolbar className="q-artist-bar__toolbar">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <div className="q-artist-bar__title q-ellipsis" aria-hidden={!collapsed}>
          {name}
        </div>
        <IonButtons slot="end">
          <ShareButton onShare={onShare} />
          <IonButton
            aria-label="Home"
            onClick={() => void NavigationService.navigator.popToFirst()}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={home} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </div>
  );
}

/**
 * Draws the hero with a person icon as its artwork, and hooks up the two elements that the scroll
 * effects of `ArtistProfile` work with.
 */
function _buildHero({
  name,
  sentinelRef,
  artRef,
}: {
  name: string;
  /**
   * Belongs to the caller and is only attached here. It may hold null because React fills it when
   * the element mounts and clears it when it unmounts. The sentinel has to stay in the hero and
   * scroll with it, as it is what `useHeroScroll` is given to judge `collapsed` and `atTop`.
   */
  sentinelRef: RefObject<HTMLDivElement | null>;
  artRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="q-hero q-artist-hero">
      <div ref={artRef} className="q-artist-hero__art q-zoom">
        <IonIcon icon={person} className="q-artist-hero__icon" aria-hidden="true" />
      </div>
      <div className="q-artist-hero__shade" />
      <div className="q-hero-scrim" />
      <div ref={sentinelRef} className="q-hero-sentinel" aria-hidden="true" />
      <h1 className="q-artist-hero__name">{name}</h1>
    </div>
  );
}

/**
 * Real name and biography are tested for truthiness, so an empty string drops the block just as a
 * missing value does, along with its heading and spacer. The padded wrapper remains even when both
 * are gone.
 */
function _buildBasicInfo({ artist }: { artist: Artist }) {
  return (
    <div style={{ padding: 'var(--q-gutter, 16px) var(--q-gutter, 16px) 0' }}>
      {artist.realname && (
        <>
          <div style={{ fontSize: 12, fontWeight: 'bold', color: 'var(--md-primary, #6750a4)' }}>
            Real Name
          </div>
          <div>{artist.realname}</div>
          <div style={{ height: 16 }} />
        </>
      )}
      {artist.profile && (
        <>
          <h3 style={{ fontWeight: 'bold', margin: '0 0 4px' }}>Biography</h3>
          <ExpandableText text={artist.profile} />
          <div style={{ height: 24 }} />
        </>
      )}
    </div>
  );
}

/**
 * Expects a list that is already filtered, cut to five and not empty; it would draw its heading
 * over nothing otherwise. A tap hands just the tapped track to the player, not the rest of the
 * list.
 */
function TopVideos({ tracks }: { tracks: readonly Track[] }) {
  const player = useRead(PlayerProvider);
  return (
    <section>
      <SectionTitle title="Top Videos" />
      {tracks.map((track) => (
        <VideoListItem key={track.id} track={track} onTap={() => player.playNow(track)} />
      ))}
      <div style={{ height: 24 }} />
    </section>
  );
}

function _Discography({
  artist,
  newestFirst,
  onFlipOrder,
  music,
}: {
  artist: Artist;
  newestFirst: boolean;
  onFlipOrder: () => void;
  /** Handed to a release's opener, which asks for it at the tap. */
  music: MusicProvider;
}) {
  // The order of these pairs is the order on screen. Each title also serves as the React key and
  // as part of the test id, so titles have to differ and renaming one changes the id that tests
  // look for. The model sorts each list according to `newestFirst`.
  const sections: [string, Release[]][] = [
    ['Albums', artist.getAlbums(newestFirst)],
    ['Singles & EPs', artist.getSingles(newestFirst)],
    ['Compilations', artist.getCompilations(newestFirst)],
  ];
  // Unofficial releases have no place in these sections, so an artist with nothing else gets
  // neither the heading nor the chip. The chip then has no use here, and the unofficial table
  // keeps the order last chosen.
  if (sections.every(([, releases]) => releases.length === 0)) return null;
  // Arrow and label describe the current order: `newestFirst` gives a down arrow with 'Newest
  // first'. Single sections that are empty are skipped, while the heading stays as long as one has
  // a release.
  return (
    <section>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px var(--q-gutter, 16px)',
        }}
      >
        <span style={{ fontSize: 20, fontWeight: 'bold' }}>Discography</span>
        <IonChip color="primary" outline={false} onClick={onFlipOrder} aria-pressed="true">
          <IonIcon aria-hidden="true" icon={newestFirst ? arrowDown : arrowUp} />
          <IonLabel>
            <span>{newestFirst ? 'Newest first' : 'Oldest first'}</span>
          </IonLabel>
        </IonChip>
      </div>
      {sections.map(([title, releases]) =>
        releases.length === 0 ? null : (
          <section key={title} data-testid={`discography-${title}`}>
            <SectionTitle title={title} />
            <div className="q-hscroll" style={{ height: 185 }}>
              {releases.map((release) => (
                <ReleaseCard
                  key={release.id}
                  release={release}
                  onTap={() => void openReleaseScreen(release.id, { music })}
                />
              ))}
            </div>
          </section>
        ),
      )}
    </section>
  );
}

/**
 * One line of a credit table, already reduced to what is shown and where a tap leads, so the table
 * needs to know neither releases nor tracks.
 */
interface CreditRow {
  /**
   * The id of the release or track behind the row. It need not be unique within a table.
   */
  key: number;
  /**
   * The full date text; the table shortens it to a year when drawing.
   */
  date: string | undefined;
  title: string;
  /**
   * Undefined and '' both mean that the row has no second line. Joining the names of a release
   * without artists gives ''.
   */
  second: string | undefined;
  right: string;
  /**
   * The release that a tap opens. It equals `key` in rows made from releases, but in a track row
   * it is the track's release while `key` is the track's own id.
   */
  releaseId: number;
}

/**
 * A foldable table that holds no state of its own: the caller says whether it is open and flips
 * that in `onToggle`. Rows appear in the order given, so sorting has to happen before they are
 * passed in.
 */
function CreditTable({
  title,
  expanded,
  onToggle,
  rows,
  rightWidth,
}: {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  rows: CreditRow[];
  /**
   * Width of the right column in pixels, the same for each row so that the columns line up. The
   * unofficial kinds are given 130 and the roles 100.
   */
  rightWidth: number;
}) {
  const music = useRead(MusicProvider);
  // Rows are created only while the table is open, so a long credit list costs no elements when
  // folded. The row index is part of the React key because an id may repeat: two rows with id 5 at
  // positions 0 and 1 become '5-0' and '5-1', where the id alone would clash. The price is that a
  // row which changes position gets a new key and is built anew.
  return (
    <section data-testid={`table-${title}`}>
      <button
        type="button"
        className="q-credit-table__heading"
        aria-expanded={expanded}
        onClick={onToggle}
      >
        <SectionTitle title={title} />
        <IonIcon
          aria-hidden="true"
          icon={expanded ? chevronUp : chevronDown}
          style={{ color: 'var(--md-primary, #6750a4)', fontSize: 24 }}
        />
      </button>
      {expanded && (
        <div style={{ padding: '0 var(--q-gutter, 16px) var(--q-gutter, 16px)' }}>
          {rows.map((row, index) => (
            <button
              type="button"
              key={`${row.key}-${index}`}
              className="q-credit-row"
              data-testid="credit-row"
              onClick={() => void openReleaseScreen(row.releaseId, { music })}
            >
              <span className="q-credit-row__year">{creditYear(row.date)}</span>
              <span className="q-credit-row__middle">
                <b>{row.title}</b>
                {row.second && (
                  <span className="q-outline" style={{ display: 'block', fontSize: 13 }}>
                    {row.second}
                  </span>
                )}
              </span>
              <span className="q-credit-row__right" style={{ width: rightWidth }}>
                {row.right}
              </span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
