/*
 * Opens the app's bottom sheets and dialogs from the home and checks how they hand over, how they
 * close and where their content is aligned. Each test signs in a fresh account and starts from the
 * options of the first suggested video. The alignment test walks through several sheets in turn,
 * measuring each with `leftEdges` and judging the numbers with `expectOnGrid`. Each sheet must be
 * open, and the one before it gone, before measuring, because the selectors take the first match
 * in the document.
 */
import { expect, test, type Page } from '../support/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession } from '../support/catalog';

async function signInFresh(page: Page, request: Parameters<typeof newSession>[0]) {
  const session = await newSession(request);
  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);
}

/**
 * A function rather than a stored locator, as it needs the page of the running test. The outer
 * test id keeps video items elsewhere on the page out of the match.
 */
const suggestions = (page: Page) =>
  topPage(page).getByTestId('home-suggestions').getByTestId('video-item');

async function openSuggestionOptions(page: Page) {
  await expect(suggestions(page).first()).toBeVisible();
  await suggestions(page).first().getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByTestId('track-options')).toBeVisible();
}

test("a playlist created from a suggestion's options leaves the home in place", async ({
  page,
  request,
}) => {
  await signInFresh(page, request);
  await openSuggestionOptions(page);
  // The options sheet gives way to the add-to-playlist sheet in one step.
  await page.getByText('Add to playlist', { exact: true }).click();
  await page.getByText('Create New Playlist').click();
  await page.getByLabel('Name', { exact: true }).fill('From a suggestion');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('Playlist "From a suggestion" created')).toBeVisible();
  // Waits until no modal is presented, which covers both the dialog and the sheet it was opened
  // from.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(
    topPage(page).getByTestId('home-playlists').getByText('From a suggestion'),
  ).toBeVisible();
  await expectHome(page);
});

test('Escape closes the track options sheet after a rating in it', async ({ page, request }) => {
  await signInFresh(page, request);
  await openSuggestionOptions(page);
  await page.getByRole('radio', { name: '4 hearts' }).click();
  // The rating must be saved first, so Escape is pressed while the sheet is still open and focus
  // may rest on the chosen heart.
  await expect(page.getByText('Rating saved')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('track-options')).toHaveCount(0);
});

/** Where the first drawn content of each element starts, from the left edge of `frame`. */
async function leftEdges(page: Page, frame: string, targets: Record<string, string>) {
  // A sheet's content can be visible a moment before its modal takes the presented class.
  await page.locator(frame).first().waitFor();
  // The measuring code below does not wait, so every target has to be visible beforehand. The
  // `box:` prefix is a marker for this helper and not part of the CSS, so it is removed here.
  for (const selector of Object.values(targets)) {
    await page.locator(selector.replace(/^box:/, '')).first().waitFor();
  }
  // All edges are read in one call inside the browser, so they belong to the same moment of
  // layout. The function runs there without access to this scope, which is why its inputs are
  // passed as an argument.
  return page.evaluate(
    ({ frame, targets }) => {
      const origin = document.querySelector(frame)!.getBoundingClientRect().left;
      const left = (selector: string): number => {
        const box = selector.startsWith('box:');
        const element = document.querySelector(box ? selector.slice(4) : selector);
        // NaN fails the comparison in `expectOnGrid`, so a missing element cannot pass as aligned.
        if (!element) return NaN;
        // A field's edge is its box; anything else starts where its first content is drawn.
        if (box || /^ION-(INPUT|TEXTAREA)$/.test(element.tagName)) {
          return element.getBoundingClientRect().left;
        }
        const range = document.createRange();
        range.selectNodeContents(element);
        // A range reports the rectangles of the content itself, so an element's own padding counts
        // towards the offset. Empty rectangles are dropped, as they would give an edge where
        // nothing is drawn. If none are left, `Math.min` gives Infinity and the check fails.
        const drawn = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        return Math.min(...drawn.map((r) => r.left));
      };
      return Object.fromEntries(
        Object.entries(targets).map(([name, selector]) => [
          name,
          Math.round(left(selector) - origin),
        ]),
      );
    },
    { frame, targets },
  );
}

/** Every edge within a pixel of `expected`. */
function expectOnGrid(edges: Record<string, number>, expected: number) {
  // Soft checks let every misplaced edge be reported in one run. The edges are already rounded, so
  // for an expected 16 the values 15, 16 and 17 pass, which means a raw offset from 14.5 to just
  // under 17.5.
  for (const [name, edge] of Object.entries(edges)) {
    expect.soft(Math.abs(edge - expected), `${name} starts at ${edge}`).toBeLessThanOrEqual(1);
  }
}

test('sheet titles, rows and fields share one left edge: 16 on the phone, 24 in a dialog', async ({
  page,
  request,
}) => {
  await signInFresh(page, request);
  const sheet = 'ion-modal.show-modal .ion-page';

  await openSuggestionOptions(page);
  expectOnGrid(
    await leftEdges(page, sheet, {
      header: '[data-testid="track-options"] > div:first-child',
      rating: '[data-testid="track-options"] > div:nth-of-type(2) > span',
      'first entry': '[data-testid="track-options"] ion-item',
    }),
    16,
  );

  await page.getByText('Add to playlist', { exact: true }).click();
  await expect(page.getByTestId('add-to-playlist')).toBeVisible();
  // Both sheets match the `sheet` selector, so the old one must be gone or its frame could be used
  // as the origin.
  await expect(page.getByTestId('track-options')).toHaveCount(0);
  expectOnGrid(
    await leftEdges(page, sheet, {
      title: '[data-testid="add-to-playlist"] h2',
      subtitle: '[data-testid="add-to-playlist"] .q-sheet__subheading',
      'first row': '[data-testid="add-to-playlist"] .q-row',
    }),
    16,
  );

  await page.getByText('Create New Playlist').click();
  await expect(page.getByLabel('Name', { exact: true })).toBeFocused();
  // The dialog opens over the sheet, so it is addressed by its own class instead of the shared
  // selector.
  expectOnGrid(
    await leftEdges(page, 'ion-modal.app-dialog.show-modal .ion-page', {
      title: 'ion-modal.app-dialog form h2',
      name: 'ion-modal.app-dialog form ion-input:nth-of-type(1)',
      description: 'ion-modal.app-dialog form ion-input:nth-of-type(2)',
    }),
    24,
  );
  await page.getByLabel('Name', { exact: true }).fill('On the grid');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  const card = topPage(page).getByTestId('home-playlists').getByText('On the grid');
  // The playlist's options are opened with a right click on its card.
  await card.click({ button: 'right' });
  await expect(page.getByTestId('playlist-options')).toBeVisible();
  expectOnGrid(
    await leftEdges(page, sheet, {
      title: '[data-testid="playlist-options"] h2',
      subtitle: '[data-testid="playlist-options"] .q-sheet__subheading',
      'first row': '[data-testid="playlist-options"] ion-item',
    }),
    16,
  );

  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  // A screen's field, filter and rows keep to the same edge.
  await topPage(page)
    .getByTestId('home-playlists')
    .getByRole('button', { name: /See all/ })
    .click();
  await expect(topPage(page).getByText('On the grid')).toBeVisible();
  // Measured once the push has ended and the home is hidden under it.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  const screen = 'ion-nav > .ion-page:not(.ion-page-hidden):has(ion-searchbar)';
  // The search bar's container is neither of the Ionic field tags, so `box:` asks for its own
  // edge. Without it the first content drawn inside would be measured.
  expectOnGrid(
    await leftEdges(page, screen, {
      field: `box:${screen} ion-searchbar .searchbar-input-container`,
      'first row': `${screen} ion-item`,
    }),
    16,
  );
});
