// The search across sources against fixture sites with set delays: IziBook
// after 50 ms, AKniga after 300 ms, AnyBook after 1,500 ms, GovKniga answering
// 500 (a failure), the archive never answering, and two large result pages
// (AuBooks and Книга в ухе, 3 MB each, after 300 ms) that are parsed on the
// background worker while the others answer. For each run it prints when the
// first and the last group of books arrived against the fastest and the slowest
// delay + 50 ms, and how late the event loop ran while the pages parsed (its
// delay histogram; the screen's thread is this loop). Baselines in the same
// run: the same search with the parse on the calling thread (how the phone's
// Hermes engine runs it), and with the worker started only by the first
// search instead of at start-up. Then, in Chromium, the browser build's Web
// Worker against parsing on the page: the longest gap between drawn frames
// while the two large pages parse.
//   npm run bench:search [-- --runs N]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { initAbookSources } from '../src/core/services/audiobook_sources/abook_sources';
import { chooseSources, SEARCH_ANSWER_BOUND_MS, SourcesSearch } from '../src/core/services/audiobook_search/sources_search';
import { defaultSourceKeys } from '../src/core/services/audiobook_sources/sources_list';
import { setLogSinks } from '../src/core/utils/logger';
import { InlineBackgroundWorker } from '../src/platform/common/inline_background_worker';
import { NodeBackgroundWorker } from '../src/platform/node/node_background_worker';
import type { BackgroundWorker } from '../src/platform/ports';
import { startSearchDelaysServer, type SearchDelaysServer } from '../test/helpers/search_delays_server';
import { fixtureDeps } from '../test/helpers/source_fixtures';
import type { WebWorkerPage } from '../src/platform/testing/web_worker_page';
import { benchmarkChromium, bundleForChromium } from '../test/helpers/chromium_page_script';
import { generatePage } from './bench_sources';
import { runCli } from './cli_main';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build step is a CommonJS tool script
const { parseWorkerScript } = require('./build_workers.cjs') as { parseWorkerScript: (root: string) => string };

declare const webWorkerPage: WebWorkerPage;

const FASTEST_MS = 50;
const SLOWEST_MS = 1_500;
const LARGE_PAGE_BYTES = 3 * 1024 * 1024;

interface RunFigures {
  firstGroupMs: number;
  lastGroupMs: number;
  /** Event-loop delay while the search ran, ms. */
  lagMaxMs: number;
  lagP99Ms: number;
  books: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One search over every default source; it ends once every source but the
 * silent one has ended, which the bound alone would end (measured once, apart).
 */
async function searchOnce(
  server: SearchDelaysServer,
  worker: BackgroundWorker,
  wholeRun = false,
): Promise<RunFigures & { search: SourcesSearch }> {
  const registry = initAbookSources(fixtureDeps(server, { worker }));
  const sources = chooseSources(registry.sources.values(), defaultSourceKeys());
  const groups: number[] = [];
  let books = 0;
  let ended = 0;
  let allButSilent: () => void = () => {};
  const waited = new Promise<void>((resolve) => (allButSilent = resolve));
  const search = new SourcesSearch({
    sources,
    onOutcome: (_, outcome) => {
      if (outcome.kind === 'answered' && outcome.books.length > 0) {
        groups.push(outcome.ms);
        books += outcome.books.length;
      }
      if (++ended === sources.length - 1) allButSilent();
    },
  });
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  search.start('дюна');
  await waited;
  lag.disable();
  if (!wholeRun) search.close();
  return {
    firstGroupMs: Math.min(...groups),
    lastGroupMs: Math.max(...groups),
    lagMaxMs: lag.max / 1e6,
    lagP99Ms: lag.percentile(99) / 1e6,
    books,
    search,
  };
}

function row(label: string, runs: RunFigures[]): RunFigures {
  const m: RunFigures = {
    firstGroupMs: median(runs.map((r) => r.firstGroupMs)),
    lastGroupMs: median(runs.map((r) => r.lastGroupMs)),
    lagMaxMs: median(runs.map((r) => r.lagMaxMs)),
    lagP99Ms: median(runs.map((r) => r.lagP99Ms)),
    books: runs[0].books,
  };
  const f = (v: number) => v.toFixed(0).padStart(8);
  console.log(`${label.padEnd(30)}${f(m.firstGroupMs)}${f(m.lastGroupMs)}${f(m.lagMaxMs)}${f(m.lagP99Ms)}${String(m.books).padStart(7)}`);
  return m;
}

/**
 * The browser build's side: the two large pages parsed at once on its Web
 * Worker against on the page itself, in Chromium, with the longest time
 * between two drawn frames meanwhile (median of `runs`).
 */
async function inChromium(runs: number, pages: { job: string; input: unknown }[]): Promise<void> {
  const root = join(__dirname, '..');
  const script = await bundleForChromium(join(root, 'src', 'platform', 'testing', 'web_worker_page.ts'));
  const worker = parseWorkerScript(root);
  const server = createServer((request, response) => {
    const js = { 'content-type': 'text/javascript; charset=utf-8' };
    if (request.url === '/page.js') response.writeHead(200, js).end(script);
    else if (request.url === '/parse-worker.js') response.writeHead(200, js).end(worker);
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: benchmarkChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof webWorkerPage === 'object');
    const measure = (url: string | null, cold = false) =>
      page.evaluate((a) => webWorkerPage.frameGaps(a.url, a.pages, a.cold), { url, pages, cold });
    await measure('/parse-worker.js');
    await measure(null);
    const onWorker: { ms: number; longestGapMs: number }[] = [];
    const onPage: { ms: number; longestGapMs: number }[] = [];
    const onColdWorker: { ms: number; longestGapMs: number }[] = [];
    for (let i = 0; i < runs; i++) {
      onWorker.push(await measure('/parse-worker.js'));
      onPage.push(await measure(null));
      onColdWorker.push(await measure('/parse-worker.js', true));
    }
    const gapW = median(onWorker.map((r) => r.longestGapMs));
    const gapP = median(onPage.map((r) => r.longestGapMs));
    console.log('');
    console.log(`in Chromium, the two 3 MB pages parsed at once (median of ${runs}):`);
    console.log(`  on the Web Worker: ${median(onWorker.map((r) => r.ms)).toFixed(0)} ms, longest gap between frames ${gapW.toFixed(0)} ms`);
    console.log(
      `  on a Web Worker the jobs start: ${median(onColdWorker.map((r) => r.ms)).toFixed(0)} ms, longest gap between frames ${median(onColdWorker.map((r) => r.longestGapMs)).toFixed(0)} ms`,
    );
    console.log(`  on the page:       ${median(onPage.map((r) => r.ms)).toFixed(0)} ms, longest gap between frames ${gapP.toFixed(0)} ms`);
    console.log(`  longest frame gap, worker against page: ${(gapW / gapP).toFixed(2)}x`);
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 5;
  const restoreLogs = setLogSinks([]);
  const aubooksPage = generatePage('aubooks', LARGE_PAGE_BYTES).html;
  const knigavuhePage = generatePage('knigavuhe', LARGE_PAGE_BYTES).html;
  const server = await startSearchDelaysServer({
    behaviours: {
      izibook: { delayMs: FASTEST_MS },
      akniga: { delayMs: 300 },
      abook: { delayMs: SLOWEST_MS },
      govkniga: { status: 500, body: 'Internal Server Error' },
      webarchive: { hang: true },
      aubooks: { delayMs: 300, status: 200, body: aubooksPage },
      knigavuhe: { delayMs: 300, status: 200, body: knigavuhePage },
    },
  });
  const warm = new NodeBackgroundWorker();
  try {
    // Started with the app: loaded and idle by the time anyone searches.
    warm.prepare();
    await warm.run('izibook.search', { html: '<html></html>', baseUrl: 'https://site.example' });
    const inline = new InlineBackgroundWorker();
    // One unmeasured round warms the sockets and the parsers up.
    await searchOnce(server, warm);
    await searchOnce(server, inline);

    console.log(`median of ${runs} runs; the archive never answers and is left out of these times`);
    console.log(`${''.padEnd(30)}  first    last  lag max  lag p99  books   (ms)`);
    const onWorker: RunFigures[] = [];
    const onThread: RunFigures[] = [];
    const coldWorker: RunFigures[] = [];
    for (let i = 0; i < runs; i++) {
      onWorker.push(await searchOnce(server, warm));
      onThread.push(await searchOnce(server, inline));
      // Never started before this search: its first job waits for the thread to load.
      const cold = new NodeBackgroundWorker();
      coldWorker.push(await searchOnce(server, cold));
      await cold.close();
    }
    const w = row('worker started at start-up', onWorker);
    const t = row('parse on the calling thread', onThread);
    const c = row('worker started by the search', coldWorker);

    console.log('');
    console.log(
      `first group: ${w.firstGroupMs.toFixed(0)} ms, target ${FASTEST_MS + 50} ms (fastest delay + 50): ${(w.firstGroupMs / (FASTEST_MS + 50)).toFixed(2)}x of the target`,
    );
    console.log(
      `last group: ${w.lastGroupMs.toFixed(0)} ms, target ${SLOWEST_MS + 50} ms (slowest delay + 50): ${(w.lastGroupMs / (SLOWEST_MS + 50)).toFixed(2)}x of the target`,
    );
    console.log(
      `event-loop delay, worker against calling thread: max ${w.lagMaxMs.toFixed(0)} against ${t.lagMaxMs.toFixed(0)} ms (${(w.lagMaxMs / t.lagMaxMs).toFixed(2)}x), p99 ${w.lagP99Ms.toFixed(0)} against ${t.lagP99Ms.toFixed(0)} ms`,
    );
    console.log(
      `first group with the worker started by the search instead: ${c.firstGroupMs.toFixed(0)} ms (${(c.firstGroupMs / w.firstGroupMs).toFixed(2)}x)`,
    );

    // Once, to the end: the silent site is ended by the bound, and only then the progress line.
    const started = Date.now();
    const full = await searchOnce(server, warm, true);
    await full.search.finished;
    const { completed, failed, states } = full.search.value;
    console.log(
      `whole search: ended after ${((Date.now() - started) / 1000).toFixed(1)} s (bound ${SEARCH_ANSWER_BOUND_MS / 1000} s): completed ${completed}, failed ${failed} (` +
        [...states].map(([key, state]) => `${key} ${state.kind}`).join(', ') +
        ')',
    );

    await inChromium(runs, [
      { job: 'aubooks.books', input: { html: aubooksPage, baseUrl: 'https://site.example' } },
      { job: 'knigavuhe.books', input: { html: knigavuhePage, baseUrl: 'https://site.example' } },
    ]);
  } finally {
    await warm.close();
    await server.close();
    // The silent site's requests fail only now that its sockets are gone.
    await new Promise((resolve) => setTimeout(resolve, 200));
    restoreLogs();
  }
}

runCli(module, main);
