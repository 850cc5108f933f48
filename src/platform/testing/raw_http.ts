// An HTTP/1.1 client for tests that sends the request bytes exactly as given
// (an HTTP library would normalise the path, refuse a NUL or add headers) and
// reads the answer until the server closes the connection.

import { createHash } from 'node:crypto';
import * as net from 'node:net';

export interface RawReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
  /** False when the connection ended before Content-Length bytes of body came. */
  complete: boolean;
}

export function rawExchange(port: number, request: string | Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    const pieces: Buffer[] = [];
    socket.on('data', (piece) => pieces.push(piece));
    socket.on('error', (error) => {
      // A server that cuts a body short may reset the connection: what came is the answer.
      if (pieces.length > 0) finish();
      else reject(error);
    });
    socket.on('close', finish);
    socket.write(request);
    let done = false;
    function finish() {
      if (done) return;
      done = true;
      const all = Buffer.concat(pieces);
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) {
        reject(new Error(`No complete answer: ${JSON.stringify(all.toString('latin1').slice(0, 200))}`));
        return;
      }
      const [statusLine, ...lines] = all.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = all.subarray(end + 4);
      const promised = headers['content-length'];
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body,
        complete: promised === undefined || body.length >= Number(promised),
      });
    }
  });
}

/** A GET of `target` as written, one request per connection. */
export function rawGet(port: number, target: string | Buffer, method = 'GET'): Promise<RawReply> {
  const head = Buffer.concat([
    Buffer.from(`${method} `, 'latin1'),
    typeof target === 'string' ? Buffer.from(target, 'latin1') : target,
    Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 'latin1'),
  ]);
  return rawExchange(port, head);
}

/**
 * The SHA-256 and length of a GET's body, hashed as it arrives, so many large
 * answers at once do not sit in memory.
 */
export function hashedGet(port: number, target: string): Promise<{ status: number; length: number; sha256: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    const hash = createHash('sha256');
    let head = Buffer.alloc(0);
    let status = 0;
    let length = 0;
    socket.on('data', (piece) => {
      if (status === 0) {
        head = Buffer.concat([head, piece]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        status = Number(head.subarray(0, end).toString('latin1').split(' ')[1]);
        piece = head.subarray(end + 4);
      }
      length += piece.length;
      hash.update(piece);
    });
    socket.on('error', reject);
    socket.on('close', () => resolve({ status, length, sha256: hash.digest('hex') }));
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}
