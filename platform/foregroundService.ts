import { NativeModules, Platform } from 'react-native';

export interface ForegroundServiceSettings {
  id: number;
  title: string;
  message: string;
  importance: 'low';
  vibration: boolean;
  visibility: 'private';
  /** The small icon's drawable resource name. */
  icon: string;
  serviceType: 'microphone';
}

// The Android foreground-service facility, as the call-service wrapper relies on it: registering
// installs the error callback; a start resolves once the service runs with its ongoing
// notification; stopAll ends every service it started; after a service error the facility calls
// the callback and then stops the service itself.
export interface ForegroundServiceFacility {
  register(options: { systemAlerts: boolean; onServiceError: () => void }): void;
  start(settings: ForegroundServiceSettings): Promise<void>;
  stopAll(): Promise<void>;
}

export interface ForegroundServicePlatform {
  /** Looks the facility up; fails when this build or phone has none. */
  load(): ForegroundServiceFacility;
}

interface ForegroundServiceLibrary {
  register(options: { config: { alert: boolean; onServiceErrorCallBack: () => void } }): void;
  start(options: Record<string, unknown>): Promise<void>;
  stopAll(): Promise<void>;
}

export const foregroundServicePlatform: ForegroundServicePlatform = {
  load() {
    if (Platform.OS !== 'android') throw new Error('Foreground services exist only on Android');
    // The library builds an event emitter over its native module when first required, which
    // throws where the module is not linked; asking first gives a plain reason.
    if (NativeModules.ForegroundService == null) {
      throw new Error('The foreground-service native module is not linked');
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('@supersami/rn-foreground-service').default as ForegroundServiceLibrary;
    return {
      register: ({ systemAlerts, onServiceError }) =>
        library.register({
          config: { alert: systemAlerts, onServiceErrorCallBack: onServiceError },
        }),
      start: ({ serviceType, ...settings }) =>
        library.start({ ...settings, ServiceType: serviceType }),
      stopAll: () => library.stopAll(),
    };
  },
};
