/** Classes for a light row that is tapped as a whole but holds buttons of its own. */
export const PRESSABLE_ITEM = 'q-row--pressable q-item-pressable';

/**
 * The keyboard and screen-reader handle of such a row. Wrapping the whole row in one
 * button would nest the row's own buttons in it, which assistive technology cannot reach;
 * this button sits beside them instead and its click bubbles to the row's handler.
 */
export function ItemAction({ label }: { label: string }) {
  return <button type="button" className="q-item-action" aria-label={label} />;
}

/** The class list of a row: the base class and whichever of the rest apply. */
export function rowClass(...names: (string | false | undefined)[]): string {
  return ['q-row', ...names].filter(Boolean).join(' ');
}
