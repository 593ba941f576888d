/*
 * Lists the artists credited on a release, one tappable row each, with an icon, the name and the
 * role.
 */
import { person } from 'ionicons/icons';
import type { Release } from '../../../data/models/Release';
import { openArtistScreen } from '../../navigation/screenOpeners';
import { Glyph } from '../../widgets/Glyph';

/** The release's credited artists with their roles; a tap opens the artist. */
export function ReleaseCredits({ release }: { release: Release }) {
  // Without credits the heading is dropped too, not left above an empty list.
  if (release.artistRoles.length === 0) return null;
  // The index is part of each key because one artist may be credited twice, say under two roles,
  // and the id alone would then repeat.
  return (
    <div style={{ padding: '16px var(--q-gutter, 16px) 0' }}>
      <h3 style={{ fontSize: 20, fontWeight: 'bold', margin: '0 0 8px' }}>Credits</h3>
      {release.artistRoles.map((artist, index) => (
        <div
          key={`${artist.id}-${index}`}
          className="q-credit-row"
          role="button"
          onClick={() => void openArtistScreen(artist.id)}
        >
          <span className="q-credit-row__avatar">
            <Glyph icon={person} size={16} />
          </span>
          <strong className="q-ellipsis" style={{ flex: 1 }}>
            {artist.name}
          </strong>
          <em>{artist.role ?? ''}</em>
        </div>
      ))}
    </div>
  );
}
