/*
 * Lists the play queue in a virtualized scroller and turns taps into calls on the player. It keeps
 * no copy of the queue: each render reads the tracks and the current index from the player, and
 * rows address tracks by their index in that render. A removal also leaves its index in a ref,
 * which a layout effect uses after the next commit to put keyboard focus on a neighbouring row.
 * Jumping and clearing change the player first and then tell the parent, which decides what is
 * shown next.
 */
import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowDown, arrowUp, close, play, trashOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import type { PlayerProvider } from '../../../providers/player/PlayerProvider';
import type { LookaheadState } from '../../../providers/player/QueueLookahead';
import { Glyph } from '../Glyph';
import { ShuffleRepeatButtons } from './PlayModeControls';

/**
 * Serves as both the virtualizer's size estimate and the real row height. Rows are not measured,
 * so the two must agree: row 3 starts at 3 * 64 = 192px, and a row drawn taller would overlap the
 * next.
 */
const rowHeight = 64;

const checkTexts: Record<LookaheadState, string> = {
  checking: 'Checking video…',
  verified: 'Video checked',
  swapped: 'Another video found',
  unavailable: 'Unavailable, will be skipped',
};

/** "Up Next": jump to, move and remove queued tracks, or clear the queue. */
export function QueueView({
  player,
  onJumped,
  onCleared,
}: {
  player: PlayerProvider;
  /** After a tap on a row: back to the track details. */
  onJumped: () => void;
  /** After "Clear": the overlays close and the player collapses. */
  onCleared: () => void;
}) {
  // Nothing here listens to the player, so queue changes show up when the parent renders again.
  const queue = player.queue;
  const currentIndex = player.currentIndex;
  const scroller = useRef<HTMLDivElement>(null);
  // A queue grows with every "Add All"; only the rows in sight are drawn.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: queue.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });
  // Set by a removal from its row: focus must not fall to the page when that row goes.
  const focusAfterRemoval = useRef<number | undefined>(undefined);
  const heading = useRef<HTMLSpanElement>(null);
  // Without a dependency list this runs after every commit. Clearing the ref on first use keeps
  // later renders, such as those from scrolling, from pulling focus back.
  useLayoutEffect(() => {
    const removed = focusAfterRemoval.current;
    if (removed === undefined) return;
    focusAfterRemoval.current = undefined;
    // The row that moved into its place, else the new last one; the heading once none is left.
    const index = Math.min(removed, queue.length - 1);
    // Removing row 4 of 5 leaves 4 rows, so min(4, 3) picks row 3. Removing the sole row gives
    // min(0, -1) = -1, which matches no row and leads to the heading.
    const row = scroller.current?.querySelector(`[data-index="${index}"]`);
    const target =
      row?.querySelector<HTMLElement>('button[aria-label="Remove"]') ?? heading.current;
    target?.focus();
  });

  return (
    <div className="queue-view">
      <div className="queue-view__header">
        <span ref={heading} className="queue-view__count" tabIndex={-1}>
          {queue.length} Tracks
        </span>
        <span className="queue-view__modes">
          <ShuffleRepeatButtons player={player} />
        </span>
        <IonButton
          fill="clear"
          color="danger"
          onClick={() => {
            player.clearQueue();
            onCleared();
          }}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Clear
        </IonButton>
      </div>
      <div ref={scroller} className="queue-view__list" role="list">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const i = item.index;
            const track = queue[i];
            const isCurrent = i === currentIndex;
            // A falsy state means there is no check result to show, and the subtitle is then the
            // artist alone.
            const checked = player.lookaheadState(track);
            // A track without a video id counts as unavailable whatever the check says. This only
            // changes the row's styling; its tap and buttons keep working.
            const unavailable = track.youtubeId === undefined || checked === 'unavailable';
            // The index in the key keeps a track that is queued twice from producing duplicate
            // keys. It also means rows below a removed one get new keys and are built anew, so
            // focus is found again through data-index rather than kept on an element.
            return (
              <div
                key={`${track.id}-${i}`}
                role="listitem"
                data-index={i}
                aria-label={track.title}
                aria-current={isCurrent ? 'true' : undefined}
                className={`queue-row${unavailable ? ' queue-row--unavailable' : ''}`}
                data-check={checked}
                style={{ height: rowHeight, transform: `translateY(${item.start}px)` }}
                onClick={() => {
                  // Jumping hands the same tracks back with a new start index, so the order of the
                  // queue stays as it is.
                  player.replaceQueue(queue, { startIndex: i });
                  onJumped();
                }}
              >
                <span className="queue-row__leading">
                  {isCurrent ? (
                    <span className="queue-row__playing">
                      <Glyph icon={play} label="Playing" />
                    </span>
                  ) : (
                    i + 1
                  )}
                </span>
                <span className="queue-row__text">
                  <span
                    className={`queue-row__title${isCurrent ? ' queue-row__title--current' : ''}`}
                  >
                    {track.title}
                  </span>
                  <span className="queue-row__subtitle">
                    {track.youtubeId === undefined
                      ? `${track.artistName} • No video`
                      : checked
                        ? `${track.artistName} • ${checkTexts[checked]}`
                        : track.artistName}
                  </span>
                </span>
                <QueueButton
                  label="Move up"
                  icon={arrowUp}
                  disabled={i === 0}
                  onPress={() => player.moveUp(i)}
                />
                <QueueButton
                  label="Move down"
                  icon={arrowDown}
                  disabled={i === queue.length - 1}
                  onPress={() => player.moveDown(i)}
                />
                <QueueButton
                  label="Remove"
                  danger
                  icon={close}
                  onPress={() => {
                    // Must be set before the removal, so the commit that follows already finds it.
                    focusAfterRemoval.current = i;
                    player.removeFromQueue(i);
                  }}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * One action button of a row. Its label is also a lookup key: the focus step after a removal
 * searches for aria-label "Remove", so renaming that label means changing the selector too.
 */
function QueueButton({
  label,
  icon,
  disabled = false,
  danger = false,
  onPress,
}: {
  label: string;
  icon: string;
  disabled?: boolean;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={danger ? 'queue-row__button q-destructive' : 'queue-row__button'}
      aria-label={label}
      disabled={disabled}
      onClick={(event) => {
        // The row's own tap would jump to the track.
        event.stopPropagation();
        onPress();
      }}
    >
      <Glyph icon={icon} size={20} />
    </button>
  );
}
