/*
 * Runs the playlist options sheet in a browser page against fake services and checks playing,
 * queueing, failing and sharing. Each test opens the sheet through openSheet, sets the service's
 * answer and then clicks a row, in that order, since the click starts the request. The rows'
 * presence is read from the text 'Shuffle Play', and results are read from the fakes' recorded
 * calls and the snack bar.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonPage } from '@ionic/react';
import { deferred } from '../../testing/deferred';
import type { JsonObject } from '../../data/models/jsonRules';
import { ShareSheet } from '../../platform/ShareSheet';
import { absent, FakeShareSheet, renderInApp, visible } from '../../testing/renderInApp';
import { showPlaylistOptionsSheet } from './PlaylistOptionsSheet';
import { browseRig, playlist } from './testing/browseFakes';

/**
 * The fake share sheet is registered before rendering, because the options sheet looks it up in
 * the registry as it renders. Waiting for a row at the end ensures the sheet is on screen before a
 * test clicks in it.
 */
async function openSheet() {
  const rig = browseRig();
  const shareSheet = new FakeShareSheet();
  rig.registry.register(ShareSheet, shareSheet);
  const app = await renderInApp(() => <IonPage>Page</IonPage>, rig.registry);
  const mix = playlist(3, 'Night Mix', 2);
  showPlaylistOptionsSheet(mix);
  await visible('Shuffle Play');
  return { ...app, ...rig, mix, shareSheet };
}

async function answerAlert(text: string) {
  // The alert comes up only after the sharing state has been fetched, and Ionic marks an overlay
  // that isn't presented with overlay-hidden, so both conditions are waited for.
  await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull();
  const button = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  )!;
  await page.elementLocator(button).click();
}

const two = {
  tracks: [
    { id: 1, title: 'A' },
    { id: 2, title: 'B' },
  ],
};

describe('the playlist options sheet', () => {
  it.each([
    { row: 'Play Now', shuffle: false },
    { row: 'Shuffle Play', shuffle: true },
  ])('$row plays the tracks with the playlist context and closes', async ({ row, shuffle }) => {
    const { service, player } = await openSheet();
    service.getPlaylistDetails.mockResolvedValue(two);
    await page.getByText(row, { exact: true }).click();
    await absent('Shuffle Play');
    const [tracks, options] = player.playPlaylist.mock.calls[0];
    expect(tracks.map((t) => t.id)).toEqual([1, 2]);
    // The id, name and description come from the playlist the sheet was opened with; the service's
    // answer holds nothing but tracks.
    expect(options).toEqual({
      playlistId: 3,
      playlistName: 'Night Mix',
      playlistDescription: 'Night Mix notes',
      shuffle,
    });
  });

  it('"Add to Queue" of an empty playlist closes and says 0 tracks', async () => {
    const { service, navigator } = await openSheet();
    service.getPlaylistDetails.mockResolvedValue({ tracks: [] });
    await page.getByText('Add to Queue', { exact: true }).click();
    await expect.poll(() => navigator.snackBar?.message).toBe('Added 0 tracks to queue');
    await absent('Shuffle Play');
  });

  it('hides the rows while loading and stays open with "Error: " after a failure', async () => {
    const { service, navigator, player } = await openSheet();
    // A promise the test settles itself holds the sheet in its loading state, so the rows can be
    // seen gone while the heading still shows.
    const answer = deferred<JsonObject>();
    service.getPlaylistDetails.mockReturnValue(answer.promise);
    await page.getByText('Play Now', { exact: true }).click();
    await absent('Shuffle Play');
    await visible('Night Mix');
    answer.reject(new TypeError('Failed to fetch'));
    await expect.poll(() => navigator.snackBar?.message).toBe('Error: TypeError: Failed to fetch');
    // After a failure the sheet clears its loading flag without closing, which brings the rows
    // back for another try.
    await visible('Shuffle Play');
    expect(player.playPlaylist).not.toHaveBeenCalled();
  });
});

describe('"Share" in the playlist options', () => {
  const link = () => ({ title: 'Night Mix', url: `${location.origin}/playlist/3` });

  it('hands on the link of a shareable playlist at once', async () => {
    const { service, shareSheet } = await openSheet();
    service.getPlaylistSharing.mockResolvedValue(true);
    await page.getByText('Share', { exact: true }).click();
    await expect.poll(() => shareSheet.shared).toEqual([link()]);
    await absent('Shuffle Play');
    expect(service.setPlaylistSharing).not.toHaveBeenCalled();
  });

  // Each case gives the expected writes and the number of links handed out: agreeing writes true
  // for playlist 3 and shares once, cancelling does neither.
  it.each([
    { answer: 'Make shareable', written: [[3, true]], shared: 1 },
    { answer: 'Cancel', written: [], shared: 0 },
  ])('asks first about a private playlist; $answer', async ({ answer, written, shared }) => {
    const { service, shareSheet } = await openSheet();
    service.getPlaylistSharing.mockResolvedValue(false);
    service.setPlaylistSharing.mockResolvedValue(true);
    await page.getByText('Share', { exact: true }).click();
    await visible('This playlist is private.');
    await answerAlert(answer);
    // A link that is expected is polled for; where none is, the alert's disappearance is waited
    // for, so the counts below aren't taken while it is still open.
    if (shared > 0) await expect.poll(() => shareSheet.shared).toEqual([link()]);
    else await absent('This playlist is private.');
    expect(service.setPlaylistSharing.mock.calls).toEqual(written);
    expect(shareSheet.shared).toHaveLength(shared);
  });

  it('hands out no link when the playlist could not be made shareable', async () => {
    const { service, shareSheet, navigator } = await openSheet();
    service.getPlaylistSharing.mockResolvedValue(false);
    service.setPlaylistSharing.mockRejectedValue(new TypeError('Failed to fetch'));
    await page.getByText('Share', { exact: true }).click();
    await answerAlert('Make shareable');
    // The error message is waited for first; an empty share list checked any sooner would prove
    // nothing.
    await expect.poll(() => navigator.snackBar?.message).toMatch(/^Error: /);
    expect(shareSheet.shared).toEqual([]);
  });
});
