/*
 * Browser counterpart of the foreground-service platform: calling `load` throws synchronously,
 * while merely importing the module does not.
 */
import type { ForegroundServicePlatform } from './foregroundService';

export type {
  ForegroundServiceFacility,
  ForegroundServicePlatform,
  ForegroundServiceSettings,
} from './foregroundService';

export const foregroundServicePlatform: ForegroundServicePlatform = {
  load() {
    throw new Error('The browser has no foreground services');
  },
};
