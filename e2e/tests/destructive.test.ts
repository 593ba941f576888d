/*
 * Signs a fresh account in, walks the playlists screen and the search screen, and measures the
 * destructive controls met on the way. The colours are read inside the page as the browser
 * computed them, then compared with the theme's error colour and a contrast floor. The same walk
 * runs twice with the theme switched in between, so it has to end at home, where the toggle and
 * the next walk start. The playlist is offered for deletion but never deleted, which keeps it
 * there for the second walk.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession } from '../support/catalog';

/** The control's text colour, the error role's, and its contrast with what it is drawn on. */
async function paint(control: Locator) {
  return control.evaluate((element) => {
    // "rgba(0, 0, 0, 0)" gives [0, 0, 0, 0], while "rgb(20, 18, 24)" gives three numbers and no
    // alpha.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    // A custom property reads back as written, so a throwaway element resolves it to the same rgb
    // form as the control's own colour.
    const probe = document.createElement('span');
    probe.style.color = 'var(--md-error)';
    document.body.append(probe);
    const error = getComputedStyle(probe).color;
    probe.remove();
    // Ionic draws a button's text in its shadow root.
    const drawn = element.shadowRoot?.querySelector('.button-native') ?? element;
    const color = getComputedStyle(drawn).color;
    let node: Element | null = drawn;
    let background = 'rgb(255, 255, 255)';
    // Climbs to the nearest fully opaque background; translucent layers are passed over, and white
    // stands if none is found.
    while (node) {
      const value = getComputedStyle(node).backgroundColor;
      const [, , , alpha = 1] = rgb(value);
      if (alpha === 1) {
        background = value;
        break;
      }
      // At the top of a shadow root parentElement is null, so the climb goes on from its host; the
      // document has no host, which ends the loop.
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Lighter first, so the ratio is never below 1: black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(color), luminance(background)].sort((a, b) => b - a);
    return { color, error, contrast: (hi + 0.05) / (lo + 0.05) };
  });
}

async function expectDestructive(name: string, control: Locator) {
  await expect(control).toBeVisible();
  const { color, error, contrast } = await paint(control);
  // Soft checks let the walk go on, so one run reports every control that fails.
  expect.soft(color, `${name} is drawn in the error colour`).toBe(error);
  expect.soft(contrast, `${name} contrast`).toBeGreaterThanOrEqual(4.5);
}

async function checkScreens(page: Page) {
  await topPage(page)
    .getByTestId('home-playlists')
    .getByRole('button', { name: /See all/ })
    .click();
  const playlists = topPage(page);
  await expect(playlists.getByText('Kept')).toBeVisible();
  await expectDestructive(
    "a playlist row's delete",
    playlists.getByRole('button', { name: 'Delete', exact: true }),
  );
  await playlists.getByRole('button', { name: 'Delete', exact: true }).click();
  await expectDestructive(
    'the "Delete" of its dialog',
    page.locator('ion-alert .alert-button-red'),
  );
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await playlists.getByRole('button', { name: 'Back' }).click();

  await topPage(page).getByText('Search artists, albums or tracks...').click();
  const search = topPage(page);
  await search.getByLabel('Search', { exact: true }).fill('river');
  await search.getByLabel('Search', { exact: true }).press('Enter');
  await search.getByRole('button', { name: 'Clear', exact: true }).click();
  await expectDestructive('"Clear all"', search.getByRole('button', { name: 'Clear all' }));
  await expectDestructive(
    "a recent search's remove",
    search.getByRole('button', { name: 'Remove river' }),
  );
  await search.getByRole('button', { name: 'Home' }).click();
  await expectHome(page);
}

test('destructive actions are drawn in the error colour, readable in light and dark', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const created = await request.post('/api/playlists', {
    headers: session.headers,
    data: { name: 'Kept' },
  });
  expect(created.status()).toBe(201);
  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);

  await checkScreens(page);
  const toggle = topPage(page).getByRole('button', { name: /^(Dark|Light) mode$/ });
  // The toggle's locator matches both labels, so it still finds the button after the switch.
  const before = await toggle.getAttribute('aria-label');
  await toggle.click();
  await expect(toggle).not.toHaveAttribute('aria-label', before!);
  // Colours fade for a moment after the switch; they are read once they have settled.
  await expect(page.locator('html.theme-transition')).toHaveCount(0);
  await checkScreens(page);
});
