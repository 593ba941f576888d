import type { Artist } from '../../data/models/Artist';
import './libraryWidgets.css';

export interface ArtistItemProps {
  artist: Artist;
  onTap?: () => void;
}

/** The upper-cased first character of the name; nothing for an empty name. */
export function artistInitial(name: string): string {
  return name.length === 0 ? '' : [...name][0].toUpperCase();
}

/** A round initial over the name, for horizontal rows of related artists. */
export function ArtistCircularItem({ artist, onTap }: ArtistItemProps) {
  return (
    <button type="button" className="q-artist-circle" onClick={onTap}>
      <span className="q-artist-circle__avatar" aria-hidden="true">
        {artistInitial(artist.name)}
      </span>
      <span className="q-artist-circle__name">{artist.name}</span>
    </button>
  );
}
