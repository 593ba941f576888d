/*
 * Drives SharedPlaylistScreen in a browser page against fake services. Each test stubs the
 * service's answer through open, which pushes the screen over a home page, and then checks what
 * becomes visible or which calls reach the fake player and share sheet. The cases cover another
 * account's playlist, a long list, refusals, a retry, one's own playlist and sharing the link.
 */
import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { SharedPlaylist } from '../../data/models/SharedPlaylist';
import { ShareSheet } from '../../platform/ShareSheet';
import { AuthProvider } from '../../providers/AuthProvider';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { absent, FakeShareSheet, renderInApp, visible } from '../../testing/renderInApp';
import { browseRig } from '../widgets/testing/browseFakes';
import { SharedPlaylistScreen } from './SharedPlaylistScreen';

// The signed-in account is 1; this playlist belongs to account 2.
const answer = {
  id: 4,
  user_id: 2,
  name: 'Night drive',
  description: 'Slow songs for late roads',
  tracks_count: 3,
  owner_name: 'Ada',
  is_public: true,
  tracks: [
    { id: 11, title: 'First light', youtube_id: 'v11' },
    { id: 12, title: 'No video here', youtube_id: null },
    { id: 13, title: 'Last exit', youtube_id: 'v13' },
  ],
};

/**
 * setUp runs before the screen is pushed because the screen asks for the playlist as soon as it
 * mounts; a stub set afterwards would come too late for the first request. The push is not
 * awaited, so tests wait for visible text instead.
 */
async function open(setUp: (rig: ReturnType<typeof browseRig>) => void) {
  const rig = browseRig();
  const shareSheet = new FakeShareSheet();
  rig.registry
    .register(AuthProvider, new FakeAuthProvider({ name: 'Me', email: 'me@x.test' }).asAuthProvider)
    .register(ShareSheet, shareSheet);
  setUp(rig);
  const app = await renderInApp(() => <IonPage>Home</IonPage>, rig.registry);
  void app.navigator.push(() => <SharedPlaylistScreen playlistId={4} />);
  return { ...app, ...rig, shareSheet };
}

/**
 * Exact matching matters because a name otherwise matches as a part of a longer one, so "Save"
 * could be met by an unrelated button.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('a playlist opened by its link', () => {
  it("shows another account's shared playlist to read and play, with nothing to change", async () => {
    const { player } = await open((rig) =>
      rig.service.getSharedPlaylist.mockResolvedValue(SharedPlaylist.fromJson(answer)),
    );
    await visible('By Ada');
    await visible('Slow songs for late roads');
    await visible('3 tracks');
    await visible('No video here');
    // Checked only after the playlist's text has appeared; on a page still loading these absences
    // would hold without proving anything.
    for (const editing of ['Save', 'Delete', 'Add All to Queue']) {
      await expect.element(button(editing)).not.toBeInTheDocument();
    }
    await expect.element(page.getByLabelText('Playlist Name')).not.toBeInTheDocument();

    await page.getByText('Last exit').click();
    expect(player.playNow.mock.calls.map(([track]) => track.id)).toEqual([13]);
    // A track without a video is shown but does not start anything.
    await page.getByText('No video here').click();
    expect(player.playNow).toHaveBeenCalledTimes(1);

    await button('Shuffle Play').click();
    // Track 12 has no video and is missing from the queue, while the page still counts it in "3
    // tracks".
    const [tracks, options] = player.playPlaylist.mock.calls[0];
    expect(tracks.map((track) => track.id)).toEqual([11, 13]);
    // No playlist id: the queue must not offer to update someone else's playlist.
    expect(options).toEqual({ shuffle: true });
  });

  it('builds only the rows near the view of a long playlist', async () => {
    const tracks = Array.from({ length: 400 }, (_, i) => ({
      id: 100 + i,
      title: `Song ${i}`,
      youtube_id: `v${i}`,
    }));
    await open((rig) =>
      rig.service.getSharedPlaylist.mockResolvedValue(
        SharedPlaylist.fromJson({ ...answer, tracks, tracks_count: 400 }),
      ),
    );
    await visible('Song 0');
    const rows = document.querySelectorAll('[data-testid="video-item"]').length;
    // The lower bound shows that rows were really drawn, the upper one that most of the 400 were
    // not. At the list's estimate of 64 pixels a row, 60 rows would fill 3840 pixels.
    expect(rows).toBeGreaterThan(3);
    expect(rows).toBeLessThan(60);
  });

  it.each([
    {
      name: 'a private playlist says so',
      failure: new ApiException('This playlist is private.', 403, {
        message: 'This playlist is private.',
      }),
      text: 'This playlist is private.',
    },
    {
      name: 'a missing playlist is not found',
      failure: new ApiException('Playlist not found', 404, { message: 'Playlist not found' }),
      text: 'Playlist not found',
    },
  ])('$name, in place of an empty list', async ({ failure, text }) => {
    await open((rig) => rig.service.getSharedPlaylist.mockRejectedValue(failure));
    await visible(text);
    await absent('0 tracks');
    await expect.element(button('Play All')).not.toBeInTheDocument();
    // A 403 or 404 is a definite answer, so no retry is offered, unlike the failure in the next
    // test.
    await expect.element(button('Retry')).not.toBeInTheDocument();
  });

  it('offers a retry after any other failure, which loads the playlist', async () => {
    // Only the first request fails. A TypeError is not an ApiException, so it takes the general
    // error path with the Retry button.
    const { service } = await open((rig) =>
      rig.service.getSharedPlaylist.mockRejectedValueOnce(new TypeError('Failed to fetch')),
    );
    // Must be set before the click, since Retry sends the second request.
    service.getSharedPlaylist.mockResolvedValue(SharedPlaylist.fromJson(answer));
    await button('Retry').click();
    await visible('By Ada');
  });

  it("opens one's own playlist in the editor", async () => {
    await open((rig) => {
      // user_id 1 matches the signed-in account, and is_public false shows that an owner gets in
      // without sharing. The other two stubs are for the editor that takes over.
      rig.service.getSharedPlaylist.mockResolvedValue(
        SharedPlaylist.fromJson({ ...answer, user_id: 1, is_public: false }),
      );
      rig.service.getPlaylistDetails.mockResolvedValue(answer);
      rig.service.getPlaylistSharing.mockResolvedValue(false);
    });
    await visible('Edit Playlist');
    await expect.element(page.getByLabelText('Playlist Name')).toHaveValue('Night drive');
    await absent('By Ada');
  });

  it.each([
    { outcome: 'shared' as const, snackBar: undefined },
    { outcome: 'copied' as const, snackBar: 'Link copied' },
    { outcome: 'cancelled' as const, snackBar: undefined },
  ])('hands its link on; $outcome', async ({ outcome, snackBar }) => {
    const { shareSheet, navigator } = await open((rig) =>
      rig.service.getSharedPlaylist.mockResolvedValue(SharedPlaylist.fromJson(answer)),
    );
    // Set before the click so the fake sheet already has its outcome when the link is handed over.
    shareSheet.outcome = outcome;
    await button('Share').click();
    // Polls because the link may reach the sheet some time after the click returns.
    await expect
      .poll(() => shareSheet.shared)
      .toEqual([{ title: 'Night drive', url: `${location.origin}/playlist/4` }]);
    // Two of the outcomes expect no message. Checking at once would pass even if one were about to
    // appear, so the test gives it 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.snackBar?.message).toBe(snackBar);
  });
});
