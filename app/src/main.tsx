import { takeStartUpSession } from './platform/startUpSession';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { buildSettings } from './core/config';
import { SentryErrorReporter } from './core/SentryErrorReporter';
import { startUp } from './core/startUp';
import { CapacitorSystemUi } from './platform/SystemUi';
import { createShell, platformWith } from './createShell';
import { MyApp } from './MyApp';
import { HomeSnapshotStore } from './platform/HomeSnapshotStore';

const MOUNT_LATEST_MS = 500;

function main(): void {
  // First of all, before the first render keeps the page busy.
  const startUpSession = takeStartUpSession();
  void startUp({
    reporter: new SentryErrorReporter(),
    systemUi: new CapacitorSystemUi(),
    settings: buildSettings,
    mountRoot: () => {
      // A start without a known session (a device last signed out, or never signed in) does
      // not wait for the stored session: its first render draws the sign-in form, and the
      // gate follows the read when it answers. A device last signed in draws its home at
      // once when it has kept the home's playlists; without them it waits for the read, as
      // its home can show nothing before the token is there, and a render meanwhile would
      // only hold back the read's answer and the requests after it.
      let mounted = false;
      const mount = () => {
        if (mounted) return;
        mounted = true;
        // Made first, so that a restored session's requests go out before the render.
        const shell = createShell(platformWith({ startUpSession }));
        createRoot(document.getElementById('root')!).render(<MyApp made={shell} />);
      };
      const signedIn = startUpSession.storedSession() ?? startUpSession.hint === 'signed-in';
      // A home this device has shown before is drawn at once from its kept playlists.
      if (!signedIn || new HomeSnapshotStore().has()) return mount();
      startUpSession.whenStoredSessionKnown().then(mount, mount);
      setTimeout(mount, MOUNT_LATEST_MS);
    },
  });
}

main();
