/*
 * Prints what a release page logs and renders when a user signs in on it: the console messages and
 * page errors, then the start of the ion-nav markup and its child count, before checking that the
 * track list shows.
 */
import { expect, test } from '../support/test';
import { signIn, topPage } from '../support/accounts';
import { newSession } from '../support/catalog';
import { seededRelease } from '../support/player';

test('debug', async ({ page, request }) => {
  const logs: string[] = [];
  // Attached before goto, or messages from the page's start would be lost.
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 15, matched: true });
  await page.goto(`/release/${release.id}`);
  await signIn(page, session.account);
  await page.waitForTimeout(4000);
  console.log(logs.join('\n'));
  console.log(await page.evaluate(() => document.querySelector('ion-nav')?.outerHTML.slice(0, 600)));
  console.log(await page.evaluate(() => document.querySelector('ion-nav')?.children.length));
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
});
