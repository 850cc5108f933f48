// Downloads from a raw socket server on 127.0.0.1, so a test can send any
// header byte and cut a body off where it likes, over the Node transport and
// real files.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

import { makeTempBoxStore, tempDir, type TempBoxStore } from '../../../../test/helpers/temp_box_store';
import { NodeFileSystem } from '../../../platform/node/node_file_system';
import { NodeHttpTransport } from '../../../platform/node/node_http_transport';
import { NodeRandomSource } from '../../../platform/node/node_random';
import type { HttpTransport } from '../../../platform/ports';
import { recordCodecs } from '../../models/codecs/record_codecs';
import { setLogSinks } from '../../utils/logger';
import { SmartHttpClient } from '../smart_http_client/smart_http_client';
import { EBooksStore } from '../stores/ebooks_store';
import { addToLibrary, BookDownloadFailed } from './add_to_library';
import { EN_US, RU_RU } from '../../utils/initial_locale';
import { Localization } from '../localization/localization';
import { BookDownloader, downloadProgress, NAMING_LOCK } from './book_downloader';

/**
 * 25 ASCII characters repeated 50 times give 1250 bytes. The count is even, so the tests that cut
 * the body at `BODY.length / 2` split it into two exact halves of 625.
 */
const BODY = Buffer.from('PK\u0003\u0004 an e-book of a kind '.repeat(50));
/**
 * The shape of a generated name. It is anchored at both ends, so a leftover ".part" file does not
 * match; a match means the server's suggestion was not used.
 */
const UUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(epub|pdf)$/;

type Answer = (socket: Socket) => void;
/**
 * Read when a request arrives, not when the server starts, so a test must set it before it calls
 * `download`.
 */
let answer: Answer;
let server: Server;
let origin: string;
let root: string;
let documents: string;
let books: string;
let downloader: BookDownloader;
let restoreLog: () => void;

/** A whole response: the status line, the headers as given (raw bytes, no checks), the body. */
function raw(status: string, headers: string[], body: Buffer = BODY): Answer {
  return (socket) => {
    // Latin-1 writes each character up to U+00FF as one byte, so a NUL in a header reaches the
    // client as a NUL. Ending the socket here keeps the "connection: close" promise.
    socket.end(Buffer.concat([Buffer.from(`HTTP/1.1 ${status}\r\n${headers.join('\r\n')}\r\nconnection: close\r\n\r\n`, 'latin1'), body]));
  };
}

const withName = (disposition: string) => raw('200 OK', [`content-length: ${BODY.length}`, `content-disposition: ${disposition}`]);

beforeAll(async () => {
  server = createServer((socket) => {
    // `once` gives one answer per connection even if the request arrives in several pieces.
    socket.once('data', () => answer(socket));
    // A client that hangs up early can raise an "error" event on the socket, and without a
    // listener Node would throw it and end the test run.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // The documents folder sits one level below the temp root, so a name such as "../../x.epub"
  // taken from "books" would land in the root, where `strayFiles` finds it.
  root = tempDir('taleway-books-');
  documents = join(root, 'documents');
  books = join(documents, 'books');
  // "books" is not made here: `download` creates it, and a test that needs something in it
  // beforehand must make it first.
  mkdirSync(documents);
  const fs = new NodeFileSystem();
  downloader = new BookDownloader({
    http: new SmartHttpClient({ transport: new NodeHttpTransport(), fs }),
    fs,
    documents,
    random: new NodeRandomSource(),
  });
  restoreLog = setLogSinks([]);
});
afterEach(() => restoreLog());

/**
 * A downloader over a transport that hands over exactly these headers and
 * body and then ends as if all was well, as a phone's client might where
 * Node's would have refused or failed.
 */
function passingOn(headers: Record<string, string>, body: Buffer): BookDownloader {
  const fs = new NodeFileSystem();
  const transport: HttpTransport = {
    send: async (_request, options = {}) => {
      options.onHead?.({ status: 200, headers });
      // The body is passed on as a chunk, after the head and awaited; the returned response
      // therefore carries an empty body.
      await options.onChunk?.(new Uint8Array(body));
      return { status: 200, statusText: 'OK', headers, body: new Uint8Array(0) };
    },
  };
  return new BookDownloader({ http: new SmartHttpClient({ transport, fs }), fs, documents, random: new NodeRandomSource() });
}

/** Everything under the temp root but the documents folder itself, and everything in it but "books". */
function strayFiles(): string[] {
  const outside = readdirSync(root).filter((n) => n !== 'documents');
  const inDocuments = readdirSync(documents).filter((n) => n !== 'books');
  return [...outside, ...inDocuments];
}

describe('the stored file name', () => {
  // 295 letters and ".epub" make 300 bytes, above the 255 that `acceptableName` allows.
  const long = 'a'.repeat(295) + '.epub';
  // A null expectation means the generated name. ".epub" alone is 5 characters, not more than the
  // extension's 4 plus the dot, so it is refused; the quoted name ends with a quote mark instead
  // of the extension.
  it.each([
    ['no header', null, raw('200 OK', [`content-length: ${BODY.length}`])],
    ['a plain name', 'War and Peace.epub', withName('attachment; filename=War and Peace.epub')],
    ['the last "filename=" of the header', 'b.epub', withName('attachment; filename=a.epub; filename=b.epub')],
    ['a quoted name (the quotes stay part of it)', null, withName('attachment; filename="War.epub"')],
    ['another kind of file', null, withName('attachment; filename=War.pdf')],
    ['the extension in capitals', null, withName('attachment; filename=War.EPUB')],
    ['the extension alone', null, withName('attachment; filename=.epub')],
    ['a path upwards', null, withName('attachment; filename=../../x.epub')],
    ['a path upwards with backslashes', null, withName('attachment; filename=..\\..\\x.epub')],
    ['an absolute path', null, withName(`attachment; filename=${root}/x.epub`)],
    ['a 300-character name', null, withName(`attachment; filename=${long}`)],
  ])('%s', async (_, expected, send) => {
    answer = send;
    const path = await downloader.download(`${origin}/book`, 'epub');
    expect(path).not.toBeNull();
    const name = path!.slice(path!.lastIndexOf('/') + 1);
    if (expected === null) expect(name).toMatch(UUID_NAME);
    else expect(name).toBe(expected);
    expect(path).toBe(`${books}/${name}`);
    // The exact listing also proves that neither the ".part" file nor the naming lock stays
    // behind.
    expect(readdirSync(books)).toEqual([name]);
    expect(readFileSync(path!)).toEqual(BODY);
    expect(strayFiles()).toEqual([]);
  });

  // Node's client refuses such headers outright; a phone's may hand them over.
  it.each([
    ['a NUL', 'x.epub\u0000../../y.epub'],
    ['a NUL before the extension', 'x\u0000.epub'],
    ['a line feed', 'x\n.epub'],
    ['a delete character', 'x\u007f.epub'],
  ])('a name with %s is not taken, from a client that passes it on', async (_, name) => {
    // Three of these names have no slash and do end with ".epub", so the control character is all
    // that sets them apart from a name that would be taken.
    const direct = passingOn({ 'content-length': String(BODY.length), 'content-disposition': `attachment; filename=${name}` }, BODY);
    const path = await direct.download(`${origin}/book`, 'epub');
    expect(path!.slice(books.length + 1)).toMatch(UUID_NAME);
    expect(readdirSync(books)).toHaveLength(1);
    expect(strayFiles()).toEqual([]);
  });

  it('a NUL over the wire names no file either', async () => {
    answer = raw('200 OK', [`content-length: ${BODY.length}`, 'content-disposition: attachment; filename=x.epub\u0000../../y.epub']);
    const path = await downloader.download(`${origin}/book`, 'epub');
    // Both outcomes are accepted, since the client may refuse the header or pass it on: null with
    // an empty folder, or one file under a generated name.
    if (path !== null) expect(path.slice(books.length + 1)).toMatch(UUID_NAME);
    expect(readdirSync(books)).toHaveLength(path === null ? 0 : 1);
    expect(strayFiles()).toEqual([]);
  });

  it('keeps its generated name while another download holds the naming lock', async () => {
    mkdirSync(books);
    // The lock is taken through a separate file system object, so it has to hold between instances
    // and not just within the downloader's own.
    const lock = await new NodeFileSystem().lock(join(books, NAMING_LOCK));
    answer = withName('attachment; filename=War.epub');
    const locked = await downloader.download(`${origin}/book`, 'epub');
    expect(locked!.slice(books.length + 1)).toMatch(UUID_NAME);
    await lock.release();
    // The first download kept its generated name, so "War.epub" is still free once the lock is
    // released.
    const free = await downloader.download(`${origin}/book`, 'epub');
    expect(free).toBe(join(books, 'War.epub'));
    expect(readdirSync(books).sort()).toEqual([locked!.slice(books.length + 1), 'War.epub'].sort());
  });

  it("never replaces another book's file of the same name", async () => {
    mkdirSync(books);
    // The content differs from `BODY`, so an overwrite would show in the comparison below.
    writeFileSync(join(books, 'War.epub'), 'the first download');
    answer = withName('attachment; filename=War.epub');
    const path = await downloader.download(`${origin}/book`, 'epub');
    expect(path!.slice(books.length + 1)).toMatch(UUID_NAME);
    expect(readFileSync(join(books, 'War.epub'), 'utf8')).toBe('the first download');
    expect(readFileSync(path!)).toEqual(BODY);
  });
});

describe('a failed download leaves no file', () => {
  it.each([
    ['a 404', raw('404 Not Found', ['content-length: 9'], Buffer.from('not found'))],
    ['a 500', raw('500 Internal Server Error', ['content-length: 0'], Buffer.alloc(0))],
    [
      'a body cut off half-way',
      (socket: Socket) => {
        socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${BODY.length}\r\n\r\n`);
        // The socket is destroyed only in the write's callback, after 625 of the announced 1250
        // bytes have been handed over, so the client sees a broken body and not merely a missing
        // one.
        socket.write(BODY.subarray(0, BODY.length / 2), () => socket.destroy());
      },
    ],
    [
      'a connection closed before any answer',
      (socket: Socket) => {
        socket.destroy();
      },
    ],
  ])('%s', async (_, send) => {
    answer = send;
    expect(await downloader.download(`${origin}/book`, 'epub')).toBeNull();
    // The folder exists because it is made before the request. `download` deletes the ".part"
    // itself only after the client's download has returned, so this also requires the client to
    // clear away its own partial file.
    expect(readdirSync(books)).toEqual([]);
    expect(strayFiles()).toEqual([]);
  });
});

it('reports progress against the announced length, and -1 when there is none', async () => {
  const half = BODY.subarray(0, BODY.length / 2);
  const rest = BODY.subarray(BODY.length / 2);
  const inTwoPieces =
    (headers: string[]): Answer =>
    (socket) => {
      socket.write(`HTTP/1.1 200 OK\r\n${headers.join('\r\n')}\r\n\r\n`);
      // The 30 ms pause keeps the halves from arriving as one piece, which would leave no half-way
      // report to check.
      socket.write(half, () => setTimeout(() => socket.end(rest), 30));
    };

  const known: [number, number][] = [];
  // Half-way the file is there only under a name no book has.
  const midway: string[][] = [];
  answer = inTwoPieces([`content-length: ${BODY.length}`]);
  await downloader.download(`${origin}/book`, 'pdf', (r, t) => {
    known.push([r, t]);
    // The folder is listed inside the callback, while the second half is still to come; the final
    // report has `r` equal to `t` and is skipped.
    if (r < t) midway.push(readdirSync(books));
  });
  expect(known[0]).toEqual([half.length, BODY.length]);
  expect(midway).toEqual([[expect.stringMatching(/^[0-9a-f-]{36}\.pdf\.part$/)]]);
  expect(known.at(-1)).toEqual([BODY.length, BODY.length]);

  const unknown: [number, number][] = [];
  // Without a content-length the closing connection marks the end of the body, and the unknown
  // total is reported as -1.
  answer = inTwoPieces(['connection: close']);
  const path = await downloader.download(`${origin}/book`, 'pdf', (r, t) => unknown.push([r, t]));
  // `every` also passes on an empty list; the next line fails if nothing was reported.
  expect(unknown.every(([, t]) => t === -1)).toBe(true);
  expect(unknown.at(-1)![0]).toBe(BODY.length);
  expect(readFileSync(path!)).toEqual(BODY);
});

const english = new Localization(EN_US, { set: async () => {} }).t;
const russian = new Localization(RU_RU, { set: async () => {} }).t;

// Progress is rounded down, so 999 of 1000 gives floor(99.9) / 100 = 0.99 and 1 appears only at
// the end. Sizes are rounded to the nearest unit of 1024: 1536 bytes are 1.5 KB, shown as 2 KB. A
// total of -1 or 0 gives progress 0 and "0 B".
it.each([
  [0, 1000, 0, '0 B of 1000 B', '0 Б из 1000 Б'],
  [999, 1000, 0.99, '999 B of 1000 B', '999 Б из 1000 Б'],
  [1536, 3 * 1024 * 1024, 0, '2 KB of 3 MB', '2 КБ из 3 МБ'],
  [2_000_000, 4_000_000, 0.5, '2 MB of 4 MB', '2 МБ из 4 МБ'],
  [5000, -1, 0, '5 KB of 0 B', '5 КБ из 0 Б'],
  [5000, 0, 0, '5 KB of 0 B', '5 КБ из 0 Б'],
])('%i of %i bytes shows %f and "%s", in Russian "%s"', (received, total, progress, inEnglish, inRussian) => {
  expect(downloadProgress(received, total, english)).toEqual({ progress, progressText: inEnglish });
  expect(downloadProgress(received, total, russian).progressText).toBe(inRussian);
});

describe('adding to the library', () => {
  let temp: TempBoxStore;
  let store: EBooksStore;
  beforeEach(async () => {
    temp = makeTempBoxStore({ codecs: recordCodecs });
    await EBooksStore.init(temp.store);
    // The store gets the same documents folder as the downloader, so `filePath` leads to the file
    // just downloaded.
    store = new EBooksStore(temp.store, { fs: new NodeFileSystem(), documents });
  });
  afterEach(async () => {
    // The box is closed before its temporary store is cleaned up.
    await temp.store.box(EBooksStore.boxName).close();
    temp.cleanup();
  });
  // A function, because `downloader` and `store` are replaced before each test; an object built
  // here would capture them while still unset.
  const deps = () => ({ downloader, store, random: new NodeRandomSource() });
  const catalogueBook = { title: 'War and Peace', author: 'Leo Tolstoy', coverUrl: null };

  it('stores a record naming the downloaded file, a new one for every download', async () => {
    answer = withName('attachment; filename=war.epub');
    const first = await addToLibrary(deps(), catalogueBook, `${origin}/book`, 'epub');
    expect(first).toMatchObject({ title: 'War and Peace', author: 'Leo Tolstoy', coverUrl: '', lastPosition: null, fileName: 'war.epub' });
    expect(readFileSync(store.filePath(first))).toEqual(BODY);

    // The server suggests "war.epub" again, but the first book holds it, so the second file keeps
    // its generated name.
    const second = await addToLibrary(deps(), { ...catalogueBook, coverUrl: 'https://c/x.jpg' }, `${origin}/book`, 'epub');
    expect(second.id).not.toBe(first.id);
    expect(second).toMatchObject({ coverUrl: 'https://c/x.jpg', fileName: expect.stringMatching(UUID_NAME) });
    // The newer record is expected first.
    expect(store.getAll().map((b) => b.id)).toEqual([second.id, first.id]);
  });

  it('stores nothing when the download fails', async () => {
    answer = raw('404 Not Found', ['content-length: 0'], Buffer.alloc(0));
    // `download` answers null for the 404, and `addToLibrary` turns that into an exception before
    // it reaches the save.
    await expect(addToLibrary(deps(), catalogueBook, `${origin}/missing`, 'epub')).rejects.toBeInstanceOf(BookDownloadFailed);
    expect(store.isEmpty).toBe(true);
  });
});
