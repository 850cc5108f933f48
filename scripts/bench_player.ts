// Player benchmark in Chromium. Loading a web playlist of 2,000 tracks through
// the player controller, from setPlaylist until the browser's audio engine
// reports ready after play, is timed against a baseline measured in the same
// run: the bare engine given a one-track source, from setAudioSource until
// ready after play. Target: at most 1.5×. The audio is the 3 s MP3 of the test
// fixtures, served from 127.0.0.1 with byte ranges and no caching, so every
// round of both fetches it afresh.
//
//   npm run bench:player                      (Chromium on the PATH, or CHROMIUM_PATH)
//   BENCH_ROUNDS=30 BENCH_TRACKS=500 npm run bench:player

import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { benchmarkChromium, bundleForChromium } from '../test/helpers/chromium_page_script';
import { chromium } from 'playwright-core';

import { MP3_3S } from '../test/helpers/audio_fixtures';
import type { BenchPlayerPage } from './bench_player_page';
import { runCli } from './cli_main';

const TRACKS = Number(process.env.BENCH_TRACKS ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const WARM_UP = 3;
const TARGET = 1.5;

declare const benchPlayerPage: BenchPlayerPage;

const MP3 = readFileSync(MP3_3S);

/** The MP3 with byte ranges, as a file server sends it; never cached. */
function serveMp3(range: string | undefined, response: ServerResponse): void {
  const headers = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  const match = range && /^bytes=(\d*)-(\d*)$/.exec(range);
  if (!match) {
    response.writeHead(200, { ...headers, 'content-length': MP3.length }).end(MP3);
    return;
  }
  const start = match[1] === '' ? MP3.length - Number(match[2]) : Number(match[1]);
  const end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), MP3.length - 1) : MP3.length - 1;
  response
    .writeHead(206, { ...headers, 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${MP3.length}` })
    .end(MP3.subarray(start, end + 1));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const script = await bundleForChromium(join(__dirname, 'bench_player_page.ts'));
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (url.startsWith('/media/')) serveMp3(request.headers.range, response);
    else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: benchmarkChromium(),
    headless: true,
    // Playback starts without a tap here; in the app it comes from one.
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(origin + '/');
    await page.waitForFunction(() => typeof benchPlayerPage === 'object');
    await page.evaluate((tracks) => benchPlayerPage.setUp(tracks), TRACKS);

    const one: number[] = [];
    const list: number[] = [];
    const splits: Record<string, number>[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Alternated so drift in the machine's load falls on both alike.
      const base = await page.evaluate((r) => benchPlayerPage.loadOne(r), round);
      const loaded = await page.evaluate((r) => benchPlayerPage.loadPlaylist(r), round);
      if (round < WARM_UP) continue;
      one.push(base);
      list.push(loaded);
      splits.push(await page.evaluate(() => benchPlayerPage.lastSplit()));
    }
    const ratio = median(list) / median(one);
    console.log(
      `setPlaylist of ${TRACKS} web tracks to ready: ${median(list).toFixed(1)} ms, ` +
        `one source on the bare engine: ${median(one).toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'missed'}) over ${ROUNDS} rounds`,
    );
    const parts = Object.keys(splits[0] ?? {}).map((key) => `${key} ${median(splits.map((s) => s[key])).toFixed(1)} ms`);
    console.log(`  of which (medians): ${parts.join(', ')}`);
    const calls = await page.evaluate(() => benchPlayerPage.lastCalls());
    const perTrack = Object.entries(calls).map(([method, n]) => `${method} ${(n / TRACKS).toFixed(3)}`);
    console.log(`  file system calls per track in setPlaylist: ${perTrack.join(', ') || 'none'}`);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

runCli(module, main);
