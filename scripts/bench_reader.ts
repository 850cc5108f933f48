// bench:reader, in Chromium over the app's book server on Node:
//  1. time to the first drawn page of a 5 MB EPUB through the reader (its page,
//     its opening script, the bridge) against epub.js alone in a bare page
//     that opens and displays the same book from the same server (target at
//     most 1.2×);
//  2. the second opening's locations (loaded from local storage) against the
//     first's (generated), from the opening script to the locations being
//     there: the ratio says what the cache saves.
// Each round uses a fresh browser context (no cache); rounds alternate between
// the contenders; medians are printed.
import JSZip from 'jszip';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { FileLocalhostServer } from '../src/core/modules/epubjs/helpers/file_server';
import { openingScript } from '../src/core/modules/epubjs/opening_script';
import { NodeAssetReader, PROJECT_ROOT } from '../src/platform/node/node_asset_reader';
import { nodeBookServerPorts } from '../src/platform/node/node_loopback_server';
import { NodeRandomSource } from '../src/platform/node/node_random';
import type { AssetReader } from '../src/platform/ports';
import { benchmarkChromium, bundleForChromium } from '../test/helpers/chromium_page_script';
import { runCli } from './cli_main';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the page build is CommonJS, shared with Metro's configuration
const { buildReaderPage } = require('./build_reader_page.cjs') as { buildReaderPage(root: string): string };

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const VIEWPORT = { width: 420, height: 760 };

/** Madame Bovary with a 4.3 MB picture stored beside its text: about 5 MB, as a book with plates is. */
async function fiveMegabyteBook(): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(readFileSync(join(PROJECT_ROOT, 'test/fixtures/ebooks/epub2-madame-bovary-fr-nested-ncx.epub')));
  const plate = new Uint8Array(4_300_000);
  let seed = 7;
  for (let i = 0; i < plate.length; i++) plate[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  zip.file('OPS/images/plate.bin', plate, { compression: 'STORE' });
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', mimeType: 'application/epub+zip' });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  buildReaderPage(PROJECT_ROOT);
  const bare = await bundleForChromium(join(PROJECT_ROOT, 'scripts/bench_reader_bare.ts'));
  const project = new NodeAssetReader();
  const assets: AssetReader = {
    readText: async (name) =>
      name === 'assets/bench/bare.html'
        ? `<!doctype html><html><body style="margin:0"><div id="viewer" style="height:100vh"></div><script>${bare.replace(/<\/script/gi, '<\\/script')}</script></body></html>`
        : project.readText(name),
  };
  const documents = mkdtempSync(join(tmpdir(), 'bench-reader-'));
  mkdirSync(join(documents, 'books'));
  const bookPath = join(documents, 'books', 'bovary-5mb.epub');
  const bytes = await fiveMegabyteBook();
  writeFileSync(bookPath, bytes);
  const server = new FileLocalhostServer({
    ports: nodeBookServerPorts(),
    assets,
    directories: { documents },
    random: new NodeRandomSource(),
    port: 0,
  });
  await server.start();
  const bookAddress = server.bookAddress(bookPath)!;
  const browser: Browser = await chromium.launch({ executablePath: benchmarkChromium(), headless: true });

  /** Opens the book through the reader in `context`; milliseconds to the first page and to the locations. */
  async function throughReader(context: BrowserContext): Promise<{ firstPage: number; locations: number; generated: number }> {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { marks: Record<string, number> }).marks = marks;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage(text: string) {
          const message = JSON.parse(text) as { kind: string; handler?: string };
          if (message.kind === 'handler' && message.handler && !(message.handler in marks)) marks[message.handler] = performance.now();
        },
      };
    });
    await page.goto(server.assetAddress('html/index.html')!);
    // Times the renderer's locations work: generated on a first opening, loaded on later ones.
    await page.evaluate(() => {
      const w = window as unknown as { ePub: (...a: unknown[]) => unknown; locationsDone?: number; generated: number };
      const original = w.ePub;
      w.generated = 0;
      w.ePub = (...args: unknown[]) => {
        const book = original(...args) as { locations: Record<'generate' | 'load', (...a: unknown[]) => Promise<unknown>> };
        for (const name of ['generate', 'load'] as const) {
          const real = book.locations[name].bind(book.locations);
          book.locations[name] = (...a: unknown[]) => {
            if (name === 'generate') w.generated++;
            return Promise.resolve(real(...a)).then((value) => {
              w.locationsDone = performance.now();
              return value;
            });
          };
        }
        return book;
      };
    });
    const script = openingScript({
      bookPath: bookAddress,
      flow: 'paginated',
      height: VIEWPORT.height,
      landscape: false,
      fontSize: 100,
      startPosition: null,
    });
    // Run from outside the page, as a phone's web view injects it: the page's
    // content security policy allows no eval. The clock starts just before.
    const start = await page.evaluate(() => performance.now());
    await page.evaluate(script);
    const result = await page.evaluate(async (startedAt) => {
      const w = window as unknown as { marks: Record<string, number>; locationsDone?: number; generated: number };
      while (!('onBookRendered' in w.marks)) await new Promise((r) => setTimeout(r, 5));
      const firstPage = w.marks.onBookRendered - startedAt;
      while (w.locationsDone === undefined) await new Promise((r) => setTimeout(r, 5));
      return { firstPage, locations: w.locationsDone - startedAt, generated: w.generated };
    }, start);
    await page.close();
    return result;
  }

  async function bareEpubjs(context: BrowserContext): Promise<number> {
    const page = await context.newPage();
    await page.goto(server.assetAddress('bench/bare.html')!);
    const ms = await page.evaluate(async (address) => {
      const start = performance.now();
      const book = (
        window as unknown as { ePub: (url: string, o: object) => { renderTo(id: string, o: object): { display(): Promise<void> } } }
      ).ePub(address, { openAs: 'epub' });
      await book.renderTo('viewer', { manager: 'continuous', width: '100%', height: '760px', flow: 'paginated', spread: 'none' }).display();
      return performance.now() - start;
    }, bookAddress);
    await page.close();
    return ms;
  }

  const reader: number[] = [];
  const baseline: number[] = [];
  const firstLocations: number[] = [];
  const secondLocations: number[] = [];
  let secondGenerations = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const contexts = [await browser.newContext({ viewport: VIEWPORT }), await browser.newContext({ viewport: VIEWPORT })];
      if (round % 2 === 0) {
        baseline.push(await bareEpubjs(contexts[0]));
        const first = await throughReader(contexts[1]);
        reader.push(first.firstPage);
        firstLocations.push(first.locations);
      } else {
        const first = await throughReader(contexts[1]);
        reader.push(first.firstPage);
        firstLocations.push(first.locations);
        baseline.push(await bareEpubjs(contexts[0]));
      }
      // The same device again: its local storage holds the locations now.
      const second = await throughReader(contexts[1]);
      secondLocations.push(second.locations);
      secondGenerations += second.generated;
      for (const c of contexts) await c.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(documents, { recursive: true, force: true });
  }
  const mb = (bytes.length / 1e6).toFixed(1);
  console.log(`book: ${mb} MB EPUB, ${ROUNDS} rounds, medians`);
  console.log(
    `first page through the reader: ${median(reader).toFixed(0)} ms; epub.js alone in a bare page: ${median(baseline).toFixed(0)} ms; ratio ${(median(reader) / median(baseline)).toFixed(2)}× (target at most 1.2×)`,
  );
  console.log(
    `locations ready, first opening (generated): ${median(firstLocations).toFixed(0)} ms; second opening (from local storage): ${median(secondLocations).toFixed(0)} ms; ratio ${(median(secondLocations) / median(firstLocations)).toFixed(2)}×; generations on second openings: ${secondGenerations}`,
  );
}

runCli(module, main);
