import type { RefObject } from 'react';
import { useRead } from '../../../core/Registry';
import type { Track } from '../../../data/models/Track';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { openLoaded } from '../../retryingLazy';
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

/**
 * The release's tracks, virtualized in the screen's scroller below the content above them;
 * a track with a video plays on a tap.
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
  const player = useRead(PlayerProvider);
  // The list's offset in the scroller moves when the warning opens or chips wrap.
  const { listRef, listTop } = useListOffset(aboveRef);

  const virtualizer = useVirtualRows({
    count: tracks.length,
    scrollElement: () => scrollRef.current,
    estimate: 60,
    scrollMargin: listTop,
    key: (index) => tracks[index].id,
    measure: 'attached',
  });

  if (tracks.length === 0) {
    return (
      <p style={{ textAlign: 'center', padding: 32, margin: 0 }}>
        No tracks found for this release.
      </p>
    );
  }
  return (
    <div
      ref={listRef}
      data-testid="tracklist"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const track = tracks[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={placedRowStyle(virtualizer, item.start)}
          >
            <div className="q-tracklist-row">
              <ReleaseTrackItem
                track={track}
                onTap={track.youtubeId !== undefined ? () => player.playNow(track) : undefined}
              />
              <AvailabilityBadge track={track} onFindVideo={() => void findVideo(track)} />
            </div>
          </div>
        );
      })}
    </div>
  );
}
