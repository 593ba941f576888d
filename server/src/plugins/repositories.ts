/*
 * Builds the service's repositories over one database handle and hangs them on the Fastify
 * instance as `app.repos`. `createRepositories` does the wiring: it picks the full-text index for
 * the engine, then passes that index, the catalog repository and the cover address function to the
 * repositories that need them. The plugin at the end calls it with the app's database and public
 * URL. Plugins that use `app.repos` name `repositories` as a dependency, so they load after the
 * decoration exists.
 */
import fp from 'fastify-plugin';
import { CatalogChangeRepository } from '../repositories/CatalogChangeRepository';
import { ArtistRepository } from '../repositories/ArtistRepository';
import { CatalogRepository } from '../repositories/CatalogRepository';
import { CodeRepository } from '../repositories/CodeRepository';
import { CoverRepository } from '../repositories/CoverRepository';
import { coverUrlOn } from '../covers/coverUrl';
import { SqliteFullTextIndex, type FullTextIndex } from '../repositories/FullTextIndex';
import { PostgresFullTextIndex } from '../repositories/PostgresFullTextIndex';
import { engineOf } from '../db/engine';
import { HealthRepository } from '../repositories/HealthRepository';
import { ListenLaterRepository } from '../repositories/ListenLaterRepository';
import { ListeningRepository } from '../repositories/ListeningRepository';
import { PlaybackSourceRepository } from '../repositories/PlaybackSourceRepository';
import { PlaylistRepository } from '../repositories/PlaylistRepository';
import { RateLimitRepository } from '../repositories/RateLimitRepository';
import { RecommendationRepository } from '../repositories/RecommendationRepository';
import { ReleaseSearchRepository } from '../repositories/ReleaseSearchRepository';
import { TokenRepository } from '../repositories/TokenRepository';
import { TrackAvailabilityRepository } from '../repositories/TrackAvailabilityRepository';
import { UserRepository } from '../repositories/UserRepository';
import { VideoLibraryRepository } from '../repositories/VideoLibraryRepository';
import { VideoSourceCacheRepository } from '../repositories/VideoSourceCacheRepository';
import type { Db } from '../db/Database';

/**
 * The key names matter outside this interface: the reads plugin picks eight of them by name for
 * its queries. A key added here does not compile until `createRepositories` builds it too.
 */
export interface Repositories {
  health: HealthRepository;
  users: UserRepository;
  tokens: TokenRepository;
  codes: CodeRepository;
  catalog: CatalogRepository;
  artists: ArtistRepository;
  /**
   * Typed as the shared interface. A caller that needs something only the PostgreSQL index has
   * narrows it with `instanceof`, as the reads plugin does before preloading common terms.
   */
  fullText: FullTextIndex;
  releaseSearch: ReleaseSearchRepository;
  listenLater: ListenLaterRepository;
  listening: ListeningRepository;
  playlists: PlaylistRepository;
  recommendations: RecommendationRepository;
  rateLimits: RateLimitRepository;
  covers: CoverRepository;
  playbackSources: PlaybackSourceRepository;
  videoLibrary: VideoLibraryRepository;
  videoSourceCache: VideoSourceCacheRepository;
  catalogChanges: CatalogChangeRepository;
  trackAvailability: TrackAvailabilityRepository;
}

/**
 * Every repository over one database; the only place they are built. `publicUrl` makes the
 * service's own cover paths absolute in the records (left as paths without it).
 */
export function createRepositories(db: Db, options: { publicUrl?: string } = {}): Repositories {
  // One index instance serves release search, listening and direct users of `repos.fullText`, so
  // whatever it has loaded is there for all three.
  const fullText: FullTextIndex =
    engineOf(db) === 'postgres' ? new PostgresFullTextIndex(db) : new SqliteFullTextIndex(db);
  const coverUrl = coverUrlOn(options.publicUrl ?? '');
  // Built before the object below because the artist repository reads its release and track
  // records through this same instance.
  const catalog = new CatalogRepository(db, coverUrl);
  return {
    health: new HealthRepository(db),
    users: new UserRepository(db),
    tokens: new TokenRepository(db),
    codes: new CodeRepository(db),
    catalog,
    artists: new ArtistRepository(db, catalog),
    fullText,
    releaseSearch: new ReleaseSearchRepository(db, fullText),
    listenLater: new ListenLaterRepository(db),
    listening: new ListeningRepository(db, fullText),
    playlists: new PlaylistRepository(db, coverUrl),
    recommendations: new RecommendationRepository(db),
    rateLimits: new RateLimitRepository(db),
    covers: new CoverRepository(db),
    playbackSources: new PlaybackSourceRepository(db),
    videoLibrary: new VideoLibraryRepository(db),
    videoSourceCache: new VideoSourceCacheRepository(db),
    catalogChanges: new CatalogChangeRepository(db),
    trackAvailability: new TrackAvailabilityRepository(db),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** All SQL of the service, built once per app. */
    repos: Repositories;
  }
}

export default fp(
  async (app) => {
    // Runs while plugins load, so `app.db` and `app.config` must be decorated by then; the
    // `config` and `database` dependencies below ensure it.
    app.decorate('repos', createRepositories(app.db, { publicUrl: app.config.publicUrl }));
  },
  { name: 'repositories', dependencies: ['config', 'database'] },
);
