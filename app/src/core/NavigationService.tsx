import {
  IonAlert,
  IonLoading,
  IonModal,
  IonNav,
  IonToast,
  type AlertButton,
  type ToastButton,
} from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { BackButton } from '../platform/BackButton';

/** A page of the navigator: a function that renders the screen with its props. */
export type PageBuilder = () => ReactElement;

export type SnackBarColor = 'green' | 'red' | 'blue' | 'orange';

export interface SnackBarOptions {
  message: string;
  color?: SnackBarColor;
  /** 4 seconds unless a screen says otherwise. */
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
}

export interface DialogOptions {
  /** Whether a tap outside closes it. */
  dismissible?: boolean;
  /** Whether the system back action closes it; true unless said otherwise. */
  closesOnBack?: boolean;
  /** Styles the dialog's panel; the update prompt draws its own. */
  className?: string;
  /** The name screen readers announce for the dialog. */
  label?: string;
}

export interface SheetOptions {
  dismissible?: boolean;
  /** Fractions of the screen height the sheet may rest at. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** The name screen readers announce for the sheet. */
  label?: string;
}

export interface AlertOptions {
  header: string;
  message?: string;
  buttons: { text: string; role?: string; color?: SnackBarColor }[];
  dismissible?: boolean;
}

/** Closes the dialog or sheet it was given to, with an optional result. */
export type CloseOverlay<T> = (result?: T) => void;

type OverlayKind = 'dialog' | 'sheet' | 'alert' | 'loading';

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  open: boolean;
  dismissible: boolean;
  closesOnBack: boolean;
  render?: (close: CloseOverlay<unknown>) => ReactNode;
  dialog?: DialogOptions;
  sheet?: SheetOptions;
  alert?: AlertOptions;
  loadingMessage?: string;
  result?: unknown;
  resolve: (result: unknown) => void;
}

interface SnackBarEntry extends SnackBarOptions {
  id: number;
}

const ionicColors: Record<SnackBarColor, string> = {
  green: 'success',
  red: 'danger',
  blue: 'info',
  orange: 'warning',
};

/**
 * The app's one navigator: the pages of the `IonNav` and the overlays above them. Code
 * without a screen of its own reaches it through `NavigationService.navigatorKey`.
 */
export class NavigatorState {
  private _pageCount = 1;
  private _pending: Promise<void> = Promise.resolve();
  private _overlays: OverlayEntry[] = [];
  private _snackBar: SnackBarEntry | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private _backGuards: (() => boolean)[] = [];

  constructor(
    private readonly _nav: HTMLIonNavElement,
    private readonly _backButton?: BackButton,
    /** Names the kind of the first page, so a replacement by the same kind can keep it. */
    private _firstPageKey?: string,
  ) {}

  get pageCount(): number {
    return this._pageCount;
  }

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get snackBar(): SnackBarEntry | undefined {
    return this._snackBar;
  }

  push(page: PageBuilder): Promise<void> {
    this._pageCount++;
    this._changed();
    return this._run(() => this._nav.push(page));
  }

  /** Closes the top page; the first page stays. */
  pop(): Promise<void> {
    if (this._pageCount <= 1) return this._pending;
    this._pageCount--;
    this._changed();
    return this._run(() => this._nav.pop());
  }

  /** Removes every pushed page down to the first one. */
  popToFirst(): Promise<void> {
    if (this._pageCount <= 1) return this._pending;
    this._pageCount = 1;
    this._changed();
    return this._run(() => this._nav.popToRoot());
  }

  /**
   * Replaces every page by `page`. With a `key` equal to the first page's, that page
   * stays and only the pages above it go, so the screen is not built twice.
   */
  replaceAll(page: PageBuilder, key?: string): Promise<void> {
    this._pageCount = 1;
    this._changed();
    return this._run(async () => {
      if (key !== undefined && key === this._firstPageKey) {
        await this._nav.popToRoot({ animated: false });
      } else {
        await this._nav.setRoot(page, undefined, { animated: false });
      }
      this._firstPageKey = key;
    });
  }

  /** Replaces the first page and keeps the pages pushed above it. */
  replaceFirst(page: PageBuilder, key?: string): Promise<void> {
    return this._run(async () => {
      this._firstPageKey = key;
      if ((await this._nav.getLength()) <= 1) {
        await this._nav.setRoot(page, undefined, { animated: false });
        return;
      }
      await this._nav.insert(0, page, undefined, { animated: false });
      await this._nav.removeIndex(1, 1, { animated: false });
    });
  }

  /**
   * Page changes run one after another: a change that reads the stack (replaceFirst)
   * must not interleave with another that rewrites it.
   */
  private _run(change: () => Promise<unknown>): Promise<void> {
    this._pending = this._pending.then(change).then(
      () => undefined,
      (error: unknown) => console.error('Navigation failed', error),
    );
    return this._pending;
  }

  showSnackBar(options: SnackBarOptions): void {
    // A new snack bar takes the place of the one showing.
    this._snackBar = { durationMs: 4000, ...options, id: this._nextId++ };
    this._changed();
  }

  hideSnackBar(id?: number): void {
    if (!this._snackBar || (id !== undefined && this._snackBar.id !== id)) return;
    this._snackBar = undefined;
    this._changed();
  }

  /** Opens a dialog above everything; resolves with its result when it has closed. */
  showDialog<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this._open('dialog', options.dismissible ?? true, {
      render: render as OverlayEntry['render'],
      dialog: options,
      closesOnBack: options.closesOnBack ?? true,
    });
  }

  /** Opens a modal bottom sheet; resolves with its result when it has closed. */
  showSheet<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this._open('sheet', options.dismissible ?? true, {
      render: render as OverlayEntry['render'],
      sheet: options,
    });
  }

  /** A plain alert; resolves with the role of the button pressed (or "backdrop"). */
  showAlert(options: AlertOptions): Promise<string | undefined> {
    return this._open('alert', options.dismissible ?? true, { alert: options });
  }

  /** A blocking progress overlay; call the returned function to close it. */
  showLoading(message: string): () => void {
    const id = this._nextId;
    void this._open('loading', false, { loadingMessage: message });
    return () => this._close(id);
  }

  /**
   * The system back action: the top overlay first (unless it refuses), then the top page.
   * Returns false only when there is nothing of the app's own left to close.
   */
  handleBack(): boolean {
    const top = this._overlays.filter((entry) => entry.open).at(-1);
    if (top) {
      if (top.closesOnBack) this._close(top.id);
      return true;
    }
    if (this._snackBar) this.hideSnackBar();
    for (const guard of [...this._backGuards].reverse()) {
      if (guard()) return true;
    }
    if (this._pageCount > 1) {
      void this.pop();
      return true;
    }
    return false;
  }

  /**
   * Lets a layer above the pages (the expanded player) take the back action before any
   * page is popped; open overlays still close first. The guard returns true when it used
   * the action. The last guard added is asked first; the returned function removes it.
   */
  addBackGuard(guard: () => boolean): () => void {
    this._backGuards = [...this._backGuards, guard];
    this._changed();
    return () => {
      if (!this._backGuards.includes(guard)) return;
      this._backGuards = this._backGuards.filter((candidate) => candidate !== guard);
      this._changed();
    };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts the closing animation; the promise resolves once the overlay has gone. */
  _close(id: number, result?: unknown): void {
    const entry = this._overlays.find((candidate) => candidate.id === id);
    if (!entry || !entry.open) return;
    this._overlays = this._overlays.map((candidate) =>
      candidate.id === id ? { ...candidate, open: false, result } : candidate,
    );
    this._changed();
  }

  /** Called by the overlay once it has left the screen, however it was closed. */
  _dismissed(id: number, result?: unknown): void {
    const entry = this._overlays.find((candidate) => candidate.id === id);
    if (!entry) return;
    this._overlays = this._overlays.filter((candidate) => candidate.id !== id);
    this._changed();
    entry.resolve(entry.open ? result : (entry.result ?? result));
  }

  private _open<T>(
    kind: OverlayKind,
    dismissible: boolean,
    fields: Partial<OverlayEntry>,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: OverlayEntry = {
        id: this._nextId++,
        kind,
        open: true,
        dismissible,
        closesOnBack: dismissible,
        resolve: resolve as (result: unknown) => void,
        ...fields,
      };
      this._overlays = [...this._overlays, entry];
      this._changed();
    });
  }

  private _changed(): void {
    this._backButton?.setCanGoBack(
      this._pageCount > 1 ||
        this._overlays.some((entry) => entry.open) ||
        this._backGuards.length > 0,
    );
    for (const listener of [...this._listeners]) listener();
  }
}

export class NavigationService {
  /** The mounted navigator, or null before `AppNavigator` mounts. */
  static readonly navigatorKey: { current: NavigatorState | null } = { current: null };

  static get navigator(): NavigatorState {
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) throw new Error('No navigator is mounted');
    return navigator;
  }
}

/** The navigator with its first page, and the overlays that code opens through it. */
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
    };
    // The navigator is made once per mount; later props do not replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <IonNav ref={navRef} root={firstPage} animated={true} />
      {navigator && <OverlayHost navigator={navigator} />}
    </>
  );
}

function useNavigatorState(navigator: NavigatorState): void {
  const [, setTick] = useState(0);
  useEffect(() => navigator.subscribe(() => setTick((tick) => tick + 1)), [navigator]);
}

function OverlayHost({ navigator }: { navigator: NavigatorState }) {
  useNavigatorState(navigator);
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

function snackBarButtons(snackBar: SnackBarEntry): ToastButton[] | undefined {
  if (!snackBar.action) return undefined;
  const { label, onPressed } = snackBar.action;
  return [{ text: label, side: 'end', handler: onPressed }];
}

function Overlay({ entry, navigator }: { entry: OverlayEntry; navigator: NavigatorState }) {
  const close: CloseOverlay<unknown> = (result) => navigator._close(entry.id, result);
  const onDidDismiss = (event: CustomEvent<{ data?: unknown; role?: string }>) =>
    navigator._dismissed(entry.id, entry.kind === 'alert' ? event.detail.role : undefined);

  switch (entry.kind) {
    case 'dialog':
      return (
        <IonModal
          isOpen={entry.open}
          backdropDismiss={entry.dismissible}
          className={['app-dialog', entry.dialog?.className].filter(Boolean).join(' ')}
          aria-label={entry.dialog?.label}
          onDidDismiss={onDidDismiss}
        >
          <div className="ion-page">{entry.render?.(close)}</div>
        </IonModal>
      );
    case 'sheet':
      return (
        <IonModal
          isOpen={entry.open}
          backdropDismiss={entry.dismissible}
          breakpoints={entry.sheet?.breakpoints ?? [0, 1]}
          initialBreakpoint={entry.sheet?.initialBreakpoint ?? 1}
          className="app-sheet"
          aria-label={entry.sheet?.label}
          onDidDismiss={onDidDismiss}
        >
          {/* Clear of the drag handle, which lies over the top of the sheet. */}
          <div className="ion-page" style={{ paddingTop: 20 }}>
            {entry.render?.(close)}
          </div>
        </IonModal>
      );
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
          message={entry.loadingMessage}
          onDidDismiss={onDidDismiss}
        />
      );
  }
}
