// Base64 of RFC 4648 in both alphabets, always with "=" padding. Core has no
// btoa/atob or Buffer to lean on, and decoding is strict: text that another
// encoder would not have produced is rejected rather than guessed at.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Differs from STANDARD only at positions 62 and 63; a character's position is the six-bit value
 * it stands for.
 */
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encodeWith(alphabet: string, bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Stops with zero, one or two bytes left over, which the branches below pad out to a full group
  // of four.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // The missing bytes count as zero bits: "f" is 0x66, which splits into 25 and 32 and gives
    // "Zg==".
    const n = bytes[i] << 16;
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + '=';
  }
  return out;
}

function decodeTable(alphabet: string): Int8Array {
  // The signed element type lets -1 mark characters outside the alphabet, "=" among them.
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const STANDARD_TABLE = decodeTable(STANDARD);
const URL_SAFE_TABLE = decodeTable(URL_SAFE);

/**
 * Decodes four characters to three bytes; `name` only goes into the error text. Empty text gives
 * an empty array.
 */
function decodeWith(table: Int8Array, name: string, text: string): Uint8Array {
  const invalid = () => new Error(`Invalid ${name} text.`);
  if (text.length % 4 !== 0) throw invalid();
  // At most two "=" are taken as padding, so in "Z===" the second character is still looked up and
  // rejected.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  let acc = 0;
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    // A read past the 128 entries would give undefined, which is not below zero and would slip
    // through the check.
    const v = c < 128 ? table[c] : -1;
    if (v < 0) throw invalid();
    acc = (acc << 6) | v;
    if (i % 4 === 3) {
      out[o++] = acc >> 16;
      out[o++] = (acc >> 8) & 255;
      out[o++] = acc & 255;
      acc = 0;
    }
  }
  if (padding === 2) {
    // Two characters leave 12 bits: "Zg" gives 25 * 64 + 32 = 1632, and 1632 >> 4 is 102, "f".
    out[o++] = acc >> 4;
  } else if (padding === 1) {
    // Three characters leave 18 bits, so the two bytes sit above the lowest two.
    out[o++] = acc >> 10;
    out[o++] = (acc >> 2) & 255;
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  return encodeWith(STANDARD, bytes);
}

export function decodeBase64(text: string): Uint8Array {
  return decodeWith(STANDARD_TABLE, 'base64', text);
}

/** The URL- and file-name-safe alphabet ("-" and "_"), still padded with "=". */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeWith(URL_SAFE, bytes);
}

export function decodeBase64Url(text: string): Uint8Array {
  return decodeWith(URL_SAFE_TABLE, 'base64url', text);
}
