import type { NavigatorState } from './NavigatorState';

export type { CloseOverlay, NavigatorState } from './NavigatorState';

/** Where code without a screen of its own finds the app's navigator. */
export class NavigationService {
  /** The mounted navigator, or null before the app's navigator view mounts. */
  static readonly navigatorKey: { current: NavigatorState | null } = { current: null };

  /**
   * Settles once what pushed screens and sheets read is there (the shell sets it: the player
   * state, which arrives after the first content). Never rejects.
   */
  static beforeOpen: () => Promise<void> = () => Promise.resolve();

  static get navigator(): NavigatorState {
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) throw new Error('No navigator is mounted');
    return navigator;
  }
}
