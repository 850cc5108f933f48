/**
 * @jest-environment node
 */
// The hidden page loader in real headless Chromium against the fixture
// server: blocked hosts, fonts and style sheets are proved never requested by
// the server's own request log. Skipped, and saying so, without a Chromium.
import { startFixturesServer, type FixturesServer } from '../../../test/helpers/fixtures_server';
import { defaultAdUrlFilters } from '../../core/config/sources_config';
import { AsyncParser, PageLoadTimeoutError } from '../../core/utils/async_parser';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { ChromiumPageLoader, findChromium } from './chromium_page_loader';

/**
 * Runs while the file loads, because describe or describe.skip has to be chosen before any hook or
 * test runs.
 */
const chromiumPath = findChromium();
if (!chromiumPath) console.warn('No Chromium (TALEWAY_CHROMIUM or chromium on PATH): the hidden page loader tests are skipped.');
const inChromium = chromiumPath ? describe : describe.skip;

inChromium('AsyncParser over Chromium', () => {
  let server: FixturesServer;
  let loader: ChromiumPageLoader;
  // Both tests share these two lists. The loader's callback fills blocked and the log sink fills
  // logs.
  const blocked: string[] = [];
  const logs: LogRecord[] = [];
  let restoreLogs: () => void;
  // The loopback alias stands in for an advertising host the tests can count.
  const adUrlFilters = [...defaultAdUrlFilters, '.*//localhost:[0-9]+/asyncparser/ads/.*'];

  // The sink is replaced first, so everything logged from then on is captured. Building the loader
  // starts no browser; the first view to run does that. The non-null assertion on the path holds
  // because this hook runs only when a Chromium was found.
  beforeAll(async () => {
    restoreLogs = setLogSinks([(r) => logs.push(r)]);
    server = await startFixturesServer();
    loader = new ChromiumPageLoader({ executablePath: chromiumPath!, onRequestBlocked: (url) => blocked.push(url) });
  });
  afterAll(async () => {
    await loader.close();
    await server.close();
    restoreLogs();
  });

  it('loads the page without advertising, fonts or style sheets, and runs scripts in it', async () => {
    const parser = new AsyncParser(server.base('asyncparser') + '/page.html', { pageLoader: loader, adUrlFilters });
    const controller = await parser.init();
    expect(await controller.evaluateJavascript('window.answer')).toEqual({ n: 42, list: ['a', 1] });
    expect(await controller.evaluateJavascript("document.querySelector('#text').innerText")).toBe('Страница');
    // A throwing expression yields nothing rather than failing.
    expect(await controller.evaluateJavascript("document.querySelector('.none').innerText")).toBeNull();
    // The loader turns undefined into null, so null here means the advertising script never set
    // its flag.
    expect(await controller.evaluateJavascript('window.adLoaded')).toBeNull();
    expect(await controller.getHtml()).toContain('<p id="text">Страница</p>');
    await parser.dispose();

    // Two records are compared. The server's log shows what arrived, and the blocked list shows
    // what the page asked for and was refused. A path missing from the log alone could also mean
    // that the page never requested it.
    const paths = server.requestsTo('asyncparser').map((r) => r.path);
    expect(paths).toContain('/page.html');
    expect(paths).toContain('/pixel.png');
    for (const never of ['/style.css', '/font.woff2', '/ads/ad.js']) expect(paths).not.toContain(never);
    // Order and extra entries don't matter here. The one full address is on an outside host, so
    // its block can't show in the fixture server's log, and the added localhost pattern doesn't
    // match it.
    expect(blocked).toEqual(
      expect.arrayContaining([
        expect.stringContaining('/ads/ad.js'),
        'https://an.yandex.ru/system/context.js',
        expect.stringContaining('/style.css'),
        expect.stringContaining('/font.woff2'),
      ]),
    );

    const lines = logs.filter((r) => r.channel === 'AsyncParser').map((r) => r.message);
    expect(lines).toEqual(expect.arrayContaining(['WebView Created', 'page loading...', 'hello from the page', 'WebView disposed']));
  }, 60_000);

  it('logs an HTTP error and still completes, and bounds the wait for a page that never finishes', async () => {
    // Emptied in place because the sink keeps pushing to this same array. The 404 line found below
    // therefore comes from this test.
    logs.length = 0;
    const missing = new AsyncParser(server.base('asyncparser') + '/missing.html', { pageLoader: loader, adUrlFilters });
    await missing.init();
    await missing.dispose();
    expect(logs.some((r) => r.channel === 'AsyncParser' && r.message.startsWith('HTTP ERROR: 404'))).toBe(true);

    // The loader navigates with no time limit of its own, so the parser's 1500 ms is what ends the
    // wait, far inside the test's 60 seconds. The view is disposed after the failed init too,
    // which closes its browser context while the shared browser stays up.
    const stuck = new AsyncParser(server.base('asyncparser') + '/stuck.html', { pageLoader: loader, adUrlFilters, pageLoadTimeoutMs: 1500 });
    await expect(stuck.init()).rejects.toBeInstanceOf(PageLoadTimeoutError);
    await stuck.dispose();
  }, 60_000);
});
