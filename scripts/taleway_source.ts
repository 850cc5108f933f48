// The sources subcommand of the taleway CLI, for people who check a site from
// the command line, and for checks:
//   taleway source KEY home|category URL|search QUERY|details URL|playlist BOOK_JSON [--base URL] [--base2 URL]
// --base replaces the configured base address of the source KEY (--base2 the
// desktop edition's, for izibook). It runs the real Node adapters, headless
// Chromium as the hidden page loader. stdout carries one line of JSON: the
// records with their field names, a playlist in the box CLI's record form;
// a failure prints its text on stderr and exits non-zero.
import { CodecRegistry } from '../src/core/box/binary';
import { valueToJson } from '../src/core/box/box_json';
import { sourcesConfig, type SourcesConfig } from '../src/core/config/sources_config';
import { SourceItem } from '../src/core/models/asource/source_item';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initAbookSources } from '../src/core/services/audiobook_sources/abook_sources';
import { setLogSinks, type LogRecord } from '../src/core/utils/logger';
import { ChromiumPageLoader } from '../src/platform/node/chromium_page_loader';
import { NodeBackgroundWorker } from '../src/platform/node/node_background_worker';
import { NodeHttpTransport } from '../src/platform/node/node_http_transport';
import { NodeTrustStore } from '../src/platform/node/node_trust_store';
import { NodeRandomSource } from '../src/platform/node/node_random';

export const SOURCE_USAGE =
  'usage: taleway source KEY home | category URL | search QUERY | details URL | playlist BOOK_JSON  [--base URL] [--base2 URL]';

const BASE_FIELDS: Record<string, keyof SourcesConfig> = {
  izibook: 'izibookUrl',
  akniga: 'aknigaUrl',
  abook: 'abookNetUrl',
  knigavuhe: 'knigavuheUrl',
  aubooks: 'audiobooksSuUrl',
  govkniga: 'govknigaUrl',
  webarchive: 'archiveOrgUrl',
  audioboo: 'audiobooUrl',
};

const OPERATIONS: Record<string, boolean> = { home: false, category: true, search: true, details: true, playlist: true };

function logLine({ level, channel, message, error }: LogRecord): string {
  const detail = error instanceof Error ? `: ${error.message}` : error === undefined ? '' : `: ${String(error)}`;
  return `[${level}]${channel ? ` [${channel}]` : ''} ${message}${detail}`;
}

function bookFromJson(text: string): SourceItem {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('BOOK_JSON must be a SourceItem object');
  const book = data as Record<string, unknown>;
  const text_ = (v: unknown) => (typeof v === 'string' ? v : null);
  const series = book.series as Record<string, unknown> | null | undefined;
  return new SourceItem({
    image: text_(book.image) ?? '',
    title: text_(book.title) ?? '',
    href: text_(book.href),
    author: text_(book.author),
    reader: text_(book.reader),
    time: text_(book.time),
    isPaid: book.isPaid === true,
    series: series && typeof series === 'object' ? { name: text_(series.name) ?? '', url: text_(series.url) ?? '' } : null,
  });
}

export async function runSourceCommand(argv: string[], out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--base' || arg === '--base2') {
      const value = argv[++i];
      if (value === undefined) {
        err(`${arg} needs a value\n${SOURCE_USAGE}`);
        return 2;
      }
      options.set(arg, value);
    } else {
      positional.push(arg);
    }
  }
  const [key, operation, arg] = positional;
  const field = key === undefined ? undefined : BASE_FIELDS[key];
  const needsArg = operation === undefined ? undefined : OPERATIONS[operation];
  if (!field || needsArg === undefined || positional.length !== (needsArg ? 3 : 2) || (options.has('--base2') && key !== 'izibook')) {
    err(SOURCE_USAGE);
    return 2;
  }

  const overrides: Partial<Record<keyof SourcesConfig, string>> = {};
  if (options.has('--base')) overrides[field] = options.get('--base')!;
  if (options.has('--base2')) overrides.izibookDesktopUrl = options.get('--base2')!;
  const loader = new ChromiumPageLoader();
  const worker = new NodeBackgroundWorker();
  // The app's extra certificate authority, as start-up adds it for every client the app makes.
  const trustStore = new NodeTrustStore();
  await trustStore.addCertificate(readFileSync(join(__dirname, '..', 'assets', 'certs', 'lets-encrypt-r3.pem'), 'utf8'));
  const restoreLog = setLogSinks([(record) => err(logLine(record))]);
  try {
    const registry = initAbookSources({
      transport: new NodeHttpTransport({ trustStore }),
      pageLoader: loader,
      worker,
      random: new NodeRandomSource(),
      config: sourcesConfig(overrides as Partial<SourcesConfig>),
      // No translation files under Node: the key stands for its text.
      translate: (k) => k,
    });
    const source = registry.sources.get(key)!.source;
    let result: unknown;
    switch (operation) {
      case 'home':
        result = await source.fetchInitialData();
        break;
      case 'category':
        result = await source.fetchCategoryPageData(arg);
        break;
      case 'search':
        result = await source.search(arg);
        break;
      case 'details':
        result = await source.fetchBookDetailInfo(arg);
        break;
      default: {
        const playlist = await source.createPlaylist(bookFromJson(arg));
        const codecs = new CodecRegistry();
        for (const codec of recordCodecs) codecs.register(codec);
        result = valueToJson(playlist, codecs);
      }
    }
    out(JSON.stringify(result));
    return 0;
  } catch (e) {
    err(e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    restoreLog();
    await Promise.all([loader.close(), worker.close()]);
  }
}

if (require.main === module) {
  void runSourceCommand(
    process.argv.slice(2),
    (line) => process.stdout.write(line + '\n'),
    (line) => process.stderr.write(line + '\n'),
  ).then((code) => {
    process.exitCode = code;
  });
}
