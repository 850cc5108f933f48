// A file server for download tests that misbehaves on purpose: it cuts
// connections mid-file, answers 500 now and then, sends slowly, or sends no
// length, each by a fixed schedule so a run is repeatable. It answers byte
// ranges, counts every body byte it sends per file (so a test can tell a
// resumed download from a second full one), and has a 404 and a redirect
// loop. With `cors` it lets a page of any origin read it, Content-Range
// included, as the browser build needs.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedFile {
  bytes: Uint8Array;
  /** Chunked, with no Content-Length (and no Content-Range total). */
  noLength?: boolean;
  /** Every request but each `dropEvery`-th is cut after half of what it asked for. */
  dropEvery?: number;
  /** Requests 1, 1 + n, 1 + 2n… answer 500. */
  fail500Every?: number;
  /** Sends in 16 KB pieces with this many milliseconds between them. */
  slowMs?: number;
  /** Answers every request with the whole file, as a server without ranges does. */
  ignoreRange?: boolean;
  /** Content-Disposition file name to offer (hostile ones included). */
  disposition?: string;
}

export interface DownloadServer {
  origin: string;
  /** Body bytes sent for `name` so far, over every request. */
  bytesServed(name: string): number;
  requests(name: string): number;
  /** Replaces or adds a file (e.g. mend a 404 before a retry). */
  setFile(name: string, file: ServedFile | null): void;
  close(): Promise<void>;
}

export interface DownloadServerOptions {
  files: Record<string, ServedFile>;
  port?: number;
  cors?: boolean;
  /** Only requests whose path starts so are files; the rest is left to `fallback`. */
  fallback?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

const PIECE = 16 * 1024;

function parseRange(header: string | undefined, size: number): number | null {
  const match = /^bytes=(\d+)-$/.exec(header ?? '');
  return match ? Number(match[1]) : header === undefined ? 0 : size + 1;
}

export async function startDownloadServer(options: DownloadServerOptions): Promise<DownloadServer> {
  const files = new Map(Object.entries(options.files));
  const served = new Map<string, number>();
  const counts = new Map<string, number>();
  const sockets = new Set<import('node:net').Socket>();

  const server = createServer((req, res) => {
    if (options.cors) {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', 'range');
      res.setHeader('access-control-expose-headers', 'content-range, content-length, accept-ranges');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/loop') {
      res.writeHead(302, { location: '/loop' }).end();
      return;
    }
    if (!path.startsWith('/files/')) {
      if (options.fallback?.(req, res)) return;
      res.writeHead(404).end();
      return;
    }
    const name = path.slice('/files/'.length);
    const file = files.get(name);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const count = (counts.get(name) ?? 0) + 1;
    counts.set(name, count);
    if (file.fail500Every && (count - 1) % file.fail500Every === 0) {
      res.writeHead(500).end('try again');
      return;
    }
    const size = file.bytes.byteLength;
    const start = file.ignoreRange ? 0 : parseRange(req.headers.range, size);
    const headers: Record<string, string> = { 'content-type': 'audio/mpeg', 'accept-ranges': file.ignoreRange ? 'none' : 'bytes' };
    if (file.disposition) headers['content-disposition'] = `attachment; filename="${file.disposition}"`;
    if (start === null || start > size || (start === size && size > 0 && req.headers.range)) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    const partial = req.headers.range !== undefined && !file.ignoreRange;
    if (!file.noLength) headers['content-length'] = String(size - start);
    if (partial) headers['content-range'] = `bytes ${start}-${size - 1}/${file.noLength ? '*' : size}`;
    res.writeHead(partial ? 206 : 200, headers);
    const body = file.bytes.subarray(start);
    const dropping = file.dropEvery !== undefined && count % file.dropEvery !== 0;
    const limit = dropping ? Math.max(1, Math.floor(body.byteLength / 2)) : body.byteLength;
    let at = 0;
    const send = () => {
      // The client went away: nothing more goes out, and nothing more is counted.
      if (res.destroyed || req.socket.destroyed) return;
      while (at < limit) {
        const piece = body.subarray(at, Math.min(limit, at + PIECE));
        at += piece.byteLength;
        served.set(name, (served.get(name) ?? 0) + piece.byteLength);
        const more = res.write(piece);
        if (file.slowMs) {
          setTimeout(send, file.slowMs);
          return;
        }
        if (!more) {
          res.once('drain', send);
          return;
        }
      }
      // Cut mid-file: the socket goes without the body's end.
      if (dropping) res.socket?.destroy();
      else res.end();
    };
    send();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    bytesServed: (name) => served.get(name) ?? 0,
    requests: (name) => counts.get(name) ?? 0,
    setFile: (name, file) => (file ? files.set(name, file) : files.delete(name)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Repeatable bytes that differ at every offset within a few KB, so a misplaced piece shows. */
export function patternBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
