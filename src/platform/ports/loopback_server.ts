import type { ReadableFile } from './folders';

/** One HTTP request as a loopback server received it. */
export interface LoopbackRequest {
  method: string;
  /** The request target exactly as sent: path and query, still percent-encoded. */
  target: string;
}

/**
 * A body sent piece by piece, so a large file never sits in memory whole. The
 * server pulls the next piece only once the previous one is on its way.
 */
export interface StreamedBody {
  /** Bytes in all; sent as Content-Length. */
  readonly length: number;
  /** The next piece, or null after the last. */
  read(): Promise<Uint8Array | null>;
  /** Releases the source. The server calls it once, whether it sent the body whole, in part or not at all. */
  close(): Promise<void>;
}

export interface LoopbackResponse {
  status: number;
  /** Sent as given; the server adds Content-Length and what its transport needs (Date, Connection). */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array | StreamedBody;
}

export type LoopbackHandler = (request: LoopbackRequest) => Promise<LoopbackResponse>;

export interface LoopbackHttpServer {
  /** The port it is bound to (the one the system picked when asked for any). */
  readonly port: number;
  /** Stops listening and drops open connections at once. */
  close(): Promise<void>;
}

/** A plain-HTTP server on the IPv4 loopback address. */
export interface LoopbackHttpListener {
  /**
   * Binds 127.0.0.1 on `port` (0: any free port), not shared with other
   * listeners, and answers every request with `handler`: a handler that fails
   * gives 500, a body that fails part-way cuts the connection. Fails when the
   * port cannot be bound.
   */
  listen(port: number, handler: LoopbackHandler): Promise<LoopbackHttpServer>;
}

/** Files a loopback server may send, read without loading them whole. */
export interface ServedFiles {
  /**
   * The absolute path with every symbolic link resolved, or null when nothing
   * is there. Where the platform cannot resolve links, the path as given once
   * it exists (the adapter says why that is enough there).
   */
  realPath(path: string): Promise<string | null>;
  /** An existing regular file opened for reading; null when it is missing or not a regular file. */
  openRead(path: string): Promise<ReadableFile | null>;
}

/** What the book server needs from a platform: a loopback listener and the files it serves. */
export interface BookServerPorts {
  listener: LoopbackHttpListener;
  files: ServedFiles;
}
