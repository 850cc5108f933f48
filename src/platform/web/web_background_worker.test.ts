/**
 * @jest-environment node
 */
// The browser build's parse worker in real headless Chromium: the worker
// script as the build makes it, answering the same as core's job table does
// here; a job's failure comes back as its error; a worker script that does
// not load leaves the jobs to the page itself.
// Skipped, and saying so, without a Chromium at CHROMIUM_PATH.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { bundleForChromium } from '../../../test/helpers/chromium_page_script';
import { runParseJob } from '../../core/services/audiobook_sources/parse_jobs';
import type { WebWorkerPage } from '../testing/web_worker_page';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const haveChromium = existsSync(chromiumPath);
if (!haveChromium) console.warn(`No Chromium at ${chromiumPath}: the browser tests of the parse worker are skipped.`);
const inChromium = haveChromium ? describe : describe.skip;

declare const webWorkerPage: WebWorkerPage;

const projectRoot = path.join(__dirname, '..', '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build step is a CommonJS tool script
const { parseWorkerScript } = require(path.join(projectRoot, 'scripts', 'build_workers.cjs')) as {
  parseWorkerScript: (root: string) => string;
};
const searchPage = {
  html: readFileSync(path.join(projectRoot, 'test', 'fixtures', 'sources', 'izibook', 'search.html'), 'utf8'),
  baseUrl: 'https://site.example',
};

inChromium('the parse worker in Chromium', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const [script, worker] = await Promise.all([
      bundleForChromium(path.join(__dirname, '../testing/web_worker_page.ts')),
      Promise.resolve(parseWorkerScript(projectRoot)),
    ]);
    server = createServer((request, response) => {
      // UTF-8 said outright: the parsers' patterns hold Cyrillic letters.
      const js = { 'content-type': 'text/javascript; charset=utf-8' };
      if (request.url === '/page.js') response.writeHead(200, js).end(script);
      else if (request.url === '/parse-worker.js') response.writeHead(200, js).end(worker);
      else if (request.url === '/')
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><script src="/page.js"></script>');
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await browser.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => typeof webWorkerPage === 'object');
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  // Callbacks run in the page as written: Jest's transform must not add helpers to them (no destructuring).
  const run = (url: string, job: string, input: unknown) => page.evaluate((a) => webWorkerPage.run(a.url, a.job, a.input), { url, job, input });

  it('parses on the worker what core parses here, and hands a job failure back as its error', async () => {
    const answer = await run('/parse-worker.js', 'izibook.search', searchPage);
    expect(answer.posted).toBe(1);
    expect(answer.result).toEqual(JSON.parse(JSON.stringify(await runParseJob('izibook.search', searchPage))));
    expect((answer.result as unknown[]).length).toBeGreaterThan(0);

    expect(await run('/parse-worker.js', 'no.such.job', {})).toEqual({ error: 'Unknown background job: no.such.job', posted: 1 });
  });

  it('runs the job in the page when the worker script does not load', async () => {
    const answer = await run('/missing-worker.js', 'izibook.search', searchPage);
    expect(answer.result).toEqual(JSON.parse(JSON.stringify(await runParseJob('izibook.search', searchPage))));
  });
});
