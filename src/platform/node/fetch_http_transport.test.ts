// The shared fetch transport against a real HTTP server on 127.0.0.1,
// through Node's own fetch (the interface the phone's and the browser's fetch
// offer too). It lives with the Node tests because those run in plain Node:
// the app project's set-up replaces the global fetch with Expo's, whose native
// half does not exist under Jest.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { FetchHttpTransport } from '../common/fetch_http_transport';

/**
 * Each byte value from 0 to 255 once. Bytes from 128 up in this order are not valid UTF-8, so a
 * body that passed through text on the way would come back changed.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

let server: Server;
let origin: string;
/**
 * Responses left open by the /never route, kept so that the teardown can end them.
 */
const held: ServerResponse[] = [];

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const path = req.url ?? '/';
    const status = /^\/status\/(\d+)$/.exec(path);
    if (status) {
      // The status comes from the path, so /status/503 answers 503 with the body "status 503".
      res.statusCode = Number(status[1]);
      res.end(`status ${status[1]}`);
    } else if (path === '/bytes') {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.end(Buffer.from(ALL_BYTES));
    } else if (path === '/echo') {
      // The body goes back untouched, while the method and the custom header return as response
      // headers, so one request can check all three.
      const body = await readBody(req);
      res.setHeader('X-Method', req.method ?? '');
      res.setHeader('X-Custom-Seen', String(req.headers['x-custom'] ?? ''));
      res.end(body);
    } else if (path === '/repeated') {
      // Given an array, Node writes one header line per value, which makes these real repeated
      // headers.
      res.setHeader('X-Multi', ['one', 'two']);
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.end();
    } else if (path === '/redirect') {
      // The redirect leads to the compressed route, so a single request covers both following and
      // unpacking.
      res.writeHead(302, { Location: '/gzip' });
      res.end();
    } else if (path === '/gzip') {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(gzipSync('unpacked text'));
    } else if (path === '/chunks') {
      // With no length given, the body goes out in chunks, and the 30 ms pause lets the first part
      // leave before the second.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('first,');
      setTimeout(() => res.end('second'), 30);
    } else if (path === '/never') {
      // Takes the connection and never answers.
      held.push(res);
    } else {
      // An unknown path answers 500, so a mistyped address in a test doesn't pass for a success.
      res.statusCode = 500;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections would keep the close callback from ever being called, so the held responses
  // and any remaining connections are ended first.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('FetchHttpTransport', () => {
  const transport = new FetchHttpTransport();

  it.each([200, 404, 500, 503])('answers status %i as a response, not a failure', async (code) => {
    const response = await transport.send({ method: 'GET', url: `${origin}/status/${code}` });
    expect(response.status).toBe(code);
    expect(text(response.body)).toBe(`status ${code}`);
  });

  it('sends and receives binary bodies byte for byte, and strings as UTF-8', async () => {
    const down = await transport.send({ method: 'GET', url: `${origin}/bytes` });
    expect(down.body).toEqual(ALL_BYTES);

    // A view into the middle of a larger buffer sends only its own bytes.
    const backing = new Uint8Array(300);
    // The 256 bytes sit at offsets 20 to 275 of a 300-byte buffer. Sending the whole buffer would
    // echo 20 zeros before them and 24 after.
    backing.set(ALL_BYTES, 20);
    const up = await transport.send({ method: 'POST', url: `${origin}/echo`, body: backing.subarray(20, 276), headers: { 'X-Custom': 'yes' } });
    expect(up.body).toEqual(ALL_BYTES);
    expect(up.headers['x-method']).toBe('POST');
    expect(up.headers['x-custom-seen']).toBe('yes');

    // Cyrillic letters take two bytes each in UTF-8, so any other encoding would show when the
    // echo is decoded.
    const utf8 = await transport.send({ method: 'PUT', url: `${origin}/echo`, body: 'Книга в ухе' });
    expect(text(utf8.body)).toBe('Книга в ухе');
  });

  it('gives header names in lower case with repeated headers joined', async () => {
    const response = await transport.send({ method: 'GET', url: `${origin}/repeated` });
    expect(response.headers['x-multi']).toBe('one, two');
    expect(response.headers['set-cookie']).toBe('a=1, b=2');
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });

  it('follows redirects and unpacks compressed bodies', async () => {
    const response = await transport.send({ method: 'GET', url: `${origin}/redirect` });
    // A 200 shows that the final answer is returned, not the 302 before it.
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe('unpacked text');
  });

  it('hands a streamed body to onChunk after onHead, keeping none of it', async () => {
    const events: string[] = [];
    const response = await transport.send(
      { method: 'GET', url: `${origin}/chunks` },
      {
        onHead: (head) => events.push(`head ${head.status} ${head.headers['content-type']}`),
        onChunk: async (chunk) => {
          events.push(`chunk ${text(chunk)}`);
        },
      },
    );
    expect(events[0]).toBe('head 200 text/plain');
    // How the body is split into chunks depends on the network, so the pieces are joined before
    // comparing. One chunk "first,second" passes as well as two.
    expect(
      events
        .slice(1)
        .map((e) => e.replace(/^chunk /, ''))
        .join(''),
    ).toBe('first,second');
    expect(response.body.byteLength).toBe(0);
  });

  // The server never answers: only the 200 ms time-out can end the request before the test's own limit.
  it('fails when no answer comes within the connect time-out', async () => {
    // This route accepts the connection, so the time-out has to cover waiting for the response
    // head as well as connecting.
    await expect(transport.send({ method: 'GET', url: `${origin}/never`, connectTimeoutMs: 200 })).rejects.toThrow(
      `Connecting timed out after 200 ms: ${origin}/never`,
    );
  });

  it('fails on a refused connection', async () => {
    // Listening and then closing yields a port number that was free a moment ago, so connecting to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toThrow(
      `Request failed: http://127.0.0.1:${port}/`,
    );
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://127.0.0.1/x', '/relative'])('never fetches %s', async (url) => {
    const seen: string[] = [];
    // Records the address before passing the call on. Node's fetch would reject some of these
    // addresses itself, so the empty list is what proves the transport refused them before calling
    // fetch.
    const spying = new FetchHttpTransport({ fetch: (input, init) => (seen.push(input), fetch(input, init)) });
    await expect(spying.send({ method: 'GET', url })).rejects.toThrow('Only http and https addresses are fetched');
    expect(seen).toEqual([]);
  });
});
