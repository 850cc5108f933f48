import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { RandomSource } from '../../platform/ports';
import { crc32 } from '../utils/crc32';

export const KEY_LENGTH_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';

/** AES-256-CBC over box values; every frame gets its own IV. */
export class BoxCipher {
  /** Checksum seed: ties every frame's checksum to the key, so a wrong key never decrypts garbage. */
  readonly crcSeed: number;

  constructor(
    private readonly key: Uint8Array,
    private readonly random: RandomSource,
  ) {
    if (key.length !== 32) throw new Error(KEY_LENGTH_ERROR);
    this.crcSeed = crc32(sha256(key));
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

  decrypt(data: Uint8Array): Uint8Array {
    if (data.length < 32 || data.length % 16 !== 0) throw new Error('Not enough bytes available.');
    return cbc(this.key, data.subarray(0, 16)).decrypt(data.subarray(16));
  }
}
