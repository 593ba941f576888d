import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { alertCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ProgressRing } from './ProgressRing';
import './StateView.css';

/** What a screen shows when it has no content to show. */
export type ViewState =
  | {
      kind: 'loading';
      /** Lines under the progress ring, if the screen says what it loads. */
      label?: ReactNode;
    }
  | {
      kind: 'error';
      /** A heading above the failure's text. */
      title?: string;
      message: string;
      /** Offers "Retry" when given. */
      onRetry?: () => void;
    }
  | {
      kind: 'empty';
      /** An outlined icon above the text. */
      icon?: string;
      text: ReactNode;
      /** A longer explanation under the text. */
      detail?: ReactNode;
      /** A way out, such as clearing filters. */
      action?: ReactNode;
    };

/**
 * The one look of the loading, error and empty states of every screen, centred in the
 * space it is given. Each state carries a test id, `state-loading`, `state-error` or
 * `state-empty`.
 */
export function StateView({ state, className }: { state: ViewState; className?: string }) {
  const classes = ['q-state-view', className].filter(Boolean).join(' ');
  switch (state.kind) {
    case 'loading':
      return (
        <div className={classes} data-testid="state-loading">
          <ProgressRing size={36} lineWidth={4} />
          {state.label}
        </div>
      );
    case 'error':
      return (
        <div className={classes} data-testid="state-error">
          <IonIcon icon={alertCircle} className="q-state-view__error-icon" aria-hidden="true" />
          {state.title !== undefined && <h2 className="q-state-view__title">{state.title}</h2>}
          <p className="q-state-view__message">{state.message}</p>
          {state.onRetry && <IonButton onClick={state.onRetry}>Retry</IonButton>}
        </div>
      );
    case 'empty':
      return (
        <div className={classes} data-testid="state-empty">
          {state.icon !== undefined && (
            <IonIcon icon={state.icon} className="q-state-view__icon" aria-hidden="true" />
          )}
          <div className="q-state-view__text">{state.text}</div>
          {state.detail !== undefined && <div>{state.detail}</div>}
          {state.action}
        </div>
      );
  }
}
