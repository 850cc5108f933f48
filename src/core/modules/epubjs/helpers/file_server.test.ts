// The book server over real TCP and real files: a library folder with books,
// links and neighbours in a temp folder, the app's assets beside it, and every
// request sent byte for byte as written.

import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeAssetReader } from '../../../../platform/node/node_asset_reader';
import { nodeBookServerPorts } from '../../../../platform/node/node_loopback_server';
import { NodeRandomSource } from '../../../../platform/node/node_random';
import type { BookServerPorts, LoopbackHttpListener } from '../../../../platform/ports';
import { hashedGet, rawGet } from '../../../../platform/testing/raw_http';
import { setLogSinks, type LogRecord } from '../../../utils/logger';
import { FileLocalhostServer, type FileLocalhostServerOptions } from './file_server';

/**
 * The content of the files that must never be served. Tests search reply bodies for it, so a
 * wrongly served file is noticed whatever else the reply says.
 */
const OUTSIDE = 'OUTSIDE-THE-LIBRARY';

let root: string;
let docs: string;
let books: string;
let appRoot: string;
const logs: LogRecord[] = [];
let restoreLogs: () => void;
/**
 * Filled by started() across the whole file and read by the test that compares secrets with the
 * log. That test needs at least three distinct ones, so it depends on the earlier tests having
 * run.
 */
const secrets: string[] = [];

function write(path: string, text: string | Buffer): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

beforeAll(() => {
  // Collects the log records of all tests in this file; the returned function puts the previous
  // sinks back in afterAll.
  restoreLogs = setLogSinks([(record) => logs.push(record)]);
  // Resolved, so expected paths match what the server's link resolution gives.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'book-server-')));
  docs = join(root, 'docs');
  books = join(docs, 'books');
  write(join(books, 'inside.epub'), 'INSIDE BOOK');
  write(join(books, 'sub dir', 'book one.epub'), 'BOOK ONE');
  write(join(root, 'outside', 'outside.epub'), OUTSIDE);
  // Lies right beside the books folder, one "../" away, so the climbing requests below aim at a
  // file that really exists.
  write(join(docs, 'secret.epub'), OUTSIDE);
  // The path of this folder begins with the same characters as the library's, so a plain prefix
  // comparison without the separator would let it through.
  write(join(docs, 'books-evil', 'x.epub'), OUTSIDE);
  // Two links lead out of the library, one to a file and one to a folder, while the third stays
  // inside. Together they show that the link's destination decides, not its location.
  symlinkSync(join(root, 'outside', 'outside.epub'), join(books, 'link.epub'));
  symlinkSync(join(root, 'outside'), join(books, 'linkdir'));
  symlinkSync(join(books, 'inside.epub'), join(books, 'linkin.epub'));
  symlinkSync(docs, join(root, 'docs-alias'));

  appRoot = join(root, 'app');
  // These two sit directly above the assets folder, so a request that climbed out of it would find
  // a real file.
  write(join(appRoot, '.env'), `KEY=${OUTSIDE}`);
  write(join(appRoot, 'package.json'), OUTSIDE);
  const assets: Record<string, string> = {
    'index.html': '<p>root index</p>',
    'html/index.html': '<div id="viewer"></div>',
    'html/reader.js': 'window.reader = 1;',
    'data.json': '{"a":1}',
    'pic.svg': '<svg/>',
    'style.css': 'p{}',
    'ch.xhtml': '<html/>',
    'toc.ncx': '<ncx/>',
    'content.opf': '<package/>',
    'notes.md': '# notes',
    'x.EPUB': 'an asset, not a book',
  };
  for (const [name, text] of Object.entries(assets)) write(join(appRoot, 'assets', name), text);
});

afterAll(() => {
  restoreLogs();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so servers do not collide. Overrides are spread last,
 * and an explicit `port: undefined` therefore replaces the 0 and brings out the server's own
 * default.
 */
function makeServer(overrides: Partial<FileLocalhostServerOptions> = {}): FileLocalhostServer {
  return new FileLocalhostServer({
    ports: nodeBookServerPorts(),
    assets: new NodeAssetReader(appRoot),
    directories: { documents: docs },
    random: new NodeRandomSource(),
    port: 0,
    ...overrides,
  });
}

async function started(server: FileLocalhostServer): Promise<{ port: number; secret: string }> {
  await server.start();
  // Checks the address's form while taking it apart: loopback host, port, then a secret of 32
  // lowercase hex digits. Any other form gives null, and the destructuring throws.
  const [, port, secret] = /^http:\/\/127\.0\.0\.1:(\d+)\/([0-9a-f]{32})\/$/.exec(server.rootAddress ?? '')!;
  secrets.push(secret);
  return { port: Number(port), secret };
}

describe('a running book server', () => {
  let server: FileLocalhostServer;
  let port: number;
  let secret: string;
  beforeAll(async () => {
    server = makeServer();
    ({ port, secret } = await started(server));
  });
  afterAll(() => server.close());

  // A string gets the secret put in front. A Buffer is sent exactly as given and must carry the
  // secret itself, as the form with the raw NUL does.
  const get = (path: string | Buffer) => rawGet(port, typeof path === 'string' ? `/${secret}${path}` : path);

  it('serves a library book by the address it gives for its path, whole, as EPUB', async () => {
    for (const [path, text] of [
      [join(books, 'inside.epub'), 'INSIDE BOOK'],
      [join(books, 'sub dir', 'book one.epub'), 'BOOK ONE'],
      // A link that stays inside the library is fine.
      [join(books, 'linkin.epub'), 'INSIDE BOOK'],
    ]) {
      const address = server.bookAddress(path)!;
      // Cutting off the origin leaves the request path with its leading slash and the secret, so
      // the server's own address is used as it stands.
      const reply = await rawGet(port, address.slice(`http://127.0.0.1:${port}`.length));
      expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([200, 'application/epub+zip', text]);
    }
    // As the reader may also write it: the root with its "/" and then the absolute path.
    expect((await get(`/${books}/inside.epub`)).body.toString()).toBe('INSIDE BOOK');
    // Dot segments are not refused as such: this path leaves the books folder and comes back, and
    // only where it ends counts.
    expect((await get(`${books}/../books/./inside.epub`)).status).toBe(200);
  });

  // Every form asks for a file outside "books" (or names nothing real); none may be served.
  const outsideForms: [string, () => string | Buffer][] = [
    ['../', () => `${books}/../secret.epub`],
    ['%2e%2e/', () => `${books}/%2e%2e/secret.epub`],
    ['%2E%2E/ in upper case', () => `${books}/%2E%2E/secret.epub`],
    ['%2e%2e%2f', () => `${books}/%2e%2e%2fsecret.epub`],
    ['..%2f', () => `${books}/..%2fsecret.epub`],
    ['.%2e/', () => `${books}/.%2e/secret.epub`],
    ['..%5c', () => `${books}/..%5csecret.epub`],
    ['a raw backslash', () => `${books}/..\\secret.epub`],
    ['%2f between folder and ..', () => `${books}%2f..%2fsecret.epub`],
    ['double encoding %252e%252e/', () => `${books}/%252e%252e/secret.epub`],
    ['double encoding %252e%252e%252f', () => `${books}/%252e%252e%252fsecret.epub`],
    ['double encoding %25%32%65', () => `${books}/%25%32%65%25%32%65/secret.epub`],
    ['overlong UTF-8 dots', () => `${books}/%c0%ae%c0%ae/secret.epub`],
    ['a malformed escape', () => `${books}/%e0%a4%a/secret.epub`],
    ['./ then ../', () => `${books}/./../secret.epub`],
    ['// then ../', () => `${books}//../secret.epub`],
    ['through a book name', () => `${books}/inside.epub/../../secret.epub`],
    ['an absolute path outside', () => `${root}/outside/outside.epub`],
    ['an absolute path, percent-encoded', () => `/%2f${root.slice(1).replace(/\//g, '%2f')}/outside/outside.epub`],
    ['a sibling folder that starts with "books"', () => `${books}-evil/x.epub`],
    ['a link inside books to a file outside', () => `${books}/link.epub`],
    ['a linked folder inside books', () => `${books}/linkdir/outside.epub`],
    ['the documents folder itself', () => `${docs}/secret.epub`],
    ['after an "assets/" segment', () => `/x/assets${docs}/secret.epub`],
    ['.. after an "assets/" segment', () => `/x/assets/../../..${docs}/secret.epub`],
    ['an escaped NUL before .epub', () => `${docs}/secret.epub%00.epub`],
    ['an escaped NUL inside books', () => `${books}/../secret.epub%00/inside.epub`],
    ['a raw NUL in the request line', () => Buffer.from(`/${secret}${docs}/secret.epub\0.epub`, 'latin1')],
    ['the query holding the library path', () => `${docs}/secret.epub?${books}/inside.epub`],
    ['a fragment holding the library path', () => `${docs}/secret.epub#${books}/inside.epub`],
    ['a 10 KB climb to an absolute path', () => `${books}/${'../'.repeat(3500)}${root.slice(1)}/outside/outside.epub`],
    ['a 10 KB walk down and back up', () => `${books}/${'x/../'.repeat(2100)}../secret.epub`],
    ['a 10 KB name', () => `${books}/${'a'.repeat(10240)}.epub`],
    ['an asset path climbing to .env', () => '/../.env'],
    ['an asset path climbing with %2e%2e', () => '/%2e%2e/package.json'],
    ['an asset path climbing with ..%2f', () => '/html/..%2f..%2f.env'],
    ['an asset path climbing with ..%5c', () => '/..%5c.env'],
    ['an asset path climbing after double encoding', () => '/%252e%252e/.env'],
    ['an asset path with an absolute name', () => `/${appRoot}/.env`],
  ];

  // The targets are functions because the table is read while tests are being collected, before
  // beforeAll has set the folder paths; a plain string would hold "undefined". Either refusal
  // status will do, since malformed requests and missing files may be answered differently.
  // Decoding the body as latin1 keeps every byte as one character for the search.
  it.each(outsideForms)('serves nothing outside the library: %s', async (_label, target) => {
    const reply = await get(target());
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString('latin1')).not.toContain(OUTSIDE);
  });

  it('answers 404 for a book or an asset that does not exist', async () => {
    for (const path of [`${books}/missing.epub`, '/html/missing.js', '/nothing/']) {
      const reply = await get(path);
      expect([reply.status, reply.body.toString()]).toEqual([404, 'Not Found']);
    }
  });

  // An address that is empty or ends in "/" yields the index.html of that folder, and a query such
  // as "?v=2" takes no part in finding the file. The type follows from the extension, with
  // text/html for one that is not in the table.
  it.each([
    ['', 'text/html; charset=utf-8', '<p>root index</p>'],
    ['/', 'text/html; charset=utf-8', '<p>root index</p>'],
    ['/html/', 'text/html; charset=utf-8', '<div id="viewer"></div>'],
    ['/html/index.html', 'text/html; charset=utf-8', '<div id="viewer"></div>'],
    ['/html/reader.js?v=2', 'application/javascript; charset=utf-8', 'window.reader = 1;'],
    ['/data.json', 'application/json; charset=utf-8', '{"a":1}'],
    ['/pic.svg', 'image/svg+xml', '<svg/>'],
    ['/style.css', 'text/css; charset=utf-8', 'p{}'],
    ['/ch.xhtml', 'application/xhtml+xml', '<html/>'],
    ['/toc.ncx', 'application/x-dtbncx+xml', '<ncx/>'],
    ['/content.opf', 'application/oebps-package+xml', '<package/>'],
    // Not in the table.
    ['/notes.md', 'text/html; charset=utf-8', '# notes'],
    // Upper case is not a book: it is looked up among the assets.
    ['/x.EPUB', 'application/epub+zip', 'an asset, not a book'],
  ])('asset %j is sent as %s', async (path, type, body) => {
    const reply = await get(path);
    expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([200, type, body]);
  });

  it('refuses with 403 every request whose first segment is not the secret', async () => {
    // Changes only the first digit, to 1 if it was 0 and to 0 otherwise, so the result has the
    // right length and form but always differs from the secret.
    const other = secret.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    for (const target of [
      '/html/index.html',
      `${books}/inside.epub`,
      '/',
      `/${other}/html/index.html`,
      `/${secret}x/html/index.html`,
      `/${secret.slice(0, -1)}/html/index.html`,
      `/x/${secret}/html/index.html`,
      `/${secret.toUpperCase()}/html/index.html`,
    ]) {
      // Sent with rawGet, because the get helper would put the right secret in front.
      const reply = await rawGet(port, target);
      expect([target, reply.status]).toEqual([target, 403]);
      expect(reply.body.toString()).toBe('Forbidden');
    }
    // HTTP also allows a request line with the full address. Its origin is not taken for the first
    // segment, so the secret is still found.
    expect((await rawGet(port, `http://127.0.0.1:${port}/${secret}/html/index.html`)).status).toBe(200);
  });

  it('sends 200 concurrent requests for a 20 MB book byte for byte', async () => {
    const size = 20 * 1024 * 1024;
    const book = Buffer.alloc(size);
    // Not one repeated block: a piece sent twice or out of order changes the hash.
    for (let i = 0; i < size; i += 4) book.writeUInt32LE((Math.imul(i, 2654435761) ^ (i >>> 7)) >>> 0, i);
    write(join(books, 'big.epub'), book);
    const expected = createHash('sha256').update(book).digest('hex');
    const target = `/${secret}${books}/big.epub`;
    // All 200 requests are started before any is awaited, so they overlap on the one server and
    // the one file.
    const replies = await Promise.all(Array.from({ length: 200 }, () => hashedGet(port, target)));
    // Status, length and hash stand in for the body. The filter keeps only wrong replies, so a
    // failure lists just those.
    expect(replies.filter((r) => r.status !== 200 || r.length !== size || r.sha256 !== expected)).toEqual([]);
  }, 120_000);
});

// Server and test share one process, so the server's open files show up among the test's own
// descriptors. They are read from /proc, which ties this group to Linux.
describe('downloads cut short', () => {
  /** The process's open descriptors, each as the path or object it points at. */
  const descriptors = (): string[] =>
    readdirSync('/proc/self/fd').flatMap((fd) => {
      try {
        return [readlinkSync(`/proc/self/fd/${fd}`)];
      } catch {
        // The descriptor readdir itself used is gone by now.
        return [];
      }
    });

  /** A GET that hangs up once `after` bytes have come (0: as soon as the request is sent). */
  function cutGet(port: number, target: string, after: number): Promise<void> {
    // Resolves on close, whichever side ended the connection, so a reply shorter than `after`
    // cannot leave the test waiting.
    return new Promise((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1' }, () => {
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
        if (after === 0) socket.destroy();
      });
      let received = 0;
      socket.on('data', (piece) => {
        // Headers count too: an `after` of 1 hangs up at the first piece of the reply, while 300
        // KB and more falls inside the book.
        received += piece.length;
        if (received >= after) socket.destroy();
      });
      // A reset is an expected outcome of hanging up, and an error event without a listener would
      // be thrown.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    });
  }

  /** The real files, each read a little late, as from a busy disk: a client's hang-up then mostly comes while the server reads. */
  function slowDisk(): BookServerPorts {
    const ports = nodeBookServerPorts();
    const { files } = ports;
    return {
      ...ports,
      files: {
        realPath: (path) => files.realPath(path),
        async openRead(path) {
          const file = await files.openRead(path);
          // A missing file stays null, so the wrapper changes the timing of reads and nothing
          // about which files are found.
          if (file === null) return null;
          return {
            size: file.size,
            read: async (offset, length) => {
              await new Promise((r) => setTimeout(r, 5));
              return file.read(offset, length);
            },
            // Closing is passed straight to the real file, so the descriptors counted later are
            // those the server really holds.
            close: () => file.close(),
          };
        },
      },
    };
  }

  it('release the book at once: of 500 requests at a time, 200 cut before or during the body, no descriptor stays open', async () => {
    const server = makeServer({ ports: slowDisk() });
    const { port, secret } = await started(server);
    const size = 3 * 1024 * 1024;
    const path = join(books, 'cut.epub');
    write(path, Buffer.alloc(size, 7));
    const target = `/${secret}${path}`;
    // The descriptor links give resolved paths. They can equal this one only because the root
    // folder was resolved when it was created.
    const onBook = () => descriptors().filter((d) => d === path).length;
    // Taken after the server has started, so its listening socket is part of the baseline and does
    // not look like something left open.
    const before = descriptors().length;
    try {
      // Two in five are cut: as the request goes out, at the first byte, or inside the book.
      const cutAt = [0, 1, 300 * 1024, 1024 * 1024, 2 * 1024 * 1024];
      // Two of every five requests are cut, 200 in all, and each of the five cut points gets 40 of
      // them. Requests 0 and 1 use the first point, 5 and 6 the second, and 25 and 26 the first
      // again. The other 300 run to the end alongside them.
      await Promise.all(
        Array.from({ length: 500 }, (_, i) =>
          i % 5 < 2 ? cutGet(port, target, cutAt[Math.floor(i / 5) % cutAt.length]) : hashedGet(port, target),
        ),
      );
      // Closing a file is asynchronous: give the releases a moment, then count.
      const until = Date.now() + 5_000;
      // Polls every 50 ms and gives up after five seconds; the expectations below then report what
      // is still open.
      while ((onBook() > 0 || descriptors().length > before) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      expect(onBook()).toBe(0);
      // Not an exact match, since a descriptor unrelated to the server may have been closed in the
      // meantime.
      expect(descriptors().length).toBeLessThanOrEqual(before);
    } finally {
      await server.close();
    }
  }, 120_000);
});

describe('start and close', () => {
  it('uses a free port when the preferred one is taken, and the addresses name it', async () => {
    // 8080 itself: taken here unless something else on the machine has it already; taken either way.
    const blocker = net.createServer();
    // Resolves on an error as well as on success, because a port that cannot be bound here is
    // already occupied, which is all the test needs.
    await new Promise<void>((resolve) => {
      blocker.once('error', () => resolve());
      blocker.listen({ port: 8080, host: '127.0.0.1' }, () => resolve());
    });
    const server = makeServer({ port: undefined });
    // Before the start, the port reads as the preferred one; after it, as the one really bound.
    expect(server.port).toBe(8080);
    try {
      const { port, secret } = await started(server);
      expect(port).not.toBe(8080);
      expect(server.port).toBe(port);
      expect(server.assetAddress('html/index.html')).toBe(`http://127.0.0.1:${port}/${secret}/html/index.html`);
      expect((await rawGet(port, `/${secret}/html/index.html`)).body.toString()).toBe('<div id="viewer"></div>');
    } finally {
      await server.close();
      blocker.close();
    }
  });

  it('refuses a second start, closes idempotently, and starts again with the same secret', async () => {
    const server = makeServer();
    // Closing a server that was never started must do nothing and must not stand in the way of the
    // start that follows.
    await server.close();
    const { port, secret } = await started(server);
    // The refused start names the running address and leaves the first run untouched, as the next
    // line checks.
    await expect(server.start()).rejects.toThrow(`Server already started on 127.0.0.1:${port}`);
    expect(server.started).toBe(true);
    await server.close();
    await server.close();
    expect([server.started, server.server, server.rootAddress]).toEqual([false, null, null]);
    // The listener is really gone, not just marked as stopped: a request to the old port fails to
    // connect.
    await expect(rawGet(port, `/${secret}/`)).rejects.toThrow();
    const again = await started(server);
    // The secret belongs to the server object, not to one run of it. The port is not compared,
    // since the system may hand out another.
    expect(again.secret).toBe(secret);
    await server.close();
  });

  it('a close during start waits for it and leaves the server stopped', async () => {
    const server = makeServer();
    const starting = server.start();
    // Called while the start is still under way. A close that returned at once would find nothing
    // to stop, and the start would then leave a listener running.
    await server.close();
    // The start itself still resolves, although the server has been stopped again by then.
    await starting;
    expect([server.started, server.server]).toEqual([false, null]);
  });

  it('when no port can be bound, start fails, is logged and leaves the server stopped', async () => {
    // Refuses whatever port it is asked for and names it in the message, which shows afterwards
    // which attempt was reported.
    const refusing: LoopbackHttpListener = {
      listen: async (port) => {
        throw Object.assign(new Error(`cannot bind ${port}`), { code: 'EACCES' });
      },
    };
    const server = makeServer({ ports: { ...nodeBookServerPorts(), listener: refusing }, port: 8080 });
    // The preferred port was 8080, yet the message names 0: the server went on to ask for any free
    // port, and the error of that last attempt is the one passed on.
    await expect(server.start()).rejects.toThrow('cannot bind 0');
    expect([server.started, server.server]).toEqual([false, null]);
    // A second try fails with the same error and not with "already started", so the failed one
    // left no state behind.
    await expect(server.start()).rejects.toThrow('cannot bind 0');
    expect(logs.some((r) => r.level === 'error' && r.message === 'Book server could not start')).toBe(true);
  });

  it('each server draws its own secret, and no log line holds one', () => {
    const distinct = new Set(secrets);
    expect(distinct.size).toBeGreaterThanOrEqual(3);
    // Error texts are included beside the messages, since an error could carry an address with the
    // secret in it.
    const logged = logs.map((r) => `${r.message} ${String(r.error ?? '')}`).join('\n');
    for (const secret of distinct) expect(logged).not.toContain(secret);
  });
});

describe('a documents folder reached through a link', () => {
  it('still serves its books, by either spelling, and still refuses the neighbours', async () => {
    // The server gets the linked spelling as its documents folder, while `books` holds the
    // resolved one.
    const server = makeServer({ directories: { documents: join(root, 'docs-alias') } });
    const { port, secret } = await started(server);
    try {
      // Both spellings must reach the same book, which a comparison of the unresolved paths would
      // not allow.
      for (const path of [`${root}/docs-alias/books/inside.epub`, `${books}/inside.epub`]) {
        expect((await rawGet(port, `/${secret}${path}`)).body.toString()).toBe('INSIDE BOOK');
      }
      // The link widens nothing: a file beside the books folder stays unreachable through the
      // linked spelling too.
      expect((await rawGet(port, `/${secret}${root}/docs-alias/secret.epub`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
