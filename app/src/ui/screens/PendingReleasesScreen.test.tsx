import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NavigationService } from '../../core/NavigationService';
import { Release } from '../../data/models/Release';
import { libraryRegistry } from '../../testing/libraryRegistry';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { PendingReleasesScreen } from './PendingReleasesScreen';

const saved = [
  new Release({ id: 1, title: 'Blue Train' }),
  new Release({ id: 2, title: 'Giant Steps' }),
];
const never = () => new Promise<never>(() => {});

describe('PendingReleasesScreen', () => {
  it('shows an already loaded list at once while the refresh runs', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce(saved);
    await kit.music.fetchListenLaterReleases();
    kit.service.getListenLaterReleases.mockImplementation(never);
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await expect.poll(() => kit.music.isLoading).toBe(true);
    await visible('Blue Train');
    expect(document.querySelector('.q-progress-ring')).toBeNull();
  });

  it('removes a release without asking and shows the empty view after the last', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce([saved[0]]);
    kit.service.removeFromListenLater.mockResolvedValue();
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await visible('Blue Train');
    await page.getByRole('button', { name: 'Remove from Listen Later', exact: true }).click();
    await visible('No pending albums');
    expect(kit.service.removeFromListenLater).toHaveBeenCalledWith(1);
    expect(NavigationService.navigator.overlays).toHaveLength(0);
  });

  it('keeps the shown list without a message when the refresh fails', async () => {
    const kit = libraryRegistry();
    kit.service.getListenLaterReleases.mockResolvedValueOnce(saved);
    await kit.music.fetchListenLaterReleases();
    kit.service.getListenLaterReleases.mockRejectedValue(new Error('offline'));
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await expect.poll(() => kit.music.error).toBe('Error: offline');
    await visible('Giant Steps');
    expect(NavigationService.navigator.snackBar).toBeUndefined();
    await absent('No pending albums');
  });

  it('shows the empty view for an empty list', async () => {
    const kit = libraryRegistry();
    await renderInApp(() => <PendingReleasesScreen />, kit.registry);
    await visible('No pending albums');
    await visible(/you can add them to this list to listen to them later\.$/);
  });
});
