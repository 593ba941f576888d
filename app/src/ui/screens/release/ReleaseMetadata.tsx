/*
 * Gathers the facts a release has into one list of chips and draws them in a fixed order: kind,
 * date, country, genres, styles.
 */
import { calendarOutline, discOutline, globeOutline } from 'ionicons/icons';
import type { Release } from '../../../data/models/Release';
import { Glyph } from '../../widgets/Glyph';

/** Chips for the release's kind, date, country, genres and styles, those it has. */
export function ReleaseMetadata({ release }: { release: Release }) {
  // Genres and styles carry no icon, so `icon` is optional and `MetadataChip` then draws the text
  // alone.
  const chips: { key: string; icon?: string; text: string }[] = [];
  if (release.kindLabel !== undefined) {
    chips.push({ key: 'kind', icon: discOutline, text: release.kindLabel });
  }
  if (release.released !== undefined) {
    chips.push({ key: 'date', icon: calendarOutline, text: release.released });
  }
  if (release.country !== undefined) {
    chips.push({ key: 'country', icon: globeOutline, text: release.country });
  }
  // The prefix keeps keys apart when a genre and a style share an index, and the index does so for
  // repeated names: "genre-0" beside "style-0".
  release.genres.forEach((genre, i) => chips.push({ key: `genre-${i}`, text: genre }));
  release.styles.forEach((style, i) => chips.push({ key: `style-${i}`, text: style }));
  return (
    <div className="q-chips" data-testid="metadata">
      {chips.map((chip) => (
        <MetadataChip key={chip.key} icon={chip.icon} text={chip.text} />
      ))}
    </div>
  );
}

function MetadataChip({ icon, text }: { icon?: string; text: string }) {
  return (
    <span className="q-chip">
      {icon && <Glyph icon={icon} size={14} />}
      <span>{text}</span>
    </span>
  );
}
