// The time and size bounds against servers on 127.0.0.1 that take the
// connection and then answer too slowly, through both real transports (Node's
// own and the fetch one the phone and the browser use). Bounds are a few
// hundred milliseconds here, passed in, so nothing waits real minutes.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpTransport } from '../../../platform/ports';
import { FetchHttpTransport } from '../../../platform/common/fetch_http_transport';
import { NodeHttpTransport } from '../../../platform/node/node_http_transport';
import { HttpTimeoutError, requestErrorKey, ResponseTooLargeError, sendWithin } from './bounded_send';

/**
 * Empty until beforeAll has the server listening, because the port is unknown before that; the
 * tests read it only when they send.
 */
let origin: string;
const server = createServer((req, res) => {
  const path = req.url ?? '/';
  if (path === '/quick') {
    res.end('whole answer');
  } else if (path === '/dribble') {
    // One byte every 20 ms, for ever: never silent, never done.
    res.writeHead(200, { 'content-type': 'text/plain' });
    // A byte every 20 ms restarts the 200 ms idle timer long before it runs out, so only the 400
    // ms total can end this request.
    const timer = setInterval(() => res.write('x'), 20);
    res.on('close', () => clearInterval(timer));
  } else if (path === '/no-head') {
    held.push(res);
  } else if (path === '/stall') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('first bytes, then nothing');
    held.push(res);
  } else if (path === '/big') {
    // No announced length: the limit must be seen as the bytes arrive.
    res.writeHead(200, { 'content-type': 'text/plain' });
    const timer = setInterval(() => res.write(Buffer.alloc(4096, 'b')), 5);
    res.on('close', () => clearInterval(timer));
  } else if (path === '/announced') {
    // 1 << 30 is 1,073,741,824, far over the 65,536 bytes the test allows, so the head alone is
    // enough to refuse the answer. Node holds headers back until the first body write, hence the
    // explicit flush.
    res.writeHead(200, { 'content-length': String(1 << 30) });
    res.flushHeaders();
    held.push(res);
  }
  // The client hanging up is seen from this side, by its socket closing; a rejected promise alone
  // would not prove that the connection was dropped.
  req.socket.once('close', () => closed.add(path));
});
const held: ServerResponse[] = [];
const closed = new Set<string>();

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, and the responses in `held` are never ended, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * Running out of time is not an error here: the loop just ends, so callers must check the
 * condition again themselves.
 */
async function waitFor(check: () => boolean, ms = 2_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
}

const transports: [string, () => HttpTransport][] = [
  ['the Node transport', () => new NodeHttpTransport()],
  ['the fetch transport', () => new FetchHttpTransport({ fetch: (input, init) => fetch(input, init) })],
];

describe.each(transports)('%s within bounds', (_name, make) => {
  const bounds = { totalMs: 400, idleMs: 200 };
  const get = (path: string, extra: Partial<typeof bounds> & { maxBodyBytes?: number } = {}) =>
    sendWithin(make(), { method: 'GET', url: origin + path }, { ...bounds, ...extra });

  it('hands over an answer that comes in time whole', async () => {
    const response = await get('/quick');
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('whole answer');
  });

  // The last two cases raise the total to 5,000 ms so that the 200 ms of silence is reached first;
  // the dribble keeps the 400 ms total.
  it.each<[string, string, Partial<typeof bounds>]>([
    ['a byte at a time past the total bound', '/dribble', {}],
    ['no head at all', '/no-head', { totalMs: 5_000 }],
    ['a body that stops', '/stall', { totalMs: 5_000 }],
  ])('gives up %s, with the typed error, and hangs up', async (_case, path, extra) => {
    // `closed` outlives a test and both transports ask for the same paths, so a record left by the
    // first run would satisfy the second.
    closed.delete(path);
    const started = Date.now();
    const error: unknown = await get(path, extra).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ bound: path === '/dribble' ? 'total' : 'idle', url: origin + path });
    // Well under the 5,000 ms total of the silent cases, so waiting for the wrong bound would show
    // up here.
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(requestErrorKey(error, 'errors.default')).toBe('errors.timeout');
    await waitFor(() => closed.has(path));
    expect(closed.has(path)).toBe(true);
  });

  it.each([['/big'], ['/announced']])('stops reading %s at the size limit', async (path) => {
    closed.delete(path);
    // Time bounds are loosened so that size decides. The check is strictly greater: sixteen pieces
    // of 4,096 bytes make exactly 65,536 and still pass, the seventeenth goes over.
    const error: unknown = await get(path, { totalMs: 5_000, idleMs: 2_000, maxBodyBytes: 64 * 1024 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResponseTooLargeError);
    expect(requestErrorKey(error, 'errors.default')).toBe('errors.pageTooLarge');
    await waitFor(() => closed.has(path));
    expect(closed.has(path)).toBe(true);
  });
});

it('ends the wait even over a transport that never lets go', async () => {
  // This promise never settles and ignores `cancel`, so the rejection can only come from
  // sendWithin's own timers; idle at 50 ms fires before the total at 100 ms.
  const stuck: HttpTransport = { send: () => new Promise(() => undefined) };
  await expect(sendWithin(stuck, { method: 'GET', url: 'http://stuck.test/' }, { totalMs: 100, idleMs: 50 })).rejects.toMatchObject({
    bound: 'idle',
  });
});
