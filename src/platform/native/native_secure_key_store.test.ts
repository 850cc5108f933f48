// A hand-written in-memory stand-in for expo-secure-store: jest-expo's own mock of
// the native module answers every call with undefined and keeps nothing. This
// checks only how the adapter calls the library.

import * as SecureStore from 'expo-secure-store';

import { NativeSecureKeyStore } from './native_secure_key_store';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
  };
});

describe('NativeSecureKeyStore', () => {
  it('reads and writes entries by name with the default options', async () => {
    const store = new NativeSecureKeyStore();
    expect(await store.read('app_accounts_box_key')).toBeNull();
    await store.write('app_accounts_box_key', 'a2V5LW9uZQ==');
    expect(await store.read('app_accounts_box_key')).toBe('a2V5LW9uZQ==');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('app_accounts_box_key', 'a2V5LW9uZQ==');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('app_accounts_box_key');
  });

  it('an absent entry answered as undefined reads as null', async () => {
    jest.mocked(SecureStore.getItemAsync).mockResolvedValueOnce(undefined as unknown as null);
    expect(await new NativeSecureKeyStore().read('sec_proxy_box_key')).toBeNull();
  });
});
