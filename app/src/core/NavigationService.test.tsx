/*
 * Drives the navigator through real Ionic components in a browser and checks what the user would
 * see. Each test mounts the navigator view with a fake back button, calls the navigator as app
 * code would, and waits for page or overlay text to appear or go. Back presses go through the
 * handler the view registered, so the return value given to the platform is checked as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { AppNavigator, NavigationService, type NavigatorState } from './NavigationService';
import type { BackButton } from '../platform/BackButton';

setupIonicReact({ mode: 'md' });
// With this flag off, React does not warn about updates outside act; the tests wait by retrying
// their element checks instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

function Screen({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <p>{name} page</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Keeps the handler registered at mount so that a test can press back itself, and records the last
 * value given to setCanGoBack.
 */
class FakeBackButton implements BackButton {
  handler: (() => boolean) | undefined;
  canGoBack = false;
  listen(handler: () => boolean) {
    this.handler = handler;
    return () => (this.handler = undefined);
  }
  setCanGoBack(canGoBack: boolean) {
    this.canGoBack = canGoBack;
  }
  press(): boolean {
    // Throws when nothing is listening, so press only while the navigator is mounted.
    return this.handler!();
  }
}

/**
 * The navigator is published from an effect, and its getter throws before that, so it is read only
 * after the first page is visible.
 */
async function mount(backButton = new FakeBackButton()) {
  render(
    <IonApp>
      <AppNavigator root={() => <Screen name="First" />} backButton={backButton} />
    </IonApp>,
  );
  await expect.element(page.getByText('First page')).toBeVisible();
  return { navigator: NavigationService.navigator, backButton };
}

const visible = (text: string) => expect.element(page.getByText(text)).toBeVisible();
/**
 * Waits until the text has left the document; a page merely hidden under another one does not
 * pass.
 */
const gone = (text: string) => expect.element(page.getByText(text)).not.toBeInTheDocument();

// Unmounting also clears the shared navigator, so the next test starts with its own.
afterEach(() => cleanup());

describe('the navigator', () => {
  it('pushes, pops, pops to the first page and replaces everything', async () => {
    const { navigator } = await mount();
    await navigator.push(() => <Screen name="Second" />);
    await navigator.push(() => <Screen name="Third" />);
    await visible('Third page');
    await navigator.pop();
    await visible('Second page');
    await navigator.push(() => <Screen name="Fourth" />);
    // Three pages are stacked here (First, Second, Fourth), so this removes two at once.
    await navigator.popToFirst();
    await visible('First page');
    expect(navigator.pageCount).toBe(1);
    await navigator.push(() => <Screen name="Fifth" />);
    // No key is given, so the first page is rebuilt rather than kept.
    await navigator.replaceAll(() => <Screen name="Fresh" />);
    await visible('Fresh page');
    await gone('First page');
    expect(navigator.pageCount).toBe(1);
  });

  it('replaces the first page under a pushed one', async () => {
    const { navigator } = await mount();
    await navigator.push(() => <Screen name="Pushed" />);
    await navigator.replaceFirst(() => <Screen name="Gate" />);
    await gone('First page');
    // Popping uncovers the bottom of the stack, which shows that the replacement landed beneath
    // the pushed page.
    await navigator.pop();
    await visible('Gate page');
  });

  it('opens every overlay kind from code', async () => {
    const { navigator } = await mount();
    // The promise settles only after the dialog has closed, so it is awaited after the click;
    // awaiting it here would hang.
    const dialog = navigator.showDialog<string>((close) => (
      <button onClick={() => close('picked')}>Pick</button>
    ));
    await page.getByRole('button', { name: 'Pick' }).click();
    expect(await dialog).toBe('picked');

    const sheet = navigator.showSheet<string>((close) => (
      <button onClick={() => close('chosen')}>Choose</button>
    ));
    await page.getByRole('button', { name: 'Choose' }).click();
    expect(await sheet).toBe('chosen');

    // A button without a role gets its text as its role, and the alert resolves with that role:
    // 'Repair' here, 'cancel' for the other button.
    const alert = navigator.showAlert({
      header: 'Playback error',
      buttons: [{ text: 'Ignore', role: 'cancel' }, { text: 'Repair' }],
    });
    await page.getByRole('button', { name: 'Repair' }).click();
    expect(await alert).toBe('Repair');

    navigator.showSnackBar({ message: 'Saved.', color: 'green' });
    await visible('Saved.');

    const closeLoading = navigator.showLoading('Verifying Videos...');
    await visible('Verifying Videos...');
    closeLoading();
    await gone('Verifying Videos...');
  });
});

describe('the back action', () => {
  // In each case, used is what the back handler must return, and after is the text that must be
  // visible once the press has taken effect.
  const cases: {
    name: string;
    setup: (navigator: NavigatorState) => Promise<void>;
    used: boolean;
    after: string;
  }[] = [
    {
      name: 'closes a dismissible dialog and leaves the page under it',
      setup: async (n) => {
        await n.push(() => <Screen name="Second" />);
        void n.showDialog(() => <p>Dialog body</p>);
        await visible('Dialog body');
      },
      used: true,
      after: 'Second page',
    },
    {
      name: 'pops a pushed page',
      setup: async (n) => {
        await n.push(() => <Screen name="Second" />);
      },
      used: true,
      after: 'First page',
    },
    {
      name: 'reports nothing left on the first page',
      setup: async () => {},
      used: false,
      after: 'First page',
    },
  ];

  it.each(cases)('$name', async ({ setup, used, after }) => {
    const { navigator, backButton } = await mount();
    await setup(navigator);
    // The answer comes back synchronously while the closing or popping still runs, hence the
    // waiting checks that follow.
    expect(backButton.press()).toBe(used);
    await gone('Dialog body');
    await visible(after);
  });

  it('never closes a dialog that refuses, nor the page under it', async () => {
    const { navigator, backButton } = await mount();
    await navigator.push(() => <Screen name="Second" />);
    void navigator.showDialog(() => <p>Must stay</p>, { dismissible: false, closesOnBack: false });
    await visible('Must stay');
    // True although nothing closes: the press counts as used, so it reaches neither the page below
    // nor the platform. The second press shows that the refusal lasts.
    expect(backButton.press()).toBe(true);
    expect(backButton.press()).toBe(true);
    await visible('Must stay');
    expect(navigator.pageCount).toBe(2);
    expect(backButton.canGoBack).toBe(true);
  });

  it('keeps a browser history entry only while there is something to go back from', async () => {
    const { navigator, backButton } = await mount();
    expect(backButton.canGoBack).toBe(false);
    await navigator.push(() => <Screen name="Second" />);
    // The count of pages decides this: 2 after the push, back to 1 after the pop.
    expect(backButton.canGoBack).toBe(true);
    await navigator.pop();
    expect(backButton.canGoBack).toBe(false);
  });
});
