import './rows.css';

export interface SectionTitleProps {
  title: string;
  /** Without an action there is no button, whatever the label. */
  onAction?: () => void;
  actionLabel?: string;
}

/** The heading of a section, with an optional "See all" button. */
export function SectionTitle({ title, onAction, actionLabel = 'See all' }: SectionTitleProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '8px var(--q-gutter, 16px)',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 22, lineHeight: '28px', fontWeight: 'bold' }}>{title}</h2>
      {onAction && (
        // Fits the heading's line, so the row keeps its height when the action comes and goes.
        <button type="button" className="q-text-button" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
