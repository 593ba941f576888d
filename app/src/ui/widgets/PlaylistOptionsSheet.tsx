/*
 * Shows a bottom sheet of actions for one playlist and carries out the chosen one. The sheet is
 * opened through the navigator, which supplies the function that closes it. A tapped row reaches
 * handleAction, which either closes at once and passes the playlist on for sharing, or loads the
 * tracks and then plays or queues them. While tracks load, a spinner replaces the rows, so no
 * second action can be tapped; if loading fails, the rows return with an error message.
 */
import { IonItem } from '../ionic/IonItem';
import { IonLabel } from '../ionic/IonLabel';
import { IonList } from '../ionic/IonList';
import { useState } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead } from '../../core/Registry';
import type { Playlist } from '../../data/models/Playlist';
import { MusicProvider } from '../../providers/MusicProvider';
import { ShareSheet } from '../../platform/ShareSheet';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { errorText } from '../errorText';
import { useMounted } from '../useMounted';
import { ProgressRing } from './ProgressRing';
import { sharePlaylist } from './share/shareLinks';
import './browse.css';

type PlaylistAction = 'play' | 'shuffle' | 'append' | 'share';

/**
 * Rows are drawn in this order, and the action doubles as the React key, so an action may appear
 * only once.
 */
const ROWS: { action: PlaylistAction; title: string; subtitle: string }[] = [
  { action: 'play', title: 'Play Now', subtitle: 'Replaces current queue' },
  { action: 'shuffle', title: 'Shuffle Play', subtitle: 'Plays in random order' },
  { action: 'append', title: 'Add to Queue', subtitle: "Adds to the end of what's playing" },
  { action: 'share', title: 'Share', subtitle: 'Sends a link to this playlist' },
];

export interface PlaylistOptionsSheetProps {
  playlist: Playlist;
  onClose: () => void;
}

/** The three ways to play a playlist, and its link to share. */
export function PlaylistOptionsSheet({ playlist, onClose }: PlaylistOptionsSheetProps) {
  const music = useRead(MusicProvider);
  const player = useRead(PlayerProvider);
  const shareSheet = useRead(ShareSheet);
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);

  const handleAction = async (action: PlaylistAction) => {
    // Read before the first await, so later messages go to the navigator that was current when the
    // row was tapped.
    const navigator = NavigationService.navigator;
    if (action === 'share') {
      // Sharing needs no tracks, so the sheet closes first and skips the loading state. This
      // branch lies outside the try below, which leaves failures to sharePlaylist.
      onClose();
      await sharePlaylist(music, shareSheet, playlist);
      return;
    }
    setIsLoading(true);
    try {
      const tracks = await music.getPlaylistTracks(playlist.id);
      // The sheet may have been dismissed during the load; then nothing is played or queued. The
      // finally block still runs after this return.
      if (!mounted.current) return;
      const context = {
        playlistId: playlist.id,
        playlistName: playlist.name,
        playlistDescription: playlist.description,
      };
      if (action === 'append') {
        // Tracks are queued one by one in playlist order; an empty playlist queues nothing and is
        // still reported, as 'Added 0 tracks to queue'.
        for (const track of tracks) player.addToQueue(track);
        onClose();
        navigator.showSnackBar({ message: `Added ${tracks.length} tracks to queue` });
      } else {
        // Both play actions share this call and differ only in the flag: 'shuffle' passes true,
        // 'play' passes false.
        player.playPlaylist(tracks, { ...context, shuffle: action === 'shuffle' });
        onClose();
      }
    } catch (error) {
      // A failure that arrives after the sheet is gone is dropped without a message.
      if (mounted.current) navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
    } finally {
      // On success onClose has already been called, so the sheet may be gone by now and its state
      // is touched only while it is mounted.
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <div className="q-sheet" data-testid="playlist-options">
      <h2 className="q-sheet__heading q-ellipsis">{playlist.name}</h2>
      <div className="q-sheet__subheading">{playlist.tracksCount} tracks</div>
      <div style={{ height: 16 }} />
      {isLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', margin: 32 }}>
          <ProgressRing size={36} lineWidth={4} />
        </div>
      ) : (
        <IonList lines="none">
          {ROWS.map((row) => (
            <IonItem
              key={row.action}
              button
              detail={false}
              onClick={() => void handleAction(row.action)}
            >
              <IonLabel>
                <h3>{row.title}</h3>
                <p>{row.subtitle}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** Opens the sheet as a modal bottom sheet as tall as its content. */
export function showPlaylistOptionsSheet(playlist: Playlist): void {
  void NavigationService.navigator.showSheet<void>(
    (close) => <PlaylistOptionsSheet playlist={playlist} onClose={() => close()} />,
    { label: `Options for ${playlist.name}` },
  );
}
