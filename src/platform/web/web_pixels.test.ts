/**
 * @jest-environment node
 */
// Cover colours with the browser's own decoder, in real headless Chromium: the
// same real covers as under Node must give the same colours, up to the small
// differences between two JPEG decoders.
// Skipped, and saying so, without a Chromium at CHROMIUM_PATH.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { bundleForChromium } from '../../../test/helpers/chromium_page_script';
import { chromium, type Browser, type Page } from 'playwright-core';

import { coverBytes, hugeJpegHead, hugePngHead, neverContrasting, noUsableColours, realCovers } from '../../../test/helpers/cover_fixtures';
import type { ColoursOutcome, WebPixelsPage } from '../testing/web_pixels_page';

/**
 * The tests run on two sides: Node serves the bundled page script, the covers and the failing
 * addresses from a local server, while headless Chromium opens that page and does the reading and
 * decoding. Each case sends its input across with page.evaluate and checks the plain outcome that
 * comes back. Server, browser and page are started once and shared, so files written by one test
 * are still there for the next, and cases keep to their own paths.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const haveChromium = existsSync(chromiumPath);
if (!haveChromium) console.warn(`No Chromium at ${chromiumPath}: the browser tests of the cover colours are skipped.`);
/**
 * With describe.skip the cases are still registered, so a run without the browser reports them as
 * skipped instead of leaving them out.
 */
const inChromium = haveChromium ? describe : describe.skip;

/**
 * Exists only inside the page, where its script defines it; in Node it may be named only within
 * callbacks handed to the page.
 */
declare const webPixelsPage: WebPixelsPage;

// Each case decodes real covers in a real browser, twice; on a loaded machine the
// first one (which also warms the page's decoder) can take longer than Jest's 5 s.
jest.setTimeout(30_000);

/** Largest difference in any channel between colours found here and under Node. */
const TOLERANCE = 4;

/**
 * Takes colours written as # and six hex digits and returns the largest single difference, not the
 * sum: #102030 against #122a30 differs by 2, 10 and 0, giving 10, which is over TOLERANCE.
 */
function channelDistance(a: string, b: string): number {
  const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const [x, y] = [rgb(a), rgb(b)];
  return Math.max(...x.map((v, i) => Math.abs(v - y[i])));
}

inChromium('cover colours in Chromium', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let page: Page;
  let stalledGone: () => void = () => {};
  // The promise's executor runs at once, so stalledGone is already the resolver by the time a
  // request can reach the server.
  const stalledClosed = new Promise<void>((resolve) => (stalledGone = resolve));

  beforeAll(async () => {
    const script = await bundleForChromium(path.join(__dirname, '../testing/web_pixels_page.ts'));
    server = createServer((request, response) => {
      const url = request.url ?? '/';
      if (url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else if (url.startsWith('/covers/')) response.writeHead(200).end(coverBytes(url.slice('/covers/'.length)));
      else if (url === '/missing.jpg') response.writeHead(404).end();
      else if (url === '/stalled.jpg') {
        // The head and two bytes, then nothing: only the reader giving up closes it.
        response.writeHead(200, { 'content-type': 'image/jpeg' }).write('\xff\xd8');
        request.socket.on('close', stalledGone);
      } else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await browser.newPage();
    await page.goto(origin + '/');
    // The callbacks below use this global directly, so no test may start before the page's script
    // has set it.
    await page.waitForFunction(() => typeof webPixelsPage === 'object');
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    // A server's close calls back only when its connections have ended, so those still open are
    // cut first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  // Callbacks run in the page as written: Jest's transform must not add helpers to them (no destructuring).
  const write = (file: string, bytes: Uint8Array) =>
    page.evaluate((a) => webPixelsPage.writeFile(a.file, a.bytes), { file, bytes: [...bytes] });
  const colours = (image: string): Promise<ColoursOutcome> => page.evaluate((i) => webPixelsPage.colours(i), image);

  // The outcome stands on both sides of the comparison, so it always matches itself and is there
  // only to show the actual colours when a distance fails.
  function expectClose(outcome: ColoursOutcome, expected: { light: string; dark: string; dominant: string }) {
    if (!('light' in outcome)) throw new Error(`no colours: ${JSON.stringify(outcome)}`);
    const distances = (['light', 'dark', 'dominant'] as const).map((k) => channelDistance(outcome[k], expected[k]));
    expect({ outcome, distances: distances.map((d) => d <= TOLERANCE) }).toEqual({ outcome, distances: [true, true, true] });
  }

  it.each(realCovers)('finds the colours of $name in a file and at an address', async ({ file, light, dark, dominant }) => {
    await write(`/covers/${file}`, coverBytes(file));
    expectClose(await colours(`/covers/${file}`), { light, dark, dominant });
    expectClose(await colours(`${origin}/covers/${file}`), { light, dark, dominant });
  });

  // Compared exactly, without TOLERANCE: a channel off by one already fails.
  it('moves colours that never reach the contrast exactly five steps', async () => {
    await write('/covers/never.png', neverContrasting.bytes());
    const { light, dark, dominant } = neverContrasting;
    expect(await colours('/covers/never.png')).toEqual({ light, dark, dominant });
  });

  it.each([
    { name: 'a file that is not there', image: '/covers/gone.jpg', expected: { none: true } },
    { name: 'an address that answers 404', image: '/missing.jpg', expected: { error: expect.stringMatching(/404/) } },
  ])('$name', async ({ image, expected }) => {
    // Only the 404 case gets the server's origin; the other stays a bare path that no test writes.
    expect(await colours(image.startsWith('/missing') ? origin + image : image)).toEqual(expected);
  });

  it.each([
    { name: 'not a picture', bytes: new TextEncoder().encode('<html>not a cover</html>'), error: /not a picture the browser can decode/ },
    { name: 'a PNG of 400 million pixels', bytes: hugePngHead(), error: /too large.*20000×20000/ },
    { name: 'a JPEG of 400 million pixels', bytes: hugeJpegHead(), error: /too large.*20000×20000/ },
    { name: 'only white, black and skin colours', bytes: noUsableColours(), error: /no usable colours/ },
  ])('fails for $name', async ({ name, bytes, error }) => {
    // Each run of other characters becomes one hyphen, so the second case is stored as
    // /covers/a-PNG-of-400-million-pixels.
    const file = `/covers/${name.replace(/\W+/g, '-')}`;
    await write(file, bytes);
    const outcome = await colours(file);
    // An outcome without an error gives false here, which toMatch rejects because it is not a
    // string, so unexpected colours fail too.
    expect('error' in outcome && outcome.error).toMatch(error);
  });

  it('shows a file through an object URL that eviction withdraws', async () => {
    const cover = coverBytes(realCovers[0].file);
    await write('/covers/shown.jpg', cover);
    const first = await page.evaluate(() => webPixelsPage.fileSource('/covers/shown.jpg'));
    expect(first).toEqual({ url: expect.stringMatching(/^blob:/), bytes: cover.length });
    // Every new object URL is unique, so an equal one shows that the first was kept and reused.
    expect(await page.evaluate(() => webPixelsPage.fileSource('/covers/shown.jpg'))).toEqual(first);

    // Replaced under the same path: only after eviction does the new picture show.
    await write('/covers/shown.jpg', noUsableColours());
    await page.evaluate(() => webPixelsPage.evict('/covers/shown.jpg'));
    const second = await page.evaluate(() => webPixelsPage.fileSource('/covers/shown.jpg'));
    expect(second).toEqual({ url: expect.stringMatching(/^blob:/), bytes: noUsableColours().length });
    expect(second!.url).not.toBe(first!.url);
    // The page itself must fetch the old address, since an object URL resolves only in the browser
    // that made it; a withdrawn one rejects.
    const revoked = await page.evaluate(
      (u) =>
        fetch(u).then(
          () => 'read',
          () => 'revoked',
        ),
      first!.url,
    );
    expect(revoked).toBe('revoked');

    await page.evaluate(() => webPixelsPage.deleteFile('/covers/shown.jpg'));
    // Deleting the file leaves the kept URL in place, so it is evicted before null can be
    // expected.
    await page.evaluate(() => webPixelsPage.evict('/covers/shown.jpg'));
    expect(await page.evaluate(() => webPixelsPage.fileSource('/covers/shown.jpg'))).toBeNull();
  });

  it('gives up on a download that stalls, and stops it', async () => {
    // The 300 is the time limit in milliseconds, which the message gives as 0.3 s.
    const outcome = await page.evaluate((u) => webPixelsPage.colours(u, 300), `${origin}/stalled.jpg`);
    expect(outcome).toEqual({ error: expect.stringMatching(/longer than 0.3 s/) });
    // Resolves when the server sees the socket close. A download left running after the error
    // would hold the test here until Jest's time limit fails it.
    await stalledClosed;
  });
});
