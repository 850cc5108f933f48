/**
 * @jest-environment node
 */
// The cloud clients in real headless Chromium against the stand-ins on other
// origins, as the browser build talks to the services: authorised requests
// (a preflight each), the token form post, paged listings across a renewal and
// a ranged download must all get through the browser's cross-origin rules.
// Skipped, and saying so, without a Chromium at CHROMIUM_PATH.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { bundleForChromium } from '../../../test/helpers/chromium_page_script';
import { MicrosoftWorld, startMicrosoftStandIn, type MicrosoftStandIn } from '../../core/cloud/onedrive/onedrive_stand_in';
import { startYandexStandIn, type YandexStandIn } from '../../core/cloud/yandex/yandex_stand_in';
import type { CloudWebPage } from '../testing/cloud_web_page';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const haveChromium = existsSync(chromiumPath);
if (!haveChromium) console.warn(`No Chromium at ${chromiumPath}: the browser tests of the cloud clients are skipped.`);
const inChromium = haveChromium ? describe : describe.skip;

/**
 * A type for a global of the page: in Node the name has no value, so it may be used only inside
 * functions passed to the page.
 */
declare const cloudWebPage: CloudWebPage;

/** Where the address redirects to (this project's environment has no fetch of Node's own). */
function redirectOf(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Node's get does not follow redirects, so the Location header can be read here instead of the
    // target being fetched.
    get(url, (response) => {
      // An unread body would keep the socket busy, so it is drained and dropped.
      response.resume();
      resolve(String(response.headers.location));
    }).on('error', reject);
  });
}

inChromium('the cloud clients in Chromium', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let page: Page;
  let yandex: YandexStandIn;
  let microsoft: MicrosoftStandIn;

  beforeAll(async () => {
    yandex = await startYandexStandIn();
    // Two Graph requests a token and one entry a page: the listings cross renewals and pages.
    microsoft = await startMicrosoftStandIn(new MicrosoftWorld({ accessTokenUses: 2, pageSize: 1 }));
    const script = await bundleForChromium(path.join(__dirname, '../testing/cloud_web_page.ts'));
    server = createServer((request, response) => {
      if (request.url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await browser.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => typeof cloudWebPage === 'object');
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    // Close waits for open connections, so kept-alive ones are ended first or its callback could
    // be held up.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    await Promise.all([yandex?.close(), microsoft?.close()]);
  });

  it('read the Yandex profile and a folder with the token header', async () => {
    // The function given to evaluate runs in the page and cannot see this scope, so the values it
    // needs travel as one serialisable argument.
    const args = { env: yandex.env, token: yandex.world.issueToken() };
    const result = await page.evaluate((a) => cloudWebPage.yandex(a.env, a.token, 'disk:/Audiobooks/Sample Book'), args);
    expect(result).toEqual({ id: 'ya-1001', names: ['01 Opening.mp3', '02 Ending.mp3', 'front.jpg', 'cover.jpg', 'notes.txt'] });
  });

  it('redeem a OneDrive code with its verifier and list every page across renewals', async () => {
    // 32 random bytes make 43 base64url characters (256 bits at 6 each, rounded up), the shortest
    // verifier PKCE allows.
    const verifier = randomBytes(32).toString('base64url');
    const redirectUri = `${origin}/accounts/add/onedrive`;
    // The challenge hashes the verifier's text, not the 32 bytes behind it.
    const query = new URLSearchParams({
      client_id: microsoft.env.ONEDRIVE_CLIENT_ID,
      response_type: 'code',
      redirect_uri: redirectUri,
      state: 's',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
    });
    const location = await redirectOf(`${microsoft.identity}/common/oauth2/v2.0/authorize/accept?${query}`);
    const code = new URL(location).searchParams.get('code')!;
    // The redirect address goes along again because a token request has to repeat the one the code
    // was issued for.
    const args = { env: microsoft.env, code, verifier, redirectUri };
    const result = await page.evaluate((a) => cloudWebPage.oneDrive(a.env, a.code, a.verifier, a.redirectUri), args);
    expect(result).toEqual({
      id: 'od-2002',
      names: [
        ['Audiobooks', 'readme.txt'],
        ['Audiobooks', 'readme.txt'],
      ],
    });
    // For example, four one-entry pages and a request for the id make five; at two a token that
    // takes the redeemed token and two renewed ones.
    expect(microsoft.world.renewals).toBeGreaterThanOrEqual(2);
    expect(microsoft.world.refreshReuse).toBe(0);
  });

  it('download a track by byte ranges from either service', async () => {
    for (const url of [`${yandex.disk}/download/item00004`, `${microsoft.graph}/download/item00005?tempauth=x`]) {
      const result = await page.evaluate((u) => cloudWebPage.download(u), url);
      // 206 means the range was honoured; a server that ignored it would answer 200 with the whole
      // file.
      expect(result.status).toBe(206);
      expect(result.range).toMatch(/^bytes 0-\d+\/\d+$/);
      expect(result.bytes).toBeGreaterThan(20_000);
    }
  });
});
