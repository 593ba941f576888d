import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { playbackFixture, type PlaybackFixture } from '../support/playbackFixture';
import { PlaybackMatcher, SEARCH_NOT_POSSIBLE } from '../../src/video/PlaybackMatcher';
import { VideoSourceError, type VideoSource } from '../../src/video/VideoSource';

let f: PlaybackFixture;
beforeEach(async () => {
  f = await playbackFixture();
});
afterEach(() => f.app.close());

describe('PlaybackMatcher with a source that cannot answer', () => {
  const down: VideoSource = {
    name: 'down',
    searchPlaylists: async () => {
      throw new VideoSourceError('YouTube search answered 403 (quotaExceeded)');
    },
    playlistVideos: async () => {
      throw new VideoSourceError('YouTube playlistItems answered 500');
    },
  };

  it('answers 503 with the expected message and never blocks the release for it', async () => {
    const matcher = new PlaybackMatcher(f.app.repos.playbackSources, down);
    for (let i = 0; i < 4; i++) {
      await expect(matcher.initialCandidate(f.releaseId)).rejects.toMatchObject({
        statusCode: 503,
        message: SEARCH_NOT_POSSIBLE,
      });
    }
    await expect(matcher.manualCandidate(f.releaseId, 'PLanything')).rejects.toMatchObject({
      statusCode: 503,
    });
    const release = await f.call('GET', `/api/releases/${f.releaseId}`);
    expect(release.json.youtube_search_blocked_until).toBeNull();
  });

  it('lets programming errors of a source through as they are', async () => {
    const broken: VideoSource = {
      ...down,
      searchPlaylists: async () => {
        throw new TypeError('bug');
      },
    };
    await expect(
      new PlaybackMatcher(f.app.repos.playbackSources, broken).initialCandidate(f.releaseId),
    ).rejects.toThrow(TypeError);
  });
});
