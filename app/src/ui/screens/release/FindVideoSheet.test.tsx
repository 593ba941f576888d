/*
 * Drives the sheet in a browser page with mocked providers, from the first search to the chosen
 * video landing on the track. `openSheet` builds the registry, renders a bare screen, opens the
 * sheet over it and hands back the mocks plus the promise that settles on closing. Each sheet test
 * supplies the search answer and, where it matters, the outcome of assigning a video, then checks
 * the visible text or the mock calls. The length formatter and the availability badge, whose
 * button is a way to this sheet, are tested on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../../core/ApiException';
import { Registry } from '../../../core/Registry';
import { Release } from '../../../data/models/Release';
import { Track } from '../../../data/models/Track';
import type { VideoCandidates } from '../../../data/models/VideoCandidate';
import { MusicProvider } from '../../../providers/MusicProvider';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { renderInApp, visible } from '../../../testing/renderInApp';
import { AvailabilityBadge } from '../../widgets/availability/AvailabilityBadge';
import { lengthText, openFindVideoSheet } from './FindVideoSheet';

/**
 * Kept apart from `lanterns` so that the badge test can spread the same values and add an
 * availability.
 */
const fields = {
  id: 7,
  title: 'Paper Lanterns',
  duration: '3:18',
  artists: ['Nora Vale'],
  youtubeId: 'oldVideo001',
};
const lanterns = new Track(fields);

/**
 * The first candidate has every text the sheet lists. The second has an empty title and no length,
 * which brings out both fallback texts in one search.
 */
const found: VideoCandidates = {
  trackDurationSeconds: 198,
  candidates: [
    {
      youtubeId: 'newVideo001',
      title: 'Paper Lanterns (Official Audio)',
      channelTitle: 'Nora Vale - Topic',
      durationSeconds: 200,
    },
    { youtubeId: 'newVideo002', title: '', channelTitle: 'Album Archive' },
  ],
};

async function openSheet(
  track: Track,
  search: () => Promise<VideoCandidates>,
  assign: () => Promise<Release> = async () => new Release({ id: 1, title: 'R', tracks: [] }),
) {
  // Holds just the members the sheet calls, hence the casts through `unknown` at registration.
  const player = {
    service: { getVideoCandidates: vi.fn(search) },
    replaceTrackVideo: vi.fn(),
  };
  const music = { assignTrackVideo: vi.fn(assign) };
  const registry = new Registry()
    .register(PlayerProvider, player as unknown as PlayerProvider)
    .register(MusicProvider, music as unknown as MusicProvider);
  await renderInApp(() => <div className="ion-page">Release screen</div>, registry);
  // Not awaited here: the promise settles when the sheet closes, so awaiting it would block before
  // a test could tap anything.
  const closed = openFindVideoSheet(track);
  await visible('Find another video');
  return { player, music, closed };
}

describe('lengthText', () => {
  // The last case crosses an hour: 3723 = 1 × 3600 + 2 × 60 + 3, so the minutes gain a leading
  // zero that they lack below an hour.
  it.each([
    [5, '0:05'],
    [200, '3:20'],
    [3723, '1:02:03'],
  ])('writes %i s as %s', (seconds, text) => expect(lengthText(seconds)).toBe(text));
});

describe('the find-another-video sheet', () => {
  it('searches for the artist and title at once and lists title, channel and length', async () => {
    const { player } = await openSheet(lanterns, async () => found);
    expect(player.service.getVideoCandidates).toHaveBeenCalledWith(7, 'Nora Vale Paper Lanterns');
    await expect
      .element(page.getByRole('textbox', { name: 'Search videos' }))
      .toHaveValue('Nora Vale Paper Lanterns');
    await visible('Paper Lanterns (Official Audio)');
    await visible('Nora Vale - Topic');
    await visible('3:20');
    await visible('Untitled video');
    await visible('Length unknown');
    // The length in the hint is the track's own text, "3:18", not the 198 seconds of the answer.
    await visible(/within 10 % of its length \(3:18\)/);
  });

  it('puts the chosen video on the track, in the catalog and the queue, and closes', async () => {
    const { player, music, closed } = await openSheet(lanterns, async () => found);
    await page.getByText('Paper Lanterns (Official Audio)').click();
    // The sheet closes after both calls, so once this settles they can be checked without polling.
    await closed;
    expect(music.assignTrackVideo).toHaveBeenCalledWith(7, 'newVideo001');
    expect(player.replaceTrackVideo).toHaveBeenCalledWith(7, 'newVideo001');
  });

  it('keeps the sheet open with the service’s message when the video is refused', async () => {
    const refusal = new ApiException('Unprocessable', 422, {
      message: 'This video failed for this release',
    });
    const { player } = await openSheet(
      lanterns,
      async () => found,
      async () => {
        throw refusal;
      },
    );
    await page.getByText('Paper Lanterns (Official Audio)').click();
    await visible('This video failed for this release');
    // A refused video must leave the player's copy of the track as it was.
    expect(player.replaceTrackVideo).not.toHaveBeenCalled();
  });

  // An `ApiException` carrying a message shows that message alone; another error is written out
  // after the prefix for searches.
  it.each([
    [
      'the service’s message',
      new ApiException('x', 503, { message: 'Video search is busy.' }),
      'Video search is busy.',
    ],
    [
      'the failure without one',
      new TypeError('offline'),
      'Error searching videos: TypeError: offline',
    ],
  ])('shows %s when the search fails', async (_, error, text) => {
    await openSheet(lanterns, async () => {
      throw error;
    });
    await visible(text);
  });

  it('says when the track has no length, and that nothing was filtered by it', async () => {
    // Neither the track nor the answer gives a length, so the hint says so before and after the
    // search.
    await openSheet(new Track({ id: 8, title: 'Hush', artists: [] }), async () => ({
      candidates: [],
    }));
    await visible(/Its length is unknown, so videos of any length are listed/);
    await visible('No matching videos found.');
  });
});

describe('the availability badge', () => {
  it('explains itself on a tap and offers to find another video', async () => {
    const onFindVideo = vi.fn();
    await renderInApp(() => (
      <div className="ion-page">
        <AvailabilityBadge
          track={new Track({ ...fields, availability: { status: 'removed' } })}
          onFindVideo={onFindVideo}
        />
      </div>
    ));
    await page.getByRole('button', { name: 'Removed from YouTube' }).click();
    await visible('Removed from YouTube');
    await page.getByRole('button', { name: 'Find another video' }).click();
    expect(onFindVideo).toHaveBeenCalledTimes(1);
  });
});
