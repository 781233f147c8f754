/*
 * Covers the saved sign-in in two layers. The encode and decode functions are checked as plain
 * text conversions, with the platform choice passed as their second argument, so both builds are
 * covered in one run. The read and write functions run against the fake secure store, which is
 * scripted to fail. Encoding and decoding must agree on which records count as complete.
 */
import { fakeSecureStore } from '../../test/fakes/secureStore';
import {
  decodeSavedCredentials,
  encodeSavedCredentials,
  readSavedCredentials,
  writeSavedCredentials,
} from './savedCredentials';

// Written out, not taken from the module: a changed key would forget every saved sign-in.
const SAVED_CREDENTIALS_KEY = 'tingyu.saved-credentials';

beforeEach(() => fakeSecureStore.reset());

describe('on the phone', () => {
  it('keeps the user name and the password', () => {
    // The spaces at both ends, the quotes and the Chinese character would expose any trimming or
    // faulty escaping of the password.
    const text = encodeSavedCredentials({ username: 'ada', password: ' p "密" ' }, true);
    expect(decodeSavedCredentials(text, true)).toEqual({ username: 'ada', password: ' p "密" ' });
  });

  it.each([
    ['not JSON', '{"username":'],
    ['a list', '["ada","pw"]'],
    ['no password', '{"username":"ada"}'],
    ['an empty password', '{"username":"ada","password":""}'],
    ['an empty user name', '{"username":"","password":"pw"}'],
    ['a number for a name', '{"username":7,"password":"pw"}'],
    ['null', 'null'],
  ])('takes nothing from %s', (_case, text) => {
    expect(decodeSavedCredentials(text, true)).toBeNull();
  });
});

describe('in the browser build', () => {
  it('writes the user name only, never the password', () => {
    // The assertion holds because both fields are filled: an empty password gives null even here,
    // where the password is not written.
    const text = encodeSavedCredentials({ username: 'ada', password: 'secret-1' }, false)!;
    expect(text).not.toContain('secret-1');
    expect(JSON.parse(text)).toEqual({ username: 'ada' });
  });

  it('reads the user name back with an empty password, also from a record that held one', () => {
    expect(decodeSavedCredentials('{"username":"ada"}', false)).toEqual({
      username: 'ada',
      password: '',
    });
    expect(decodeSavedCredentials('{"username":"ada","password":"pw"}', false)).toEqual({
      username: 'ada',
      password: '',
    });
  });
});

describe('the store', () => {
  it('a read that fails counts as nothing saved', async () => {
    // The stored record is complete, so a null result can only come from the failed read.
    fakeSecureStore.values.set(SAVED_CREDENTIALS_KEY, '{"username":"ada","password":"pw"}');
    fakeSecureStore.script('get', { fail: new Error('keystore locked') });
    await expect(readSavedCredentials()).resolves.toBeNull();
  });

  it('a write that fails is swallowed', async () => {
    fakeSecureStore.script('set', { fail: new Error('disk full') });
    await expect(
      writeSavedCredentials({ username: 'ada', password: 'password1' }),
    ).resolves.toBeUndefined();
    expect(fakeSecureStore.values.has(SAVED_CREDENTIALS_KEY)).toBe(false);
  });
});
