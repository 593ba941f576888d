import type { AnimationBuilder } from '@ionic/core/components';
import type { ReactElement, ReactNode } from 'react';
import type { BackButton } from '../platform/BackButton';
import { ChangeNotifier } from './ChangeNotifier';

/** A page of the navigator: a function that renders the screen with its props. */
export type PageBuilder = () => ReactElement;

/** The page stack that renders the pages (the navigator view's own). */
export interface PageStack {
  push(
    page: PageBuilder,
    params?: undefined,
    options?: { animated?: boolean; deepWait?: boolean; animationBuilder?: AnimationBuilder },
  ): Promise<unknown>;
  pop(): Promise<unknown>;
  popToRoot(options?: { animated?: boolean }): Promise<unknown>;
  setRoot(
    page: PageBuilder,
    params?: undefined,
    options?: { animated?: boolean },
  ): Promise<unknown>;
  /** Puts `page` in place of the first page, under the pages pushed above it. */
  replaceRoot(page: PageBuilder): Promise<unknown>;
}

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
  /**
   * Fractions of the screen height the sheet may rest at. Without them the sheet is as
   * tall as its content (at most nearly the screen) and rests only there.
   */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** The name screen readers announce for the sheet. */
  label?: string;
}

export interface AlertButtonOptions {
  text: string;
  /** What the alert resolves with when this button is pressed; its text unless given. */
  role?: string;
  /** "red" marks a destructive action. */
  color?: SnackBarColor;
}

export interface AlertOptions {
  header: string;
  message?: string;
  buttons: AlertButtonOptions[];
  dismissible?: boolean;
}

/** Closes the dialog or sheet it was given to, with an optional result. */
export type CloseOverlay<T> = (result?: T) => void;

export type OverlayKind = 'dialog' | 'sheet' | 'alert' | 'loading';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** False from the moment it is asked to close until it has left the screen. */
  readonly open: boolean;
  readonly dismissible: boolean;
  readonly closesOnBack: boolean;
  readonly render?: (close: CloseOverlay<unknown>) => ReactNode;
  readonly dialog?: DialogOptions;
  readonly sheet?: SheetOptions;
  readonly alert?: AlertOptions;
  readonly loadingMessage?: string;
}

export interface SnackBarEntry extends SnackBarOptions {
  readonly id: number;
}

interface BackGuardEntry {
  readonly guard: () => boolean;
  /** Overlays opened before this id lie beneath the layer that holds the guard; 0: none. */
  readonly covers: number;
}

interface PendingOverlay {
  entry: OverlayEntry;
  /** The result given when it was asked to close, kept until it has gone. */
  result?: unknown;
  resolve: (result: unknown) => void;
}

/**
 * The app's one navigator, without its rendering: the pages, the overlays above them, the
 * snack bar and the back guards. Code without a screen of its own reaches it through
 * `NavigationService.navigatorKey`; the app's navigator view renders what it holds.
 */
export class NavigatorState extends ChangeNotifier {
  private _pageCount = 1;
  private _pending: Promise<void> = Promise.resolve();
  private _overlays: PendingOverlay[] = [];
  private _snackBar: SnackBarEntry | undefined;
  private _nextId = 1;
  private _backGuards: BackGuardEntry[] = [];

  constructor(
    private readonly _pages: PageStack,
    private readonly _backButton?: BackButton,
    /** Names the kind of the first page, so a replacement by the same kind can keep it. */
    private _firstPageKey?: string,
  ) {
    super();
  }

  get pageCount(): number {
    return this._pageCount;
  }

  /** The overlays in the order they were opened, closing ones included until they have gone. */
  get overlays(): readonly OverlayEntry[] {
    return this._overlays.map((pending) => pending.entry);
  }

  get snackBar(): SnackBarEntry | undefined {
    return this._snackBar;
  }

  /**
   * With `animated: false` the page is there at once, taking input from its first frame.
   * An `entrance` (the page's own slide-in, for a page built without toolkit elements)
   * starts in the frame the page is attached: the stack neither waits for its elements to
   * report ready nor fetches its own animation first.
   */
  push(
    page: PageBuilder,
    options: { animated?: boolean; entrance?: AnimationBuilder } = {},
  ): Promise<void> {
    this._pageCount++;
    this._changed();
    return this._run(() =>
      options.animated === false
        ? this._pages.push(page, undefined, { animated: false })
        : options.entrance !== undefined
          ? this._pages.push(page, undefined, {
              deepWait: false,
              animationBuilder: options.entrance,
            })
          : this._pages.push(page),
    );
  }

  /** Closes the top page; the first page stays. */
  pop(): Promise<void> {
    if (this._pageCount <= 1) return this._pending;
    this._pageCount--;
    this._changed();
    return this._run(() => this._pages.pop());
  }

  /** Removes every pushed page down to the first one. */
  popToFirst(): Promise<void> {
    if (this._pageCount <= 1) return this._pending;
    this._pageCount = 1;
    this._changed();
    return this._run(() => this._pages.popToRoot());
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
        await this._pages.popToRoot({ animated: false });
      } else {
        await this._pages.setRoot(page, undefined, { animated: false });
      }
      this._firstPageKey = key;
    });
  }

  /** Replaces the first page and keeps the pages pushed above it. */
  replaceFirst(page: PageBuilder, key?: string): Promise<void> {
    return this._run(async () => {
      this._firstPageKey = key;
      await this._pages.replaceRoot(page);
    });
  }

  /** Page changes run one after another, each on the stack the one before it left. */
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

  /** Hides the snack bar, or only the one with `id` if that is still the one showing. */
  hideSnackBar(id?: number): void {
    if (!this._snackBar || (id !== undefined && this._snackBar.id !== id)) return;
    this._snackBar = undefined;
    this._changed();
  }

  /**
   * Opens a dialog above everything; resolves with the result it was closed with, or
   * undefined when the back action, Escape or a tap outside closed it.
   */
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

  /** Opens a modal bottom sheet; resolves as `showDialog` does. */
  showSheet<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this._open('sheet', options.dismissible ?? true, {
      render: render as OverlayEntry['render'],
      sheet: options,
    });
  }

  /** A plain alert; resolves with the role of the button pressed, or "backdrop". */
  showAlert(options: AlertOptions): Promise<string | undefined> {
    return this._open<string>('alert', options.dismissible ?? true, { alert: options });
  }

  /** A blocking progress overlay; call the returned function to close it. */
  showLoading(message: string): () => void {
    const id = this._nextId;
    void this._open('loading', false, { loadingMessage: message });
    return () => this.closeOverlay(id);
  }

  /**
   * Starts closing the overlay `id` with `result`; its promise resolves once the overlay
   * has left the screen (`overlayDismissed`). Closing one already closing does nothing.
   */
  closeOverlay(id: number, result?: unknown): void {
    const pending = this._overlays.find((candidate) => candidate.entry.id === id);
    if (!pending || !pending.entry.open) return;
    pending.entry = { ...pending.entry, open: false };
    pending.result = result;
    this._overlays = [...this._overlays];
    this._changed();
  }

  /**
   * The overlay `id` has left the screen, however it was closed. `result` is what the
   * rendering knows (an alert's button role); a result given to `closeOverlay` wins.
   */
  overlayDismissed(id: number, result?: unknown): void {
    const pending = this._overlays.find((candidate) => candidate.entry.id === id);
    if (!pending) return;
    this._overlays = this._overlays.filter((candidate) => candidate !== pending);
    this._changed();
    pending.resolve(pending.entry.open ? result : (pending.result ?? result));
  }

  /**
   * Whether the overlay `id` lies beneath a layer opened after it (the expanded player
   * over a dialog): drawn under that layer, and asked for the back action after it.
   */
  isCovered(id: number): boolean {
    return this._backGuards.some((entry) => entry.covers > id);
  }

  /**
   * The system back action: the top overlay first (unless it refuses), then the top page.
   * A layer that covers overlays comes before them. Returns false only when there is
   * nothing of the app's own left to close.
   */
  handleBack(): boolean {
    const open = this._overlays.filter((pending) => pending.entry.open);
    const top = open.filter((pending) => !this.isCovered(pending.entry.id)).at(-1);
    if (top) return this._backToOverlay(top);
    if (this._snackBar) this.hideSnackBar();
    for (const { guard } of [...this._backGuards].reverse()) {
      if (guard()) return true;
    }
    const covered = open.at(-1);
    if (covered) return this._backToOverlay(covered);
    if (this._pageCount > 1) {
      void this.pop();
      return true;
    }
    return false;
  }

  private _backToOverlay(pending: PendingOverlay): true {
    // An alert answers the back action as it answers a tap outside.
    const result = pending.entry.kind === 'alert' ? 'backdrop' : undefined;
    if (pending.entry.closesOnBack) this.closeOverlay(pending.entry.id, result);
    return true;
  }

  /**
   * Lets a layer above the pages (the expanded player) take the back action before any
   * page is popped; open overlays still close first, except those the layer `covers`:
   * the ones open when it came, which it now lies over. The guard returns true when it
   * used the action. The last guard added is asked first; the returned function removes it.
   */
  addBackGuard(guard: () => boolean, { covers = false }: { covers?: boolean } = {}): () => void {
    const entry: BackGuardEntry = { guard, covers: covers ? this._nextId : 0 };
    this._backGuards = [...this._backGuards, entry];
    this._changed();
    return () => {
      if (!this._backGuards.includes(entry)) return;
      this._backGuards = this._backGuards.filter((candidate) => candidate !== entry);
      this._changed();
    };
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
        ...fields,
      };
      this._overlays = [
        ...this._overlays,
        { entry, resolve: resolve as (result: unknown) => void },
      ];
      this._changed();
    });
  }

  private _changed(): void {
    this._backButton?.setCanGoBack(
      this._pageCount > 1 ||
        this._overlays.some((pending) => pending.entry.open) ||
        this._backGuards.length > 0,
    );
    this.notifyListeners();
  }
}
