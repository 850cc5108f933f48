// What every LoopbackHttpListener must do, run against each adapter: the Node
// one over node:http, and the phone's HTTP handling over a socket stand-in.

import * as net from 'node:net';

import { setLogSinks } from '../../core/utils/logger';
import type { LoopbackHandler, LoopbackHttpListener, LoopbackHttpServer, LoopbackRequest, StreamedBody } from '../ports';
import { rawExchange, rawGet } from './raw_http';

/** Byte `i` of every made body: a pattern that shows a piece lost, doubled or out of place. */
function patternByte(i: number): number {
  // The multiplier alone repeats every 256 bytes, so a piece moved by a multiple of 256 would look
  // right. The shifted term adds one more every 8192 bytes: byte 256 is 0 like byte 0, but byte
  // 8192 is 1. The whole pattern repeats only after 2 MiB.
  return (i * 31 + (i >>> 13)) & 255;
}

/**
 * Builds the expected body in one buffer, using the same absolute positions as `madeBody`, so the
 * two can be compared directly.
 */
export function patternBytes(length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i++) out[i] = patternByte(i);
  return out;
}

/**
 * The counters change while the listener works, so a case can check afterwards how often the body
 * was read and closed.
 */
interface MadeBody extends StreamedBody {
  reads: number;
  closes: number;
  closed: Promise<void>;
}

/** A streamed body made on demand; `failAt` makes the read of that piece (counting from 0) fail. */
function madeBody(length: number, pieceSize: number, failAt = -1): MadeBody {
  let offset = 0;
  // The promise's executor runs while `body` is being built, so the real resolver has replaced
  // this placeholder before `close` can be called.
  let markClosed = () => {};
  const body: MadeBody = {
    length,
    reads: 0,
    closes: 0,
    closed: new Promise((resolve) => (markClosed = resolve)),
    async read() {
      // The count before the increment is compared, so `failAt` 3 fails the fourth read, and the
      // default -1 matches none. Failed reads and the final null read are counted too.
      if (body.reads++ === failAt) throw new Error('read failed');
      if (offset >= length) return null;
      // The last piece may be short: 6 MiB + 5 bytes in 128 KiB pieces gives 48 full ones, then
      // one of 5 bytes.
      const n = Math.min(pieceSize, length - offset);
      const piece = new Uint8Array(n);
      for (let i = 0; i < n; i++) piece[i] = patternByte(offset + i);
      offset += n;
      // Lets the socket's events in between pieces, as a file read would.
      await new Promise((resolve) => setImmediate(resolve));
      return piece;
    },
    async close() {
      // Counts each call, so a second close shows up in the assertions even though the promise
      // resolves only once.
      body.closes++;
      markClosed();
    },
  };
  return body;
}

/**
 * Sets no Content-Length: the listener has to add it. Headers passed in come last, so they can
 * replace the content type.
 */
function text(status: number, value: string, headers: Record<string, string> = {}) {
  return { status, headers: { 'Content-Type': 'text/plain', ...headers }, body: new TextEncoder().encode(value) };
}

export function describeLoopbackListenerContract(name: string, makeListener: () => LoopbackHttpListener): void {
  describe(`${name}: the LoopbackHttpListener contract`, () => {
    // Holds the running server of the current case, so `afterEach` can close it even when an
    // assertion has thrown.
    let server: LoopbackHttpServer | null = null;
    // The failures these cases provoke are logged; they are expected here.
    let restoreLogs: () => void;
    beforeAll(() => (restoreLogs = setLogSinks([])));
    afterAll(() => restoreLogs());
    afterEach(async () => {
      await server?.close();
      server = null;
    });

    async function serve(handler: LoopbackHandler): Promise<number> {
      // Port 0 lets the system pick a free port, so cases do not depend on a fixed one.
      server = await makeListener().listen(0, handler);
      return server.port;
    }

    it('hands the handler the method and the target as sent, and sends its status, headers and body with the length', async () => {
      const seen: LoopbackRequest[] = [];
      const port = await serve(async (request) => {
        seen.push(request);
        return text(404, 'nothing here', { 'X-Reason': 'none' });
      });
      // The target is 10,502 characters long: 1500 repeats of 7, plus the two ends. It must arrive
      // whole, with its dots and escapes untouched.
      const long = '/' + 'a/..%2f'.repeat(1500) + 'x';
      for (const target of ['/s/a%2e%2e/b\\c.epub?q=1&r=%41', long]) {
        const reply = await rawGet(port, target);
        expect(reply.status).toBe(404);
        expect(reply.headers['x-reason']).toBe('none');
        expect(reply.headers['content-length']).toBe('12');
        expect(reply.body.toString()).toBe('nothing here');
      }
      expect(seen).toEqual([
        { method: 'GET', target: '/s/a%2e%2e/b\\c.epub?q=1&r=%41' },
        { method: 'GET', target: long },
      ]);
      expect((await rawGet(port, '/x', 'POST')).status).toBe(404);
      expect(seen[2].method).toBe('POST');
    });

    it('streams a large body piece by piece, byte for byte, and closes it once', async () => {
      const length = 6 * 1024 * 1024 + 5;
      const body = madeBody(length, 128 * 1024);
      const port = await serve(async () => ({ status: 200, headers: { 'Content-Type': 'application/epub+zip' }, body }));
      const reply = await rawGet(port, '/book.epub');
      expect(reply.headers['content-length']).toBe(String(length));
      expect(reply.complete).toBe(true);
      expect(reply.body.equals(patternBytes(length))).toBe(true);
      // The client can have the whole reply before the server gets to `close`, so the count is
      // checked only after this.
      await body.closed;
      expect(body.closes).toBe(1);
    });

    it('answers HEAD with the length and no body, closing the body unread', async () => {
      const body = madeBody(1000, 100);
      const port = await serve(async () => ({ status: 200, headers: {}, body }));
      const reply = await rawExchange(port, 'HEAD /b HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-length']).toBe('1000');
      expect(reply.body.length).toBe(0);
      // `complete` is not checked here: it would be false, since no body follows the promised 1000
      // bytes.
      await body.closed;
      expect([body.reads, body.closes]).toEqual([0, 1]);
    });

    it('stops reading and closes the body when the client goes away part-way', async () => {
      const pieces = 4096;
      // This promises 256 MiB, far more than the client takes, but pieces are made on demand and
      // never held together.
      const body = madeBody(pieces * 64 * 1024, 64 * 1024);
      const port = await serve(async () => ({ status: 200, headers: {}, body }));
      await new Promise<void>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
        let received = 0;
        socket.on('data', (piece) => {
          received += piece.length;
          if (received > 1024 * 1024) socket.destroy();
        });
        socket.on('close', () => resolve());
      });
      await body.closed;
      expect(body.closes).toBe(1);
      // The bound of 2048 reads leaves room for data already buffered when the client leaves, yet
      // catches a listener that reads on to the end.
      expect(body.reads).toBeLessThan(pieces / 2);
    });

    it('closes the body at once when the client hangs up while a piece is being read', async () => {
      let hungUp = () => {};
      const gone = new Promise<void>((resolve) => (hungUp = resolve));
      let reads = 0;
      let closes = 0;
      let markClosed = () => {};
      const closed = new Promise<void>((resolve) => (markClosed = resolve));
      const body: StreamedBody = {
        length: 16 * 64 * 1024,
        async read() {
          // The second piece comes only after the client is gone and the server has had time to see it.
          if (reads++ === 1) {
            await gone;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          // This body never returns null, so it does not end by itself.
          return new Uint8Array(64 * 1024);
        },
        async close() {
          closes++;
          markClosed();
        },
      };
      const port = await serve(async () => ({ status: 200, headers: {}, body }));
      const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
      socket.once('data', () => socket.destroy());
      // Node throws when a socket emits an error that has no listener, which would break the case.
      socket.on('error', () => undefined);
      socket.on('close', () => hungUp());
      // The timer turns a body that is never closed into a readable failure instead of an endless
      // wait.
      const outcome = await Promise.race([
        closed.then(() => 'closed'),
        new Promise((resolve) => setTimeout(() => resolve('still open after 5 s'), 5_000)),
      ]);
      expect(outcome).toBe('closed');
      // The second read was pending when the client left; a third would mean the listener went on
      // regardless.
      expect([reads, closes]).toEqual([2, 1]);
    });

    it('cuts the connection when a body fails part-way, closes it, and keeps serving', async () => {
      // Three pieces, 192 KiB of the promised 1 MiB, are handed over before the fourth read fails.
      const body = madeBody(1024 * 1024, 64 * 1024, 3);
      const port = await serve(async (request) => (request.target === '/fails' ? { status: 200, headers: {}, body } : text(200, 'fine')));
      const reply = await rawGet(port, '/fails');
      // The status is sent before the failure, so only the missing bytes can tell the client about
      // it.
      expect(reply.status).toBe(200);
      expect(reply.complete).toBe(false);
      await body.closed;
      expect(body.closes).toBe(1);
      expect((await rawGet(port, '/next')).body.toString()).toBe('fine');
    });

    it('answers 500 when the handler fails, and keeps serving', async () => {
      const port = await serve(async (request) => {
        if (request.target === '/throws') throw new Error('handler broke');
        return text(200, 'fine');
      });
      expect((await rawGet(port, '/throws')).status).toBe(500);
      expect((await rawGet(port, '/next')).body.toString()).toBe('fine');
    });

    it('fails to listen on a port that is taken, and reports the port the system picked for 0', async () => {
      const port = await serve(async () => text(200, 'first'));
      expect(port).toBeGreaterThan(0);
      await expect(makeListener().listen(port, async () => text(200, 'second'))).rejects.toBeDefined();
      expect((await rawGet(port, '/')).body.toString()).toBe('first');
    });

    it('close drops a connection in the middle of a body and frees the port', async () => {
      const body = madeBody(1024 * 64 * 1024, 64 * 1024);
      const port = await serve(async () => ({ status: 200, headers: {}, body }));
      const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
      let paused = false;
      const cut = new Promise<number>((resolve) => {
        let received = 0;
        socket.on('data', (piece) => {
          received += piece.length;
          // Stop reading once, so the server's writes back up while it is closed.
          if (received > 256 * 1024 && !paused) {
            paused = true;
            socket.pause();
          }
        });
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(received));
      });
      // Waits until the body is under way, so that the close falls in the middle of it.
      while (body.reads < 4) await new Promise((resolve) => setTimeout(resolve, 5));
      // The client is not draining its socket, so a close that waited for the response to finish
      // would hang here.
      await server!.close();
      // Keeps `afterEach` from closing the same server again if a later step fails.
      server = null;
      // A paused socket holds back its buffered data and its close event, so `cut` would not
      // settle without this.
      socket.resume();
      expect(await cut).toBeLessThan(body.length);
      await body.closed;
      // Listening on the same port number proves it was released; storing the new server lets
      // `afterEach` close it.
      server = await makeListener().listen(port, async () => text(200, 'again'));
      expect((await rawGet(port, '/')).body.toString()).toBe('again');
    });
  });
}
