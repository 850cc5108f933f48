import type { RandomSource, SecureKeyStore } from '../../../platform/ports';
import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { decodeBase64Url, encodeBase64Url } from '../../utils/base64';
import type { BoxKeyDeps } from './open_box_store';

/** Secure key store entries holding the AES keys of the two encrypted boxes. */
export const APP_ACCOUNTS_BOX_KEY = 'app_accounts_box_key';
export const SEC_PROXY_BOX_KEY = 'sec_proxy_box_key';

const KEY_LENGTH = 32;
const BAD_KEY = 'The encryption key has to be a 32 byte (256 bit) array.';

/**
 * The 32-byte AES key of an encrypted box, made and stored on first use. The
 * entry is read back after writing so that the key in use is always the one a
 * later start will find.
 */
export async function getBoxEncryptionKey(secureStore: SecureKeyStore, random: RandomSource, entryName: string): Promise<Uint8Array> {
  if ((await secureStore.read(entryName)) === null) {
    await secureStore.write(entryName, encodeBase64Url(random.bytes(KEY_LENGTH)));
  }
  const stored = await secureStore.read(entryName);
  let key: Uint8Array;
  try {
    key = decodeBase64Url(stored ?? '');
  } catch {
    throw new Error(BAD_KEY);
  }
  if (key.length !== KEY_LENGTH) throw new Error(BAD_KEY);
  return key;
}

/** Finds (or on first start makes) the key kept under `entryName`, then opens the box `name` with it. */
export async function openEncryptedBox(boxStore: BoxStore, name: string, keys: BoxKeyDeps, entryName: string): Promise<Box> {
  const encryptionKey = await getBoxEncryptionKey(keys.secureStore, keys.random, entryName);
  return boxStore.openBox(name, { encryptionKey });
}
