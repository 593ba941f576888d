/*
 * Shows how far a video has played and lets the user seek in it. Position and duration are read
 * straight from the controller, while a drag keeps its own local value that hides the live
 * position until release. Only the release of the pointer or key calls seekTo, so moving the thumb
 * does not seek at every step.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { YoutubePlayerController } from '../../../platform/youtube/YoutubePlayerController';

function formatTime(seconds: number): string {
  // Drops fractions and lifts negatives to 0: 125.7 becomes 125, shown as 2:05. Hours are not
  // split off, so 3600 gives 60:00.
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/** The played part of the video; dragging or tapping seeks. */
export function PlayerProgressBar({ controller }: { controller: YoutubePlayerController }) {
  // Kept stable per controller, because useSyncExternalStore subscribes again whenever this
  // function changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // Position and duration change together with the controller's value.
  const position = useSyncExternalStore(subscribe, () => controller.value.position);
  const duration = useSyncExternalStore(subscribe, () => controller.duration);
  // Null means no drag; a drag to 0 still counts, hence ?? below.
  const [dragging, setDragging] = useState<number | null>(null);
  const shown = dragging ?? position;
  const canSeek = !controller.params.disableDragSeek && duration > 0;

  return (
    <div className="player-progress">
      <input
        type="range"
        className="player-progress__bar"
        aria-label="Seek"
        min={0}
        max={duration > 0 ? duration : 1}
        step="any"
        value={Math.min(shown, duration > 0 ? duration : 1)}
        disabled={!canSeek}
        style={{
          ['--played' as string]: `${duration > 0 ? (shown / duration) * 100 : 0}%`,
        }}
        onChange={(event) => setDragging(Number(event.target.value))}
        onPointerUp={(event) => {
          controller.seekTo(Number((event.target as HTMLInputElement).value));
          setDragging(null);
        }}
        onKeyUp={(event) => {
          controller.seekTo(Number((event.target as HTMLInputElement).value));
          setDragging(null);
        }}
      />
      <div className="player-progress__times">
        <span>{formatTime(shown)}</span>
        <span>{formatTime(duration)}</span>
      </div>
    </div>
  );
}
