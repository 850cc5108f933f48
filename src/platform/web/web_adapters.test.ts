/**
 * @jest-environment node
 */
// The web adapters run in real headless Chromium: the origin-private file system,
// Web Locks and localStorage exist only in a browser. The page is bundled with
// esbuild and served from 127.0.0.1, which browsers treat as a secure origin.
// Without a Chromium at CHROMIUM_PATH (default /usr/bin/chromium) these tests are
// skipped, and say so.

import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { bundleForChromium } from '../../../test/helpers/chromium_page_script';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { fileSystemContract } from '../testing/file_system_contract';
import type { WebContractPage } from '../testing/web_contract_page';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build step is a CommonJS tool script
const { fileWorkerScript } = require('../../../scripts/build_workers.cjs') as { fileWorkerScript: (root: string) => string };

/**
 * A local server hands out the bundled contract page and the file worker's script, and the tests
 * call the adapters through the global that page sets. Contract cases run inside the page and
 * report back as text, null meaning success, which is turned into a test failure here. Setup must
 * finish before a tab is opened, since the origin and the browser context come from it. Tabs share
 * that one context, and the lock and key tests rely on this to see the same storage and locks from
 * several pages.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const haveChromium = existsSync(chromiumPath);
if (!haveChromium) console.warn(`No Chromium at ${chromiumPath}: the browser tests of the web adapters are skipped.`);
const inChromium = haveChromium ? describe : describe.skip;

declare const webContractPage: WebContractPage;

let server: Server;
let origin: string;
let browser: Browser;
let context: BrowserContext;

/**
 * Opens a further tab in the shared context and waits until its script has set the global, so
 * callers can evaluate at once. The caller closes the tab.
 */
async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.waitForFunction(() => typeof webContractPage === 'object');
  return page;
}

inChromium('web adapters in Chromium', () => {
  let page: Page;

  beforeAll(async () => {
    const script = await bundleForChromium(path.join(__dirname, '../testing/web_contract_page.ts'));
    // Three levels up from this directory is the project root, which the build step takes as its
    // starting point.
    const fileWorker = fileWorkerScript(path.join(__dirname, '..', '..', '..'));
    server = createServer((request, response) => {
      if (request.url === '/page.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      } else if (request.url === '/file-worker.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(fileWorker);
      } else {
        // Any other address gets this HTML with status 200, a mistyped script address included, so
        // a missing script does not show up as a 404.
        response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    // The context is made explicitly because browser.newPage would give each page a context of its
    // own, with separate storage and locks.
    context = await browser.newContext();
    page = await openPage();
  }, 60_000);

  afterAll(async () => {
    // The browser goes first: its open connections would otherwise keep the server's close
    // waiting.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  describe('WebFileSystem keeps the FileSystem contract', () => {
    it('writes random-access files in place through the file worker, and on streams where its script does not load', async () => {
      expect(await page.evaluate(() => webContractPage.inPlaceWrites())).toBe(true);
      // The address falls through to the server's HTML reply, which cannot run as a worker, so the
      // file system has to fall back.
      expect(await page.evaluate(() => webContractPage.inPlaceWrites('/no-such-worker.js'))).toBe(false);
    });

    // Only the name crosses into the page, as functions cannot be serialised; runCase looks it up
    // in the page's own bundled copy of the contract.
    it.each(fileSystemContract.map((c) => c.name))('%s', async (name) => {
      const failure = await page.evaluate((n) => webContractPage.runCase(n), name);
      if (failure !== null) throw new Error(failure);
    });

    // Cases are picked by words in their names, so renaming one can silently drop it from this
    // run.
    it.each(fileSystemContract.filter((c) => /random access|overlapping|truncate|ENOENT/.test(c.name)).map((c) => c.name))(
      'without the file worker: %s',
      async (name) => {
        // Null differs from leaving the option out: null builds a new WebFileSystem without a
        // worker script, while undefined uses the page's shared one.
        const failure = await page.evaluate((n) => webContractPage.runCase(n, { fileWorkerUrl: null }), name);
        if (failure !== null) throw new Error(failure);
      },
    );

    it.each(fileSystemContract.filter((c) => /rename|ENOENT/.test(c.name)).map((c) => c.name))(
      'without FileSystemHandle.move: %s',
      async (name) => {
        // The page removes move from a prototype for the length of the case and restores it
        // afterwards, so cases on this page must run one at a time. Where there is no move to
        // hide, the case fails instead of passing untested.
        const failure = await page.evaluate((n) => webContractPage.runCase(n, { withoutMove: true }), name);
        if (failure !== null) throw new Error(failure);
      },
    );
  });

  it('a lock held in one tab refuses another tab, and is free once that tab is gone', async () => {
    const lockPath = '/settings.lock';
    const holder = await openPage();
    const other = await openPage();
    expect(await holder.evaluate((p) => webContractPage.lock(p), lockPath)).toBeNull();
    expect(await other.evaluate((p) => webContractPage.lock(p), lockPath)).toBe(
      'Box is already open in another process or instance: ' + lockPath,
    );
    await holder.close(); // its lock file stays behind in the origin's storage
    // The browser lets go of a closed tab's locks a moment after the tab is gone.
    let result: string | null = 'not tried';
    // The starting text is not null, so the first try happens at once. Up to 49 pauses of 100 ms
    // follow, about 4.9 s, well within the test's 30 s; if all fail, the last refusal is what the
    // assertion shows.
    for (let attempt = 0; attempt < 50 && result !== null; attempt++) {
      if (attempt > 0) await new Promise((r) => setTimeout(r, 100));
      result = await other.evaluate((p) => webContractPage.lock(p), lockPath);
    }
    expect(result).toBeNull();
    await other.evaluate((p) => webContractPage.release(p), lockPath);
    await other.close();
  }, 30_000);

  it('WebSecureKeyStore keeps entries across page loads', async () => {
    // This holds because the context starts with empty storage and no earlier test writes the key.
    expect(await page.evaluate(() => webContractPage.keyRead('app_accounts_box_key'))).toBeNull();
    await page.evaluate(() => webContractPage.keyWrite('app_accounts_box_key', 'a2V5LW9uZQ=='));
    // A new tab runs the script afresh with no variables from the first, so the value can only
    // come from storage.
    const reloaded = await openPage();
    expect(await reloaded.evaluate(() => webContractPage.keyRead('app_accounts_box_key'))).toBe('a2V5LW9uZQ==');
    await reloaded.close();
  });

  it('WebRandomSource gives more bytes than one getRandomValues call may fill', async () => {
    const bytes = await page.evaluate(() => webContractPage.randomBytes(70_000));
    expect(bytes).toHaveLength(70_000);
    // One call fills at most 65,536 bytes, so the last 4,464 of the 70,000 need another. Left
    // unfilled they would all be zero, which random bytes will practically never be.
    expect(bytes.slice(65_536).some((b) => b !== 0)).toBe(true);
  });
});
