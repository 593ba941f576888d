/*
 * Answers each device model query with the model given to the constructor, or a default.
 */
import { DeviceInfo, type DeviceModel } from '../platform/DeviceInfo';

export class FakeDeviceInfo extends DeviceInfo {
  constructor(private readonly _model: DeviceModel = { manufacturer: 'Google', model: 'Pixel 8' }) {
    super();
  }

  async getDeviceModel(): Promise<DeviceModel> {
    return this._model;
  }
}
