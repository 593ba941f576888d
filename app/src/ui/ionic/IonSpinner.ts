// Ionic's own component, as every screen had it. The build takes it from a copy of
// @ionic/react that only lazy chunks import, so the element ships with the screens that draw
// it: neither the shell nor the home draws one.
export { IonSpinner } from '@ionic/react';
