import { discOutline } from 'ionicons/icons';
import { CachedImage } from './CachedImage';
import { Glyph } from './Glyph';
import { ProgressRing } from './ProgressRing';
import './widgets.css';

export interface ReleaseCoverProps {
  /** The effective cover URL; none or empty shows the placeholder. */
  url: string | undefined;
  /** The item is asking the service for a cover. */
  fetching: boolean;
  /** Ring of the fetching placeholder (20 in the card, 16 in the list item). */
  ringSize: number;
  /** Album icon of the placeholder (48 in the card, 24 in the list item). */
  iconSize: number;
}

/** The cover of a card or list item: the image through the cache, or the placeholder. */
export function ReleaseCover({ url, fetching, ringSize, iconSize }: ReleaseCoverProps) {
  if (!url) return _buildPlaceholder(fetching, ringSize, iconSize);
  return (
    <CachedImage
      src={url}
      spinnerSize={20}
      placeholder={_buildPlaceholder(false, ringSize, iconSize)}
    />
  );
}

function _buildPlaceholder(fetching: boolean, ringSize: number, iconSize: number) {
  return (
    <div className="q-cover-placeholder" data-testid="cover-placeholder">
      {fetching ? (
        <ProgressRing size={ringSize} lineWidth={2} />
      ) : (
        <span style={{ display: 'inline-flex', opacity: 0.5 }}>
          <Glyph icon={discOutline} size={iconSize} label="No cover" />
        </span>
      )}
    </div>
  );
}
