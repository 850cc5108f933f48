/**
 * @jest-environment node
 */
// The browser build's download manager in real headless Chromium: fetch from
// another origin (CORS, Content-Range exposed) into the origin-private file
// system, against the misbehaving file server. Skipped, saying so, without a
// Chromium at CHROMIUM_PATH (default /usr/bin/chromium).
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { bundleForChromium } from '../../../test/helpers/chromium_page_script';
import { patternBytes, startDownloadServer, type DownloadServer } from '../../../test/helpers/download_server';
import { PARTIAL_DIR_NAME } from '../../core/services/background_downloader/download_file_name';
import { DownloadTaskStatus } from '../ports';
import type { WebDownloadPage } from '../testing/web_download_page';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const haveChromium = existsSync(chromiumPath);
if (!haveChromium) console.warn(`No Chromium at ${chromiumPath}: the browser test of the download manager is skipped.`);
const inChromium = haveChromium ? describe : describe.skip;

/**
 * A declaration for the type checker only: the object exists in the page once /page.js has run,
 * never in Node. It can be used only inside callbacks handed to `evaluate` or `waitForFunction`.
 */
declare const webDownloadPage: WebDownloadPage;

const DROPPING = patternBytes(300_000, 1);
const SLOW = patternBytes(600_000, 2);
const FOLDER = '/taleway/downloads/book/';

let pageServer: Server;
let files: DownloadServer;
let browser: Browser;
let page: Page;

/**
 * Asks the page afresh on each call; an id that is not among its tasks gives undefined, which
 * equals no status, so a poll simply goes on.
 */
async function statusOf(id: string): Promise<DownloadTaskStatus | undefined> {
  return (await page.evaluate(() => webDownloadPage.tasks())).find((t) => t.taskId === id)?.status;
}

/**
 * Checks the condition before the clock, so it runs at least once, then again 50 ms after each
 * false answer. The 20 s default is shorter than the tests' 30 s limit, so a single stuck wait
 * ends with this error.
 */
async function until(condition: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Bytes cross from the page as a plain number array, so both sides are wrapped in Buffers; a null
 * or a different length counts as unequal.
 */
const same = (bytes: number[] | null, expected: Uint8Array) =>
  bytes !== null && Buffer.compare(Buffer.from(bytes), Buffer.from(expected)) === 0;

inChromium('the browser download manager in Chromium', () => {
  beforeAll(async () => {
    const script = await bundleForChromium(path.join(__dirname, '../testing/web_download_page.ts'));
    pageServer = createServer((request, response) => {
      if (request.url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
    });
    // Port 0 lets the system pick a free port, which `address()` can give only once listening has
    // begun.
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    files = await startDownloadServer({
      cors: true,
      // The drops come after the bytes trickled in, as on a real network: Chromium
      // may drop what arrived in the same breath as the cut along with it.
      files: { 'drops.mp3': { bytes: DROPPING, dropEvery: 2, slowMs: 2 }, 'slow.mp3': { bytes: SLOW, slowMs: 4 } },
    });
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof webDownloadPage === 'object');
  }, 60_000);

  // The browser closes first, because a server's close waits for connections that are still open.
  afterAll(async () => {
    await browser?.close();
    await files?.close();
    await new Promise((resolve) => pageServer?.close(resolve));
  });

  it('gets a whole file from a server that drops the connection mid-file, resuming by range', async () => {
    // The callback runs in the page and cannot see this file's variables, so the address and
    // folder travel as its one argument.
    const id = (await page.evaluate((a) => webDownloadPage.enqueue(a.url, a.dir, 'drops.mp3'), {
      url: `${files.origin}/files/drops.mp3`,
      dir: FOLDER,
    }))!;
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(same(await page.evaluate((p) => webDownloadPage.read(p), FOLDER + 'drops.mp3'), DROPPING)).toBe(true);
    expect(await page.evaluate((p) => webDownloadPage.list(p), FOLDER + PARTIAL_DIR_NAME)).toEqual([]);
    // 300,000 bytes times 1.5 is 450,000, which leaves less than 150,000 bytes for anything sent
    // twice across the drops.
    expect(files.bytesServed('drops.mp3')).toBeLessThan(DROPPING.length * 1.5);
  }, 30_000);

  it('pauses with the part under its temporary name and resumes from it', async () => {
    const id = (await page.evaluate((a) => webDownloadPage.enqueue(a.url, a.dir, 'slow.mp3'), {
      url: `${files.origin}/files/slow.mp3`,
      dir: FOLDER,
    }))!;
    // A quarter of the 600,000 bytes has gone out by then, so the pause falls mid-file. This
    // counts what the server sent, not what the page stored, which is why the part's length is not
    // compared with it below.
    await until(async () => files.bytesServed('slow.mp3') > 150_000);
    await page.evaluate((i) => webDownloadPage.pause(i), id);
    // Read without polling: the paused status must already be set when `pause` resolves.
    expect(await statusOf(id)).toBe(DownloadTaskStatus.paused);
    expect(await page.evaluate((p) => webDownloadPage.read(p), FOLDER + 'slow.mp3')).toBeNull();
    const part = await page.evaluate((p) => webDownloadPage.read(p), FOLDER + PARTIAL_DIR_NAME + '/slow.mp3');
    expect(part!.length).toBeGreaterThan(0);
    // The part must be an exact prefix of the file, since resuming continues from its length.
    expect(same(part, SLOW.subarray(0, part!.length))).toBe(true);

    await page.evaluate((i) => webDownloadPage.resume(i), id);
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    // Comparing the whole file catches a resume that joined at the wrong offset, with bytes
    // repeated or left out.
    expect(same(await page.evaluate((p) => webDownloadPage.read(p), FOLDER + 'slow.mp3'), SLOW)).toBe(true);
    // What was in flight when the pause cut the request may come again; not the whole file.
    expect(files.bytesServed('slow.mp3')).toBeLessThan(SLOW.length + 200_000);
  }, 30_000);
});
