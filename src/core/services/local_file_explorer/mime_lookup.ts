import db from 'mime-db';

// Where two types claim one extension, the registered (IANA) one wins over the
// web servers' own lists, and among equals a non-"application/" type wins:
// "mp3" is audio/mpeg, "m4a" audio/mp4, "jpg" image/jpeg.
const SOURCE_RANK: Record<string, number> = { nginx: 0, apache: 1, none: 2, iana: 3 };

let table: Map<string, string> | null = null;

function buildTable(): Map<string, string> {
  const byExtension = new Map<string, string>();
  for (const [type, entry] of Object.entries(db)) {
    for (const extension of entry.extensions ?? []) {
      const held = byExtension.get(extension);
      if (held !== undefined && held !== 'application/octet-stream') {
        const heldRank = SOURCE_RANK[db[held].source ?? 'none'];
        const rank = SOURCE_RANK[entry.source ?? 'none'];
        if (heldRank > rank || (heldRank === rank && !held.startsWith('application/'))) continue;
      }
      byExtension.set(extension, type);
    }
  }
  return byExtension;
}

/**
 * The MIME type that the extension of a file name (or path) maps to, or null
 * when it has none or the table does not know it. Case does not matter.
 */
export function lookupMimeType(nameOrPath: string): string | null {
  const name = nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  table ??= buildTable();
  return table.get(name.slice(dot + 1).toLowerCase()) ?? null;
}
