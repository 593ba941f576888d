import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface SharedLink {
  readonly title: string;
  readonly url: string;
}

/** What became of a link: handed to the system's sheet, copied instead, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a link to the system's share sheet, or copies it where there is none. */
export abstract class ShareSheet {
  /** Rejects only when the link could neither be shared nor copied. */
  abstract share(link: SharedLink): Promise<ShareOutcome>;
}

/** The parts of the browser and of Capacitor the share sheet uses; tests give their own. */
export interface ShareSheetHost {
  isNative(): boolean;
  nativeShare(options: { title: string; url: string; dialogTitle: string }): Promise<unknown>;
  webShare?: (data: ShareData) => Promise<void>;
  canWebShare?: (data: ShareData) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
}

function browserHost(): ShareSheetHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    isNative: () => Capacitor.isNativePlatform(),
    nativeShare: (options) => Share.share(options),
    webShare: nav?.share ? (data) => nav.share(data) : undefined,
    canWebShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    writeClipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PlatformShareSheet extends ShareSheet {
  // Looked up at the first share: the shell makes this before the first render.
  constructor(private _host?: ShareSheetHost) {
    super();
  }

  async share(link: SharedLink): Promise<ShareOutcome> {
    const host = (this._host ??= browserHost());
    if (host.isNative()) {
      try {
        await host.nativeShare({ title: link.title, url: link.url, dialogTitle: 'Share' });
        return 'shared';
      } catch (error) {
        // Android rejects a dismissed chooser with this text; it is the user's choice.
        if (/cancel/i.test(errorMessage(error))) return 'cancelled';
        throw error;
      }
    }
    const data: ShareData = { title: link.title, url: link.url };
    if (host.webShare && (host.canWebShare?.(data) ?? true)) {
      try {
        await host.webShare(data);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // Refused for another reason (no sheet on this desktop, the tap's activation spent):
        // the clipboard still gets the link to the user.
        console.debug(`Web share refused: ${errorMessage(error)}`);
      }
    }
    if (!host.writeClipboard) throw new Error('This browser can neither share nor copy links');
    await host.writeClipboard(link.url);
    return 'copied';
  }
}
