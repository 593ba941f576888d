import { useEffect, useRef } from 'react';
import type { YoutubePlayerController } from '../../../platform/youtube/YoutubePlayerController';

/** The played share of the video, from 0 to 1; 0 while the duration is unknown. */
export function playedShare(controller: YoutubePlayerController): number {
  const duration = controller.duration;
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, controller.value.position / duration));
}

/**
 * The mini player's thin line of the played part. The position changes several times a
 * second, so the line follows the controller itself and never renders the bar again; the
 * full player's seek bar is what assistive technology reads.
 */
export function MiniProgressLine({ controller }: { controller: YoutubePlayerController | null }) {
  const fill = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = fill.current;
    if (!element) return;
    let shown = -1;
    const update = () => {
      const share = controller ? playedShare(controller) : 0;
      if (share === shown) return;
      shown = share;
      element.style.transform = `scaleX(${share})`;
    };
    update();
    if (!controller) return;
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller]);
  return (
    <div className="mini-player__progress" aria-hidden="true">
      <div ref={fill} className="mini-player__progress-fill" />
    </div>
  );
}
