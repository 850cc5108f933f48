import type { Duration } from '../models/duration';
import { playlistFolder } from '../services/library_env';

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * Hours, two-digit minutes and two-digit seconds, the fraction dropped, padded
 * with "0" to at least eight characters: 00:05:07, 12:00:00, 123:04:05.
 */
export function durationToHms(duration: Duration): string {
  return duration.toString().split('.')[0].padStart(8, '0');
}

/** Two decimals, then one trailing zero dropped: 1.25, 1.5, 1.0, 2.0. */
export function removeDecimalZero(x: number): string {
  const fixed = x.toFixed(2);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}

/** "1.5 KB" for bytesToStr(1536, 1); "0 B" for nothing at all. */
export function bytesToStr(bytes: number, decimals: number): string {
  if (bytes <= 0) return '0 B';
  // Below one byte the logarithm goes negative; there is no smaller unit than B.
  const i = Math.min(Math.max(Math.floor(Math.log(bytes) / Math.log(1024)), 0), SIZE_UNITS.length - 1);
  return `${(bytes / Math.pow(1024, i)).toFixed(decimals)} ${SIZE_UNITS[i]}`;
}

/**
 * Characters a URI may hold as they are. Anything else (blanks, letters outside
 * ASCII, quotes, braces) is percent-encoded by the lenient parse below, the way
 * a browser's address bar takes a pasted address.
 */
const URI_SAFE = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;

function encodeLeniently(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      // A valid escape stays; a stray percent sign is itself escaped.
      out += /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3)) ? c : '%25';
    } else if (URI_SAFE.test(c)) {
      out += c;
    } else {
      const code = text.codePointAt(i)!;
      const char = String.fromCodePoint(code);
      out += encodeURIComponent(char);
      i += char.length - 1;
    }
  }
  return out;
}

/**
 * An address with a scheme and an authority ("https://host/..."), made
 * acceptable the lenient way: unsafe characters in the path, query and
 * fragment are percent-encoded. Null when it cannot be an address at all: no
 * host, blanks or other unsafe characters in the host, a port that is not a
 * number.
 */
export function parseUriLeniently(text: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s.exec(text.trim());
  if (!match) return null;
  const [, scheme, authority, rest] = match;
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const hostMatch = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostPort);
  if (!hostMatch || /[\s<>"{}|\\^`%]/.test(hostMatch[1])) return null;
  return `${scheme.toLowerCase()}://${encodeLeniently(authority)}${encodeLeniently(rest)}`;
}

/** "file://" and the path, each segment percent-encoded, so "#" or "?" in a name stays part of the path. */
function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * A stored cover reference as an address for the media notification: web
 * addresses as they are, absolute paths and bare names in the playlist's
 * folder as file addresses. Null when the reference cannot be an address.
 */
export function fixCoverUrl(cover: string, playlistId: string, downloadsDirPath: string): string | null {
  // Android tree documents (a picked folder's pictures) are addresses already.
  if (cover.startsWith('http:') || cover.startsWith('https:') || cover.startsWith('content:')) return parseUriLeniently(cover);
  if (cover.startsWith('/') && !cover.startsWith('//')) return fileUri(cover);
  return fileUri(playlistFolder(downloadsDirPath, playlistId) + cover);
}

/**
 * HTML to plain text the cheap way: line breaks for <br>, every other tag
 * dropped with its attributes, runs of spaces joined, ends trimmed. Character
 * references are left as they are.
 */
export function removeHtmlTags(text: string): string {
  return text
    .replaceAll('<br>', '\n')
    .replaceAll('<br/>', '\n')
    .replace(/<[^>]*>/gm, '')
    .replace(/ +/g, ' ')
    .trim();
}
