/*
 * Checks that the service is up: its health route must answer with exactly the expected JSON, and
 * its root must load the app.
 */
import { expect, test } from '../support/test';

test('the service serves the app and its health check on one origin', async ({ page, request }) => {
  const health = await request.get('/api/health');
  expect(health.ok()).toBe(true);
  expect(await health.json()).toEqual({ status: 'ok' });

  await page.goto('/');
  await expect(page).toHaveTitle('Quavero');
  // Signed out, the app opens on the login screen.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});
