import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { PlayerProvider } from './PlayerProvider';

/**
 * The player state, whose code stays out of the start-up bundle: created when first asked
 * for (the shell asks right after the first content, a tap on Play asks at once). Notifies
 * once, when the player exists.
 */
export class PlayerLoader extends ChangeNotifier {
  private _player: PlayerProvider | undefined;
  private _loading: Promise<PlayerProvider> | undefined;

  /** `create` makes the player; a failed creation is tried again on the next `load`. */
  constructor(private readonly _create: () => Promise<PlayerProvider>) {
    super();
  }

  /** A loader whose player exists already. */
  static of(player: PlayerProvider): PlayerLoader {
    const loader = new PlayerLoader(() => Promise.resolve(player));
    loader._player = player;
    loader._loading = Promise.resolve(player);
    return loader;
  }

  /** The player, once created. */
  get current(): PlayerProvider | undefined {
    return this._player;
  }

  /** The player, created first if need be. */
  load(): Promise<PlayerProvider> {
    if (this.isDisposed) return Promise.reject(new Error('The player loader was disposed'));
    this._loading ??= this._create().then(
      (player) => {
        if (this.isDisposed) {
          player.dispose();
          throw new Error('The player loader was disposed');
        }
        this._player = player;
        this.notifyListeners();
        return player;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** Disposes the player too, and one still on its way when it arrives. */
  override dispose(): void {
    this._player?.dispose();
    super.dispose();
  }
}
