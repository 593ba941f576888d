import { takeStartUpSession } from './platform/startUpSession';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { buildSettings } from './core/config';
import { SentryErrorReporter } from './core/SentryErrorReporter';
import { startUp } from './core/startUp';
import { CapacitorSystemUi } from './platform/SystemUi';
import { createShell, platformWith } from './createShell';
import { MyApp } from './MyApp';

const MOUNT_LATEST_MS = 500;

function main(): void {
  // First of all, before the first render keeps the page busy.
  const startUpSession = takeStartUpSession();
  void startUp({
    reporter: new SentryErrorReporter(),
    systemUi: new CapacitorSystemUi(),
    settings: buildSettings,
    mountRoot: () => {
      // The first page follows from the stored session: a render before the store has
      // answered would build the start mark only to replace it, and hold the main thread
      // while the store's answer and the page's code wait for it.
      let mounted = false;
      const mount = () => {
        if (mounted) return;
        mounted = true;
        // Made first, so that a restored session's requests go out before the render.
        const shell = createShell(platformWith({ startUpSession }));
        createRoot(document.getElementById('root')!).render(<MyApp made={shell} />);
      };
      // A device last signed out draws the sign-in form at once; the gate still moves on to
      // the home if the read finds a token.
      if (startUpSession.hint === 'signed-out') return mount();
      startUpSession.whenStoredSessionKnown().then(mount, mount);
      setTimeout(mount, MOUNT_LATEST_MS);
    },
  });
}

main();
