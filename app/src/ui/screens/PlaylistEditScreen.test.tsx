/*
 * Exercises the playlist editor in a real browser page: its load, filter, drag, removal, playback,
 * leaving and saving, plus the pure reorder rule. `showEditor` mocks the service, renders a base
 * page and pushes the editor on it, so that tests can watch the editor close. Drags are real mouse
 * events, because the reorder group works from the measured positions of its rows. Most results
 * are read from the arguments of the mocked `updatePlaylist`, which show what would be sent.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { NavigationService } from '../../core/NavigationService';
import { Track } from '../../data/models/Track';
import { libraryRegistry } from '../../testing/libraryRegistry';
import { absent, fieldErrors, renderInApp, visible } from '../../testing/renderInApp';
import { PlaylistEditScreen, reorderTracks } from './PlaylistEditScreen';

/**
 * Chosen for the filter tests: "bo" matches Bravo by its title and artist but Delta only by its
 * artist "bobby", "lt" matches Delta alone, and "o" leaves out Alpha.
 */
const songs = [
  { id: 1, title: 'Alpha', artists: ['Ann'] },
  { id: 2, title: 'Bravo', artists: ['Bob'] },
  { id: 3, title: 'Charlie', artists: ['Cleo'] },
  { id: 4, title: 'Delta', artists: ['bobby'] },
  { id: 5, title: 'Echo', artists: ['Eve'] },
];

/**
 * The playlist as the service answers it, with field names in the service's spelling. The id is
 * the one `showEditor` opens.
 */
const details = (tracks: object[]) => ({
  id: 9,
  user_id: 1,
  name: 'Road',
  description: 'For the car',
  tracks_count: tracks.length,
  tracks,
});

async function showEditor(setUp?: (kit: ReturnType<typeof libraryRegistry>) => void) {
  const kit = libraryRegistry();
  kit.service.getPlaylistDetails.mockResolvedValue(
    details(songs.map((song) => ({ ...song, youtube_id: `v${song.id}` }))),
  );
  // The list's first page does not hold it: the editor must not need it there.
  kit.service.getPlaylists.mockResolvedValue([]);
  kit.service.updatePlaylist.mockResolvedValue();
  // Runs after the defaults so that a test's own answers replace them, and before rendering so
  // that the first load already gets them.
  setUp?.(kit);
  // An empty page lies below, giving the editor something to return to when it is popped.
  const app = await renderInApp(() => <div className="ion-page" />, kit.registry);
  // Not awaited, as the tests have to work with the editor while it is open.
  void app.navigator.push(() => <PlaylistEditScreen playlistId={9} playlistName="Road" />);
  return { ...app, kit };
}

/**
 * Reads the titles in document order. Long lists have only the rows near the view in the document,
 * so this is not always the whole list.
 */
const shownTitles = () =>
  [...document.querySelectorAll('ion-reorder-group [data-testid="video-item"] h3')].map(
    (title) => title.textContent,
  );
const field = (label: string) => page.getByLabelText(label, { exact: true });
const snackBar = () => NavigationService.navigator.snackBar?.message;
const save = () => page.getByRole('button', { name: 'Save', exact: true }).click();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Drags the row's handle with the mouse by `rows` rows (negative: up). */
async function dragRow(index: number, rows: number) {
  const group = document.querySelector('ion-reorder-group')!;
  // The drag gesture is set up once the group has loaded.
  await expect.poll(() => group.classList.contains('hydrated')).toBe(true);
  // Hydration alone does not show that the gesture is listening, so a short wait follows.
  await pause(100);
  const handles = document.querySelectorAll('ion-reorder');
  // `index` counts the handles in the document, which in a scrolled long list differs from the
  // track's place in the playlist.
  const handle = handles[index];
  const box = handle.getBoundingClientRect();
  const rowHeight = handle.closest('.q-row')!.getBoundingClientRect().height;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // Positions are offsets from the handle's centre; `buttons: 1` says the main button is held
  // during the move.
  const at = (dy: number) => ({ clientX: x, clientY: y + dy, bubbles: true, buttons: 1 });
  handle.dispatchEvent(new MouseEvent('mousedown', at(0)));
  // Moves in 15 small steps, as a hand would, instead of one jump. For 2.5 rows, step 6 is exactly
  // one row down and step 15 the full distance.
  for (let step = 1; step <= 15; step++) {
    // Sent to the document, since the pointer leaves the handle during a drag.
    document.dispatchEvent(new MouseEvent('mousemove', at((rows * rowHeight * step) / 15)));
    await pause(20);
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(rows * rowHeight)));
  // Leaves time for the drop to settle and for the list to let go of the rows it held.
  await pause(300);
}

describe('reorderTracks', () => {
  const five = songs.map((song) => new Track(song));
  // A downward target counts the moved row's old place: 0 to 3 lands at index 2, giving 2, 3, 1,
  // and 5 in a list of five means the very end. Upward targets are taken as they are, so 4 to 0
  // lands first.
  it.each([
    { from: 0, to: 3, order: [2, 3, 1, 4, 5] },
    { from: 0, to: 5, order: [2, 3, 4, 5, 1] },
    { from: 4, to: 0, order: [5, 1, 2, 3, 4] },
    { from: 2, to: 1, order: [1, 3, 2, 4, 5] },
  ])('moving $from to the reported index $to gives $order', ({ from, to, order }) => {
    expect(reorderTracks(five, from, to).map((track) => track.id)).toEqual(order);
  });
});

describe('PlaylistEditScreen', () => {
  it('loads the tracks and the description, then saves the edited order and fields', async () => {
    const { kit } = await showEditor();
    await visible('Alpha');
    await expect.element(field('Description (Optional)')).toHaveValue('For the car');
    // The half row keeps the drop clear of a boundary between two rows. The group reports 0 to 2,
    // the list passes on 3, and the track lands at index 2, after Charlie.
    await dragRow(0, 2.5);
    await expect.poll(shownTitles).toEqual(['Bravo', 'Charlie', 'Alpha', 'Delta', 'Echo']);
    await field('Filter tracks').fill('LT');
    await expect.poll(shownTitles).toEqual(['Delta']);
    // The new order must survive filtering, as the filter only selects from the full list.
    await field('Filter tracks').fill('');
    await expect.poll(shownTitles).toEqual(['Bravo', 'Charlie', 'Alpha', 'Delta', 'Echo']);
    await field('Playlist Name').fill('  Trip  ');
    await field('Description (Optional)').fill(' Long drive ');
    await save();
    // The name and description are sent without their outer spaces, and the ids in the dragged
    // order.
    await expect
      .poll(() => kit.service.updatePlaylist.mock.calls)
      .toEqual([[9, 'Trip', [2, 3, 1, 4, 5], 'Long drive']]);
    await expect.poll(snackBar).toBe('Playlist updated');
    await absent('Edit Playlist');
  });

  it('refuses to reorder while filtering', async () => {
    await showEditor();
    await visible('Alpha');
    await field('Filter tracks').fill('o');
    // Far enough to change the row's place: a drop where it started returns before the filter is
    // even looked at.
    await dragRow(0, 1.5);
    await expect.poll(snackBar).toBe('Reordering is only available when not searching.');
    // Clearing the filter shows the whole list, where the refused drag has changed nothing.
    await field('Filter tracks').fill('');
    await expect.poll(shownTitles).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo']);
  });

  it('filters by title or artist ignoring case, and removes the shown track from the whole list', async () => {
    const { kit } = await showEditor();
    await visible('Alpha');
    await field('Filter tracks').fill('BO');
    expect(shownTitles()).toEqual(['Bravo', 'Delta']);
    // The second shown row is Delta, fourth in the full list. Removing by the shown index without
    // going through the filtered list would take Bravo instead.
    await page.getByRole('button', { name: 'More', exact: true }).nth(1).click();
    await page.getByText('Remove from Playlist').click();
    await expect.poll(shownTitles).toEqual(['Bravo']);
    // The count is that of the full list, five less one, although one row is shown.
    await expect.element(page.getByTestId('track-count')).toHaveTextContent('4');
    await save();
    await expect.poll(() => kit.service.updatePlaylist.mock.calls[0]?.[2]).toEqual([1, 2, 3, 5]);
  });

  it('plays the whole list under the name it opened with, even while filtering', async () => {
    const { kit } = await showEditor();
    await visible('Alpha');
    // Typed but not saved, so playback must still carry "Road", the name the editor was opened
    // with.
    await field('Playlist Name').fill('Renamed');
    await field('Filter tracks').fill('alpha');
    await page.getByRole('button', { name: 'Shuffle Play', exact: true }).click();
    const [tracks, options] = kit.player.playPlaylist.mock.calls[0];
    expect(tracks.map((track: Track) => track.id)).toEqual([1, 2, 3, 4, 5]);
    expect(options).toEqual({
      shuffle: true,
      playlistId: 9,
      playlistName: 'Road',
      playlistDescription: 'For the car',
    });
    await page.getByRole('button', { name: 'Add All to Queue', exact: true }).click();
    // Queueing ignores the filter as well: five tracks, not the one shown.
    expect(kit.player.appendTracks.mock.calls[0][0]).toHaveLength(5);
  });

  it('sends an empty list once every track is removed, with the tool buttons disabled', async () => {
    // Replaces the default answer with a playlist of a single track, so one removal empties it.
    const { kit } = await showEditor(({ service }) =>
      service.getPlaylistDetails.mockResolvedValue(details([songs[0]])),
    );
    await visible('Alpha');
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByText('Remove from Playlist').click();
    await absent('Alpha');
    for (const name of ['Play All', 'Shuffle Play', 'Add All to Queue']) {
      await expect.element(page.getByRole('button', { name, exact: true })).toBeDisabled();
    }
    await save();
    // An empty list of ids is still sent; it is what clears the playlist.
    await expect
      .poll(() => kit.service.updatePlaylist.mock.calls)
      .toEqual([[9, 'Road', [], 'For the car']]);
  });
});

describe('PlaylistEditScreen leaving and saving', () => {
  const back = () => page.getByRole('button', { name: 'Back', exact: true }).click();
  // Looks inside the dialog only, so a button of the page with the same name cannot match.
  const alertButton = (name: string) =>
    page.getByRole('alertdialog').getByRole('button', { name, exact: true });

  it('leaves without asking while nothing is edited', async () => {
    await showEditor();
    await visible('Alpha');
    await back();
    await absent('Edit Playlist');
  });

  it('asks before discarding edits, from the arrow and from the system back action', async () => {
    const { kit } = await showEditor();
    await visible('Alpha');
    await field('Playlist Name').fill('Trip');
    await back();
    await visible('Discard changes?');
    // Cancelling has to keep both the page and the typed name.
    await alertButton('Keep editing').click();
    await absent('Discard changes?');
    await expect.element(field('Playlist Name')).toHaveValue('Trip');

    // True means the editor's guard took the back action and asked, instead of the page being
    // popped.
    expect(NavigationService.navigator.handleBack()).toBe(true);
    await visible('Discard changes?');
    await alertButton('Discard').click();
    await absent('Edit Playlist');
    expect(kit.service.updatePlaylist).not.toHaveBeenCalled();
  });

  it('sends one update however often save is pressed while it runs', async () => {
    // A placeholder until the promise below is created; its executor runs at once, so `finish` is
    // the real resolver before anything is saved.
    let finish: () => void = () => {};
    const { kit } = await showEditor(({ service }) =>
      service.updatePlaylist.mockReturnValue(new Promise<void>((resolve) => (finish = resolve))),
    );
    await visible('Alpha');
    await field('Playlist Name').fill('Trip');
    await save();
    await expect.element(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
    // Pressed on the element itself instead of through the locator, to try a second save although
    // the button is disabled.
    document.querySelector<HTMLElement>('ion-button[aria-label="Save"]')!.click();
    finish();
    await expect.poll(snackBar).toBe('Playlist updated');
    expect(kit.service.updatePlaylist).toHaveBeenCalledTimes(1);
  });
});

describe('PlaylistEditScreen long lists', () => {
  it('renders only the rows near the view and moves the right track after scrolling', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      title: `Song ${i + 1}`,
      youtube_id: `v${i + 1}`,
    }));
    const { kit } = await showEditor(({ service }) =>
      service.getPlaylistDetails.mockResolvedValue(details(many)),
    );
    await visible('Song 1');
    // Of 300 tracks fewer than 60 may be in the document, which shows that rows are built as
    // needed.
    expect(shownTitles().length).toBeLessThan(60);
    // The last content element belongs to the page on top.
    const content = [...document.querySelectorAll<HTMLIonContentElement>('ion-content')].at(-1)!;
    const scroller = await content.getScrollElement();
    // Scrolls 9300 pixels down. The exact spot does not matter, since the rows found there are
    // read from the document afterwards.
    scroller.scrollTop = 150 * 62;
    await expect.poll(() => shownTitles()[0]).not.toBe('Song 1');
    const handles = [...document.querySelectorAll('ion-reorder')];
    // Picks a handle at least 100 pixels inside both ends, so that the drag stays away from the
    // edges, where the group would scroll the content by itself.
    const visibleIndex = handles.findIndex((handle) => {
      const box = handle.getBoundingClientRect();
      return box.top > scroller.getBoundingClientRect().top + 100 && box.bottom < innerHeight - 100;
    });
    const moved = shownTitles()[visibleIndex]!;
    const below = shownTitles()[visibleIndex + 1]!;
    // One and a half rows down puts the track just after its lower neighbour.
    await dragRow(visibleIndex, 1.5);
    await save();
    await expect.poll(() => kit.service.updatePlaylist.mock.calls.length).toBe(1);
    const order = kit.service.updatePlaylist.mock.calls[0][2] as number[];
    const id = (title: string) => Number(title.replace('Song ', ''));
    // Song n starts at index n - 1. If Song 150 is dragged below Song 151, then 151 moves up to
    // index 149, which is its id less 2, and 150 follows at index 150.
    expect(order.indexOf(id(moved))).toBe(order.indexOf(id(below)) + 1);
    expect(order.indexOf(id(below))).toBe(id(below) - 2);
  });
});

describe('PlaylistEditScreen long lists, dragging', () => {
  // A drag can reach only rows that are in the document, so pressing a handle must add some on
  // each side.
  it('holds more rows for a drag than it builds ahead, in order, on both sides', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      title: `Song ${i + 1}`,
      youtube_id: `v${i + 1}`,
    }));
    await showEditor(({ service }) => service.getPlaylistDetails.mockResolvedValue(details(many)));
    await visible('Song 1');
    const content = [...document.querySelectorAll<HTMLIonContentElement>('ion-content')].at(-1)!;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 150 * 64;
    await expect.poll(() => shownTitles()[0]).not.toBe('Song 1');
    const rows = () => [
      ...document.querySelectorAll<HTMLElement>('[data-testid="playlist-tracks"] [data-index]'),
    ];
    const indexes = () => rows().map((row) => Number(row.dataset.index));
    const view = scroller.getBoundingClientRect();
    const inView = rows()
      .filter((row) => {
        // A row cut by the edge counts as in view.
        const box = row.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      })
      .map((row) => Number(row.dataset.index));
    const built = indexes();
    // Before the press, few rows are built past the last one in view, to keep scrolling cheap.
    expect(built.at(-1)! - inView.at(-1)!).toBeLessThan(12);

    // The second row in view, because the first may be partly hidden.
    const handle = rows()[built.indexOf(inView[1])].querySelector('ion-reorder')!;
    const at = handle.getBoundingClientRect();
    handle.dispatchEvent(
      new MouseEvent('mousedown', { clientX: at.left + 4, clientY: at.top + 4, bubbles: true }),
    );
    // Read straight after the event without waiting: the list must have redrawn before the press
    // reaches the reorder group.
    const held = indexes();
    // The list builds 4 rows beyond the view and a drag reaches 12, so 8 are added on each side.
    // If rows 146 to 160 were built, 138 to 168 are held.
    expect(held.at(-1)! - built.at(-1)!).toBeGreaterThanOrEqual(8);
    expect(built[0] - held[0]).toBeGreaterThanOrEqual(8);
    // Held in order, with none missing.
    expect(held).toEqual(held.map((_, i) => held[0] + i));
    // Released without moving, so no drag ends here; the release alone has to drop the extra rows.
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await expect.poll(() => indexes().length).toBe(built.length);
  });
});

describe('PlaylistEditScreen drag handles', () => {
  // Tells for each row whether it is positioned by its offset (true) or stands in the normal flow
  // (false).
  const placed = () =>
    [...document.querySelectorAll('[data-testid="playlist-tracks"] [data-index]')].map((row) =>
      row.classList.contains('q-virtual-row'),
    );

  it('holds the rows in the flow while a handle is pressed, and places them again after', async () => {
    await showEditor();
    await visible('Alpha');
    expect(placed()).toEqual([true, true, true, true, true]);
    const group = document.querySelector('ion-reorder-group')!;
    await expect.poll(() => group.classList.contains('hydrated')).toBe(true);
    await pause(100);
    const handle = document.querySelectorAll('ion-reorder')[1];
    const at = handle.getBoundingClientRect();
    // Within the list: the page itself may still be sliding in.
    const top = () =>
      document.querySelectorAll('[data-index]')[2].getBoundingClientRect().top -
      group.getBoundingClientRect().top;
    // Taken from the third row, below the pressed one, so a wrong padding or row height above it
    // would shift the value.
    const before = top();
    handle.dispatchEvent(
      new MouseEvent('mousedown', { clientX: at.left + 4, clientY: at.top + 4, bubbles: true }),
    );
    // Checked without polling, since the switch has to be complete when the event returns.
    expect(placed()).toEqual([false, false, false, false, false]);
    // Nothing moves on screen when the rows go into the flow.
    expect(top()).toBe(before);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await expect.poll(placed).toEqual([true, true, true, true, true]);
    expect(top()).toBe(before);
  });

  it('does not play the track when its handle is tapped', async () => {
    const { kit } = await showEditor();
    await visible('Alpha');
    (document.querySelectorAll('ion-reorder')[0] as HTMLElement).click();
    // Gives a playback started by mistake time to show; checking at once could miss it.
    await pause(100);
    expect(kit.player.playNow).not.toHaveBeenCalled();
  });
});

describe('PlaylistEditScreen failures', () => {
  it('asks for a name under the field and sends nothing; typing clears the message', async () => {
    const { kit } = await showEditor();
    await visible('Alpha');
    // Spaces alone count as no name, because the name is trimmed before it is checked.
    await field('Playlist Name').fill('   ');
    await save();
    await expect.poll(fieldErrors).toEqual({ 'Playlist Name': 'Name is required' });
    expect(kit.service.updatePlaylist).not.toHaveBeenCalled();
    // One typed character is enough to clear the message; the name is checked again at the next
    // save.
    await userEvent.type(field('Playlist Name'), 'x');
    await expect.poll(fieldErrors).toEqual({});
  });

  it('keeps the editor open with its edits when saving fails', async () => {
    // The update is refused at every attempt, so the single call counted at the end also shows
    // that nothing is retried.
    const { kit } = await showEditor(({ service }) =>
      service.updatePlaylist.mockRejectedValue(new ApiException('Server Error', 500)),
    );
    await visible('Alpha');
    await field('Playlist Name').fill('Trip');
    await save();
    await expect
      .poll(snackBar)
      .toBe('Error saving playlist: ApiException: Server Error (Status: 500)');
    // The typed name is still there, so the user can save again without redoing the edits.
    await expect.element(field('Playlist Name')).toHaveValue('Trip');
    expect(kit.service.updatePlaylist).toHaveBeenCalledTimes(1);
  });

  // A lost connection and a missing playlist end the same way and differ only in the text shown.
  it.each([
    { name: 'the load fails', failure: new Error('offline'), text: 'offline' },
    {
      name: 'the playlist is gone',
      failure: new ApiException('Playlist not found', 404, { message: 'Playlist not found' }),
      text: 'Playlist not found',
    },
  ])('stays loading with saving disabled when $name', async ({ failure, text }) => {
    await showEditor(({ service }) => service.getPlaylistDetails.mockRejectedValue(failure));
    await expect.poll(snackBar).toMatch(/^Error loading tracks: /);
    expect(snackBar()).toContain(text);
    // Saving stays blocked because the tracks never arrived: a save now would send an empty list.
    await expect.element(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
    // The fields are drawn after a successful load, so there is nothing to edit either.
    await absent('Playlist Name');
  });
});
