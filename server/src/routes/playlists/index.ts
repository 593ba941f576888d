/*
 * Lets an account manage its own playlists and open those that others have made public. Ownership
 * is settled by passing the account's id to the repository: when nothing comes back the route
 * answers 404, so another user's playlist looks the same as one that does not exist. The shared
 * route is the exception, as it looks a playlist up by id alone and decides access itself. The
 * list and the details are read through app.reads, everything else through the repositories.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, validationError } from '../../plugins/errors';
import { IdParams } from '../../schemas/catalog';
import {
  AddTrackBody,
  PlaylistBody,
  PlaylistDetailsJson,
  PlaylistJson,
  PlaylistsQuery,
  PlaylistSummaryJson,
  SharedPlaylistJson,
  SharingJson,
} from '../../schemas/library';
import { MessageJson } from '../../schemas/message';
import { PageJson } from '../../schemas/page';
import { envelope, pageWindow } from '../paging';

const PER_PAGE = 50;
/**
 * Sent both as the error of the track_id field and as the second argument of validationError, so a
 * client sees the same words in either place.
 */
export const TRACK_EXISTS = 'Track already exists in this playlist';
const NOT_FOUND = 'Playlist not found';
export const PRIVATE = 'This playlist is private.';

const playlists: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog, playlists } = app.repos;
  const reads = app.reads;
  const signedIn = { onRequest: app.authenticate };

  /** Name trimmed, blank description stored as none, track ids checked against the catalog. */
  async function cleanBody(body: PlaylistBody) {
    const name = body.name.trim();
    // Errors are gathered before throwing, so a blank name and an unknown track are reported in
    // one answer.
    const errors: Record<string, string[]> = {};
    if (name === '') errors.name = ['The name field is required.'];
    // A missing list counts as empty, so create and update cannot tell it from a list that was
    // sent empty.
    const trackIds = body.track_ids ?? [];
    const known = await catalog.existingTrackIds(trackIds);
    // One unknown id fails the whole list. Repeated ids are not caught here: [4, 4] passes when
    // track 4 exists.
    if (trackIds.some((id) => !known.has(id))) {
      errors.track_ids = ['The selected track ids is invalid.'];
    }
    if (Object.keys(errors).length > 0) throw validationError(errors);
    // "  road trip " is stored as "road trip", while a missing description and one of only spaces
    // both become null.
    const description = body.description?.trim() ? body.description.trim() : null;
    return { name, description, trackIds };
  }

  app.get(
    '/playlists',
    {
      ...signedIn,
      schema: { querystring: PlaylistsQuery, response: { 200: PageJson(PlaylistSummaryJson) } },
    },
    async (request) => {
      const page = pageWindow(request.query.page, PER_PAGE);
      // A blank search turns into undefined, so the query sees no search at all instead of an
      // empty text.
      const search = request.query.search?.trim() || undefined;
      const { rows, total } = await reads.run('playlists', request.user.id, search, page);
      return envelope(request, rows, { current: page.current, perPage: PER_PAGE, total });
    },
  );

  app.get(
    '/playlists/:id',
    { ...signedIn, schema: { params: IdParams, response: { 200: PlaylistDetailsJson } } },
    async (request) => {
      const playlist = await reads.run('playlistDetails', request.user.id, request.params.id);
      if (!playlist) throw new HttpError(404, NOT_FOUND);
      return playlist;
    },
  );

  app.post(
    '/playlists',
    { ...signedIn, schema: { body: PlaylistBody, response: { 201: PlaylistJson } } },
    async (request, reply) => {
      // The body is cleaned before create is called, so an invalid one throws and no playlist is
      // made.
      const playlist = await playlists.create(request.user.id, await cleanBody(request.body));
      return reply.status(201).send(playlist);
    },
  );

  app.put(
    '/playlists/:id',
    {
      ...signedIn,
      schema: { params: IdParams, body: PlaylistBody, response: { 200: PlaylistJson } },
    },
    async (request) => {
      // Ownership first, so another user's playlist answers 404 whatever the body holds.
      if (!(await playlists.find(request.user.id, request.params.id))) {
        throw new HttpError(404, NOT_FOUND);
      }
      const playlist = await playlists.update(
        request.user.id,
        request.params.id,
        await cleanBody(request.body),
      );
      // Still needed after the check above: the playlist can be deleted between the two awaits,
      // for instance while the track ids are looked up.
      if (!playlist) throw new HttpError(404, NOT_FOUND);
      return playlist;
    },
  );

  app.delete(
    '/playlists/:id',
    { ...signedIn, schema: { params: IdParams, response: { 200: MessageJson } } },
    async (request) => {
      // The repository reports whether it deleted something for this account; a second delete of
      // the same playlist therefore answers 404.
      if (!(await playlists.delete(request.user.id, request.params.id))) {
        throw new HttpError(404, NOT_FOUND);
      }
      return { message: 'Playlist deleted' };
    },
  );

  app.get(
    '/playlists/:id/sharing',
    { ...signedIn, schema: { params: IdParams, response: { 200: SharingJson } } },
    async (request) => {
      const isPublic = await playlists.sharing(request.user.id, request.params.id);
      // Compared with undefined on purpose: false is a valid answer, meaning the playlist is
      // private, and a plain falsy test would turn it into 404.
      if (isPublic === undefined) throw new HttpError(404, NOT_FOUND);
      return { is_public: isPublic };
    },
  );

  app.put(
    '/playlists/:id/sharing',
    {
      ...signedIn,
      schema: { params: IdParams, body: SharingJson, response: { 200: SharingJson } },
    },
    async (request) => {
      const isPublic = request.body.is_public;
      // The result tells whether the account has such a playlist, not the new setting, so
      // switching sharing off does not end up in the 404.
      if (!(await playlists.setSharing(request.user.id, request.params.id, isPublic))) {
        throw new HttpError(404, NOT_FOUND);
      }
      return { is_public: isPublic };
    },
  );

  // Read-only: the owner's own routes stay the only ones that change a playlist.
  app.get(
    '/shared-playlists/:id',
    { ...signedIn, schema: { params: IdParams, response: { 200: SharedPlaylistJson } } },
    async (request) => {
      // Finds the playlist whoever owns it, so the test below is what keeps private ones closed.
      const playlist = await playlists.findAny(request.params.id);
      if (!playlist) throw new HttpError(404, NOT_FOUND);
      // The owner may open a private playlist by this route too; anyone else gets 403.
      if (!playlist.is_public && playlist.user_id !== request.user.id) {
        throw new HttpError(403, PRIVATE);
      }
      const ids = await playlists.trackIds(playlist.id);
      // Adds the playlist id and the place in the list to each track. Positions start at 0 and
      // follow the order trackSummaries returns, the same shape the owner's details have.
      const tracks = (await catalog.trackSummaries(ids, request.user.id)).map((track, i) => ({
        ...track,
        pivot: { playlist_id: playlist.id, position: i },
      }));
      return { ...playlist, tracks };
    },
  );

  app.post(
    '/playlists/:id/add-track',
    {
      ...signedIn,
      schema: { params: IdParams, body: AddTrackBody, response: { 201: MessageJson } },
    },
    async (request, reply) => {
      // append takes only the playlist's id, so ownership has to be settled here first.
      const playlist = await playlists.find(request.user.id, request.params.id);
      if (!playlist) throw new HttpError(404, NOT_FOUND);
      const trackId = request.body.track_id;
      if (!(await catalog.trackExists(trackId))) {
        throw validationError({ track_id: ['The selected track id is invalid.'] });
      }
      // A falsy result is answered as a duplicate: a track can be in a playlist once when added
      // this way.
      if (!(await playlists.append(playlist.id, trackId))) {
        throw validationError({ track_id: [TRACK_EXISTS] }, TRACK_EXISTS);
      }
      return reply.status(201).send({ message: 'Track added to playlist' });
    },
  );
};

export default playlists;
