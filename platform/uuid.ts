/*
 * Finds a UUID generator at run time: the global crypto object first, then Expo's own, else
 * undefined. The lookup runs anew on each `getSource` call.
 */
import { uuid } from 'expo-modules-core';

/** The cryptographic source of `createRuntimeId`; `randomUUID` is absent where none exists. */
export interface UuidSource {
  randomUUID?: () => string;
}

function nativeUuid(): UuidSource | undefined {
  const fromCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof fromCrypto?.randomUUID === 'function') {
    // Called on the crypto object because a detached `randomUUID` would lose its receiver and
    // throw.
    return { randomUUID: () => fromCrypto.randomUUID!() };
  }
  if ((globalThis as { expo?: { uuidv4?: unknown } }).expo?.uuidv4) {
    return { randomUUID: () => uuid.v4() };
  }
  return undefined;
}

export const uuidPlatform = {
  getSource: (): UuidSource | undefined => nativeUuid(),
};
