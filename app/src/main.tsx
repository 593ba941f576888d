import { takeStartUpSession } from './platform/startUpSession';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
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
    setupToolkit: () => {
      setupIonicReact({ mode: 'md' });
      // @ionic/react registers a button by its class alone, without the ripple it draws, and
      // the bundle keeps no side effect of Ionic's: until another component defined the
      // ripple, the first press on a button of a page opened first threw.
      defineRippleEffect();
    },
    mountRoot: () =>
      createRoot(document.getElementById('root')!).render(<MyApp platform={{ startUpSession }} />),
  });
}

main();
