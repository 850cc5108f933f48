// Cover colour benchmark. ImageHelper's colours of a 1000×1000 JPEG cover,
// from the file to the light, dark and dominant colours, are timed against
// decoding the same JPEG alone, in one run: in Chromium through the browser
// build's pixel source (baseline: the browser's decode of the bytes into
// readable pixels), and under Node through jpeg-js (baseline: jpeg-js's decode
// of the bytes). Target: at most 1.5× on both. The cover is a real one of the
// test fixtures, stretched to 1000×1000 and saved as a JPEG at quality 90.
//
//   npm run bench:colours                     (Chromium on the PATH, or CHROMIUM_PATH)
//   BENCH_ROUNDS=50 npm run bench:colours

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { benchmarkChromium, bundleForChromium } from '../test/helpers/chromium_page_script';
import { encode } from 'jpeg-js';
import { chromium } from 'playwright-core';

import { ImageHelper } from '../src/core/utils/image_helper';
import { decodeJpeg } from '../src/platform/common/jpeg_decoding';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { decodePicture, NodePixelSource } from '../src/platform/node/node_pixels';
import { coverBytes, realCovers } from '../test/helpers/cover_fixtures';
import type { BenchColoursPage } from './bench_colours_page';
import { runCli } from './cli_main';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP = 5;
const TARGET = 1.5;
const SIDE = 1000;

declare const benchColoursPage: BenchColoursPage;

/** The real PNG cover stretched to SIDE × SIDE (nearest neighbour is enough for a test picture) as a JPEG. */
function makeCover(): Uint8Array {
  const source = decodePicture(coverBytes(realCovers[1].file), 'cover');
  const data = Buffer.alloc(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    const sy = Math.floor((y * source.height) / SIDE);
    for (let x = 0; x < SIDE; x++) {
      const s = (sy * source.width + Math.floor((x * source.width) / SIDE)) * 4;
      data.set(source.data.subarray(s, s + 4), (y * SIDE + x) * 4);
    }
  }
  return encode({ width: SIDE, height: SIDE, data }, 90).data;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

function report(where: string, colours: number[], decode: number[], baseline: string, found: string[]): void {
  const ratio = median(colours) / median(decode);
  console.log(
    `${where}: colours of a ${SIDE}×${SIDE} JPEG cover ${median(colours).toFixed(1)} ms, ${baseline} ${median(decode).toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'missed'}) over ${ROUNDS} rounds; ` +
      `light ${found[0]}, dark ${found[1]}, dominant ${found[2]}`,
  );
}

async function inChromium(cover: Uint8Array): Promise<void> {
  const script = await bundleForChromium(join(__dirname, 'bench_colours_page.ts'));
  const server = createServer((request, response) => {
    if (request.url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: benchmarkChromium(), headless: true });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof benchColoursPage === 'object');
    await page.evaluate((bytes) => benchColoursPage.setUp(bytes), [...cover]);
    const decode: number[] = [];
    const colours: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Alternated so drift in the machine's load falls on both alike.
      const d = await page.evaluate(() => benchColoursPage.decodeOnly());
      const c = await page.evaluate(() => benchColoursPage.colours());
      if (round < WARM_UP) continue;
      decode.push(d);
      colours.push(c);
    }
    report('Chromium', colours, decode, 'decoding it to readable pixels alone', await page.evaluate(() => benchColoursPage.found()));
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function inNode(cover: Uint8Array): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-colours-'));
  try {
    const file = join(dir, 'cover.jpg');
    writeFileSync(file, cover);
    const helper = new ImageHelper({ fs: new NodeFileSystem(), pixels: new NodePixelSource() });
    const decode: number[] = [];
    const colours: number[] = [];
    let found: string[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      let start = performance.now();
      decodeJpeg(cover);
      const d = performance.now() - start;
      start = performance.now();
      const generated = await helper.generateColors(file);
      const c = performance.now() - start;
      found = [generated.lightColor, generated.darkColor, generated.dominantColor].map(hex);
      if (round < WARM_UP) continue;
      decode.push(d);
      colours.push(c);
    }
    report('Node', colours, decode, 'jpeg-js decoding it alone', found);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const cover = makeCover();
  console.log(`cover: ${SIDE}×${SIDE} JPEG, ${cover.length} bytes`);
  await inChromium(cover);
  await inNode(cover);
}

runCli(module, main);
