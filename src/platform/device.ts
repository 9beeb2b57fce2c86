import type { Device } from '../common/device';
import { appName, appVersion } from './app_info';
import { readPreference, removePreference, writePreference } from './preferences';
import { randomHex } from './random';

/** The facilities common's services use, as this platform has them. */
export const platformDevice: Device = {
  appName,
  appVersion,
  readPreference,
  writePreference,
  removePreference,
  randomHex,
};
