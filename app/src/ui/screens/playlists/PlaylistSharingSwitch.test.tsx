/*
 * Runs the sharing switch in a real browser page against a mocked service, covering the read, a
 * successful write, a failed write and a failed read. Each test prepares the mocks through show,
 * then watches the toggle element and the texts around it. Polling is used where the switch has to
 * wait for a promise before it changes.
 */
import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../../core/ApiException';
import { deferred } from '../../../testing/deferred';
import { libraryRegistry } from '../../../testing/libraryRegistry';
import { renderInApp, visible } from '../../../testing/renderInApp';
import { PlaylistSharingSwitch } from './PlaylistSharingSwitch';

/**
 * Mounts the switch for playlist 9 and returns the app's handles together with the kit's mocks.
 */
async function show(setUp: (kit: ReturnType<typeof libraryRegistry>) => void) {
  const kit = libraryRegistry();
  // Must run before the render, because the switch reads the sharing as soon as it is mounted.
  setUp(kit);
  const app = await renderInApp(
    () => (
      <IonPage>
        <PlaylistSharingSwitch playlistId={9} />
      </IonPage>
    ),
    kit.registry,
  );
  return { ...app, ...kit };
}

const toggle = () => document.querySelector('ion-toggle')!;
const state = () => ({ checked: toggle().checked, disabled: toggle().disabled });
const flip = () => page.elementLocator(toggle()).click();

describe('the playlist sharing switch', () => {
  it('shows what the service holds, with its explanation', async () => {
    await show((kit) => kit.service.getPlaylistSharing.mockResolvedValue(true));
    await visible('Anyone with the link can view this playlist');
    await expect.poll(state).toEqual({ checked: true, disabled: false });
  });

  it('writes at once, shows progress and ignores taps until the service answers', async () => {
    // Kept pending until the test resolves it, so the state between the tap and the answer can be
    // examined.
    const answer = deferred<boolean>();
    const { service } = await show((kit) =>
      kit.service.setPlaylistSharing.mockReturnValue(answer.promise),
    );
    await expect.poll(state).toEqual({ checked: false, disabled: false });
    await flip();
    await expect.element(page.getByLabelText('Updating sharing')).toBeInTheDocument();
    expect(state()).toEqual({ checked: true, disabled: true });
    // The toggle is disabled by now, and force skips the wait for it to become enabled. The single
    // call [9, true] below shows that this second click wrote nothing.
    await page.elementLocator(toggle()).click({ force: true });
    expect(service.setPlaylistSharing.mock.calls).toEqual([[9, true]]);

    answer.resolve(true);
    await expect.poll(state).toEqual({ checked: true, disabled: false });
    await expect.element(page.getByLabelText('Updating sharing')).not.toBeInTheDocument();
  });

  it('turns back and says why when the write fails', async () => {
    const { navigator } = await show((kit) => {
      kit.service.getPlaylistSharing.mockResolvedValue(true);
      kit.service.setPlaylistSharing.mockRejectedValue(
        new ApiException('Playlist not found', 404, { message: 'Playlist not found' }),
      );
    });
    await expect.poll(state).toEqual({ checked: true, disabled: false });
    await flip();
    await expect
      .poll(() => navigator.snackBar?.message)
      .toBe('Error updating sharing: Playlist not found');
    // No polling is needed: the old value is put back before the message is shown.
    expect(state()).toEqual({ checked: true, disabled: false });
  });

  it('stays off and says so when the sharing cannot be read', async () => {
    const { service } = await show((kit) =>
      kit.service.getPlaylistSharing.mockRejectedValue(new TypeError('Failed to fetch')),
    );
    await visible('Sharing could not be loaded');
    // Off and disabled also holds while loading, so the failure text is awaited first.
    expect(state()).toEqual({ checked: false, disabled: true });
    expect(service.setPlaylistSharing).not.toHaveBeenCalled();
  });
});
