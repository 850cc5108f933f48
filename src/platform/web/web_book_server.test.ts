/*
 * Builds the book server on the browser build's ports, whose listener throws as soon as it is
 * asked to listen. The refusal has to reach the caller of `start()`, leave the server with no
 * listener or address, and be logged as an error.
 */
import { FileLocalhostServer } from '../../core/modules/epubjs/helpers/file_server';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { BundledAssetReader } from '../common/bundled_asset_reader';
import { WEB_BOOK_SERVER_UNAVAILABLE, webBookServerPorts } from './web_book_server';

it('in the browser build the book server fails to start with a plain reason and stays stopped', async () => {
  const logs: LogRecord[] = [];
  const restore = setLogSinks([(record) => logs.push(record)]);
  try {
    const server = new FileLocalhostServer({
      ports: webBookServerPorts(),
      assets: new BundledAssetReader({}),
      directories: { documents: '/opfs' },
      random: { bytes: (n) => new Uint8Array(n) },
    });
    await expect(server.start()).rejects.toThrow(WEB_BOOK_SERVER_UNAVAILABLE);
    expect([server.started, server.server, server.rootAddress]).toEqual([false, null, null]);
    expect(logs.some((r) => r.level === 'error' && String(r.error).includes(WEB_BOOK_SERVER_UNAVAILABLE))).toBe(true);
  } finally {
    // Runs even when an expectation above throws, so the capturing sink does not outlive this
    // test.
    restore();
  }
});
