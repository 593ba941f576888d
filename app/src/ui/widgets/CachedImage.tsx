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

type Phase = 'waiting' | 'loading' | 'loaded' | 'failed';

/**
 * A network image loaded through the app's image cache: the worker answers from its cache,
 * and the cache's queue decides when the download may start.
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
  const [status, setStatus] = useState<{ src: string; phase: Phase }>({ src, phase: 'waiting' });
  const finish = useRef<() => void>(() => {});
  // A new URL starts over, whatever the old one had reached.
  const phase: Phase = status.src === src ? status.phase : 'waiting';

  useEffect(() => {
    const done = cache.load(() => setStatus({ src, phase: 'loading' }));
    finish.current = done;
    return done;
  }, [cache, src]);

  const settle = (outcome: Phase) => {
    finish.current();
    setStatus({ src, phase: outcome });
  };

  if (phase === 'failed') return <>{placeholder}</>;
  return (
    <div
      className="q-cached-image"
      style={phase === 'loaded' ? undefined : { background: loadingBackground }}
    >
      {phase !== 'waiting' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
      {phase !== 'loaded' && <ProgressRing size={spinnerSize} lineWidth={2} />}
    </div>
  );
}
