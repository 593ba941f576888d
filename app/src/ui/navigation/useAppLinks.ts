import { useEffect, useRef, useState } from 'react';
import { parseAppLink, type AppLink } from '../../core/appLink';
import type { AppLinks } from '../../platform/AppLinks';
import { openArtistScreen, openReleaseScreen, openSharedPlaylistScreen } from './screenOpeners';

function open(link: AppLink): Promise<void> {
  switch (link.kind) {
    case 'release':
      return openReleaseScreen(link.id);
    case 'artist':
      return openArtistScreen(link.id);
    case 'playlist':
      return openSharedPlaylistScreen(link.id);
  }
}

/**
 * Follows the link the app was opened with, and those opened while it runs, once `ready`
 * (signed in, at home): a link opened before sign-in waits for it.
 */
export function useAppLinks(links: AppLinks | undefined, ready: boolean): void {
  const pending = useRef<AppLink | undefined>(undefined);
  const [arrivals, setArrivals] = useState(0);

  useEffect(() => {
    if (!links) return;
    let live = true;
    const take = (url: string | undefined) => {
      const link = url === undefined ? undefined : parseAppLink(url);
      if (!live || !link) return;
      pending.current = link;
      setArrivals((n) => n + 1);
    };
    links.launchUrl().then(take, (error: unknown) => console.debug(`No launch link: ${error}`));
    const stop = links.onUrl(take);
    return () => {
      live = false;
      stop();
    };
  }, [links]);

  useEffect(() => {
    const link = pending.current;
    if (!ready || !link || !links) return;
    pending.current = undefined;
    links.forget();
    open(link).catch((error: unknown) => console.debug(`Could not open a link: ${error}`));
  }, [ready, arrivals, links]);
}
