// Ionic's own component. The build takes it from a copy of @ionic/react that only the
// overlay host imports, so the overlay's element ships with that lazy chunk.
export { IonModal } from '@ionic/react';
