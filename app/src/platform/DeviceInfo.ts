import { Device } from '@capacitor/device';

export interface DeviceModel {
  readonly manufacturer: string;
  readonly model: string;
}

/** The device's maker and model, as the platform reports them. */
export abstract class DeviceInfo {
  abstract getDeviceModel(): Promise<DeviceModel>;
}

/**
 * Capacitor Device: Android's Build.MANUFACTURER and Build.MODEL; on the web, Capacitor
 * derives both from the browser's vendor and user agent.
 */
export class CapacitorDeviceInfo extends DeviceInfo {
  async getDeviceModel(): Promise<DeviceModel> {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer ?? '', model: info.model ?? '' };
  }
}
