import { buildSettings } from './config';

/** A screen a link names. */
export interface AppLink {
  readonly kind: 'release' | 'artist' | 'playlist';
  readonly id: number;
}

const linkPath = /^\/(release|artist|playlist)\/([1-9]\d{0,15})\/?$/;

/**
 * The screen of `https://{host}/release/{id}`, `/artist/{id}` or `/playlist/{id}`, on any
 * host (the link's host is the service's, which differs between builds); undefined for
 * anything else.
 */
export function parseAppLink(url: string): AppLink | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  const match = linkPath.exec(path);
  if (!match) return undefined;
  const id = Number(match[2]);
  if (!Number.isSafeInteger(id)) return undefined;
  return { kind: match[1] as AppLink['kind'], id };
}

/** The link that opens `link`'s screen, to hand to other people. */
export function appLinkUrl(link: AppLink, origin: string = buildSettings.publicOrigin): string {
  return `${origin}/${link.kind}/${link.id}`;
}
