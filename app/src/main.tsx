import { takeStartUpSession } from './platform/startUpSession';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { buildSettings } from './core/config';
import { SentryErrorReporter } from './core/SentryErrorReporter';
import { startUp } from './core/startUp';
import { CapacitorSystemUi } from './platform/SystemUi';
import { createShell, platformWith } from './createShell';
import { MyApp } from './MyApp';
import { loadFirstPage } from './AuthGate';

const MOUNT_LATEST_MS = 500;

function main(): void {
  // First of all, before the first render keeps the page busy.
  const startUpSession = takeStartUpSession();
  void startUp({
    reporter: new SentryErrorReporter(),
    systemUi: new CapacitorSystemUi(),
    settings: buildSettings,
    mountRoot: () => {
      // The first render draws the first page itself, not the start mark it would replace,
      // so it waits for that page's code (index.html has been fetching it). A device last
      // signed out, or never signed in, does not wait for the stored session: the gate
      // follows the read when it answers. One last signed in waits for it, as its home can
      // ask for nothing before the token is there, and a render meanwhile would only hold
      // back the read's answer and the requests after it.
      let mounted = false;
      const mount = () => {
        if (mounted) return;
        mounted = true;
        // Made first, so that a restored session's requests go out before the render.
        const shell = createShell(platformWith({ startUpSession }));
        createRoot(document.getElementById('root')!).render(<MyApp made={shell} />);
      };
      const known = startUpSession.storedSession();
      const ready =
        known === undefined && startUpSession.hint === 'signed-in'
          ? startUpSession.whenStoredSessionKnown().then((stored) => loadFirstPage(stored ?? true))
          : loadFirstPage(known ?? false);
      ready.then(mount, mount);
      setTimeout(mount, MOUNT_LATEST_MS);
    },
  });
}

main();
