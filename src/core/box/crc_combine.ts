// The CRC-32 of two byte runs joined, from the CRC of each and the length of
// the second, without reading the bytes again: what lets a frame that reuses
// the bytes of an unchanged value skip checksumming them. Polynomial
// arithmetic modulo the CRC's polynomial, in the bit order of the reflected
// CRC, as zlib computes crc32_combine.

const POLY = 0xedb88320;
const X0 = 0x80000000; // the polynomial 1, in reflected bit order

/** a times b modulo the CRC polynomial. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = X0; m !== 0; m >>>= 1) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 to 31. */
const X_TO_2_TO_K = (() => {
  const table = new Uint32Array(32);
  let p = X0 >>> 1; // x^1
  table[0] = p;
  for (let k = 1; k < 32; k++) table[k] = p = multiplyModP(p, p);
  return table;
})();

/** x^(8·byteCount) modulo the polynomial: what moving a CRC past byteCount bytes multiplies it by. */
export function crcShift(byteCount: number): number {
  let p = X0;
  let k = 3; // 8 bits a byte
  for (let n = byteCount; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multiplyModP(X_TO_2_TO_K[k & 31], p);
  }
  return p;
}

/**
 * CRC-32 of A followed by B, given crcA (from any seed), crcB (started from
 * 0) and the shift of B's length (`crcShift(B.length)`).
 */
export function crcCombine(crcA: number, crcB: number, shiftB: number): number {
  return (multiplyModP(shiftB, crcA) ^ crcB) >>> 0;
}
