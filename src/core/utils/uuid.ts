import { sha1 } from '@noble/hashes/legacy.js';

import type { RandomSource } from '../../platform/ports';
import { utf8Encode } from './utf8';

// Random bytes come from the platform's secure source: Hermes has no global
// crypto to draw from.

/** 16 random bytes with the version 4 and variant bits set. */
function versionFourBytes(random: RandomSource): Uint8Array {
  const b = random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return b;
}

/** A random (version 4) UUID text. */
export function randomUuid(random: RandomSource): string {
  return uuidText(versionFourBytes(random));
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function uuidText(b: Uint8Array): string {
  return (
    HEX[b[0]] +
    HEX[b[1]] +
    HEX[b[2]] +
    HEX[b[3]] +
    '-' +
    HEX[b[4]] +
    HEX[b[5]] +
    '-' +
    HEX[b[6]] +
    HEX[b[7]] +
    '-' +
    HEX[b[8]] +
    HEX[b[9]] +
    '-' +
    HEX[b[10]] +
    HEX[b[11]] +
    HEX[b[12]] +
    HEX[b[13]] +
    HEX[b[14]] +
    HEX[b[15]]
  );
}

function uuidBytes(text: string): Uint8Array {
  const hex = text.replace(/-/g, '');
  if (!/^[0-9a-f]{32}$/i.test(hex)) throw new TypeError(`Not a UUID: ${text}`);
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * A name-based (version 5) UUID of `name` under `namespace`: the first 16
 * bytes of SHA-1 over the namespace's bytes and the name's UTF-8, with the
 * version and variant bits set. Built here over a fast SHA-1 because every
 * track of a playlist gets one each time the player loads it.
 */
export function nameUuid(name: string, namespace: string): string {
  return nameUuidOf(name, uuidBytes(namespace));
}

/**
 * A name-based UUID of `name` under a namespace freshly drawn at random: a new,
 * unique id each call. Same as `nameUuid(name, randomUuid(random))`, without
 * writing the namespace out as text and reading it back.
 */
export function freshNameUuid(name: string, random: RandomSource): string {
  return nameUuidOf(name, versionFourBytes(random));
}

function nameUuidOf(name: string, ns: Uint8Array): string {
  // Addresses and paths are mostly ASCII: their bytes go straight in after the
  // namespace, with no encoding and no copy of it; others are encoded.
  const input = new Uint8Array(16 + name.length);
  input.set(ns);
  let ascii = true;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c > 0x7f) {
      ascii = false;
      break;
    }
    input[16 + i] = c;
  }
  const hash = ascii ? sha1(input) : sha1.create().update(ns).update(utf8Encode(name)).digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  return uuidText(hash);
}
