/*
 * Mounts a screen inside the app's own navigator in a real browser and hands tests what they need
 * to drive it. The fakes stand in for platform services: they record what they were asked and
 * answer as the test has set them. Importing the module already has effects, since it sets Ionic
 * to its md mode and unmounts the rendered tree after each test. The helpers at the end read the
 * page as a user would see it.
 */
import { afterEach, expect } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactElement } from 'react';
import { page } from 'vitest/browser';
import { NavigationService, type NavigatorState } from '../core/NavigationService';
import { Registry, RegistryProvider } from '../core/Registry';
import { BackButton } from '../platform/BackButton';
import { ExternalUrl } from '../platform/ExternalUrl';
import { ShareSheet, type ShareOutcome, type SharedLink } from '../platform/ShareSheet';
import { AppNavigator } from '../ui/navigation/AppNavigator';

setupIonicReact({ mode: 'md' });
// Real browser, real timers: the act() bookkeeping only adds noise here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
afterEach(() => cleanup());

export class FakeBackButton extends BackButton {
  private _handler: (() => boolean) | undefined;
  canGoBack = false;
  /**
   * Holds a single handler: a later call replaces the earlier one, and the returned function
   * clears whichever is current.
   */
  listen(handler: () => boolean) {
    this._handler = handler;
    return () => (this._handler = undefined);
  }
  setCanGoBack(canGoBack: boolean) {
    this.canGoBack = canGoBack;
  }
  press(): boolean {
    // With no listener the press answers false, just as when the handler itself returns false.
    return this._handler?.() ?? false;
  }
}

export class FakeExternalUrl extends ExternalUrl {
  readonly opened: string[] = [];
  constructor(private readonly _canOpen = true) {
    super();
  }
  async canOpen() {
    return this._canOpen;
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class FakeShareSheet extends ShareSheet {
  readonly shared: SharedLink[] = [];
  constructor(public outcome: ShareOutcome | Error = 'shared') {
    super();
  }
  async share(link: SharedLink) {
    this.shared.push(link);
    // The link is recorded before the outcome is looked at, so a share set to fail still appears
    // in shared. An Error as outcome is thrown; any other value is returned.
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** Renders `screen` as the first page of a real navigator, with the given registry. */
export async function renderInApp(
  screen: () => ReactElement,
  registry: Registry = new Registry(),
): Promise<{ navigator: NavigatorState; backButton: FakeBackButton; registry: Registry }> {
  // Fakes fill in only what the caller left out, so a test can register its own instance
  // beforehand and keep hold of it.
  if (!registry.has(ExternalUrl)) registry.register(ExternalUrl, new FakeExternalUrl());
  if (!registry.has(ShareSheet)) registry.register(ShareSheet, new FakeShareSheet());
  const backButton = new FakeBackButton();
  render(
    <IonApp>
      <RegistryProvider registry={registry}>
        <AppNavigator root={screen} backButton={backButton} />
      </RegistryProvider>
    </IonApp>,
  );
  // Rendering does not fill the navigator key at once, so this waits for it before the navigator
  // is read for the result.
  await expect.poll(() => NavigationService.navigatorKey.current).not.toBeNull();
  return { navigator: NavigationService.navigator, backButton, registry };
}

export const visible = (text: string | RegExp) =>
  expect.element(page.getByText(text).first()).toBeVisible();
export const absent = (text: string | RegExp) =>
  expect.element(page.getByText(text)).not.toBeInTheDocument();

/**
 * The message under each field that shows one, by the field's label (or placeholder),
 * read from the inputs of the top page and of open dialogs.
 */
export function fieldErrors(): Record<string, string> {
  const errors: Record<string, string> = {};
  const inputs = document.querySelectorAll<HTMLIonInputElement>(
    'ion-nav > .ion-page:not(.ion-page-hidden) ion-input, ion-modal ion-input',
  );
  for (const input of inputs) {
    if (!input.classList.contains('ion-invalid')) continue;
    const name = input.label ?? input.placeholder ?? '?';
    const text = input.querySelector('.error-text')?.textContent ?? '';
    // A field marked invalid but without a message is left out, so a form showing no messages
    // gives an empty object.
    if (text) errors[name] = text;
  }
  // The first pages' native fields.
  for (const field of document.querySelectorAll(
    'ion-nav > .ion-page:not(.ion-page-hidden) .q-field--invalid',
  )) {
    const input = field.querySelector('input');
    // An empty label also falls through to the placeholder here, unlike the ?? above. Fields that
    // end up with the same name share one entry, and the later one wins.
    const name = field.querySelector('label')?.textContent || input?.placeholder || '?';
    const text = field.querySelector('.q-field__error')?.textContent ?? '';
    if (text) errors[name] = text;
  }
  return errors;
}
