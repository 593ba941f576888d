import fp from 'fastify-plugin';
import type { AuthUser } from '../accounts/SessionStore';
import { HttpError, validationError } from './errors';
import type { ReleaseDetailsJson } from '../schemas/catalog';
import type {
  CatalogChangeRepository,
  Confirmed,
  ReportedVideo,
} from '../repositories/CatalogChangeRepository';
import type { VideoSource } from '../video/VideoSource';

declare module 'fastify' {
  interface FastifyInstance {
    catalogGuard: CatalogGuard;
  }
}

export const EMAIL_NOT_VERIFIED = 'Your email address is not verified.';
export const PLAYLIST_NOT_OFFERED = 'This YouTube playlist was not offered for this release';
export const VIDEOS_NOT_OFFERED = 'One or more videos were not offered for this release';
export const TOO_MANY_RELEASES = 'Rate limit exceeded';

const HOUR_MS = 60 * 60 * 1000;

/**
 * What one device reports is served to every user, so a change of the shared catalog must
 * come from a verified account, stay within its hourly share of releases, and use only
 * playlists and videos the service itself offered for the release.
 */
export class CatalogGuard {
  constructor(
    private readonly _changes: CatalogChangeRepository,
    private readonly _source: VideoSource,
    private readonly _releasesPerHour: number,
  ) {}

  /** 403 for an unverified account, 429 once it changed its share of other releases this hour. */
  async allowChange(user: AuthUser, releaseId: number, now: Date): Promise<void> {
    if (!user.email_verified_at) throw new HttpError(403, EMAIL_NOT_VERIFIED);
    const since = new Date(now.getTime() - HOUR_MS).toISOString();
    const others = await this._changes.otherReleasesChangedSince(user.id, since, releaseId);
    if (others >= this._releasesPerHour) throw new HttpError(429, TOO_MANY_RELEASES);
  }

  /** 422 unless every id is one the service knows for the release. */
  async checkIds(
    releaseId: number,
    playlistId: string | undefined,
    videos: ReportedVideo[],
    field: string,
  ): Promise<void> {
    if (playlistId !== undefined && !(await this._changes.knowsPlaylist(releaseId, playlistId))) {
      throw validationError({ playlist_id: [PLAYLIST_NOT_OFFERED] }, PLAYLIST_NOT_OFFERED);
    }
    const unknown = await this._changes.unknownVideos(releaseId, playlistId, videos);
    if (unknown.length > 0) {
      throw validationError({ [field]: [VIDEOS_NOT_OFFERED] }, VIDEOS_NOT_OFFERED);
    }
  }

  /** The reported videos the source itself finds unplayable; they need no second account. */
  async confirmations(videos: ReportedVideo[]): Promise<Confirmed> {
    const ids = [...new Set(videos.map((v) => v.youtubeId))];
    if (!this._source.unplayable || ids.length === 0) return { playlists: [], videos: [] };
    try {
      return { playlists: [], videos: [...(await this._source.unplayable(ids))] };
    } catch {
      // Out of quota or unreachable: the report waits for a second account instead.
      return { playlists: [], videos: [] };
    }
  }

  /** The release as the account sees it: what it reported is gone from it at once. */
  async asSeenBy(userId: number, release: ReleaseDetailsJson): Promise<ReleaseDetailsJson> {
    const hidden = await this._changes.hiddenFrom(userId, release.id);
    if (hidden.playlists.size === 0 && hidden.videos.size === 0) return release;
    let changed = false;
    const tracks = release.tracks.map((t) => {
      if (t.youtube_id === null || !hidden.videos.has(t.youtube_id)) return t;
      changed = true;
      return { ...t, youtube_id: null };
    });
    const playlistHidden = release.youtube_id !== null && hidden.playlists.has(release.youtube_id);
    if (!changed && !playlistHidden) return release;
    return {
      ...release,
      tracks,
      youtube_id: playlistHidden ? null : release.youtube_id,
      needs_verification: true,
    };
  }
}

export default fp(
  async (app) => {
    app.decorate(
      'catalogGuard',
      new CatalogGuard(app.repos.catalogChanges, app.videoSource, app.config.catalogChangesPerHour),
    );
  },
  { name: 'catalogGuard', dependencies: ['config', 'repositories', 'videoSource'] },
);
