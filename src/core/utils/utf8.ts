// UTF-8 without relying on the DOM typings core is checked without. The host's
// TextEncoder/TextDecoder are used when present (fast paths on Node and the
// browser); the fallbacks keep engines without them working.
interface Utf8Host {
  TextEncoder?: new () => { encode(text: string): Uint8Array };
  TextDecoder?: new (label: string, options?: { fatal?: boolean }) => { decode(bytes: Uint8Array): string };
}

const host = globalThis as unknown as Utf8Host;
const encoder = host.TextEncoder ? new host.TextEncoder() : null;
/**
 * Without the fatal option malformed bytes decode to U+FFFD instead of throwing, and the fallback
 * below also puts U+FFFD in place of broken sequences.
 */
const decoder = host.TextDecoder ? new host.TextDecoder('utf-8') : null;

export function utf8Encode(text: string): Uint8Array {
  if (encoder) return encoder.encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // Each half carries ten bits above 0x10000: D83D DE00 gives 0x10000 + 0xF400 + 0x200 =
        // 0x1F600.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        // The low half is already used, so the loop must not read it again.
        i++;
      }
    }
    // Only an unpaired half is still in this range here; UTF-8 cannot hold one, so it becomes
    // U+FFFD.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/**
 * How many bytes `text` takes in UTF-8, counted without encoding it (names
 * are measured on every copy lookup, and most are ASCII). A lone surrogate
 * counts as the replacement character it is encoded as.
 */
export function utf8ByteLength(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // Two units, four bytes.
      bytes += 2;
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

export function utf8Decode(bytes: Uint8Array): string {
  if (decoder) return decoder.decode(bytes);
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    // The lead byte gives the top bits of the code point and the number of continuation bytes; -1
    // marks a byte that cannot start a character.
    if (b < 0x80) [cp, extra] = [b, 0];
    else if (b >= 0xc2 && b < 0xe0) [cp, extra] = [b & 31, 1];
    else if (b >= 0xe0 && b < 0xf0) [cp, extra] = [b & 15, 2];
    else if (b >= 0xf0 && b < 0xf5) [cp, extra] = [b & 7, 3];
    else [cp, extra] = [0xfffd, -1];
    i++;
    if (extra < 0) {
      out += '\ufffd';
      continue;
    }
    let ok = true;
    for (let k = 0; k < extra; k++, i++) {
      // The offending byte is not consumed, so it is read next as a lead: E2 41 gives U+FFFD, then
      // "A".
      if (i >= bytes.length || (bytes[i] & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      // Each continuation byte adds six bits: C3 A9 starts from 3 and becomes 0xC0 | 0x29 = 0xE9,
      // "é".
      cp = (cp << 6) | (bytes[i] & 63);
    }
    out += ok ? String.fromCodePoint(cp) : '\ufffd';
  }
  return out;
}
