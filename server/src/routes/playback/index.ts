import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { HttpError, validationError } from '../../plugins/errors';
import { ReleaseDetailsJson } from '../../schemas/catalog';
import {
  AssignPlaylistBody,
  BlacklistBody,
  CandidateJson,
  IdParams,
  ManualCandidateQuery,
  PlaylistSearchQuery,
  PlaylistSearchResultJson,
  ReportedErrorJson,
  ReportErrorBody,
} from '../../schemas/playback';
import { Type } from 'typebox';
import { PLAYLIST_BLACKLISTED, PlaybackMatcher } from '../../video/PlaybackMatcher';

const TRACKS_INVALID = 'One or more track IDs are invalid or do not belong to this release';
const NO_RELEASE = 'Track has no release';
const PLAYLIST_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** Where a release's videos come from: candidates, the outcome of a scan, reported failures. */
const playback: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog, playbackSources: sources } = app.repos;
  const matcher = new PlaybackMatcher(sources, app.videoSource);
  const signedIn = { preHandler: app.authenticate };

  async function release(request: FastifyRequest, id: number) {
    const json = await catalog.releaseDetails(id, request.user.id);
    if (!json) throw new HttpError(404, 'Release not found');
    return json;
  }

  async function checkTracks(releaseId: number, ids: number[], field: string) {
    if (!(await sources.tracksBelongToRelease(releaseId, ids))) {
      throw validationError({ [field]: [TRACKS_INVALID] }, TRACKS_INVALID);
    }
  }

  const candidate = { ...signedIn, schema: { params: IdParams, response: { 200: CandidateJson } } };

  app.get('/releases/:id/initial-candidate', candidate, (request) =>
    matcher.initialCandidate(request.params.id),
  );

  app.get('/releases/:id/fallback-candidate', candidate, (request) =>
    matcher.fallbackCandidate(request.params.id),
  );

  app.get(
    '/releases/:id/manual-candidate',
    { ...candidate, schema: { ...candidate.schema, querystring: ManualCandidateQuery } },
    async (request) => {
      const playlistId = request.query.playlist_id.trim();
      // Not an id at all (an empty list parameter, a stray link): nothing to score.
      if (!PLAYLIST_ID.test(playlistId)) {
        await release(request, request.params.id);
        return { matched: false, candidate: null };
      }
      return matcher.manualCandidate(request.params.id, playlistId);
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
      await release(request, id);
      const { playlist_id: playlistId, tracks } = request.body;
      await checkTracks(
        id,
        tracks.map((t) => t.id),
        'tracks',
      );
      if (playlistId !== undefined && (await sources.blacklistedPlaylistIds(id)).has(playlistId)) {
        throw new HttpError(422, PLAYLIST_BLACKLISTED);
      }
      await sources.assignVideos(
        id,
        playlistId,
        tracks.map((t) => ({ trackId: t.id, youtubeId: t.youtube_id })),
      );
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
      await checkTracks(
        id,
        failed.map((t) => t.id),
        'failed_tracks',
      );
      await sources.blacklist(
        id,
        playlistId,
        failed.map((t) => ({ trackId: t.id, youtubeId: t.youtube_id })),
        new Date().toISOString(),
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
      const track = await sources.findTrackForReport(request.params.id);
      if (!track) throw new HttpError(404, 'Track not found');
      const releaseId = track.release_id;
      const json = releaseId ? await catalog.releaseDetails(releaseId, request.user.id) : undefined;
      if (!releaseId || !json) throw new HttpError(422, NO_RELEASE);
      const youtubeId = request.body.youtube_id;
      await sources.blacklist(
        releaseId,
        undefined,
        [{ trackId: track.id, youtubeId }],
        new Date().toISOString(),
      );
      await sources.markNeedsVerification(releaseId);
      return { message: 'Video error reported', release: await release(request, releaseId) };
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
      const found = await matcher.searchPlaylists(request.query.release_id, q);
      const origin = `${request.protocol}://${request.host}`;
      return found.map((p) => ({
        playlist_id: p.playlistId,
        title: p.title,
        channel_title: p.channelTitle,
        description: p.description,
        thumbnail: p.thumbnail ? new URL(p.thumbnail, origin).toString() : null,
      }));
    },
  );
};

export default playback;
