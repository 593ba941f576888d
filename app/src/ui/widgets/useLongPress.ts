import { useEffect, useRef, type MouseEvent } from 'react';

const LONG_PRESS_MS = 500;

/**
 * Press handlers telling a tap from a long press. A long press is a touch held still, or
 * the context-menu gesture (a held touch on Android, a right click with a mouse); the
 * click that ends a long press is swallowed.
 */
export function useLongPress(onTap?: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress?.();
  };

  useEffect(() => cancel, []);

  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      if (onLongPress) timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      if (!onLongPress) return;
      event.preventDefault();
      fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}
