import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'other' | 'unknown';

/** The kinds of network the device is connected through right now. */
export abstract class Connectivity {
  abstract currentConnections(): Promise<ConnectionType[]>;
}

interface NetworkInformationLike {
  readonly type?: string;
}

const webTypes: Record<string, ConnectionType> = {
  cellular: 'cellular',
  wifi: 'wifi',
  wimax: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  bluetooth: 'other',
  other: 'other',
};

/**
 * Capacitor Network on Android. In the browser `navigator.connection.type`, where the
 * browser has it; its `effectiveType` is a speed class, not a kind of network, and is
 * not used.
 */
export class PlatformConnectivity extends Connectivity {
  constructor(
    private readonly _isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly _webConnection: () => NetworkInformationLike | undefined = () =>
      (navigator as Navigator & { connection?: NetworkInformationLike }).connection,
  ) {
    super();
  }

  async currentConnections(): Promise<ConnectionType[]> {
    if (this._isNative()) {
      const status = await Network.getStatus();
      return [status.connectionType];
    }
    const type = this._webConnection()?.type;
    return [type ? (webTypes[type] ?? 'unknown') : 'unknown'];
  }
}
