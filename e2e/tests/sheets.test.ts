import { expect, test, type Page } from '@playwright/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession } from '../support/catalog';

async function signInFresh(page: Page, request: Parameters<typeof newSession>[0]) {
  const session = await newSession(request);
  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);
}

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
  await expect(page.getByText('Rating saved')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('track-options')).toHaveCount(0);
});
