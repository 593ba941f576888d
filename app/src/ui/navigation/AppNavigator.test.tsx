/*
 * Drives AppNavigator in a browser through the navigator published on NavigationService, checking
 * the page stack, the overlays opened from code and the back action. Most tests start with mount,
 * which renders a first page and waits for it before reading the navigator, then push pages or
 * open overlays and poll the DOM for the outcome. A fake back button takes the platform's place:
 * it holds the handler it is given and the last can-go-back value it was told. The navigator is
 * reached through a shared service, so each test reads it after its own render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { NavigationService, type NavigatorState } from '../../core/NavigationService';
import type { BackButton } from '../../platform/BackButton';
import { applyTheme } from '../../theme/applyTheme';
import { AppNavigator } from './AppNavigator';

// Fixes one visual style for all tests instead of letting Ionic choose by platform; it has to run
// before the first Ionic component renders.
setupIonicReact({ mode: 'md' });
// Navigator calls update React outside act(). With the flag off, React applies them on its normal
// schedule without warnings, and the tests wait by polling.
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
 * Holds one handler at a time and the last value passed to setCanGoBack, so a test can trigger the
 * back action and also see what the platform would have been told.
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
  /**
   * Passes on the handler's answer: true when the press was used, false when there was nothing to
   * go back from. A handler must be listening, or the call throws.
   */
  press(): boolean {
    return this.handler!();
  }
}

/**
 * The default argument gives each call a fresh fake, returned so that the test can press the same
 * one the navigator was given.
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
 * Requires removal from the document, not mere hiding: a page covered by another one would still
 * fail this check.
 */
const gone = (text: string) => expect.element(page.getByText(text)).not.toBeInTheDocument();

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
    // The stack is First, Second, Fourth here, so two pages have to go. pageCount includes the
    // first page and therefore ends at 1.
    await navigator.popToFirst();
    await visible('First page');
    expect(navigator.pageCount).toBe(1);
    await navigator.push(() => <Screen name="Fifth" />);
    // First and Fifth are both on the stack; the new page takes the place of the two, so the count
    // is 1 again.
    await navigator.replaceAll(() => <Screen name="Fresh" />);
    await visible('Fresh page');
    await gone('First page');
    expect(navigator.pageCount).toBe(1);
  });

  it('keeps the first page, its element and its state, under pushed pages, hidden while covered', async () => {
    function Counter() {
      const [presses, setPresses] = useState(0);
      return (
        <button type="button" onClick={() => setPresses(presses + 1)}>
          Pressed {presses}
        </button>
      );
    }
    render(<AppNavigator root={() => <Counter />} />);
    // Moves the counter to 1 before the page is covered. A remounted page would come back showing
    // "Pressed 0".
    await page.getByRole('button', { name: 'Pressed 0' }).click();
    // Kept for the identity check after the pop: the same DOM node must return, not an equal copy.
    const firstPage = document.querySelector('ion-nav > .ion-page')!;
    const navigator = NavigationService.navigator;

    await navigator.push(() => <Screen name="Pushed" />);
    await visible('Pushed page');
    expect(firstPage.classList).toContain('ion-page-hidden');
    expect(firstPage.getAttribute('aria-hidden')).toBe('true');

    await navigator.pop();
    await expect.element(page.getByRole('button', { name: 'Pressed 1' })).toBeVisible();
    expect(document.querySelector('ion-nav > .ion-page')).toBe(firstPage);
    // The attribute must be gone altogether once the page is uncovered.
    expect(firstPage.getAttribute('aria-hidden')).toBeNull();
  });

  it('does not render the first page again for the pages pushed above it', async () => {
    // Counted in the component's body, so a render passed down from the navigator's own updates is
    // counted too.
    let renders = 0;
    function First() {
      renders++;
      return <p>First page</p>;
    }
    render(<AppNavigator root={() => <First />} />);
    await visible('First page');
    const navigator = NavigationService.navigator;
    await navigator.push(() => <Screen name="Pushed" />);
    await visible('Pushed page');
    await navigator.pop();
    // Waits until the pop has taken effect, so that renders it causes are included in the count.
    await gone('Pushed page');
    expect(renders).toBe(1);
  });

  it('replaces the first page under a pushed one', async () => {
    const { navigator } = await mount();
    await navigator.push(() => <Screen name="Pushed" />);
    // Swaps the bottom of the stack while the pushed page stays on top; the new page only comes
    // into view with the pop below.
    await navigator.replaceFirst(() => <Screen name="Gate" />);
    await gone('First page');
    await navigator.pop();
    await visible('Gate page');
  });

  it('opens every overlay kind from code', async () => {
    const { navigator } = await mount();
    // Not awaited yet: the promise settles when the dialog closes, and that needs the click that
    // follows.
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

    const alert = navigator.showAlert({
      header: 'Playback error',
      buttons: [{ text: 'Ignore', role: 'cancel' }, { text: 'Repair' }],
    });
    await page.getByRole('button', { name: 'Repair' }).click();
    // The pressed button has no role, so the alert resolves with its text.
    expect(await alert).toBe('Repair');

    navigator.showSnackBar({ message: 'Saved.', color: 'green' });
    await visible('Saved.');

    // Returns a function that closes the indicator, unlike the dialog, sheet and alert, which
    // return a promise of their result.
    const closeLoading = navigator.showLoading('Verifying Videos...');
    await visible('Verifying Videos...');
    closeLoading();
    await gone('Verifying Videos...');
  });
});

describe('overlays', () => {
  // Ways for a user to leave an overlay without answering it. Each runs against a dialog, a sheet
  // and an alert; only the back action needs the fake button.
  const dismissals: {
    name: string;
    dismiss: (backButton: FakeBackButton) => Promise<unknown>;
  }[] = [
    { name: 'the back action', dismiss: async (backButton) => backButton.press() },
    { name: 'Escape', dismiss: () => userEvent.keyboard('{Escape}') },
    {
      name: 'a tap outside',
      dismiss: async () => {
        // Takes the last match in document order, so an earlier overlay still in the document is
        // not the one tapped.
        const overlay = [...document.querySelectorAll('ion-modal, ion-alert')].at(-1)!;
        // ion-modal keeps its backdrop in a shadow root, while ion-alert has none and is searched
        // directly.
        const backdrop = (overlay.shadowRoot ?? overlay).querySelector('ion-backdrop')!;
        // Sent straight to the backdrop, so the test needs no screen position that the overlay's
        // content leaves free.
        backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      },
    },
  ];

  it.each(dismissals)(
    'resolve a dialog and a sheet with nothing, an alert with "backdrop", after $name',
    async ({ dismiss }) => {
      const { navigator, backButton } = await mount();
      const dialog = navigator.showDialog<string>(() => <p>Dialog body</p>);
      await visible('Dialog body');
      await dismiss(backButton);
      // Undefined means closed without an answer. Awaiting it also makes sure this overlay has
      // finished before the next one opens.
      expect(await dialog).toBeUndefined();

      const sheet = navigator.showSheet<string>(() => <p>Sheet body</p>);
      await visible('Sheet body');
      await dismiss(backButton);
      expect(await sheet).toBeUndefined();

      const alert = navigator.showAlert({ header: 'Delete?', buttons: [{ text: 'Delete' }] });
      await visible('Delete?');
      await dismiss(backButton);
      expect(await alert).toBe('backdrop');
    },
  );

  it('open a sheet at the height of its content, with one drag handle', async () => {
    const { navigator } = await mount();
    void navigator.showSheet(() => <p style={{ height: 120, margin: 0 }}>Short sheet</p>);
    await visible('Short sheet');
    const modal = document.querySelector('ion-modal.app-sheet')!;
    // The sheet's visible box lies inside the shadow root; its edges are measured here, not those
    // of the host element.
    const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!;
    // Resting once the opening animation has brought its bottom edge to the screen's.
    await expect
      .poll(() => Math.round(wrapper.getBoundingClientRect().bottom))
      .toBe(window.innerHeight);
    // The content is only 120 px high, so the sheet should stay in the lower half. The check needs
    // a viewport more than twice as high as the whole sheet.
    expect(wrapper.getBoundingClientRect().top).toBeGreaterThan(window.innerHeight / 2);
    expect(modal.shadowRoot!.querySelectorAll('.modal-handle')).toHaveLength(1);
  });

  it('keep a sheet with breakpoints of its own at those fractions of the screen', async () => {
    const { navigator } = await mount();
    void navigator.showSheet(() => <p>Tall sheet</p>, { breakpoints: [0, 1] });
    await visible('Tall sheet');
    const wrapper = document
      .querySelector('ion-modal.app-sheet')!
      .shadowRoot!.querySelector('.modal-wrapper')!;
    // Breakpoint 1 is fully open, so the top edge must come within 40 px of the screen's top
    // although the content is one line.
    await expect.poll(() => wrapper.getBoundingClientRect().top).toBeLessThan(40);
  });

  it("draw a destructive alert button in the theme's error colour", async () => {
    applyTheme(document.documentElement, false, false);
    const { navigator } = await mount();
    void navigator.showAlert({
      header: 'Delete playlist?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', color: 'red' },
      ],
    });
    const colorOf = (name: string) =>
      getComputedStyle(page.getByRole('button', { name }).element()).color;
    // Computed colours come back in the browser's normalized form. Resolving the variable on a
    // throwaway element gives a value that can be compared with the button's as a string.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-danger)';
    document.body.append(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    // The alert is given 'red' but must draw the theme's danger colour, not the literal one.
    await expect.poll(() => colorOf('Delete')).toBe(danger);
    expect(colorOf('Cancel')).not.toBe(danger);
  });
});

describe('the back action', () => {
  // used is the answer expected from press(), and after is the text that must be visible once the
  // press has taken effect.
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
        // Awaiting this would hang the setup, since the dialog stays open until the test presses
        // back.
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
    expect(backButton.press()).toBe(used);
    // Holds at once for the cases that open no dialog.
    await gone('Dialog body');
    await visible(after);
  });

  it('never closes a dialog that refuses, nor the page under it', async () => {
    const { navigator, backButton } = await mount();
    await navigator.push(() => <Screen name="Second" />);
    void navigator.showDialog(() => <p>Must stay</p>, { dismissible: false, closesOnBack: false });
    await visible('Must stay');
    // The press counts as used although nothing closes. The second one shows that it is not handed
    // on to the page below either.
    expect(backButton.press()).toBe(true);
    expect(backButton.press()).toBe(true);
    await visible('Must stay');
    // First and Second are both still on the stack.
    expect(navigator.pageCount).toBe(2);
    expect(backButton.canGoBack).toBe(true);
  });

  it('keeps a browser history entry only while there is something to go back from', async () => {
    const { navigator, backButton } = await mount();
    expect(backButton.canGoBack).toBe(false);
    await navigator.push(() => <Screen name="Second" />);
    // Checked without polling, so the fake must have been told by the time push resolves; the same
    // goes for pop below.
    expect(backButton.canGoBack).toBe(true);
    await navigator.pop();
    expect(backButton.canGoBack).toBe(false);
  });
});
