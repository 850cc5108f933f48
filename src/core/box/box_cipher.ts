import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { RandomSource } from '../../platform/ports';
import { crc32 as jsCrc32, type Crc32 } from '../utils/crc32';
import { NotEnoughBytesError } from './binary';

export const KEY_LENGTH_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';

/** AES-256-CBC over box values; every frame gets its own IV. */
export class BoxCipher {
  /** Checksum seed: ties every frame's checksum to the key, so a wrong key never decrypts garbage. */
  readonly crcSeed: number;

  constructor(
    private readonly key: Uint8Array,
    private readonly random: RandomSource,
    crc: Crc32 = jsCrc32,
  ) {
    if (key.length !== 32) throw new Error(KEY_LENGTH_ERROR);
    this.crcSeed = crc(sha256(key), 0);
  }

  /** IV followed by the PKCS#7-padded ciphertext. */
  encrypt(plain: Uint8Array): Uint8Array {
    const iv = this.random.bytes(16);
    const sealed = cbc(this.key, iv).encrypt(plain);
    const out = new Uint8Array(16 + sealed.length);
    out.set(iv, 0);
    out.set(sealed, 16);
    return out;
  }

  /** A value that does not decrypt fails like any other value that cannot be decoded. */
  decrypt(data: Uint8Array): Uint8Array {
    if (data.length < 32 || data.length % 16 !== 0) throw new NotEnoughBytesError();
    try {
      return cbc(this.key, data.subarray(0, 16)).decrypt(data.subarray(16));
    } catch {
      // Only the padding can be wrong here: the length was checked above and
      // the frame's checksum, tied to the key, has already held.
      throw new NotEnoughBytesError();
    }
  }
}
