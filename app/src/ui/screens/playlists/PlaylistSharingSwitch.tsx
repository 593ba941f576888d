/*
 * Reads whether a playlist is public when mounted, shows it as a toggle, and writes each change
 * straight to the provider. The state moves from loading to either failed or shown, and while
 * shown it carries a flag for a write in progress. A change appears at once, then gives way to the
 * provider's answer or, on an error, to the previous value.
 */
import { IonSpinner } from '../../ionic/IonSpinner';
import { useEffect, useRef, useState } from 'react';
import { NavigationService } from '../../../core/NavigationService';
import { useRead } from '../../../core/Registry';
import { MusicProvider } from '../../../providers/MusicProvider';
import { plainErrorText } from '../../errorText';
import { IonToggle } from '../../ionic/IonToggle';
import { useMounted } from '../../useMounted';
import './PlaylistSharingSwitch.css';

export const SHARING_EXPLANATION = 'Anyone with the link can view this playlist';

/**
 * The value exists only in the shown case, so code cannot use it before a read has succeeded.
 */
type Sharing =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; isPublic: boolean; writing: boolean };

/** The playlist's "Share" switch: written at once, apart from the editor's save. */
export function PlaylistSharingSwitch({ playlistId }: { playlistId: number }) {
  const music = useRead(MusicProvider);
  const mounted = useMounted();
  const [sharing, setSharing] = useState<Sharing>({ kind: 'loading' });
  // Set before the state is, so a second change in the same moment is ignored too.
  const writing = useRef(false);

  useEffect(() => {
    // Cleared when the playlist changes or the switch goes away, so a late answer for an earlier
    // playlist is dropped.
    let live = true;
    music.getPlaylistSharing(playlistId).then(
      (isPublic) => live && setSharing({ kind: 'shown', isPublic, writing: false }),
      (error: unknown) => {
        console.debug(`Could not read the playlist's sharing: ${error}`);
        if (live) setSharing({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [music, playlistId]);

  const change = async (isPublic: boolean) => {
    // Also drops events that merely report the value already shown, which would otherwise cause a
    // needless write.
    if (sharing.kind !== 'shown' || writing.current || isPublic === sharing.isPublic) return;
    const before = sharing.isPublic;
    writing.current = true;
    setSharing({ kind: 'shown', isPublic, writing: true });
    try {
      // The answer is what gets shown, even if it differs from the requested value.
      const now = await music.setPlaylistSharing(playlistId, isPublic);
      if (mounted.current) setSharing({ kind: 'shown', isPublic: now, writing: false });
    } catch (error) {
      // With the switch gone, neither state nor message is updated; the finally block still runs.
      if (!mounted.current) return;
      setSharing({ kind: 'shown', isPublic: before, writing: false });
      NavigationService.navigator.showSnackBar({
        message: `Error updating sharing: ${plainErrorText(error)}`,
      });
    } finally {
      writing.current = false;
    }
  };

  // Undefined while loading and after a failed read, which leaves the toggle off and disabled
  // below.
  const shown = sharing.kind === 'shown' ? sharing : undefined;
  return (
    <div className="q-sharing" data-testid="playlist-sharing">
      <div className="q-sharing__text">
        <span className="q-sharing__title">Share</span>
        <span className="q-sharing__explanation">
          {sharing.kind === 'failed' ? 'Sharing could not be loaded' : SHARING_EXPLANATION}
        </span>
      </div>
      {(sharing.kind === 'loading' || shown?.writing) && (
        <IonSpinner
          name="circular"
          aria-label={shown?.writing ? 'Updating sharing' : 'Loading sharing'}
          className="q-sharing__spinner"
        />
      )}
      {/* Its own label: the element hands it to the input in its shadow root, where a reference would not reach. */}
      <IonToggle
        aria-label="Share"
        checked={shown?.isPublic ?? false}
        disabled={!shown || shown.writing}
        onIonChange={(event) => void change(event.detail.checked)}
      />
    </div>
  );
}
