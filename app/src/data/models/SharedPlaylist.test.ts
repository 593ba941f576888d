/*
 * Checks how a playlist opened through its link is read from one complete sample answer. The other
 * cases replace a single key of that sample, so each result can be traced to that key alone.
 */
import { describe, expect, it } from 'vitest';
import { SharedPlaylist } from './SharedPlaylist';

/**
 * Shared by all the cases, which spread it into a new object and never change it.
 */
const answer = {
  id: 4,
  user_id: 2,
  name: 'Night drive',
  description: null,
  tracks_count: 2,
  owner_name: 'Ada',
  is_public: true,
  tracks: [
    { id: 11, title: 'First', youtube_id: 'v11', pivot: { playlist_id: 4, position: 0 } },
    { id: 12, title: 'Second', youtube_id: null, pivot: { playlist_id: 4, position: 1 } },
  ],
};

describe('SharedPlaylist.fromJson', () => {
  it('keeps the owner, the sharing and the tracks in their order', () => {
    const shared = SharedPlaylist.fromJson(answer);
    expect(shared).toMatchObject({ ownerId: 2, ownerName: 'Ada', isPublic: true });
    expect(shared.playlist).toMatchObject({ id: 4, name: 'Night drive', tracksCount: 2 });
    // The null `youtube_id` of the second track has to come out as undefined, the model's only
    // form of "no video".
    expect(shared.tracks.map((track) => [track.id, track.youtubeId])).toEqual([
      [11, 'v11'],
      [12, undefined],
    ]);
  });

  // An undefined value in the spread overrides the sample's key, which acts like leaving it out.
  it.each<[string, object]>([
    ['without an owner name', { owner_name: undefined }],
    ['with a blank owner name', { owner_name: ' ' }],
  ])('reads a playlist %s as having no owner to show', (_, change) => {
    expect(SharedPlaylist.fromJson({ ...answer, ...change }).ownerName).toBeUndefined();
  });

  it('reads missing tracks as none', () => {
    expect(SharedPlaylist.fromJson({ ...answer, tracks: undefined }).tracks).toEqual([]);
  });

  // A number as owner name is an error, whereas a missing or blank one is merely not shown.
  it.each<[string, object]>([
    ['no owner id', { user_id: undefined }],
    ['no name', { name: undefined }],
    ['a numeric owner name', { owner_name: 3 }],
    ['tracks that are not a list', { tracks: {} }],
  ])('throws a TypeError for %s', (_, change) => {
    expect(() => SharedPlaylist.fromJson({ ...answer, ...change })).toThrow(TypeError);
  });
});
