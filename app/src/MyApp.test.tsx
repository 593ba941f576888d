/*
 * Renders the whole app in a real browser over fake platform services and checks what the session,
 * the theme, the version check and the player make it show. `start` wires the fakes together and
 * hands them back; a test then steers the app through them, by resolving a held answer, resuming
 * the lifecycle or filling the player, and polls the page or the log of requests. The tests share
 * one document, one localStorage and the static NavigationService, so whatever a test leaves there
 * reaches the next one unless it is undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { ChangeNotifier } from './core/ChangeNotifier';
import { Registry } from './core/Registry';
import { NavigationService } from './core/NavigationService';
import { MyApp } from './MyApp';
import { MusicProvider } from './providers/MusicProvider';
import { AppInfo } from './platform/AppInfo';
import { AppLifecycle } from './platform/AppLifecycle';
import { HOME_SNAPSHOT_KEY } from './platform/HomeSnapshotStore';
import { StartUpSession } from './platform/startUpSession';
import { SecureStore } from './platform/SecureStore';
import { SystemTheme } from './platform/SystemTheme';
import { CapacitorPreferences } from './platform/Preferences';
import { ThemeModeStore } from './platform/ThemeModeStore';
import { AuthProvider } from './providers/AuthProvider';
import type { PlayerProvider } from './providers/player/PlayerProvider';
import { ThemeProvider } from './providers/ThemeProvider';
import { darkScheme, lightScheme } from './theme/colorSchemes';
import { deferred, type Deferred } from './testing/deferred';
import { FakeBackButton, FakeExternalUrl, visible } from './testing/renderInApp';

setupIonicReact({ mode: 'md' });
// Unmounts the app and drops the kept playlists, which would otherwise be drawn by a later test's
// home. The chosen theme mode is not reset here: the theme tests put it back themselves.
afterEach(() => {
  cleanup();
  localStorage.removeItem(HOME_SNAPSHOT_KEY);
});

/**
 * `values` is open to the tests, so they can check that ending a session leaves the store empty,
 * not merely that the page changed.
 */
class MemorySecureStore extends SecureStore {
  constructor(readonly values: Record<string, string> = {}) {
    super();
  }
  async get(key: string) {
    return this.values[key];
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async remove(key: string) {
    delete this.values[key];
  }
}

class FakeLifecycle extends AppLifecycle {
  private _listeners = new Set<() => void>();
  /**
   * Hands back the function that unsubscribes, as FakeSystemTheme's `onChange` does; a listener
   * that is not removed would still be called by `resume` after its app is unmounted.
   */
  onResume(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  resume() {
    for (const listener of this._listeners) listener();
  }
}

class FakeSystemTheme extends SystemTheme {
  private readonly _listeners = new Set<(dark: boolean) => void>();
  constructor(private _dark = false) {
    super();
  }
  prefersDark() {
    return this._dark;
  }
  onChange(listener: (dark: boolean) => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** The device's setting changes. */
  set(dark: boolean) {
    // Stored before the listeners run, so one that asks `prefersDark` again gets the new value.
    this._dark = dark;
    for (const listener of this._listeners) listener(dark);
  }
}

/**
 * Has just the parts of the player that these tests touch. `hasItems` together with a notification
 * is what makes the shell reserve room for the player, so a change to one without the other would
 * go unnoticed.
 */
class FakePlayer extends ChangeNotifier {
  hasItems = false;
  setAccount = vi.fn();
  /**
   * A spy with a working body: it counts the calls and also empties the queue, so the app reacts
   * as it would to a real clearing.
   */
  clearQueue = vi.fn(() => {
    this.hasItems = false;
    this.notifyListeners();
  });
  fill() {
    this.hasItems = true;
    this.notifyListeners();
  }
}

/**
 * In the service's own snake_case form, since it is sent as a response body. Tests that need an
 * unverified account spread it and set `email_verified_at` to null.
 */
const verifiedUser = {
  id: 7,
  name: 'Ann',
  email: 'ann@example.test',
  email_verified_at: '2026-01-01T00:00:00Z',
};

type Route = (
  body: unknown,
) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** A fetch that answers by method and path; unknown routes answer 404. */
function routedFetch(routes: Record<string, Route>) {
  const seen: string[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    const key = `${init.method} ${new URL(url).pathname.replace(/^\/api/, '')}`;
    // Logged before the route answers, so a request whose answer is still held back can already be
    // found in `seen`. Several tests depend on this to show what is asked while GET /user is
    // pending.
    seen.push(key);
    const route = routes[key];
    const answer = route
      ? await route(init.body ? JSON.parse(String(init.body)) : undefined)
      : { status: 404, body: { message: 'Not Found' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  return { fetch, seen };
}

/**
 * Names no latest build. The version prompt's test replaces this route with one that answers 9,
 * against the installed build 5 that `start` reports.
 */
const upToDate = () => ({ status: 200, body: { status: 'success', data: {} } });

/**
 * Renders the app over fresh fakes and returns the handles to drive and inspect it. With no
 * arguments it is a signed-out device in light mode whose service knows only the version route; a
 * test adds the routes it needs, and other requests get a 404.
 */
function start({
  token,
  routes = {},
  player = new FakePlayer(),
  startUpSession,
  systemTheme = new FakeSystemTheme(),
}: {
  token?: string;
  routes?: Record<string, Route>;
  player?: FakePlayer;
  /** Replaces the store holding `token`. */
  startUpSession?: StartUpSession;
  systemTheme?: FakeSystemTheme;
} = {}) {
  const store = new MemorySecureStore(token ? { auth_token: token } : {});
  // The test's routes are spread last, so they can replace the default version answer.
  const { fetch, seen } = routedFetch({ 'GET /app/version': upToDate, ...routes });
  const lifecycle = new FakeLifecycle();
  let registry: Registry | undefined;
  render(
    <MyApp
      platform={{
        secureStore: store,
        startUpSession,
        appInfo: new (class extends AppInfo {
          async getPackageInfo() {
            return { version: '1.0.0', build: '5' };
          }
        })(),
        lifecycle,
        externalUrl: new FakeExternalUrl(),
        backButton: new FakeBackButton(),
        systemTheme,
        fetch,
        // The cast hides that FakePlayer is only a part of the provider: if the app starts using
        // another member, the tests fail when they run, not when they are type-checked.
        createPlayer: () => player as unknown as PlayerProvider,
        onShell: (shell) => (registry = shell.registry),
      }}
    />,
  );
  // The registry is handed out through a function because `onShell` assigns it while the app
  // renders; calling it before the shell exists would give undefined despite the `!`.
  return { store, seen, lifecycle, player, registry: () => registry! };
}

/** A device last signed in that kept one playlist of its home; the read answers when told. */
function signedInWithKeptHome() {
  localStorage.setItem(
    HOME_SNAPSHOT_KEY,
    JSON.stringify([{ id: 4, name: 'Kept mix', tracks_count: 3, cover_urls: [] }]),
  );
  // Stays pending until the test resolves it, which holds the app in its state before the read for
  // as long as the test needs. The token comes from this promise alone; the store beside it is
  // empty.
  const read = deferred<string | undefined>();
  const startUpSession = new StartUpSession(new MemorySecureStore(), read.promise, 'signed-in');
  return { read, startUpSession };
}

describe('the auth gate', () => {
  it('shows the home screen once a stored session is restored', async () => {
    const answer: Deferred<{ status: number; body: unknown }> = deferred();
    // GET /user is held open so that the test can see the request go out before it decides the
    // answer.
    const { seen } = start({ token: 'stored', routes: { 'GET /user': () => answer.promise } });
    await expect.poll(() => seen).toContain('GET /user');

    answer.resolve({ status: 200, body: verifiedUser });
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    expect(page.getByText('No account? Register here').query()).toBeNull();
    // `.boot` is the start mark, which the gate draws only while the verification screen's code is
    // loading; it has no place on the way to the home.
    expect(document.querySelector('.boot')).toBeNull();
  });

  it("asks for the home's lists along with the user when a stored session starts", async () => {
    const answer: Deferred<{ status: number; body: unknown }> = deferred();
    const { seen } = start({ token: 'stored', routes: { 'GET /user': () => answer.promise } });
    // The user is still unanswered here, so the lists cannot have waited for it. arrayContaining
    // leaves the order open and allows other requests, such as the version check. The lists have
    // no routes and get a 404, but they are logged all the same.
    await expect
      .poll(() => seen)
      .toEqual(
        expect.arrayContaining([
          'GET /user',
          'GET /playlists',
          'GET /tracks/favorites',
          'GET /tracks/recommendations',
          'GET /releases/listen-later',
        ]),
      );
    answer.resolve({ status: 200, body: verifiedUser });
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The home takes those answers instead of asking again.
    expect(seen.filter((key) => key === 'GET /playlists')).toHaveLength(1);
  });

  it('follows a late answer about the user: an unverified address leads to the verification screen', async () => {
    const answer: Deferred<{ status: number; body: unknown }> = deferred();
    const startUpSession = new StartUpSession(new MemorySecureStore(), Promise.resolve('stored'));
    // Waiting here settles the read before the app renders, so the gate can start from a known
    // session instead of from the hint.
    await startUpSession.whenStoredSessionKnown();
    start({ startUpSession, routes: { 'GET /user': () => answer.promise } });
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

    // The null address date replaces a home that is already on screen: once the restore settles,
    // the gate is worked out from the user and becomes `verify`.
    answer.resolve({ status: 200, body: { ...verifiedUser, email_verified_at: null } });
    await visible('Verify your account');
  });

  it.each([
    ['known before the first render', true],
    ['known only once the store answers', false],
  ])(
    'starts a stored session at home without waiting for the user when the token is %s',
    async (_, atOnce) => {
      // Both rows end at home with GET /user still unanswered; they differ in when the read
      // resolves. Resolved before the render, the gate knows of a session from the start. Resolved
      // after it, there is neither an answer nor a hint at first, so the gate is `login` and then
      // moves to `home`.
      const read = deferred<string | undefined>();
      const startUpSession = new StartUpSession(new MemorySecureStore(), read.promise);
      if (atOnce) {
        read.resolve('stored');
        await startUpSession.whenStoredSessionKnown();
      }
      const answer: Deferred<{ status: number; body: unknown }> = deferred();
      start({ startUpSession, routes: { 'GET /user': () => answer.promise } });
      if (!atOnce) {
        // Without a hint the device is taken for signed out until the read says otherwise.
        await visible('No account? Register here');
        read.resolve('stored');
      }
      await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      expect(page.getByText('No account? Register here').query()).toBeNull();
      answer.resolve({ status: 200, body: verifiedUser });
    },
  );

  it('starts at the sign-in form at once when the store is known to hold no session', async () => {
    const startUpSession = new StartUpSession(new MemorySecureStore(), Promise.resolve(undefined));
    await startUpSession.whenStoredSessionKnown();
    const { seen } = start({ startUpSession });
    await visible('No account? Register here');
    expect(document.querySelector('.boot')).toBeNull();
    expect(seen).not.toContain('GET /user');
  });

  // The hint is only a guess for the first frame, and the read overrules it: `signed-out` draws
  // the sign-in form, then the token that the read finds moves the gate to `home`.
  it('draws the sign-in form before the read on a device last signed out, and goes home if the read finds a token', async () => {
    const read = deferred<string | undefined>();
    const startUpSession = new StartUpSession(new MemorySecureStore(), read.promise, 'signed-out');
    const answer: Deferred<{ status: number; body: unknown }> = deferred();
    const { seen } = start({ startUpSession, routes: { 'GET /user': () => answer.promise } });
    await visible('No account? Register here');
    expect(seen).not.toContain('GET /user');

    read.resolve('stored');
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    expect(page.getByText('No account? Register here').query()).toBeNull();
    answer.resolve({ status: 200, body: verifiedUser });
  });

  // Each row has a hint that the read contradicts. In the first, `signed-in` draws the home, and
  // the missing token leads back to the form; in the second, no hint draws the form, and the token
  // leads to the home.
  it.each([
    { hint: 'signed-in' as const, token: undefined, first: 'Sign out', ends: 'Login' },
    { hint: undefined, token: 'stored', first: 'Login', ends: 'Sign out' },
  ])(
    'draws the first page by the hint ($hint) before the read, then follows the read',
    async ({ hint, token, first, ends }) => {
      const read = deferred<string | undefined>();
      const startUpSession = new StartUpSession(new MemorySecureStore(), read.promise, hint);
      const { seen } = start({
        startUpSession,
        routes: { 'GET /user': () => ({ status: 200, body: verifiedUser }) },
      });
      // `exact` matters because a role's name otherwise matches as a part of a longer one.
      await expect.element(page.getByRole('button', { name: first, exact: true })).toBeVisible();
      expect(document.querySelector('.boot')).toBeNull();
      // Nothing is asked for the home before there is a token to ask with.
      expect(seen).not.toContain('GET /playlists');

      read.resolve(token);
      await expect.element(page.getByRole('button', { name: ends, exact: true })).toBeVisible();
      if (token) await expect.poll(() => seen).toContain('GET /playlists');
      else expect(seen).not.toContain('GET /playlists');
      // At most one request in either row: with a token the home takes the answer already asked
      // for, and without one nothing is asked.
      expect(seen.filter((key) => key === 'GET /playlists').length).toBeLessThanOrEqual(1);
    },
  );

  it('draws the playlists this device kept before the read, asks nothing without the token, and forgets them at sign-out', async () => {
    const { read, startUpSession } = signedInWithKeptHome();
    const { seen } = start({
      startUpSession,
      routes: {
        'GET /user': () => ({ status: 200, body: verifiedUser }),
        'GET /playlists': () => ({
          status: 200,
          body: { data: [{ id: 5, user_id: 7, name: 'Fresh mix', tracks_count: 1 }] },
        }),
        'POST /logout': () => ({ status: 200, body: { message: 'Logged out' } }),
      },
    });
    await visible('Kept mix');
    // That something does not happen cannot be polled for, so requests sent too early get 50 ms to
    // show up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not even the version check goes out before the token is known.
    expect(seen).toEqual([]);

    read.resolve('stored');
    await visible('Fresh mix');
    expect(page.getByText('Kept mix').query()).toBeNull();
    // The fresh answer has replaced the kept list on the device too, so the next start would draw
    // playlist 5 and no longer playlist 4.
    expect(JSON.parse(localStorage.getItem(HOME_SNAPSHOT_KEY)!)).toMatchObject([
      { id: 5, name: 'Fresh mix' },
    ]);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await visible('No account? Register here');
    // Polled, so the removal may finish after the sign-in form has appeared. Where the read finds
    // no token, the next test expects the snapshot to be gone as soon as the form shows.
    await expect.poll(() => localStorage.getItem(HOME_SNAPSHOT_KEY)).toBeNull();
  });

  it('forgets the kept playlists when the read finds no token after all', async () => {
    const { read, startUpSession } = signedInWithKeptHome();
    const { registry } = start({ startUpSession });
    await visible('Kept mix');

    read.resolve(undefined);
    await visible('No account? Register here');
    expect(localStorage.getItem(HOME_SNAPSHOT_KEY)).toBeNull();
    expect(registry().get(MusicProvider).playlists).toEqual([]);
  });

  it('shows the verification screen for a user whose address is not verified', async () => {
    start({
      token: 'stored',
      routes: {
        'GET /user': () => ({ status: 200, body: { ...verifiedUser, email_verified_at: null } }),
      },
    });
    await visible('Verify your account');
  });

  it('stays at the login screen without a stored token and asks nothing about the user', async () => {
    const { seen } = start();
    await visible('No account? Register here');
    // Waiting for the version request proves that the start-up has got as far as talking to the
    // service; without it, the missing GET /user could just mean that nothing had been asked yet.
    await expect.poll(() => seen).toContain('GET /app/version');
    expect(seen).not.toContain('GET /user');
  });
});

describe('the player layer and the gate', () => {
  it('leaves with the home when an e-mail change sends the user to the verification screen', async () => {
    const player = new FakePlayer();
    const { registry } = start({
      token: 'stored',
      player,
      routes: {
        'GET /user': () => ({ status: 200, body: verifiedUser }),
        'PUT /user/profile': () => ({ status: 200, body: { message: 'ok' } }),
      },
    });
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    player.fill();
    // Reads the inline style, where the shell puts the room for the player. With a filled player
    // only the 72px within the value is checked; without the layer the value must be exactly 0px.
    const content = () =>
      (document.querySelector('.main-wrapper__content') as HTMLElement).style.paddingBottom;
    await expect.poll(content).toContain('72px');

    // The answer to the PUT carries no user, and GET /user would still report a verified one, so
    // the unverified state has to come from what AuthProvider itself does when the address
    // changes.
    await registry().get(AuthProvider).updateProfile('secret', 'new@example.test', 'Ann');
    await visible('Verify your account');
    // Not polled: by the time the verification screen is visible, the padding must be gone
    // already.
    expect(content()).toBe('0px');
    expect(document.querySelector('.main-wrapper__player-layer')).toBeNull();
    // Leaving the home for the verification screen hides the player but keeps its queue; signing
    // out, tested below, empties it.
    expect(player.clearQueue).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('drops the player padding at once and empties the queue in a task of its own', async () => {
    const player = new FakePlayer();
    const { store } = start({
      token: 'stored',
      player,
      routes: {
        'GET /user': () => ({ status: 200, body: verifiedUser }),
        'POST /logout': () => ({ status: 200, body: { message: 'Logged out' } }),
      },
    });
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    player.fill();
    const content = () =>
      (document.querySelector('.main-wrapper__content') as HTMLElement).style.paddingBottom;
    await expect.poll(content).toContain('72px');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await visible('No account? Register here');
    // Checked at once, while the queue may still be full: the padding has to follow the sign-out
    // itself and not wait for `clearQueue`, whose call is polled for on the next line.
    expect(content()).toBe('0px');
    await expect.poll(() => player.clearQueue.mock.calls.length).toBe(1);
    expect(store.values).toEqual({});
  });
});

describe('the theme', () => {
  // Reads the variable as the browser resolved it on the root element, so the style rules and the
  // class that selects them are both tested. The trim removes white space that a custom property's
  // value can keep from its declaration.
  const background = () =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim();

  // The default fake device is light, so the system mode starts out light and the first toggle has
  // to lead to dark. This relies on no other mode being stored when the test begins, and it leaves
  // `light` stored at the end.
  it('goes from system to dark to light and paints the matching scheme', async () => {
    const { registry } = start();
    await visible('No account? Register here');
    expect(background()).toBe(lightScheme.surface);

    const theme = registry().get(ThemeProvider);
    theme.toggleTheme();
    expect(theme.themeMode).toBe('dark');
    await expect.poll(background).toBe(darkScheme.surface);
    expect(document.documentElement.classList.contains('theme-transition')).toBe(true);
    theme.toggleTheme();
    expect(theme.themeMode).toBe('light');
    await expect.poll(background).toBe(lightScheme.surface);
  });

  it("follows the device's setting in the system mode, and not once a mode is chosen", async () => {
    // The test before leaves a mode chosen.
    await new ThemeModeStore(new CapacitorPreferences()).save('system');
    const systemTheme = new FakeSystemTheme(true);
    const { registry } = start({ systemTheme });
    // Dark from the first render, before anything is awaited.
    expect(background()).toBe(darkScheme.surface);
    await visible('No account? Register here');
    // The change comes from outside React, so `act` makes the resulting updates run before the
    // test goes on.
    act(() => systemTheme.set(false));
    await expect.poll(background).toBe(lightScheme.surface);
    act(() => systemTheme.set(true));
    await expect.poll(background).toBe(darkScheme.surface);

    // Called with true while the system mode is showing dark, the toggle leads to light. In the
    // test before, called without an argument while the system mode was light, it led to dark.
    registry().get(ThemeProvider).toggleTheme(true);
    await expect.poll(background).toBe(lightScheme.surface);
    // The device goes to light and back to dark, so an app still following it would end up dark;
    // the check after these two lines expects light.
    act(() => systemTheme.set(false));
    act(() => systemTheme.set(true));
    expect(background()).toBe(lightScheme.surface);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    await new ThemeModeStore(new CapacitorPreferences()).save('system');
  });

  it('paints the mode chosen on this device from the first frame of the next start', async () => {
    const { registry } = start();
    await visible('No account? Register here');
    registry().get(ThemeProvider).toggleTheme();
    cleanup();
    // The class sits on the document and can outlive the unmounted app. With it removed, the dark
    // background below can come only from the second start.
    document.documentElement.classList.remove('ion-palette-dark');

    // This start gets a new store and a new light device, so the stored mode is all that can make
    // it dark.
    const next = start();
    // Rendered, not yet awaited: what the first paint shows.
    expect(background()).toBe(darkScheme.surface);
    expect(next.registry().get(ThemeProvider).themeMode).toBe('dark');
    // Back to the device's own mode for the tests that follow.
    await new ThemeModeStore(new CapacitorPreferences()).save('system');
  });
});

describe('the version check', () => {
  it('runs after the first frame and again on a return to the foreground, one prompt at a time', async () => {
    let asked = 0;
    const { lifecycle } = start({
      routes: {
        'GET /app/version': () => {
          asked++;
          return { status: 200, body: { status: 'success', data: { latest_build_number: 9 } } };
        },
      },
    });
    await visible('New Version Available');
    expect(asked).toBe(1);
    lifecycle.resume();
    // A second prompt would need a moment to appear, so the test waits before it counts; the first
    // one is still open and must remain the only one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);

    await page.getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    // Within the cooldown the cached answer brings the prompt back without a request.
    lifecycle.resume();
    await visible('New Version Available');
    // Still one request after two resumes, so the second prompt was decided from the remembered
    // answer.
    expect(asked).toBe(1);
  });
});

describe('a session the service ends', () => {
  it('a call refused mid-session clears the session, closes every page and says why', async () => {
    let refused = false;
    // Looks at `refused` when a request arrives, not when the route is built, so setting the flag
    // later turns every wrapped route into a 401 at once, as a revoked token would.
    const unless = (answer: () => { status: number; body: unknown }) => () =>
      refused ? { status: 401, body: { message: 'Unauthenticated.' } } : answer();
    const { store, seen, registry } = start({
      token: 'stored',
      routes: {
        'GET /user': unless(() => ({ status: 200, body: verifiedUser })),
        'GET /playlists': unless(() => ({ status: 200, body: { data: [] } })),
      },
    });
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The account page and the dialog below give the ended session something to leave behind: two
    // pages and an overlay, all of which must be gone at the end.
    await page.getByRole('button', { name: 'Account' }).click();
    await expect.poll(() => NavigationService.navigator.pageCount).toBe(2);
    // Not awaited, because the dialog has to stay open while the test goes on.
    void NavigationService.navigator.showAlert({
      header: 'Open dialog',
      buttons: [{ text: 'OK' }],
    });
    await visible('Open dialog');

    // The token was revoked elsewhere (a password change on another device).
    refused = true;
    // Any call with the refused token would do; this one asks for the playlists and gets the 401
    // that ends the session.
    void registry().get(MusicProvider).fetchHomeData();
    await visible('No account? Register here');
    await expect
      .poll(() => NavigationService.navigator.snackBar?.message)
      .toBe('Your session has ended. Please sign in again.');
    await visible('Your session has ended. Please sign in again.');
    expect(store.values).toEqual({});
    // The gate replaces the whole stack here, not just its first page, so the account page does
    // not stay above the sign-in form.
    expect(NavigationService.navigator.pageCount).toBe(1);
    await expect.poll(() => NavigationService.navigator.overlays.length).toBe(0);
    // The service has already refused the token, so the session is cleared on the device without a
    // logout request.
    expect(seen).not.toContain('POST /logout');
  });

  it('a sign-out says nothing about an ended session', async () => {
    start({
      token: 'stored',
      routes: {
        'GET /user': () => ({ status: 200, body: verifiedUser }),
        'POST /logout': () => ({ status: 200, body: { message: 'Logged out' } }),
      },
    });
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await visible('No account? Register here');
    // The gate shows its message only when the service ended the session. Another snack bar, or
    // none, would pass; just this text is ruled out.
    expect(NavigationService.navigator.snackBar?.message).not.toBe(
      'Your session has ended. Please sign in again.',
    );
  });
});
