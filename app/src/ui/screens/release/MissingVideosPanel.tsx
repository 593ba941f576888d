/*
 * Draws a warning strip that toggles a panel below it. The open panel shows one of three things,
 * tested in this order: the time until which searches are blocked, the two search buttons, or the
 * reason why a release by several artists has none. Auto search is left to the caller through
 * `onAutoSearch`, while manual search opens its own sheet from here.
 */
import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { chevronDown, chevronUp, refreshOutline, searchOutline, warning } from 'ionicons/icons';
import { useState } from 'react';
import type { Release } from '../../../data/models/Release';
import { openLoaded } from '../../retryingLazy';
import { Glyph } from '../../widgets/Glyph';
import { usePlayerDialogContext } from '../../widgets/player/NavigatorPlayerDialogs';
import { SEVERAL_ARTISTS_TEXT } from './ReleaseActions';

/** Local time as year-month-day hours:minutes. */
export function blockedUntilText(date: Date): string {
  // `getMonth()` counts from 0, hence the added 1 below, and padding keeps the width fixed: 5
  // January 2024, 9:07 gives "2024-01-05 09:07".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/**
 * The warning of a release still missing videos; opened, it offers a manual or an
 * automatic search for another playlist, or says until when searches are blocked.
 */
export function MissingVideosPanel({
  release,
  canSearch,
  onAutoSearch,
}: {
  /**
   * Whenever `isSearchBlocked` is true, `youtubeSearchBlockedUntil` must be set: the panel formats
   * it with a non-null assertion.
   */
  release: Release;
  /**
   * Looked at after the block, so a blocked release shows its date even when this is false.
   */
  canSearch: boolean;
  onAutoSearch: () => void;
}) {
  // Starts closed and lives in this component, so a remount closes the panel again.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="q-missing">
      <button
        type="button"
        className="q-missing__strip"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <span style={{ display: 'inline-flex', color: '#FFA000' }}>
          <Glyph icon={warning} size={20} />
        </span>
        <span className="q-missing__title">Incomplete album (missing videos)</span>
        <Glyph icon={expanded ? chevronUp : chevronDown} size={20} />
      </button>
      {expanded && (
        <div className="q-missing__panel">
          <p>
            Some videos are missing to play this album fully. Try searching for another playlist to
            complete it.
          </p>
          {release.isSearchBlocked ? (
            <p>
              Searches for this album are temporarily blocked until{' '}
              {blockedUntilText(release.youtubeSearchBlockedUntil!)} due to too many failed
              attempts.
            </p>
          ) : canSearch ? (
            <div className="q-missing__buttons">
              <ManualSearchButton release={release} />
              <IonButton className="q-auto-search" onClick={onAutoSearch}>
                <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
                Auto Search
              </IonButton>
            </div>
          ) : (
            <p>{SEVERAL_ARTISTS_TEXT}</p>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * A component of its own, so the dialog context is read just where the manual button is shown.
 */
function ManualSearchButton({ release }: { release: Release }) {
  // Read while rendering because a hook can't be called from the click handler, which passes the
  // value on to the sheet.
  const dialogContext = usePlayerDialogContext();
  return (
    <IonButton
      fill="outline"
      onClick={() =>
        // The sheet's code is fetched on first use, like the screens beyond the first.
        openLoaded(
          () => import('../../widgets/ManualPlaylistSearchSheet'),
          (module) => module.openManualPlaylistSearchSheet(dialogContext, release),
        )
      }
    >
      <IonIcon aria-hidden="true" slot="start" icon={searchOutline} />
      Manual Search
    </IonButton>
  );
}
