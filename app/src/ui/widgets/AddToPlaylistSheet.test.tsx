/*
 * Drives the add-to-playlist panel through the app as a user would, with the playlist service
 * faked. Each test opens the panel as a sheet or embedded in a page, sets the service's answer,
 * acts, and then reads the snack bar, the service calls and what is still on screen. Answers held
 * back by a deferred promise let a test act while a request is running. The second group goes on
 * from the panel to the dialog that creates a playlist.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { IonPage } from '@ionic/react';
import { ApiException } from '../../core/ApiException';
import { NavigationService } from '../../core/NavigationService';
import { deferred } from '../../testing/deferred';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { AddToPlaylistSheet, showAddToPlaylistSheet } from './AddToPlaylistSheet';
import { browseRig, playlist, withPlaylists } from './testing/browseFakes';

/**
 * Opens the panel for track 42 and resolves once its title is visible. With `embedded` the panel
 * is drawn inside the page and gets the caller's onClose; otherwise it is opened as a sheet over
 * an empty page. The rig's fakes are returned beside the app's helpers so that a test can set
 * answers after opening.
 */
async function openPanel(
  options: { embedded?: { onClose: () => void } } = {},
  lists = [playlist(1, 'Road Trip', 1)],
) {
  const rig = browseRig();
  await withPlaylists(rig, lists);
  const app = await renderInApp(
    () => (
      <IonPage>
        {options.embedded && (
          <AddToPlaylistSheet trackId={42} trackTitle="Naima" onClose={options.embedded.onClose} />
        )}
      </IonPage>
    ),
    rig.registry,
  );
  if (!options.embedded) void showAddToPlaylistSheet(42, 'Naima');
  await visible('Add to Playlist');
  return { ...app, ...rig };
}

/**
 * Read through a function so that each poll sees the current message; it is undefined while no
 * snack bar is set.
 */
const snack = () => NavigationService.navigator.snackBar?.message;

describe('adding the track to a listed playlist', () => {
  it('closes the sheet and names the playlist', async () => {
    const { service } = await openPanel();
    await visible('1 tracks');
    service.addTrackToPlaylist.mockResolvedValue(undefined);
    await page.getByText('Road Trip').click();
    await expect.poll(snack).toBe('Added to Road Trip');
    expect(service.addTrackToPlaylist).toHaveBeenCalledWith(1, 42);
    await absent('Add to Playlist');
  });

  it('runs onClose instead of closing a route when embedded', async () => {
    const onClose = vi.fn();
    const { service, navigator } = await openPanel({ embedded: { onClose } });
    service.addTrackToPlaylist.mockResolvedValue(undefined);
    // The spy must be in place before the tap, as closing follows from the successful addition.
    const closing = vi.spyOn(navigator, 'closeOverlay');
    await page.getByText('Road Trip').click();
    await expect.poll(snack).toBe('Added to Road Trip');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(closing).not.toHaveBeenCalled();
  });

  // The text comes from the first source that fits: the message in the response body, then the
  // exception's own message, then "Error: " before the failure's string form. The body 'oops' is a
  // bare string with no message field, so the second case falls to the exception.
  it.each([
    {
      name: "the service's message verbatim",
      failure: new ApiException('Request failed with status: 422', 422, {
        message: 'Track already exists in this playlist',
      }),
      text: 'Track already exists in this playlist',
    },
    {
      name: "the exception's message when the body has none",
      failure: new ApiException('Request failed with status: 500', 500, 'oops'),
      text: 'Request failed with status: 500',
    },
    {
      name: '"Error: " and the text of any other failure',
      failure: new TypeError('Failed to fetch'),
      text: 'Error: TypeError: Failed to fetch',
    },
  ])('a refusal shows $name and keeps the panel open', async ({ failure, text }) => {
    const { service } = await openPanel();
    service.addTrackToPlaylist.mockRejectedValue(failure);
    await page.getByText('Road Trip').click();
    await expect.poll(snack).toBe(text);
    await visible('Add to Playlist');
  });

  // The order matters here: the addition starts, the sheet goes away, and only then does the
  // service answer.
  it('shows nothing for an addition that completes after the sheet was closed', async () => {
    const { service, navigator } = await openPanel();
    const answer = deferred<void>();
    service.addTrackToPlaylist.mockReturnValue(answer.promise);
    await page.getByText('Road Trip').click();
    navigator.handleBack();
    await absent('Add to Playlist');
    // Ionic takes the sheet out of the page before React lets go of the panel; the answer
    // is to land once the dismissal has been reported and the panel has gone with it.
    await expect.poll(() => navigator.overlays).toHaveLength(0);
    await new Promise(requestAnimationFrame);
    answer.resolve();
    // A second getPlaylists call shows that the late success was processed. Without this wait the
    // next check could pass merely because the answer had not been handled yet.
    await expect.poll(() => service.getPlaylists.mock.calls.length).toBe(2);
    expect(snack()).toBeUndefined();
  });

  it('adds once however often the row is tapped while the addition runs', async () => {
    const { service } = await openPanel();
    const answer = deferred<void>();
    service.addTrackToPlaylist.mockReturnValue(answer.promise);
    // The row's button is clicked directly, twice in a row with no await between, so the second
    // click arrives while the first addition is still unanswered.
    const row = document.querySelector<HTMLElement>(
      '[data-testid="add-to-playlist"] [role="listitem"] button',
    )!;
    row.click();
    row.click();
    answer.resolve();
    await expect.poll(snack).toBe('Added to Road Trip');
    expect(service.addTrackToPlaylist).toHaveBeenCalledTimes(1);
  });

  it('lists playlists beyond the first page as the list reaches its end', async () => {
    const rig = browseRig();
    // The fake answers in turn: the first page says more will follow, the second ends the list.
    // The test never scrolls, because a single row already leaves the end of the list in view.
    rig.service.getPlaylistPage
      .mockResolvedValueOnce({ playlists: [playlist(1, 'Road Trip', 1)], hasMore: true })
      .mockResolvedValueOnce({ playlists: [playlist(70, 'Far Back', 2)], hasMore: false });
    await withPlaylists(rig, []);
    await renderInApp(() => <IonPage />, rig.registry);
    void showAddToPlaylistSheet(42, 'Naima');
    await visible('Far Back');
    expect(rig.service.getPlaylistPage).toHaveBeenLastCalledWith({ page: 2 });
  });

  it('with no playlists shows only the create row and "No existing playlists found."', async () => {
    await openPanel({}, []);
    await visible('Create New Playlist');
    await visible('No existing playlists found.');
  });
});

describe('the "New Playlist" dialog', () => {
  // Goes through the panel's create row and returns only when the name field has focus, so callers
  // may type at once.
  async function openDialog() {
    const opened = await openPanel();
    await page.getByText('Create New Playlist').click();
    await visible('New Playlist');
    // The dialog focuses its name field a moment after opening; typing before that would
    // follow the focus into the wrong field.
    await expect.poll(() => document.activeElement === name().element()).toBe(true);
    return opened;
  }
  const name = () => page.getByLabelText('Name', { exact: true });
  // The match is exact because "Create New Playlist" in the panel behind also contains the word.
  const create = () => page.getByRole('button', { name: 'Create', exact: true });

  it('refuses a name of blanks with "Name is required" and sends nothing', async () => {
    const { service } = await openDialog();
    // The field is not empty, only blank, so the refusal depends on the name being trimmed before
    // it is checked.
    await name().fill('   ');
    await create().click();
    await expect.poll(snack).toBe('Name is required');
    expect(service.createPlaylist).not.toHaveBeenCalled();
    await visible('New Playlist');
  });

  it('creates a trimmed playlist holding only the track, then closes dialog and sheet', async () => {
    const { service } = await openDialog();
    service.createPlaylist.mockResolvedValue(undefined);
    await name().fill('  Road  ');
    await page.getByLabelText('Description (Optional)').fill(' long drives ');
    await create().click();
    await expect.poll(snack).toBe('Playlist "Road" created');
    // Both texts arrive without their outer blanks, and the new playlist's track list holds just
    // the id 42.
    expect(service.createPlaylist).toHaveBeenCalledWith('Road', [42], 'long drives');
    await absent('New Playlist');
    await absent('Add to Playlist');
  });

  it('creates one playlist however often "Create" is pressed while it runs', async () => {
    const { service } = await openDialog();
    const answer = deferred<void>();
    service.createPlaylist.mockReturnValue(answer.promise);
    await name().fill('Road');
    await create().click();
    // Waiting for the disabled button makes sure the first submission is under way before the
    // second is tried.
    await expect
      .poll(() =>
        document
          .querySelector('form.dialog-panel ion-button[type="submit"]')
          ?.hasAttribute('disabled'),
      )
      .toBe(true);
    // A submit event sent straight to the form goes around the disabled button, so this also
    // covers a second submission that no button press caused.
    document
      .querySelector('form.dialog-panel')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    answer.resolve();
    await expect.poll(snack).toBe('Playlist "Road" created');
    expect(service.createPlaylist).toHaveBeenCalledTimes(1);
  });

  // Unlike a refused addition to a listed playlist, a server fault here shows the exception's
  // string form, status included, and not the body's "Server Error". A 422 whose errors name the
  // description is turned into advice about that field.
  it.each([
    {
      name: 'the text form of a fault',
      failure: new ApiException('Request failed with status: 500', 500, {
        message: 'Server Error',
      }),
      text: 'Error: ApiException: Request failed with status: 500 (Status: 500)',
    },
    {
      name: 'what the field needs for a refused description',
      failure: new ApiException('Request failed with status: 422', 422, {
        message: 'The description field must not be greater than 2000 characters.',
        errors: {
          description: ['The description field must not be greater than 2000 characters.'],
        },
      }),
      text: 'Error: Use a description of 2,000 characters or fewer.',
    },
  ])('keeps the dialog and its fields after a failure, with $name', async ({ failure, text }) => {
    const { service } = await openDialog();
    service.createPlaylist.mockRejectedValue(failure);
    await name().fill('Road');
    await create().click();
    await expect.poll(snack).toBe(text);
    await visible('New Playlist');
    // The typed name must survive the failure, so that the user can try again without entering it
    // anew.
    await expect.element(name()).toHaveValue('Road');
  });

  it('caps the fields at the lengths the service takes', async () => {
    await openDialog();
    const inputs = [...document.querySelectorAll('form.dialog-panel input')];
    // The inputs are read in document order: the name takes 255 characters and the description
    // 2000.
    expect(inputs.map((input) => input.getAttribute('maxlength'))).toEqual(['255', '2000']);
  });
});
