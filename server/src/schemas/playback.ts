import { Type, type Static } from 'typebox';
import { Id, ReleaseDetailsJson } from './catalog';

// Ids of YouTube videos and playlists: letters, digits, "-" and "_", nothing that could
// escape a URL or a query.
const VideoId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
const PlaylistId = Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' });

export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

// Any 32-bit id is looked up (and refused when it is not the release's); larger ones never exist.
export const VerifiedTrack = Type.Object({
  id: Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 }),
  youtube_id: VideoId,
});

export const AssignPlaylistBody = Type.Object({
  playlist_id: Type.Optional(PlaylistId),
  tracks: Type.Array(VerifiedTrack, { maxItems: 1000 }),
});
export type AssignPlaylistBody = Static<typeof AssignPlaylistBody>;

// The player error codes that say something of the video itself; 152 and 153 speak of
// the embedding app and are never a video's outcome.
const VideoErrorCode = Type.Union([2, 5, 100, 101, 150].map((code) => Type.Literal(code)));

/** A failed video, with the code its player reported; none when it timed out. */
export const FailedTrack = Type.Object({
  id: Type.Integer(),
  youtube_id: VideoId,
  code: Type.Optional(VideoErrorCode),
});

export const BlacklistBody = Type.Object({
  playlist_id: Type.Optional(PlaylistId),
  failed_tracks: Type.Array(FailedTrack, { maxItems: 1000 }),
});
export type BlacklistBody = Static<typeof BlacklistBody>;

export const ReportErrorBody = Type.Object({
  youtube_id: VideoId,
  code: Type.Optional(VideoErrorCode),
});

/** What a player observed of the track's current video, checked ahead of playback. */
export const ObservationBody = Type.Object({
  youtube_id: VideoId,
  playable: Type.Boolean(),
  code: Type.Optional(VideoErrorCode),
});
export type ObservationBody = Static<typeof ObservationBody>;
export type ReportErrorBody = Static<typeof ReportErrorBody>;

// The sheet may hand over whatever a pasted link held, even nothing; that finds no playlist.
export const ManualCandidateQuery = Type.Object({ playlist_id: Type.String({ maxLength: 200 }) });
export type ManualCandidateQuery = Static<typeof ManualCandidateQuery>;

export const CandidateJson = Type.Object({
  matched: Type.Boolean(),
  candidate: Type.Union([
    Type.Object({
      playlist_id: Type.String(),
      matches: Type.Array(
        Type.Object({
          track_id: Type.Integer(),
          youtube_id: Type.Union([Type.String(), Type.Null()]),
        }),
      ),
    }),
    Type.Null(),
  ]),
});

export const PlaylistSearchQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 200 }),
  release_id: Id,
});
export type PlaylistSearchQuery = Static<typeof PlaylistSearchQuery>;

export const PlaylistSearchResultJson = Type.Object({
  playlist_id: Type.String(),
  title: Type.String(),
  channel_title: Type.String(),
  description: Type.String(),
  thumbnail: Type.Union([Type.String(), Type.Null()]),
});

export const ReportedErrorJson = Type.Object({
  message: Type.String(),
  release: ReleaseDetailsJson,
});

export const VideoCandidatesQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 200 }),
});
export type VideoCandidatesQuery = Static<typeof VideoCandidatesQuery>;

export const VideoCandidateJson = Type.Object({
  youtube_id: Type.String(),
  title: Type.String(),
  channel_title: Type.String(),
  duration_seconds: Type.Union([Type.Integer(), Type.Null()]),
  thumbnail: Type.Union([Type.String(), Type.Null()]),
});

/** Candidates for one track; without its length, none was ruled out by length. */
export const VideoCandidatesJson = Type.Object({
  track_duration_seconds: Type.Union([Type.Integer(), Type.Null()]),
  candidates: Type.Array(VideoCandidateJson),
});

export const AssignVideoBody = Type.Object({ youtube_id: VideoId });
export type AssignVideoBody = Static<typeof AssignVideoBody>;
