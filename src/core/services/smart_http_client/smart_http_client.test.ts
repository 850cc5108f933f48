// Against a real server on 127.0.0.1 that counts requests and sends the
// caching headers each case needs, over the Node transport.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from '../../../platform/node/node_file_system';
import { NodeHttpTransport } from '../../../platform/node/node_http_transport';
import { defaultSourcesConfig } from '../../config/sources_config';
import { fetchHtmlPage } from '../audiobook_sources/page_fetcher';
import { LruResponseCache } from './lru_response_cache';
import { CACHE_MAX_ENTRY_BYTES, HttpStatusError, SmartHttpClient } from './smart_http_client';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let origin: string;
/**
 * Shared by the server and the tests. It is emptied before each test, so `seen[0]` and `seen[1]`
 * are the first and second request of the running test.
 */
const seen: Seen[] = [];
const count = (path: string) => seen.filter((s) => s.url === path).length;

// One server runs for all the tests. It answers by exact path once the request body has ended;
// each named path carries what one caching, charset, download or failure case needs, and an
// unknown path gets 404.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      // Recorded before a route is chosen, because `/stale-if-error` asks `count(url) === 1` to
      // know its first request. Recorded afterwards, that first request would find 0 and get the
      // 500.
      seen.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (url === '/fresh')
        res.writeHead(200, { 'cache-control': 'max-age=60', 'content-type': 'text/html; charset=utf-8' }).end('<p>fresh</p>');
      else if (url === '/uncached') res.writeHead(200, { 'cache-control': 'no-store' }).end('x');
      else if (url === '/etag') {
        if (req.headers['if-none-match'] === '"v1"') res.writeHead(304, { etag: '"v1"', 'cache-control': 'no-cache' }).end();
        else res.writeHead(200, { etag: '"v1"', 'cache-control': 'no-cache' }).end('tagged');
      } else if (url === '/big') res.writeHead(200, { 'cache-control': 'max-age=60' }).end('a'.repeat(CACHE_MAX_ENTRY_BYTES + 1));
      else if (url === '/form') res.writeHead(200, { 'cache-control': 'max-age=60' }).end('posted');
      else if (url === '/cp1251')
        res.writeHead(200, { 'content-type': 'text/html; charset=windows-1251' }).end(Buffer.from([0xca, 0xed, 0xe8, 0xe3, 0xe0]));
      else if (url === '/file') res.writeHead(200, { 'content-length': '300000' }).end(Buffer.alloc(300_000, 7));
      else if (url === '/stale-if-error') {
        // Good once, then failing: the first answer allows serving it stale on errors.
        if (count(url) === 1) res.writeHead(200, { etag: '"s1"', 'cache-control': 'max-age=0, stale-if-error=3600' }).end('old');
        else res.writeHead(500).end('down');
      } else if (url === '/missing-fresh') res.writeHead(404, { 'cache-control': 'max-age=60' }).end('<div>not here</div>');
      else res.writeHead(404).end('nope');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * The transport is shared, but each test that needs a client builds its own, and with it an empty
 * cache, so no stored answer carries over to another test.
 */
const transport = new NodeHttpTransport();

describe('SmartHttpClient cache', () => {
  it('answers a fresh page from the cache and sends the browser identity', async () => {
    const client = new SmartHttpClient({ transport });
    const first = await client.get(origin + '/fresh');
    const second = await client.get(origin + '/fresh');
    expect([first.fromCache, second.fromCache]).toEqual([false, true]);
    expect(second.text()).toBe('<p>fresh</p>');
    expect(count('/fresh')).toBe(1);
    expect(seen[0].headers['user-agent']).toBe(defaultSourcesConfig.userAgent);
  });

  it('asks again when the server forbids storing', async () => {
    const client = new SmartHttpClient({ transport });
    await client.get(origin + '/uncached');
    await client.get(origin + '/uncached');
    expect(count('/uncached')).toBe(2);
  });

  // `no-cache` leaves no fresh lifetime, yet the entry is kept because it has an etag. The second
  // get therefore reaches the server as a conditional request.
  it('revalidates with the entity tag and reuses the body on 304', async () => {
    const client = new SmartHttpClient({ transport });
    await client.get(origin + '/etag');
    const again = await client.get(origin + '/etag');
    expect(count('/etag')).toBe(2);
    expect(seen[1].headers['if-none-match']).toBe('"v1"');
    expect(again.status).toBe(200);
    expect(again.fromCache).toBe(true);
    expect(again.text()).toBe('tagged');
  });

  // The body is 512,001 bytes, one over the 512,000 limit. `max-age=60` alone would let it be
  // stored, so the second request shows the size limit at work.
  it('does not keep an answer over the per-entry limit', async () => {
    const client = new SmartHttpClient({ transport });
    await client.get(origin + '/big');
    await client.get(origin + '/big');
    expect(count('/big')).toBe(2);
  });

  // The route answers with `max-age=60`, so two requests reach the server only because
  // `postFormData` neither reads nor writes the cache.
  it('never caches POST and sends the fields as multipart form data', async () => {
    const client = new SmartHttpClient({ transport });
    await client.postFormData(origin + '/form', { story: 'Война "и" мир', do: 'search' });
    await client.postFormData(origin + '/form', { story: 'x' });
    expect(count('/form')).toBe(2);
    const first = seen[0];
    expect(first.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(first.body).toContain('name="story"\r\n\r\nВойна "и" мир\r\n');
    expect(first.body).toContain('name="do"\r\n\r\nsearch\r\n');
  });

  it('decodes the body in the charset the server names', async () => {
    const client = new SmartHttpClient({ transport });
    // The bytes are not valid UTF-8, so the expected word appears only if the charset from
    // `content-type` is used.
    expect((await client.get(origin + '/cp1251')).text()).toBe('Книга');
  });
});

describe('failures', () => {
  // The client checks the status before it asks the cache policy, so `max-age=60` cannot get the
  // 404 stored and both gets reach the server.
  it('a 404 fails the client, even with caching headers, while the page fetcher yields an empty document', async () => {
    const client = new SmartHttpClient({ transport });
    await expect(client.get(origin + '/missing-fresh')).rejects.toBeInstanceOf(HttpStatusError);
    await expect(client.get(origin + '/missing-fresh')).rejects.toMatchObject({ status: 404 });
    expect(count('/missing-fresh')).toBe(2);
    // Fetched after the count, since it requests the same path again. The 404 body does hold a
    // `div`, so finding none shows that the body was dropped.
    const doc = await fetchHtmlPage(transport, origin + '/missing-fresh');
    expect(doc.querySelector('div')).toBeNull();
  });

  // The first answer is stale at once but kept for its etag, so the second get is conditional and
  // meets the 500. The client throws on that status before consulting the policy, which under
  // `stale-if-error` would report the page as not modified.
  it('a server error on revalidation fails even where the page allowed stale answers on errors', async () => {
    const client = new SmartHttpClient({ transport });
    expect((await client.get(origin + '/stale-if-error')).text()).toBe('old');
    await expect(client.get(origin + '/stale-if-error')).rejects.toMatchObject({ status: 500 });
    expect(seen[1].headers['if-none-match']).toBe('"s1"');
  });

  it('a refused connection fails the client and gives the fetcher an empty document', async () => {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const deadPort = (probe.address() as AddressInfo).port;
    await new Promise((done) => probe.close(done));
    const client = new SmartHttpClient({ transport });
    await expect(client.get(`http://127.0.0.1:${deadPort}/`)).rejects.toThrow();
    expect((await fetchHtmlPage(transport, `http://127.0.0.1:${deadPort}/`)).querySelectorAll('*')).toEqual([]);
  });

  it('the transport refuses addresses that are not http or https', async () => {
    await expect(transport.send({ method: 'GET', url: 'file:///etc/passwd' })).rejects.toThrow(/Only http and https/);
  });
});

describe('download', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'taleway-dl-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the file and reports growing progress against the announced total', async () => {
    const client = new SmartHttpClient({ transport, fs: new NodeFileSystem() });
    const progress: [number, number | null][] = [];
    const target = join(dir, 'book.epub');
    await client.download(origin + '/file', target, { onProgress: (r, t) => progress.push([r, t]) });
    expect(readFileSync(target)).toEqual(Buffer.alloc(300_000, 7));
    // The total is taken from `content-length`, which the client uses only when no
    // `content-encoding` is set; otherwise the second number would be null.
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    expect(progress.every(([r], i) => i === 0 || r > progress[i - 1][0])).toBe(true);
  });

  it('fails on 404 and leaves no file', async () => {
    const client = new SmartHttpClient({ transport, fs: new NodeFileSystem() });
    const target = join(dir, 'missing.epub');
    // The client opens the target before it sends the request, so a file may exist by the time the
    // 404 arrives. Chunks of the failed answer are skipped, and the error path closes and deletes
    // the file.
    await expect(client.download(origin + '/nothing', target)).rejects.toMatchObject({ status: 404 });
    expect(existsSync(target)).toBe(false);
  });
});

describe('LruResponseCache', () => {
  // With no headers, an entry counts as its body plus the key's length: `entry(100)` under `a`
  // takes 101 bytes.
  const entry = (bytes: number) => ({ policy: null, status: 200, statusText: 'OK', headers: {}, body: new Uint8Array(bytes) });

  it('evicts the least recently used entries first and stays within its bound', () => {
    const cache = new LruResponseCache<null>(300, 200);
    cache.set('a', entry(100));
    cache.set('b', entry(100));
    cache.get('a');
    // Two entries make 202 bytes and the third brings 303, over the bound of 300. Reading `a` made
    // `b` the oldest, so `b` leaves and 202 remain.
    cache.set('c', entry(100));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.size).toBeLessThanOrEqual(300);
    expect(cache.set('d', entry(201))).toBe(false);
    expect(cache.get('d')).toBeUndefined();
  });
});
