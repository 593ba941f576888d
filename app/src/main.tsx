import { takeStartUpSession } from './platform/startUpSession';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { buildSettings } from './core/config';
import { SentryErrorReporter } from './core/SentryErrorReporter';
import { startUp } from './core/startUp';
import { CapacitorSystemUi } from './platform/SystemUi';
import { MyApp } from './MyApp';

function main(): void {
  // First of all, before the first render keeps the page busy.
  const startUpSession = takeStartUpSession();
  void startUp({
    reporter: new SentryErrorReporter(),
    systemUi: new CapacitorSystemUi(),
    settings: buildSettings,
    mountRoot: () =>
      createRoot(document.getElementById('root')!).render(<MyApp platform={{ startUpSession }} />),
  });
}

main();
