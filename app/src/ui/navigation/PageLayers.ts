import { createContext, useContext, useEffect } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { PageBuilder, PageStack } from '../../core/NavigatorState';
import { afterSecondFrame } from '../afterFirstFrame';

/** What the pages use of Ionic's navigator element. */
export interface NavElement {
  push(page: PageBuilder, params?: undefined, options?: { animated?: boolean }): Promise<unknown>;
  pop(): Promise<unknown>;
  popToRoot(options?: { animated?: boolean }): Promise<unknown>;
}

/**
 * The app's pages: the first page, drawn by the app from its first frame, and the pages
 * pushed above it, which Ionic's navigator takes once the toolkit is there. Until then a
 * push waits for the navigator and asks for it; a failed load fails the change waiting for
 * it, and the next change asks again.
 */
export class PageLayers extends ChangeNotifier implements PageStack {
  private _root: PageBuilder;
  private _rootVersion = 0;
  private _nav: NavElement | undefined;
  private _waiting: { resolve: (nav: NavElement) => void; reject: (error: unknown) => void }[] = [];
  private _navWanted = false;

  constructor(root: PageBuilder) {
    super();
    this._root = root;
  }

  get root(): PageBuilder {
    return this._root;
  }

  /** Changes whenever the first page is replaced, so a replacement is always built anew. */
  get rootVersion(): number {
    return this._rootVersion;
  }

  /** Whether the navigator has been asked for and is not there yet. */
  get navWanted(): boolean {
    return this._navWanted;
  }

  get navAttached(): boolean {
    return this._nav !== undefined;
  }

  /** Asks for the navigator: after the first page has been painted, or for a push. */
  wantNav(): void {
    if (this._nav || this._navWanted) return;
    this._navWanted = true;
    this.notifyListeners();
  }

  /** The navigator is ready, with the first page as its root. */
  attach(nav: NavElement): void {
    this._nav = nav;
    this._navWanted = false;
    for (const waiting of this._waiting.splice(0)) waiting.resolve(nav);
    this.notifyListeners();
  }

  /** The navigator could not be loaded; what waits for it fails, and a later push asks again. */
  navFailed(error: unknown): void {
    this._navWanted = false;
    for (const waiting of this._waiting.splice(0)) waiting.reject(error);
    this.notifyListeners();
  }

  async push(page: PageBuilder, _params?: undefined, options?: { animated?: boolean }) {
    const nav = await this._navigator();
    await nav.push(page, undefined, options);
  }

  // Nothing was pushed before the navigator came, so without it there is nothing to pop.
  async pop() {
    await this._nav?.pop();
  }

  async popToRoot(options?: { animated?: boolean }) {
    await this._nav?.popToRoot(options);
  }

  async setRoot(page: PageBuilder) {
    this._replace(page);
    await this.popToRoot({ animated: false });
  }

  async replaceRoot(page: PageBuilder) {
    this._replace(page);
  }

  private _replace(page: PageBuilder): void {
    this._root = page;
    this._rootVersion++;
    this.notifyListeners();
  }

  private _navigator(): Promise<NavElement> {
    if (this._nav) return Promise.resolve(this._nav);
    const arrived = new Promise<NavElement>((resolve, reject) =>
      this._waiting.push({ resolve, reject }),
    );
    this.wantNav();
    return arrived;
  }
}

export const PageLayersContext = createContext<PageLayers | null>(null);

/**
 * For the first page once it shows what it is for (`shown`): the navigator is loaded after
 * that frame and the next have been painted, so that its runtime holds back neither that
 * frame nor what it queued (its images, its first requests).
 */
export function useNavigatorAfterPaint(shown = true): void {
  const layers = useContext(PageLayersContext);
  useEffect(() => {
    if (!layers || !shown) return;
    return afterSecondFrame(() => layers.wantNav());
  }, [layers, shown]);
}
