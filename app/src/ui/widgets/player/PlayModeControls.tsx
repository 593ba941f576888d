/*
 * Draws the play mode buttons and the sleep timer from the `PlayerProvider` passed in, and hands
 * each press back to it. The modes live in the provider; the timer control itself keeps only
 * whether its choices are open and the last clock reading. Nothing here subscribes to the
 * provider, so the parent has to render again when it changes.
 */
import { moonOutline, repeat, shuffle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { sleepOptions, type SleepOption } from '../../../providers/player/SleepTimer';
import { Glyph } from '../Glyph';

/**
 * The label names the mode that is on, not the one a press leads to.
 */
const repeatLabels = { off: 'Repeat off', all: 'Repeat all', one: 'Repeat one' } as const;

/** Shuffle and repeat toggles; both the full player and the queue view show them. */
export function ShuffleRepeatButtons({ player }: { player: PlayerProvider }) {
  const mode = player.repeatMode;
  return (
    <>
      <button
        type="button"
        className={`player-icon-button play-mode${player.isShuffled ? ' play-mode--on' : ''}`}
        aria-label="Shuffle"
        aria-pressed={player.isShuffled}
        onClick={() => player.toggleShuffle()}
      >
        <Glyph icon={shuffle} />
      </button>
      <button
        type="button"
        className={`player-icon-button play-mode${mode === 'off' ? '' : ' play-mode--on'}`}
        aria-label={repeatLabels[mode]}
        onClick={() => player.cycleRepeatMode()}
      >
        <Glyph icon={repeat} />
        {mode === 'one' && <span className="play-mode__one">1</span>}
      </button>
    </>
  );
}

function optionLabel(option: SleepOption): string {
  return option === 'endOfTrack' ? 'End of track' : `${option} min`;
}

/**
 * Rounds up, so a second that has begun still counts: 61,200 ms left become 62 seconds and read
 * "1:02". An end already past reads "0:00", and hours are not split off, so 90 minutes read
 * "90:00".
 */
function remainingText(endsAt: number, now: number): string {
  const seconds = Math.max(0, Math.ceil((endsAt - now) / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The sleep timer's button, its choices, and while set what is left. */
export function SleepTimerControl({ player }: { player: PlayerProvider }) {
  const [choosing, setChoosing] = useState(false);
  const option = player.sleepOption;
  const endsAt = player.sleepEndsAt;
  const [now, setNow] = useState(() => Date.now());
  // Without an end time there is nothing to count, so no interval runs. A changed `endsAt` clears
  // the old ticker before a new one starts, and unmounting clears it too.
  useEffect(() => {
    if (endsAt === null) return;
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, [endsAt]);

  return (
    <div className="sleep-timer">
      <button
        type="button"
        className={`player-icon-button play-mode${option === null ? '' : ' play-mode--on'}`}
        aria-label="Sleep timer"
        aria-expanded={choosing}
        onClick={() => setChoosing(!choosing)}
      >
        <Glyph icon={moonOutline} />
      </button>
      {option !== null && (
        <span className="sleep-timer__status" role="status">
          {endsAt === null ? 'Sleep at end of track' : `Sleep in ${remainingText(endsAt, now)}`}
        </span>
      )}
      {choosing && (
        <div className="sleep-timer__choices" role="group" aria-label="Sleep timer">
          {sleepOptions.map((choice) => (
            <button
              key={choice}
              type="button"
              className={`sleep-timer__chip${choice === option ? ' sleep-timer__chip--on' : ''}`}
              onClick={() => {
                player.setSleepTimer(choice);
                // With no ticker running, `now` can be as old as the mount. Five minutes after it,
                // a choice of 30 would read about "35:00" until the first tick.
                setNow(Date.now());
                setChoosing(false);
              }}
            >
              {optionLabel(choice)}
            </button>
          ))}
          {option !== null && (
            <button
              type="button"
              className="sleep-timer__chip"
              onClick={() => {
                player.cancelSleepTimer();
                setChoosing(false);
              }}
            >
              Off
            </button>
          )}
        </div>
      )}
    </div>
  );
}
