import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface AppPackageInfo {
  /** The version name, e.g. "1.2.0". */
  readonly version: string;
  /** The build number as the platform reports it; callers parse it. */
  readonly build: string;
}

/** The installed app's version name and build number. */
export abstract class AppInfo {
  abstract getPackageInfo(): Promise<AppPackageInfo>;
}

/** Android reads the package; the web has only the constants baked in at build time. */
export class PlatformAppInfo extends AppInfo {
  constructor(private readonly _webInfo: AppPackageInfo) {
    super();
  }

  async getPackageInfo(): Promise<AppPackageInfo> {
    if (!Capacitor.isNativePlatform()) return this._webInfo;
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
