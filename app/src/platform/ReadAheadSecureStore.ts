import { SecureStore } from './SecureStore';

/**
 * A secure store whose reads of chosen entries can start before anyone asks. The first
 * `get` of such an entry takes the early read; a write or removal in between drops it, so
 * a read never answers with a value older than the last change. Once an early read has
 * answered, its value is `known` until the entry changes.
 */
export class ReadAheadSecureStore extends SecureStore {
  private readonly _ahead = new Map<string, Promise<string | undefined>>();
  private readonly _known = new Map<string, { value: string | undefined }>();
  private readonly _answers = new Map<string, Promise<{ value: string | undefined } | undefined>>();
  // Changes per entry: an early read that answers after a change knows nothing.
  private readonly _changes = new Map<string, number>();

  constructor(private readonly _store: SecureStore) {
    super();
  }

  /** Starts reading `key` now, or takes `read`, a read of it already under way. */
  readAhead(key: string, read = this._store.get(key)): void {
    const changes = this._changes.get(key) ?? 0;
    this._ahead.set(key, read);
    this._answers.set(
      key,
      read.then(
        (value) => {
          if ((this._changes.get(key) ?? 0) !== changes) return undefined;
          const known = { value };
          this._known.set(key, known);
          return known;
        },
        // A failure belongs to whoever reads the entry, not to this early start.
        () => undefined,
      ),
    );
  }

  /** The entry's value as an early read found it, if one has answered and nothing changed since. */
  known(key: string): { value: string | undefined } | undefined {
    return this._known.get(key);
  }

  /**
   * Settles when the early read of `key` has answered: with what `known` then tells, or
   * undefined when the read failed or the entry changed first. Undefined without a read.
   */
  whenKnown(key: string): Promise<{ value: string | undefined } | undefined> | undefined {
    return this._answers.get(key);
  }

  get(key: string): Promise<string | undefined> {
    const read = this._ahead.get(key);
    if (read === undefined) return this._store.get(key);
    this._ahead.delete(key);
    return read;
  }

  set(key: string, value: string): Promise<void> {
    this._changed(key);
    return this._store.set(key, value);
  }

  remove(key: string): Promise<void> {
    this._changed(key);
    return this._store.remove(key);
  }

  private _changed(key: string): void {
    this._changes.set(key, (this._changes.get(key) ?? 0) + 1);
    this._ahead.delete(key);
    this._known.delete(key);
  }
}
