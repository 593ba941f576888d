import { useEffect, useRef, useState } from 'react';

/**
 * A ref for a screen's `IonContent` and, once the content has built it, the element that
 * really scrolls inside it (what a virtualized list inside the content watches).
 */
export function useContentScrollElement() {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return { contentRef, scrollElement };
}
