/*
 * Routes that choose, change and check the videos a release's tracks play from. Lookups go to a
 * matcher for playlists and a finder for single videos, both built once here with callbacks that
 * tell them what to leave out and let them record what they offered. The four routes that alter a
 * release or report against it share one order: find the release, ask the guard whether the
 * account may change it, check the ids, then record. Nothing is written until those checks have
 * passed, and the answer is the release read again as the account now sees it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { HttpError, validationError } from '../../plugins/errors';
import { ReleaseDetailsJson } from '../../schemas/catalog';
import {
  AssignPlaylistBody,
  AssignVideoBody,
  BlacklistBody,
  CandidateJson,
  IdParams,
  ManualCandidateQuery,
  ObservationBody,
  PlaylistSearchQuery,
  PlaylistSearchResultJson,
  ReportedErrorJson,
  ReportErrorBody,
  VideoCandidatesJson,
  VideoCandidatesQuery,
} from '../../schemas/playback';
import { Type } from 'typebox';
import { PLAYLIST_BLACKLISTED, PlaybackMatcher } from '../../video/PlaybackMatcher';
import { EMAIL_NOT_VERIFIED } from '../../plugins/catalogGuard';
import { outcomeOfCode } from '../../repositories/TrackAvailabilityRepository';
import { NO_RELEASE, VideoCandidateFinder } from '../../video/VideoCandidates';

const TRACKS_INVALID = 'One or more track IDs are invalid or do not belong to this release';
const VIDEO_FAILED = 'This video failed for this release';
/**
 * Anchored at both ends, so the whole text must be 1 to 100 letters, digits, underscores or
 * hyphens; an empty string or one with a space inside fails.
 */
const PLAYLIST_ID = /^[A-Za-z0-9_-]{1,100}$/;
const NOT_THE_TRACKS_VIDEO = "The video is not this track's video";

/** Where a release's videos come from: candidates, the outcome of a scan, reported failures. */
const playback: FastifyPluginAsyncTypebox = async (app) => {
  const {
    catalog,
    playbackSources: sources,
    catalogChanges: changes,
    trackAvailability: availability,
  } = app.repos;
  const guard = app.catalogGuard;
  // The undefined only holds the third parameter's place, so that the callbacks land in the
  // fourth.
  const matcher = new PlaybackMatcher(sources, app.videoSource, undefined, {
    hiddenFrom: (userId, releaseId) => changes.hiddenFrom(userId, releaseId),
    // The time is taken inside the callback, so an offer carries the moment it was made and not
    // the moment the routes were registered.
    offered: (releaseId, playlistId, videoIds) =>
      changes.recordOffer(releaseId, playlistId, videoIds, new Date().toISOString()),
  });
  // Spread into the options of each route here. Fastify runs onRequest before it parses or
  // validates the body, and the handlers rely on request.user being set by then.
  const signedIn = { onRequest: app.authenticate };

  /** What the account must never be offered for the release: what failed, and what it reported. */
  async function excludedVideos(userId: number, releaseId: number): Promise<Set<string>> {
    // The account's hidden videos are added to this very set, so the repository has to hand out a
    // fresh one per call; a shared set would carry one account's hidden videos over to the next.
    const videos = await sources.blacklistedVideoIds(releaseId);
    (await changes.hiddenFrom(userId, releaseId)).videos.forEach((v) => videos.add(v));
    return videos;
  }
  const finder = new VideoCandidateFinder(sources, app.videoSource, {
    excluded: excludedVideos,
    // Asked by video id alone, with no release or account, unlike the excluded callback above.
    failed: (videoIds) => availability.failedVideos(videoIds),
    offered: (releaseId, videoIds) =>
      changes.recordVideoOffer(releaseId, videoIds, new Date().toISOString()),
  });

  // Used in two ways: at the start of a handler for its 404, and at the end for the response body.
  // Both the catalog read and the guard take the account's id, so the same release can read
  // differently for two accounts.
  async function release(request: FastifyRequest, id: number) {
    const json = await catalog.releaseDetails(id, request.user.id);
    if (!json) throw new HttpError(404, 'Release not found');
    return guard.asSeenBy(request.user.id, json);
  }

  // All or nothing: one foreign track id refuses the whole list. The field is the name of the body
  // key the ids came from, so the error lands on the right one ('tracks' or 'failed_tracks').
  async function checkTracks(releaseId: number, ids: number[], field: string) {
    if (!(await sources.tracksBelongToRelease(releaseId, ids))) {
      throw validationError({ [field]: [TRACKS_INVALID] }, TRACKS_INVALID);
    }
  }

  const candidate = { ...signedIn, schema: { params: IdParams, response: { 200: CandidateJson } } };

  app.get('/releases/:id/initial-candidate', candidate, (request) =>
    matcher.initialCandidate(request.params.id, request.user.id),
  );

  app.get('/releases/:id/fallback-candidate', candidate, (request) =>
    matcher.fallbackCandidate(request.params.id, request.user.id),
  );

  // The spread is shallow, so schema is spread again by itself; replacing it whole would drop the
  // params and response schemas that candidate brings.
  app.get(
    '/releases/:id/manual-candidate',
    { ...candidate, schema: { ...candidate.schema, querystring: ManualCandidateQuery } },
    async (request) => {
      // Trimmed before the test, so an id pasted with spaces around it still counts.
      const playlistId = request.query.playlist_id.trim();
      // Not an id at all (an empty list parameter, a stray link): nothing to score.
      if (!PLAYLIST_ID.test(playlistId)) {
        // Called only for its 404; the result is dropped. Without it an unknown release would
        // answer 200 with no match.
        await release(request, request.params.id);
        return { matched: false, candidate: null };
      }
      // The trimmed id is passed on, not the raw query value.
      return matcher.manualCandidate(request.params.id, playlistId, request.user.id);
    },
  );

  app.post(
    '/releases/:id/assign-playlist',
    {
      ...signedIn,
      schema: { params: IdParams, body: AssignPlaylistBody, response: { 200: ReleaseDetailsJson } },
    },
    async (request) => {
      const id = request.params.id;
      // Comes first, so an unknown release answers 404 before any check of permissions or body
      // content.
      await release(request, id);
      const { playlist_id: playlistId, tracks } = request.body;
      // One moment serves the guard, the change and the availability record, so all three agree on
      // the time.
      const now = new Date();
      await guard.allowChange(request.user, id, now);
      await checkTracks(
        id,
        tracks.map((t) => t.id),
        'tracks',
      );
      // The playlist is optional; without one neither lookup runs. With one, it is refused if it
      // is blacklisted for the release or hidden from this account alone, and the second lookup is
      // skipped when the first already matches.
      if (
        playlistId !== undefined &&
        ((await sources.blacklistedPlaylistIds(id)).has(playlistId) ||
          (await changes.hiddenFrom(request.user.id, id)).playlists.has(playlistId))
      ) {
        throw new HttpError(422, PLAYLIST_BLACKLISTED);
      }
      // From here on the pairs use the names the guard and the repositories take; the checks, the
      // change and the availability record all read this one list.
      const videos = tracks.map((t) => ({ trackId: t.id, youtubeId: t.youtube_id }));
      // Has to come before both record calls: if it throws, neither the change nor the
      // availability has been written.
      await guard.checkIds(id, playlistId, videos, 'tracks');
      await changes.record(
        request.user,
        id,
        { kind: 'assign', playlistId, videos },
        now.toISOString(),
      );
      // A scan assigns only what it saw play.
      await availability.record(
        videos.map((v) => ({ ...v, outcome: 'playable' as const })),
        now.toISOString(),
      );
      // Read again after the writes, so the body shows the result of the change and not the
      // release loaded at the top.
      return await release(request, id);
    },
  );

  app.post(
    '/releases/:id/blacklist',
    {
      ...signedIn,
      schema: { params: IdParams, body: BlacklistBody, response: { 200: ReleaseDetailsJson } },
    },
    async (request) => {
      const id = request.params.id;
      await release(request, id);
      const { playlist_id: playlistId, failed_tracks: failed } = request.body;
      const now = new Date();
      await guard.allowChange(request.user, id, now);
      await checkTracks(
        id,
        failed.map((t) => t.id),
        'failed_tracks',
      );
      const videos = failed.map((t) => ({ trackId: t.id, youtubeId: t.youtube_id }));
      await guard.checkIds(id, playlistId, videos, 'failed_tracks');
      // Awaited before the change is recorded, because its result is stored as part of that
      // change.
      const confirmed = await guard.confirmations(videos);
      await changes.record(
        request.user,
        id,
        { kind: 'blacklist', playlistId, videos, confirmed },
        now.toISOString(),
      );
      // Built from the failed tracks and not from videos, which no longer holds the codes; each
      // track's outcome comes from its own code.
      await availability.record(
        failed.map((t) => ({
          trackId: t.id,
          youtubeId: t.youtube_id,
          outcome: outcomeOfCode(t.code),
        })),
        now.toISOString(),
      );
      return await release(request, id);
    },
  );

  app.post(
    '/tracks/:id/report-error',
    {
      ...signedIn,
      schema: { params: IdParams, body: ReportErrorBody, response: { 200: ReportedErrorJson } },
    },
    async (request) => {
      // The URL names a track, so the release to change has to be found through it.
      const track = await sources.findTrackForReport(request.params.id);
      if (!track) throw new HttpError(404, 'Track not found');
      const releaseId = track.release_id;
      const json = releaseId ? await catalog.releaseDetails(releaseId, request.user.id) : undefined;
      // The track exists here, so this is 422 and not 404. It covers both a track without a
      // release and a release the catalog does not return for this account.
      if (!releaseId || !json) throw new HttpError(422, NO_RELEASE);
      const now = new Date();
      await guard.allowChange(request.user, releaseId, now);
      // A list of one, so the guard and the change take the same shape as for a whole blacklisted
      // playlist.
      const videos = [{ trackId: track.id, youtubeId: request.body.youtube_id }];
      // A report is about a single video, so there is no playlist id to check.
      await guard.checkIds(releaseId, undefined, videos, 'youtube_id');
      const confirmed = await guard.confirmations(videos);
      await changes.record(
        request.user,
        releaseId,
        { kind: 'report', videos, confirmed },
        now.toISOString(),
      );
      // The same track and video pair as in the change, with the outcome worked out from the code
      // the player sent.
      await availability.record(
        [{ ...videos[0], outcome: outcomeOfCode(request.body.code) }],
        now.toISOString(),
      );
      return { message: 'Video error reported', release: await release(request, releaseId) };
    },
  );

  app.get(
    '/tracks/:id/video-candidates',
    {
      ...signedIn,
      // A search spends the source's daily search budget, which every account shares.
      preHandler: app.accountRateLimit,
      schema: {
        params: IdParams,
        querystring: VideoCandidatesQuery,
        response: { 200: VideoCandidatesJson },
      },
    },
    async (request) => {
      const q = request.query.q.trim();
      // Text of nothing but spaces is refused here, before the finder is called, so it never
      // becomes a search.
      if (!q) throw validationError({ q: ['The q field is required.'] });
      const found = await finder.find(request.params.id, q, request.user.id);
      const base = app.config.publicUrl;
      // Renames the finder's fields to the JSON ones. A thumbnail that starts with a slash is a
      // path on this server and gets the public URL in front, so "/t/1.jpg" becomes that URL plus
      // "/t/1.jpg"; other values, a missing one included, go out as they are.
      return {
        track_duration_seconds: found.trackDurationSeconds,
        candidates: found.candidates.map((v) => ({
          youtube_id: v.videoId,
          title: v.title,
          channel_title: v.channelTitle,
          duration_seconds: v.durationSeconds,
          thumbnail: v.thumbnail?.startsWith('/') ? `${base}${v.thumbnail}` : v.thumbnail,
        })),
      };
    },
  );

  app.post(
    '/tracks/:id/assign-video',
    {
      ...signedIn,
      schema: { params: IdParams, body: AssignVideoBody, response: { 200: ReleaseDetailsJson } },
    },
    async (request) => {
      const track = await sources.findTrackForReport(request.params.id);
      if (!track) throw new HttpError(404, 'Track not found');
      const releaseId = track.release_id;
      // A track without a release stops at the first test, so the catalog is not asked for a
      // release that has no id.
      if (!releaseId || !(await catalog.releaseDetails(releaseId, request.user.id))) {
        throw new HttpError(422, NO_RELEASE);
      }
      const now = new Date();
      await guard.allowChange(request.user, releaseId, now);
      const youtubeId = request.body.youtube_id;
      // The id comes from the request body, so it need not be one the finder offered and is tested
      // again here. The first half covers this release and account, the second looks for failures
      // by video id alone.
      if (
        (await excludedVideos(request.user.id, releaseId)).has(youtubeId) ||
        (await availability.failedVideos([youtubeId])).has(youtubeId)
      ) {
        throw validationError({ youtube_id: [VIDEO_FAILED] }, VIDEO_FAILED);
      }
      const videos = [{ trackId: track.id, youtubeId }];
      await guard.checkIds(releaseId, undefined, videos, 'youtube_id');
      // Nothing has played it yet: the track reads "not checked" until a player tries it.
      await changes.record(request.user, releaseId, { kind: 'assign', videos }, now.toISOString());
      return await release(request, releaseId);
    },
  );

  app.post(
    '/tracks/:id/availability',
    { ...signedIn, schema: { params: IdParams, body: ObservationBody } },
    async (request, reply) => {
      // Every account reads what one reports, so it must be verified, and about the
      // video the track has now.
      if (!request.user.email_verified_at) throw new HttpError(403, EMAIL_NOT_VERIFIED);
      const track = await sources.findTrackForReport(request.params.id);
      if (!track) throw new HttpError(404, 'Track not found');
      const { youtube_id: youtubeId, playable, code } = request.body;
      // Compared with the video stored now, so an observation sent after the track got another
      // video is refused instead of being filed under the wrong one.
      if (track.youtube_id !== youtubeId) {
        throw validationError({ youtube_id: [NOT_THE_TRACKS_VIDEO] }, NOT_THE_TRACKS_VIDEO);
      }
      // The code counts only when the video did not play; with playable true it is ignored. No
      // change is recorded here, so the track keeps its video whatever the outcome.
      await availability.record(
        [{ trackId: track.id, youtubeId, outcome: playable ? 'playable' : outcomeOfCode(code) }],
        new Date().toISOString(),
      );
      return reply.code(204).send();
    },
  );

  app.get(
    '/search/youtube-playlists',
    {
      ...signedIn,
      schema: {
        querystring: PlaylistSearchQuery,
        response: { 200: Type.Array(PlaylistSearchResultJson) },
      },
    },
    async (request) => {
      const q = request.query.q.trim();
      if (!q) throw validationError({ q: ['The q field is required.'] });
      // The release id goes along with the words, so the matcher knows which release and account
      // the search is for.
      const found = await matcher.searchPlaylists(request.query.release_id, q, request.user.id);
      const base = app.config.publicUrl;
      // Thumbnails follow the same rule as for video candidates: a path gets the public URL in
      // front, a full address is kept.
      return found.map((p) => ({
        playlist_id: p.playlistId,
        title: p.title,
        channel_title: p.channelTitle,
        description: p.description,
        thumbnail: p.thumbnail?.startsWith('/') ? `${base}${p.thumbnail}` : p.thumbnail,
      }));
    },
  );
};

export default playback;
