// The sources subcommand of the taleway CLI, for people who check a site from
// the command line, and for checks:
//   taleway source KEY home|category URL|search QUERY|details URL|playlist BOOK_JSON [--base URL] [--base2 URL]
// --base replaces the configured base address of the source KEY (--base2 its
// second address, for the source that has one, IziBook's desktop edition:
// without it, --base's address followed by "/desktop", as the fixture sites
// lay it out, so that a run against a local site never reaches the real one). It runs the real Node adapters, headless
// Chromium as the hidden page loader. stdout carries one line of JSON: the
// records with their field names, a playlist in the box CLI's record form;
// a failure prints its text on stderr and exits non-zero. So does a site that
// could not be reached at all: the sources turn an unreachable page into an
// empty result, which must not read as "nothing found".
import { CodecRegistry } from '../src/core/box/binary';
import { valueToJson } from '../src/core/box/box_json';
import { sourcesConfig, type SourcesConfig } from '../src/core/config/sources_config';
import { SourceItem } from '../src/core/models/asource/source_item';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { initAbookSources } from '../src/core/services/audiobook_sources/abook_sources';
import { sourceDescriptor, sourceDescriptors, type SourceUrlField } from '../src/core/services/audiobook_sources/sources_list';
import { ChromiumPageLoader } from '../src/platform/node/chromium_page_loader';
import { NodeBackgroundWorker } from '../src/platform/node/node_background_worker';
import { NodeRandomSource } from '../src/platform/node/node_random';
import { runCli } from './cli_main';
import type { HiddenPageLoader, HiddenWebView, HttpTransport } from '../src/platform/ports';
import { appTrustedTransport, once, printFailure, withCliLog } from './cli_support';
import { SUBCOMMAND_USAGE } from './taleway_usage';

export const SOURCE_USAGE = `usage: ${SUBCOMMAND_USAGE.source}`;

/** The keys `source`, `search --sources` and `search --base` take. */
export const SOURCE_KEYS: readonly string[] = sourceDescriptors.map((row) => row.key);

/** An unknown source key's message, naming the known ones. */
export function unknownSourceKey(keys: string): string {
  return `Unknown source key ${keys}; the known keys are ${SOURCE_KEYS.join(', ')}`;
}

/** The configuration field --base replaces, by source key. */
export const BASE_FIELDS: Readonly<Record<string, SourceUrlField>> = Object.fromEntries(
  sourceDescriptors.map((row) => [row.key, row.configField]),
);

/**
 * What reached the site: requests that got an answer (any status) and page
 * loads that finished without a load error, against those that failed.
 */
export class SiteReach {
  answered = 0;
  failed = 0;

  get nothingFetched(): boolean {
    return this.answered === 0 && this.failed > 0;
  }

  transport(inner: HttpTransport): HttpTransport {
    return {
      send: async (request, options) => {
        try {
          const response = await inner.send(request, options);
          this.answered++;
          return response;
        } catch (e) {
          this.failed++;
          throw e;
        }
      },
    };
  }

  pageLoader(inner: HiddenPageLoader): HiddenPageLoader {
    return {
      create: (options) => {
        // Chromium shows its own error page after a failed load and reports
        // that page as loaded: a view with a load error counts as failed.
        let loadFailed = false;
        let answered = false;
        let onLoadStop: HiddenWebView['onLoadStop'] = null;
        const view = inner.create({
          ...options,
          callbacks: {
            ...options.callbacks,
            onLoadError: (description) => {
              if (!loadFailed) this.failed++;
              loadFailed = true;
              options.callbacks.onLoadError?.(description);
            },
          },
        });
        view.onLoadStop = (controller) => {
          if (!loadFailed && !answered) {
            answered = true;
            this.answered++;
          }
          onLoadStop?.(controller);
        };
        return {
          get onLoadStop() {
            return onLoadStop;
          },
          set onLoadStop(callback) {
            onLoadStop = callback;
          },
          run: () => view.run(),
          dispose: () => view.dispose(),
        };
      },
    };
  }
}

export function isSourceKey(key: string): boolean {
  return Object.hasOwn(BASE_FIELDS, key);
}

/**
 * The base addresses a run uses: a second address (IziBook's desktop
 * edition), when only the first is given, lies under it as on the fixture
 * sites rather than on the real site.
 */
export function withSecondBase(overrides: Partial<SourcesConfig>): Partial<SourcesConfig> {
  const result = { ...overrides };
  for (const { configField, second } of sourceDescriptors) {
    const base = overrides[configField];
    if (second && base !== undefined && overrides[second.configField] === undefined) {
      result[second.configField] = base.replace(/\/+$/, '') + second.underBase;
    }
  }
  return result;
}

const OPERATIONS: Record<string, boolean> = { home: false, category: true, search: true, details: true, playlist: true };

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

export async function runSourceCommand(
  argv: string[],
  out: (line: string) => void,
  err: (line: string) => void,
  cli: { verbose?: boolean } = {},
): Promise<number> {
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
  if (key !== undefined && !isSourceKey(key)) {
    err(`${unknownSourceKey(key)}\n${SOURCE_USAGE}`);
    return 2;
  }
  const row = key === undefined ? undefined : sourceDescriptor(key);
  const needsArg = operation === undefined ? undefined : Object.hasOwn(OPERATIONS, operation) ? OPERATIONS[operation] : undefined;
  if (!row || needsArg === undefined || positional.length !== (needsArg ? 3 : 2) || (options.has('--base2') && !row.second)) {
    err(SOURCE_USAGE);
    return 2;
  }

  const overrides: Partial<Record<keyof SourcesConfig, string>> = {};
  if (options.has('--base')) overrides[row.configField] = options.get('--base')!;
  if (options.has('--base2') && row.second) overrides[row.second.configField] = options.get('--base2')!;
  const loader = new ChromiumPageLoader();
  const worker = new NodeBackgroundWorker();
  const transport = await appTrustedTransport();
  const reach = new SiteReach();
  const close = once(async () => {
    await Promise.all([loader.close(), worker.close()]);
  });
  const run = async (): Promise<number> => {
    const registry = initAbookSources({
      transport: reach.transport(transport),
      pageLoader: reach.pageLoader(loader),
      worker,
      random: new NodeRandomSource(),
      config: sourcesConfig(withSecondBase(overrides as Partial<SourcesConfig>)),
      // No translation files under Node: the key stands for its text.
      translate: (k) => k,
    });
    const source = registry.sources.get(key!)!.source;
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
    if (reach.nothingFetched) {
      err(`Could not reach the ${key} site: no request got an answer`);
      return 1;
    }
    out(JSON.stringify(result));
    return 0;
  };
  return withCliLog({ err, verbose: cli.verbose }, () => run().catch((e: unknown) => printFailure(err, e)), close);
}

runCli(module, (argv, io) => runSourceCommand(argv, io.out, io.err));
