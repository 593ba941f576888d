import { IonRippleEffect } from '@ionic/react';

/** Classes for an `IonItem` that is tapped as a whole but holds buttons of its own. */
export const PRESSABLE_ITEM = 'q-item-pressable ion-activatable';

/**
 * The keyboard and screen-reader handle of such a row. An `IonItem` with `button` would
 * wrap the row's own buttons in its native button, which assistive technology cannot
 * reach; this button sits beside them instead and its click bubbles to the item's handler.
 */
export function ItemAction({ label }: { label: string }) {
  return (
    <>
      <button type="button" className="q-item-action" aria-label={label} />
      <IonRippleEffect />
    </>
  );
}
