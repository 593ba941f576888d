import { appLinkUrl, type AppLink } from '../../../core/appLink';
import { NavigationService } from '../../../core/NavigationService';
import type { MusicProvider } from '../../../providers/MusicProvider';
import type { ShareSheet } from '../../../platform/ShareSheet';
import { plainErrorText } from '../../errorText';

export const LINK_COPIED = 'Link copied';
export const SHARE_FAILED = 'Could not share the link';
export const PRIVATE_PLAYLIST = 'This playlist is private.';

/** Hands the screen's link to the share sheet; a copied link is confirmed, a failure said. */
export async function shareAppLink(sheet: ShareSheet, title: string, link: AppLink): Promise<void> {
  const navigator = NavigationService.navigator;
  try {
    const outcome = await sheet.share({ title, url: appLinkUrl(link) });
    if (outcome === 'copied') navigator.showSnackBar({ message: LINK_COPIED });
  } catch (error) {
    // Neither a sheet nor a clipboard took it; what the platform said helps no user.
    console.debug(`Could not share ${link.kind} ${link.id}: ${error}`);
    navigator.showSnackBar({ message: SHARE_FAILED });
  }
}

/**
 * Shares one's own playlist. A private playlist's link would only answer "This playlist is
 * private." to whoever opens it, so the user is first asked to make it shareable.
 */
export async function sharePlaylist(
  music: MusicProvider,
  sheet: ShareSheet,
  playlist: { id: number; name: string },
): Promise<void> {
  const navigator = NavigationService.navigator;
  try {
    if (!(await music.getPlaylistSharing(playlist.id))) {
      const role = await navigator.showAlert({
        header: PRIVATE_PLAYLIST,
        message: 'Make it shareable? Anyone with the link can view this playlist.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Make shareable', role: 'confirm' },
        ],
      });
      if (role !== 'confirm') return;
      await music.setPlaylistSharing(playlist.id, true);
    }
  } catch (error) {
    navigator.showSnackBar({ message: `Error: ${plainErrorText(error)}` });
    return;
  }
  await shareAppLink(sheet, playlist.name, { kind: 'playlist', id: playlist.id });
}
