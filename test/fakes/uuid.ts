/*
 * Supplies Node's random UUIDs through shared state, where a test can swap the source or remove
 * it.
 */
import { randomUUID } from 'node:crypto';

import type { UuidSource } from '../../platform/uuid';
import { fakeState } from './state';

const state = fakeState<{ source: UuidSource | undefined }>('uuid', () => ({
  source: { randomUUID: () => randomUUID() },
}));

export const fakeUuid = {
  state,
  getSource: (): UuidSource | undefined => state.source,
};
