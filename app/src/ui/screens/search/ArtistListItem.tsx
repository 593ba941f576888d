/*
 * Draws one artist as a list row that is pressable when the caller passes `onTap` and plain
 * otherwise.
 */
import { chevronForward } from 'ionicons/icons';
import { artistInitial, type ArtistItemProps } from '../../widgets/ArtistCircularItem';
import { Glyph } from '../../widgets/Glyph';
import { ItemAction, PRESSABLE_ITEM, rowClass } from '../../widgets/ItemAction';
import '../../widgets/libraryWidgets.css';
import '../../widgets/rows.css';

/** A list row for an artist: initial, name, real name and a chevron. */
export function ArtistListItem({ artist, onTap }: ArtistItemProps) {
  // Without `onTap` the row loses its handler, its pressable class and its labelled action
  // together. The avatar is hidden from assistive technology since the name follows as text, and
  // an empty real name gets no line.
  return (
    <div className={rowClass(onTap && PRESSABLE_ITEM)} onClick={onTap} data-testid="artist-row">
      {onTap && <ItemAction label={artist.name} />}
      <span className="q-row__start q-artist-list-item__avatar" aria-hidden="true">
        {artistInitial(artist.name)}
      </span>
      <div className="q-row__text">
        <h3 className="q-row__title" style={{ fontWeight: 'bold' }}>
          {artist.name}
        </h3>
        {artist.realname && <p className="q-row__line">{artist.realname}</p>}
      </div>
      <span className="q-row__mark">
        <Glyph icon={chevronForward} />
      </span>
    </div>
  );
}
