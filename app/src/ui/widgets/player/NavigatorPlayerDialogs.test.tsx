/*
 * Runs the player's dialogs in a real browser page, from the context that `NavigatorPlayerDialogs`
 * hands out to what appears on screen. Most tests render an app first, since the context needs a
 * navigator, then open a dialog, dismiss it by hand or by code, and check both the page and the
 * answer or callback. The last group covers the hook, whose context is tied to one screen and not
 * to the navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from '@testing-library/react';
import { IonContent, IonPage } from '@ionic/react';
import { ChangeNotifier } from '../../../core/ChangeNotifier';
import { Registry } from '../../../core/Registry';
import type { YoutubePlayerController } from '../../../platform/youtube/YoutubePlayerController';
import { FakeControllerFactory } from '../../../platform/youtube/testing/FakeYoutubePlayerController';
import { testingPlayerParams } from '../../../platform/youtube/YoutubePlayerController';
import { MusicProvider } from '../../../providers/MusicProvider';
import type {
  PlayerDialogContext,
  ScanProgressSource,
} from '../../../providers/player/PlayerDialogs';
import { playbackErrorTexts } from '../../../providers/player/playerTexts';
import { fakeMusicService } from '../../../testing/fakeMusicService';
import { absent, renderInApp, visible } from '../../../testing/renderInApp';
import { NavigatorPlayerDialogs, usePlayerDialogContext } from './NavigatorPlayerDialogs';

/**
 * A scan driven by hand: it starts at 0 with no title and no players, and changes only when a test
 * calls `set`.
 */
class FakeScan extends ChangeNotifier implements ScanProgressSource {
  scanProgress = 0;
  scanningTrackTitle = '';
  testingControllers: YoutubePlayerController[] = [];
  set(
    fields: Partial<Pick<FakeScan, 'scanProgress' | 'scanningTrackTitle' | 'testingControllers'>>,
  ) {
    // Fields are assigned before the listeners are told, so a listener that reads the scan sees
    // the new values together.
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

async function navigatorContext(): Promise<PlayerDialogContext> {
  const music = new MusicProvider(fakeMusicService());
  await renderInApp(() => (
    <IonPage>
      <IonContent>Screen</IonContent>
    </IonPage>
  ));
  // Taken after rendering, because the context depends on a navigator being present.
  const context = new NavigatorPlayerDialogs(music).currentContext();
  expect(context?.mounted).toBe(true);
  // The assertion above already fails on a missing context, but `expect` does not narrow the type,
  // hence the `!`.
  return context!;
}

describe('the scan progress dialog', () => {
  it('follows the scan and hosts each hidden player, invisible but on the page', async () => {
    const context = await navigatorContext();
    const scan = new FakeScan();
    // Shown with the starting values first, which proves that the later texts come from the
    // notification and not from the first drawing.
    context.showScanProgress(scan, () => {});
    await visible('Verifying Videos...');
    await visible('0% completed');
    await absent(/^Scanning:/);

    const players = new FakeControllerFactory();
    const hidden = [
      players.create('vidA', testingPlayerParams),
      players.create('vidB', testingPlayerParams),
    ];
    // A third is 33.33 percent, and the dialog is expected to show it as the whole number 33.
    scan.set({ scanProgress: 1 / 3, scanningTrackTitle: 'Road', testingControllers: hidden });
    await visible('33% completed');
    await visible('Scanning: Road');
    for (const controller of hidden) {
      // Attaching happens after the dialog has drawn its hosts, so the test polls instead of
      // reading once.
      await expect
        .poll(() => (controller as unknown as { attachedTo: HTMLElement | null }).attachedTo)
        .not.toBeNull();
      const host = (controller as unknown as { attachedTo: HTMLElement }).attachedTo;
      expect(host.closest('ion-modal')).not.toBeNull();
      const box = host.getBoundingClientRect();
      // The host keeps a real size of one by one and a faint opacity; a host hidden with `display:
      // none` would measure 0 by 0 and fail here.
      expect([box.width, box.height]).toEqual([1, 1]);
      expect(getComputedStyle(host).opacity).toBe('0.01');
    }
  });

  it('cancels and closes on "Cancel"', async () => {
    const context = await navigatorContext();
    const onCancel = vi.fn();
    context.showScanProgress(new FakeScan(), onCancel);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(onCancel).toHaveBeenCalledOnce();
    await absent('Verifying Videos...');
  });

  it('closes a dialog that code closes before it was drawn', async () => {
    const context = await navigatorContext();
    // Closes in the same tick as it opens, before the dialog can be drawn.
    context.showScanProgress(new FakeScan(), () => {}).close();
    const spinner = context.showSpinner();
    spinner.close();
    // A second close has to be harmless, so callers may close again during cleanup.
    spinner.close();
    // The message opened last has to appear, which shows that the early closes did not take a
    // later dialog with them. Waiting for it also gives the closed ones time to show up wrongly.
    context.showMessage('Scan Results', 'Verified 8 of 10 tracks');
    await visible('Verified 8 of 10 tracks');
    await absent('Verifying Videos...');
    await absent('Please wait');
  });
});

describe('the player dialogs', () => {
  it('shows a result dialog until "OK"', async () => {
    const context = await navigatorContext();
    context.showMessage('Error', 'Error saving verification: offline');
    await visible('Error saving verification: offline');
    await page.getByRole('button', { name: 'OK' }).click();
    await absent('Error saving verification: offline');
  });

  it.each(['ignore', 'repair'] as const)(
    'answers "%s" from the playback error dialog',
    async (choice) => {
      const context = await navigatorContext();
      // Kept as a promise and not awaited here, since it settles only once a button is pressed
      // below.
      const answer = context.showPlaybackError(playbackErrorTexts);
      await visible('Playback Error');
      await visible(playbackErrorTexts.paragraphs[1]);
      const label = choice === 'ignore' ? 'Ignore' : 'Repair';
      await page.getByRole('button', { name: label }).click();
      await expect(answer).resolves.toBe(choice);
      await absent('Playback Error');
    },
  );

  type Dismissal = 'back' | 'Escape' | 'tap outside';
  /** A tap beside the dialog lands on the modal's backdrop. */
  function tapBackdrop() {
    const modal = document.querySelector('ion-modal.player-dialog-modal');
    // The backdrop lives in the modal's shadow root, where a query on the document does not reach.
    const backdrop = modal?.shadowRoot?.querySelector('ion-backdrop');
    if (!backdrop) throw new Error('no dialog backdrop');
    // `composed` lets the click cross the shadow boundary, as a real tap would.
    backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  }
  // The back button comes from the rendered app, so each test passes in its own.
  async function dismiss(how: Dismissal, backButton: { press(): boolean }) {
    if (how === 'back') backButton.press();
    else if (how === 'Escape') await userEvent.keyboard('{Escape}');
    else {
      tapBackdrop();
    }
  }

  // The promise must settle on each of these ways out, otherwise code awaiting the answer would
  // hang.
  it.each<Dismissal>(['back', 'Escape', 'tap outside'])(
    'counts %s on the playback error dialog as "Ignore"',
    async (how) => {
      const music = new MusicProvider(fakeMusicService());
      const { backButton } = await renderInApp(() => <div className="ion-page">Screen</div>);
      const context = new NavigatorPlayerDialogs(music).currentContext()!;
      const answer = context.showPlaybackError(playbackErrorTexts);
      await visible('Playback Error');
      await dismiss(how, backButton);
      await expect(answer).resolves.toBe('ignore');
      await absent('Playback Error');
    },
  );

  // A tap outside is missing from this list because it must leave the progress dialog open, as a
  // later test checks.
  it.each<Dismissal>(['back', 'Escape'])(
    'counts %s on the progress dialog as "Cancel"',
    async (how) => {
      const music = new MusicProvider(fakeMusicService());
      const { backButton } = await renderInApp(() => <div className="ion-page">Screen</div>);
      const context = new NavigatorPlayerDialogs(music).currentContext()!;
      const onCancel = vi.fn();
      context.showScanProgress(new FakeScan(), onCancel);
      await visible('Verifying Videos...');
      await dismiss(how, backButton);
      await absent('Verifying Videos...');
      expect(onCancel).toHaveBeenCalledOnce();
    },
  );

  it('keeps the progress dialog on a tap outside, and does not cancel when code closes it', async () => {
    const context = await navigatorContext();
    const onCancel = vi.fn();
    const progress = context.showScanProgress(new FakeScan(), onCancel);
    await visible('Verifying Videos...');
    tapBackdrop();
    // Something that should not happen cannot be polled for: the text would be found at once even
    // if the dialog were about to close. The pause gives a wrong dismissal time to finish.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await visible('Verifying Videos...');
    progress.close();
    await absent('Verifying Videos...');
    // Closing by code means the scan ended by itself, so it must not be reported as a cancel.
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('answers "Ignore" and cancels when the navigator goes away with its dialogs', async () => {
    const music = new MusicProvider(fakeMusicService());
    await renderInApp(() => <div className="ion-page">Screen</div>);
    const context = new NavigatorPlayerDialogs(music).currentContext()!;
    const onCancel = vi.fn();
    context.showScanProgress(new FakeScan(), onCancel);
    // Opened over the progress dialog, so two dialogs are pending when the app is torn down.
    const answer = context.showPlaybackError(playbackErrorTexts);
    await visible('Playback Error');

    // Unmounts the whole rendered app, and the navigator with it.
    cleanup();

    await expect(answer).resolves.toBe('ignore');
    expect(onCancel).toHaveBeenCalledOnce();
    // The same context object reports the change, so code that kept it across an await can check
    // before it shows something.
    expect(context.mounted).toBe(false);
    // Without a navigator nothing is shown and nothing waits.
    await expect(context.showPlaybackError(playbackErrorTexts)).resolves.toBe('ignore');
    // Still returns a handle, so the caller can close it without a check of its own.
    context.showSpinner().close();
    context.showMessage('Error', 'nowhere');
  });
});

describe('usePlayerDialogContext', () => {
  it('stops being mounted once its screen has gone', async () => {
    const music = new MusicProvider(fakeMusicService());
    let context: PlayerDialogContext | undefined;
    function Screen() {
      // Carries the hook's result out to the test, which still needs it after the screen has left
      // the page.
      context = usePlayerDialogContext();
      return <div className="ion-page">Release</div>;
    }
    // The hook takes no arguments, so the provider is registered here for it to find.
    const registry = new Registry().register(MusicProvider, music);
    const { navigator } = await renderInApp(() => <div className="ion-page">Home</div>, registry);
    // Not awaited, because the test goes on while the screen is still open.
    void navigator.push(() => <Screen />);
    await visible('Release');
    await expect.poll(() => context?.mounted).toBe(true);
    expect(context?.musicProvider).toBe(music);
    await navigator.pop();
    // The Home screen and its navigator are still there, so this shows that the context follows
    // its own screen.
    await expect.poll(() => context?.mounted).toBe(false);
  });
});
