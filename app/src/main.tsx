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
      // The first render draws the first page itself, not the start mark it would replace:
      // it waits for that page's code (index.html has been fetching it), not for the stored
      // session, which the gate follows when it answers.
      let mounted = false;
      const mount = () => {
        if (mounted) return;
        mounted = true;
        // Made first, so that a restored session's requests go out before the render.
        const shell = createShell(platformWith({ startUpSession }));
        createRoot(document.getElementById('root')!).render(<MyApp made={shell} />);
      };
      const signedIn = startUpSession.storedSession() ?? startUpSession.hint === 'signed-in';
      loadFirstPage(signedIn).then(mount, mount);
      setTimeout(mount, MOUNT_LATEST_MS);
    },
  });
}

main();
