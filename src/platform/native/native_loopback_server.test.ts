// The phone's HTTP handling over react-native-tcp-socket's stand-in, which is
// Node's net module (test/helpers/tcp_socket_mock.ts): real sockets, so the
// request parsing, the heads written and the back-pressure are ours for real;
// the library's native side is not here. Files come from expo-file-system's
// in-memory mock, as in native_file_system.test.ts.

import { FileLocalhostServer } from '../../core/modules/epubjs/helpers/file_server';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { BundledAssetReader } from '../common/bundled_asset_reader';
import { describeLoopbackListenerContract } from '../testing/loopback_listener_contract';
import { rawExchange, rawGet } from '../testing/raw_http';
import { NativeFileSystem } from './native_file_system';
import { NativeLoopbackListener, nativeBookServerPorts } from './native_loopback_server';

const logs: LogRecord[] = [];
let restoreLogs: () => void;
// setLogSinks returns the function that puts the former sinks back, which afterAll calls so that
// the change ends with these tests.
beforeAll(() => (restoreLogs = setLogSinks([(record) => logs.push(record)])));
afterAll(() => restoreLogs());

describeLoopbackListenerContract('NativeLoopbackListener', () => new NativeLoopbackListener());

describe('NativeLoopbackListener request heads', () => {
  // The first four fail parseRequestLine: its target pattern takes no space and no control
  // character, and its version must be 1.0 or 1.1. The last one carries 70 * 1024 = 71,680 bytes
  // in one header, over the limit of 65,536, and is refused on size before its request line is
  // parsed.
  it.each([
    ['no version', 400, 'GET /a\r\nHost: x\r\n\r\n'],
    ['a space in the target', 400, 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a raw NUL in the target', 400, 'GET /a\0.epub HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['HTTP/2 on a plain socket', 400, 'GET /a HTTP/2.0\r\n\r\n'],
    ['a head over 64 KB', 431, `GET /a HTTP/1.1\r\nX-Big: ${'b'.repeat(70 * 1024)}\r\n\r\n`],
  ])('%s → %i, without asking the handler', async (_label, status, request) => {
    const asked: string[] = [];
    // Port 0 lets the system choose a free port; the real number is read back from server.port.
    const server = await new NativeLoopbackListener().listen(0, async (r) => {
      asked.push(r.target);
      return { status: 200, headers: {}, body: new Uint8Array(0) };
    });
    try {
      // The request goes out as raw text, since an ordinary HTTP client would refuse to send most
      // of these heads.
      expect((await rawExchange(server.port, request)).status).toBe(status);
      expect(asked).toEqual([]);
    } finally {
      // Closing in finally also destroys connections still open, so a failed expectation leaves no
      // listening socket behind.
      await server.close();
    }
  });
});

describe('the book server on the phone adapters', () => {
  it('serves a library book and the reader page, and refuses the rest', async () => {
    const fs = new NativeFileSystem();
    const docs = '/mock/document/book-server';
    await fs.makeDirectory(`${docs}/books`);
    await fs.writeFile(`${docs}/books/my book.epub`, new TextEncoder().encode('THE BOOK'));
    // This file really exists, one level above books, so the 404 expected for it below cannot come
    // from a missing file.
    await fs.writeFile(`${docs}/outside.epub`, new TextEncoder().encode('OUTSIDE'));
    // The random bytes are fixed, 0, 17, 34 and so on up to 255 at index 15; index 16 gives 272,
    // which a Uint8Array stores as 16. The server's addresses are therefore not left to chance.
    const server = new FileLocalhostServer({
      ports: nativeBookServerPorts(fs),
      assets: new BundledAssetReader({ 'assets/html/index.html': '<div id="viewer"></div>' }),
      directories: { documents: docs },
      random: { bytes: (n) => new Uint8Array(n).map((_, i) => i * 17) },
      port: 0,
    });
    await server.start();
    try {
      const origin = `http://127.0.0.1:${server.port}`;
      // The server hands out whole addresses but rawGet wants the request target, so the origin is
      // cut off. A null address throws here and fails the test.
      const path = (address: string | null) => address!.slice(origin.length);
      // The file name has a space, which must arrive escaped: a raw space in the target would be
      // answered 400.
      const book = await rawGet(server.port, path(server.bookAddress(`${docs}/books/my book.epub`)));
      expect([book.status, book.headers['content-type'], book.body.toString()]).toEqual([200, 'application/epub+zip', 'THE BOOK']);
      // The asset is asked for as html/index.html and found under assets/html/index.html, so the
      // server adds the leading folder itself.
      const page = await rawGet(server.port, path(server.assetAddress('html/index.html')));
      expect([page.status, page.body.toString()]).toEqual([200, '<div id="viewer"></div>']);
      const root = path(server.rootAddress);
      // The slash is escaped as %2f, so the ".." shows up as a path step only after decoding.
      expect((await rawGet(server.port, `${root}${docs}/books/..%2foutside.epub`)).status).toBe(404);
      expect((await rawGet(server.port, `${root}${docs}/books/missing.epub`)).status).toBe(404);
      // The same book that was served above, asked for without the root address in front: 403,
      // although the file is there.
      expect((await rawGet(server.port, `${docs}/books/my%20book.epub`)).status).toBe(403);
    } finally {
      await server.close();
    }
  });
});
