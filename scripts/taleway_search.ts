// The search subcommand of the taleway CLI: the cross-source search of the
// app, on the Node adapters (headless Chromium as the hidden page loader, the
// parse worker thread started before the search goes out):
//   taleway search QUERY [--sources KEY,KEY...] [--base KEY=URL]... [--base2 URL]
// One JSON line per source as it answers, {"source","ms","books"} or
// {"source","ms","error"}, ms counted from the start of the search; then
// {"completed","failed"}. --sources replaces the enabled list (the setting's
// default otherwise), --base a source's base address, --base2 the second
// address of the source that has one, IziBook's desktop edition (under
// IziBook's --base at "/desktop" when not given, as for the source subcommand). Exits 0 whenever the search ran, 2 on bad
// arguments.
import { sourcesConfig, type SourcesConfig } from '../src/core/config/sources_config';
import { initAbookSources } from '../src/core/services/audiobook_sources/abook_sources';
import { defaultSourceKeys, sourceDescriptors } from '../src/core/services/audiobook_sources/sources_list';
import { chooseSources, SEARCH_ANSWER_BOUND_MS, SourcesSearch } from '../src/core/services/audiobook_search/sources_search';
import { errorMessageForLog } from '../src/core/utils/error_text';
import { textForLog } from '../src/core/utils/url_text';
import { ChromiumPageLoader } from '../src/platform/node/chromium_page_loader';
import { NodeBackgroundWorker } from '../src/platform/node/node_background_worker';
import { NodeRandomSource } from '../src/platform/node/node_random';
import type { HttpTransport } from '../src/platform/ports';
import { appTrustedTransport, once, withCliLog } from './cli_support';
import { BASE_FIELDS, isSourceKey, unknownSourceKey, withSecondBase } from './taleway_source';
import { SUBCOMMAND_USAGE } from './taleway_usage';

export const SEARCH_USAGE = `usage: ${SUBCOMMAND_USAGE.search}`;

interface SearchArgs {
  query: string;
  keys: string[];
  overrides: Partial<SourcesConfig>;
}

/** The arguments, or the reason they are not usable. */
export function parseSearchArgs(argv: readonly string[]): SearchArgs | string {
  const positional: string[] = [];
  let keys: string[] | null = null;
  const overrides: Partial<Record<keyof SourcesConfig, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg !== '--sources' && arg !== '--base' && arg !== '--base2') {
      // A query may well begin with a dash; only our own option names are options.
      positional.push(arg);
      continue;
    }
    const value = argv[++i];
    if (value === undefined) return `${arg} needs a value`;
    if (arg === '--sources') {
      keys = value.split(',').map((k) => k.trim());
      const unknown = keys.filter((k) => !isSourceKey(k));
      if (unknown.length > 0 || keys.length === 0) return unknownSourceKey(unknown.join(', ') || JSON.stringify(value));
    } else if (arg === '--base') {
      const at = value.indexOf('=');
      const key = value.slice(0, at);
      const url = value.slice(at + 1);
      if (at > 0 && !isSourceKey(key)) return `--base: ${unknownSourceKey(key)}`;
      if (at <= 0 || !isSourceKey(key) || url === '') return `--base takes KEY=URL with a source key, not ${textForLog(value)}`;
      overrides[BASE_FIELDS[key]] = url;
    } else {
      for (const { second } of sourceDescriptors) if (second) overrides[second.configField] = value;
    }
  }
  if (positional.length !== 1) return positional.length === 0 ? 'The query is missing' : 'One query only: quote it if it has spaces';
  return { query: positional[0], keys: keys ?? defaultSourceKeys(), overrides: withSecondBase(overrides as Partial<SourcesConfig>) };
}

export interface SearchCommandOptions {
  /** How long a source may take; the app's bound unless a test shortens it. */
  boundMs?: number;
  /** The HTTP client; the app's trusted one unless a test hands another. */
  transport?: HttpTransport;
  /** Info and debug log lines too. */
  verbose?: boolean;
}

export async function runSearchCommand(
  argv: string[],
  out: (line: string) => void,
  err: (line: string) => void,
  options: SearchCommandOptions = {},
): Promise<number> {
  const args = parseSearchArgs(argv);
  if (typeof args === 'string') {
    err(`${args}\n${SEARCH_USAGE}`);
    return 2;
  }
  const loader = new ChromiumPageLoader();
  const worker = new NodeBackgroundWorker();
  // Loads the job table while the requests go out.
  worker.prepare();
  const close = once(async () => {
    await Promise.all([loader.close(), worker.close()]);
  });
  return withCliLog({ err, verbose: options.verbose }, () => runSearch(args), close);

  async function runSearch(args: SearchArgs): Promise<number> {
    const registry = initAbookSources({
      transport: options.transport ?? (await appTrustedTransport()),
      pageLoader: loader,
      worker,
      random: new NodeRandomSource(),
      config: sourcesConfig(args.overrides),
      // No translation files under Node: the key stands for its text.
      translate: (k) => k,
    });
    const search = new SourcesSearch({
      sources: chooseSources(registry.sources.values(), args.keys),
      boundMs: options.boundMs ?? SEARCH_ANSWER_BOUND_MS,
      onOutcome: (entry, outcome) => {
        const line =
          outcome.kind === 'answered'
            ? { source: entry.key, ms: Math.round(outcome.ms), books: outcome.books }
            : { source: entry.key, ms: Math.round(outcome.ms), error: errorMessageForLog(outcome.error) };
        out(JSON.stringify(line));
      },
    });
    search.start(args.query);
    await search.finished;
    search.close();
    out(JSON.stringify({ completed: search.value.completed, failed: search.value.failed }));
    return 0;
  }
}
