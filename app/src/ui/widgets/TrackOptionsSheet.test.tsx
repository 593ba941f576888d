/*
 * Drives the track options sheet in a browser page and checks which entries it lists for each set
 * of actions, what a tap on an entry does, and how a rating is saved or refused. The tests go
 * through openSheet, which mounts a bare page over fake services, opens the sheet and hands the
 * fakes back to be programmed and inspected. An answer has to be programmed before the tap that
 * asks for it, because the sheet calls the service within the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonPage } from '@ionic/react';
import { deferred } from '../../testing/deferred';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { artist, browseRig, track } from './testing/browseFakes';
import { showTrackOptionsSheet, type TrackOptionsActions } from './TrackOptionsSheet';

/**
 * Waits for the rating row's text, so the sheet is on screen when a test goes on. The track is
 * returned too, so a test can check that this one reached the player.
 */
async function openSheet(actions: TrackOptionsActions = {}, shown = track(7, { title: 'Naima' })) {
  const rig = browseRig();
  const app = await renderInApp(() => <IonPage>Page</IonPage>, rig.registry);
  showTrackOptionsSheet(shown, actions);
  await visible('Rate song:');
  return { ...app, ...rig, shown };
}

/**
 * Reads the labels in document order, within the sheet's test id, so labels elsewhere on the page
 * do not count and a comparison covers the order too.
 */
function entries(): string[] {
  return [...document.querySelectorAll('[data-testid="track-options"] ion-item ion-label')].map(
    (label) => label.textContent ?? '',
  );
}

/**
 * The entries of a track without credits. "View artist" belongs between the fourth and the fifth,
 * which is why its test cuts this list at 4.
 */
const always = ['Play now', 'Play next', 'Add to queue', 'Add to playlist', 'View album'];

describe('the entries of the track options sheet, per caller', () => {
  const onDelete = () => {};
  const onDismiss = () => {};
  it.each([
    { caller: 'a release row (track only)', actions: {}, extra: [] },
    {
      caller: 'the playlist editor',
      actions: { onDelete, deleteLabel: 'Remove from Playlist' },
      extra: ['Remove from Playlist'],
    },
    { caller: 'a delete without label', actions: { onDelete }, extra: ['Delete'] },
    {
      caller: 'a recommendation row',
      actions: { onDismissRecommendation: onDismiss },
      extra: ['Dismiss recommendation'],
    },
    {
      caller: 'a row passing both on',
      actions: {
        onDismissRecommendation: onDismiss,
        onDelete,
        deleteLabel: 'Remove from Favorites',
      },
      extra: ['Dismiss recommendation', 'Remove from Favorites'],
    },
  ])('$caller', async ({ actions, extra }) => {
    // The whole list is compared, so an entry without its action fails just like a missing one.
    // The row passing both on expects 5 + 2 = 7 labels.
    await openSheet(actions);
    expect(entries()).toEqual([...always, ...extra]);
  });

  it('offers "View artist" only for a track with credits', async () => {
    await openSheet({}, track(7, { artistRoles: [artist(4, 'Coltrane', 'Sax')] }));
    expect(entries()).toEqual([...always.slice(0, 4), 'View artist', 'View album']);
  });
});

describe('the entries act and close the sheet', () => {
  it.each([
    { entry: 'Play now', spy: 'playNow' as const },
    { entry: 'Play next', spy: 'addNext' as const },
    { entry: 'Add to queue', spy: 'addToQueue' as const },
  ])('$entry', async ({ entry, spy }) => {
    const { player, shown } = await openSheet();
    await page.getByText(entry, { exact: true }).click();
    expect(player[spy]).toHaveBeenCalledWith(shown);
    await absent('Rate song:');
  });

  it('closes before running the delete action', async () => {
    const onDelete = vi.fn();
    await openSheet({ onDelete, deleteLabel: 'Remove from Playlist' });
    await page.getByText('Remove from Playlist').click();
    // Checked without polling: the action runs inside the click handler, not after the closing
    // animation.
    expect(onDelete).toHaveBeenCalledTimes(1);
    await absent('Rate song:');
  });

  it('"Add to playlist" swaps the sheet for the add-to-playlist panel of the track', async () => {
    await openSheet();
    // Exact matching minds the case, which keeps this entry apart from the panel's "Add to
    // Playlist".
    await page.getByText('Add to playlist', { exact: true }).click();
    await visible('Add to Playlist');
    await visible('Naima');
    await absent('Rate song:');
  });
});

describe('rating from the sheet', () => {
  it('shows the new hearts at once and "Rating saved" for a second', async () => {
    const { service, navigator } = await openSheet();
    // Holds the answer back, so the checked heart below can come from nothing but the sheet's own
    // state.
    const answer = deferred<void>();
    service.rateTrack.mockReturnValue(answer.promise);
    service.getPlaylists.mockResolvedValue([]);
    service.getFavoriteTracks.mockResolvedValue({ data: [] });
    service.getRecommendations.mockResolvedValue([]);
    service.getListenLaterReleases.mockResolvedValue([]);
    await page.getByRole('radio', { name: '4 hearts' }).click();
    await expect.element(page.getByRole('radio', { name: '4 hearts' })).toBeChecked();
    expect(service.rateTrack).toHaveBeenCalledWith(7, 4);
    answer.resolve();
    // Polled, because the message is set some promise steps after the answer resolves.
    await expect.poll(() => navigator.snackBar?.message).toBe('Rating saved');
    expect(navigator.snackBar?.durationMs).toBe(1000);
    await visible('Rate song:');
  });

  it('keeps the new hearts when the rating fails, and says why', async () => {
    const { service, navigator } = await openSheet();
    service.rateTrack.mockRejectedValue(new TypeError('Failed to fetch'));
    await page.getByRole('radio', { name: '2 hearts' }).click();
    await expect
      .poll(() => navigator.snackBar?.message)
      .toBe('Error rating song: TypeError: Failed to fetch');
    // The sheet sets the hearts before it calls the service, and its failure path does not set
    // them back.
    await expect.element(page.getByRole('radio', { name: '2 hearts' })).toBeChecked();
  });

  // The snack bar is an overlay of its own, above the sheet, that Escape cannot close.
  it.each([
    { outcome: 'saved', fails: false },
    { outcome: 'refused', fails: true },
  ])(
    'Escape still closes the sheet while the snack bar of a $outcome rating shows',
    async ({ fails }) => {
      const { service, navigator } = await openSheet();
      if (fails) service.rateTrack.mockRejectedValue(new Error('offline'));
      else service.rateTrack.mockResolvedValue(undefined);
      await page.getByRole('radio', { name: '3 hearts' }).click();
      await expect.poll(() => navigator.snackBar?.message).toMatch(fails ? /^Error/ : /^Rating/);
      // A recorded message does not prove that the toast is on screen, so Escape waits for a toast
      // that is not hidden.
      await expect
        .poll(() => document.querySelector('ion-toast:not(.overlay-hidden)'))
        .not.toBeNull();
      await userEvent.keyboard('{Escape}');
      await absent('Rate song:');
      // The navigator's own list must be empty as well, not just the sheet's text gone.
      expect(navigator.overlays).toHaveLength(0);
    },
  );
});
