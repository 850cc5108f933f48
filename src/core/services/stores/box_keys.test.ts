/*
 * Checks getBoxEncryptionKey against a key store kept in a Map and a byte source that counts its
 * calls. Each test builds its own pair, so entries and counts start from nothing. The count shows
 * whether a key was made or only read back, which the returned bytes alone could not tell.
 */
import type { RandomSource, SecureKeyStore } from '../../../platform/ports';
import { APP_ACCOUNTS_BOX_KEY, SEC_PROXY_BOX_KEY, getBoxEncryptionKey } from './box_keys';

// An in-memory stand-in for the platform's keychain, which cannot run here.
class MemorySecureStore implements SecureKeyStore {
  readonly entries = new Map<string, string>();
  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }
}

// Deterministic bytes that reach the URL-safe letters "-" and "_".
class CountingRandom implements RandomSource {
  draws = 0;
  bytes(count: number): Uint8Array {
    this.draws++;
    // Since draws is raised before use, the first key starts with 0xfc, whose top six bits are all
    // ones: the letter "_". A second draw shifts every byte by one, so the two keys differ.
    return Uint8Array.from({ length: count }, (_, i) => (0xfb + i * 37 + this.draws) & 0xff);
  }
}

describe('getBoxEncryptionKey', () => {
  it('makes a key on first use and reuses it afterwards', async () => {
    const store = new MemorySecureStore();
    const random = new CountingRandom();

    const first = await getBoxEncryptionKey(store, random, APP_ACCOUNTS_BOX_KEY);
    const entry = store.entries.get(APP_ACCOUNTS_BOX_KEY);
    // 32 bytes are 256 bits: 43 letters of six bits, then one "=" of padding.
    expect(entry).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(entry).toMatch(/[-_]/);
    expect(first).toEqual(Buffer.from(entry!, 'base64url'));
    expect(first).toHaveLength(32);

    const again = await getBoxEncryptionKey(store, random, APP_ACCOUNTS_BOX_KEY);
    expect(again).toEqual(first);
    expect(random.draws).toBe(1);
    expect(store.entries.get(APP_ACCOUNTS_BOX_KEY)).toBe(entry);
  });

  it('keeps one key per entry', async () => {
    const store = new MemorySecureStore();
    const random = new CountingRandom();
    const accounts = await getBoxEncryptionKey(store, random, APP_ACCOUNTS_BOX_KEY);
    const proxy = await getBoxEncryptionKey(store, random, SEC_PROXY_BOX_KEY);
    expect([...store.entries.keys()]).toEqual(['app_accounts_box_key', 'sec_proxy_box_key']);
    expect(proxy).not.toEqual(accounts);
  });

  // The unpadded row holds a full 32 bytes, so the decoder has to refuse it for its form; the
  // length check would let it pass.
  it.each([
    ['16 bytes', Buffer.alloc(16, 7).toString('base64url') + '=='],
    ['33 bytes', Buffer.alloc(33, 7).toString('base64url')],
    ['standard-alphabet letters', '+'.repeat(43) + '='],
    ['unpadded', Buffer.alloc(32, 7).toString('base64url')],
    ['empty', ''],
  ])('rejects a stored key of %s', async (_case, stored) => {
    const store = new MemorySecureStore();
    store.entries.set(SEC_PROXY_BOX_KEY, stored);
    const random = new CountingRandom();
    await expect(getBoxEncryptionKey(store, random, SEC_PROXY_BOX_KEY)).rejects.toThrow(
      'The encryption key has to be a 32 byte (256 bit) array.',
    );
    // A bad entry is reported, not replaced: a new key could not read a box written with another.
    expect(random.draws).toBe(0);
  });
});
