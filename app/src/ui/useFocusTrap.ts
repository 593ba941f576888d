import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/**
 * The first control of the page in view: where focus goes when the element that held it
 * went with a layer that closed for good (the player's last track removed, say).
 */
export function pageFocusTarget(): HTMLElement | undefined {
  const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  const page = hit?.closest<HTMLElement>('.ion-page');
  return page ? focusables(page).find((item) => item.tagName !== 'IFRAME') : undefined;
}

export interface FocusTrapOptions {
  /** Where focus goes when the trap starts; the first focusable element otherwise. */
  initial?: () => HTMLElement | null | undefined;
  /** Where focus goes when the trap ends and the element focused before it has gone. */
  fallback?: () => HTMLElement | null | undefined;
}

/**
 * Keeps keyboard focus inside `container` while `active`, as Ionic's own overlays do, for the
 * layers we draw ourselves. Focus moves in when it starts and goes back when it ends.
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  active: boolean,
  { initial, fallback }: FocusTrapOptions = {},
): void {
  useEffect(() => {
    const element = container.current;
    if (!active || !element) return;
    const opener = document.activeElement;
    // The body means the opener went with the render that opened the trap.
    const previous = opener instanceof HTMLElement && opener !== document.body ? opener : null;
    if (!element.contains(document.activeElement)) {
      // Only without a given target are the candidates looked for: that reads the layout.
      const target =
        initial?.() ??
        // Never into an embedded player's frame: it would keep the keys.
        focusables(element).find((item) => item.tagName !== 'IFRAME') ??
        element;
      target.focus();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      // An inner trap has wrapped already.
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const items = focusables(element);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      if (event.shiftKey && (current === first || !element.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !element.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      // Only when focus was still ours: a dialog opened on top keeps what it took.
      const focusInside =
        element.contains(document.activeElement) ||
        document.activeElement === document.body ||
        document.activeElement === null;
      if (!focusInside) return;
      const target = previous?.isConnected ? previous : fallback?.();
      target?.focus();
    };
    // The options are read when the trap starts and ends; new functions must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, active]);
}
