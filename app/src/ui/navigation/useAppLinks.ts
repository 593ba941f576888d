import { useEffect, useRef, useState } from 'react';
import { parseAppLink, type AppLink } from '../../core/appLink';
import type { AppLinks } from '../../platform/AppLinks';
import {
  openArtistScreen,
  openReleaseScreen,
  openSharedPlaylistScreen,
  type OpenOptions,
} from './screenOpeners';

function open(link: AppLink, options: OpenOptions): Promise<void> {
  switch (link.kind) {
    case 'release':
      return openReleaseScreen(link.id, options);
    case 'artist':
      return openArtistScreen(link.id, options);
    case 'playlist':
      return openSharedPlaylistScreen(link.id, options);
  }
}

interface PendingLink {
  link: AppLink;
  /** It came before the app was ready for it (at the start, or before sign-in). */
  waited: boolean;
}

/**
 * Follows the link the app was opened with, and those opened while it runs, once `ready`
 * (signed in, at home): a link opened before sign-in waits for it.
 */
export function useAppLinks(links: AppLinks | undefined, ready: boolean): void {
  const pending = useRef<PendingLink | undefined>(undefined);
  const [arrivals, setArrivals] = useState(0);
  const readyNow = useRef(ready);
  useEffect(() => {
    readyNow.current = ready;
  }, [ready]);

  useEffect(() => {
    if (!links) return;
    let live = true;
    const take = (url: string | undefined) => {
      const link = url === undefined ? undefined : parseAppLink(url);
      if (!live || !link) return;
      pending.current = { link, waited: !readyNow.current };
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
    const arrived = pending.current;
    if (!ready || !arrived || !links) return;
    pending.current = undefined;
    links.forget();
    // A link that waited opens as the app's first screen would: a push animation would
    // keep its page from taking taps for its first half second, right after sign-in.
    open(arrived.link, arrived.waited ? { animated: false } : {}).catch((error: unknown) =>
      console.debug(`Could not open a link: ${error}`),
    );
  }, [ready, arrivals, links]);
}
