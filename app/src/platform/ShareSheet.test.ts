/*
 * Checks which way of sharing is chosen for a link and what outcome the caller gets. A fake host,
 * built from a short description, decides which means exist and whether each succeeds, while its
 * spies record what was used. The native sheet comes first and has no fallback; in a browser the
 * web sheet is tried before the clipboard. A dismissal counts as an outcome, whereas a rejection
 * means the link went nowhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformShareSheet, type ShareSheetHost } from './ShareSheet';

const link = { title: 'Blue Train', url: 'https://quavero.app/release/9' };

/**
 * An omitted field means the host lacks that feature, and an Error is what its call rejects with.
 * Leaving out `canShare` removes the check itself, which the share sheet takes as permission to
 * try.
 */
type HostSetUp = {
  native?: 'shares' | Error;
  web?: 'shares' | Error;
  canShare?: boolean;
  clipboard?: 'writes' | Error;
};

function host({ native, web, canShare, clipboard }: HostSetUp) {
  const answer = (outcome: 'shares' | 'writes' | Error | undefined) =>
    outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(undefined);
  const spies = {
    nativeShare: vi.fn(() => answer(native)),
    webShare: vi.fn(() => answer(web)),
    writeClipboard: vi.fn(() => answer(clipboard)),
  };
  const given: ShareSheetHost = {
    // An Error also counts as native here: the platform has a sheet, but calling it fails.
    isNative: () => native !== undefined,
    nativeShare: spies.nativeShare,
    webShare: web === undefined ? undefined : spies.webShare,
    canWebShare: canShare === undefined ? undefined : () => canShare,
    writeClipboard: clipboard === undefined ? undefined : spies.writeClipboard,
  };
  return { given, spies };
}

/**
 * The name decides the outcome of a web share: 'AbortError' is a cancel, while any other name
 * falls through to the clipboard.
 */
const domError = (name: string) => new DOMException('refused', name);

describe('PlatformShareSheet', () => {
  it.each<{ name: string; setUp: HostSetUp; outcome: string; used: string[] }>([
    {
      name: 'hands the link to the native sheet on Android',
      setUp: { native: 'shares', web: 'shares', clipboard: 'writes' },
      outcome: 'shared',
      used: ['nativeShare'],
    },
    {
      name: 'takes a dismissed native chooser as a cancel',
      setUp: { native: new Error('Share canceled'), clipboard: 'writes' },
      outcome: 'cancelled',
      used: ['nativeShare'],
    },
    {
      name: 'uses the Web Share API where the browser has it',
      setUp: { web: 'shares', clipboard: 'writes' },
      outcome: 'shared',
      used: ['webShare'],
    },
    {
      name: 'takes a closed web sheet as a cancel, not a reason to copy',
      setUp: { web: domError('AbortError'), clipboard: 'writes' },
      outcome: 'cancelled',
      used: ['webShare'],
    },
    {
      name: 'copies when the browser refuses to share for another reason',
      setUp: { web: domError('NotAllowedError'), clipboard: 'writes' },
      outcome: 'copied',
      used: ['webShare', 'writeClipboard'],
    },
    {
      name: 'copies when the browser cannot share this link',
      setUp: { web: 'shares', canShare: false, clipboard: 'writes' },
      outcome: 'copied',
      used: ['writeClipboard'],
    },
    {
      name: 'copies in a browser without the Web Share API',
      setUp: { clipboard: 'writes' },
      outcome: 'copied',
      used: ['writeClipboard'],
    },
  ])('$name', async ({ setUp, outcome, used }) => {
    const { given, spies } = host(setUp);
    await expect(new PlatformShareSheet(given).share(link)).resolves.toBe(outcome);
    // Entries keep the order in which the spies were declared, so `used` must list names in that
    // order. A web share refused with 'NotAllowedError' gives webShare, then writeClipboard.
    const called = Object.entries(spies)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called).toEqual(used);
  });

  it('gives the sheets the title and the link, and the clipboard the link alone', async () => {
    const native = host({ native: 'shares' });
    await new PlatformShareSheet(native.given).share(link);
    // Only the native sheet gets a dialog title; the web sheet receives just the title and the
    // URL.
    expect(native.spies.nativeShare).toHaveBeenCalledWith({ ...link, dialogTitle: 'Share' });

    const web = host({ web: 'shares' });
    await new PlatformShareSheet(web.given).share(link);
    expect(web.spies.webShare).toHaveBeenCalledWith(link);

    const copy = host({ clipboard: 'writes' });
    await new PlatformShareSheet(copy.given).share(link);
    expect(copy.spies.writeClipboard).toHaveBeenCalledWith(link.url);
  });

  it.each<[string, HostSetUp]>([
    ['the native sheet fails', { native: new Error('No activity found') }],
    ['the clipboard refuses', { clipboard: domError('NotAllowedError') }],
    ['there is neither a sheet nor a clipboard', {}],
  ])('fails when %s', async (_, setUp) => {
    // 'No activity found' does not contain "cancel", so the native error is rethrown without
    // trying a copy. With an empty setup no call is made at all, and the share sheet throws its
    // own error.
    await expect(new PlatformShareSheet(host(setUp).given).share(link)).rejects.toThrow();
  });
});
