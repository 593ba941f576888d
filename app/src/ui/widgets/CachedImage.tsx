import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CustomImageCacheManager } from '../../data/services/CustomImageCacheManager';
import { ProgressRing } from './ProgressRing';
import './widgets.css';

export interface CachedImageProps {
  src: string;
  alt?: string;
  /** Shown when the image cannot be loaded. */
  placeholder: ReactNode;
  /** Size of the progress ring shown while the image loads. */
  spinnerSize?: number;
  /** Background of the box while the image loads. */
  loadingBackground?: string;
  fit?: CSSProperties['objectFit'];
  cache?: CustomImageCacheManager;
}

/**
 * A network image loaded through the app's image cache: the worker answers from its cache,
 * and the cache's queue decides when the download may start.
 *
 * The image element stays while the source changes (a reused list row shows another
 * track's still as it scrolls): its `src` is set when the queue gives the load a slot,
 * without a render of its own, and taken away while a new source waits, so the old
 * picture is neither shown nor taken for the new one.
 */
export function CachedImage({
  src,
  alt = '',
  placeholder,
  spinnerSize = 20,
  loadingBackground,
  fit = 'cover',
  cache = CustomImageCacheManager.instance,
}: CachedImageProps) {
  const [settled, setSettled] = useState<{ src: string; failed: boolean } | undefined>();
  const [current, setCurrent] = useState(src);
  const image = useRef<HTMLImageElement>(null);
  const finish = useRef<() => void>(() => {});
  // A new URL starts over, whatever the old one had reached; so does a URL shown before
  // and now back (the element has let go of it meanwhile).
  if (current !== src) {
    setCurrent(src);
    setSettled(undefined);
  }
  const outcome = settled?.src === src ? (settled.failed ? 'failed' : 'loaded') : 'loading';
  const failed = outcome === 'failed';

  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const done = cache.load(() => {
      element.src = src;
    });
    finish.current = done;
    return () => {
      done();
      // Nothing of the old URL may show, or finish loading, while the next one waits.
      element.removeAttribute('src');
    };
    // A failed image leaves the element; a new URL brings it back.
  }, [cache, src, failed]);

  // Events of a load the element has since given up on are not this URL's.
  const settle = (element: HTMLImageElement, failed: boolean) => {
    if (element.getAttribute('src') !== src) return;
    finish.current();
    setSettled({ src, failed });
  };

  if (failed) return <>{placeholder}</>;
  const loaded = outcome === 'loaded';
  return (
    <div
      className={loaded ? 'q-cached-image q-cached-image--loaded' : 'q-cached-image'}
      style={loaded ? undefined : { background: loadingBackground }}
    >
      <img
        ref={image}
        alt={alt}
        decoding="async"
        draggable={false}
        style={{ objectFit: fit, visibility: loaded ? 'visible' : 'hidden' }}
        onLoad={(event) => settle(event.currentTarget, false)}
        onError={(event) => settle(event.currentTarget, true)}
      />
      {/* Hidden, not removed, once loaded: the next source shows it again without a build. */}
      <ProgressRing size={spinnerSize} lineWidth={2} />
    </div>
  );
}
