import type { RefObject } from 'react';
import type { MusicProvider } from '../../../providers/MusicProvider';
import type { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { PlaylistFormCard, type PlaylistFields } from './PlaylistFormCard';
import { nameRequiredText, playlistFailureText, showPlayerSnackBar } from './playlistForms';

/** Stores the queue as a new playlist, or writes it back into the one it came from. */
export function SaveQueueForm({
  player,
  music,
  fields,
  mounted,
  onClose,
}: {
  player: PlayerProvider;
  music: MusicProvider;
  fields: PlaylistFields;
  mounted: RefObject<boolean>;
  onClose: () => void;
}) {
  const save = async () => {
    const name = fields.name.trim();
    if (name === '') {
      showPlayerSnackBar(nameRequiredText);
      return;
    }
    const description = fields.description.trim();
    const trackIds = player.queue.map((track) => track.id);
    try {
      await music.saveCurrentQueue(description, name, player.playlistId, trackIds);
    } catch (error) {
      if (mounted.current) showPlayerSnackBar(playlistFailureText(error));
      return;
    }
    if (!mounted.current) return;
    onClose();
    showPlayerSnackBar('Saved successfully');
  };

  return (
    <PlaylistFormCard
      heading={player.playlistId === undefined ? 'Save Playlist' : 'Update Playlist'}
      submitLabel="Save"
      fields={fields}
      onCancel={onClose}
      onSubmit={() => void save()}
    />
  );
}
