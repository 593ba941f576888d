/*
 * Lays out the top of the release screen: the cover or a placeholder at the back, a scroll
 * sentinel and shading over it, and the title, buttons, artists and caller's actions at the
 * bottom. It keeps no state of its own; the listen-later button passes the release to the music
 * provider, and the other taps navigate. The two optional refs give the screen access to the
 * sentinel and the cover layer, so scroll effects can be driven from outside.
 */
import { bookmark, bookmarkOutline, discOutline, home } from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import { NavigationService } from '../../../core/NavigationService';
import { useRead } from '../../../core/Registry';
import type { Release } from '../../../data/models/Release';
import { MusicProvider } from '../../../providers/MusicProvider';
import { openArtistScreen } from '../../navigation/screenOpeners';
import { CachedImage } from '../../widgets/CachedImage';
import { Glyph } from '../../widgets/Glyph';
import '../../widgets/hero.css';

/**
 * Height in pixels without the status bar. The safe-area inset is added on top, so an inset of
 * 24px makes the hero 344px tall.
 */
export const HERO_HEIGHT = 320;

export interface ReleaseHeroProps {
  /**
   * A missing or empty `coverUrl` shows the placeholder directly, with no image built.
   */
  release: Release;
  /**
   * Rendered last, below the artists and a 16px gap.
   */
  actions: ReactNode;
  /** Spans the hero down to the pinned toolbar, for the screen's scroll observer. */
  sentinelRef?: RefObject<HTMLDivElement | null>;
  /** The cover's layer, which zooms on over-scroll. */
  artRef?: RefObject<HTMLDivElement | null>;
}

/** The release's cover with its title, listen-later and home buttons, artists and actions. */
export function ReleaseHero({ release, actions, sentinelRef, artRef }: ReleaseHeroProps) {
  const music = useRead(MusicProvider);
  // All names are joined into one link, which opens the first artist. The link is left out when
  // there are none, which also keeps `artists[0]` from being undefined in its handler.
  const artistNames = release.artists.map((artist) => artist.name);
  // Names what a tap will do, not the present state, and serves as both the accessible name and
  // the tooltip.
  const listenLaterLabel = release.inListenLater
    ? 'Remove from Listen Later'
    : 'Save for Listen Later';
  return (
    // Taller by the status bar it reaches under, so as much of it shows below.
    <div
      className="q-hero q-release-hero"
      style={{ height: `calc(${HERO_HEIGHT}px + var(--ion-safe-area-top, 0px))` }}
    >
      <div ref={artRef} className="q-release-hero__art q-zoom">
        {release.coverUrl ? (
          <CachedImage src={release.coverUrl} spinnerSize={32} placeholder={<HeroPlaceholder />} />
        ) : (
          <HeroPlaceholder />
        )}
      </div>
      <div ref={sentinelRef} className="q-hero-sentinel" aria-hidden="true" />
      <div className="q-hero-scrim" />
      <div className="q-release-hero__shade" />
      <div className="q-release-hero__bottom">
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <h1 className="q-release-hero__title">{release.title}</h1>
          <button
            type="button"
            className="q-icon-button q-release-hero__button"
            aria-label={listenLaterLabel}
            title={listenLaterLabel}
            style={release.inListenLater ? { color: '#7C4DFF' } : undefined}
            onClick={() => void music.toggleListenLater(release)}
          >
            <Glyph icon={release.inListenLater ? bookmark : bookmarkOutline} />
          </button>
          <button
            type="button"
            className="q-icon-button q-release-hero__button"
            aria-label="Home"
            onClick={() => void NavigationService.navigator.popToFirst()}
          >
            <Glyph icon={home} />
          </button>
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
        {actions}
      </div>
    </div>
  );
}

/**
 * Used in two places: instead of the image when there is no cover, and as the placeholder handed
 * to `CachedImage` when there is one.
 */
function HeroPlaceholder() {
  return (
    <div className="q-release-hero__placeholder" data-testid="hero-placeholder">
      <span style={{ display: 'inline-flex', opacity: 0.2 }}>
        <Glyph icon={discOutline} size={120} />
      </span>
    </div>
  );
}
