// NOT SECURE. A browser has no secure key store: these entries sit in plain text
// in the origin's localStorage, where any script on the page and anyone with the
// browser profile can read them. It keeps the browser build working; it protects
// nothing.

import type { SecureKeyStore } from '../ports';

const PREFIX = 'taleway.secure.';

export class WebSecureKeyStore implements SecureKeyStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async read(name: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + name);
  }

  async write(name: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + name, value);
  }
}
