import type { RefObject } from 'react';
import type { MusicProvider } from '../../../providers/MusicProvider';
import type { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { PlaylistFormCard, type PlaylistFields } from './PlaylistFormCard';
import { nameRequiredText, playlistFailureText, showPlayerSnackBar } from './playlistForms';

/** Makes a new playlist holding only the track that is current when "Create" is pressed. */
export function CreatePlaylistForm({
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
  const create = async () => {
    const name = fields.name.trim();
    if (name === '') {
      showPlayerSnackBar(nameRequiredText);
      return;
    }
    const description = fields.description.trim();
    try {
      const track = player.currentTrack;
      if (!track) throw new Error('No track is playing');
      await music.createPlaylist(name, description, [track.id]);
    } catch (error) {
      if (mounted.current) showPlayerSnackBar(playlistFailureText(error));
      return;
    }
    if (!mounted.current) return;
    onClose();
    showPlayerSnackBar(`Playlist "${name}" created`);
  };

  return (
    <PlaylistFormCard
      heading="New Playlist"
      submitLabel="Create"
      namePlaceholder="My favorite songs"
      focusName
      fields={fields}
      onCancel={onClose}
      onSubmit={() => void create()}
    />
  );
}
