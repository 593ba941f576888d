import { useCallback, useEffect, useState, type RefObject } from 'react';
import { useRead } from '../../../core/Registry';
import type { Track } from '../../../data/models/Track';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { openLoaded } from '../../retryingLazy';
import { afterSecondFrame } from '../../afterFirstFrame';
import { placedRowStyle, useListOffset, useVirtualRows } from '../../useVirtualRows';
import { AvailabilityBadge } from '../../widgets/availability/AvailabilityBadge';
import { ReleaseTrackItem } from '../../widgets/ReleaseTrackItem';

function findVideo(track: Track): Promise<void> {
  // The sheet's code is fetched on first use, like the screens beyond the first.
  return openLoaded(
    () => import('./FindVideoSheet'),
    (module) => module.openFindVideoSheet(track),
  );
}

/** Up to this many tracks are built as plain rows; a longer release is virtualized. */
export const PLAIN_TRACKLIST_MAX = 100;
/** Rows built in the page's first frame: more than a tall phone shows below the hero. */
export const FIRST_FRAME_ROWS = 10;
const ROW_ESTIMATE = 60;

/**
 * The release's tracks in the screen's scroller below the content above them; a track with
 * a video plays on a tap.
 */
export function ReleaseTracklist({
  tracks,
  scrollRef,
  aboveRef,
}: {
  tracks: readonly Track[];
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The content above the list in the scroller; the list moves when its size changes. */
  aboveRef: RefObject<HTMLDivElement | null>;
}) {
  if (tracks.length === 0) {
    return (
      <p style={{ textAlign: 'center', padding: 32, margin: 0 }}>
        No tracks found for this release.
      </p>
    );
  }
  return tracks.length <= PLAIN_TRACKLIST_MAX ? (
    <PlainTracklist tracks={tracks} />
  ) : (
    <VirtualTracklist tracks={tracks} scrollRef={scrollRef} aboveRef={aboveRef} />
  );
}

function TracklistRow({ track }: { track: Track }) {
  const player = useRead(PlayerProvider);
  return (
    <div className="q-tracklist-row">
      <ReleaseTrackItem
        track={track}
        onTap={track.youtubeId !== undefined ? () => player.playNow(track) : undefined}
      />
      <AvailabilityBadge track={track} onFindVideo={() => void findVideo(track)} />
    </div>
  );
}

/**
 * An album's worth of rows, in the page's flow: nothing is measured. The first frame builds
 * the rows that can be in view and holds the place of the rest, which come after the frame
 * that follows it (a pushed page is still transparent in its first frame and shows in the
 * second, which they would hold back); rows out of view are neither laid out nor painted
 * until they scroll near.
 */
function PlainTracklist({ tracks }: { tracks: readonly Track[] }) {
  const [built, setBuilt] = useState(FIRST_FRAME_ROWS);
  const pending = tracks.length > built;
  useEffect(() => {
    if (!pending) return;
    return afterSecondFrame(() => setBuilt(Number.POSITIVE_INFINITY));
  }, [pending]);
  const shown = pending ? tracks.slice(0, built) : tracks;
  return (
    <div data-testid="tracklist">
      {shown.map((track, index) => (
        <div key={track.id} className={index < FIRST_FRAME_ROWS ? undefined : 'q-tracklist-later'}>
          <TracklistRow track={track} />
        </div>
      ))}
      {pending && (
        <div aria-hidden="true" style={{ height: (tracks.length - built) * ROW_ESTIMATE }} />
      )}
    </div>
  );
}

/** A long release: only the rows near the view are built. */
function VirtualTracklist({
  tracks,
  scrollRef,
  aboveRef,
}: {
  tracks: readonly Track[];
  scrollRef: RefObject<HTMLDivElement | null>;
  aboveRef: RefObject<HTMLDivElement | null>;
}) {
  // The list's offset in the scroller moves when the warning opens or chips wrap.
  const { listRef, listTop } = useListOffset(aboveRef);
  // Stable across renders: a new key function makes the virtualizer place every row again.
  const key = useCallback((index: number) => tracks[index].id, [tracks]);

  const virtualizer = useVirtualRows({
    count: tracks.length,
    scrollElement: () => scrollRef.current,
    estimate: ROW_ESTIMATE,
    scrollMargin: listTop,
    key,
    measure: 'attached',
  });

  return (
    <div
      ref={listRef}
      data-testid="tracklist"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={placedRowStyle(virtualizer, item.start)}
        >
          <TracklistRow track={tracks[item.index]} />
        </div>
      ))}
    </div>
  );
}
