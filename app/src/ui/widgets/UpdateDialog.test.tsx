/*
 * Checks the update prompt inside a mounted app: no dialog for an up-to-date version, the wording
 * of the forced and the optional form, which ways of closing work for each, and what the download
 * button does. A made-up check result is passed to the prompt, and the tests watch whether its
 * promise has settled to tell a closed prompt from an open one. A fake in place of the platform's
 * link opener records the addresses it was asked to open.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonContent, IonPage } from '@ionic/react';
import { Registry } from '../../core/Registry';
import { AppVersionInfo } from '../../data/models/AppVersionInfo';
import { VersionStatus } from '../../data/models/VersionStatus';
import type { VersionCheckResult } from '../../data/models/VersionCheckResult';
import { ExternalUrl } from '../../platform/ExternalUrl';
import { absent, FakeExternalUrl, renderInApp, visible } from '../../testing/renderInApp';
import { UpdateDialog } from './UpdateDialog';

/**
 * The given data is spread last, so it replaces a default of the same key, such as download_url.
 * The status is passed in as it is: nothing here derives it from builds 7 and 21.
 */
function result(status: VersionStatus, data: Record<string, unknown> = {}): VersionCheckResult {
  return {
    status,
    versionInfo: AppVersionInfo.fromJson({
      latest_version: '2.1.0',
      latest_build_number: 21,
      download_url: 'https://quavero.test/download',
      ...data,
    }),
    currentBuildNumber: 7,
    currentVersion: '1.3.0',
  };
}

const Home = () => (
  <IonPage>
    <IonContent>
      <p>Home page</p>
    </IonContent>
  </IonPage>
);

async function open(
  status: VersionStatus,
  data?: Record<string, unknown>,
  externalUrl?: ExternalUrl,
) {
  const registry = new Registry();
  // Has to be registered before rendering, because the prompt reads it from the registry.
  if (externalUrl) registry.register(ExternalUrl, externalUrl);
  const app = await renderInApp(() => <Home />, registry);
  let closed = false;
  // Not awaited: the promise stays pending while the prompt is open, so waiting here would hang
  // the test.
  void UpdateDialog.showIfNeeded(app.navigator, result(status, data)).then(() => (closed = true));
  // A function, so that it reads the variable at the time of the call; a plain boolean would be
  // copied as false.
  return { ...app, isClosed: () => closed };
}

async function tapOutside() {
  // The backdrop sits in the modal's shadow root, which a query on the document does not enter.
  const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
  (backdrop as HTMLElement | null)?.click();
}

describe('UpdateDialog', () => {
  it('shows nothing for an up-to-date app', async () => {
    const { navigator } = await renderInApp(() => <Home />);
    // Can be awaited directly, as this status returns without opening a dialog.
    await UpdateDialog.showIfNeeded(navigator, result(VersionStatus.upToDate));
    expect(navigator.overlays).toHaveLength(0);
  });

  it('lays out the forced prompt', async () => {
    await open(VersionStatus.forceUpdate, { release_notes: 'Bug fixes.' });
    await visible('Update Required');
    await visible('v2.1.0 (Build 21)');
    await visible(
      'Your current version (v1.3.0) is no longer supported. Please update to continue using Quavero.',
    );
    await visible("What's New:");
    await visible('Bug fixes.');
    await expect.element(page.getByRole('button', { name: 'Download Update' })).toBeVisible();
    await absent('Later');
  });

  it('refuses every way of closing a forced prompt', async () => {
    const { backButton, isClosed, navigator } = await open(VersionStatus.forceUpdate);
    await visible('Update Required');
    await tapOutside();
    await userEvent.keyboard('{Escape}');
    // The press answers true although the prompt stays open.
    expect(backButton.press()).toBe(true);
    await page.getByRole('button', { name: 'Download Update' }).click();
    // Leaves 400 ms for a closing prompt to disappear, so one that is merely on its way out is not
    // taken for one that stayed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await visible('Update Required');
    expect(isClosed()).toBe(false);
    expect(navigator.overlays).toHaveLength(1);
  });

  // Each way of closing is handed the back press, which the last one alone uses.
  it.each([
    { way: 'Later', close: async () => page.getByRole('button', { name: 'Later' }).click() },
    { way: 'a tap outside', close: tapOutside },
    { way: 'the back action', close: async (press: () => boolean) => void press() },
  ])('closes an optional prompt by $way', async ({ close }) => {
    const { backButton, isClosed } = await open(VersionStatus.optionalUpdate);
    await visible('New Version Available');
    await visible('A new version of Quavero is ready. Would you like to update now?');
    await close(() => backButton.press());
    await expect.poll(isClosed).toBe(true);
    await absent('New Version Available');
  });

  // Three blanks trim to nothing, which counts as having no notes.
  it('shows no notes box for notes of blanks only', async () => {
    await open(VersionStatus.optionalUpdate, { release_notes: '   ' });
    await visible('New Version Available');
    await absent("What's New:");
  });

  it('opens the download URL outside the app and stays open', async () => {
    const externalUrl = new FakeExternalUrl();
    await open(VersionStatus.optionalUpdate, {}, externalUrl);
    await page.getByRole('button', { name: 'Update Now' }).click();
    await expect.poll(() => externalUrl.opened).toEqual(['https://quavero.test/download']);
    await visible('New Version Available');
  });

  // "not a url" fails to parse although the fake platform would accept it; the market address
  // parses and is then refused by the platform. Both end in the same message, with nothing opened
  // and the prompt still there.
  it.each([
    { name: 'an empty URL', url: '', canOpen: true },
    { name: 'a URL that does not parse', url: 'not a url', canOpen: true },
    { name: 'a URL the platform cannot open', url: 'market://details?id=app', canOpen: false },
  ])('reports $name with a snack bar', async ({ url, canOpen }) => {
    const externalUrl = new FakeExternalUrl(canOpen);
    await open(VersionStatus.forceUpdate, { download_url: url }, externalUrl);
    await page.getByRole('button', { name: 'Download Update' }).click();
    await visible('Could not open download URL');
    expect(externalUrl.opened).toEqual([]);
    await visible('Update Required');
  });
});
