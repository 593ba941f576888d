import { arrowBack, shareSocialOutline } from 'ionicons/icons';
import { NavigationService } from '../../../core/NavigationService';
import { Glyph } from '../../widgets/Glyph';
import { useShareOnce } from '../../widgets/share/ShareButton';

/**
 * The back arrow and "Share" over the hero; once the hero has scrolled away, a bar with the
 * title. Without `onShare` (nothing loaded yet) only the back arrow, on a solid bar.
 */
export function ReleaseToolbar({
  title,
  collapsed,
  onShare,
}: {
  title: string;
  collapsed: boolean;
  onShare?: () => Promise<void>;
}) {
  return (
    <div className={`q-release-toolbar${collapsed ? ' q-release-toolbar--collapsed' : ''}`}>
      <button
        type="button"
        className="q-icon-button"
        aria-label="Back"
        onClick={() => void NavigationService.navigator.pop()}
      >
        <Glyph icon={arrowBack} />
      </button>
      {collapsed && <span className="q-release-toolbar__title q-ellipsis">{title}</span>}
      {onShare && (
        <div className="q-release-toolbar__end">
          <ToolbarShareButton onShare={onShare} />
        </div>
      )}
    </div>
  );
}

function ToolbarShareButton({ onShare }: { onShare: () => Promise<void> }) {
  const share = useShareOnce(onShare);
  return (
    <button type="button" className="q-icon-button" aria-label="Share" onClick={share}>
      <Glyph icon={shareSocialOutline} />
    </button>
  );
}
