/*
 * Runs `PlaybackMatcher` against hand-made video sources that fail, to see what its callers get.
 * Failures of the source become a 503 with one of two messages, and anything else passes through
 * unchanged. The matcher is built on the fixture app's own repository, so whatever it stores shows
 * up when the release is read through the API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { playbackFixture, type PlaybackFixture } from '../support/playbackFixture';
import {
  PlaybackMatcher,
  VIDEO_SEARCH_BUSY,
  VIDEO_SEARCH_DOWN,
} from '../../src/video/PlaybackMatcher';
import {
  QuotaExceededError,
  VideoSourceError,
  type VideoSource,
} from '../../src/video/VideoSource';

let f: PlaybackFixture;
beforeEach(async () => {
  f = await playbackFixture();
});
afterEach(() => f.app.close());

describe('PlaybackMatcher with a source that cannot answer', () => {
  const down: VideoSource = {
    name: 'down',
    searchPlaylists: async () => {
      // The text mentions the quota, but the class is the general one and the expected message is
      // `VIDEO_SEARCH_DOWN`. The answer has to follow the class, not the wording.
      throw new VideoSourceError('YouTube search answered 403 (quotaExceeded)');
    },
    playlistVideos: async () => {
      throw new VideoSourceError('YouTube playlistItems answered 500');
    },
    searchVideos: async () => {
      throw new VideoSourceError('YouTube search answered 500');
    },
  };

  const outOfQuota: VideoSource = {
    name: 'spent',
    searchPlaylists: async () => {
      throw new QuotaExceededError('YouTube search answered 403 (quotaExceeded)');
    },
    playlistVideos: async () => {
      throw new QuotaExceededError('YouTube playlistItems answered 403 (quotaExceeded)');
    },
    searchVideos: async () => {
      throw new QuotaExceededError('YouTube search answered 403 (quotaExceeded)');
    },
  };

  it.each([
    ['down', down, VIDEO_SEARCH_DOWN],
    ['out of quota', outOfQuota, VIDEO_SEARCH_BUSY],
  ])(
    'answers 503 when the source is %s and never blocks the release for it',
    async (_, source, message) => {
      const matcher = new PlaybackMatcher(f.app.repos.playbackSources, source);
      // Repeated on purpose: if failures of the source were counted as fruitless searches, several
      // in a row could block the release.
      for (let i = 0; i < 4; i++) {
        await expect(matcher.initialCandidate(f.releaseId)).rejects.toMatchObject({
          statusCode: 503,
          message,
        });
      }
      await expect(matcher.manualCandidate(f.releaseId, 'PLanything')).rejects.toMatchObject({
        statusCode: 503,
        message,
      });
      await expect(matcher.searchPlaylists(f.releaseId, 'Nora Vale')).rejects.toMatchObject({
        statusCode: 503,
        message,
      });
      const release = await f.call('GET', `/api/releases/${f.releaseId}`);
      // Null after six failed calls, four automatic, one manual and one search.
      expect(release.json.youtube_search_blocked_until).toBeNull();
    },
  );

  it('lets programming errors of a source through as they are', async () => {
    // Takes over the other methods and replaces just the playlist search, the one this test
    // reaches.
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
