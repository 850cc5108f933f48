// The book server's transport under Node (tests and tools): node:http on
// 127.0.0.1, and files read through descriptors with links resolved by the
// operating system.

import { constants as fsConstants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';

import { logger } from '../../core/utils/logger';
import { utf8Encode } from '../../core/utils/utf8';
import { isStreamed, pumpBody } from '../common/loopback_body';
import type {
  BookServerPorts,
  LoopbackHandler,
  LoopbackHttpListener,
  LoopbackHttpServer,
  LoopbackResponse,
  ReadableFile,
  ServedFiles,
} from '../ports';

/**
 * Serves HTTP on the loopback address. Each request is handed to answer, which turns the handler's
 * reply into a response, and the promise of listen settles once the socket is bound or has failed.
 */
export class NodeLoopbackListener implements LoopbackHttpListener {
  listen(port: number, handler: LoopbackHandler): Promise<LoopbackHttpServer> {
    const server = http.createServer((request, response) => {
      void answer(request, response, handler);
    });
    return new Promise((resolve, reject) => {
      // Until the socket is bound, an error such as a port already in use rejects the promise.
      server.once('error', reject);
      // exclusive: a cluster worker must not share the handle with others.
      server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
        // The start-up listener is swapped for one that logs, because a promise settles only once
        // and Node throws an error event that nobody listens to.
        server.off('error', reject);
        server.on('error', (error) => logger.error('Book server socket error', error));
        resolve(new NodeLoopbackServer(server));
      });
    });
  }
}

class NodeLoopbackServer implements LoopbackHttpServer {
  readonly port: number;

  constructor(private readonly server: http.Server) {
    const address = server.address();
    // Asking for port 0 lets the system choose a free one, so the real number is read back from
    // the bound socket.
    this.port = typeof address === 'object' && address !== null ? address.port : 0;
  }

  /**
   * Resolves even when the server was already stopped, since the error Node hands the callback is
   * ignored.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      // Open connections, a book half sent included, are dropped rather than waited for.
      this.server.closeAllConnections();
    });
  }
}

/**
 * Failures are dealt with in two stages: before the headers go out a failing handler still becomes
 * a 500, afterwards the connection can only be cut.
 */
async function answer(request: http.IncomingMessage, response: http.ServerResponse, handler: LoopbackHandler): Promise<void> {
  let reply: LoopbackResponse;
  try {
    reply = await handler({ method: request.method ?? 'GET', target: request.url ?? '/' });
  } catch (error) {
    logger.error('Book server: the handler failed', error);
    reply = { status: 500, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: utf8Encode('Internal Server Error') };
  }
  const { body } = reply;
  // Spread first, so the computed length wins over a Content-Length of the same spelling from the
  // handler.
  const headers = { ...reply.headers, 'Content-Length': String(body.length) };
  // A body held in memory goes out in one call; for HEAD, Node sends the headers and drops the
  // bytes.
  if (!isStreamed(body)) {
    response.writeHead(reply.status, headers).end(body);
    return;
  }
  // Set just before pumpBody takes over the body. If that never happens, for HEAD or when
  // writeHead throws, the finally block closes it.
  let pumped = false;
  try {
    response.writeHead(reply.status, headers);
    if (request.method !== 'HEAD') {
      pumped = true;
      await pumpBody(
        body,
        (piece) => write(response, piece),
        () => response.destroyed,
      );
    }
    if (!response.destroyed) response.end();
  } catch (error) {
    // The length was promised: a body that cannot be finished must not look finished.
    logger.error('Book server: a response was cut short', error);
    response.destroy();
  } finally {
    if (!pumped) await body.close();
  }
}

function write(response: http.ServerResponse, piece: Uint8Array): Promise<void> {
  // A client that hung up while the piece was read is gone for good: its
  // "close" has been and will not come again, and Node turns the write down
  // without ever draining, so waiting would hold the book file open for good.
  if (response.destroyed || response.write(piece)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

/**
 * Error codes that mean there is no such file to serve, which callers see as null. Others, such as
 * a refused permission, are thrown on.
 */
const ABSENT = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG', 'EISDIR']);

function absent(error: unknown): boolean {
  return ABSENT.has((error as { code?: string }).code ?? '');
}

export class NodeServedFiles implements ServedFiles {
  async realPath(path: string): Promise<string | null> {
    try {
      return await fs.realpath(path);
    } catch (error) {
      if (absent(error)) return null;
      throw error;
    }
  }

  async openRead(path: string): Promise<ReadableFile | null> {
    try {
      // A FIFO would block the open itself; only a regular file gets that far.
      if (!(await fs.stat(path)).isFile()) return null;
      // The caller resolved the links already; one swapped in since fails here instead of being followed.
      const handle = await fs.open(path, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
      // The path may have changed between the first check and the open, so type and size are taken
      // from the opened file itself.
      const stat = await handle.stat();
      if (!stat.isFile()) {
        // No NodeReadableFile takes ownership of the handle on this path, so it is closed here.
        await handle.close();
        return null;
      }
      return new NodeReadableFile(handle, stat.size);
    } catch (error) {
      if (absent(error)) return null;
      throw error;
    }
  }
}

class NodeReadableFile implements ReadableFile {
  private closed = false;

  constructor(
    private readonly handle: fs.FileHandle,
    readonly size: number,
  ) {}

  /**
   * One read may return fewer bytes than asked, so it repeats until the range is full or the file
   * ends. With a 10-byte file, read(8, 4) gets 2 bytes, then 0, and returns a 2-byte view.
   */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call made meanwhile does not close the handle again.
    this.closed = true;
    await this.handle.close();
  }
}

export function nodeBookServerPorts(): BookServerPorts {
  return { listener: new NodeLoopbackListener(), files: new NodeServedFiles() };
}
