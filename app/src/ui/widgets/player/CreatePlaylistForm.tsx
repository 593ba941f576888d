/*
 * Wires the shared playlist form card to creating a playlist: the card calls `create`, which hands
 * the work and the success text to `submitPlaylistForm`.
 */
import { PlaylistFormCard } from './PlaylistFormCard';
import { submitPlaylistForm, type PlaylistFormProps } from './playlistForms';

/** Makes a new playlist holding only the track that is current when "Create" is pressed. */
export function CreatePlaylistForm(props: PlaylistFormProps) {
  const { player, music, fields, onClose } = props;
  const create = () =>
    submitPlaylistForm(
      props,
      async (name, description) => {
        // Read inside the callback, not during render, so a track change while the form is open is
        // respected.
        const track = player.currentTrack;
        // Rejects the callback before any request, so no empty playlist is made.
        if (!track) throw new Error('No track is playing');
        await music.createPlaylist(name, description, [track.id]);
      },
      (name) => `Playlist "${name}" created`,
    );

  return (
    <PlaylistFormCard
      heading="New Playlist"
      submitLabel="Create"
      namePlaceholder="My favorite songs"
      focusName
      fields={fields}
      onCancel={onClose}
      onSubmit={create}
    />
  );
}
