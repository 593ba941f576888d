import type { FrameworkDelegate } from '@ionic/core';
import {
  createElement,
  Fragment,
  memo,
  useCallback,
  useEffect,
  useRef,
  useMemo,
  useState,
  useSyncExternalStore,
  type Dispatch,
  type ReactPortal,
  type SetStateAction,
} from 'react';
import { createPortal } from 'react-dom';
import { NavigationService } from '../../core/NavigationService';
import { NavigatorState, type PageBuilder } from '../../core/NavigatorState';
import type { BackButton } from '../../platform/BackButton';
import { LoadFailed } from '../LoadFailed';
import { prefetchOnFirstInput } from '../prefetchOnFirstInput';
import { retryingLazy } from '../retryingLazy';
import { PageLayers, PageLayersContext } from './PageLayers';
import { loadToolkit } from './loadToolkit';
import './navigator.css';

// Ionic's overlays are a good part of the start-up bundle and the first screen shows none.
const loadOverlayHost = () => loadToolkit().then(() => import('./OverlayHost'));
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

/** Stands for the first page in the navigator, which is the element the app drew itself. */
const FIRST_PAGE: PageBuilder = () => <></>;

/**
 * How the navigator builds its pages: a pushed page is a portal rendered by the app's own
 * tree (so it sees the app's contexts), and the first page is the element already drawn.
 */
function pagesDelegate(
  firstPage: HTMLElement,
  setPortals: Dispatch<SetStateAction<ReactPortal[]>>,
): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom: async (container, component, _props, classes) => {
      if (component === FIRST_PAGE) return firstPage;
      const element = document.createElement('div');
      if (classes) element.classList.add(...classes);
      container.appendChild(element);
      const portal = createPortal((component as PageBuilder)(), element, `page-${next++}`);
      portals.set(element, portal);
      setPortals((now) => [...now, portal]);
      return element;
    },
    removeViewFromDom: async (_container, element: HTMLElement) => {
      if (element === firstPage) return;
      const portal = portals.get(element);
      if (portal) setPortals((now) => now.filter((candidate) => candidate !== portal));
      element.remove();
    },
  };
}

function useLayers<T>(layers: PageLayers, select: (layers: PageLayers) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      layers.addListener(onChange);
      return () => layers.removeListener(onChange);
    },
    [layers],
  );
  return useSyncExternalStore(subscribe, () => select(layers));
}

/**
 * The app's navigator on screen, and the overlays that code opens through
 * `NavigationService`. The first page is drawn at once, inside an `ion-nav` element that
 * Ionic upgrades in place once its runtime has been loaded (after the first page has been
 * painted, or at the first push); from then on it animates the pages pushed above the
 * first and hides the first while it is covered, as it does any page. The navigator is
 * made once per mount and is the one `NavigationService.navigatorKey` holds while mounted.
 * Its props are fixed for the mount, so the gate's changes above it (the session read, the
 * restore) do not build the pages again.
 */
export const AppNavigator = memo(function AppNavigator({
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
  const firstPageRef = useRef<HTMLDivElement>(null);
  const [layers] = useState(() => new PageLayers(root));
  const [navigator] = useState(() => new NavigatorState(layers, backButton, rootKey));
  const [portals, setPortals] = useState<ReactPortal[]>([]);
  const rootVersion = useLayers(layers, (current) => current.rootVersion);
  const navWanted = useLayers(layers, (current) => current.navWanted);
  // The same element until the first page is replaced: a push renders the navigator again,
  // and must not render the page under it with it.
  const firstPageContent = useMemo(
    () => <Fragment key={rootVersion}>{layers.root()}</Fragment>,
    [layers, rootVersion],
  );

  useEffect(() => {
    NavigationService.navigatorKey.current = navigator;
    onReady?.(navigator);
    const stopListening = backButton?.listen(() => navigator.handleBack());
    return () => {
      stopListening?.();
      if (NavigationService.navigatorKey.current === navigator) {
        NavigationService.navigatorKey.current = null;
      }
      navigator.dispose();
    };
    // Later props do not replace the navigator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!navWanted) return;
    let live = true;
    const attach = async () => {
      await loadToolkit();
      const nav = navRef.current;
      const firstPage = firstPageRef.current;
      if (!live || !nav || !firstPage) return;
      // Upgraded by now; its first render comes a frame later (Ionic's own way of waiting).
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (!live) return;
      nav.delegate = pagesDelegate(firstPage, setPortals);
      nav.animated = true;
      await nav.setRoot(FIRST_PAGE, undefined, { animated: false });
      if (live) layers.attach(nav);
    };
    attach().catch((error: unknown) => {
      console.debug(`The navigator could not be loaded: ${String(error)}`);
      if (live) layers.navFailed(error);
    });
    return () => {
      live = false;
    };
  }, [navWanted, layers]);

  return (
    <PageLayersContext.Provider value={layers}>
      {createElement(
        'ion-nav',
        { ref: navRef },
        // The class is never rendered again: the navigator adds its own to this element.
        <div ref={firstPageRef} className="ion-page">
          {firstPageContent}
        </div>,
      )}
      {portals}
      <LazyOverlayHost navigator={navigator} />
    </PageLayersContext.Provider>
  );
});
