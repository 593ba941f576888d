/** What a per-user state reads of the session. */
export interface Session {
  readonly token: string | undefined;
}

/**
 * The clearing of a per-user state when the session loses its token. The clear runs
 * as its own task right after the session's notification, so the state does not
 * notify while the session's listeners run.
 */
export class SignOutClearing {
  private _pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _holdsData: () => boolean,
    private readonly _clear: () => void,
  ) {}

  update(session: Session): void {
    if (session.token !== undefined || !this._holdsData() || this._pending !== undefined) return;
    this._pending = setTimeout(() => {
      this._pending = undefined;
      this._clear();
    }, 0);
  }

  dispose(): void {
    clearTimeout(this._pending);
    this._pending = undefined;
  }
}
