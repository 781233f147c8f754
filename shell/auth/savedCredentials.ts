import { Platform } from 'react-native';

import { secureStore } from '../../platform/secureStore';

export const SAVED_CREDENTIALS_KEY = 'tingyu.saved-credentials';

/** The remembered sign-in: one per phone, whoever signs in. */
export interface SavedCredentials {
  username: string;
  /** Empty where the store is not encrypted (the browser build keeps the user name only). */
  password: string;
}

// The browser's storage is readable by any script of the page and not encrypted: there the
// password is never written, only the user name.
export const KEEPS_PASSWORD = Platform.OS !== 'web';

/** The stored text; null when there is nothing worth keeping. */
export function encodeSavedCredentials(
  credentials: SavedCredentials,
  keepPassword = KEEPS_PASSWORD,
): string | null {
  if (!credentials.username || !credentials.password) return null;
  return JSON.stringify(
    keepPassword
      ? { username: credentials.username, password: credentials.password }
      : { username: credentials.username },
  );
}

/** What the stored text holds; null for anything that is not a complete remembered sign-in. */
export function decodeSavedCredentials(
  text: string | null,
  keepPassword = KEEPS_PASSWORD,
): SavedCredentials | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { username, password } = value as Record<string, unknown>;
  if (typeof username !== 'string' || !username) return null;
  if (!keepPassword) return { username, password: '' };
  if (typeof password !== 'string' || !password) return null;
  return { username, password };
}

/** Never fails: a store that cannot be read counts as nothing saved. */
export async function readSavedCredentials(): Promise<SavedCredentials | null> {
  try {
    return decodeSavedCredentials(await secureStore.getItem(SAVED_CREDENTIALS_KEY));
  } catch {
    return null;
  }
}

/** Never fails: the sign-in has already succeeded, a store that refuses changes nothing of it. */
export async function writeSavedCredentials(credentials: SavedCredentials): Promise<void> {
  const text = encodeSavedCredentials(credentials);
  try {
    if (text === null) await secureStore.deleteItem(SAVED_CREDENTIALS_KEY);
    else await secureStore.setItem(SAVED_CREDENTIALS_KEY, text);
  } catch {
    // Ignored by design: the remembered sign-in is a convenience.
  }
}

export async function deleteSavedCredentials(): Promise<void> {
  try {
    await secureStore.deleteItem(SAVED_CREDENTIALS_KEY);
  } catch {
    // Ignored by design: the remembered sign-in is a convenience.
  }
}
