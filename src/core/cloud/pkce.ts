// Proof key for the authorization-code grant: the verifier stays with the
// app, only its S256 challenge travels in the sign-in address, so a code
// caught on the way back cannot be redeemed by anyone else.
import { sha256 } from '@noble/hashes/sha2.js';

import type { RandomSource } from '../../platform/ports';
import { encodeBase64Url } from '../utils/base64';
import { utf8Encode } from '../utils/utf8';

/** 43 characters of the unreserved set from 32 random bytes. */
export function makeCodeVerifier(random: RandomSource): string {
  return encodeBase64Url(random.bytes(32)).replace(/=+$/, '');
}

export function codeChallengeS256(verifier: string): string {
  return encodeBase64Url(sha256(utf8Encode(verifier))).replace(/=+$/, '');
}

/** An unpredictable value for the sign-in's "state". */
export function makeState(random: RandomSource): string {
  return encodeBase64Url(random.bytes(16)).replace(/=+$/, '');
}
