import { IonButton } from '@ionic/react';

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
        padding: '8px 16px',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 22, lineHeight: '28px', fontWeight: 'bold' }}>{title}</h2>
      {onAction && (
        // Material 3 keeps button labels as written; Ionic's md look would capitalise them.
        // No block margins: the button fits the heading's line, so the row keeps its height
        // when the action comes and goes.
        <IonButton
          fill="clear"
          size="small"
          style={{ textTransform: 'none', marginBlock: 0 }}
          onClick={onAction}
        >
          {actionLabel}
        </IonButton>
      )}
    </div>
  );
}
