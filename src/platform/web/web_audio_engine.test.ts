/**
 * @jest-environment node
 */
// The web engine plays a real MP3 from the test fixtures in headless Chromium,
// served with byte ranges from 127.0.0.1, in real time. Without a Chromium at
// CHROMIUM_PATH (default /usr/bin/chromium) these tests are skipped, and say so.

import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { bundleForChromium } from '../../../test/helpers/chromium_page_script';
import { chromium, type Browser, type Page } from 'playwright-core';

import { MP3_40S } from '../../../test/helpers/audio_fixtures';
import { audioEngineContract } from '../testing/audio_engine_contract';
import type { WebAudioContractPage } from '../testing/web_audio_contract_page';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const haveChromium = existsSync(chromiumPath);
if (!haveChromium) console.warn(`No Chromium at ${chromiumPath}: the browser tests of the web audio engine are skipped.`);
const inChromium = haveChromium ? describe : describe.skip;

declare const webAudioContractPage: WebAudioContractPage;

// 40 s of MPEG-2.5 layer III at 8 kHz and 8 kb/s, without tags.
const MP3 = readFileSync(MP3_40S);

let server: Server;
let browser: Browser;
let page: Page;
let mediaRequests = 0;

/** Serves the MP3 with byte ranges, as a file server does; browsers need them to seek. */
function serveMp3(range: string | undefined, response: import('node:http').ServerResponse): void {
  const match = range && /^bytes=(\d*)-(\d*)$/.exec(range);
  if (!match) {
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': MP3.length, 'accept-ranges': 'bytes' }).end(MP3);
    return;
  }
  const start = match[1] === '' ? MP3.length - Number(match[2]) : Number(match[1]);
  const end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), MP3.length - 1) : MP3.length - 1;
  response
    .writeHead(206, {
      'content-type': 'audio/mpeg',
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${MP3.length}`,
      'accept-ranges': 'bytes',
    })
    .end(MP3.subarray(start, end + 1));
}

inChromium('WebAudioEngine in Chromium', () => {
  beforeAll(async () => {
    const script = await bundleForChromium(path.join(__dirname, '../testing/web_audio_contract_page.ts'));
    server = createServer((request, response) => {
      const url = request.url ?? '/';
      if (url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else if (url === '/media-requests') response.writeHead(200, { 'content-type': 'application/json' }).end(String(mediaRequests));
      else if (url === '/opfs-source.mp3') serveMp3(undefined, response);
      else if (url.startsWith('/media/')) {
        mediaRequests++;
        serveMp3(request.headers.range, response);
      } else if (url === '/missing.mp3') response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      // Playback here starts without a tap; the app's own play comes from one.
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    page = await (await browser.newContext()).newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => typeof webAudioContractPage === 'object');
    await page.evaluate(() => webAudioContractPage.prepare());
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it.each(audioEngineContract.map((c) => c.name))(
    'keeps the contract: %s',
    async (name) => {
      const failure = await page.evaluate((n) => webAudioContractPage.runCase(n), name);
      if (failure !== null) throw new Error(failure);
    },
    60_000,
  );
});
