// Box keys in the phone's keychain (iOS) or keystore-backed storage (Android),
// with the platform's default options.

import { getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureKeyStore } from '../ports';

export class NativeSecureKeyStore implements SecureKeyStore {
  async read(name: string): Promise<string | null> {
    // The native side answers undefined as well as null for an absent entry.
    return (await getItemAsync(name)) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    await setItemAsync(name, value);
  }
}
