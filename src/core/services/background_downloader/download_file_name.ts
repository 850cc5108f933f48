// The one rule for what a downloaded track is called. The download manager
// names each file by it and the playable items look their copy up by it, so a
// copy is always found under the name it was saved with.

import { utf8Encode } from '../../utils/utf8';

/** Longest name, in UTF-8 bytes: file systems allow 255 and the temporary copy's folder needs none of it. */
export const MAX_FILE_NAME_BYTES = 200;

/** Where a file waits, inside the playlist's folder, until it is complete. No safe name starts with ".". */
export const PARTIAL_DIR_NAME = '.partial';

// Device names some file systems refuse whatever the extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const UNSAFE = /[\u0000-\u001f\u007f\\]/g;

/** 32-bit FNV-1a over UTF-16 units, as eight hex digits: short, stable, and enough to keep shortened names apart. */
function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

function utf8Length(text: string): number {
  return utf8Encode(text).length;
}

/** Cuts `text` to at most `bytes` UTF-8 bytes without splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * A name that stays inside the folder it is joined to: no separators, no
 * control characters, no "." or "..", no hidden or reserved name, at most
 * MAX_FILE_NAME_BYTES long (a long name keeps its extension and gains a hash of
 * the whole, so two long names stay apart). Safe names come back unchanged.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(UNSAFE, '_').replace(/\//g, '_');
  if (safe === '' || safe.startsWith('.') || RESERVED.test(safe)) safe = `_${safe}`;
  if (utf8Length(safe) <= MAX_FILE_NAME_BYTES) return safe;
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
  const tail = `~${shortHash(name)}${extension}`;
  return cutToBytes(safe.slice(0, safe.length - extension.length), MAX_FILE_NAME_BYTES - utf8Length(tail)) + tail;
}

/**
 * The downloaded copy's name for a track at `address` (a web address or a
 * disk path): its last "/"-separated part as it stands, a query string
 * included, made safe. Null for an address ending in "/", which names no file.
 */
export function downloadFileName(address: string): string | null {
  const last = address.slice(address.lastIndexOf('/') + 1);
  return last === '' ? null : safeFileName(last);
}
