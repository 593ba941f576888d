/*
 * Checks which single network kind is reported for each connection object a browser might offer,
 * or for none.
 */
import { describe, expect, it } from 'vitest';
import { PlatformConnectivity } from './Connectivity';

describe('PlatformConnectivity in the browser', () => {
  it.each([
    [{ type: 'cellular' }, 'cellular'],
    [{ type: 'wifi' }, 'wifi'],
    [{ type: 'ethernet' }, 'ethernet'],
    [{ type: 'none' }, 'none'],
    // A speed class says nothing about the kind of network.
    [{ effectiveType: '3g' }, 'unknown'],
    [undefined, 'unknown'],
  ] as [{ type?: string } | undefined, string][])(
    'reads %o as %s',
    async (connection, expected) => {
      // Answering false to the native question leads to the browser branch, so the Capacitor
      // plugin is not asked.
      const connectivity = new PlatformConnectivity(
        () => false,
        () => connection,
      );
      expect(await connectivity.currentConnections()).toEqual([expected]);
    },
  );
});
