// Request paths of the book server, from the raw request target to the name
// that is looked up. Every step that could change which file a path names
// (percent-decoding, backslashes, "." and "..") runs here, before the caller
// checks where the path leads, and each runs exactly once.

/** The path of a request target (origin-form or absolute-form), still encoded, without query or fragment; null when it is neither form. */
export function targetPath(target: string): string | null {
  let rest = target;
  if (!rest.startsWith('/')) {
    const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(rest);
    if (!authority) return null;
    rest = rest.slice(authority[0].length);
    if (!rest.startsWith('/')) rest = '/' + rest;
  }
  const end = rest.search(/[?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * Percent-decodes once (so "%252e" stays the three characters "%2e") and turns
 * backslashes into "/", which some clients and file systems take as one.
 * Null for an encoding that is not UTF-8 (such as the overlong "%c0%ae") and
 * for a NUL, which would cut the name short on the way to the file system.
 */
export function decodePath(encoded: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (text.includes('\0')) return null;
  return text.replace(/\\/g, '/');
}

/** Resolves "." and ".." and drops empty segments; `climbed` when a ".." went above the start. */
function resolveSegments(path: string): { segments: string[]; climbed: boolean } {
  const segments: string[] = [];
  let climbed = false;
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length > 0) segments.pop();
      else climbed = true;
    } else {
      segments.push(segment);
    }
  }
  return { segments, climbed };
}

/** An absolute path with "." and ".." resolved; ".." at the root stays there, as a file system has it. */
export function resolveAbsolute(path: string): string {
  return '/' + resolveSegments(path).segments.join('/');
}

/** A relative path with "." and ".." resolved, or null when it climbs above its start. */
export function resolveRelative(path: string): string | null {
  const { segments, climbed } = resolveSegments(path);
  return climbed ? null : segments.join('/');
}

/** Whether `path` lies below `folder` (both absolute, links already resolved). */
export function isInside(path: string, folder: string): boolean {
  const prefix = folder.endsWith('/') ? folder : folder + '/';
  return path.startsWith(prefix) && path.length > prefix.length;
}
