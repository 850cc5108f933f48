// The reader against a stand-in catalogue on 127.0.0.1 over the Node transport.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { opdsFixture, startOpdsServer, type OpdsAnswer, type OpdsServer } from '../../../../test/helpers/opds_server';
import { NodeHttpTransport } from '../../../platform/node/node_http_transport';
import { HttpStatusError, ResponseTooLargeError, SmartHttpClient } from '../../services/smart_http_client/smart_http_client';
import { setLogSinks, type LogRecord } from '../../utils/logger';
import { getBaseUrl } from './helpers';
import { Book } from './models/book';
import { OPDSLink } from './models/opds_link';
import { MAX_FEED_TEXT_CHARS } from './opds_xml';
import { OPDSReader } from './opds_reader';

/**
 * Drives the reader over real sockets: a local catalogue server answers, the Node transport
 * fetches, and the tests check the parsed pages and books, the errors that reach the caller, and
 * what is logged. One server lives through all the tests, so its registered answers and its
 * request list carry over from one to the next, while the log starts empty each time. Failures
 * come in two kinds: an error status, a time-out or an oversized page rejects, while an unreadable
 * page is logged and gives null, or no books for a search.
 */
let server: OpdsServer;
let logged: LogRecord[];
let restoreLog: () => void;

/**
 * Each call builds a client of its own, so tests share no HTTP state. The default limit of 1 MiB
 * is the one the size test below expects back in its error.
 */
const newReader = (maxPageBytes = 1024 * 1024) => new OPDSReader(new SmartHttpClient({ transport: new NodeHttpTransport() }), { maxPageBytes });

beforeAll(async () => {
  server = await startOpdsServer();
});
afterAll(() => server.close());
beforeEach(() => {
  logged = [];
  // The sink looks up `logged` when a record arrives, so it fills the array made for the current
  // test.
  restoreLog = setLogSinks([(r) => logged.push(r)]);
});
afterEach(() => restoreLog());

describe('browsing', () => {
  it('follows a catalogue from its root to a sub-catalogue and on to its next page, as the finder does', async () => {
    const reader = newReader();
    const rootUrl = `${server.origin}/catalog/root.xml`;
    // Only the origin, without the path. Links on a page are resolved against that page's own
    // address, not against this.
    const base = getBaseUrl(rootUrl);
    const root = await reader.handleOPDSRoute(rootUrl, base);
    const first = root!.items[0] as OPDSLink;
    expect(first).toEqual(new OPDSLink('First Acquisition feed', 'Basic acquisition feed', `${server.origin}/catalog/acquisition/main.xml`));

    const main = await reader.handleOPDSRoute(first.link, base);
    expect(main!.items).toHaveLength(17);
    expect(main!.nextLink).toBe(`${server.origin}/catalog/acquisition/page2.xml`);

    const page2 = await reader.handleOPDSRoute(main!.nextLink!, base);
    // Null marks the last page, which is where following `nextLink` has to stop.
    expect(page2!.nextLink).toBeNull();
    expect(page2!.items).toEqual([expect.objectContaining({ title: 'Paging: Page 2 item', coverUrl: `${server.origin}/catalog/larger.jpg` })]);
  });

  it('takes a page address relative to the catalogue origin', async () => {
    const route = await newReader().handleOPDSRoute('/catalog/links/new.xml', server.origin);
    expect(route!.items).toEqual([
      new OPDSLink('First Acquisition feed', 'Basic acquisition feed', `${server.origin}/catalog/acquisition/main.xml`),
    ]);
  });
});

describe('search', () => {
  it('escapes the query as one query value and returns the books of the answer', async () => {
    const template = `${server.origin}/catalog/search/results.xml?searchType=books&searchTerm={q}`;
    const books = await newReader().search('C++ & Java #1 Толстой', getBaseUrl(template), template);
    // The list also holds earlier tests' requests, so only the last one is read. A bare "&" would
    // end the value, and "#" would start a fragment that is never sent. "Т" becomes its two UTF-8
    // bytes, %D0%A2.
    expect(server.requests.at(-1)).toBe(
      '/catalog/search/results.xml?searchType=books&searchTerm=C%2B%2B%20%26%20Java%20%231%20%D0%A2%D0%BE%D0%BB%D1%81%D1%82%D0%BE%D0%B9',
    );
    expect(books).toEqual([
      expect.objectContaining({ title: 'Search results', author: 'Jane Austen', epubUrl: 'http://www.feedbooks.com/book/52.epub' }),
    ]);
    // `objectContaining` compares fields only, so the class needs a check of its own.
    expect(books[0]).toBeInstanceOf(Book);
  });

  it('runs several searches on one reader at once, each with its own answer', async () => {
    // Both searches start before either is awaited. The two answers differ in size, 12 books
    // against 2, so a mix-up between them would show.
    const reader = newReader();
    const [a, b] = await Promise.all([
      reader.search('x', server.origin, `${server.origin}/catalog/acquisition/blocks.xml?q={q}`),
      reader.search('y', server.origin, `${server.origin}/opds-catalogs/unpopular.xml?q={q}`),
    ]);
    expect(a).toHaveLength(12);
    expect(b.map((book) => book.title)).toEqual(['Bob, Son of Bob', 'Modern Online Philately']);
  });

  it('asks nothing for an empty template', async () => {
    // Compared as a difference, since the server has already counted the requests of earlier
    // tests.
    const before = server.requests.length;
    await expect(newReader().search('q', server.origin, '')).resolves.toEqual([]);
    expect(server.requests.length).toBe(before);
  });
});

describe('failures', () => {
  it('lets an error status reach the caller', async () => {
    server.serve('/down', { status: 500, contentType: 'text/html', body: '<h1>Internal error</h1>' });
    const reader = newReader();
    await expect(reader.handleOPDSRoute(`${server.origin}/down`, server.origin)).rejects.toBeInstanceOf(HttpStatusError);
    await expect(reader.search('q', server.origin, `${server.origin}/down?q={q}`)).rejects.toThrow('HTTP status 500');
  });

  const blocks = opdsFixture('feedbooks-test-acquisition-blocks-epub-pdf.xml');
  // The HTML and JSON answers fail for want of a feed element. The halved feed may fail with
  // either message, depending on where the cut falls. The entity case would expand to only 10 × 10
  // = 100 characters, so it shows that refusal does not wait for a huge expansion.
  it.each<[string, OpdsAnswer, RegExp]>([
    [
      'an HTML page',
      {
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Blocked</title></head><body><p>Access denied<br>by provider</p></body></html>',
      },
      /feed field does not exist/,
    ],
    ['a JSON answer', { contentType: 'application/json', body: '{"error":"no such catalogue"}' }, /feed field does not exist/],
    ['a feed cut short', { body: blocks.slice(0, blocks.length / 2) }, /cut short|not readable XML/],
    [
      'an XML bomb',
      {
        body: '<!DOCTYPE feed [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><feed><entry><title>&b;</title><author/></entry></feed>',
      },
      /entities/,
    ],
  ])('logs %s and gives no page, and no books to a search', async (_case, answer, message) => {
    // Gives each case a path of its own, such as "/bad/an-XML-bomb", so no case meets another's
    // answer.
    const path = '/bad/' + _case.replaceAll(' ', '-');
    server.serve(path, answer);
    const reader = newReader();
    await expect(reader.handleOPDSRoute(server.origin + path, server.origin)).resolves.toBeNull();
    await expect(reader.search('q', server.origin, `${server.origin}${path}?q={q}`)).resolves.toEqual([]);
    expect(logged.filter((r) => r.level === 'error').map((r) => r.message)).toContainEqual(expect.stringMatching(message));
  });

  it('fails a page larger than the limit with the size error, for the page and for a search', async () => {
    // Forty copies must pass 1,048,576 bytes, so the fixture has to stay above 26,214 bytes for
    // this test to hold.
    server.serve('/bad/large', { body: blocks.repeat(40) });
    const reader = newReader();
    await expect(reader.handleOPDSRoute(server.origin + '/bad/large', server.origin)).rejects.toMatchObject({
      name: 'ResponseTooLargeError',
      limitBytes: 1024 * 1024,
      messageKey: 'errors.pageTooLarge',
    });
    await expect(reader.search('q', server.origin, `${server.origin}/bad/large?q={q}`)).rejects.toBeInstanceOf(ResponseTooLargeError);
  });
});

describe('a catalogue that answers too slowly or too much', () => {
  let slow: ReturnType<typeof createServer>;
  let origin: string;
  beforeAll(async () => {
    // "/slow" sends a byte every 20 ms for ever; "/silent" sends its head and then nothing.
    slow = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'application/atom+xml' });
      // Node sends the head along with the first body write, so this byte is what gets the head
      // out on both paths.
      response.write('<');
      if (request.url !== '/slow') return;
      // A gap of 20 ms stays far below the 250 ms idle bound, so only the 500 ms total can end
      // this answer.
      const timer = setInterval(() => response.write(' '), 20);
      // Without this the timer would go on after the reader hangs up and keep the process alive.
      response.on('close', () => clearInterval(timer));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => slow.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // These answers never end by themselves, and `close` waits for open connections, so they are
    // cut first.
    slow.closeAllConnections();
    await new Promise((done) => slow.close(done));
  });

  it.each([
    ['/slow', 'total'],
    ['/silent', 'idle'],
  ])('gives %s up at its %s bound with the time-out error', async (path, bound) => {
    // "/silent" reaches the idle bound at 250 ms, before the total at 500 ms, so each path meets a
    // different bound.
    const reader = OPDSReader.overTransport(new NodeHttpTransport(), { maxPageBytes: 1024 * 1024 }, { totalMs: 500, idleMs: 250 });
    await expect(reader.handleOPDSRoute(origin + path, origin)).rejects.toMatchObject({ name: 'HttpTimeoutError', bound });
    await expect(reader.search('q', origin, `${origin}${path}?q={q}`)).rejects.toMatchObject({ messageKey: 'errors.timeout' });
  });

  it('keeps no more than the bound of an enormous title or address', async () => {
    const huge = 'T'.repeat(MAX_FEED_TEXT_CHARS * 4);
    // The author makes the first entry a book and the category the second. The second shows that
    // parsing goes on properly after an oversized text.
    server.serve('/huge-title', {
      body: `<feed><entry><title>${huge}</title><author><name>A</name></author><link rel="http://opds-spec.org/image" href="/${huge}"/></entry><entry><title>Next</title><category term="x"/></entry></feed>`,
    });
    const page = await newReader().handleOPDSRoute(server.origin + '/huge-title', server.origin);
    const [first, second] = page!.items as Book[];
    expect(first.title).toBe(huge.slice(0, MAX_FEED_TEXT_CHARS));
    // The bound applies to the address as written on the page; resolving it then adds the origin
    // in front.
    expect(first.coverUrl!.length).toBeLessThanOrEqual(server.origin.length + MAX_FEED_TEXT_CHARS);
    expect(second.title).toBe('Next');
  });
});

describe('an endless catalogue page', () => {
  it('is given up once it passes the page limit, without reading it whole, with or without an announced length', async () => {
    const limit = 4 * 1024 * 1024;
    const piece = Buffer.alloc(256 * 1024, 'a');
    // Counts bytes handed to the socket, not bytes the reader took. Buffers between the two hold
    // some, so the check below allows four times the limit.
    let sent = 0;
    // Streams pieces until the reader hangs up; with "?announce" it first claims a length over the limit.
    const endless = createServer((request, response) => {
      // The announced length is 16 MiB against a limit of 4 MiB; without it the reader can only
      // find out by counting.
      response.writeHead(200, {
        'content-type': 'application/atom+xml',
        ...(request.url?.includes('announce') ? { 'content-length': String(limit * 4) } : {}),
      });
      const more = () => {
        // The cap of 32 MiB ends the stream even if the reader never hangs up, so a failure shows
        // as a failed check and not as an endless run.
        while (!response.destroyed && sent < limit * 8) {
          sent += piece.byteLength;
          // A false result means the buffer is full. Waiting for "drain" keeps `sent` close to
          // what was really taken and lets the hang-up be noticed.
          if (!response.write(piece)) return void response.once('drain', more);
        }
        response.end();
      };
      response.write('<feed>');
      more();
    });
    await new Promise<void>((done) => endless.listen(0, '127.0.0.1', done));
    const origin = `http://127.0.0.1:${(endless.address() as AddressInfo).port}`;
    try {
      for (const path of ['/stream', '/stream?announce']) {
        // Both paths share the counter, so it starts again for each.
        sent = 0;
        await expect(newReader(limit).handleOPDSRoute(origin + path, origin)).rejects.toMatchObject({ limitBytes: limit });
        // Given up near the limit: the server never got to send eight times it.
        expect(sent).toBeLessThan(limit * 4);
      }
    } finally {
      endless.closeAllConnections();
      await new Promise((done) => endless.close(done));
    }
  });
});
