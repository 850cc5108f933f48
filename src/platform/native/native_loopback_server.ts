// The book server's transport on phones: TCP sockets from
// react-native-tcp-socket and our own small HTTP/1.1 on top. One request per
// connection ("Connection: close"): the reader asks for a page, a few scripts
// and one book, so keep-alive would save little and cost a parser of pipelined
// requests.

import TcpSocket from 'react-native-tcp-socket';

import { toError } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import { utf8Encode } from '../../core/utils/utf8';
import { FileSystemServedFiles } from '../common/file_system_served_files';
import { isStreamed, pumpBody, reasonPhrase } from '../common/loopback_body';
import type {
  BookServerPorts,
  FileSystem,
  LoopbackHandler,
  LoopbackHttpListener,
  LoopbackHttpServer,
  LoopbackRequest,
  LoopbackResponse,
} from '../ports';

type TcpServer = InstanceType<typeof TcpSocket.Server>;
type Socket = InstanceType<typeof TcpSocket.Socket>;

/** A request head larger than this is refused; a 10 KB path still fits. */
const MAX_HEAD_BYTES = 64 * 1024;
/** A connection that has not sent its whole head by then is answered 408 and closed. */
const HEAD_TIMEOUT_MS = 30_000;
/** How long close waits for the native side to report the listening socket gone. */
const CLOSE_WAIT_MS = 1000;

export class NativeLoopbackListener implements LoopbackHttpListener {
  listen(port: number, handler: LoopbackHandler): Promise<LoopbackHttpServer> {
    const open = new Set<Socket>();
    const server = TcpSocket.createServer((socket) => serveConnection(socket, handler, open));
    return new Promise((resolve, reject) => {
      const failed = (error: unknown) => reject(toError(error));
      server.once('error', failed);
      // SO_REUSEADDR lets the next start bind 8080 again while the last run's
      // connections linger in TIME_WAIT; it does not let a second listener share the port.
      server.listen({ port, host: '127.0.0.1', reuseAddress: true }, () => {
        server.off('error', failed);
        server.on('error', (error) => logger.error('Book server socket error', error));
        resolve(new NativeLoopbackServer(server, open, server.address()?.port ?? port));
      });
    });
  }
}

class NativeLoopbackServer implements LoopbackHttpServer {
  constructor(
    private readonly server: TcpServer,
    private readonly open: Set<Socket>,
    readonly port: number,
  ) {}

  close(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, CLOSE_WAIT_MS);
      this.server.close(() => {
        clearTimeout(timer);
        resolve();
      });
      for (const socket of this.open) socket.destroy();
      this.open.clear();
    });
  }
}

function serveConnection(socket: Socket, handler: LoopbackHandler, open: Set<Socket>): void {
  open.add(socket);
  const state = { gone: false };
  let head: Uint8Array = new Uint8Array(0);
  let answered = false;
  const answer = (request: LoopbackRequest | null, reply?: LoopbackResponse) => {
    answered = true;
    clearTimeout(timer);
    void respond(socket, state, request, reply ?? null, handler);
  };
  const timer = setTimeout(() => {
    if (!answered) answer(null, plain(408, 'Request Timeout'));
  }, HEAD_TIMEOUT_MS);
  socket.on('data', (data) => {
    // A request body, or a second request in the same packets, is not read.
    if (answered) return;
    head = concat(head, typeof data === 'string' ? utf8Encode(data) : data);
    const end = headEnd(head);
    if (end >= 0 && end <= MAX_HEAD_BYTES) answer(parseRequestLine(latin1(head.subarray(0, end))));
    else if (end >= 0 || head.length > MAX_HEAD_BYTES) answer(null, plain(431, 'Request Header Fields Too Large'));
  });
  socket.on('error', (error) => {
    state.gone = true;
    logger.debug('Book server: a connection failed', error);
  });
  socket.on('close', () => {
    state.gone = true;
    clearTimeout(timer);
    open.delete(socket);
  });
}

async function respond(
  socket: Socket,
  state: { gone: boolean },
  request: LoopbackRequest | null,
  fixed: LoopbackResponse | null,
  handler: LoopbackHandler,
): Promise<void> {
  let reply = fixed ?? plain(400, 'Bad Request');
  if (request !== null) {
    try {
      reply = await handler(request);
    } catch (error) {
      logger.error('Book server: the handler failed', error);
      reply = plain(500, 'Internal Server Error');
    }
  }
  const { body } = reply;
  const headOnly = request?.method === 'HEAD';
  const write = (piece: Uint8Array) => writePiece(socket, state, piece);
  let pumped = false;
  try {
    await write(utf8Encode(responseHead(reply)));
    if (!isStreamed(body)) {
      if (!headOnly) await write(body);
    } else if (!headOnly) {
      pumped = true;
      await pumpBody(body, write, () => state.gone);
    }
    if (!state.gone) socket.end();
  } catch (error) {
    // The length was promised: a body that cannot be finished must not look finished.
    logger.error('Book server: a response was cut short', error);
    socket.destroy();
  } finally {
    if (isStreamed(body) && !pumped) await body.close();
  }
}

function responseHead({ status, headers, body }: LoopbackResponse): string {
  let head = `HTTP/1.1 ${status} ${reasonPhrase(status)}\r\n`;
  for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
  return head + `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
}

/** Settles once the socket takes more (or is gone); the library buffers a piece in memory until the native side has written it. */
function writePiece(socket: Socket, state: { gone: boolean }, piece: Uint8Array): Promise<void> {
  if (state.gone || socket.destroyed) return Promise.resolve();
  let flushed: boolean;
  try {
    flushed = socket.write(piece);
  } catch {
    // The library throws when the socket closed in the meantime.
    state.gone = true;
    return Promise.resolve();
  }
  if (flushed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      socket.off('drain', done);
      socket.off('close', done);
      resolve();
    };
    socket.on('drain', done);
    socket.on('close', done);
  });
}

/** "GET /path HTTP/1.1": the method and the target; null for anything else, a control character or a space in the target included. */
export function parseRequestLine(head: string): LoopbackRequest | null {
  const line = head.split('\r\n', 1)[0];
  const match = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+) ([\x21-\x7e\x80-\xff]+) HTTP\/1\.[01]$/.exec(line);
  return match ? { method: match[1], target: match[2] } : null;
}

function headEnd(bytes: Uint8Array): number {
  for (let i = 3; i < bytes.length; i++) {
    if (bytes[i] === 10 && bytes[i - 1] === 13 && bytes[i - 2] === 10 && bytes[i - 3] === 13) return i - 3;
  }
  return -1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Bytes as Latin-1 characters, the way Node hands a request target over. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function plain(status: number, text: string): LoopbackResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: utf8Encode(text) };
}

/** The phone's book server ports: the TCP listener and the app's files as they stand. */
export function nativeBookServerPorts(fs: FileSystem): BookServerPorts {
  return { listener: new NativeLoopbackListener(), files: new FileSystemServedFiles(fs) };
}
