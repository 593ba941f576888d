import type { AlertButton, ToastButton } from '@ionic/react';
import { IonAlert } from '../ionic/IonAlert';
import { IonLoading } from '../ionic/IonLoading';
import { IonModal } from '../ionic/IonModal';
import { IonToast } from '../ionic/IonToast';
import { useEffect, useState } from 'react';
import type {
  CloseOverlay,
  NavigatorState,
  OverlayEntry,
  SnackBarColor,
  SnackBarEntry,
} from '../../core/NavigatorState';
import './overlays.css';

const ionicColors: Record<SnackBarColor, string> = {
  green: 'success',
  red: 'danger',
  blue: 'info',
  orange: 'warning',
};

/** Renders the navigator's overlays and snack bar with Ionic's overlays. */
export function OverlayHost({ navigator }: { navigator: NavigatorState }) {
  useRebuildAfter(navigator);
  useEscapeUnderSnackBar(navigator);
  const snackBar = navigator.snackBar;
  return (
    <>
      {navigator.overlays.map((entry) => (
        <Overlay key={entry.id} entry={entry} navigator={navigator} />
      ))}
      {snackBar && (
        <IonToast
          key={snackBar.id}
          isOpen={true}
          position="bottom"
          positionAnchor={snackBarAnchor()}
          message={snackBar.message}
          duration={snackBar.durationMs}
          color={snackBar.color ? ionicColors[snackBar.color] : undefined}
          buttons={snackBarButtons(snackBar)}
          onDidDismiss={() => navigator.hideSnackBar(snackBar.id)}
        />
      )}
    </>
  );
}

/**
 * Rebuilds after each notification, in React's next batch rather than at once: an Ionic
 * overlay still tidies its DOM after it reports its dismissal, and removing it then would
 * pull nodes from under it.
 */
function useRebuildAfter(navigator: NavigatorState): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const rebuild = () => setTick((tick) => tick + 1);
    navigator.addListener(rebuild);
    return () => navigator.removeListener(rebuild);
  }, [navigator]);
}

/**
 * Ionic gives Escape to the overlay shown last, and a snack bar is one that Escape cannot
 * close: while one shows (a rating saved in a sheet, say), Escape would do nothing at all.
 * It goes to the top dialog, sheet or alert instead, as the tap outside would.
 */
function useEscapeUnderSnackBar(navigator: NavigatorState): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !navigator.snackBar) return;
      const top = navigator.overlays.filter((entry) => entry.open).at(-1);
      if (!top?.dismissible) return;
      navigator.closeOverlay(top.id, top.kind === 'alert' ? 'backdrop' : undefined);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);
}

/**
 * Snack bars rise above the mini player while it is on screen, so they never cover its
 * controls or take their taps.
 */
function snackBarAnchor(): HTMLElement | undefined {
  const miniPlayer = document.querySelector<HTMLElement>('[data-testid="mini-player"]');
  return miniPlayer && miniPlayer.getClientRects().length > 0 ? miniPlayer : undefined;
}

function snackBarButtons(snackBar: SnackBarEntry): ToastButton[] | undefined {
  if (!snackBar.action) return undefined;
  const { label, onPressed } = snackBar.action;
  return [{ text: label, side: 'end', handler: onPressed }];
}

// Ionic's own mark of an overlay that is not presented: hidden, out of its focus trap and
// of its Escape. The expanded player is opaque and full-screen, so nothing shows through.
const coveredClasses = 'app-overlay--covered overlay-hidden';

function classNames(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function Overlay({ entry, navigator }: { entry: OverlayEntry; navigator: NavigatorState }) {
  // Beneath a layer opened after it (the expanded player), until that layer goes.
  const coveredClass = navigator.isCovered(entry.id) ? coveredClasses : undefined;
  const close: CloseOverlay<unknown> = (result) => navigator.closeOverlay(entry.id, result);
  // Only an alert's role is a result; a dialog or sheet closed by Ionic has none.
  const onDidDismiss = (event: CustomEvent<{ data?: unknown; role?: string }>) =>
    navigator.overlayDismissed(entry.id, entry.kind === 'alert' ? event.detail.role : undefined);

  switch (entry.kind) {
    case 'dialog':
      return (
        <IonModal
          isOpen={entry.open}
          backdropDismiss={entry.dismissible}
          className={classNames('app-dialog', entry.dialog?.className, coveredClass)}
          aria-label={entry.dialog?.label}
          onDidDismiss={onDidDismiss}
        >
          <div className="ion-page">{entry.render?.(close)}</div>
        </IonModal>
      );
    case 'sheet': {
      const breakpoints = entry.sheet?.breakpoints;
      // Without breakpoints of its own the sheet is as tall as its content, resting there.
      const fit = breakpoints === undefined;
      return (
        <IonModal
          isOpen={entry.open}
          backdropDismiss={entry.dismissible}
          breakpoints={breakpoints ?? [0, 1]}
          initialBreakpoint={entry.sheet?.initialBreakpoint ?? 1}
          handle={true}
          className={classNames('app-sheet', fit && 'app-sheet--fit', coveredClass)}
          aria-label={entry.sheet?.label}
          onDidDismiss={onDidDismiss}
        >
          <div className="ion-page app-sheet__page">{entry.render?.(close)}</div>
        </IonModal>
      );
    }
    case 'alert': {
      const alert = entry.alert!;
      const buttons: AlertButton[] = alert.buttons.map((button) => ({
        text: button.text,
        role: button.role ?? button.text,
        cssClass: button.color ? `alert-button-${button.color}` : undefined,
      }));
      return (
        <IonAlert
          isOpen={entry.open}
          backdropDismiss={entry.dismissible}
          cssClass={coveredClass}
          header={alert.header}
          message={alert.message}
          buttons={buttons}
          onDidDismiss={onDidDismiss}
        />
      );
    }
    case 'loading':
      return (
        <IonLoading
          isOpen={entry.open}
          backdropDismiss={false}
          cssClass={coveredClass}
          message={entry.loadingMessage}
          onDidDismiss={onDidDismiss}
        />
      );
  }
}
