/*
 * Renders the listen-later screen in a real browser page with a mocked service behind the real
 * music provider, and checks loading, removing, undoing and failing. Each test sets the service's
 * answers before rendering, because the screen fetches soon after it appears. Answers queued with
 * a `Once` call are used up first; whatever is set beside them serves the later fetches. Promises
 * that stay open hold a request in flight while the screen is examined.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NavigationService } from '../../core/NavigationService';
import { Release } from '../../data/models/Release';
import { deferred } from '../../testing/deferred';
import { libraryRegistry } from '../../testing/libraryRegistry';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { PendingReleasesScreen } from './PendingReleasesScreen';

const saved = [
  new Release({ id: 1, title: 'Blue Train' }),
  new Release({ id: 2, title: 'Giant Steps' }),
];
/**
 * Never settles, so a fetch that gets it stays in progress for the rest of the test.
 */
const never = () => new Promise<never>(() => {});

describe('PendingReleasesScreen', () => {
  it('shows an already loaded list at once while the refresh runs', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce(saved);
    // Fills the provider before the screen exists, as if the list had been loaded elsewhere
    // earlier.
    await kit.music.fetchListenLaterReleases();
    kit.service.getListenLaterReleases.mockImplementation(never);
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    // Waits until the refresh has really begun. Checked earlier, the missing progress ring would
    // prove nothing.
    await expect.poll(() => kit.music.isLoading).toBe(true);
    await visible('Blue Train');
    expect(document.querySelector('.q-progress-ring')).toBeNull();
  });

  it('removes a release without asking, offers "Undo", and shows the empty view after the last', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce([saved[0]]);
    kit.service.removeFromListenLater.mockResolvedValue();
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await visible('Blue Train');
    await page.getByRole('button', { name: 'Remove from Listen Later', exact: true }).click();
    await visible('No pending albums');
    expect(kit.service.removeFromListenLater).toHaveBeenCalledWith(1);
    // No overlay is open, so the removal went through without a confirmation dialog.
    expect(NavigationService.navigator.overlays).toHaveLength(0);
    expect(NavigationService.navigator.snackBar?.message).toBe('Removed from "Listen Later"');
    expect(NavigationService.navigator.snackBar?.action?.label).toBe('Undo');
  });

  it('"Undo" puts the release back once its removal has reached the service', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce(saved);
    const removal = deferred<void>();
    kit.service.removeFromListenLater.mockReturnValue(removal.promise);
    kit.service.addToListenLater.mockResolvedValue();
    // The first fetch still gets the queued list; a later one would hang. "Giant Steps" can
    // therefore not come back through a reload, only through the undo.
    kit.service.getListenLaterReleases.mockImplementation(never);
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await visible('Giant Steps');
    // Counted from 0, so this is the second row, "Giant Steps" with id 2.
    await page.getByRole('button', { name: 'Remove from Listen Later' }).nth(1).click();
    await absent('Giant Steps');
    // Calls the snack bar's action directly while the removal is still open.
    NavigationService.navigator.snackBar!.action!.onPressed();
    // Sent while the removal still runs, an addition could reach the service first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.service.addToListenLater).not.toHaveBeenCalled();
    // The undo has been waiting for this; now the addition may go out.
    removal.resolve();
    await visible('Giant Steps');
    expect(kit.service.addToListenLater).toHaveBeenCalledWith(2);
  });

  it('removes one release for a double tap, though the next row slides under the finger', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce(saved);
    // Held open so that the second tap falls while the first removal is still running.
    const removal = deferred<void>();
    kit.service.removeFromListenLater.mockReturnValue(removal.promise);
    kit.service.getListenLaterReleases.mockImplementation(never);
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await visible('Blue Train');
    // A locator is looked up anew at each click, so after the first removal it points at the
    // button of the row that moved up.
    const first = page.getByRole('button', { name: 'Remove from Listen Later' }).first();
    await first.click();
    await absent('Blue Train');
    // The same spot now holds "Giant Steps"'s button.
    await first.click();
    // One call, for id 1: the second tap was dropped, not queued.
    expect(kit.service.removeFromListenLater.mock.calls).toEqual([[1]]);
    await visible('Giant Steps');
    removal.resolve();
    // Still true once the removal has finished, so the ignored tap has no late effect either.
    await expect.poll(() => kit.music.isReleaseInListenLater(2)).toBe(true);
  });

  it('keeps the shown list without a message when the refresh fails', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce(saved);
    // Loads the list once with success, so the refusal set next hits the screen's own refresh.
    await kit.music.fetchListenLaterReleases();
    kit.service.getListenLaterReleases.mockRejectedValue(new Error('offline'));
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    // Waits for the failure to reach the provider; the checks below would otherwise pass before
    // anything had failed.
    await expect.poll(() => kit.music.error).toBe('Error: offline');
    await visible('Giant Steps');
    expect(NavigationService.navigator.snackBar).toBeUndefined();
    await absent('No pending albums');
  });

  it('shows the empty view for an empty list', async () => {
    // No answer is set here: the kit's default is what leads to the empty view.
    const kit = libraryRegistry();
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await visible('No pending albums');
    await visible(/you can add them to this list to listen to them later\.$/);
  });
});
