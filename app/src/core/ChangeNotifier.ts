export type Listener = () => void;

/**
 * The base of every state object: listeners are told after each change. A notification
 * during another notification reaches the listeners registered at its start.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification; lets `useSyncExternalStore` see that something changed. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others stale.
        console.error('ChangeNotifier listener failed', error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. Subclasses release timers here. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
