import { useEffect, useRef, type CSSProperties } from 'react';
import type { YoutubePlayerController } from '../../../platform/youtube/YoutubePlayerController';

/**
 * Hosts a controller's player frame. The frame is attached once into this element; moving
 * an iframe to another element reloads it, so callers keep the view mounted and move the
 * view itself when the player should go out of sight.
 */
export function YoutubePlayerView({
  controller,
  className,
  style,
}: {
  controller: YoutubePlayerController;
  className?: string;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) controller.attach(host.current);
  }, [controller]);
  return (
    <div
      ref={host}
      className={['youtube-player-view', className].filter(Boolean).join(' ')}
      style={style}
      data-video-id={controller.videoId}
    />
  );
}
