/**
 * Whether the mini player renders with every position report while a track plays: React
 * commits (counted through the hook React calls on each commit, also in a production build)
 * beside the updates of the mini player's progress line, over a stretch of playback with
 * the player collapsed, in Debian's Chromium on a phone's screen.
 *
 *   npx tsx bench/miniplayer/run.ts [--seconds 10] [--runs 3] [--dist <built app>]
 */
import { createUser } from '../support/accounts';
import { launchChromium, phoneContext, signInThroughUi, topPage } from '../support/browser';
import { appDistFromArgs, numberOption, startService } from '../support/service';
import { median, printTable } from '../support/table';

const seconds = numberOption('seconds', 10);
const runs = numberOption('runs', 3);

interface ReleaseJson {
  id: number;
  title: string;
  tracks?: { youtube_id?: string | null; duration?: number | null }[];
}

const appDist = appDistFromArgs();
const service = await startService({ appDist });
const browser = await launchChromium();

interface Counts {
  commits: number;
  lineUpdates: number;
  otherMutations: number;
}

try {
  const user = await createUser(service.baseURL);
  let release: ReleaseJson | undefined;
  // Takes the first release, by id, with at least two tracks that all have a video id. An id whose
  // request fails is passed over, and the search ends after 4999. The length check also keeps out
  // an empty track list, for which "every" would be true.
  for (let id = 1; !release && id < 5000; id++) {
    const found = await user.api.call<ReleaseJson>('GET', `/releases/${id}`).catch(() => undefined);
    const list = found?.tracks ?? [];
    if (list.length >= 2 && list.every((track) => track.youtube_id)) release = found;
  }
  if (!release) throw new Error('No playable release found');
  // Puts the release in the home screen's listen-later section, where each run finds it by its
  // title.
  await user.api.call('POST', `/releases/${release.id}/listen-later`, {});

  const results: Counts[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh context per run means a new sign-in and a commit counter that starts at zero, so
    // runs don't build on each other.
    const context = await phoneContext(browser, service.baseURL);
    // Stands in for React's developer tools: React tells it of every commit.
    await context.addInitScript(() => {
      const counter = window as unknown as { __benchCommits: number };
      counter.__benchCommits = 0;
      // React looks for this hook when it loads, so it has to be in place before the app's
      // scripts, which is why it is set in an init script. Without supportsFiber, React would not
      // register with it.
      Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
        value: {
          supportsFiber: true,
          renderers: new Map(),
          // React keeps the returned value as its renderer id and hands it back when it reports a
          // commit.
          inject: () => 1,
          checkDCE: () => {},
          onScheduleFiberRoot: () => {},
          // Called once per commit of a root, whichever component caused it, so the count covers
          // the whole app and not just the mini player.
          onCommitFiberRoot: () => counter.__benchCommits++,
          onCommitFiberUnmount: () => {},
          onPostCommitFiberRoot: () => {},
        },
      });
    });
    const page = await context.newPage();
    await signInThroughUi(page, user.email, user.password);
    await topPage(page).getByTestId('home-listen-later').getByText(release.title).first().click();
    await topPage(page).getByRole('button', { name: 'Play All' }).click();
    await page.getByTestId('mini-player').waitFor();
    // Past the start of playback, whose own changes render as they should.
    await page.waitForFunction(
      () => {
        const fill = document.querySelector<HTMLElement>('.mini-player__progress-fill');
        // A missing element or transform gives NaN, and NaN > 0 is false, so the wait simply goes
        // on. "scaleX(0.012)" gives 0.012 and ends it; the pattern also accepts small numbers
        // written with an exponent.
        const share = Number(/scaleX\(([\d.e-]+)\)/.exec(fill?.style.transform ?? '')?.[1]);
        return share > 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(1000);
    results.push(
      await page.evaluate(async (ms) => {
        const counter = window as unknown as { __benchCommits: number };
        const mini = document.querySelector('[data-testid="mini-player"]')!;
        const fill = mini.querySelector('.mini-player__progress-fill')!;
        let lineUpdates = 0;
        let otherMutations = 0;
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            // Records are counted, not callbacks: three style changes delivered together add
            // three. A change elsewhere in the mini player, or to another attribute of the line,
            // goes into the other count.
            if (record.target === fill && record.attributeName === 'style') lineUpdates++;
            else otherMutations++;
          }
        });
        observer.observe(mini, {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        });
        // The counter has been running since the page loaded, so only the difference belongs to
        // this stretch: 120 before and 131 after means 11 commits.
        const before = counter.__benchCommits;
        // The wait happens inside the page, so the bench sends it nothing while the changes are
        // being counted.
        await new Promise((done) => setTimeout(done, ms));
        observer.disconnect();
        return { commits: counter.__benchCommits - before, lineUpdates, otherMutations };
      }, seconds * 1000),
    );
    await context.close();
  }

  // Read the first two rows together. About as many commits as line updates suggests a render for
  // each position report, while far fewer means the line moves without one.
  printTable(
    [
      'Over ' + seconds + ' s of playback, collapsed',
      ...results.map((_, i) => `run ${i + 1}`),
      'median',
    ],
    (
      [
        ['Progress line updates', (r: Counts) => r.lineUpdates],
        ['React commits (whole app)', (r: Counts) => r.commits],
        ['Other changes in the mini player', (r: Counts) => r.otherMutations],
      ] as const
    ).map(([name, read]) => [
      name,
      ...results.map((r) => String(read(r))),
      String(median(results.map(read))),
    ]),
  );
} finally {
  await browser.close();
  await service.stop();
}
