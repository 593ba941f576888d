import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, validationError } from '../../plugins/errors';
import { existingTrackIds, trackExists, trackSummaries } from '../../repositories/catalog';
import {
  appendToPlaylist,
  createPlaylist,
  deletePlaylist,
  findPlaylist,
  playlistTrackIds,
  playlistsPage,
  updatePlaylist,
} from '../../repositories/library';
import { IdParams } from '../../schemas/catalog';
import { AddTrackBody, PlaylistBody, PlaylistsQuery } from '../../schemas/library';
import { envelope, pageWindow } from '../paging';

const PER_PAGE = 50;
export const TRACK_EXISTS = 'Track already exists in this playlist';
const NOT_FOUND = 'Playlist not found';

const playlists: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { preHandler: app.authenticate };

  /** Name trimmed, blank description stored as none, track ids checked against the catalog. */
  function cleanBody(body: PlaylistBody) {
    const name = body.name.trim();
    const errors: Record<string, string[]> = {};
    if (name === '') errors.name = ['The name field is required.'];
    const trackIds = body.track_ids ?? [];
    const known = existingTrackIds(app.sqlite, trackIds);
    if (trackIds.some((id) => !known.has(id))) {
      errors.track_ids = ['The selected track ids is invalid.'];
    }
    if (Object.keys(errors).length > 0) throw validationError(errors);
    const description = body.description?.trim() ? body.description.trim() : null;
    return { name, description, trackIds };
  }

  app.get(
    '/playlists',
    { ...signedIn, schema: { querystring: PlaylistsQuery } },
    async (request) => {
      const page = pageWindow(request.query.page, PER_PAGE);
      const search = request.query.search?.trim() || undefined;
      const { rows, total } = playlistsPage(app.sqlite, request.user.id, search, page);
      return envelope(request, rows, { current: page.current, perPage: PER_PAGE, total });
    },
  );

  app.get('/playlists/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    const playlist = findPlaylist(app.sqlite, request.user.id, request.params.id);
    if (!playlist) throw new HttpError(404, NOT_FOUND);
    const ids = playlistTrackIds(app.sqlite, playlist.id);
    const tracks = trackSummaries(app.sqlite, ids, request.user.id).map((track, i) => ({
      ...track,
      pivot: { playlist_id: playlist.id, position: i },
    }));
    return { ...playlist, tracks };
  });

  app.post(
    '/playlists',
    { ...signedIn, schema: { body: PlaylistBody } },
    async (request, reply) => {
      const playlist = createPlaylist(app.sqlite, request.user.id, cleanBody(request.body));
      return reply.status(201).send(playlist);
    },
  );

  app.put(
    '/playlists/:id',
    { ...signedIn, schema: { params: IdParams, body: PlaylistBody } },
    async (request) => {
      // Ownership first, so another user's playlist answers 404 whatever the body holds.
      if (!findPlaylist(app.sqlite, request.user.id, request.params.id)) {
        throw new HttpError(404, NOT_FOUND);
      }
      const playlist = updatePlaylist(
        app.sqlite,
        request.user.id,
        request.params.id,
        cleanBody(request.body),
      );
      if (!playlist) throw new HttpError(404, NOT_FOUND);
      return playlist;
    },
  );

  app.delete('/playlists/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    if (!deletePlaylist(app.sqlite, request.user.id, request.params.id)) {
      throw new HttpError(404, NOT_FOUND);
    }
    return { message: 'Playlist deleted' };
  });

  app.post(
    '/playlists/:id/add-track',
    { ...signedIn, schema: { params: IdParams, body: AddTrackBody } },
    async (request, reply) => {
      const playlist = findPlaylist(app.sqlite, request.user.id, request.params.id);
      if (!playlist) throw new HttpError(404, NOT_FOUND);
      const trackId = request.body.track_id;
      if (!trackExists(app.sqlite, trackId)) {
        throw validationError({ track_id: ['The selected track id is invalid.'] });
      }
      if (!appendToPlaylist(app.sqlite, playlist.id, trackId)) {
        throw validationError({ track_id: [TRACK_EXISTS] }, TRACK_EXISTS);
      }
      return reply.status(201).send({ message: 'Track added to playlist' });
    },
  );
};

export default playlists;
