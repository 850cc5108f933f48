// The reader's own HTTP server on the loopback address. The renderer's page,
// its scripts and the book must share one origin, so all three come from here:
// assets under "assets/" and EPUB files of the library folder "books".
//
// Any app on the device can reach a loopback port, so every request must
// carry this run's random secret as its first path segment, and a book is
// served only when the path, with links resolved, lies inside "books".

import type {
  AppDirectories,
  AssetReader,
  BookServerPorts,
  LoopbackHandler,
  LoopbackHttpServer,
  LoopbackRequest,
  LoopbackResponse,
  RandomSource,
  ReadableFile,
  StreamedBody,
} from '../../../../platform/ports';
import { stackOf } from '../../../utils/error_text';
import { log, logger } from '../../../utils/logger';
import { utf8Encode } from '../../../utils/utf8';
import { decodePath, isInside, resolveAbsolute, resolveRelative, targetPath } from './served_path';

export const LOOPBACK_HOST = '127.0.0.1';
const LOG_NAME = 'FileLocalhostServer';
const DEFAULT_PORT = 8080;
const SECRET_BYTES = 16;
/** Books go out in pieces of this size: few calls per book, and 200 readers at once hold 50 MB. */
export const BOOK_CHUNK_BYTES = 256 * 1024;

export interface FileLocalhostServerOptions {
  ports: BookServerPorts;
  /** The reader page and its scripts. */
  assets: AssetReader;
  /** The library folder is "books" in its documents directory. */
  directories: AppDirectories;
  /** Draws the per-run secret. */
  random: RandomSource;
  /** Tried first; when it is taken the system picks a free one. 8080 unless a test needs another. */
  port?: number;
  documentRoot?: string;
}

export class FileLocalhostServer {
  /** Not shared with other listeners of the same port. */
  readonly shared = false;
  readonly directoryIndex = 'index.html';
  readonly documentRoot: string;

  private readonly ports: BookServerPorts;
  private readonly assets: AssetReader;
  private readonly libraryFolder: string;
  private readonly preferredPort: number;
  private readonly secret: string;
  private _started = false;
  private _server: LoopbackHttpServer | null = null;
  private _port: number;
  private starting: Promise<void> | null = null;

  constructor(options: FileLocalhostServerOptions) {
    this.ports = options.ports;
    this.assets = options.assets;
    this.libraryFolder = options.directories.documents + '/books';
    this.preferredPort = options.port ?? DEFAULT_PORT;
    this._port = this.preferredPort;
    const root = options.documentRoot ?? 'assets/';
    this.documentRoot = root.endsWith('/') ? root : root + '/';
    this.secret = toHex(options.random.bytes(SECRET_BYTES));
  }

  /** True from the start of `start` until `close`. */
  get started(): boolean {
    return this._started;
  }

  /** The listening server; null when not running. */
  get server(): LoopbackHttpServer | null {
    return this._server;
  }

  /** The port it listens on, or will try first. */
  get port(): number {
    return this._port;
  }

  /** "http://127.0.0.1:PORT/SECRET/" while running, else null. Every address the reader uses begins with it. */
  get rootAddress(): string | null {
    return this._server ? `http://${LOOPBACK_HOST}:${this._server.port}/${this.secret}/` : null;
  }

  /** The address of an asset below the document root ("html/index.html"); null while stopped. */
  assetAddress(name: string): string | null {
    const root = this.rootAddress;
    return root === null ? null : root + encodeSegments(name);
  }

  /** The address of a library book by its absolute path; null while stopped. */
  bookAddress(absolutePath: string): string | null {
    return this.assetAddress(absolutePath);
  }

  async start(): Promise<void> {
    if (this._started) throw new Error(`Server already started on ${LOOPBACK_HOST}:${this._port}`);
    this._started = true;
    const binding = this.bind();
    this.starting = binding;
    try {
      await binding;
    } finally {
      this.starting = null;
    }
  }

  /** Stops listening and drops open connections; nothing when stopped. Waits for a start under way, then closes it. */
  async close(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    const server = this._server;
    if (!server) return;
    this._server = null;
    this._started = false;
    this._port = this.preferredPort;
    await server.close();
    log(`Server on port ${server.port} closed`, LOG_NAME);
  }

  /** Answers one request; the listener calls it for each. Nothing it meets escapes as an exception. */
  readonly handle: LoopbackHandler = async (request) => {
    try {
      return await this.respond(request);
    } catch (error) {
      logger.error(`Error: ${String(error)} ${stackOf(error) ?? ''}`);
      return plain(500, 'Internal Server Error');
    }
  };

  private async bind(): Promise<void> {
    const { listener } = this.ports;
    try {
      let server: LoopbackHttpServer;
      try {
        server = await listener.listen(this.preferredPort, this.handle);
      } catch (error) {
        if (this.preferredPort === 0) throw error;
        // Another app (or a second copy of this one) holds it; the reader is given whatever port this gets.
        logger.warning(`Book server: port ${this.preferredPort} cannot be bound, taking a free one`, error);
        server = await listener.listen(0, this.handle);
      }
      this._server = server;
      this._port = server.port;
      log(`Server running on ${LOOPBACK_HOST}:${server.port}`, LOG_NAME);
    } catch (error) {
      logger.error('Book server could not start', error);
      this._started = false;
      throw error;
    }
  }

  private async respond(request: LoopbackRequest): Promise<LoopbackResponse> {
    const raw = targetPath(request.target);
    if (raw === null) return plain(400, 'Bad Request');
    const rest = this.afterSecret(raw);
    if (rest === null) {
      // The path is left out of the log: it may hold a mistyped secret.
      logger.warning('Book server: refused a request without the secret');
      return plain(403, 'Forbidden');
    }
    const decoded = decodePath(rest);
    if (decoded === null) {
      logger.warning('Book server: refused a malformed path');
      return plain(400, 'Bad Request');
    }
    let path = decoded.startsWith('/') ? decoded.slice(1) : decoded;
    const contentType = await this.contentType(path);
    if (path === '' || path.endsWith('/')) path += this.directoryIndex;
    return path.endsWith('.epub') ? this.serveBook(path, contentType) : this.serveAsset(path, contentType);
  }

  /** The path after a first segment equal to the secret ("" when nothing follows), else null. */
  private afterSecret(path: string): string | null {
    const slash = path.indexOf('/', 1);
    const first = slash < 0 ? path.slice(1) : path.slice(1, slash);
    if (!sameText(first, this.secret)) return null;
    return slash < 0 ? '' : path.slice(slash);
  }

  /**
   * The reader asks for a book by its absolute path, so the name is taken from
   * the root of the file system (after the last "assets/", for a page that
   * resolved it against its own folder).
   */
  private async serveBook(path: string, contentType: string): Promise<LoopbackResponse> {
    const cut = path.lastIndexOf('assets/');
    const wanted = resolveAbsolute(cut < 0 ? path : path.slice(cut + 'assets/'.length));
    const { files } = this.ports;
    let file: ReadableFile | null = null;
    try {
      const library = await files.realPath(this.libraryFolder);
      const real = library === null ? null : await files.realPath(wanted);
      if (library !== null && real !== null && isInside(real, library)) file = await files.openRead(real);
    } catch (error) {
      logger.error(`Book server: cannot read ${wanted}`, error);
    }
    if (file === null) {
      logger.warning(`Book server: no book in the library at ${wanted}`);
      return plain(404, 'Not Found');
    }
    return { status: 200, headers: { 'Content-Type': contentType }, body: fileBody(file) };
  }

  private async serveAsset(path: string, contentType: string): Promise<LoopbackResponse> {
    const relative = resolveRelative(path);
    if (relative === null) {
      logger.warning('Book server: refused an asset path that leaves the document root');
      return plain(404, 'Not Found');
    }
    const name = this.documentRoot + relative;
    let text: string;
    try {
      text = await this.assets.readText(name);
    } catch (error) {
      logger.warning(`Book server: no asset ${name}`, error);
      return plain(404, 'Not Found');
    }
    return { status: 200, headers: { 'Content-Type': contentType }, body: utf8Encode(text) };
  }

  /**
   * By extension; a directory or an unknown extension is HTML. Text types say
   * they are UTF-8. The MIME table loads with the first request, not with the app.
   */
  private async contentType(path: string): Promise<string> {
    const { MimeTypeResolver } = await import('./mime_type_resolver');
    const type = path !== '' && !path.endsWith('/') ? MimeTypeResolver.lookup(path) : null;
    if (type === null) return 'text/html; charset=utf-8';
    return isTextFile(type) ? `${type}; charset=utf-8` : type;
  }
}

function isTextFile(type: string): boolean {
  return /^text\/|^application\/(javascript|json)/.test(type);
}

function plain(status: number, text: string): LoopbackResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: utf8Encode(text) };
}

function fileBody(file: ReadableFile): StreamedBody {
  let offset = 0;
  return {
    length: file.size,
    async read() {
      if (offset >= file.size) return null;
      const piece = await file.read(offset, Math.min(BOOK_CHUNK_BYTES, file.size - offset));
      // Shorter than its size said: the file shrank while it was being sent.
      if (piece.length === 0) throw new Error('The book file ended early');
      offset += piece.length;
      return piece;
    },
    close: () => file.close(),
  };
}

/** "/data/my books/a#1.epub" → "data/my%20books/a%231.epub". */
function encodeSegments(path: string): string {
  return path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Compares without stopping at the first difference, so timing does not tell how much of a guess was right. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) diff |= (a.charCodeAt(i) || 0) ^ b.charCodeAt(i);
  return diff === 0;
}
