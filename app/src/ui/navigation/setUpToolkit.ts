import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

let setUp = false;

/** Binds Ionic to the app; the `ion-app` and `ion-nav` elements already drawn are upgraded in place. */
export function setUpToolkit(): void {
  if (setUp) return;
  setUp = true;
  setupIonicReact({ mode: 'md' });
  // @ionic/react registers a button by its class alone, without the ripple it draws, and
  // the bundle keeps no side effect of Ionic's: until another component defined the
  // ripple, the first press on a button of a page opened first threw.
  defineRippleEffect();
  defineApp();
  defineNav();
}
