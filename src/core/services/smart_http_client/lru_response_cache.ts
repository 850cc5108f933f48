// The in-memory store behind SmartHttpClient: bounded by the bytes it holds,
// least recently used entries leave first, and an entry above the per-entry
// limit is never kept (one big page must not flush every small one).

export interface CachedResponse<P> {
  policy: P;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

function sizeOf(entry: CachedResponse<unknown>, key: string): number {
  let size = entry.body.byteLength + key.length;
  for (const [name, value] of Object.entries(entry.headers)) size += name.length + value.length;
  return size;
}

export class LruResponseCache<P> {
  private readonly entries = new Map<string, { entry: CachedResponse<P>; size: number }>();
  private total = 0;

  constructor(
    readonly maxBytes: number,
    readonly maxEntryBytes: number,
  ) {}

  get size(): number {
    return this.total;
  }

  get count(): number {
    return this.entries.size;
  }

  get(key: string): CachedResponse<P> | undefined {
    const found = this.entries.get(key);
    if (!found) return undefined;
    // Re-inserting moves the key to the young end of the map's order.
    this.entries.delete(key);
    this.entries.set(key, found);
    return found.entry;
  }

  /** Keeps `entry` unless its body is over the per-entry limit; returns whether it was kept. */
  set(key: string, entry: CachedResponse<P>): boolean {
    this.delete(key);
    if (entry.body.byteLength > this.maxEntryBytes) return false;
    const size = sizeOf(entry, key);
    if (size > this.maxBytes) return false;
    this.entries.set(key, { entry, size });
    this.total += size;
    for (const [oldest, { size: oldSize }] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.total -= oldSize;
    }
    return true;
  }

  delete(key: string): void {
    const found = this.entries.get(key);
    if (!found) return;
    this.entries.delete(key);
    this.total -= found.size;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
