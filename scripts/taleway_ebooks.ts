// The e-book subcommands of the taleway CLI, over the app's own start-up on a
// data folder (the documents directory, as for import-folder):
//   taleway ebook download URL epub|pdf --data DATADIR
//       downloads the file into the library as the finder's download button
//       does and prints the stored record as one line of box JSON; a failed
//       download prints why on stderr and exits 1.
//   taleway serve-books --data DATADIR [--port N]
//       runs the reader's book server over the library until stopped; its
//       first line on stdout is the root address with this run's secret. A
//       book is asked for as that root followed by its absolute path.
// Usage errors exit 2. Log lines go to stderr.
import { valueToJson } from '../src/core/box/box_json';
import { FileLocalhostServer } from '../src/core/modules/epubjs/helpers/file_server';
import { addToLibrary, BookDownloadFailed } from '../src/core/services/book_downloader/add_to_library';
import { BookDownloader } from '../src/core/services/book_downloader/book_downloader';
import { SmartHttpClient } from '../src/core/services/smart_http_client/smart_http_client';
import { EBooksStore } from '../src/core/services/stores/ebooks_store';
import { errorMessageForLog } from '../src/core/utils/error_text';
import type { NodeStart } from '../src/platform/node/node_platform';
import { scanOptions } from './cli_main';
import { startApp, withCliLog, withStartedApp, type CliIo } from './cli_support';
import { SUBCOMMAND_USAGE } from './taleway_usage';

const EBOOK_USAGE = SUBCOMMAND_USAGE.ebook;
const SERVE_BOOKS_USAGE = SUBCOMMAND_USAGE['serve-books'];

/** Options of the form "--name value" out of `argv`; null when one is unknown or has no value. */
function parseArgs(argv: string[], known: readonly string[]): { positional: string[]; options: Map<string, string> } | null {
  const scanned = scanOptions(argv, known);
  return 'error' in scanned ? null : scanned;
}

/** A title for a book known only by its address: the file's name without its extension, else the whole address. */
export function titleFromUrl(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an address the parser takes; the download will say so.
  }
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // A stray "%" stays as it is.
  }
  const dot = name.lastIndexOf('.');
  const title = (dot > 0 ? name.slice(0, dot) : name).trim();
  return title !== '' ? title : url;
}

export async function runEbookCommand(argv: string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(argv, ['--data']);
  const [operation, url, extension, ...extra] = parsed?.positional ?? [];
  const dataDir = parsed?.options.get('--data');
  if (operation !== 'download' || url === undefined || (extension !== 'epub' && extension !== 'pdf') || extra.length > 0 || !dataDir) {
    io.err(`usage: ${EBOOK_USAGE}`);
    return 2;
  }
  return withStartedApp({ dataDir, err: io.err, verbose: io.verbose }, async ({ ports, stores, boxStore, localization }) => {
    const downloader = new BookDownloader({
      http: new SmartHttpClient({ transport: ports.http, fs: ports.fs }),
      fs: ports.fs,
      documents: ports.directories.documents,
      random: ports.random,
    });
    try {
      const book = { title: titleFromUrl(url), author: '', coverUrl: null };
      const ebook = await addToLibrary({ downloader, store: stores.ebooks, random: ports.random }, book, url, extension);
      await boxStore.box(EBooksStore.boxName).flush();
      io.out(JSON.stringify(valueToJson(ebook, boxStore.registry)));
      return 0;
    } catch (error) {
      io.err(error instanceof BookDownloadFailed ? localization.t('errors.downloadFail') : errorMessageForLog(error));
      return 1;
    }
  });
}

/** Resolves on the first SIGINT or SIGTERM. */
function stopSignal(): Promise<void> {
  return new Promise((resolve) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

/** `until` ends the run; the process's stop signals by default. */
export async function runServeBooks(argv: string[], io: CliIo, until: Promise<void> = stopSignal()): Promise<number> {
  const parsed = parseArgs(argv, ['--data', '--port']);
  const dataDir = parsed?.options.get('--data');
  const portText = parsed?.options.get('--port');
  const port = portText === undefined ? undefined : Number(portText);
  if (!parsed || parsed.positional.length > 0 || !dataDir || (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535))) {
    io.err(`usage: ${SERVE_BOOKS_USAGE}`);
    return 2;
  }
  return withCliLog(io, () => serve(dataDir, port));

  async function serve(dataDir: string, port: number | undefined): Promise<number> {
    let node: NodeStart | null = null;
    let server: FileLocalhostServer | null = null;
    try {
      const started = await startApp(dataDir, io.err);
      node = started.node;
      const services = started.services;
      if (!services) return 1;
      const { ports } = services;
      // The app's own server tries 8080; another port asked for gets a server of its own over the same library.
      server =
        port === undefined
          ? services.localhostServer
          : new FileLocalhostServer({
              ports: ports.bookServer,
              assets: ports.assets,
              directories: ports.directories,
              random: ports.random,
              port,
            });
      try {
        await server.start();
      } catch (error) {
        io.err(`The book server could not start: ${errorMessageForLog(error)}`);
        return 1;
      }
      io.out(server.rootAddress!);
      await until;
      return 0;
    } finally {
      await server?.close();
      await node?.close();
    }
  }
}
