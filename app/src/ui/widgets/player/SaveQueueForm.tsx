import { PlaylistFormCard } from './PlaylistFormCard';
import { submitPlaylistForm, type PlaylistFormProps } from './playlistForms';

/** Stores the queue as a new playlist, or writes it back into the one it came from. */
export function SaveQueueForm(props: PlaylistFormProps) {
  const { player, music, fields, onClose } = props;
  const save = () =>
    submitPlaylistForm(
      props,
      (name, description) =>
        music.saveCurrentQueue(
          description,
          name,
          player.playlistId,
          player.queue.map((track) => track.id),
        ),
      () => 'Saved successfully',
    );

  return (
    <PlaylistFormCard
      heading={player.playlistId === undefined ? 'Save Playlist' : 'Update Playlist'}
      submitLabel="Save"
      fields={fields}
      onCancel={onClose}
      onSubmit={save}
    />
  );
}
