// Box store benchmark in Chromium, on the browser build's own file system
// (OPFS, box files written in place by the file worker). For boxes of 0.1, 1,
// 10 and 50 MB it measures the player's position save (a put of a 200-item
// playlist) against the limit, the same frame written in place with no box
// around it, and opening the box against reading its bytes whole. On the
// smaller boxes it also shows the same put on writable streams, where no file
// worker runs (each of those writes copies the whole file).
// Goal: a put at most 1 ms at every size, independent of the box's size.
//
//   npm run bench:box:web                      (Chromium on the PATH, or CHROMIUM_PATH)
//   BENCH_PUTS=200 npm run bench:box:web
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { benchmarkChromium, bundleForChromium } from '../test/helpers/chromium_page_script';
import type { BenchBoxWebPage } from './bench_box_web_page';
import { runCli } from './cli_main';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build step is a CommonJS tool script
const { fileWorkerScript } = require('./build_workers.cjs') as { fileWorkerScript: (root: string) => string };

declare const benchBoxWebPage: BenchBoxWebPage;

const SIZES_MB = [0.1, 1, 10, 50];
const PUTS = Number(process.env.BENCH_PUTS ?? 100);
const GOAL_MS = 1;
// Each put on streams copies the file: 50 MB boxes would take minutes.
const STREAMS_UP_TO_MB = 10;

async function main(): Promise<void> {
  const [script, worker] = await Promise.all([
    bundleForChromium(join(__dirname, 'bench_box_web_page.ts')),
    fileWorkerScript(join(__dirname, '..')),
  ]);
  const server = createServer((request, response) => {
    const js = { 'content-type': 'text/javascript' };
    if (request.url === '/page.js') response.writeHead(200, js).end(script);
    else if (request.url === '/file-worker.js') response.writeHead(200, js).end(worker);
    else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: benchmarkChromium(), headless: true });
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(origin + '/');
    await page.waitForFunction(() => typeof benchBoxWebPage === 'object');
    // Warm-up, so the JIT has compiled the encoder for the first size too.
    await page.evaluate((a) => benchBoxWebPage.run(a.size, a.puts, false), { size: 0.1, puts: 30 });
    console.log(
      `box put in Chromium on OPFS, position save of a 200-item playlist, median of ${PUTS} puts; goal: <= ${GOAL_MS} ms a put at every size`,
    );
    let worst = 0;
    for (const size of SIZES_MB) {
      const f = await page.evaluate((a) => benchBoxWebPage.run(a.size, a.puts, a.streams), {
        size,
        puts: PUTS,
        streams: size <= STREAMS_UP_TO_MB,
      });
      worst = Math.max(worst, f.put);
      const streams =
        f.streamPut === null ? '' : `; on writable streams ${f.streamPut.toFixed(2)} ms (${(f.streamPut / f.put).toFixed(0)}x the box's put)`;
      console.log(
        `  ${String(size).padStart(4)} MB box (${(f.bytes / 1e6).toFixed(1)} MB): put ${f.put.toFixed(3)} ms, ${(f.put / f.rawPut).toFixed(2)}x the limit ` +
          `(the frame written in place: ${f.rawPut.toFixed(3)} ms)${streams}`,
      );
      console.log(`       open ${f.open.toFixed(0)} ms, ${(f.open / f.read).toFixed(2)}x reading the file's bytes (${f.read.toFixed(0)} ms)`);
    }
    console.log(`  worst put ${worst.toFixed(3)} ms: ${worst <= GOAL_MS ? 'within' : 'OVER'} the goal of ${GOAL_MS} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}

runCli(module, main);
