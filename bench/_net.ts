/*
 * Times four throttled cold loads of the app in Chromium and prints each run's marks as JSON, with
 * a request list after the last. Each run has its own context, so nothing stored carries over
 * between runs. The app build is the first argument; `--home` after it measures a signed-in start
 * instead of the sign-in form.
 */
import { launchChromium, phoneContext, throttle, signInThroughUi } from './support/browser';
import { startService } from './support/service';
import { contentProbe, loadDone } from './support/probes';
const s = await startService({ appDist: process.argv[2] });
const browser = await launchChromium();
const signedIn = process.argv.includes('--home');
for (let run = 0; run < 4; run++) {
  const context = await phoneContext(browser, s.baseURL);
  // Signing in on a page of its own leaves the session in the context, and happens before
  // throttling, so neither its time nor its requests enter the measurement.
  if (signedIn) { const p = await context.newPage(); await signInThroughUi(p, 'demo@quavero.app', 'quavero-demo'); await p.locator('[data-testid="playlist-card"] .q-playlist-card__name').first().waitFor(); await p.waitForTimeout(300); await p.close(); }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true }); await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await throttle(page, 4);
  await page.addInitScript(() => {
    const t: Record<string, number> = {};
    (window as any).__t = t;
    let v: any;
    // The accessor is in place before the page's own scripts run, so assigning the promise marks
    // `readStarted`, and its settling, either way, marks `readDone`. The getter still hands the
    // promise to the app.
    Object.defineProperty(window, '__quaveroStartUpRead', { configurable: true, get() { return v; }, set(p) { v = p; t.readStarted = performance.now(); p?.then?.(() => { t.readDone = performance.now(); }, () => { t.readDone = performance.now(); }); } });
  });
  await page.addInitScript(contentProbe, signedIn ? '[data-testid="playlist-card"] .q-playlist-card__name' : 'form.account-form .account-submit');
  // Created before `goto`, awaited after it; a rejection is swallowed so the run still reports
  // what it gathered.
  const done = loadDone(page);
  await page.goto(s.baseURL + '/');
  await done.catch(() => {});
  await page.waitForTimeout(500);
  const out = await page.evaluate(() => {
    const t = (window as any).__t; const m = (window as any).__benchMarks;
    // Each row is path, start, end and initiator, in whole milliseconds, for at most 30 matching
    // requests.
    const res = performance.getEntriesByType('resource').map((e: any) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType]).filter((r: any) => /assets|api/.test(r[0])).slice(0, 30);
    return { t, m: { fcp: m.fcp, inserted: m.inserted, painted: m.painted }, res };
  });
  console.log(JSON.stringify(out.t), JSON.stringify(out.m));
  if (run === 3) for (const r of out.res) console.log('  ', r.join(' '));
  await context.close();
}
await browser.close(); await s.stop();
