// The one rule for what a file of the app's own folders is called: a
// downloaded track, and a cover copied in beside it. The download manager
// names each track's file by it and the playable items look their copy up by
// it, so a copy is always found under the name it was saved with.

import { utf8ByteLength } from '../../utils/utf8';

/** Longest name, in UTF-8 bytes: file systems allow 255 and the temporary copy's folder needs none of it. */
export const MAX_FILE_NAME_BYTES = 200;

/** Where a file waits, inside the playlist's folder, until it is complete. No safe name starts with ".". */
export const PARTIAL_DIR_NAME = '.partial';

// Device names some file systems refuse whatever the extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
// A bare name in the folder that starts so would be read as an address where
// it is a cover reference.
const ADDRESS = /^(https?|content|file):/i;
const UNSAFE = /[\u0000-\u001f\u007f\\]/g;
const UNDERSCORE = 0x5f;

/** 32-bit FNV-1a over UTF-16 units, as eight hex digits: short, stable, and enough to keep shortened names apart. */
function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** Whether `text` is at most MAX_FILE_NAME_BYTES long; no UTF-16 unit takes more than three bytes, so short names need no encoding. */
function fits(text: string): boolean {
  return text.length * 3 <= MAX_FILE_NAME_BYTES || utf8ByteLength(text) <= MAX_FILE_NAME_BYTES;
}

/** Cuts `text` to at most `bytes` UTF-8 bytes without splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8ByteLength(ch);
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out;
}

/** `name` split before `~tag` and its extension (a last "." not first, with at most 15 characters after it), if any. */
function tagged(name: string, tag: string): { stem: string; tail: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return { stem: name.slice(0, name.length - extension.length), tail: `~${tag}${extension}` };
}

/**
 * A name that stays inside the folder it is joined to: no separators, no
 * control characters, no "." or "..", no hidden or reserved name, none that
 * reads as an address, at most MAX_FILE_NAME_BYTES long (a long name keeps its
 * extension and gains a hash of the whole, so two long names stay apart).
 * Safe names come back unchanged.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(UNSAFE, '_').replace(/\//g, '_');
  if (safe === '' || safe.startsWith('.') || RESERVED.test(safe) || ADDRESS.test(safe)) safe = `_${safe}`;
  if (fits(safe)) return safe;
  const { stem, tail } = tagged(safe, shortHash(name));
  return cutToBytes(stem, MAX_FILE_NAME_BYTES - utf8ByteLength(tail)) + tail;
}

/** The last "/"-separated part of `address`, as it stands (a query string included). */
function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * The downloaded copy's name for a track at `address` (a web address or a
 * disk path): its last "/"-separated part as it stands, a query string
 * included, tagged before its extension with a hash of the whole address, so
 * two tracks whose addresses end alike (".../part1/01.mp3", ".../part2/01.mp3")
 * keep a copy each; made safe. Null for an address ending in "/", which names
 * no file.
 */
export function downloadFileName(address: string): string | null {
  const last = lastSegment(address);
  if (last === '') return null;
  const { stem, tail } = tagged(last, shortHash(address));
  return safeFileName(stem + tail);
}

/**
 * The name copies were downloaded under before names were tagged: the last
 * part alone, made safe. Two tracks of one playlist could share it, so a copy
 * under it belongs to a track only when `ownsLegacyName` says so.
 */
export function legacyDownloadFileName(address: string): string | null {
  const last = lastSegment(address);
  return last === '' ? null : safeFileName(last);
}

/**
 * Whether a copy under the legacy name of `address` can only be that track's:
 * no other address among `playlistAddresses` (the addresses of every
 * downloadable track of its playlist) has the same legacy name. Tracks that
 * shared a name were both downloaded into one file, so what it holds may be
 * either's or a mix of the two.
 */
export function ownsLegacyName(address: string, playlistAddresses: Iterable<string>): boolean {
  const mine = legacyDownloadFileName(address);
  if (mine === null) return false;
  const last = lastSegment(address);
  for (const other of playlistAddresses) {
    if (other === address) continue;
    const otherLast = lastSegment(other);
    // The same last part is the same name; the rule itself is asked only of a part that could become it.
    if (otherLast === last || (otherLast !== '' && mayBecome(otherLast, mine) && safeFileName(otherLast) === mine)) return false;
  }
  return true;
}

/**
 * Whether `safeFileName(name)` could be `safe`, decided without making it:
 * a name short enough never to be shortened keeps its length and characters
 * except that some become "_", and may gain one "_" in front. A quick no for
 * almost every other track of a playlist, which each lookup of an old copy
 * walks.
 */
function mayBecome(name: string, safe: string): boolean {
  if (name.length * 3 + 3 > MAX_FILE_NAME_BYTES) return true;
  const offset = safe.length - name.length;
  if (offset !== 0 && offset !== 1) return false;
  for (let i = 0; i < name.length; i++) {
    const c = safe.charCodeAt(i + offset);
    if (c !== name.charCodeAt(i) && c !== UNDERSCORE) return false;
  }
  return true;
}
