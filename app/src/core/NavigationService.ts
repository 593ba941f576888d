import type { NavigatorState } from './NavigatorState';

export type { CloseOverlay, NavigatorState } from './NavigatorState';

/** Where code without a screen of its own finds the app's navigator. */
export class NavigationService {
  /** The mounted navigator, or null before the app's navigator view mounts. */
  static readonly navigatorKey: { current: NavigatorState | null } = { current: null };

  static get navigator(): NavigatorState {
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) throw new Error('No navigator is mounted');
    return navigator;
  }
}
