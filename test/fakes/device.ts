/*
 * Answers device queries from one mutable state object, which tests edit through the exposed state
 * field.
 */
import type { DeviceFacts, DevicePlatform, InstalledApplication } from '../../platform/device';
import { fakeState } from './state';

interface FakeDeviceState {
  facts: DeviceFacts;
  application: InstalledApplication | null | 'throws';
  runtimeVersion: string | null;
  applicationReads: number;
}

export const defaultDeviceFacts: DeviceFacts = {
  brand: 'Xiaomi',
  modelName: '23049RAD8C',
  osVersion: '14',
  apiLevel: 34,
};

/**
 * The default facts are copied, so a test that edits state.facts leaves the exported defaults
 * intact.
 */
const state = fakeState<FakeDeviceState>('device', () => ({
  facts: { ...defaultDeviceFacts },
  application: { nativeApplicationVersion: '1.0.19', nativeBuildVersion: '119' },
  runtimeVersion: '1.0.0',
  applicationReads: 0,
}));

export const fakeDevice: DevicePlatform & { state: FakeDeviceState } = {
  state,
  getDeviceFacts: () => ({ ...state.facts }),
  getInstalledApplication: () => {
    // Counted before the possible throw, so failed reads are included; a null application counts
    // as well.
    state.applicationReads += 1;
    if (state.application === 'throws') throw new Error('no application module');
    return state.application;
  },
  getRuntimeVersion: () => state.runtimeVersion,
};
