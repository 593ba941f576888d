/*
 * Draws a rounded bar with a search icon and a prompt that acts as one big button. There is no
 * input in it and no state: a click, Enter or Space just calls the caller's onTap.
 */
import { searchOutline } from 'ionicons/icons';
import { Glyph } from '../../widgets/Glyph';

export interface SearchHeaderProps {
  onTap: () => void;
}

/** Looks like a search field on the home screen, but only opens the search screen. */
export function SearchHeader({ onTap }: SearchHeaderProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // The browser makes no click from keys on a plain div, so both button keys are handled
        // here; preventDefault keeps Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: 16,
        padding: '12px 16px',
        borderRadius: 28,
        border: '1px solid var(--md-outline-variant, #cac4d0)',
        // Alpha 150 of 255.
        background:
          'color-mix(in srgb, var(--md-surface-container-highest, #e6e0e9) 59%, transparent)',
        color: 'var(--md-on-surface-variant, #49454f)',
        cursor: 'pointer',
      }}
    >
      <Glyph icon={searchOutline} />
      <span className="q-ellipsis" style={{ minWidth: 0 }}>
        Search artists, albums or tracks...
      </span>
    </div>
  );
}
