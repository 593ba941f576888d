/*
 * Drives the player layer in a browser page through its buttons, the back action and the keyboard,
 * then checks the player, navigator, video controllers and music service of the rig behind it.
 * Apart from the table for `_dismissLastOverlay`, each test builds its own rig with `renderLayer`
 * and fills the queue with `queueTrack` entries. Small helpers then bring the layer into the state
 * under test. State that settles only after a render or a frame is polled, while the rest is read
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../../core/ApiException';
import { absent, visible } from '../../../testing/renderInApp';
import { _dismissLastOverlay, type OverlayFlags } from './PlayerOverlays';
import { queueTrack, renderLayer, type LayerRig } from './playerLayerTesting';

/**
 * The table rows name only the flags they open; spreading them over this base leaves the others
 * closed.
 */
const none: OverlayFlags = {
  showQueue: false,
  showSaveForm: false,
  showAddToPlaylist: false,
  showCreatePlaylistForm: false,
};

/**
 * Callers fill the queue beforehand. Waiting for "Now Playing" makes sure the full player is drawn
 * before a test goes on to its buttons.
 */
async function expanded(_rig: LayerRig) {
  await page.getByRole('button', { name: 'Expand player' }).click();
  await visible('Now Playing');
}

/**
 * The press has to return true, so one that nothing handles fails here and not in some later
 * check.
 */
async function press(rig: LayerRig, times = 1) {
  for (let i = 0; i < times; i++) {
    expect(rig.backButton.press()).toBe(true);
  }
}

/**
 * `fill` replaces the whole value and keeps blanks as given, which the tests on trimming and on
 * blank names rely on.
 */
async function typeInto(label: string, text: string) {
  const input = page.getByRole('textbox', { name: label });
  await input.fill(text);
}

describe('closing overlays with the back action', () => {
  // A row holds the open flags and the change expected from one step back. The change names only
  // what is altered: with the panel and the save form both open it is just `showAddToPlaylist:
  // false`, leaving the save form for the next press. An empty change means there was nothing to
  // close.
  it.each<[string, Partial<OverlayFlags>, Partial<OverlayFlags>]>([
    [
      'the create form goes back to the panel',
      { showCreatePlaylistForm: true },
      { showCreatePlaylistForm: false, showAddToPlaylist: true },
    ],
    [
      'the panel closes before the save form',
      { showAddToPlaylist: true, showSaveForm: true },
      { showAddToPlaylist: false },
    ],
    [
      'the save form closes before the queue',
      { showSaveForm: true, showQueue: true },
      { showSaveForm: false },
    ],
    ['the queue closes last', { showQueue: true }, { showQueue: false }],
    ['nothing is left to close', {}, {}],
  ])('%s', (_name, open, change) => {
    expect(_dismissLastOverlay({ ...none, ...open })).toEqual(change);
  });

  // The second page gives the back action something it could pop by mistake. The count has to stay
  // at 2 while the save form closes and the player collapses, and drops to 1 only with the third
  // press.
  it('closes the save form, then collapses, and never pops the page below', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)]);
    void rig.navigator.push(() => <div className="ion-page">Second page</div>);
    await visible('Second page');
    await expanded(rig);

    await page.getByRole('button', { name: 'Save Queue as Playlist' }).click();
    await visible('Save Playlist');
    await press(rig);
    await absent('Save Playlist');
    await visible('Now Playing');

    await press(rig);
    await expect.poll(() => rig.player.isExpanded).toBe(false);
    expect(rig.navigator.pageCount).toBe(2);
    await visible('Second page');

    // Collapsed, the back action is the page's again.
    await press(rig);
    await expect.poll(() => rig.navigator.pageCount).toBe(1);
  });

  it('closes the queue view before collapsing', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    await visible('Up Next');

    // One press takes away one level: the first ends the queue view and leaves the player
    // expanded, the second collapses it.
    await press(rig);
    await visible('Now Playing');
    expect(rig.player.isExpanded).toBe(true);
    await press(rig);
    await expect.poll(() => rig.player.isExpanded).toBe(false);
  });

  it('returns from the create form to the add-to-playlist panel, then closes the panel', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Add to playlist' }).click();
    await visible('Create New Playlist');
    await page.getByText('Create New Playlist').click();
    // Anchored so that it cannot match inside "Create New Playlist", the text that tells the panel
    // from the form.
    await visible(/^New Playlist$/);
    await absent('Create New Playlist');

    // Back from the form opens the panel again instead of dropping both, so a second press is
    // needed before the full player is clear.
    await press(rig);
    await visible('Create New Playlist');
    await absent(/^New Playlist$/);
    await press(rig);
    await absent('Create New Playlist');
    expect(rig.player.isExpanded).toBe(true);
  });

  it('closes every overlay when the player collapses', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Save Queue as Playlist' }).click();
    await visible('Save Playlist');
    rig.player.setExpanded(false);
    await absent('Save Playlist');
    // Expanding again is the telling step: a flag that outlived the collapse would bring the save
    // form back together with the player.
    rig.player.setExpanded(true);
    await visible('Now Playing');
    await absent('Save Playlist');
  });
});

describe('the video', () => {
  it('keeps the same player host while collapsing and expanding', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await expect.poll(() => rig.controllers.created[0]?.attachedTo).not.toBeNull();
    const controller = rig.controllers.created[0];
    const host = controller.attachedTo!;
    // Measured afresh on each call, because the host moves. Collapsed, it waits more than 1000
    // pixels above the viewport; expanded, its top edge is at 0 or further down.
    const top = () => host.getBoundingClientRect().top;
    expect(top()).toBeLessThan(-1000);

    await expanded(rig);
    await expect.poll(top).toBeGreaterThanOrEqual(0);
    rig.player.setExpanded(false);
    await expect.poll(top).toBeLessThan(-1000);
    rig.player.setExpanded(true);
    await expect.poll(top).toBeGreaterThanOrEqual(0);

    // One controller, the same connected host and no `load:` call together show that the video was
    // only moved on screen, not built or loaded a second time.
    expect(rig.controllers.created).toHaveLength(1);
    expect(controller.attachedTo).toBe(host);
    expect(host.isConnected).toBe(true);
    expect(controller.calls.filter((call) => call.startsWith('load:'))).toEqual([]);
  });

  it('shows a spinner while there is no player yet', async () => {
    const rig = await renderLayer();
    const track = queueTrack(1);
    // Has to be arranged before the queue is filled, since filling it is what leads to a
    // controller being created.
    rig.controllers.failToCreate(track.youtubeId!);
    rig.player.replaceQueue([track]);
    await expanded(rig);
    await expect.element(page.getByLabelText('Loading video')).toBeInTheDocument();
    expect(rig.controllers.created).toHaveLength(0);
  });
});

describe('the mini player', () => {
  it('shows the artist alone without a release title, and hearts only for a rating', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1, { releaseTitle: undefined })]);
    await visible('Alpha');
    await absent('•');
    // Matching the start of the label catches a rating of any value, so a count of zero means no
    // hearts are drawn at all.
    expect(document.querySelectorAll('.mini-player [aria-label^="Rating"]')).toHaveLength(0);

    rig.player.replaceQueue([queueTrack(2, { userRating: 3 })]);
    await visible('Alpha • Road Album');
    expect(document.querySelectorAll('.mini-player [aria-label="Rating 3 of 5"]')).toHaveLength(1);
  });

  it('opens one add-to-playlist sheet however fast it is pressed', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    const button = page.getByRole('button', { name: 'Add to playlist' });
    await visible('Song 1');
    // The element is clicked directly, twice in a row with no `await` between, so the second click
    // lands before anything asynchronous from the first has run. Awaited locator clicks would
    // leave time for the sheet to appear.
    const element = button.element() as HTMLButtonElement;
    element.click();
    element.click();
    await visible('Create New Playlist');
    expect(rig.navigator.overlays.filter((entry) => entry.kind === 'sheet')).toHaveLength(1);
    expect(rig.player.isExpanded).toBe(false);
  });
});

describe('the progress line of the mini player', () => {
  const line = () => document.querySelector<HTMLElement>('.mini-player__progress-fill')!;
  // Reads the fill's share from its inline transform: `scaleX(0.25)` gives 0.25. The pattern also
  // admits forms such as `1e-7`, which JavaScript writes for very small numbers. Without a match
  // the result is `NaN`, which fails the comparisons below.
  const shown = () => Number(/scaleX\(([\d.e-]+)\)/.exec(line().style.transform)?.[1]);

  it('follows the position without rendering the layer again', async () => {
    let renders = 0;
    const rig = await renderLayer({ onLayerRender: () => renders++ });
    // Set before the queue is filled, so that the controller created for it is ready and plays
    // without delay. A duration of 200 seconds makes the shares easy to follow: position 50 gives
    // 0.25.
    rig.controllers.defaultScript = { readyAfterMs: 0, playAfterMs: 0, durationSeconds: 200 };
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)]);
    await expect.poll(() => rig.controllers.created[0]?.value.playerState).toBe('playing');
    const controller = rig.controllers.created[0];
    await expect.poll(() => rig.player.isPlaying).toBe(true);
    // Gives renders still pending from the start of playback a chance to commit, so that they are
    // not counted against the position reports.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const before = renders;
    for (const seconds of [10, 50, 100, 150]) {
      controller.emitPosition(seconds);
      // Read straight after the report, with no wait: the line has to be up to date by the time
      // `emitPosition` returns, before a scheduled render could have drawn it.
      expect(shown()).toBeCloseTo(seconds / 200, 2);
      // Long enough for any render the report scheduled to commit.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(renders).toBe(before);
    // The line has to sit inside an `aria-hidden` part, which keeps it away from screen readers.
    expect(line().closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('starts over for the next track and stays empty while the duration is unknown', async () => {
    const rig = await renderLayer();
    rig.controllers.defaultScript = { readyAfterMs: 0, playAfterMs: 0, durationSeconds: 200 };
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)]);
    await expect.poll(() => rig.controllers.created[0]?.duration).toBe(200);
    const controller = rig.controllers.created[0];
    // Brings the line to 180 / 200 = 0.9. The same controller then goes on to the next video, so a
    // position left over from the first track would show clearly.
    controller.emitPosition(180);
    expect(shown()).toBeCloseTo(0.9, 2);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => controller.videoId).toBe('video2');
    // Not compared with exactly 0, since the next track may already be playing: 0.05 of 200
    // seconds allows for ten seconds of progress.
    await expect.poll(shown).toBeLessThan(0.05);

    // A duration of 0 stands for an unknown one. Dividing position 30 by it would give `Infinity`,
    // so the line has to fall back to an empty 0.
    controller.setDuration(0);
    controller.emitPosition(30);
    expect(shown()).toBe(0);
  });
});

describe('the queue view', () => {
  async function openQueue(rig: LayerRig) {
    await expanded(rig);
    // `exact` is needed because names match on a part of the text by default, and "Save Queue as
    // Playlist" also contains "Queue".
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    await visible('Up Next');
  }

  // Returns locators, not elements, so each use looks the row up again by its title and still
  // finds it after a move. Going through the row is needed because the rows share the same button
  // names.
  function arrows(title: string) {
    const row = page.getByRole('listitem', { name: title });
    return {
      up: row.getByRole('button', { name: 'Move up' }),
      down: row.getByRole('button', { name: 'Move down' }),
      remove: row.getByRole('button', { name: 'Remove' }),
    };
  }

  it('marks a queued track without a video, and a tap on it plays the next one that has one', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([
      queueTrack(1),
      queueTrack(2, { youtubeId: undefined }),
      queueTrack(3),
    ]);
    await openQueue(rig);
    const row = page.getByRole('listitem', { name: 'Song 2' });
    await expect.element(row).toHaveClass(/queue-row--unavailable/);
    await expect.element(row).toHaveTextContent(/No video/);
    await expect
      .element(page.getByRole('listitem', { name: 'Song 1' }))
      .not.toHaveTextContent(/No video/);

    // Song 2 has nothing to play, so the tap moves on past it to Song 3 and must not fall back to
    // Song 1.
    await row.click();
    expect(rig.player.currentTrack?.id).toBe(3);
  });

  it('disables the up arrow of the first row and the down arrow of the last', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2), queueTrack(3)]);
    await openQueue(rig);
    await visible('3 Tracks');
    await expect.element(arrows('Song 1').up).toBeDisabled();
    await expect.element(arrows('Song 1').down).toBeEnabled();
    await expect.element(arrows('Song 2').up).toBeEnabled();
    await expect.element(arrows('Song 2').down).toBeEnabled();
    await expect.element(arrows('Song 3').down).toBeDisabled();

    await arrows('Song 1').down.click();
    expect(rig.player.queue.map((t) => t.id)).toEqual([2, 1, 3]);
    // The current track moved with its row.
    expect(rig.player.currentTrack?.id).toBe(1);
    // Song 2 is now the first row, so its up arrow has to go off along with the new order,
    // although it was enabled a moment ago.
    await expect.element(arrows('Song 2').up).toBeDisabled();
  });

  // Focus goes to the row that takes the removed one's place: without Song 2 that is Song 3.
  // Behind the last row nothing follows, so after removing Song 3 it goes back to Song 2.
  it.each([
    { removed: 'Song 2', focused: 'Song 3', left: [1, 3] },
    { removed: 'Song 3', focused: 'Song 2', left: [1, 2] },
    { removed: 'Song 1', focused: 'Song 2', left: [2, 3] },
  ])(
    'removing $removed from the keyboard leaves focus on the Remove of $focused',
    async ({ removed, focused, left }) => {
      const rig = await renderLayer();
      rig.player.replaceQueue([queueTrack(1), queueTrack(2), queueTrack(3)]);
      await openQueue(rig);
      // Uses focus and Enter because a removed button takes the focus away with it; unless focus
      // is moved on, a keyboard user loses their place in the list.
      (await arrows(removed).remove.findElement()).focus();
      await userEvent.keyboard('{Enter}');
      expect(rig.player.queue.map((t) => t.id)).toEqual(left);
      await expect.element(arrows(focused).remove).toHaveFocus();
      // So a second press goes on removing, one row at a time.
      await userEvent.keyboard('{Enter}');
      expect(rig.player.queue).toHaveLength(1);
    },
  );

  it('shows one track with both arrows off, and removing it empties the queue', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await openQueue(rig);
    await visible('1 Tracks');
    // The only row is first and last at once, so both limits apply to it.
    await expect.element(arrows('Song 1').up).toBeDisabled();
    await expect.element(arrows('Song 1').down).toBeDisabled();
    await arrows('Song 1').remove.click();
    expect(rig.player.hasItems).toBe(false);
    await absent('Up Next');
    // After the frame the emptied layer drops its overlays and collapses the player.
    await expect.poll(() => rig.player.isExpanded).toBe(false);
  });

  // Two ways to empty the queue from within its view. `press` is a function of the row here,
  // returning the button to use, and inside the test it hides the helper of the same name.
  it.each([
    { how: 'its last track removed', press: () => arrows('Song 1').remove },
    { how: '"Clear"', press: () => page.getByRole('button', { name: 'Clear' }) },
  ])(
    'with the queue emptied from the keyboard by $how, focus moves on to the page',
    async ({ press }) => {
      const rig = await renderLayer();
      rig.player.replaceQueue([queueTrack(1)]);
      await openQueue(rig);
      (await press().findElement()).focus();
      await userEvent.keyboard('{Enter}');
      await expect.poll(() => rig.player.isExpanded).toBe(false);
      // The button that had focus is gone with the queue view, so focus has to arrive at a control
      // of the page below and not get lost on the body.
      await expect.element(page.getByRole('button', { name: 'Page action' })).toHaveFocus();
    },
  );

  it('restarts the current track from a tap and clears the playlist context', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)], {
      playlistId: 5,
      playlistName: 'Mine',
    });
    await expanded(rig);
    await visible('Update Playlist');
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    const controller = rig.controllers.created[0];
    // Remembers how many calls were made so far, so that the slice further down holds only what
    // came after. Otherwise an earlier load of the same video could pass for the restart.
    const loads = controller.calls.length;

    await page.getByRole('listitem', { name: 'Song 1' }).click();
    await visible('Now Playing');
    // The tap drops the playlist the queue came from, so the button that read "Update Playlist"
    // before now offers to save a new one.
    await visible('Save Queue as Playlist');
    expect(controller.calls.slice(loads)).toContain('load:video1');
    expect(rig.player.playlistId).toBeUndefined();
  });

  it('clears the queue and collapses with "Clear"', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)]);
    await openQueue(rig);
    await page.getByRole('button', { name: 'Clear' }).click();
    expect(rig.player.hasItems).toBe(false);
    // Read without polling: the collapse is expected to be done by the time the click returns.
    expect(rig.player.isExpanded).toBe(false);
  });
});

describe('the save form', () => {
  it('refuses a blank name without calling the service', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Save Queue as Playlist' }).click();
    // Blanks alone count as no name, so the form has to stop here and stay open without a call to
    // the service.
    await typeInto('Name', '   ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await visible('Name is required');
    expect(rig.music.saveCurrentQueue).not.toHaveBeenCalled();
    await visible('Save Playlist');
  });

  it('saves a new playlist with the trimmed name and the queue in order', async () => {
    const rig = await renderLayer();
    // The ids are deliberately not in ascending order: a list that was sorted on its way to the
    // service would arrive as [1, 2, 3] and fail.
    rig.player.replaceQueue([queueTrack(3), queueTrack(1), queueTrack(2)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Save Queue as Playlist' }).click();
    await typeInto('Name', '  Road  ');
    await typeInto('Description (Optional)', ' for the car ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await visible('Saved successfully');
    // The arguments run description, name, playlist id, track ids. The id is `undefined` because
    // this queue belongs to no playlist yet.
    expect(rig.music.saveCurrentQueue).toHaveBeenCalledWith(
      'for the car',
      'Road',
      undefined,
      [3, 1, 2],
    );
    await absent('Save Playlist');
  });

  it('saves once however often "Save" is pressed while the save runs', async () => {
    const rig = await renderLayer();
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, which keeps the first save running while
    // the form is submitted again.
    vi.mocked(rig.music.saveCurrentQueue).mockReturnValue(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    rig.player.replaceQueue([queueTrack(1)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Save Queue as Playlist' }).click();
    await typeInto('Name', 'Road');
    const form = document.querySelector<HTMLFormElement>('form.player-form')!;
    // `requestSubmit` raises the same submit event as the button. Two calls in a row leave no time
    // for a render in between, so a button that is merely drawn as disabled would not be enough to
    // stop the second save.
    form.requestSubmit();
    form.requestSubmit();
    finish();
    await visible('Saved successfully');
    expect(rig.music.saveCurrentQueue).toHaveBeenCalledTimes(1);
  });

  it('updates the playlist the queue came from, pre-filled with its name', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)], {
      playlistId: 9,
      playlistName: 'Evening',
      playlistDescription: 'Calm',
    });
    // Swaps the two tracks after the playlist was loaded, so the save has to send [2, 1], the
    // order of the queue now. The id 9 passed along makes it an update of the same playlist.
    rig.player.moveDown(0);
    await expanded(rig);
    await page.getByRole('button', { name: 'Update Playlist' }).click();
    await visible('Update Playlist');
    await expect.element(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Evening');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await visible('Saved successfully');
    expect(rig.music.saveCurrentQueue).toHaveBeenCalledWith('Calm', 'Evening', 9, [2, 1]);
  });

  // Each row pairs a failure with the text shown for it. A `message` in the response body comes
  // first; a body without one, such as the plain string "oops", falls back to the exception's own
  // message. Other errors are turned into text behind "Error: ", which gives "Error: TypeError:
  // offline".
  it.each([
    [
      "the service's message",
      new ApiException('Request failed', 422, { message: 'The name has already been taken.' }),
      'The name has already been taken.',
    ],
    [
      "the exception's message without one",
      new ApiException('Request failed with status: 500', 500, 'oops'),
      'Request failed with status: 500',
    ],
    ['"Error: …" for other failures', new TypeError('offline'), 'Error: TypeError: offline'],
  ])('shows %s and keeps the form as typed', async (_name, failure, message) => {
    const rig = await renderLayer();
    vi.mocked(rig.music.saveCurrentQueue).mockRejectedValue(failure);
    rig.player.replaceQueue([queueTrack(1)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Save Queue as Playlist' }).click();
    await typeInto('Name', 'Road');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await visible(message);
    // The form has to stay open with the typed name in it, so that the save can be tried again
    // without typing.
    await visible('Save Playlist');
    await expect.element(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Road');
  });
});

describe('the create form', () => {
  async function openCreateForm(rig: LayerRig) {
    await expanded(rig);
    await page.getByRole('button', { name: 'Add to playlist' }).click();
    await page.getByText('Create New Playlist').click();
    await visible(/^New Playlist$/);
  }

  it('creates a playlist holding only the current track', async () => {
    const rig = await renderLayer();
    // Starting at index 1 makes track 2 the current one. With the default start, an id list
    // holding the current track and one holding the head of the queue would look the same.
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)], { startIndex: 1 });
    await openCreateForm(rig);
    await typeInto('Name', ' Road ');
    await page.getByRole('button', { name: 'Create' }).click();
    await visible('Playlist "Road" created');
    expect(rig.music.createPlaylist).toHaveBeenCalledWith('Road', '', [2]);
    await absent(/^New Playlist$/);
  });

  it('refuses a blank name, shows a refusal verbatim and a refused field as what it needs', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await openCreateForm(rig);
    await page.getByRole('button', { name: 'Create' }).click();
    await visible('Name is required');
    expect(rig.music.createPlaylist).not.toHaveBeenCalled();

    // This body has a `message` but no `errors` for a field, so the text is shown exactly as the
    // service sent it.
    vi.mocked(rig.music.createPlaylist).mockRejectedValue(
      new ApiException('Request failed', 429, { message: 'Rate limit exceeded' }),
    );
    await typeInto('Name', 'Road');
    await page.getByRole('button', { name: 'Create' }).click();
    await visible('Rate limit exceeded');
    await visible(/^New Playlist$/);

    // A refused field says what it needs, not what the service wrote for developers.
    vi.mocked(rig.music.createPlaylist).mockRejectedValue(
      new ApiException('Request failed with status: 422', 422, {
        message: 'The name field must not be greater than 255 characters.',
        errors: { name: ['The name field must not be greater than 255 characters.'] },
      }),
    );
    // Nothing is typed again: the form still holds "Road" after the first refusal, so this press
    // gets as far as the service.
    await page.getByRole('button', { name: 'Create' }).click();
    await visible('Use a name of 255 characters or fewer.');
    await visible(/^New Playlist$/);
  });

  it('empties the fields each time it is opened from the panel', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await openCreateForm(rig);
    await typeInto('Name', 'Draft');
    // "Draft" is never submitted. If the fields outlived the cancelled form, the second opening
    // would show it again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add to playlist' }).click();
    await page.getByText('Create New Playlist').click();
    await expect.element(page.getByRole('textbox', { name: 'Name' })).toHaveValue('');
  });
});

describe('keyboard focus in the expanded player', () => {
  const focusedName = () => document.activeElement?.getAttribute('aria-label');

  it('takes focus on expanding, keeps Tab inside and hands it back on Escape', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2)]);
    const expand = page.getByRole('button', { name: 'Expand player' });
    await expect.element(expand).toBeVisible();
    // Opened from the keyboard, so that there is a focused button to hand focus back to once
    // Escape collapses the player.
    (expand.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await visible('Now Playing');
    await expect.poll(focusedName).toBe('Collapse player');
    const layer = document.querySelector('[data-testid="player-layer"]')!;
    // Focus is checked after each single Tab, so even one step outside the layer fails, including
    // one that a later Tab would bring back in.
    for (let i = 0; i < 25; i++) {
      await userEvent.keyboard('{Tab}');
      expect(layer.contains(document.activeElement)).toBe(true);
    }
    await userEvent.keyboard('{Escape}');
    await absent('Now Playing');
    expect(rig.player.isExpanded).toBe(false);
    await expect.poll(focusedName).toBe('Expand player');
  });

  it('closes the queue view with Escape before collapsing', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await expanded(rig);
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    await visible('Up Next');
    // Escape follows the same order as the back action: the queue view goes first and the player
    // stays expanded.
    await userEvent.keyboard('{Escape}');
    await visible('Now Playing');
    expect(rig.player.isExpanded).toBe(true);
  });
});

describe('the mini player above the navigator', () => {
  const miniPlayer = () => document.querySelector<HTMLElement>('[data-testid="mini-player"]')!;
  const hostOf = (text: string) =>
    page.getByText(text).element().closest<HTMLElement>('ion-modal, ion-alert')!;
  // Asks the browser which element lies uppermost at the centre of the box, the one a pointer
  // would hit there. A box starting at 100 and 200 wide is probed at 200. This shows what covers
  // what, which a mere check that the element exists would not.
  const topAt = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  };

  function playbackError(rig: LayerRig) {
    // Shown as the player's own dialogs are: it answers no tap outside.
    void rig.navigator.showDialog(
      (close) => (
        <div className="dialog-panel">
          <h2>Playback Error</h2>
          <button type="button" onClick={() => close()}>
            Ignore
          </button>
        </div>
      ),
      { dismissible: false, label: 'Playback Error' },
    );
  }

  it.each([
    { name: 'a player dialog', open: playbackError, text: 'Playback Error' },
    {
      name: 'its add-to-playlist sheet',
      open: () => page.getByRole('button', { name: 'Add to playlist' }).click(),
      text: 'Create New Playlist',
    },
  ])('takes its own taps with $name open, and expands over it', async ({ open, text }) => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1), queueTrack(2), queueTrack(3)]);
    await visible('Song 1');
    await open(rig);
    await visible(text);
    // Kept for the whole test, so that the dialog found on top at the end is known to be the very
    // one that was covered.
    const host = hostOf(text);
    // The dialog ends where the mini player begins.
    await expect
      .poll(() => host.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(miniPlayer().getBoundingClientRect().top + 0.5);

    // A real pointer: the click fails if anything lies over the button.
    await page.getByRole('button', { name: 'Next' }).click();
    expect(rig.player.currentIndex).toBe(1);
    // Playback may or may not have begun by now, so both the button to press and the expected
    // result come from the state just read.
    const wasPlaying = rig.player.isPlaying;
    await page.getByRole('button', { name: wasPlaying ? 'Pause' : 'Play' }).click();
    await expect.poll(() => rig.player.isPlaying).toBe(!wasPlaying);

    await page.getByRole('button', { name: 'Expand player' }).click();
    await visible('Now Playing');
    const layer = page.getByTestId('player-layer').element();
    // The layer grows over the dialog as it expands.
    await expect.poll(() => layer.contains(topAt(document.body))).toBe(true);
    // The covered dialog is hidden, not closed: its entry among the navigator's overlays is still
    // open in the checks that follow.
    expect(host.checkVisibility()).toBe(false);
    // Escape and back are the player's first, then the dialog's again.
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    await userEvent.keyboard('{Escape}');
    await visible('Now Playing');
    expect(rig.navigator.overlays.map((entry) => entry.open)).toEqual([true]);
    // The queue is edited while the dialog waits underneath, which shows that the expanded layer
    // takes its own clicks and not only its keys.
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    await page
      .getByRole('listitem', { name: 'Song 3' })
      .getByRole('button', { name: 'Remove' })
      .click();
    expect(rig.player.queue.map((track) => track.id)).toEqual([1, 2]);
    // The first press closes the queue view and the second collapses the player. The dialog gets
    // neither of them, so its entry still counts as open afterwards.
    expect(rig.backButton.press()).toBe(true);
    await visible('Now Playing');
    expect(rig.backButton.press()).toBe(true);
    await expect.poll(() => rig.player.isExpanded).toBe(false);
    expect(rig.navigator.overlays.map((entry) => entry.open)).toEqual([true]);
    // After the collapse the dialog has to get back both its place on top and the keyboard focus;
    // either one alone would leave it half usable.
    await expect.poll(() => host.contains(topAt(host))).toBe(true);
    expect(host.contains(document.activeElement)).toBe(true);
  });

  // The order of opening decides: a dialog that was there before the player expanded is covered by
  // it, as in the test above, while one opened afterwards lies on top.
  it('shows a dialog opened while expanded above the full player', async () => {
    const rig = await renderLayer();
    rig.player.replaceQueue([queueTrack(1)]);
    await expanded(rig);
    playbackError(rig);
    await visible('Playback Error');
    const host = hostOf('Playback Error');
    await expect.poll(() => host.contains(topAt(host))).toBe(true);
    expect(rig.navigator.isCovered(rig.navigator.overlays[0].id)).toBe(false);
    // With the dialog uppermost the press is used up there, so the player below has to stay
    // expanded.
    expect(rig.backButton.press()).toBe(true);
    expect(rig.player.isExpanded).toBe(true);
  });
});
