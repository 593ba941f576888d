import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown: late completions check it before showing anything. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
