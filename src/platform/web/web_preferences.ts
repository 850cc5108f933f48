/*
 * Keeps string preferences in a Storage, localStorage unless one is passed in; get and set share
 * one key prefix, and an unset key reads null.
 */
import type { Preferences } from '../ports';

const PREFIX = 'taleway.prefs.';

/** Small preferences in the origin's localStorage. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
}
