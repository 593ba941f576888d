import { IonNav } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { NavigatorState, type PageBuilder } from '../../core/NavigatorState';
import type { BackButton } from '../../platform/BackButton';
import { LoadFailed } from '../LoadFailed';
import { prefetchOnFirstInput } from '../prefetchOnFirstInput';
import { retryingLazy } from '../retryingLazy';

// Ionic's overlays are a good part of the start-up bundle and the first screen shows none.
const loadOverlayHost = () => import('./OverlayHost');
const OverlayHost = retryingLazy(() => loadOverlayHost().then((module) => module.OverlayHost), {
  // At the bottom, where a snack bar would be: what was opened cannot show without it.
  failed: (retry, retrying) => (
    <div className="q-load-failed-overlay">
      <LoadFailed layout="bar" retrying={retrying} onRetry={retry} />
    </div>
  ),
});

/** The overlay host, loaded when the navigator first has something to show. */
function LazyOverlayHost({ navigator }: { navigator: NavigatorState }) {
  const hasSomething = () => navigator.overlays.length > 0 || navigator.snackBar !== undefined;
  const [wanted, setWanted] = useState(hasSomething);
  // Only the first overlay counts here: the host itself redraws on the navigator's changes,
  // in its own time (an overlay must finish tidying its DOM before it is removed).
  useEffect(() => {
    if (wanted) return;
    const check = () => {
      if (hasSomething()) setWanted(true);
    };
    navigator.addListener(check);
    check();
    return () => navigator.removeListener(check);
  });
  // A moment after the first press, so it does not compete with what that press opens; an
  // overlay wanted before then loads at once.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = prefetchOnFirstInput(
      () => (timer = setTimeout(() => void loadOverlayHost().catch(() => {}), 500)),
    );
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, []);
  if (!wanted) return null;
  return <OverlayHost navigator={navigator} />;
}

/**
 * The app's navigator on screen: an `IonNav` with the first page, and the overlays that
 * code opens through `NavigationService`. The navigator is made once per mount and is
 * the one `NavigationService.navigatorKey` holds while mounted.
 */
export function AppNavigator({
  root,
  rootKey,
  backButton,
  onReady,
}: {
  root: PageBuilder;
  rootKey?: string;
  backButton?: BackButton;
  onReady?: (navigator: NavigatorState) => void;
}) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [navigator, setNavigator] = useState<NavigatorState | null>(null);
  // The first page is fixed at mount; later pages come through the navigator.
  const [firstPage] = useState(() => root);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const state = new NavigatorState(nav, backButton, rootKey);
    NavigationService.navigatorKey.current = state;
    setNavigator(state);
    onReady?.(state);
    const stopListening = backButton?.listen(() => state.handleBack());
    return () => {
      stopListening?.();
      if (NavigationService.navigatorKey.current === state) {
        NavigationService.navigatorKey.current = null;
      }
      state.dispose();
    };
    // Later props do not replace the navigator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <IonNav ref={navRef} root={firstPage} animated={true} />
      {navigator && <LazyOverlayHost navigator={navigator} />}
    </>
  );
}
