/*
 * Runs the ebook and serve-books commands inside the test process and checks their exit codes,
 * printed lines and the files they leave on disk. One local HTTP server plays the book site for
 * the whole suite, while each test gets its own temporary folder, so no library state passes from
 * one test to the next. Download tests go through the same entry point as the command line. The
 * serving test calls runServeBooks directly, because it has to end the run with a promise of its
 * own instead of a process signal.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { collectLines, dumpBoxEntries } from '../test/helpers/cli_lines';
import { TRANSLATIONS } from '../src/core/services/localization/localization';
import { initialLocale } from '../src/core/utils/initial_locale';
import { NodePlatformInfo } from '../src/platform/node/node_platform_info';
import { runTalewayCli } from './taleway';
import { runServeBooks, titleFromUrl } from './taleway_ebooks';

// Bytes that are no text in any charset, so a server that re-encoded them would show.
const EPUB = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919 + (i >> 8)) % 256));
let dir: string;
let data: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url is the undecoded request target, so the name is compared with its %20 still in
    // place. The disposition header offers a different name, war.epub, which lets the tests tell
    // the stored file name from the title.
    if (req.url === '/files/War%20and%20Peace.epub')
      res.writeHead(200, { 'content-length': EPUB.length, 'content-disposition': 'attachment; filename=war.epub' }).end(EPUB);
    else if (req.url === '/files/plain.pdf') res.writeHead(200, { 'content-length': 4 }).end('%PDF');
    else res.writeHead(404).end('no such book');
  });
  // Port 0 lets the system pick a free port, which can only be read once listening has begun;
  // hence the wait before origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taleway-ebooks-cli-'));
  // Only a path so far: nothing creates the folder here, so a command has to cope with a data
  // folder that does not exist yet.
  data = join(dir, 'data');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const taleway = (...argv: string[]) => collectLines((out, err) => runTalewayCli(argv, { out, err }));

/** A GET of `url` with its path sent exactly as written, dot segments and all. */
function get(url: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  // Split by hand because the URL class resolves ".." segments, which would turn the path under
  // test into another one before it was sent. The pattern needs an explicit port and a path.
  const [, host, port, path] = /^http:\/\/([^:/]+):(\d+)(\/.*)$/.exec(url)!;
  return new Promise((resolve, reject) => {
    const req = request({ host, port: Number(port), path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }));
    });
    // A refused connection rejects the promise; the check after shutdown relies on that.
    req.on('error', reject);
    req.end();
  });
}

describe('taleway ebook download', () => {
  it('stores the file under the name the server gives and prints the record, which the box holds', async () => {
    const { code, out, err } = await taleway('ebook', 'download', `${origin}/files/War%20and%20Peace.epub`, 'epub', '--data', data);
    // Log lines share stderr with messages, so only those marked as errors count against the run.
    expect(err.filter((l) => l.startsWith('[error]'))).toEqual([]);
    expect(code).toBe(0);
    expect(out).toHaveLength(1);
    const record = JSON.parse(out[0]);
    // The title comes from the address: "War%20and%20Peace.epub" is decoded, then cut at its last
    // dot. The file name comes from the server's header.
    expect(record).toMatchObject({
      record: 'Ebook',
      fields: { title: 'War and Peace', author: '', coverUrl: '', lastPosition: null, fileName: 'war.epub' },
    });
    expect(readFileSync(join(data, 'books', 'war.epub'))).toEqual(EPUB);

    // The box file can be read from outside because the command has flushed it and closed its
    // services before returning. The entry's key must equal the record's own id.
    expect(await dumpBoxEntries(join(data, 'ebooks.box'))).toEqual([{ key: record.fields.id, value: record }]);
  });

  it('a failed download says so, exits 1 and stores neither record nor file', async () => {
    const { code, out, err } = await taleway('ebook', 'download', `${origin}/files/missing.epub`, 'epub', '--data', data);
    expect(code).toBe(1);
    expect(out).toEqual([]);
    // The message is printed in the device's language, so the expected text is looked up the same
    // way; a fixed English string would fail on other machines.
    const language = initialLocale(null, new NodePlatformInfo().deviceLocale()).languageCode;
    expect(err.at(-1)).toBe((TRANSLATIONS[language].errors as Record<string, string>).downloadFail);
    // readdirSync throws for an absent folder, so this also shows that books exists and holds no
    // partial file.
    expect(readdirSync(join(data, 'books'))).toEqual([]);
  });

  it.each([
    [['ebook', 'download', 'http://h/x.epub', 'mobi', '--data', 'd']],
    [['ebook', 'download', 'http://h/x.epub', 'epub']],
    [['ebook', 'fetch', 'http://h/x.epub', 'epub', '--data', 'd']],
    [['ebook', 'download', 'http://h/x.epub', 'epub', '--data', 'd', 'extra']],
    [['serve-books']],
    [['serve-books', '--data', 'd', '--port', 'x']],
    [['serve-books', '--data', 'd', '--port', '70000']],
    [['serve-books', '--data', 'd', '--colour', 'red']],
  ])('%j is a usage error', async (argv) => {
    // Arguments are checked before start-up, so folder "d" is never opened and host "h" never
    // contacted. Port "x" becomes NaN and 70000 exceeds 65535; both are refused.
    const { code, err } = await taleway(...argv);
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(/^usage: taleway (ebook|serve-books)/);
  });

  it.each([
    ['https://h/files/War%20and%20Peace.epub', 'War and Peace'],
    ['https://h/get?id=3', 'get'],
    ['https://h/', 'https://h/'],
    ['https://h/100%.pdf', '100%'],
  ])('a book from %s is titled "%s"', (url, title) => {
    // The query is no part of the name, an empty name falls back to the whole address, and a "%"
    // that cannot be decoded stays while the extension still goes.
    expect(titleFromUrl(url)).toBe(title);
  });
});

describe('taleway serve-books', () => {
  it('serves the library by root address and absolute path, to nobody without the secret and nothing outside "books"', async () => {
    expect((await taleway('ebook', 'download', `${origin}/files/War%20and%20Peace.epub`, 'epub', '--data', data)).code).toBe(0);
    writeFileSync(join(dir, 'secret.epub'), 'outside the library');
    // The link's own path lies inside books but its target does not, so comparing path prefixes
    // alone would let it through.
    symlinkSync(join(dir, 'secret.epub'), join(data, 'books', 'link.epub'));

    const out: string[] = [];
    // A placeholder until the next line: the promise executor runs at once and swaps in the real
    // resolver.
    let stop = () => undefined as void;
    const until = new Promise<void>((resolve) => (stop = resolve));
    const running = runServeBooks(['--data', data, '--port', '0'], { out: (l) => out.push(l), err: () => undefined }, until);
    // The address is printed only after the server has started, so the first line doubles as the
    // ready signal.
    while (out.length === 0) await new Promise((r) => setTimeout(r, 20));
    const root = out[0];
    expect(root).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/$/);

    // The root ends in a slash and the absolute path begins with one; slice(1) drops the second.
    const book = await get(root + join(data, 'books', 'war.epub').slice(1));
    expect(book.status).toBe(200);
    expect(book.type).toBe('application/epub+zip');
    expect(book.body.equals(EPUB)).toBe(true);

    const { origin: serverOrigin } = new URL(root);
    const withoutSecret = await get(serverOrigin + join(data, 'books', 'war.epub'));
    expect(withoutSecret.status).toBe(403);
    // The last path is a template string because join would collapse its dots. Two steps up from
    // data/books lead to dir, where secret.epub lies.
    for (const path of [join(dir, 'secret.epub'), join(data, 'books', 'link.epub'), `${data}/books/../../secret.epub`]) {
      expect((await get(root + path.slice(1))).status).toBe(404);
    }

    stop();
    // Waiting for the exit code also waits for the server and services to close, which the next
    // checks need.
    expect(await running).toBe(0);
    await expect(get(root)).rejects.toThrow();
    // The boxes are closed again: another run may open the folder.
    expect((await taleway('ebook', 'download', `${origin}/files/plain.pdf`, 'pdf', '--data', data)).code).toBe(0);
    expect(existsSync(join(data, 'books', 'war.epub'))).toBe(true);
  });
});
