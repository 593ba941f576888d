import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RegistryProvider, useWatch } from './core/Registry';
import { createShell, platformWith, type Shell, type ShellPlatform } from './createShell';
import type { SystemTheme } from './platform/SystemTheme';
import { ThemeProvider } from './providers/ThemeProvider';
import { applyTheme } from './theme/applyTheme';
import './theme/theme.css';
// After the theme's styles, as the screens' own come after them.
import { AuthGate } from './AuthGate';
import { LoadFailed } from './ui/LoadFailed';
import { loadToolkit } from './ui/navigation/loadToolkit';
import { retryingLazy } from './ui/retryingLazy';
import { MainWrapper } from './ui/widgets/MainWrapper';

/** Light or dark from the theme mode; "system" follows the device as it changes. */
function ThemeApplier({ systemTheme }: { systemTheme: SystemTheme }) {
  const theme = useWatch(ThemeProvider);
  const [systemDark, setSystemDark] = useState(() => systemTheme.prefersDark());
  const applied = useRef(false);
  useEffect(() => systemTheme.onChange(setSystemDark), [systemTheme]);
  const dark = theme.themeMode === 'dark' || (theme.themeMode === 'system' && systemDark);
  useLayoutEffect(() => {
    // The first paint takes the scheme at once; later switches fade.
    applyTheme(document.documentElement, dark, applied.current);
    applied.current = true;
  }, [dark]);
  return null;
}

// Loaded with the first queue, so the start-up bundle stays small.
const PlayerLayer = retryingLazy(
  () =>
    loadToolkit()
      .then(() => import('./ui/widgets/player/PlayerLayer'))
      .then((module) => module.PlayerLayer),
  {
    // Where the mini player would be: the queue is there, only its controls are missing.
    failed: (retry, retrying) => <LoadFailed layout="bar" retrying={retrying} onRetry={retry} />,
  },
);

function renderPlayerLayer() {
  return <PlayerLayer />;
}

/**
 * The root of the shell. The entry hands over a `made` shell, created before the first
 * render so that its first requests do not wait for it; otherwise it is made here.
 */
export function MyApp({
  platform,
  made,
}: { platform?: Partial<ShellPlatform>; made?: Shell } = {}) {
  const [shell] = useState(() => {
    if (made) return made;
    const created = createShell(platformWith(platform ?? {}));
    platform?.onShell?.(created);
    return created;
  });
  useEffect(() => () => shell.dispose(), [shell]);

  // A plain `ion-app` until Ionic's runtime, loaded after the first page, upgrades it.
  return createElement(
    'ion-app',
    null,
    <RegistryProvider registry={shell.registry}>
      <ThemeApplier systemTheme={shell.systemTheme} />
      <MainWrapper renderPlayerLayer={renderPlayerLayer}>
        <AuthGate shell={shell} />
      </MainWrapper>
    </RegistryProvider>,
  );
}
